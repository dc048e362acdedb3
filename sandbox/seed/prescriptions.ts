// The prescriptions' seed: two stored prescriptions of the demo customer and a rapid order of hers.
import type { SandboxContext } from '../domain';
import { nowSeconds } from '../clock';
import { Canvas, encodeJpeg, hex } from '../images';
import { insertPrescription, insertRapidOrder, markOrderCreated, storePicture } from '../db/prescriptions';

interface SeedSheet {
  doctor: string;
  clinic: string;
  accent: string;
  /**
   * Each entry is printed as one row. Five rows fit above the divider at y = 240, since the fifth
   * starts at y = 224 and a sixth would start at 250.
   */
  lines: string[];
}

/**
 * The order matters. seedPrescriptions pairs index 0 with the 30-day age and index 1 with the
 * 20-day age, and attaches index 1 to the rapid order as well.
 */
const SHEETS: SeedSheet[] = [
  {
    doctor: 'DR. S. RAO  MBBS MD',
    clinic: 'CITY CARE CLINIC - PUNE',
    accent: '#1e88e5',
    lines: ['1. ACENAC-P TAB  1-0-1  5 DAYS', '2. MEFASPA 500 TAB  SOS', '3. PYREMOL 500 TAB  1-1-1'],
  },
  {
    doctor: 'DR. K. IYER  MD',
    clinic: 'HEART AND LUNG CENTRE',
    accent: '#2e7d32',
    lines: ['1. MONTEVANCE LC TAB  0-0-1', '   FOR 10 DAYS', '2. AMBROLEX SYRUP  5 ML  1-0-1'],
  },
];

/** A prescription sheet as a 300×300 JPEG, like the pictures the app sends. */
export function drawPrescription(sheet: SeedSheet): Buffer {
  const c = new Canvas(300, 300, [250, 250, 246]);
  const accent = hex(sheet.accent);
  const ink: [number, number, number] = [40, 50, 90];
  c.fillRect(0, 0, 300, 54, accent);
  c.text(sheet.doctor, 14, 12, 2, [255, 255, 255]);
  c.text(sheet.clinic, 14, 36, 1, [255, 255, 255]);
  c.text('RX', 14, 72, 4, accent);
  sheet.lines.forEach((line, i) => c.text(line, 18, 120 + i * 26, 1, ink));
  c.fillRect(14, 240, 272, 1, [190, 190, 190]);
  // A signature scribble.
  c.fillCapsule(190, 270, 215, 255, 1.5, ink);
  c.fillCapsule(215, 255, 230, 275, 1.5, ink);
  c.fillCapsule(230, 275, 262, 258, 1.5, ink);
  return encodeJpeg(c, 75);
}

/** Asha's two prescriptions, and a rapid order of hers that the pharmacists turned into her order 100000133. */
export function seedPrescriptions(ctx: SandboxContext): void {
  const { db } = ctx;
  // Every row below belongs to customer 101, so without her the seed ends before it draws or
  // stores a picture.
  if (!db.prepare('SELECT 1 FROM customers WHERE id = 101').get()) return;
  const now = nowSeconds(ctx);
  const day = 86400;
  const ages = [30 * day, 20 * day];
  // Pictures go in first because the prescriptions and the rapid order refer to them by what
  // storePicture returns. Each is backdated to the same second as its prescription.
  const pictures = SHEETS.map((sheet, i) => storePicture(db, 101, drawPrescription(sheet), now - ages[i]));
  insertPrescription(db, 101, pictures[0], 'Dr. Rao - fever', now - ages[0]);
  insertPrescription(db, 101, pictures[1], 'Dr. Iyer - cough', now - ages[1]);
  const order = db
    .prepare<[], { id: number; created_at: number }>(
      "SELECT id, created_at FROM orders WHERE order_no = '100000133'",
    )
    .get();
  if (order) {
    // The request is dated 10,800 seconds before the order, so it comes before the order made from
    // it. It reuses the cough picture and stores no second copy.
    const id = insertRapidOrder(db, {
      customerId: 101,
      label: 'Cough medicines',
      comment: 'Two strips of the tablets, please.',
      at: order.created_at - 3 * 3600,
      pictureIds: [pictures[1]],
    });
    markOrderCreated(db, id, order.id);
  }
}

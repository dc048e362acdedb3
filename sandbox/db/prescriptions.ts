// Prescription pictures, the customer's stored prescriptions, rapid orders and order attachments.
//
// Tables:
//   rx_pictures            every prescription picture received (JPEG bytes), addressed by a random
//                          token so that one customer's pictures cannot be found from another's
//   prescriptions          the customer's gallery: a picture and the caption given at upload
//   rapid_orders           status 'Pending' until the pharmacists turn it into an order (order_id,
//                          the orders table's internal id), then 'Order Created'
//   rapid_order_pictures   a rapid order's pictures, in the order they were sent
//   order_attachments      prescriptions sent for a placed order, in the order they were sent
// Times are Unix seconds.
import crypto from 'node:crypto';
import type { Db, SandboxContext } from '../domain';
import { istText } from '../clock';
import { Canvas, encodeJpeg, hex } from '../images';
import { nowSeconds } from '../clock';

export const prescriptionsSchema = `
CREATE TABLE IF NOT EXISTS rx_pictures (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS prescriptions (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL,
  picture_id INTEGER NOT NULL REFERENCES rx_pictures (id),
  label TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS prescriptions_customer ON prescriptions (customer_id);
CREATE TABLE IF NOT EXISTS rapid_orders (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  comment TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'Pending',
  created_at INTEGER NOT NULL,
  order_id INTEGER
);
CREATE INDEX IF NOT EXISTS rapid_orders_customer ON rapid_orders (customer_id);
CREATE TABLE IF NOT EXISTS rapid_order_pictures (
  rapid_order_id INTEGER NOT NULL REFERENCES rapid_orders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  picture_id INTEGER NOT NULL REFERENCES rx_pictures (id),
  PRIMARY KEY (rapid_order_id, position)
);
CREATE TABLE IF NOT EXISTS order_attachments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  picture_id INTEGER NOT NULL REFERENCES rx_pictures (id),
  comment TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_attachments_order ON order_attachments (order_id);
`;

/** Pictures per call; the app lets the customer choose at most four. */
export const MAX_PAGES = 4;
/** Decoded size of one picture; the app sends 300×300 pictures of a few tens of kilobytes. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
export const PENDING = 'Pending';
export const ORDER_CREATED = 'Order Created';
export const IMAGE_PREFIX = 'data:image/jpeg;base64,';
export const PICTURE_PATH = 'media/prescriptions/';
const RAPID_REF_BASE = 300000000;

// ---- pictures ----

const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/**
 * Width and height of a JPEG, or null when the bytes are not one: the start-of-image marker, well-formed
 * segments with a frame header up to the scan, and the end-of-image marker as the last two bytes.
 */
export function jpegSize(b: Buffer): { width: number; height: number } | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9)
    return null;
  let size: { width: number; height: number } | null = null;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const m = b[i + 1];
    if (m === 0xff) {
      i++; // fill byte
      continue;
    }
    // Markers without a length (image start and end, restarts) do not belong before the scan.
    if (m === 0x00 || m === 0x01 || (m >= 0xd0 && m <= 0xd9)) return null;
    const len = b.readUInt16BE(i + 2);
    if (len < 2 || i + 2 + len > b.length) return null;
    if (isFrameMarker(m)) {
      if (len < 8) return null;
      const height = b.readUInt16BE(i + 5);
      const width = b.readUInt16BE(i + 7);
      if (!width || !height) return null;
      size = { width, height };
    }
    if (m === 0xda) return size;
    i += 2 + len;
  }
  return null;
}

export type Decoded = { bytes: Buffer } | { problem: string };

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const MAX_BASE64_LENGTH = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;

/** An image payload, with or without the data-URL prefix, as JPEG bytes; or what is wrong with it. */
export function decodePicture(payload: string): Decoded {
  const body = payload.startsWith(IMAGE_PREFIX) ? payload.slice(IMAGE_PREFIX.length) : payload;
  if (/^data:/i.test(body)) return { problem: 'is not a JPEG picture' };
  const b64 = body.replace(/\s+/g, '');
  if (b64 === '') return { problem: 'is empty' };
  const tooLarge = { problem: `is larger than ${MAX_PICTURE_BYTES / (1024 * 1024)} MB` };
  if (b64.length > MAX_BASE64_LENGTH + 4) return tooLarge;
  if (b64.length % 4 !== 0 || !BASE64.test(b64)) return { problem: 'is not valid Base64 text' };
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return tooLarge;
  if (!jpegSize(bytes)) return { problem: 'is not a JPEG picture' };
  return { bytes };
}

export interface PictureRow {
  id: number;
  token: string;
  customer_id: number;
  bytes: Buffer;
}

export function storePicture(db: Db, customerId: number, bytes: Buffer, at: number): number {
  const token = crypto.randomBytes(16).toString('hex');
  return Number(
    db
      .prepare('INSERT INTO rx_pictures (token, customer_id, bytes, created_at) VALUES (?, ?, ?, ?)')
      .run(token, customerId, bytes, at).lastInsertRowid,
  );
}

/** The picture named by the last part of its address ("<token>.jpg"); anything else finds nothing. */
export function pictureByName(db: Db, name: string): PictureRow | undefined {
  const m = /^([0-9a-f]{32})\.jpg$/.exec(name);
  if (!m) return undefined;
  return db.prepare<[string], PictureRow>('SELECT * FROM rx_pictures WHERE token = ?').get(m[1]);
}

export function pictureAddress(ctx: SandboxContext, token: string): string {
  return `${ctx.publicUrl()}/${PICTURE_PATH}${token}.jpg`;
}

// ---- stored prescriptions ----

export interface PrescriptionRow {
  id: number;
  customer_id: number;
  picture_id: number;
  label: string;
  created_at: number;
  token: string;
}

const PRESCRIPTION_SELECT = `SELECT p.*, x.token FROM prescriptions p JOIN rx_pictures x ON x.id = p.picture_id`;

/** Newest first. */
export function prescriptionsOf(db: Db, customerId: number): PrescriptionRow[] {
  return db
    .prepare<[number], PrescriptionRow>(
      `${PRESCRIPTION_SELECT} WHERE p.customer_id = ? ORDER BY p.created_at DESC, p.id DESC`,
    )
    .all(customerId);
}

/** The prescription, only when it is the customer's own. */
export function ownPrescription(db: Db, customerId: number, id: number): PrescriptionRow | undefined {
  return db
    .prepare<[number, number], PrescriptionRow>(`${PRESCRIPTION_SELECT} WHERE p.id = ? AND p.customer_id = ?`)
    .get(id, customerId);
}

export function insertPrescription(db: Db, customerId: number, pictureId: number, label: string, at: number) {
  return Number(
    db
      .prepare('INSERT INTO prescriptions (customer_id, picture_id, label, created_at) VALUES (?, ?, ?, ?)')
      .run(customerId, pictureId, label, at).lastInsertRowid,
  );
}

export function prescriptionRecord(ctx: SandboxContext, p: PrescriptionRow) {
  return {
    prescription_id: String(p.id),
    image: pictureAddress(ctx, p.token),
    label: p.label,
    created_date: istText(p.created_at),
  };
}

// ---- rapid orders ----

export interface RapidOrderRow {
  id: number;
  customer_id: number;
  label: string;
  comment: string;
  status: string;
  created_at: number;
  order_id: number | null;
  /** The regular order's number, once there is one. */
  order_no: string | null;
}

export const rapidRefNo = (id: number) => String(RAPID_REF_BASE + id);

const RAPID_SELECT = `SELECT r.*, o.order_no FROM rapid_orders r LEFT JOIN orders o ON o.id = r.order_id`;

export function rapidOrdersOf(db: Db, customerId: number): RapidOrderRow[] {
  return db
    .prepare<[number], RapidOrderRow>(
      `${RAPID_SELECT} WHERE r.customer_id = ? ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all(customerId);
}

export function allRapidOrders(db: Db): RapidOrderRow[] {
  return db.prepare<[], RapidOrderRow>(`${RAPID_SELECT} ORDER BY r.id`).all();
}

export function findRapidOrder(db: Db, refNo: string): RapidOrderRow | undefined {
  if (!/^[0-9]{1,15}$/.test(refNo)) return undefined;
  return db
    .prepare<[number], RapidOrderRow>(`${RAPID_SELECT} WHERE r.id = ?`)
    .get(Number(refNo) - RAPID_REF_BASE);
}

export function insertRapidOrder(
  db: Db,
  r: { customerId: number; label: string; comment: string; at: number; pictureIds: number[] },
): number {
  const id = Number(
    db
      .prepare(
        'INSERT INTO rapid_orders (customer_id, label, comment, status, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(r.customerId, r.label, r.comment, PENDING, r.at).lastInsertRowid,
  );
  const page = db.prepare(
    'INSERT INTO rapid_order_pictures (rapid_order_id, position, picture_id) VALUES (?, ?, ?)',
  );
  r.pictureIds.forEach((pictureId, position) => page.run(id, position, pictureId));
  return id;
}

export function rapidOrderTokens(db: Db, rapidOrderId: number): string[] {
  return db
    .prepare<[number], { token: string }>(
      `SELECT x.token FROM rapid_order_pictures p JOIN rx_pictures x ON x.id = p.picture_id
       WHERE p.rapid_order_id = ? ORDER BY p.position`,
    )
    .all(rapidOrderId)
    .map((row) => row.token);
}

export function markOrderCreated(db: Db, rapidOrderId: number, orderId: number): void {
  db.prepare('UPDATE rapid_orders SET status = ?, order_id = ? WHERE id = ?').run(
    ORDER_CREATED,
    orderId,
    rapidOrderId,
  );
}

export function rapidOrderRecord(ctx: SandboxContext, r: RapidOrderRow) {
  const created = r.status === ORDER_CREATED && r.order_no !== null;
  return {
    order_ref_no: rapidRefNo(r.id),
    created_date: istText(r.created_at),
    status: r.status,
    order_no: created ? r.order_no : '',
    // The order detail is looked up by the order's number, so that is what opens it.
    order_id: created ? r.order_no : '',
    label: r.label,
    comment: r.comment,
    image: rapidOrderTokens(ctx.db, r.id).map((token) => pictureAddress(ctx, token)),
  };
}

// ---- order attachments ----

export function insertAttachments(
  db: Db,
  orderId: number,
  pictureIds: number[],
  comment: string,
  at: number,
) {
  const insert = db.prepare(
    'INSERT INTO order_attachments (order_id, picture_id, comment, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const pictureId of pictureIds) insert.run(orderId, pictureId, comment, at);
}

// ---- seed ----

interface SeedSheet {
  doctor: string;
  clinic: string;
  accent: string;
  lines: string[];
}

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
  if (!db.prepare('SELECT 1 FROM customers WHERE id = 101').get()) return;
  const now = nowSeconds(ctx);
  const day = 86400;
  const ages = [30 * day, 20 * day];
  const pictures = SHEETS.map((sheet, i) => storePicture(db, 101, drawPrescription(sheet), now - ages[i]));
  insertPrescription(db, 101, pictures[0], 'Dr. Rao - fever', now - ages[0]);
  insertPrescription(db, 101, pictures[1], 'Dr. Iyer - cough', now - ages[1]);
  const order = db
    .prepare<[], { id: number; created_at: number }>(
      "SELECT id, created_at FROM orders WHERE order_no = '100000133'",
    )
    .get();
  if (order) {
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

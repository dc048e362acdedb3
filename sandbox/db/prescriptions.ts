// Prescription pictures, the customer's stored prescriptions, rapid orders and order attachments:
// tables and queries. The seed is in seed/prescriptions.ts; the records the app reads and the
// check of the pictures that come in are in actions/prescriptions.ts.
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
import type { Db } from '../domain';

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

// The rewards domain's own table (its point history is the account's reward_transactions), and
// its queries over both.
//
// Tables other domains may use:
//   wishlist  per customer, one row per product
import type { Db } from '../domain';
import type { ProductRow } from './catalogue';

export const wishlistSchema = `
CREATE TABLE IF NOT EXISTS wishlist (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  qty INTEGER NOT NULL DEFAULT 1,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, product_id)
);
`;

export interface RewardMovement {
  title: string;
  point_amount: number;
  created_time: number;
  expiration_date: number | null;
  status: string;
}

/** A customer's point movements, oldest first. */
export function rewardHistory(db: Db, customerId: number): RewardMovement[] {
  return db
    .prepare<[number], RewardMovement>(
      `SELECT title, point_amount, created_time, expiration_date, status FROM reward_transactions
       WHERE customer_id = ? ORDER BY created_time, id`,
    )
    .all(customerId);
}

/** Moves points from one customer to another at once: spent by the sender, earned (expiring) by the recipient. */
export function transferPoints(
  db: Db,
  sender: { customerId: number; title: string },
  recipient: { customerId: number; title: string },
  points: number,
  at: number,
  expiresAt: number,
): void {
  const insert = db.prepare(
    `INSERT INTO reward_transactions (customer_id, title, point_amount, created_time, expiration_date, status)
     VALUES (?, ?, ?, ?, ?, 'Completed')`,
  );
  db.transaction(() => {
    insert.run(sender.customerId, sender.title, -points, at, null);
    insert.run(recipient.customerId, recipient.title, points, at, expiresAt);
  })();
}

/** The customer's wishlist products, newest first, with the quantity each is kept for. */
export function wishlistOf(db: Db, customerId: number): (ProductRow & { wish_qty: number })[] {
  return db
    .prepare<[number], ProductRow & { wish_qty: number }>(
      `SELECT p.*, w.qty AS wish_qty FROM wishlist w JOIN products p ON p.id = w.product_id
       WHERE w.customer_id = ? ORDER BY w.added_at DESC, w.rowid DESC`,
    )
    .all(customerId);
}

/** Adds a product to the wishlist; false when it is there already. */
export function addToWishlistOf(db: Db, customerId: number, productId: number, at: number): boolean {
  return (
    db
      .prepare('INSERT OR IGNORE INTO wishlist (customer_id, product_id, qty, added_at) VALUES (?, ?, 1, ?)')
      .run(customerId, productId, at).changes > 0
  );
}

/** Takes a product off the wishlist; false when it was not on it. */
export function removeFromWishlistOf(db: Db, customerId: number, productId: number): boolean {
  return (
    db.prepare('DELETE FROM wishlist WHERE customer_id = ? AND product_id = ?').run(customerId, productId)
      .changes > 0
  );
}

// The cart's seed: the coupons, a filled quote for one customer, and one order awaiting feedback.
import type { SandboxContext } from '../domain';
import { nowSeconds } from '../clock';
import { openQuoteFor, setLineQty, type CouponRow } from '../db/cart';

/**
 * The type leaves out is_active and expires_at because seedQuotes fills them in at insertion. The
 * amount is read by kind: 10 is a percentage for 'percent', 50 is rupees for 'fixed'. A null
 * max_discount goes with the fixed coupon, whose amount is already its limit.
 */
export const SEEDED_COUPONS: Omit<CouponRow, 'is_active' | 'expires_at'>[] = [
  {
    code: 'HEALTH10',
    description: '10% off (up to Rs. 200) on orders of Rs. 500 or more',
    kind: 'percent',
    amount: 10,
    max_discount: 200,
    min_subtotal: 500,
  },
  {
    code: 'FLAT50',
    description: 'Rs. 50 off on orders of Rs. 300 or more',
    kind: 'fixed',
    amount: 50,
    max_discount: null,
    min_subtotal: 300,
  },
  {
    code: 'EXPIRED25',
    description: '25% off (ended)',
    kind: 'percent',
    amount: 25,
    max_discount: 250,
    min_subtotal: 0,
  },
];

/** Coupons, a filled quote for one seeded customer, and one order awaiting feedback. */
export function seedQuotes(ctx: SandboxContext): void {
  const { db } = ctx;
  const insertCoupon = db.prepare(`
    INSERT INTO coupons (code, description, kind, amount, max_discount, min_subtotal, expires_at, is_active)
    VALUES (@code, @description, @kind, @amount, @max_discount, @min_subtotal, @expires_at, 1)`);
  const nowSec = nowSeconds(ctx);
  for (const c of SEEDED_COUPONS) {
    // EXPIRED25 ended one day before seeding and the others have no end date. The insert sets
    // is_active to 1 for all three, so the date alone marks the ended one.
    insertCoupon.run({ ...c, expires_at: c.code === 'EXPIRED25' ? nowSec - 86400 : null });
  }

  const customer = db
    .prepare<[number], { id: number }>('SELECT id FROM customers WHERE id = ?')
    .get(SEEDED_CART_CUSTOMER);
  // Without this customer the coupons are still in place, but no quote or feedback request is
  // written.
  if (!customer) return;
  // Several makers can sell a product under one name; the lowest id wins, which keeps the choice
  // the same on every run.
  const productId = (name: string) =>
    db
      .prepare<[string], { id: number }>('SELECT id FROM products WHERE name = ? ORDER BY id LIMIT 1')
      .get(name)?.id;
  const quote = openQuoteFor(ctx, customer.id);
  for (const [name, qty] of SEEDED_CART_LINES) {
    const id = productId(name);
    if (!id) throw new Error(`Cart seed names an unknown product: ${name}`);
    setLineQty(db, quote.id, id, qty);
  }
  // The request is dated 20 days back, three days after the order of the same number that
  // seedOrders creates 23 days back.
  db.prepare('INSERT INTO feedback_requests (customer_id, order_no, created_at) VALUES (?, ?, ?)').run(
    customer.id,
    SEEDED_PENDING_REVIEW,
    nowSec - 20 * 86400,
  );
}

/** Arjun Reddy: his open cart shows a sold-out line and lines outside their sale quantities. */
const SEEDED_CART_CUSTOMER = 104;
/**
 * Text here but a number in seedOrders; the two must name the same order.
 */
const SEEDED_PENDING_REVIEW = '100000130';
const SEEDED_CART_LINES: [string, number][] = [
  ['Pyremol 500 Tablet', 2],
  ['Combipar Tablet', 1],
  ['Electrovance ORS Sachet', 1],
  ['Amoxvance 500 Capsule', 4],
];

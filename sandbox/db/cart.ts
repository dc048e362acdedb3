// Quotes (server-side carts), their pricing, coupons and the orders that await feedback: tables and
// queries. The seed is in seed/cart.ts, the cart record the app reads in actions/cart.ts.
//
// Tables other domains may use:
//   quotes             one open quote per customer (is_active 1); id is random text so that a quote
//                      cannot be reached by guessing. Checkout sets shipping_method/shipping_amount,
//                      payment_method/cod_fee; coupon_code and spent_points are set here and by the
//                      rewards domain. Placing an order sets is_active 0.
//   quote_items        the lines, in the order they were first added
//   coupons            codes are compared without regard to case
//   feedback_requests  orders whose customer has not yet sent feedback (account's testimonials,
//                      by order_no, answer them); the orders domain adds a row when it delivers one
//
// Pricing: prices include tax. subtotal = Σ unit price × qty (special price when there is one);
// total = subtotal − discount + shipping + COD fee − redeemed points, never below 0.
import crypto from 'node:crypto';
import type { Db, SandboxContext } from '../domain';
import { findProduct, inStock, type ProductRow } from './catalogue';

/** The smallest subtotal with which checkout may start (text, as the store sends it). */
export const CART_LIMIT = '200';
/** One HarvaCoin is earned per this many rupees paid for products. */
export const RUPEES_PER_EARNED_POINT = 100;

/** Points an order earns: one per RUPEES_PER_EARNED_POINT paid for its products, after discount and points. */
export function earnedPoints(subtotal: number, discount: number, spentPoints: number): number {
  return Math.floor(Math.max(0, subtotal - discount - spentPoints) / RUPEES_PER_EARNED_POINT);
}
const REFERRAL_PERCENT = 5;
const REFERRAL_MAX = 100;

export const quoteSchema = `
CREATE TABLE IF NOT EXISTS quotes (
  id TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  is_active INTEGER NOT NULL DEFAULT 1,
  coupon_code TEXT,
  spent_points INTEGER NOT NULL DEFAULT 0,
  shipping_method TEXT,
  shipping_amount REAL NOT NULL DEFAULT 0,
  payment_method TEXT,
  cod_fee REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS quotes_customer ON quotes (customer_id, is_active);
CREATE TABLE IF NOT EXISTS quote_items (
  quote_id TEXT NOT NULL REFERENCES quotes (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  qty INTEGER NOT NULL CHECK (qty > 0),
  position INTEGER NOT NULL,
  PRIMARY KEY (quote_id, product_id)
);
CREATE TABLE IF NOT EXISTS coupons (
  code TEXT PRIMARY KEY COLLATE NOCASE,
  description TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('percent', 'fixed')),
  amount REAL NOT NULL,
  max_discount REAL,
  min_subtotal REAL NOT NULL DEFAULT 0,
  expires_at INTEGER,
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS feedback_requests (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  order_no TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, order_no)
);
`;

export interface QuoteRow {
  id: string;
  customer_id: number;
  is_active: number;
  coupon_code: string | null;
  spent_points: number;
  shipping_method: string | null;
  shipping_amount: number;
  payment_method: string | null;
  cod_fee: number;
  created_at: string;
  updated_at: string;
}

export interface CouponRow {
  code: string;
  description: string;
  kind: 'percent' | 'fixed';
  amount: number;
  max_discount: number | null;
  min_subtotal: number;
  expires_at: number | null;
  is_active: number;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export function newQuoteId(): string {
  return crypto.randomBytes(10).toString('hex');
}

export function findQuote(db: Db, id: string): QuoteRow | undefined {
  return id ? db.prepare<[string], QuoteRow>('SELECT * FROM quotes WHERE id = ?').get(id) : undefined;
}

export function activeQuoteOf(db: Db, customerId: number): QuoteRow | undefined {
  return db
    .prepare<[number], QuoteRow>(
      'SELECT * FROM quotes WHERE customer_id = ? AND is_active = 1 ORDER BY created_at DESC LIMIT 1',
    )
    .get(customerId);
}

/** The customer's open quote, or a new one. */
export function openQuoteFor(ctx: SandboxContext, customerId: number): QuoteRow {
  const existing = activeQuoteOf(ctx.db, customerId);
  if (existing) return existing;
  const id = newQuoteId();
  const at = ctx.now().toISOString();
  ctx.db
    .prepare('INSERT INTO quotes (id, customer_id, created_at, updated_at) VALUES (?, ?, ?, ?)')
    .run(id, customerId, at, at);
  return findQuote(ctx.db, id)!;
}

export function touchQuote(ctx: SandboxContext, id: string): void {
  ctx.db.prepare('UPDATE quotes SET updated_at = ? WHERE id = ?').run(ctx.now().toISOString(), id);
}

export interface QuoteLine {
  product: ProductRow;
  qty: number;
  unit: number;
  rowTotal: number;
}

export function quoteLines(db: Db, quoteId: string): QuoteLine[] {
  return db
    .prepare<[string], { product_id: number; qty: number }>(
      'SELECT product_id, qty FROM quote_items WHERE quote_id = ? ORDER BY position',
    )
    .all(quoteId)
    .map(({ product_id, qty }) => {
      const product = findProduct(db, product_id)!;
      const unit = product.special_price ?? product.price;
      return { product, qty, unit, rowTotal: round2(unit * qty) };
    });
}

export function lineQty(db: Db, quoteId: string, productId: number): number {
  return (
    db
      .prepare<[string, number], { qty: number }>(
        'SELECT qty FROM quote_items WHERE quote_id = ? AND product_id = ?',
      )
      .get(quoteId, productId)?.qty ?? 0
  );
}

/** Sets a line to an absolute quantity (0 removes it); a new line goes to the end. */
export function setLineQty(db: Db, quoteId: string, productId: number, qty: number): void {
  if (qty <= 0) {
    db.prepare('DELETE FROM quote_items WHERE quote_id = ? AND product_id = ?').run(quoteId, productId);
    return;
  }
  const updated = db
    .prepare('UPDATE quote_items SET qty = ? WHERE quote_id = ? AND product_id = ?')
    .run(qty, quoteId, productId);
  if (updated.changes) return;
  const next = db
    .prepare<[string], { n: number | null }>('SELECT MAX(position) AS n FROM quote_items WHERE quote_id = ?')
    .get(quoteId)!.n;
  db.prepare('INSERT INTO quote_items (quote_id, product_id, qty, position) VALUES (?, ?, ?, ?)').run(
    quoteId,
    productId,
    qty,
    (next ?? 0) + 1,
  );
}

// ---- coupons ----

export type CouponCheck = { ok: true; coupon: CouponRow; discount: number } | { ok: false; message: string };

/** Whether `code` gives a discount on a quote of this subtotal for this customer, and how much. */
export function checkCoupon(
  db: Db,
  code: string,
  subtotal: number,
  customerId: number,
  now: Date,
): CouponCheck {
  const wanted = code.trim();
  let coupon = db.prepare<[string], CouponRow>('SELECT * FROM coupons WHERE code = ?').get(wanted);
  if (!coupon) {
    // A customer's referral code gives a friend a small discount on the friend's orders.
    const owner = db
      .prepare<[string], { id: number; first_name: string }>(
        'SELECT id, first_name FROM customers WHERE referral_code = ? COLLATE NOCASE',
      )
      .get(wanted);
    if (owner) {
      if (owner.id === customerId) return { ok: false, message: 'You cannot use your own referral code.' };
      coupon = {
        code: wanted.toUpperCase(),
        description: `Referral discount from ${owner.first_name}`,
        kind: 'percent',
        amount: REFERRAL_PERCENT,
        max_discount: REFERRAL_MAX,
        min_subtotal: 0,
        expires_at: null,
        is_active: 1,
      };
    }
  }
  const shown = wanted.toUpperCase();
  if (!coupon || !coupon.is_active) return { ok: false, message: `The coupon code "${shown}" is not valid.` };
  if (coupon.expires_at !== null && coupon.expires_at * 1000 <= now.getTime()) {
    return { ok: false, message: `The coupon code "${shown}" has expired.` };
  }
  if (subtotal <= 0)
    return { ok: false, message: 'Add products to your cart before applying a coupon code.' };
  if (subtotal < coupon.min_subtotal) {
    return {
      ok: false,
      message: `The coupon code "${shown}" needs products worth at least Rs. ${coupon.min_subtotal.toFixed(2)} in the cart.`,
    };
  }
  let discount = coupon.kind === 'percent' ? (subtotal * coupon.amount) / 100 : coupon.amount;
  if (coupon.max_discount !== null) discount = Math.min(discount, coupon.max_discount);
  return { ok: true, coupon, discount: round2(Math.min(discount, subtotal)) };
}

// ---- pricing ----

export interface QuoteTotals {
  lines: QuoteLine[];
  subtotal: number;
  tax: number;
  discount: number;
  discountDescription: string;
  couponCode: string;
  shipping: number;
  codFee: number;
  spentPoints: number;
  earnPoints: number;
  total: number;
  itemsQty: number;
}

/**
 * Prices a quote. A coupon that no longer applies (the cart shrank below its minimum, it
 * expired) is taken off, and redeemed points are cut down to what the order still costs.
 */
export function priceQuote(ctx: SandboxContext, quote: QuoteRow): QuoteTotals {
  const { db } = ctx;
  const lines = quoteLines(db, quote.id);
  const subtotal = round2(lines.reduce((sum, l) => sum + l.rowTotal, 0));
  const tax = round2(
    lines.reduce((sum, l) => sum + l.rowTotal - l.rowTotal / (1 + l.product.tax_percent / 100), 0),
  );

  let discount = 0;
  let discountDescription = '';
  let couponCode = '';
  if (quote.coupon_code) {
    const check = checkCoupon(db, quote.coupon_code, subtotal, quote.customer_id, ctx.now());
    if (check.ok) {
      discount = check.discount;
      discountDescription = check.coupon.description;
      couponCode = check.coupon.code;
    } else {
      db.prepare('UPDATE quotes SET coupon_code = NULL WHERE id = ?').run(quote.id);
    }
  }
  const shipping = lines.length ? round2(quote.shipping_amount) : 0;
  const codFee = lines.length ? round2(quote.cod_fee) : 0;
  const beforePoints = round2(subtotal - discount + shipping + codFee);
  const spentPoints = Math.max(0, Math.min(quote.spent_points, Math.floor(beforePoints)));
  if (spentPoints !== quote.spent_points) {
    db.prepare('UPDATE quotes SET spent_points = ? WHERE id = ?').run(spentPoints, quote.id);
  }
  const total = Math.max(0, round2(beforePoints - spentPoints));
  return {
    lines,
    subtotal,
    tax,
    discount,
    discountDescription,
    couponCode,
    shipping,
    codFee,
    spentPoints,
    earnPoints: earnedPoints(subtotal, discount, spentPoints),
    total,
    itemsQty: lines.reduce((n, l) => n + l.qty, 0),
  };
}

/** The most points the quote can take: what it costs before points, in whole rupees. */
export function redeemableOn(ctx: SandboxContext, quote: QuoteRow): number {
  const t = priceQuote(ctx, { ...quote, spent_points: 0 });
  return Math.floor(t.subtotal - t.discount + t.shipping + t.codFee);
}

/**
 * What stops a quote from becoming an order: lines sold out, short of stock, or outside their
 * minimum and maximum sale quantities. Empty when the quote can be ordered.
 */
export function quoteProblems(db: Db, quoteId: string): string[] {
  const problems: string[] = [];
  for (const { product: p, qty } of quoteLines(db, quoteId)) {
    if (!inStock(p)) problems.push(`${p.name} is out of stock.`);
    else if (qty > p.stock_qty) problems.push(`Only ${p.stock_qty} of ${p.name} are available.`);
    else if (qty < p.min_sale_qty)
      problems.push(`The fewest you may order of ${p.name} is ${p.min_sale_qty}.`);
    else if (p.max_sale_qty > 0 && qty > p.max_sale_qty)
      problems.push(`The most you may order of ${p.name} is ${p.max_sale_qty}.`);
  }
  return problems;
}

/** The order number the customer still owes feedback for, or ''. */
export function pendingReview(db: Db, customerId: number): string {
  return (
    db
      .prepare<[number], { order_no: string }>(
        `SELECT f.order_no FROM feedback_requests f
         WHERE f.customer_id = ? AND NOT EXISTS (SELECT 1 FROM testimonials t WHERE t.order_no = f.order_no)
         ORDER BY f.created_at DESC LIMIT 1`,
      )
      .get(customerId)?.order_no ?? ''
  );
}

export function setCouponCode(db: Db, quoteId: string, code: string | null): void {
  db.prepare('UPDATE quotes SET coupon_code = ? WHERE id = ?').run(code, quoteId);
}

/** Points to redeem on the quote (the rewards domain checks how many it can take). */
export function setSpentPoints(db: Db, quoteId: string, points: number): void {
  db.prepare('UPDATE quotes SET spent_points = ? WHERE id = ?').run(points, quoteId);
}

/**
 * The customer and lines of a placed order, read from the orders domain's tables
 * (orders: id, customer_id; order_items: order_id, product_id, qty) when they exist.
 */
export function placedOrderLines(
  db: Db,
  orderId: number,
): { customerId: number; lines: { product_id: number; qty: number }[] } | undefined {
  const has = (table: string, columns: string[]) => {
    const found = db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table)
      .map((c) => c.name);
    return columns.every((c) => found.includes(c));
  };
  if (!has('orders', ['id', 'customer_id']) || !has('order_items', ['order_id', 'product_id', 'qty']))
    return undefined;
  const order = db
    .prepare<[number], { customer_id: number }>('SELECT customer_id FROM orders WHERE id = ?')
    .get(orderId);
  if (!order) return undefined;
  const lines = db
    .prepare<[number], { product_id: number; qty: number }>(
      'SELECT product_id, qty FROM order_items WHERE order_id = ? ORDER BY rowid',
    )
    .all(orderId);
  return { customerId: order.customer_id, lines };
}

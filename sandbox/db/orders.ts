// Placed orders and their lines: tables and queries (placing, cancelling, paying). The seed is in
// seed/orders.ts; the order records the app reads are shaped in actions/orders.ts.
//
// Tables other domains may use:
//   orders       id is the internal id (the cart domain's reorder reads id and customer_id);
//                order_no is the number the customer sees. Amounts are rupees, prices include tax.
//                Times are Unix seconds; paid_at/shipped_at/delivered_at are null until they happen.
//                cod_fee is kept apart from shipping_amount; declined_payments counts the
//                gateway's declines (MAX_DECLINES of them cancel an unpaid order).
//   order_items  the lines as ordered: the unit price charged then, in the order they were placed;
//                stock_taken is what the line took from products.stock_qty and has not given back
//                (0 for seeded lines and for orders the store made, which took none)
//   order_refunds money given back on a cancelled order that had been paid, one row per refund
import type { Db, SandboxContext } from '../domain';
import { addMissingColumns } from './index';
import { findProduct } from './catalogue';
import { priceQuote, type QuoteRow } from './cart';
import { COD_CODE, paymentMethodName, quoteAddress } from './checkout';
import { nowSeconds } from '../clock';

export const ordersSchema = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT UNIQUE,
  customer_id INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL DEFAULT 0,
  subtotal REAL NOT NULL DEFAULT 0,
  tax_amount REAL NOT NULL DEFAULT 0,
  shipping_amount REAL NOT NULL DEFAULT 0,
  discount_amount REAL NOT NULL DEFAULT 0,
  spent_points INTEGER NOT NULL DEFAULT 0,
  grand_total REAL NOT NULL DEFAULT 0,
  payment_method TEXT NOT NULL DEFAULT 'Cash On Delivery',
  paid_at INTEGER,
  shipped_at INTEGER,
  delivered_at INTEGER,
  carrier TEXT,
  shipping_address TEXT NOT NULL DEFAULT '',
  cod_fee REAL NOT NULL DEFAULT 0,
  declined_payments INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_customer ON orders (customer_id);
CREATE TABLE IF NOT EXISTS order_items (
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  qty INTEGER NOT NULL CHECK (qty > 0),
  price REAL NOT NULL DEFAULT 0,
  tax_percent REAL NOT NULL DEFAULT 0,
  stock_taken INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS order_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  amount REAL NOT NULL,
  method TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Columns added after the first sandboxes; a database file made by one of them gets them here. */
export function upgradeOrders(db: Db): void {
  addMissingColumns(db, 'orders', {
    cod_fee: 'REAL NOT NULL DEFAULT 0',
    declined_payments: 'INTEGER NOT NULL DEFAULT 0',
  });
  addMissingColumns(db, 'order_items', { stock_taken: 'INTEGER NOT NULL DEFAULT 0' });
}

export type OrderStatus = 'pending' | 'processing' | 'shipped' | 'delivered' | 'canceled' | 'pending_payment';

export interface OrderRow {
  id: number;
  order_no: string;
  customer_id: number;
  status: OrderStatus;
  created_at: number;
  subtotal: number;
  tax_amount: number;
  shipping_amount: number;
  discount_amount: number;
  spent_points: number;
  grand_total: number;
  payment_method: string;
  paid_at: number | null;
  shipped_at: number | null;
  delivered_at: number | null;
  carrier: string | null;
  shipping_address: string;
  cod_fee: number;
  declined_payments: number;
}

export interface OrderLineRow {
  product_id: number;
  qty: number;
  price: number;
  name: string;
  pack_size: string;
  company_name: string;
}

/** Orders below this subtotal pay the delivery charge. */
export const FREE_DELIVERY_FROM = 499;
export const DELIVERY_CHARGE = 50;
const ORDER_NO_BASE = 100000000;

/** Status pictures by status; a cancelled order has none of its own (the app shows its fallback). */
export const STATUS_PICTURES: Record<OrderStatus, string> = {
  pending: '/media/status_images/received.png',
  processing: '/media/status_images/processing.png',
  shipped: '/media/status_images/shipped.png',
  delivered: '/media/status_images/delivered.png',
  pending_payment: '/media/status_images/payment_pending.png',
  canceled: '',
};

const CANCELLABLE: OrderStatus[] = ['pending', 'processing', 'pending_payment'];

/** The customer may cancel until the order leaves the warehouse; a paid one is then refunded. */
export function isCancellable(status: string): boolean {
  return (CANCELLABLE as string[]).includes(status);
}

export function findOrderByNo(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?').get(orderNo);
}

export function ordersOf(db: Db, customerId: number): OrderRow[] {
  return db
    .prepare<[number], OrderRow>(
      'SELECT * FROM orders WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(customerId);
}

export function linesOf(db: Db, orderId: number): OrderLineRow[] {
  return db
    .prepare<[number], OrderLineRow>(
      `SELECT i.product_id, i.qty, i.price, p.name, p.pack_size, p.company_name
       FROM order_items i JOIN products p ON p.id = i.product_id
       WHERE i.order_id = ? ORDER BY i.rowid`,
    )
    .all(orderId);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

interface AddressParts {
  fname: string;
  lname: string;
  company?: string;
  street: string;
  city: string;
  postcode: string;
  state: string | null;
}

/** An address as the one line the order detail shows. */
function addressLine(a: AddressParts): string {
  return [`${a.fname} ${a.lname}`.trim(), a.company, a.street, a.city, a.state, a.postcode]
    .filter((part) => part && String(part).trim() !== '')
    .join(', ');
}

/** The customer's first saved address as one line, or '' (seeded orders). */
function addressText(db: Db, customerId: number): string {
  const row = db
    .prepare<
      [number],
      { fname: string; lname: string; street: string; city: string; postcode: string; state: string | null }
    >(
      `SELECT a.fname, a.lname, a.street, a.city, a.postcode, s.name AS state
       FROM addresses a LEFT JOIN states s ON s.region_id = a.region_id
       WHERE a.customer_id = ? ORDER BY a.id LIMIT 1`,
    )
    .get(customerId);
  return row ? addressLine(row) : '';
}

/** The delivery address set on the quote at checkout, as one line, or ''. */
function quoteAddressText(db: Db, quoteId: string): string {
  const a = quoteAddress(db, quoteId);
  if (!a) return '';
  const state =
    a.region_id === null
      ? null
      : (db
          .prepare<[number], { name: string }>('SELECT name FROM states WHERE region_id = ?')
          .get(a.region_id)?.name ?? null);
  return addressLine({ ...a, state });
}

export interface NewOrder {
  orderNo: number;
  customerId: number;
  status: OrderStatus;
  createdAt: number;
  lines: Array<[productId: number, qty: number]>;
  discount?: number;
  spentPoints?: number;
  paymentMethod?: string;
}

/** Stores an order priced from the catalogue as it is now; returns its row. */
export function insertOrder(db: Db, o: NewOrder): OrderRow {
  const priced = o.lines.map(([productId, qty]) => {
    const p = findProduct(db, productId);
    if (!p) throw new Error(`Order ${o.orderNo} names an unknown product ${productId}`);
    return { productId, qty, price: p.special_price ?? p.price, tax: p.tax_percent };
  });
  const subtotal = round2(priced.reduce((sum, l) => sum + l.price * l.qty, 0));
  const tax = round2(priced.reduce((sum, l) => sum + (l.price * l.qty * l.tax) / (100 + l.tax), 0));
  const shipping = subtotal >= FREE_DELIVERY_FROM ? 0 : DELIVERY_CHARGE;
  const discount = o.discount ?? 0;
  const points = o.spentPoints ?? 0;
  const total = Math.max(0, round2(subtotal + shipping - discount - points));
  const hour = 3600;
  const reached = (step: OrderStatus[]) => step.includes(o.status);
  const online = o.paymentMethod !== undefined && o.paymentMethod !== 'Cash On Delivery';
  const id = o.orderNo - ORDER_NO_BASE;
  db.prepare(
    `INSERT INTO orders (id, order_no, customer_id, status, created_at, subtotal, tax_amount, shipping_amount,
       discount_amount, spent_points, grand_total, payment_method, paid_at, shipped_at, delivered_at, carrier,
       shipping_address)
     VALUES (@id, @order_no, @customer_id, @status, @created_at, @subtotal, @tax, @shipping, @discount, @points,
       @total, @method, @paid_at, @shipped_at, @delivered_at, @carrier, @address)`,
  ).run({
    id,
    order_no: String(o.orderNo),
    customer_id: o.customerId,
    status: o.status,
    created_at: o.createdAt,
    subtotal,
    tax,
    shipping,
    discount,
    points,
    total,
    method: o.paymentMethod ?? 'Cash On Delivery',
    paid_at:
      online && o.status !== 'pending_payment'
        ? o.createdAt + 60
        : reached(['delivered'])
          ? o.createdAt + 72 * hour
          : null,
    shipped_at: reached(['shipped', 'delivered']) ? o.createdAt + 20 * hour : null,
    delivered_at: reached(['delivered']) ? o.createdAt + 72 * hour : null,
    carrier: reached(['shipped', 'delivered']) ? 'BlueDart Express' : null,
    address: addressText(db, o.customerId),
  });
  const insertLine = db.prepare(
    'INSERT INTO order_items (order_id, product_id, qty, price, tax_percent) VALUES (?, ?, ?, ?, ?)',
  );
  for (const l of priced) insertLine.run(id, l.productId, l.qty, l.price, l.tax);
  return db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id)!;
}

export const MAX_DECLINES = 5;

/** The titles of an order's reward movements: the points redeemed on it and the points it earns. */
export const redeemedTitle = (orderNo: string) => `Redeemed on order #${orderNo}`;
export const earnedTitle = (orderNo: string) => `Order #${orderNo}`;

function findOrder(db: Db, id: number): OrderRow {
  return db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id)!;
}

/**
 * Turns an open quote into an order as the quote is priced now: the quote's delivery address,
 * payment method and COD fee go on the order, the redeemed points leave the customer's balance
 * as a history movement, stock is taken and the quote is closed. Its number follows the highest so far.
 * An order paid online waits in "pending_payment" until the gateway reports the payment.
 */
export function placeQuote(ctx: SandboxContext, quote: QuoteRow): OrderRow {
  const { db } = ctx;
  const t = priceQuote(ctx, quote);
  const last = db
    .prepare<[], { n: number | null }>('SELECT MAX(CAST(order_no AS INTEGER)) AS n FROM orders')
    .get();
  const orderNo = Math.max(last?.n ?? 0, ORDER_NO_BASE + 150) + 1;
  const id = orderNo - ORDER_NO_BASE;
  const code = quote.payment_method ?? COD_CODE;
  const now = nowSeconds(ctx);
  const place = db.transaction(() => {
    db.prepare(
      `INSERT INTO orders (id, order_no, customer_id, status, created_at, subtotal, tax_amount, shipping_amount,
         discount_amount, spent_points, grand_total, payment_method, shipping_address, cod_fee)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      String(orderNo),
      quote.customer_id,
      code === COD_CODE ? 'pending' : 'pending_payment',
      now,
      t.subtotal,
      t.tax,
      t.shipping,
      t.discount,
      t.spentPoints,
      t.total,
      paymentMethodName(code),
      quoteAddressText(db, quote.id),
      t.codFee,
    );
    const insertLine = db.prepare(
      'INSERT INTO order_items (order_id, product_id, qty, price, tax_percent, stock_taken) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const stockOf = db.prepare<[number], number>('SELECT stock_qty FROM products WHERE id = ?').pluck();
    const takeStock = db.prepare('UPDATE products SET stock_qty = stock_qty - ? WHERE id = ?');
    for (const l of t.lines) {
      // What the line takes is what a cancel gives back.
      const taken = Math.max(0, Math.min(l.qty, stockOf.get(l.product.id) ?? 0));
      takeStock.run(taken, l.product.id);
      insertLine.run(id, l.product.id, l.qty, l.unit, l.product.tax_percent, taken);
    }
    if (t.spentPoints > 0) {
      db.prepare(
        `INSERT INTO reward_transactions (customer_id, title, point_amount, created_time, expiration_date, status)
         VALUES (?, ?, ?, ?, NULL, 'Completed')`,
      ).run(quote.customer_id, redeemedTitle(String(orderNo)), -t.spentPoints, now);
    }
    db.prepare('UPDATE quotes SET is_active = 0 WHERE id = ?').run(quote.id);
  });
  place();
  return findOrder(db, id);
}

export interface Cancellation {
  /** Units put back in stock. */
  units: number;
  /** Redeemed points given back. */
  points: number;
  /** Rupees refunded, 0 when the order had not been paid. */
  refund: number;
}

/**
 * Cancels an order that may still be cancelled, in one transaction: the units its lines took go
 * back to stock, the points redeemed on it come back, the points it would have earned are not
 * earned, and a paid order is refunded what was paid. The order is read again inside, so a second
 * cancel (or one from a row read before the first) finds it cancelled and gives nothing; undefined then.
 */
export function cancelOrder(ctx: SandboxContext, order: OrderRow): Cancellation | undefined {
  const { db } = ctx;
  const now = nowSeconds(ctx);
  return db.transaction((): Cancellation | undefined => {
    const current = findOrder(db, order.id);
    const cancelled = db
      .prepare(
        `UPDATE orders SET status = 'canceled' WHERE id = ? AND status IN (${CANCELLABLE.map(() => '?').join(', ')})`,
      )
      .run(current.id, ...CANCELLABLE);
    if (cancelled.changes !== 1) return undefined;

    const units =
      db
        .prepare<[number], number | null>('SELECT SUM(stock_taken) FROM order_items WHERE order_id = ?')
        .pluck()
        .get(current.id) ?? 0;
    db.prepare(
      `UPDATE products SET stock_qty = stock_qty +
         (SELECT SUM(i.stock_taken) FROM order_items i WHERE i.order_id = ? AND i.product_id = products.id)
       WHERE id IN (SELECT product_id FROM order_items WHERE order_id = ? AND stock_taken > 0)`,
    ).run(current.id, current.id);
    db.prepare('UPDATE order_items SET stock_taken = 0 WHERE order_id = ?').run(current.id);

    // Only points recorded as redeemed on this order come back.
    const points = -(
      db
        .prepare<[number, string], number | null>(
          `SELECT SUM(point_amount) FROM reward_transactions WHERE customer_id = ? AND title = ?`,
        )
        .pluck()
        .get(current.customer_id, redeemedTitle(current.order_no)) ?? 0
    );
    if (points > 0) {
      db.prepare(
        `INSERT INTO reward_transactions (customer_id, title, point_amount, created_time, expiration_date, status)
         VALUES (?, ?, ?, ?, NULL, 'Completed')`,
      ).run(current.customer_id, `Returned from cancelled order #${current.order_no}`, points, now);
    }
    db.prepare(
      `UPDATE reward_transactions SET status = 'Cancelled' WHERE customer_id = ? AND title = ? AND status = 'Pending'`,
    ).run(current.customer_id, earnedTitle(current.order_no));

    const refund = current.paid_at === null ? 0 : current.grand_total;
    if (refund > 0) {
      db.prepare('INSERT INTO order_refunds (order_id, amount, method, created_at) VALUES (?, ?, ?, ?)').run(
        current.id,
        refund,
        current.payment_method,
        now,
      );
    }
    return { units, points: Math.max(0, points), refund };
  })();
}

/** Rupees refunded on a cancelled order; 0 when none was. */
export function refundedAmount(db: Db, orderId: number): number {
  return (
    db
      .prepare<[number], number | null>('SELECT SUM(amount) FROM order_refunds WHERE order_id = ?')
      .pluck()
      .get(orderId) ?? 0
  );
}

/** Records the gateway's payment of an unpaid order; false when it was not awaiting payment. */
export function markPaid(ctx: SandboxContext, order: OrderRow): boolean {
  const paid = ctx.db
    .prepare(
      "UPDATE orders SET status = 'processing', paid_at = ? WHERE id = ? AND status = 'pending_payment'",
    )
    .run(nowSeconds(ctx), order.id);
  return paid.changes === 1;
}

/** Records a declined payment; the MAX_DECLINES-th cancels the order, in the same transaction. */
export function recordDecline(ctx: SandboxContext, order: OrderRow): 'declined' | 'cancelled' {
  return ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE orders SET declined_payments = declined_payments + 1 WHERE id = ?').run(order.id);
    if (findOrder(ctx.db, order.id).declined_payments < MAX_DECLINES) return 'declined';
    cancelOrder(ctx, order);
    return 'cancelled';
  })();
}

/** The number the next order gets: one above the highest so far, and never below the seeded ones. */
export function nextOrderNo(db: Db): number {
  const last = db
    .prepare<[], { n: number | null }>('SELECT MAX(CAST(order_no AS INTEGER)) AS n FROM orders')
    .get();
  return Math.max(last?.n ?? 0, ORDER_NO_BASE + 150) + 1;
}

/** An order's id, number and customer, by its internal id. */
export function findOrderById(
  db: Db,
  id: number,
): { id: number; order_no: string; customer_id: number } | undefined {
  return db
    .prepare<[number], { id: number; order_no: string; customer_id: number }>(
      'SELECT id, order_no, customer_id FROM orders WHERE id = ?',
    )
    .get(id);
}

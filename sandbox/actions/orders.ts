// The orders domain: the customer's order history, one order in detail, cancelling an order,
// paying an unpaid one again, and the status pictures the history shows.
import type { DomainModule, Handler, SandboxContext } from '../domain';
import { reply } from '../domain';
import { envelope } from '../http';
import { findCustomer } from '../db/account';
import { amountText, istText } from '../db/catalogue';
import { findQuote, quoteLines, quoteProblems } from '../db/catalogueQuotes';
import { Canvas, encodePng, hex, type Rgb } from '../images';
import {
  STATUS_PICTURES,
  findOrderByNo,
  isCancellable,
  linesOf,
  ordersOf,
  ordersSchema,
  placeQuote,
  seedOrders,
  type OrderRow,
  type OrderStatus,
} from '../db/orders';
import { text, toId } from '../fields';

const NOT_FOUND = 404;
const INVALID = 422;
const RESULT_PATH = 'checkout/onepage/';
const REPAY_PATH = 'orders/repay/';

/** The gateway page on which an unpaid order can be paid; only unpaid orders have one. */
function repayUrl(ctx: SandboxContext, o: OrderRow): string {
  return o.status === 'pending_payment' ? `${ctx.publicUrl()}/${REPAY_PATH}${o.order_no}` : '';
}

function listRecord(ctx: SandboxContext, o: OrderRow) {
  return {
    order_id: String(o.id),
    order_no: o.order_no,
    created_time: o.created_at,
    order_amount: amountText(o.grand_total),
    mapped_status_img: STATUS_PICTURES[o.status] ?? '',
    status: o.status,
    cancellable: isCancellable(o.status) ? 'yes' : 'no',
    repay_url: repayUrl(ctx, o),
  };
}

const PAYMENT_STATUS: Record<OrderStatus, string> = {
  pending: 'Pending',
  processing: 'Pending',
  shipped: 'Pending',
  delivered: 'Paid',
  canceled: 'Cancelled',
  pending_payment: 'Awaiting payment',
};

function detailRecord(ctx: SandboxContext, o: OrderRow) {
  const lines = linesOf(ctx.db, o.id);
  const paid = o.paid_at !== null;
  const record: Record<string, unknown> = {
    ...listRecord(ctx, o),
    order_id: o.order_no,
    order_entity_id: String(o.id),
    total_item_count: lines.length,
    base_subtotal: amountText(o.subtotal),
    tax_amount: amountText(o.tax_amount),
    shipping_charging: amountText(o.shipping_amount),
    base_discount_amount: o.discount_amount > 0 ? amountText(-o.discount_amount) : '',
    spent_points: String(o.spent_points),
    base_grand_total: amountText(o.grand_total),
    total_payble: amountText(paid || o.status === 'canceled' ? 0 : o.grand_total),
    shipped_date: o.shipped_at === null ? '' : istText(o.shipped_at),
    shipping_company_name: o.carrier ?? '',
    shipping_address: o.shipping_address,
    payment_status: paid ? 'Paid' : PAYMENT_STATUS[o.status],
    method: o.payment_method,
    product: lines.map((l) => ({
      product_id: String(l.product_id),
      product_name: l.name,
      product_price: amountText(l.price),
      product_qty: amountText(l.qty),
      pack_size: l.pack_size,
      company_name: l.company_name,
    })),
  };
  delete record.created_time;
  delete record.order_amount;
  delete record.order_no;
  if (o.delivered_at !== null) record.delivery_date = istText(o.delivered_at);
  if (paid) record.payment_date = istText(o.paid_at!);
  return record;
}

const getMyOrdersList: Handler = (req, ctx) => {
  const id = toId(req.body.userId);
  const customer = id == null ? undefined : findCustomer(ctx.db, id);
  if (!customer) return envelope(NOT_FOUND, 'Customer not found.');
  const orders = ordersOf(ctx.db, customer.id);
  // The store leaves the list out when the customer has never ordered.
  return orders.length === 0
    ? envelope(200, 'No orders found.')
    : envelope(200, 'Success', { order_item: orders.map((o) => listRecord(ctx, o)) });
};

/** The order, only to its own customer; anything else is an empty list. */
const orderDetail: Handler = (req, ctx) => {
  const order = findOrderByNo(ctx.db, text(req.query.order));
  const customerId = toId(req.query.custid);
  if (!order || customerId === null || order.customer_id !== customerId) return [];
  return [detailRecord(ctx, order)];
};

const cancelAnOrder: Handler = (req, ctx) => {
  const order = findOrderByNo(ctx.db, text(req.query.order));
  if (!order) return { status: 'failed', message: 'Order not found.' };
  if (!isCancellable(order.status))
    return { status: 'failed', message: 'This order can no longer be cancelled.' };
  ctx.db.prepare("UPDATE orders SET status = 'canceled' WHERE id = ?").run(order.id);
  ctx.log(`Order ${order.order_no} cancelled`);
  return { status: 'success', message: 'Your order has been cancelled.' };
};

/** Places the customer's open quote; the app reads `order_id` and `order_no`. */
const placeOrder: Handler = (req, ctx) => {
  const quote = findQuote(ctx.db, text(req.query.quote));
  if (!quote || quote.is_active !== 1) return envelope(NOT_FOUND, 'Cart not found.');
  if (quoteLines(ctx.db, quote.id).length === 0) return envelope(INVALID, 'Your cart is empty.');
  const problems = quoteProblems(ctx.db, quote.id);
  if (problems.length) return envelope(INVALID, problems.join(' '));
  const order = placeQuote(ctx, quote);
  ctx.log(`Order ${order.order_no} placed (Rs. ${order.grand_total.toFixed(2)}, ${order.payment_method})`);
  return {
    responseCode: 200,
    responseMessage: 'Success',
    order_id: String(order.id),
    order_no: order.order_no,
  };
};

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(title: string, body: string, refreshTo?: string): unknown {
  const refresh = refreshTo ? `<meta http-equiv="refresh" content="0;url=${escapeHtml(refreshTo)}">` : '';
  return reply(
    200,
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
      `${refresh}<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:24px;color:#222}` +
      `a{display:block;margin:14px 0;padding:12px;text-align:center;border-radius:6px;text-decoration:none;color:#fff;background:#1e88e5}` +
      `a.fail{background:#9e9e9e}</style></head><body>${body}</body></html>`,
    'text/html; charset=utf-8',
  );
}

/**
 * The simulated gateway page for an unpaid order: "orders/repay/<order_no>" offers paying or
 * giving up; ".../pay" records the payment and goes on to the store's result page.
 */
const repay: Handler = (req, ctx) => {
  const [orderNo, step] = req.path.slice(REPAY_PATH.length).split('/');
  const order = findOrderByNo(ctx.db, orderNo ?? '');
  const base = `${ctx.publicUrl()}/${RESULT_PATH}`;
  if (!order || order.status !== 'pending_payment')
    return page('Payment', '<h2>This order has nothing left to pay.</h2>');
  if (step === 'pay') {
    ctx.db
      .prepare("UPDATE orders SET status = 'processing', paid_at = ? WHERE id = ?")
      .run(Math.floor(ctx.now().getTime() / 1000), order.id);
    ctx.log(`Order ${order.order_no} paid`);
    return page('Payment', '<p>Payment received.</p>', base + 'successMobile');
  }
  if (step === 'fail') return page('Payment', '<p>Payment declined.</p>', base + 'failureMobile');
  const self = `${ctx.publicUrl()}/${REPAY_PATH}${order.order_no}`;
  return page(
    'Payment',
    `<h2>Sandbox payment gateway</h2><p>Order No. ${escapeHtml(order.order_no)}</p>` +
      `<p>Amount due: Rs. ${order.grand_total.toFixed(2)}</p>` +
      `<a class="pay" href="${escapeHtml(self)}/pay">Pay Rs. ${order.grand_total.toFixed(2)}</a>` +
      `<a class="fail" href="${escapeHtml(self)}/fail">Decline payment</a>`,
  );
};

/** The store's result pages at the end of a payment; the app closes the window on them. */
const paymentResult: Handler = (req) => {
  const name = req.path.slice(RESULT_PATH.length);
  return page('Payment', `<p>${name === 'successMobile' ? 'Payment successful.' : 'Payment failed.'}</p>`);
};

// ---- status pictures ----

const STEPS = ['RECEIVED', 'PROCESSING', 'SHIPPED', 'DELIVERED'];
const PICTURE_STEP: Record<string, number> = {
  'received.png': 0,
  'processing.png': 1,
  'shipped.png': 2,
  'delivered.png': 3,
};

/** A progress line of four steps, filled up to the order's; cancelled and unpaid orders say so. */
function drawStatus(name: string): Canvas | null {
  const done = hex('#2e7d32');
  const grey: Rgb = [200, 200, 200];
  const c = new Canvas(640, 150, [255, 255, 255]);
  const cancelled = name === 'canceled/t_received_canceled.png';
  const unpaid = name === 'payment_pending.png';
  const step = PICTURE_STEP[name];
  if (step === undefined && !cancelled && !unpaid) return null;
  const reached = cancelled || unpaid ? 0 : step;
  const xs = STEPS.map((_, i) => 80 + i * 160);
  for (let i = 0; i < 3; i++) c.fillRect(xs[i], 52, 160, 8, i < reached ? done : grey);
  STEPS.forEach((label, i) => {
    const color = i <= reached ? (cancelled ? hex('#c62828') : done) : grey;
    c.fillCircle(xs[i], 56, 22, color);
    if (i <= reached) c.fillRect(xs[i] - 8, 54, 16, 4, [255, 255, 255]);
    c.centeredText(label, xs[i], 96, 2, i <= reached ? [40, 40, 40] : [150, 150, 150]);
  });
  if (cancelled) c.centeredText('ORDER CANCELLED', 320, 124, 2, hex('#c62828'));
  if (unpaid) c.centeredText('PAYMENT PENDING', 320, 124, 2, hex('#ef6c00'));
  return c;
}

const pictureCache = new Map<string, Buffer>();
const statusPicture: Handler = (req) => {
  const name = req.path.slice('media/status_images/'.length);
  let bytes = pictureCache.get(name);
  if (!bytes) {
    const canvas = drawStatus(name);
    if (!canvas) return reply(NOT_FOUND, 'Not found', 'text/plain');
    bytes = encodePng(canvas);
    pictureCache.set(name, bytes);
  }
  return reply(200, bytes, 'image/png');
};

export const ordersModule: DomainModule = {
  name: 'orders',
  schema: ordersSchema,
  seed: seedOrders,
  banner: () => [
    'Orders: Asha has orders in every state (100000142 may be cancelled, 100000143 awaits payment); ' +
      "Arjun's 100000130 is delivered and awaits his feedback.",
  ],
  actions: { getMyOrdersList },
  routes: {
    'cm/orderdetail_from_customerid_orderid.php': orderDetail,
    'cm/cancelAnOrder.php': cancelAnOrder,
    'cm/order.php': placeOrder,
    'orders/repay/*': repay,
    'checkout/onepage/*': paymentResult,
    'media/status_images/*': statusPicture,
  },
};

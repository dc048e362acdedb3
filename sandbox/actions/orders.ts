// The orders domain: placing the quote, the customer's order history, one order in detail,
// cancelling an order, and the status pictures the history shows. Paying is the gateway's (gateway.ts).
import type { DomainModule, Handler, SandboxContext } from '../domain';
import { reply } from '../domain';
import { envelope } from '../http';
import { rewardBalance } from '../db/account';
import { istText } from '../clock';
import { amountText } from './records';
import { findQuote, priceQuote, quoteLines, quoteProblems } from '../db/cart';
import { paymentBlocker } from '../db/checkout';
import { repayUrl } from '../gateway';
import { Canvas, encodePng, hex, type Rgb } from '../images';
import {
  STATUS_PICTURES,
  cancelOrder,
  findOrderByNo,
  isCancellable,
  linesOf,
  ordersOf,
  ordersSchema,
  placeQuote,
  refundedAmount,
  upgradeOrders,
  type OrderRow,
  type OrderStatus,
} from '../db/orders';
import { seedOrders } from '../seed/orders';
import { text, toId } from '../fields';
import { NOT_FOUND, INVALID } from '../status';
import { customerOf } from './customerOf';

/**
 * Builds the fields the history list and the order detail have in common, with amounts as text and
 * the row's own id as order_id. detailRecord starts from this record and then replaces or deletes
 * some of it, so a field added here also turns up in the detail.
 */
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

/**
 * Consulted last, when the order was neither refunded nor has a paid_at. A delivered order
 * therefore reads Paid even without a payment time, while a shipped one still reads Pending. The
 * Record type makes the compiler ask for an entry whenever OrderStatus gains a value.
 */
const PAYMENT_STATUS: Record<OrderStatus, string> = {
  pending: 'Pending',
  processing: 'Pending',
  shipped: 'Pending',
  delivered: 'Paid',
  canceled: 'Cancelled',
  pending_payment: 'Awaiting payment',
};

/**
 * The detail's amounts add up as the app shows them: Sub Total + Delivery Charges (the COD fee
 * included) + Discount (the coupon and the redeemed points, as one negative amount) = Total Amount.
 */
function detailRecord(ctx: SandboxContext, o: OrderRow) {
  const lines = linesOf(ctx.db, o.id);
  const paid = o.paid_at !== null;
  // Refunded wins over Paid below: a cancelled order keeps its paid_at test, so without this check
  // first it could still read Paid.
  const refunded = o.status === 'canceled' && refundedAmount(ctx.db, o.id) > 0;
  // Coupon and points are joined here and negated below: a coupon of 50 and 20 points give 70,
  // shown as -70. With neither, the field is empty text instead of a zero amount.
  const discount = o.discount_amount + o.spent_points;
  // The spread has to come first, because the keys after it win: order_id becomes the order
  // number, which is what the detail and cancel routes look up, and the row id moves to
  // order_entity_id.
  const record: Record<string, unknown> = {
    ...listRecord(ctx, o),
    order_id: o.order_no,
    order_entity_id: String(o.id),
    total_item_count: lines.length,
    base_subtotal: amountText(o.subtotal),
    tax_amount: amountText(o.tax_amount),
    shipping_charging: amountText(o.shipping_amount + o.cod_fee),
    base_discount_amount: discount > 0 ? amountText(-discount) : '',
    spent_points: String(o.spent_points),
    base_grand_total: amountText(o.grand_total),
    total_payble: amountText(paid || o.status === 'canceled' ? 0 : o.grand_total),
    shipped_date: o.shipped_at === null ? '' : istText(o.shipped_at),
    shipping_company_name: o.carrier ?? '',
    shipping_address: o.shipping_address,
    payment_status: refunded ? 'Refunded' : paid ? 'Paid' : PAYMENT_STATUS[o.status],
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
  // These three came in with the spread. The order number and the total are already in the record,
  // under order_id and base_grand_total.
  delete record.created_time;
  delete record.order_amount;
  delete record.order_no;
  // The key exists only when there is a fee. The same amount is already inside shipping_charging,
  // so adding both to the subtotal would count it twice.
  if (o.cod_fee > 0) record.cod_fee = amountText(o.cod_fee);
  if (o.delivered_at !== null) record.delivery_date = istText(o.delivered_at);
  // The assertion holds because paid is true only when paid_at is not null.
  if (paid) record.payment_date = istText(o.paid_at!);
  return record;
}

const getMyOrdersList: Handler = (req, ctx) => {
  const customer = customerOf(ctx, req.body.userId);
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
  // A missing order, an unusable customer id and another customer's order get the same answer, so
  // the reply does not reveal which of them it was.
  if (!order || customerId === null || order.customer_id !== customerId) return [];
  return [detailRecord(ctx, order)];
};

const cancelAnOrder: Handler = (req, ctx) => {
  const order = findOrderByNo(ctx.db, text(req.query.order));
  if (!order) return { status: 'failed', message: 'Order not found.' };
  if (!isCancellable(order.status))
    return { status: 'failed', message: 'This order can no longer be cancelled.' };
  // isCancellable judged the row as it was read above; cancelOrder has the last word, and a falsy
  // result means nothing was cancelled by this call.
  const done = cancelOrder(ctx, order);
  // Another cancel came first.
  if (!done) return { status: 'failed', message: 'This order can no longer be cancelled.' };
  // The refund part is logged only for a positive amount, so an order with nothing to give back
  // gets the short message.
  ctx.log(
    `Order ${order.order_no} cancelled` +
      (done.refund > 0 ? `, Rs. ${done.refund.toFixed(2)} refunded (${order.payment_method})` : ''),
  );
  return { status: 'success', message: 'Your order has been cancelled.' };
};

/** A refusal of placement, readable both as a script reply and as an envelope. */
const refuse = (code: number, message: string) => envelope(code, message, { status: 'error', message });

/**
 * Places the customer's open quote; the app reads `order_id` and `order_no`. The quote must be
 * ready: in stock and within its sale quantities, with an address, a shipping method, a payment
 * method, and no more points redeemed than the customer still has.
 */
const placeOrder: Handler = (req, ctx) => {
  // The checks below run one at a time and the first failure answers, so the customer sees one
  // kind of obstacle per attempt. All of them come before placeQuote, which is reached only by a
  // quote that passed every one.
  const quote = findQuote(ctx.db, text(req.query.quote));
  if (!quote) return refuse(NOT_FOUND, 'Cart not found.');
  if (quote.is_active !== 1) return refuse(INVALID, 'This cart has already been ordered.');
  if (quoteLines(ctx.db, quote.id).length === 0) return refuse(INVALID, 'Your cart is empty.');
  const problems = quoteProblems(ctx.db, quote.id);
  // Unlike the other refusals, this one reports all the problems found, joined into a single
  // message, so several lines can be corrected at once.
  if (problems.length) return refuse(INVALID, problems.join(' '));
  const blocker = paymentBlocker(ctx.db, quote);
  if (blocker) return refuse(INVALID, blocker);
  if (!quote.payment_method) return refuse(INVALID, 'Please choose a payment method for your order first.');
  const balance = rewardBalance(ctx.db, quote.customer_id);
  // The quote is priced again and compared with the balance of this moment, which may have dropped
  // since the points were chosen. With 50 points redeemed, a balance of 40 refuses and a balance
  // of exactly 50 passes.
  if (priceQuote(ctx, quote).spentPoints > balance) {
    return refuse(
      INVALID,
      `You now have only ${balance} HarvaCoins. Please change the HarvaCoins redeemed on this order.`,
    );
  }
  const order = placeQuote(ctx, quote);
  ctx.log(`Order ${order.order_no} placed (Rs. ${order.grand_total.toFixed(2)}, ${order.payment_method})`);
  return {
    responseCode: 200,
    responseMessage: 'Success',
    status: 'success',
    order_id: String(order.id),
    order_no: order.order_no,
  };
};

// ---- status pictures ----

const STEPS = ['RECEIVED', 'PROCESSING', 'SHIPPED', 'DELIVERED'];
/**
 * Maps a picture's file name to an index in STEPS, so the two must be kept in the same order.
 */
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
  // The test is against undefined because step 0, the received picture, is a valid value that a
  // plain falsy check would reject.
  if (step === undefined && !cancelled && !unpaid) return null;
  // Cancelled and unpaid pictures stop at the first step, so only RECEIVED is filled, whatever the
  // order went through before.
  const reached = cancelled || unpaid ? 0 : step;
  // Circle centres fall at 80, 240, 400 and 560, which leaves 80 on either side of the 640 wide
  // canvas.
  const xs = STEPS.map((_, i) => 80 + i * 160);
  // Three bars link four circles, and they are drawn first so that the circles cover their ends.
  // For shipped.png, reached is 2: bars 0 and 1 are green and bar 2 is grey, while circles 0 to 2
  // are green.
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

/**
 * Holds encoded pictures for the life of the process, shared by all sandboxes in it. That works
 * because a picture depends on its name alone; a name that drawStatus turns down is never stored.
 */
const pictureCache = new Map<string, Buffer>();
const statusPicture: Handler = (req) => {
  // What remains may include a folder, as in canceled/t_received_canceled.png, and drawStatus
  // compares it in that form.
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

/**
 * The history is an action, chosen by name in the request body, while the other handlers are
 * reached by path, with the pictures under a wildcard.
 */
export const ordersModule: DomainModule = {
  name: 'orders',
  schema: ordersSchema,
  upgrade: upgradeOrders,
  seed: seedOrders,
  // The order numbers are written out by hand, so they have to follow any change to the seeded
  // orders.
  banner: () => [
    'Orders: Asha has orders in every state (100000142 may be cancelled, 100000143 awaits payment); ' +
      "Arjun's 100000130 is delivered and awaits his feedback.",
  ],
  actions: { getMyOrdersList },
  routes: {
    'cm/orderdetail_from_customerid_orderid.php': orderDetail,
    'cm/cancelAnOrder.php': cancelAnOrder,
    'cm/order.php': placeOrder,
    'media/status_images/*': statusPicture,
  },
};

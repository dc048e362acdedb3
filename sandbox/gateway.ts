// The simulated payment gateway. Two doors lead to the same payment page:
//   gateway/pay/<order_no>   the launch address of "Pay Online", opened right after placement;
//                            it ends on gateway/result/success or gateway/result/failure
//   orders/repay/<order_no>  the repay address of an unpaid order ("Pay Now" in the history);
//                            it ends on the store's checkout/onepage/successMobile, failureMobile or
//                            failureMobileCancel
// GET only shows the order; "Pay" and "Decline" are form POSTs to the same address, answered with
// a 303 to the result address. The app compares the loaded address with it as a whole text, so the
// result addresses carry no query.
import type { DomainModule, Handler, SandboxContext, SandboxReply } from './domain';
import { redirect, reply } from './domain';
import { MAX_DECLINES, findOrderByNo, markPaid, recordDecline, type OrderRow } from './db/orders';
import { text } from './fields';

/**
 * These path prefixes have no leading slash, because the address templates add one and the
 * handlers compare them with req.path. The trailing slash stays so that cutting the prefix off
 * leaves the bare order number.
 */
const LAUNCH_PATH = 'gateway/pay/';
const RESULT_PATH = 'gateway/result/';
const REPAY_PATH = 'orders/repay/';
const STORE_RESULT_PATH = 'checkout/onepage/';

/** The addresses the "Pay Online" method hands to the app. */
export function gatewayAddresses(ctx: SandboxContext) {
  // The templates put their own slash after the origin. slice(0, -1) turns gateway/pay/ into
  // gateway/pay, so launch_url ends without a slash and still needs "/" and the order number
  // appended to match the payment route.
  const origin = ctx.publicUrl();
  return {
    launch_url: `${origin}/${LAUNCH_PATH.slice(0, -1)}`,
    success_url: `${origin}/${RESULT_PATH}success`,
    failure_url: `${origin}/${RESULT_PATH}failure`,
  };
}

/** The page on which an unpaid order can be paid; only unpaid orders have one. */
export function repayUrl(ctx: SandboxContext, o: OrderRow): string {
  // Any other status yields an empty string, not null, so callers can test it as falsy. Order 1001
  // awaiting payment gets the public origin followed by /orders/repay/1001.
  return o.status === 'pending_payment' ? `${ctx.publicUrl()}/${REPAY_PATH}${o.order_no}` : '';
}

/**
 * What differs between the two entrances: the path prefix, which also serves as the form target,
 * and where the browser goes after each outcome. The addresses are functions of the context, so
 * the public origin is read when a payment ends, not when the module loads.
 */
interface Door {
  path: string;
  paid(ctx: SandboxContext): string;
  declined(ctx: SandboxContext): string;
  /**
   * Used in place of declined when the refusal just recorded also cancelled the order.
   */
  cancelled(ctx: SandboxContext): string;
}

const LAUNCH: Door = {
  path: LAUNCH_PATH,
  paid: (ctx) => gatewayAddresses(ctx).success_url,
  declined: (ctx) => gatewayAddresses(ctx).failure_url,
  // The launch flow has just two result addresses, so the decline that cancels the order lands on
  // the same page as an ordinary one.
  cancelled: (ctx) => gatewayAddresses(ctx).failure_url,
};

const REPAY: Door = {
  path: REPAY_PATH,
  paid: (ctx) => `${ctx.publicUrl()}/${STORE_RESULT_PATH}successMobile`,
  declined: (ctx) => `${ctx.publicUrl()}/${STORE_RESULT_PATH}failureMobile`,
  // Here a cancelling decline has its own address, which lets the result page say that the order
  // is gone and cannot be retried.
  cancelled: (ctx) => `${ctx.publicUrl()}/${STORE_RESULT_PATH}failureMobileCancel`,
};

// ---- pages ----

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The locale is fixed so that grouping and decimals do not depend on the host: 1234.5 becomes "Rs.
 * 1,234.50".
 */
const rupees = (n: number) =>
  'Rs. ' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * Inlined into the page head, so a page needs no second request. The dark-scheme rules must stay
 * last: they have the same specificity as the light ones and win by order alone.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;background:#eef1f7;color:#1f2937}
header{display:flex;align-items:center;justify-content:space-between;padding:14px 18px;background:#283593;color:#fff}
header .brand{font-size:18px;font-weight:600;letter-spacing:.2px}
header .badge{font-size:12px;padding:3px 8px;border:1px solid rgba(255,255,255,.6);border-radius:10px}
main{max-width:440px;margin:20px auto;padding:0 16px}
.card{background:#fff;border-radius:12px;box-shadow:0 1px 4px rgba(0,0,0,.08);padding:20px}
.merchant{margin:0 0 16px;color:#6b7280;font-size:14px}
.row{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid #e5e7eb;font-size:15px}
.amount{display:flex;justify-content:space-between;align-items:baseline;padding:16px 0 4px}
.amount strong{font-size:26px}
form{margin:20px 0 0}
button{display:block;width:100%;margin:0 0 12px;padding:14px;border:0;border-radius:8px;font-size:17px;font-weight:600;text-transform:none;cursor:pointer}
button.pay{background:#2e7d32;color:#fff}
button.decline{background:#fff;color:#b71c1c;border:1px solid #e0a0a0}
.note{margin:16px 0 0;font-size:13px;line-height:1.45;color:#6b7280}
.result{text-align:center}
.result .mark{display:flex;align-items:center;justify-content:center;width:64px;height:64px;margin:4px auto 12px;border-radius:50%;color:#fff;font-size:32px;font-weight:700}
.result .mark.ok{background:#2e7d32}.result .mark.fail{background:#c62828}.result .mark.info{background:#5c6bc0}
.result h1{margin:0 0 8px;font-size:21px}
.result p{margin:0;color:#4b5563;line-height:1.45}
@media (prefers-color-scheme:dark){
body{background:#0e1816;color:#e3ecea}
header{background:#0b3b34}
.card{background:#15211f;box-shadow:none}
.merchant,.note{color:#9aaca7}
.row{border-bottom-color:#2a3b37}
button.decline{background:#15211f;color:#ff8a80;border-color:#7a3b36}
.result p{color:#c3d1cd}}`;

/**
 * The title is escaped here, but body is inserted as markup, so callers must escape any text they
 * put into it.
 */
function html(status: number, title: string, body: string): SandboxReply {
  return reply(
    status,
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width,initial-scale=1"><meta name="color-scheme" content="light dark"><title>${escapeHtml(title)}</title>` +
      `<style>${STYLE}</style></head><body>` +
      `<header><span class="brand">Harvanta Pay</span><span class="badge">Sandbox</span></header>` +
      `<main>${body}</main></body></html>`,
    'text/html; charset=utf-8',
  );
}

/**
 * Heading and line are plain text and get escaped here. The kind goes unescaped into the class
 * attribute, which works because its three values are fixed and match the .mark.ok, .mark.fail and
 * .mark.info styles.
 */
function message(status: number, kind: 'ok' | 'fail' | 'info', heading: string, line: string) {
  const mark = kind === 'ok' ? '&#10003;' : kind === 'fail' ? '&#10007;' : 'i';
  return html(
    status,
    heading,
    `<div class="card result"><div class="mark ${kind}">${mark}</div>` +
      `<h1>${escapeHtml(heading)}</h1><p>${escapeHtml(line)}</p></div>`,
  );
}

/**
 * The form posts back through the door that opened the page, and so the later redirect uses that
 * door's result addresses.
 */
function paymentPage(door: Door, o: OrderRow): SandboxReply {
  const no = escapeHtml(o.order_no);
  // With a limit of 5 and 2 recorded declines, for instance, 3 would be left.
  const left = MAX_DECLINES - o.declined_payments;
  // Empty while nothing has been declined. The leading blank separates the sentence from the note
  // it is appended to.
  const tries = o.declined_payments
    ? ` ${o.declined_payments} declined so far; the order is cancelled after ${MAX_DECLINES} (${left} left).`
    : '';
  return html(
    200,
    'Payment',
    `<div class="card"><p class="merchant">Paying Harvanta Pharmacy</p>` +
      `<div class="row"><span>Order No.</span><strong>${no}</strong></div>` +
      `<div class="amount"><span>Amount</span><strong>${rupees(o.grand_total)}</strong></div>` +
      `<form method="post" action="/${door.path}${no}">` +
      `<button type="submit" class="pay" name="result" value="pay">Pay</button>` +
      `<button type="submit" class="decline" name="result" value="decline">Decline</button></form>` +
      `<p class="note">A test gateway: no money moves. Pay marks the order paid; Decline reports a ` +
      `failed payment.${escapeHtml(tries)}</p></div>`,
  );
}

/** Why an order that is not awaiting payment has nothing to pay. */
function nothingToPay(status: number, o: OrderRow): SandboxReply {
  // Cancellation is tested first, so a cancelled order is reported as such whatever its paid_at
  // holds. An order that is neither cancelled nor paid falls through to the delivery text, which
  // is why callers must rule out pending_payment beforehand.
  const line =
    o.status === 'canceled'
      ? `Order No. ${o.order_no} has been cancelled.`
      : o.paid_at !== null
        ? `Order No. ${o.order_no} has already been paid.`
        : `Order No. ${o.order_no} is paid on delivery.`;
  return message(status, 'info', 'Nothing to pay', line);
}

// ---- handlers ----

function paymentDoor(door: Door): Handler {
  // Builds one handler per door. Lookup, method and status are checked in that order before
  // anything changes the order, so a request that fails a check leaves it as it was.
  return (req, ctx) => {
    // The route pattern guarantees the prefix: gateway/pay/1001 leaves 1001.
    const orderNo = req.path.slice(door.path.length);
    // Just one to twelve digits reach the database. An empty rest, a further path segment or
    // letters get the same 404 as an unknown number.
    const order = /^[0-9]{1,12}$/.test(orderNo) ? findOrderByNo(ctx.db, orderNo) : undefined;
    if (!order) return message(404, 'fail', 'Order not found', 'This payment link does not name an order.');
    if (req.method === 'GET' || req.method === 'HEAD') {
      return order.status === 'pending_payment' ? paymentPage(door, order) : nothingToPay(200, order);
    }
    if (req.method !== 'POST')
      return message(405, 'fail', 'Not allowed', 'Use the buttons of the payment page.');
    // The page may be stale by the time its button is pressed, for example in a second window, so
    // the status is checked again. The 409 keeps such a form from reaching markPaid or
    // recordDecline.
    if (order.status !== 'pending_payment') return nothingToPay(409, order);
    const result = text(req.body.result);
    if (result === 'pay') {
      // The payment is recorded before the redirect, because the app acts as soon as the result
      // address loads.
      markPaid(ctx, order);
      ctx.log(`Order ${order.order_no} paid (${rupees(order.grand_total)})`);
      return redirect(door.paid(ctx));
    }
    if (result === 'decline') {
      // recordDecline applies the limit; its outcome selects both the log text and the result
      // address, so the two agree.
      const outcome = recordDecline(ctx, order);
      ctx.log(
        `Order ${order.order_no}: payment declined${outcome === 'cancelled' ? ', order cancelled' : ''}`,
      );
      return redirect(outcome === 'cancelled' ? door.cancelled(ctx) : door.declined(ctx));
    }
    // A missing or unknown choice ends here with the order untouched.
    return message(400, 'fail', 'Unknown choice', 'Use the buttons of the payment page.');
  };
}

/**
 * Keyed by the whole request path. The keys must match the addresses the doors redirect to, or a
 * finished payment would end on the 404 page.
 */
const RESULTS: Record<string, [kind: 'ok' | 'fail', heading: string, line: string]> = {
  [`${RESULT_PATH}success`]: ['ok', 'Payment successful', 'Thank you. You can return to the app.'],
  [`${RESULT_PATH}failure`]: [
    'fail',
    'Payment declined',
    'No money was taken. You can pay later from My Orders.',
  ],
  [`${STORE_RESULT_PATH}successMobile`]: [
    'ok',
    'Payment successful',
    'Thank you. You can return to the app.',
  ],
  [`${STORE_RESULT_PATH}failureMobile`]: [
    'fail',
    'Payment failed',
    'No money was taken. You can try again from My Orders.',
  ],
  [`${STORE_RESULT_PATH}failureMobileCancel`]: [
    'fail',
    'Order cancelled',
    `The payment failed ${MAX_DECLINES} times, so the order has been cancelled.`,
  ],
};

/** The pages a payment ends on; the app closes the window as soon as one loads. */
const resultPage: Handler = (req) => {
  const found = RESULTS[req.path];
  if (!found) return message(404, 'fail', 'Page not found', 'There is no such payment page.');
  // The tuple is spread in order into kind, heading and line.
  return message(200, ...found);
};

/**
 * The wildcard routes hand the rest of the path to the handlers, which do their own matching; both
 * result prefixes share one handler.
 */
export const gatewayModule: DomainModule = {
  name: 'gateway',
  schema: '',
  banner: () => [
    `Payment gateway: "Pay Online" orders open /${LAUNCH_PATH}<order_no>, unpaid ones /${REPAY_PATH}<order_no>; ` +
      `Pay or Decline there (${MAX_DECLINES} declines cancel the order).`,
  ],
  routes: {
    [`${LAUNCH_PATH}*`]: paymentDoor(LAUNCH),
    [`${REPAY_PATH}*`]: paymentDoor(REPAY),
    [`${RESULT_PATH}*`]: resultPage,
    [`${STORE_RESULT_PATH}*`]: resultPage,
  },
};

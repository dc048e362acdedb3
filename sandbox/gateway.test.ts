/*
 * Walks orders through the sandbox's payment pages the way a browser would, from opening the form
 * and pressing a button to following the redirect, and checks what became of the order. Orders are
 * placed through the checkout helpers, buttons are posted as form data, and the outcome is read
 * back through the order detail script rather than from the page. The same payment is reached by
 * two addresses, which share their rules but send the browser to different result pages. Stock and
 * point balances are compared around a cancellation to show that both are restored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkoutCalls, testSandbox } from './testing';

const open: { app: { close(): Promise<unknown> } }[] = [];
afterEach(async () => {
  // splice(0) hands over the open sandboxes and clears the list in one step, so none is closed
  // twice.
  await Promise.all(open.splice(0).map((s) => s.app.close()));
});

/**
 * A fixed public address makes the absolute redirect and repay addresses predictable enough to
 * compare whole.
 */
const ORIGIN = 'http://store.test';

function sandbox() {
  const s = testSandbox({ publicUrl: ORIGIN });
  open.push(s);
  const c = checkoutCalls(s);
  const page = (url: string, method: 'GET' | 'HEAD' = 'GET') => s.app.inject({ method, url });
  /** What the browser sends for a button of the payment form. */
  const press = (url: string, result: string) =>
    s.app.inject({
      method: 'POST',
      url,
      payload: `result=${result}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  // The script answers with a list, of which the first entry is the order. It is asked for by
  // order number and customer together, with customer 101 as the default.
  const order = async (orderNo: string, customer = '101') =>
    (await c.get(`/cm/orderdetail_from_customerid_orderid.php?order=${orderNo}&custid=${customer}`))[0];
  /** Asha's new order paid online: 8 × Pyremol at Rs. 30.50 + Rs. 40 delivery, less `points`. */
  const onlineOrder = async (points = 0) => {
    // 8 × 30.50 = 244.00, plus 40.00 delivery, gives the 284.00 expected on the payment page.
    const quote = await c.ready(101, [['Pyremol 500 Tablet', 8]], 'paymentmodulepack_checkout');
    // Points are redeemed against the cart, so this has to happen before the cart is placed as an
    // order.
    if (points) await c.redeem(quote, 101, points);
    return (await c.place(quote)).order_no as string;
  };
  return { ...s, c, page, press, order, onlineOrder };
}

describe('the payment page', () => {
  it('shows the order number and amount with the form buttons Pay and Decline; showing it changes nothing', async () => {
    const s = sandbox();
    const orderNo = await s.onlineOrder();
    const res = await s.page(`/gateway/pay/${orderNo}`);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(res.body).toContain('<meta name="viewport" content="width=device-width,initial-scale=1">');
    expect(res.body).toContain(`<strong>${orderNo}</strong>`);
    expect(res.body).toContain('<strong>Rs. 284.00</strong>');
    expect(res.body).toContain(
      `<form method="post" action="/gateway/pay/${orderNo}">` +
        '<button type="submit" class="pay" name="result" value="pay">Pay</button>' +
        '<button type="submit" class="decline" name="result" value="decline">Decline</button></form>',
    );
    // Without links or scripts on the page, the two form buttons are the only way on from it.
    expect(res.body).not.toMatch(/<a |<script/);
    // Three requests that must not count as a payment: a HEAD, a GET carrying the button's value
    // in its query, and a GET with the choice in the path. The order must still be pending after
    // all of them.
    await s.page(`/gateway/pay/${orderNo}`, 'HEAD');
    await s.page(`/gateway/pay/${orderNo}?result=pay`);
    await s.page(`/gateway/pay/${orderNo}/pay`);
    expect((await s.order(orderNo)).status).toBe('pending_payment');
  });

  it('formats a large amount with thousands separators', async () => {
    const s = sandbox();
    const quote = await s.c.ready(101, [['Vitaroma Multivitamin Tablets', 3]], 'paymentmodulepack_checkout');
    const { order_no } = await s.c.place(quote);
    expect((await s.page(`/gateway/pay/${order_no}`)).body).toContain('<strong>Rs. 1,206.00</strong>');
  });
});

// Both addresses run through the same two tests; only the pages the browser lands on differ.
describe.each([
  {
    door: 'the launch address of "Pay Online"',
    path: 'gateway/pay/',
    paid: `${ORIGIN}/gateway/result/success`,
    declined: `${ORIGIN}/gateway/result/failure`,
  },
  {
    door: 'the repay address of an unpaid order',
    path: 'orders/repay/',
    paid: `${ORIGIN}/checkout/onepage/successMobile`,
    declined: `${ORIGIN}/checkout/onepage/failureMobile`,
  },
])('$door', ({ path, paid, declined }) => {
  it('Pay sends the browser to the success address and the order is paid, once', async () => {
    const s = sandbox();
    const orderNo = await s.onlineOrder();
    const res = await s.press(`/${path}${orderNo}`, 'pay');
    expect([res.statusCode, res.headers.location]).toEqual([303, paid]);
    // An empty repay_url goes with the paid state: the order no longer offers a payment address.
    expect(await s.order(orderNo)).toMatchObject({
      status: 'processing',
      payment_status: 'Paid',
      repay_url: '',
    });
    // A repeated press is answered with 409 and a page instead of a redirect, so the browser is
    // not sent to the success address twice.
    const again = await s.press(`/${path}${orderNo}`, 'pay');
    expect([again.statusCode, again.headers.location]).toEqual([409, undefined]);
    expect(again.body).toContain(`Order No. ${orderNo} has already been paid.`);
  });

  it('Decline sends the browser to the failure address and the order still awaits payment', async () => {
    const s = sandbox();
    const orderNo = await s.onlineOrder();
    const res = await s.press(`/${path}${orderNo}`, 'decline');
    expect([res.statusCode, res.headers.location]).toEqual([303, declined]);
    expect(await s.order(orderNo)).toMatchObject({
      status: 'pending_payment',
      repay_url: `${ORIGIN}/orders/repay/${orderNo}`,
    });
    // The page keeps count of refusals, the count that leads to cancellation at the fifth.
    expect((await s.page(`/${path}${orderNo}`)).body).toContain('1 declined so far');
  });
});

it('the launch addresses are the ones "Pay Online" hands to the app', async () => {
  const s = sandbox();
  const quote = await s.c.ready(101, [['Pyremol 500 Tablet', 8]], 'paymentmodulepack_checkout');
  // Online payment is the second method listed for this cart.
  const online = (await s.c.paymentMethods(quote))[1];
  const { order_no } = await s.c.place(quote);
  // launch_url is absolute, while the injected request takes a path, so the origin is cut off the
  // front and the order number added at the end.
  expect((await s.page(`${online.launch_url.slice(ORIGIN.length)}/${order_no}`)).statusCode).toBe(200);
  // Decline has to come first: it leaves the order payable, whereas a press after Pay would get
  // 409 and no location.
  expect((await s.press(`/gateway/pay/${order_no}`, 'decline')).headers.location).toBe(online.failure_url);
  expect((await s.press(`/gateway/pay/${order_no}`, 'pay')).headers.location).toBe(online.success_url);
});

it('the fifth declined payment cancels the order and gives its units and points back', async () => {
  const s = sandbox();
  const stock = () =>
    s.ctx.db.prepare("SELECT stock_qty FROM products WHERE name = 'Pyremol 500 Tablet'").pluck().get();
  const before = stock();
  const orderNo = await s.onlineOrder(60);
  // With 60 points redeemed, the balance drops from 300 to 240 and the stock by the 8 units as
  // soon as the order is placed, before any payment.
  expect([stock(), await s.c.balance(101)]).toEqual([(before as number) - 8, 240]);
  const locations = [];
  // The presses run one after another because the answer depends on how many came before: four
  // lead to the ordinary failure page, the fifth to the cancellation page.
  for (let i = 0; i < 5; i++)
    locations.push((await s.press(`/orders/repay/${orderNo}`, 'decline')).headers.location);
  expect(locations).toEqual([
    ...Array(4).fill(`${ORIGIN}/checkout/onepage/failureMobile`),
    `${ORIGIN}/checkout/onepage/failureMobileCancel`,
  ]);
  expect(await s.order(orderNo)).toMatchObject({ status: 'canceled', repay_url: '' });
  // Cancelling returns the 8 units and the 60 points, so both figures are back where they started.
  expect([stock(), await s.c.balance(101)]).toEqual([before, 300]);
  expect((await s.page(`/orders/repay/${orderNo}`)).body).toContain(
    `Order No. ${orderNo} has been cancelled.`,
  );
});

// Each case has its own status: 404 for no such order, 409 for an order that is not paid online,
// and 400 for a button value that is neither pay nor decline, even on an order awaiting payment.
it.each([
  ['an unknown order', '/orders/repay/42', 'pay', 404, 'Order not found'],
  [
    'a cash-on-delivery order',
    '/orders/repay/100000142',
    'pay',
    409,
    'Order No. 100000142 is paid on delivery.',
  ],
  ['an unknown button', '/orders/repay/100000143', 'maybe', 400, 'Unknown choice'],
])('refuses %s without changing it', async (_n, url, result, status, text) => {
  const s = sandbox();
  const res = await s.press(url, result);
  expect([res.statusCode, res.headers['content-type']]).toEqual([status, 'text/html; charset=utf-8']);
  expect(res.body).toContain(text);
  // Both existing orders are checked in every case, so a press that changed the wrong order would
  // show as well.
  expect((await s.order('100000143')).status).toBe('pending_payment');
  expect((await s.order('100000142')).status).toBe('pending');
});

it.each([
  ['gateway/result/success', 'Payment successful'],
  ['gateway/result/failure', 'Payment declined'],
  ['checkout/onepage/successMobile', 'Payment successful'],
  ['checkout/onepage/failureMobile', 'Payment failed'],
  ['checkout/onepage/failureMobileCancel', 'Order cancelled'],
])('the result page %s says "%s"', async (path, heading) => {
  // The result pages are opened in a new sandbox without placing or paying an order first, so they
  // depend on the path alone.
  const res = await sandbox().page(`/${path}`);
  expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
  expect(res.body).toContain(`<h1>${heading}</h1>`);
});

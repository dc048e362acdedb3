/*
 * Tests the payment step against a scripted server: listing the methods, setting one on the quote,
 * and applying or removing a coupon. The cart ties these together, because the total and the
 * coupon code shown come from the cart fetched afterwards, not from the reply to the action
 * itself. `open` waits for the entry's requests, so a test that counts cart calls first notes how
 * many there already were. Several tests hold a reply back to check what happens while a request
 * is pending.
 */
import { describe, expect, test } from 'vitest';
import { testContext, type TestContext, until } from '../../testing/context';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import type { OrderPaymentTcCtrl } from './OrderPaymentTcCtrl';

const METHODS = 'cm/GetPaymentMethods.php';
const SET = 'cm/AddPaymentMethodToCart.php';

const cod = { key: 'msp_cashondelivery', value: 'Cash On Delivery', description: '<p>Pay at the door</p>' };
const online = {
  key: 'paymentmodulepack_checkout',
  value: 'Pay Online',
  description: '<b>Cards</b> and UPI',
  launch_url: 'https://pay.example/launch',
  success_url: 'https://pay.example/ok',
  failure_url: 'https://pay.example/no',
};
/**
 * Has a description like the other two, but the step is expected not to show it.
 */
const third = { key: 'banktransfer', value: 'Bank Transfer', description: 'IBAN follows' };
/**
 * Builds a new accepted cart each time; `fields` wins over the defaults, for example to add a
 * coupon code.
 */
const cartOf = (fields: Record<string, unknown> = {}) => ({
  responseCode: '200',
  product: [{ product_id: '45', product_name: 'Pyremol 500', qty: 2, price: '30.50' }],
  subtotal: '61.00',
  total_amount: '101.00',
  ...fields,
});

let ctx: TestContext;
const store = scriptedStore();

/**
 * Both arguments have defaults, so a test may pass undefined for the methods to change only the
 * cart.
 */
async function open(methods: ScriptedReply = { body: [cod, online, third] }, cart = cartOf()) {
  ctx = await testContext({ serverUrl: store.url, withAnalytics: true });
  ctx.store.set('quote', '300');
  // The stored cart says 90.00 and the server's says 101.00, so seeing 101.00 later proves that
  // the fetched one replaced it.
  ctx.store.set('cart', cartOf({ total_amount: '90.00' }));
  store.on(METHODS, methods);
  store.on('getcartDetails', { body: cart });
  store.on(SET, { body: { status: 'success', message: '' } });
  await ctx.nav.go('layout.order_payment_tc');
  const ctrl = ctx.nav.currentScreen!.controller as OrderPaymentTcCtrl;
  await ctrl.loading;
  // The entry's work is followed by two promises; waiting for both lets the tests start from a
  // quiet screen.
  await ctrl.busy;
  return ctrl;
}

describe('the methods', () => {
  test('are asked for by quote, with no body; the cart is fetched and stored', async () => {
    const ctrl = await open();
    const asked = store.calls(METHODS)[0];
    // A plain GET: the quote goes in the query, and without a body there is no content type
    // either.
    expect([asked.method, asked.query, asked.body, asked.headers['content-type']]).toEqual([
      'GET',
      'quote=300',
      '',
      undefined,
    ]);
    // `toContain` checks that this request was among those sent and leaves their number open.
    expect(store.calls('getcartDetails').map((r) => r.body)).toContain(
      '{"action":"getcartDetails","quoteId":"300"}',
    );
    expect(ctrl.methods!.map((m) => m.value)).toEqual(['Cash On Delivery', 'Pay Online', 'Bank Transfer']);
    // Index -1 stands for no method chosen: the step preselects none, even though three are on
    // offer.
    expect([ctrl.chosenIndex, ctrl.answered, ctrl.total, ctrl.showFooter]).toEqual([
      -1,
      true,
      'Rs. 101.00',
      true,
    ]);
    expect(ctx.store.get('cart')).toMatchObject({ total_amount: '101.00' });
    expect(ctx.surface.loading).toBe(false);
  });

  // Both replies arrive with success status but hold no list. The error record brings its own
  // message, while text that cannot be read as a list falls back to the general one. Either way
  // the step counts as answered, unlike after a failed request.
  test.each<[string, ScriptedReply, string]>([
    [
      'the error record',
      { body: { status: 'error', message: 'No payment methods for this PIN code' } },
      'No payment methods for this PIN code',
    ],
    ['plain text', { raw: 'Fatal error' }, 'Connection Error'],
  ])('%s stands in place of the list; Continue asks for a method', async (_n, reply, shown) => {
    const ctrl = await open(reply);
    expect([ctrl.methods, ctrl.errorMessage, ctrl.answered]).toEqual([undefined, shown, true]);
    await ctrl.continue();
    expect(ctx.surface.toasts).toEqual(['Please select Payment Method.']);
    expect(ctx.nav.currentName).toBe('layout.order_payment_tc');
  });

  test('a failed list: "Connection Error", no coupon block', async () => {
    const ctrl = await open({ status: 500 });
    expect(ctx.surface.toasts).toEqual(['Connection Error']);
    // Stays false when the request itself fails; this is what keeps the coupon block away.
    expect(ctrl.answered).toBe(false);
  });

  test('tapping a method stores it, sets it on the quote, then reloads the cart', async () => {
    const ctrl = await open();
    // Opening has already fetched the cart, so only the difference from this count says whether
    // the tap reloaded it.
    const carts = store.calls('getcartDetails').length;
    const scrolls = ctrl.scrollRequests;
    await ctrl.choose(1);
    expect(ctx.store.get('selectedPaymentMethodId')).toBe('paymentmodulepack_checkout');
    expect(ctx.store.get('selectedPaymentMethod')).toEqual(online);
    const set = store.calls(SET)[0];
    expect([set.method, set.query, set.body]).toEqual([
      'GET',
      'quote=300&payment_method=paymentmodulepack_checkout',
      '',
    ]);
    expect(store.calls('getcartDetails')).toHaveLength(carts + 1);
    expect(ctrl.scrollRequests).toBe(scrolls + 1);
    expect(ctx.platform.calls).toContainEqual([
      'analytics.trackEvent',
      'Order Service',
      'Add Payment Method',
      'Agree Terms and Set Payment Method',
      1,
    ]);
  });

  // The first two methods show their description with its markup untouched; the third gives
  // undefined although its record has one.
  test.each<[number, string | undefined]>([
    [0, '<p>Pay at the door</p>'],
    [1, '<b>Cards</b> and UPI'],
    [2, undefined],
  ])('the description of method %i: %s', async (index, shown) => {
    const ctrl = await open();
    await ctrl.choose(index);
    expect(ctrl.description).toBe(shown);
  });

  // The choice is not rolled back when the server refuses or cannot be reached. The cart is not
  // fetched again, since nothing on the quote is known to have changed.
  test.each<[string, ScriptedReply, string]>([
    [
      'refused',
      { body: { status: 'error', message: 'COD is not available above Rs. 5000' } },
      'COD is not available above Rs. 5000',
    ],
    ['failed', { status: 502 }, 'Connection Error'],
  ])('a method %s: the toast, the method stays chosen and stored, no cart call', async (_n, reply, toast) => {
    const ctrl = await open();
    store.on(SET, reply);
    const carts = store.calls('getcartDetails').length;
    await ctrl.choose(0);
    expect(ctx.surface.toasts).toEqual([toast]);
    expect([ctrl.chosenIndex, ctx.store.get('selectedPaymentMethodId')]).toEqual([0, 'msp_cashondelivery']);
    expect(store.calls('getcartDetails')).toHaveLength(carts);
    expect(ctx.surface.loading).toBe(false);
  });

  test('a method tapped while the first is being set: both are sent, the last one is stored', async () => {
    const ctrl = await open();
    let release!: () => void;
    // Only the first request gets this held reply; the second one is served by the standing reply
    // from `open`. The promise runs its function at once, so `release` is set before it is used.
    store.once(SET, { wait: new Promise<void>((r) => (release = r)), body: { status: 'success' } });
    const first = ctrl.choose(0);
    // Waiting until the first request has reached the server makes sure the second tap really
    // overlaps it.
    await until(() => store.calls(SET).length === 1);
    const second = ctrl.choose(1);
    await until(() => store.calls(SET).length === 2);
    release();
    await Promise.all([first, second]);
    expect(store.calls(SET).map((r) => r.query)).toEqual([
      'quote=300&payment_method=msp_cashondelivery',
      'quote=300&payment_method=paymentmodulepack_checkout',
    ]);
    // Both requests have finished by now, and the late reply to the first has not put its method
    // back.
    expect(ctx.store.get('selectedPaymentMethodId')).toBe('paymentmodulepack_checkout');
  });

  test('Continue leads on at once, whatever the server says of the method later', async () => {
    const ctrl = await open();
    let release!: () => void;
    store.on(SET, {
      wait: new Promise<void>((r) => (release = r)),
      body: { status: 'error', message: 'No' },
    });
    const choosing = ctrl.choose(0);
    // The reply to the method is still held at this point, so reaching the next step shows that
    // Continue does not wait for it.
    await ctrl.continue();
    expect(ctx.nav.currentName).toBe('layout.redeem_code');
    release();
    // Lets the held request finish inside the test, so that its late refusal does not spill into
    // the next one.
    await choosing;
  });
});

describe('the coupon', () => {
  test('an empty field: the 2000 ms toast and no request', async () => {
    const ctrl = await open();
    // Blanks alone count as empty. The toast's duration is part of the recorded event, which is
    // why `events` is compared here and not `toasts`.
    ctrl.setCoupon('   ');
    await ctrl.applyCoupon();
    expect(store.calls('applyCouponCode')).toHaveLength(0);
    expect(ctx.surface.events.filter((e) => e.startsWith('toast:'))).toEqual([
      'toast:Please enter valid Coupon code:2000',
    ]);
  });

  test('accepted: the server message for 2000 ms, and the code with "Remove Coupon" from the new cart', async () => {
    const ctrl = await open();
    store.on('applyCouponCode', {
      body: { responseCode: 200, responseMessage: 'Coupon code SAVE10 applied.' },
    });
    // Scripted before applying, because the code shown is read from the cart that is reloaded
    // after the server accepts the coupon.
    store.on('getcartDetails', { body: cartOf({ coupon_code: 'SAVE10', discount_amount: '-10.00' }) });
    ctrl.setCoupon('SAVE10');
    await ctrl.applyCoupon();
    expect(store.calls('applyCouponCode')[0].body).toBe(
      '{"action":"applyCouponCode","quoteId":"300","coupon":"SAVE10"}',
    );
    expect(ctx.surface.events).toContain('toast:Coupon code SAVE10 applied.:2000');
    expect(ctrl.couponCode).toBe('SAVE10');
    expect(ctx.platform.calls).toContainEqual([
      'analytics.trackEvent',
      'Order Service',
      'Apply Coupon',
      'Coupon code SAVE10 applied.',
      'SAVE10',
    ]);

    // The response code is text here and was a number when applying; the step takes both as
    // success.
    store.on('cancelCouponCode', { body: { responseCode: '200', responseMessage: 'Removed' } });
    store.on('getcartDetails', { body: cartOf() });
    await ctrl.removeCoupon();
    expect(store.calls('cancelCouponCode')[0].body).toBe('{"action":"cancelCouponCode","quoteId":"300"}');
    expect(ctrl.couponCode).toBeUndefined();
    // Only the toast from applying is there: the server's 'Removed' is not shown.
    expect(ctx.surface.toasts).toEqual(['Coupon code SAVE10 applied.']);
  });

  test('refused: the server message; the field keeps the text', async () => {
    const ctrl = await open();
    store.on('applyCouponCode', {
      body: { responseCode: 400, responseMessage: 'Coupon code is not valid.' },
    });
    ctrl.setCoupon('NOPE');
    await ctrl.applyCoupon();
    expect(ctx.surface.events).toContain('toast:Coupon code is not valid.:2000');
    // The typed text stays for correction, and no code appears because the cart holds none.
    expect([ctrl.couponText, ctrl.couponCode]).toEqual(['NOPE', undefined]);
  });

  test('a failed apply: "Connection Error" for 2000 ms', async () => {
    const ctrl = await open();
    // The connection is cut without a reply, so the toast cannot come from the server's message.
    store.on('applyCouponCode', { drop: true });
    ctrl.setCoupon('SAVE10');
    await ctrl.applyCoupon();
    expect(ctx.surface.events).toContain('toast:Connection Error:2000');
    expect(ctx.surface.loading).toBe(false);
  });

  // A removal that does not succeed is silent both ways. The cart is not reloaded, and the code
  // from the opening cart stays, still matching what the quote holds.
  test.each<[string, ScriptedReply]>([
    ['refused', { body: { responseCode: '400', responseMessage: 'No coupon' } }],
    ['failed', { status: 500 }],
  ])('a removal %s shows nothing and keeps the code', async (_n, reply) => {
    const ctrl = await open(undefined, cartOf({ coupon_code: 'SAVE10' }));
    store.on('cancelCouponCode', reply);
    const carts = store.calls('getcartDetails').length;
    await ctrl.removeCoupon();
    expect(ctx.surface.toasts).toEqual([]);
    expect(store.calls('getcartDetails')).toHaveLength(carts);
    expect(ctrl.couponCode).toBe('SAVE10');
    expect(ctx.surface.loading).toBe(false);
  });
});

test('a refused cart reply is neither shown nor stored', async () => {
  const ctrl = await open({ body: [cod] });
  // Setting the method still succeeds; it is the cart reload after it that is refused. The
  // server's message is shown, and the 101.00 from the opening stays both on screen and in the
  // store.
  store.on('getcartDetails', { body: { responseCode: '404', responseMessage: 'Quote not found' } });
  await ctrl.choose(0);
  expect(ctx.surface.toasts).toEqual(['Quote not found']);
  expect(ctrl.total).toBe('Rs. 101.00');
  expect(ctx.store.get('cart')).toMatchObject({ total_amount: '101.00' });
});

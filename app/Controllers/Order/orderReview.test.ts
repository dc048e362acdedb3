/*
 * Drives checkout from the order review to the thank-you screen through navigation and the
 * controllers, against a scripted server, and checks the requests, toasts, windows and stored
 * values left behind. review() comes first in a screen test: it replaces the shared ctx, scripts
 * default replies on the shared store and opens the review. placed() then ticks the terms and
 * places the order, and onThankYou() waits for the next screen and returns its controller. Replies
 * that differ from the defaults are passed to review() or scripted after it, before the step that
 * asks for them.
 */
import { describe, expect, test } from 'vitest';
import { testContext, type TestContext, until } from '../../testing/context';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import { backButtonPolicy } from '../../startup';
import type { cart_ctrl } from './cart_ctrl';
import { paymentMessage, PAYMENT_DECLINED, PAYMENT_SUCCESS } from './OrderThankyouCtrl';

const QUOTE = 'cm/GetCartQuoteForCustomer.php';
const PLACE = 'cm/order.php';
const ATTACH = 'addOrderAttachments';

const cod = { key: 'msp_cashondelivery', value: 'Cash On Delivery' };
const gateway = {
  key: 'paymentmodulepack_checkout',
  value: 'Pay Online',
  launch_url: 'https://pay.example/launch',
  success_url: 'https://pay.example/done/success',
  failure_url: 'https://pay.example/done/failure',
};
/**
 * The figures agree with each other: 2 x 30.50 + 80.00 = 141.00, plus 40.00 shipping = 181.00; two
 * lines, 2 + 1 = 3 pieces. The extra fields are spread last, so they can also replace a default.
 */
const reviewed = (extra: Record<string, unknown> = {}) => ({
  responseCode: 200,
  product: [
    { product_id: '45', product_name: 'Pyremol 500', qty: 2, price: '30.50', image: 'p/45.jpg' },
    { product_id: '46', product_name: 'Cough Syrup', qty: 1, price: '80.00', image: 'null' },
  ],
  subtotal: '141.00',
  spent_points: 0,
  items_count: 2,
  items_qty: 3,
  shipping_amount: '40.00',
  total_amount: '181.00',
  ...extra,
});

let ctx: TestContext;
const store = scriptedStore();

/**
 * Read afresh on each call, because the review and the thank-you screen have separate cart_ctrl
 * instances. The cast holds only while one of the order screens is current.
 */
const current = () => ctx.nav.currentScreen!.controller as cart_ctrl;

/** Opens the review of quote 300 for customer 7, paying by `method`. */
async function review(
  o: { method?: object; review?: ScriptedReply; place?: ScriptedReply; pages?: string[] } = {},
) {
  ctx = await testContext({ serverUrl: store.url, withAnalytics: true });
  ctx.store.set('customer_profile_data', {
    user_id: '7',
    first_name: 'Asha',
    last_name: 'Rao',
    email: null,
    gender: '',
    dob: '',
  });
  // The same id as in the stored profile above; the two must agree, since the tests expect userId
  // "7" in the requests.
  ctx.services.profile.profileData.user_id = '7';
  ctx.store.set('quote', '300');
  const method = o.method ?? cod;
  // The key is stored apart from the whole method, so it is taken from that same object and the
  // two cannot disagree.
  ctx.store.set('selectedPaymentMethodId', (method as { key: string }).key);
  ctx.store.set('selectedPaymentMethod', method as never);
  ctx.services.getSelPresc.addPres(o.pages ?? []);
  // The first refresh finds the open quote; after placement the server has none.
  store.on(QUOTE, { body: { status: 'ok' } });
  store.once(QUOTE, { body: { status: 'ok', quote_id: '300' } });
  store.on('getcartDetails', o.review ?? { body: reviewed() });
  store.on(PLACE, o.place ?? { body: { order_id: '55', order_no: '100000123' } });
  store.on(ATTACH, { body: { responseCode: 200 } });
  await ctx.nav.go('layout.order_review');
  const ctrl = current();
  // Navigation does not stand for the data: beforeEnter only starts the calls, and loading settles
  // once the quote refresh and the review's own load are answered.
  await ctrl.loading;
  return ctrl;
}

/**
 * Resolves when placeOrder() does, which may be before the thank-you screen is open or a
 * prescription upload is answered; tests wait for those separately.
 */
async function placed(ctrl: cart_ctrl) {
  ctrl.setTerms(true);
  await ctrl.placeOrder();
}

async function onThankYou() {
  // The name is awaited first: until the screen changes, current() is still the review, whose
  // loading has long settled.
  await until(() => ctx.nav.currentName === 'layout.order_thankyou');
  await current().loading;
  return current();
}

describe('the review', () => {
  test('shows the quote as the server prices it, pictures checked, with the summary rows', async () => {
    const ctrl = await review({ review: { body: reviewed({ cod_fee: '30.00' }) } });
    // The raw JSON text is compared, so the key order and the quote id being a string both count.
    expect(store.calls('getcartDetails').map((r) => r.body)).toContain(
      '{"action":"getcartDetails","quoteId":"300"}',
    );
    const shown = ctrl.review!;
    // The second product's image is the text 'null', which fails the image check, so that line is
    // marked for the placeholder.
    expect(shown.lines.map((l) => l.productImageValid)).toEqual([true, false]);
    // The Grand Total stays at the 181.00 sent although 141.00 + 40.00 + 30.00 would make 211.00:
    // the rows repeat the server's total and do not add it up.
    expect(shown.rows).toEqual([
      { label: 'Subtotal (Including Tax)', value: 'Rs. 141.00' },
      { label: 'Redeemed HarvaCoins', value: '0' },
      { label: 'Number of Products', value: '2' },
      { label: 'Total Qty', value: '3' },
      { label: 'Shipping and Handling', value: 'Rs. 40.00' },
      { label: 'COD Fee', value: 'Rs. 30.00' },
      { label: 'Grand Total', value: 'Rs. 181.00' },
    ]);
    expect(ctrl.termsAccepted).toBe(false);
  });

  test('without a COD fee there is no "COD Fee" row', async () => {
    const ctrl = await review();
    expect(ctrl.review!.rows.map((r) => r.label)).not.toContain('COD Fee');
  });

  test.each<[string, ScriptedReply, string]>([
    [
      'refused',
      { body: { responseCode: '404', responseMessage: 'Your cart is empty' } },
      'Your cart is empty',
    ],
    ['failed', { status: 500 }, 'No Connection for now...'],
  ])('%s: the toast and no Place Order', async (_n, reply, toast) => {
    // A refusal shows the server's own responseMessage, a failed call the fixed text. Either way
    // reviewed stays undefined, as beforeEnter left it.
    const ctrl = await review({ review: reply });
    expect(ctrl.review!.reviewed).toBeUndefined();
    expect(ctx.surface.toasts).toContain(toast);
  });

  test('the terms page opens in the plain browser with its address bar', async () => {
    const ctrl = await review();
    ctrl.openTerms();
    expect(ctx.platform.windows.map((w) => [w.url, w.options])).toEqual([
      [store.url + 'terms-n-conditions', { addressBar: true }],
    ]);
  });
});

describe('Place Order', () => {
  test('without the terms ticked: the toast and no request', async () => {
    const ctrl = await review();
    await ctrl.placeOrder();
    expect(ctx.surface.toasts).toEqual(['To proceed with order you must accept Terms & Conditions.']);
    expect(store.calls(PLACE)).toHaveLength(0);
  });

  test('cash on delivery: the order by quote, then the thank-you screen without a payment message', async () => {
    const ctrl = await review();
    await placed(ctrl);
    const place = store.calls(PLACE)[0];
    // The quote number is all that is sent. The payment method is not repeated, as
    // AddPaymentMethodToCart sets it on the quote in a request of its own.
    expect([place.method, place.query, place.body]).toEqual(['GET', 'quote=300', '']);
    const thanks = await onThankYou();
    expect([thanks.orderNumber, thanks.thankYou!.message]).toEqual(['100000123', undefined]);
    expect(store.calls(ATTACH)).toHaveLength(0);
    expect(ctx.platform.windows).toHaveLength(0);
    // The server closed the quote: the refresh empties the mirror.
    expect(ctx.store.get('quote')).toBe('');
    // The thank-you screen's beforeEnter looks the quote up again. That reply has no quote_id, so
    // refreshQuote shows and stores emptyCartMirror(); onThankYou() has already awaited this.
    expect(ctx.store.get('cart')).toEqual({ products: [], total_amount: 0, item_count: 0 });
    // Both name and sku describe the order, not a product: the customer's full name and the order
    // number. Other analytics calls and further fields are allowed.
    expect(ctx.platform.calls).toContainEqual([
      'analytics.addTransactionItem',
      expect.objectContaining({
        transactionId: '100000123',
        name: 'Asha Rao',
        sku: '100000123',
        currencyCode: 'Rs',
      }),
    ]);
  });

  test('the chosen prescriptions go with the new order, in order', async () => {
    const ctrl = await review({ pages: ['data:image/jpeg;base64,QUFB', '12'] });
    await placed(ctrl);
    await until(() => store.calls(ATTACH).length === 1);
    // orderId is the internal order_id 55, not the customer's number 100000123, and imageArr keeps
    // the order in which the pages were chosen.
    expect(store.calls(ATTACH)[0].body).toBe(
      '{"action":"addOrderAttachments","userId":"7","orderId":"55","comment":"","imageArr":["data:image/jpeg;base64,QUFB","12"]}',
    );
    await onThankYou();
  });

  test('a failed upload leaves the order standing with the 5000 ms toast', async () => {
    const ctrl = await review({ pages: ['12'] });
    // Scripted after review(), which has just set the accepting default for this call.
    store.on(ATTACH, { status: 500 });
    await placed(ctrl);
    await onThankYou();
    // The events are searched because they include the toast's duration. The wait is needed since
    // the upload may be answered after the thank-you screen has opened.
    await until(() =>
      ctx.surface.events.includes(
        'toast:Prescriptons could not be uploaded this time. But your order is placed.:5000',
      ),
    );
  });

  test.each<[string, ScriptedReply, string]>([
    ['failed', { drop: true }, 'Connection Error'],
    [
      'refused with a message',
      { body: { status: 'error', message: 'Some products are out of stock' } },
      'Some products are out of stock',
    ],
    [
      'answered without an order number',
      { body: { order_id: '' } },
      'Your order could not be placed. Please try again.',
    ],
    ['answered with text', { raw: 'Fatal error' }, 'Your order could not be placed. Please try again.'],
  ])('%s: the toast, the review stays, Place Order may be pressed again', async (_n, reply, toast) => {
    const ctrl = await review({ place: reply });
    await placed(ctrl);
    expect(ctx.surface.toasts).toEqual([toast]);
    expect(ctx.nav.currentName).toBe('layout.order_review');
    // Both must be cleared: a review left busy would ignore the next tap, and the loading overlay
    // would stay over the screen.
    expect([ctrl.review!.busy, ctx.surface.loading]).toEqual([false, false]);
    store.on(PLACE, { body: { order_id: '56', order_no: '100000124' } });
    // The terms are still ticked from placed(), so the retry needs no setTerms().
    await ctrl.placeOrder();
    expect(store.calls(PLACE)).toHaveLength(2);
    expect((await onThankYou()).orderNumber).toBe('100000124');
  });

  test('a second tap while the order is being placed places nothing more', async () => {
    let release!: () => void;
    const ctrl = await review({
      place: {
        wait: new Promise<void>((r) => (release = r)),
        body: { order_id: '55', order_no: '100000123' },
      },
    });
    ctrl.setTerms(true);
    const first = ctrl.placeOrder();
    // The first request must have reached the server before the second tap, so that the tap surely
    // falls while the reply is held back.
    await until(() => store.calls(PLACE).length === 1);
    // This has to resolve while the first placement is still pending; if it waited for that one,
    // release() would never be reached.
    await ctrl.placeOrder();
    release();
    await first;
    await onThankYou();
    expect(store.calls(PLACE)).toHaveLength(1);
  });
});

describe('a placement whose outcome is unknown, or a cart already ordered', () => {
  const HISTORY = 'getMyOrdersList';
  // The same refusal in both reply shapes, responseCode with responseMessage and status with
  // message. Unlike the plain out-of-stock refusal, it leads to a search of the order history.
  const ALREADY = {
    body: {
      responseCode: 422,
      responseMessage: 'This cart has already been ordered.',
      status: 'error',
      message: 'This cart has already been ordered.',
    },
  };
  // Whole seconds, the unit of created_time in the history.
  const now = () => Math.floor(Date.now() / 1000);
  /** The history as the store lists it; this cart's order (Rs. 181.00) was made a moment ago. */
  const history = (...orders: Array<Record<string, unknown>>) => ({
    body: {
      responseCode: 200,
      order_item: [
        { order_id: '40', order_no: '100000099', created_time: now() - 86400, order_amount: '181.00' },
        ...orders,
      ],
    },
  });
  // Evaluated once, when the tests are collected, so created_time can lie slightly before the
  // placement attempt and the search has to accept that. The listing's fixed order has the same
  // 181.00 but is 86400 seconds older, so the amount alone does not decide.
  const ours = { order_id: '55', order_no: '100000123', created_time: now(), order_amount: '181.00' };

  test('refused as already ordered: the newest order for the reviewed total is this one, and the checkout goes on with it', async () => {
    const ctrl = await review({ place: ALREADY, pages: ['12'] });
    store.on(HISTORY, history(ours));
    await placed(ctrl);
    expect(store.calls(HISTORY).map((r) => r.body)).toEqual(['{"action":"getMyOrdersList","userId":"7"}']);
    expect((await onThankYou()).orderNumber).toBe('100000123');
    await until(() => store.calls(ATTACH).length === 1);
    // The order found in the history supplies order_id just as a normal reply would, so the
    // prescriptions still reach it.
    expect(store.calls(ATTACH)[0].json).toMatchObject({ orderId: '55', imageArr: ['12'] });
    expect(store.calls(PLACE)).toHaveLength(1);
    expect(ctx.surface.toasts).toEqual([]);
  });

  test('the reply lost on its way: the order found opens its payment page, as after a reply', async () => {
    const ctrl = await review({ method: gateway, place: { drop: true } });
    store.on(HISTORY, history(ours));
    await placed(ctrl);
    expect(ctx.platform.windows.map((w) => w.url)).toEqual(['https://pay.example/launch/100000123']);
    // The review stays busy while the payment page is open, which is why the next placeOrder()
    // sends nothing.
    expect(ctrl.review!.busy).toBe(true);
    await ctrl.placeOrder();
    expect(store.calls(PLACE)).toHaveLength(1);
  });

  // Each case breaks one condition for a sure match: 600 seconds too old, 180.00 instead of
  // 181.00, two orders sharing the newest time, or no history at all. Guessing could attach
  // prescriptions or a payment to the wrong order.
  test.each<[string, ScriptedReply]>([
    ['older than the first attempt', history({ ...ours, created_time: now() - 600 })],
    ['for another amount', history({ ...ours, order_amount: '180.00' })],
    ['two at the newest time', history(ours, { ...ours, order_no: '100000124' })],
    ['not listed', { status: 500 }],
  ])(
    'already ordered, and the history has none that is surely it (%s): told so, and the history opens',
    async (_n, listed) => {
      const ctrl = await review({ place: ALREADY });
      store.on(HISTORY, listed);
      await placed(ctrl);
      expect(ctx.surface.toasts).toEqual(['Your order has been placed. You will find it in My Orders.']);
      await until(() => ctx.nav.currentName === 'layout.my_orders');
      // The review is no longer in the history, so going back leads home and not to a cart that is
      // already ordered.
      expect(ctx.nav.historyEntries.map((e) => e.name)).toEqual(['layout.home', 'layout.my_orders']);
      expect(ctx.platform.windows).toHaveLength(0);
      expect(ctrl.review!.busy).toBe(true);
    },
  );

  test('the reply lost and no new order in the history: "Connection Error", and Place Order may be pressed again', async () => {
    const ctrl = await review({ place: { drop: true } });
    // Only the day-old order is listed. Its total matches, yet it must not be taken for this one;
    // and as nothing says the cart was ordered, a retry is allowed.
    store.on(HISTORY, history());
    await placed(ctrl);
    expect(ctx.surface.toasts).toEqual(['Connection Error']);
    expect([ctrl.review!.busy, ctx.surface.loading, ctx.nav.currentName]).toEqual([
      false,
      false,
      'layout.order_review',
    ]);
  });
});

describe('the payment page', () => {
  async function paying() {
    const ctrl = await review({ method: gateway });
    await placed(ctrl);
    const window = ctx.platform.windows[0];
    expect([window.url, window.options]).toEqual([
      'https://pay.example/launch/100000123',
      { themed: true, title: 'Payment' },
    ]);
    // "Failed" is stored before any result arrives, so leaving the page in whatever way counts as
    // unpaid until the success address overwrites it.
    expect(ctx.store.get('CitrusPaymentStatus')).toBe('Failed');
    expect(ctx.nav.currentName).toBe('layout.order_review');
    return window;
  }

  test('the success address, and only the whole of it, is a paid order', async () => {
    const window = await paying();
    window.load('https://pay.example/launch/100000123/card');
    // Begins with success_url but carries a query, so it is not equal to it: the window stays open
    // and the status unchanged.
    window.load('https://pay.example/done/success?order=100000123');
    expect([window.closed, ctx.store.get('CitrusPaymentStatus')]).toEqual([false, 'Failed']);
    window.load('https://pay.example/done/success');
    expect([window.closed, ctx.store.get('CitrusPaymentStatus')]).toEqual([true, 'Success']);
    const thanks = await onThankYou();
    expect([thanks.orderNumber, thanks.thankYou!.message]).toEqual(['100000123', PAYMENT_SUCCESS]);
  });

  test('the failure address: declined', async () => {
    const window = await paying();
    window.load('https://pay.example/done/failure');
    expect([window.closed, ctx.store.get('CitrusPaymentStatus')]).toEqual([true, 'Failed']);
    expect((await onThankYou()).thankYou!.message).toBe(PAYMENT_DECLINED);
  });

  // Intersecting with object removes undefined from what at() returns, leaving the window type
  // itself.
  test.each<[string, (w: ReturnType<typeof ctx.platform.windows.at> & object) => void]>([
    ['the close button', (w) => w.pressClose()],
    ['the back button', () => ctx.backButton.press()],
    ['the window gone', (w) => w.close()],
  ])('%s before any result: "Failed" and the declined message', async (_n, leave) => {
    const window = await paying();
    window.load('https://pay.example/launch/100000123/card');
    leave(window);
    expect([window.closed, ctx.store.get('CitrusPaymentStatus')]).toEqual([true, 'Failed']);
    expect((await onThankYou()).thankYou!.message).toBe(PAYMENT_DECLINED);
  });

  // Reaching the success address closes the window, so the handling of a closed window must
  // neither put "Failed" back nor navigate a second time.
  test('the window going after success keeps the success, and opens the thank-you screen once', async () => {
    const window = await paying();
    const opened: string[] = [];
    const go = ctx.nav.go.bind(ctx.nav);
    // Records each screen name, then passes the call on to the real go, bound beforehand to keep
    // its receiver. It is installed after paying(), so only navigation caused by the payment
    // result is counted.
    ctx.nav.go = (name, ...rest) => {
      opened.push(name);
      return go(name, ...rest);
    };
    window.load('https://pay.example/done/success');
    await onThankYou();
    expect(ctx.store.get('CitrusPaymentStatus')).toBe('Success');
    expect(opened).toEqual(['layout.order_thankyou']);
  });
});

// Only the online gateway yields a message, and there anything but "Success", even a missing
// result, reads as declined. A "Failed" left in the session is ignored for the other methods.
test.each<[string | undefined, string | undefined, string | undefined]>([
  ['msp_cashondelivery', undefined, undefined],
  ['msp_cashondelivery', 'Failed', undefined],
  ['banktransfer', 'Failed', undefined],
  ['paymentmodulepack_checkout', 'Success', PAYMENT_SUCCESS],
  ['paymentmodulepack_checkout', 'Failed', PAYMENT_DECLINED],
  ['paymentmodulepack_checkout', undefined, PAYMENT_DECLINED],
])('method %s, payment %s: the message %s', (method, result, message) => {
  expect(paymentMessage(method, result)).toBe(message);
});

describe('the thank-you screen', () => {
  async function thanked() {
    const ctrl = await review();
    await placed(ctrl);
    return onThankYou();
  }

  test('ends the checkout: no back button, the kept checkout screens are gone', async () => {
    await thanked();
    expect(ctx.host.bar.back).toBe(false);
    // beforeEnter clears the cache and the history while this screen is being entered, which makes
    // it the root and destroys the kept review.
    expect(ctx.nav.historyEntries.map((e) => e.name)).toEqual(['layout.order_thankyou']);
    expect(ctx.host.destroyed).toContain('layout.order_review');
  });

  test('"Click here to track order", then back: home, with nothing behind it', async () => {
    const thanks = await thanked();
    store.on('getMyOrdersList', { body: { order_item: [] } });
    thanks.trackOrder();
    await until(() => ctx.nav.currentName === 'layout.my_orders');
    expect(ctx.store.get('trackingOrder')).toBe(true);
    // Back first returns to the thank-you screen. Its enter() finds trackingOrder true, resets it
    // and goes home without awaiting the navigation, hence the wait that follows.
    await ctx.nav.back();
    await until(() => ctx.nav.currentName === 'layout.home');
    expect(ctx.store.get('trackingOrder')).toBe(false);
    expect(ctx.nav.historyEntries.map((e) => e.name)).toEqual(['layout.home']);
  });

  test('"Continue Shopping" opens home', async () => {
    const thanks = await thanked();
    thanks.continueShopping();
    await until(() => ctx.nav.currentName === 'layout.home');
  });

  test('the back button leads home and clears the history', async () => {
    await thanked();
    // With the thank-you screen as the only history entry there is nothing to step back to, so the
    // policy itself has to lead home.
    backButtonPolicy(ctx);
    await until(() => ctx.nav.currentName === 'layout.home');
    expect(ctx.nav.historyEntries.map((e) => e.name)).toEqual(['layout.home']);
  });
});

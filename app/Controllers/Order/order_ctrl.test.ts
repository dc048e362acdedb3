/*
 * Drives the order history and order detail screens through real navigation, with the store's
 * replies scripted per test. A test scripts a reply, opens a screen with one of the two helpers,
 * calls the controller, then checks the requests sent, the stored values, and the toasts and
 * alerts recorded. The context is rebuilt before each test, while the scripted store is created
 * once for all of them. A reply has to be scripted before the step that fetches it, so tests with
 * a reload script the second reply after the first load is done.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { settle, testContext, type TestContext, until } from '../../testing/context';
import { scriptedStore } from '../../testing/scriptedStore';
import type { order_ctrl } from './order_ctrl';

/**
 * An action name sent inside the request body, whereas the two below are paths whose arguments
 * travel in the query; the scripted store is keyed by either.
 */
const LIST = 'getMyOrdersList';
const DETAIL = 'cm/orderdetail_from_customerid_orderid.php';
const CANCEL = 'cm/cancelAnOrder.php';

let ctx: TestContext;
const store = scriptedStore();
beforeEach(async () => {
  ctx = await testContext({ serverUrl: store.url, withAnalytics: true });
  // This id has to be there before a screen opens, because the list and detail requests are built
  // from it: `userId` 101 in one, `custid=101` in the other.
  ctx.store.set('customer_profile_data', { user_id: '101' } as never);
  store.on('getcartDetails', { body: { responseCode: '200', product: [] } });
  store.on('getCustomerWishlist', { body: { responseCode: '200', wishlist: [] } });
  // Spied on before any screen is opened, so the counts include the overlay of the first load.
  overlay = { show: vi.spyOn(ctx.ui, 'show'), hide: vi.spyOn(ctx.ui, 'hide') };
});

/**
 * Declared below the hook that assigns it, which works because the hook runs after the whole
 * module has been evaluated.
 */
let overlay: { show: { mock: { calls: unknown[] } }; hide: { mock: { calls: unknown[] } } };
/** Every request for the busy overlay was matched by its release. */
const overlayReleased = () =>
  overlay.show.mock.calls.length > 0 && overlay.show.mock.calls.length === overlay.hide.mock.calls.length;

/**
 * In the list `order_id` is the short id, here the number less 100000000: '100000201' gives '201'.
 * `created_time` is in seconds, and `fields` is spread last so that a test can override any
 * default.
 */
const listed = (order_no: string, created_time: number, fields: Record<string, unknown> = {}) => ({
  order_id: String(Number(order_no) - 100000000),
  order_no,
  created_time,
  order_amount: '240.5',
  mapped_status_img: `/media/status_images/${order_no}.png`,
  status: 'processing',
  cancellable: 'no',
  repay_url: '',
  ...fields,
});

/**
 * In the detail reply `order_id` holds the long number and the short id is in `order_entity_id`,
 * the reverse of a list row. There is no `order_no`, since the controller adds it from the route.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  order_id: '100000201',
  order_entity_id: '201',
  mapped_status_img: '/media/status_images/pending.png',
  status: 'pending',
  cancellable: 'yes',
  product: [],
  ...fields,
});

/**
 * Opens the history and waits for a list, so it suits replies that succeed; after a failed load
 * `orders` stays undefined and the wait would not be met. Passing undefined scripts a reply
 * without `order_item`.
 */
async function history(orders: unknown[] | undefined) {
  store.on(LIST, { body: orders === undefined ? { responseCode: 200 } : { order_item: orders } });
  await ctx.nav.go('layout.my_orders');
  const ctrl = ctx.nav.currentScreen!.controller as order_ctrl;
  await until(() => ctrl.orders !== undefined);
  return ctrl;
}

/**
 * Waits for the request and then lets things settle instead of waiting for `order`, because an
 * empty reply leaves `order` undefined for good.
 */
async function orderDetail(reply: unknown[] = [detail()]) {
  store.on(DETAIL, { body: reply });
  await ctx.nav.go('layout.order_detail', { orderId: '100000201' });
  const ctrl = ctx.nav.currentScreen!.controller as order_ctrl;
  await until(() => store.calls(DETAIL).length === 1);
  await settle();
  return ctrl;
}

test('the history: asked for the customer, newest first (same day too), dates and status pictures worked out', async () => {
  // Months count from zero, so this is 5 March 2026, 06:00 UTC, in seconds.
  const day = Date.UTC(2026, 2, 5, 6) / 1000;
  // Given as middle, newest, oldest, so neither the order received nor its reverse passes. The
  // first two are one hour apart, which a sort by day alone would not separate.
  const ctrl = await history([
    listed('100000201', day),
    listed('100000203', day + 3600, { mapped_status_img: '' }),
    listed('100000199', day - 40 * 86400),
  ]);
  expect(store.calls(LIST).map((r) => r.body)).toEqual(['{"action":"getMyOrdersList","userId":"101"}']);
  expect(ctrl.orders!.map((o) => o.order_no)).toEqual(['100000203', '100000201', '100000199']);
  // An empty picture falls back to the cancelled one. The others lose their leading slash, as the
  // server's address is put straight in front.
  expect(ctrl.orders!.map((o) => o.mapped_status_img)).toEqual([
    store.url + 'media/status_images/canceled/t_received_canceled.png',
    store.url + 'media/status_images/100000201.png',
    store.url + 'media/status_images/100000199.png',
  ]);
  // Built from local date parts, as the controller does, so the expectation holds in whatever time
  // zone the tests run.
  const expected = new Date(day * 1000);
  expect(ctrl.dateText(ctrl.orders![1])).toBe(
    `${expected.toLocaleString('en-US', { month: 'short' })} ${String(expected.getDate()).padStart(2, '0')} ${expected.getFullYear()}`,
  );
  expect(ctx.platform.calls.filter((c) => c[0] === 'analytics.trackView')).toEqual([
    ['analytics.trackView', 'My Orders View'],
  ]);
  expect(overlayReleased()).toBe(true);
});

test.each([
  ['no order_item', undefined, []],
  ['an empty list', [], []],
])('%s is an empty history', async (_name, orders, expected) => {
  const ctrl = await history(orders);
  expect(ctrl.orders).toEqual(expected);
});

// Opens the screen by hand because `history` would wait for a list that does not come.
test('a failed load leaves no list and no message', async () => {
  store.on(LIST, { status: 500 });
  await ctx.nav.go('layout.my_orders');
  const ctrl = ctx.nav.currentScreen!.controller as order_ctrl;
  await until(() => store.calls(LIST).length === 1);
  await settle();
  expect(ctrl.orders).toBeUndefined();
  expect(ctx.surface.toasts).toEqual([]);
});

test('cancel: success toasts and fetches the list again with its new picture', async () => {
  const ctrl = await history([listed('100000202', 1, { cancellable: 'yes', status: 'pending' })]);
  store.on(CANCEL, { body: { status: 'success' } });
  // Replaces the first reply, so the new picture can come only from a second fetch.
  store.on(LIST, {
    body: { order_item: [listed('100000202', 1, { mapped_status_img: '', status: 'canceled' })] },
  });
  await ctrl.cancel(ctrl.orders![0]);
  expect(store.calls(CANCEL).map((r) => [r.method, r.query, r.body])).toEqual([
    ['POST', 'order=100000202', ''],
  ]);
  expect(ctx.surface.events).toContain('toast:Order cancelled:2500');
  expect(store.calls(LIST)).toHaveLength(2);
  expect(ctrl.orders![0].mapped_status_img).toBe(
    store.url + 'media/status_images/canceled/t_received_canceled.png',
  );
});

// Success needs a record whose `status` is 'success'; the bare text 'success' is not a record and
// counts as a failure.
test.each([
  ['a refusal', { body: { status: 'failed' } }],
  ['an answer without status', { body: { message: 'x' } }],
  ['plain text', { raw: 'success' }],
  ['a failed call', { status: 500 }],
])('cancel: %s shows the failure and does not reload', async (_name, answer) => {
  const ctrl = await history([listed('100000202', 1, { cancellable: 'yes' })]);
  store.on(CANCEL, answer);
  await ctrl.cancel(ctrl.orders![0]);
  expect(ctx.surface.toasts).toEqual(['Order cancellation failed. Please try again later.']);
  expect(store.calls(LIST)).toHaveLength(1);
});

test('re order: the order id goes to the cart, the cart is stored, a toast and the cart screen', async () => {
  const ctrl = await history([listed('100000201', 1)]);
  const cart = { responseCode: '200', product: [{ product_id: '7', qty: 2 }], item_count: 1 };
  store.on('reorderByOrderId', { body: cart });
  await ctrl.reOrder(ctrl.orders![0]);
  expect(store.calls('reorderByOrderId').map((r) => r.body)).toEqual([
    '{"action":"reorderByOrderId","orderId":"201"}',
  ]);
  expect(ctx.store.get('cart')).toMatchObject(cart);
  expect(ctx.surface.events).toContain('toast:Products added to cart.:2500');
  // `reOrder` starts the navigation without awaiting it, so the screen change has to be waited
  // for.
  await until(() => ctx.nav.currentName === 'layout.cart');
});

// Refusals arrive in two shapes, with the reason in `responseMessage` or in `message`. Plain text
// carries no reason, so the general connection text shows.
test.each([
  ['a refusal code', { responseCode: 404, responseMessage: 'Order not found.' }, 'Order not found.'],
  ['status "error"', { status: 'error', message: 'Your cart has expired.' }, 'Your cart has expired.'],
  ['plain text', 'error', 'Connection Error'],
])("re order refused (%s): the store's text, the cart kept, still on the history", async (_, body, text) => {
  const ctrl = await history([listed('100000201', 1)]);
  const kept = { responseCode: '200', product: [{ product_id: '7', qty: 2 }] };
  ctx.store.set('cart', kept as never);
  store.on('reorderByOrderId', typeof body === 'string' ? { raw: body } : { body });
  await ctrl.reOrder(ctrl.orders![0]);
  await settle();
  expect(ctx.surface.toasts).toEqual([text]);
  expect(ctx.store.get('cart')).toEqual(kept);
  expect(ctx.nav.currentName).toBe('layout.my_orders');
  expect(overlayReleased()).toBe(true);
});

test('re order failing: the alert of the cart, the overlay gone, still on the history', async () => {
  const ctrl = await history([listed('100000201', 1)]);
  store.on('reorderByOrderId', { status: 500 });
  await ctrl.reOrder(ctrl.orders![0]);
  await settle();
  // The alert is the cart service's own; the controller passes `failure: false`, so no toast is
  // added to it.
  expect(ctx.surface.events.some((e) => e.startsWith('alert:'))).toBe(true);
  expect(ctx.surface.toasts).toEqual([]);
  expect(ctx.nav.currentName).toBe('layout.my_orders');
  expect(overlayReleased()).toBe(true);
});

test('the detail: asked with the order number, shown with it and its picture; re order uses the entity id', async () => {
  const ctrl = await orderDetail();
  expect(store.calls(DETAIL).map((r) => r.query)).toEqual(['order=100000201&custid=101']);
  expect(ctrl.order).toMatchObject({
    order_no: '100000201',
    mapped_status_img: store.url + 'media/status_images/pending.png',
  });
  expect(ctrl.tab).toBe(0);
  // A cart without a `responseCode` is not taken as a refusal.
  store.on('reorderByOrderId', { body: { product: [] } });
  await ctrl.reOrder(ctrl.order!);
  expect(store.calls('reorderByOrderId').map((r) => r.json.orderId)).toEqual(['201']);
});

// The controller takes the first element of the reply, and an empty array has none.
test('the detail: an empty reply shows nothing and hides the overlay', async () => {
  const ctrl = await orderDetail([]);
  expect(ctrl.order).toBeUndefined();
  expect(overlayReleased()).toBe(true);
});

test('the detail: a successful cancel names the opened order and fetches it again', async () => {
  const ctrl = await orderDetail();
  store.on(CANCEL, { body: { status: 'success' } });
  store.on(DETAIL, { body: [detail({ cancellable: 'no', mapped_status_img: '' })] });
  await ctrl.cancel(ctrl.order!);
  expect(store.calls(CANCEL).map((r) => r.query)).toEqual(['order=100000201']);
  expect(store.calls(DETAIL)).toHaveLength(2);
  expect(ctrl.order!.cancellable).toBe('no');
});

// The third address begins with the whole of the second, so its row also proves that the two are
// told apart by their message.
test.each([
  ['checkout/onepage/successMobile', 'Success', 'Payment successful!'],
  ['checkout/onepage/failureMobile', 'Failed', 'Payment failed!'],
  [
    'checkout/onepage/failureMobileCancel',
    'Failed',
    'Payment failed. Maximum 5 tries over for this order. Your order has been cancelled. Please create a new order!',
  ],
])('pay now: the gateway ending on %s', async (path, result, message) => {
  const ctrl = await history([
    listed('100000204', 1, { status: 'pending_payment', repay_url: 'https://pay.example/r/204' }),
  ]);
  ctrl.payNow(ctrl.orders![0]);
  const w = ctx.platform.windows[0];
  expect([w.url, w.options]).toEqual(['https://pay.example/r/204', { themed: true, title: 'Payment' }]);
  // The result counts as failed from the moment the page opens, until an ending says otherwise.
  expect(ctx.store.get('CitrusPaymentStatus')).toBe('Failed');
  // A page of the gateway itself is not an ending, so the window must stay open.
  w.load('https://pay.example/r/204/step');
  expect(w.closed).toBe(false);
  w.load(store.url + path);
  expect(w.closed).toBe(true);
  expect(ctx.store.get('CitrusPaymentStatus')).toBe(result);
  await until(() => store.calls(LIST).length === 2);
  expect(ctx.surface.events).toContain(`alert::${message}`);
});

// Without a result page the reload runs alone: the failure is recorded, but there is no message to
// alert.
test('pay now: closing the window is a failed payment and reloads the screen', async () => {
  const ctrl = await orderDetail([
    detail({ status: 'pending_payment', repay_url: 'https://pay.example/r/201' }),
  ]);
  ctrl.payNow(ctrl.order!);
  ctx.platform.windows[0].close();
  expect(ctx.store.get('CitrusPaymentStatus')).toBe('Failed');
  await until(() => store.calls(DETAIL).length === 2);
  expect(ctx.surface.events.some((e) => e.startsWith('alert:'))).toBe(false);
});

// Both checks compare exact lower-case text, so 'Yes' or 'Pending_Payment' does not pass, and
// missing fields give false.
test.each([
  [{ status: 'pending_payment', cancellable: 'yes' }, true, true],
  [{ status: 'pending', cancellable: 'Yes' }, false, false],
  [{ status: 'Pending_Payment', cancellable: 'YES' }, false, false],
  [{ status: 'processing', cancellable: 'no' }, false, false],
  [{}, false, false],
])('%o: Pay Now %s, Cancel %s', async (order, pay, cancel) => {
  const ctrl = await history([]);
  expect([ctrl.canPay(order), ctrl.canCancel(order)]).toEqual([pay, cancel]);
});

// The discount alone decides, as every row has the same 20 points. The text '0.00' counts as set
// although its amount is zero, while the number 0 and the empty text do not.
test.each([
  ['-50.0000', true],
  ['0.00', true],
  ['', false],
  [0, false],
  [undefined, false],
])('discount %s: the redeemed points row shown %s', async (base_discount_amount, shown) => {
  const ctrl = await orderDetail([detail({ base_discount_amount, spent_points: '20' })]);
  expect(ctrl.showsPoints(ctrl.order!)).toBe(shown);
});

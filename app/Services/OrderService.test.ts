/*
 * Checks the order service against a scripted server: how the history, detail and cancel requests
 * are formed, which replies are rejected as unusable, and when a cancel event reaches analytics.
 * The context is rebuilt before each test, while the scripted store is shared. The last table
 * tests the status picture address as a plain function, with no server involved.
 */
import { beforeEach, expect, test } from 'vitest';
import { testContext, type TestContext } from '../testing/context';
import { scriptedStore } from '../testing/scriptedStore';
import { statusImageAddress } from './OrderService';

let ctx: TestContext;
const store = scriptedStore();
beforeEach(async () => {
  ctx = await testContext({ serverUrl: store.url, withAnalytics: true });
});

const events = () => ctx.platform.calls.filter((c) => c[0] === 'analytics.trackEvent').map((c) => c.slice(1));

/**
 * The two records name things differently: the long number is order_no here but order_id in the
 * detail, where 201 becomes order_entity_id.
 */
const LISTED = { order_id: '201', order_no: '100000201', created_time: 1700000000, order_amount: '181.00' };
const DETAIL = {
  order_id: '100000201',
  order_entity_id: '201',
  mapped_status_img: '/media/status_images/received.png',
  status: 'pending',
  cancellable: 'yes',
};

test('the history is asked for with the customer id and completes with the reply', async () => {
  store.on('getMyOrdersList', { body: { order_item: [LISTED] } });
  const reply = await ctx.services.order.GetMyOrders('101');
  expect(store.calls('getMyOrdersList').map((r) => [r.method, r.path, r.body])).toEqual([
    ['POST', 'webapi/api_services.php', '{"action":"getMyOrdersList","userId":"101"}'],
  ]);
  expect(reply.order_item).toEqual([LISTED]);
});

// The method takes the customer first and the order second, the reverse of the query, so swapped
// arguments would show up here.
test('the detail is a GET with order, then custid', async () => {
  store.on('cm/orderdetail_from_customerid_orderid.php', { body: [DETAIL] });
  const reply = await ctx.services.order.GetOrderDetail('101', '100000201');
  const [req] = store.calls('cm/orderdetail_from_customerid_orderid.php');
  expect([req.method, req.query, req.body]).toEqual(['GET', 'order=100000201&custid=101', '']);
  expect(reply).toEqual([DETAIL]);
});

// Each body breaks one rule of the expected shape. The undefined status vanishes when the detail
// is written as JSON, so the field is truly absent from the reply.
test.each([
  ['a history entry without its number', 'getMyOrdersList', { order_item: [{ order_id: '201' }] }],
  ['a history that is no list', 'getMyOrdersList', { order_item: 'none' }],
  ['a detail that is no list', 'cm/orderdetail_from_customerid_orderid.php', DETAIL],
  [
    'a detail without its status',
    'cm/orderdetail_from_customerid_orderid.php',
    [{ ...DETAIL, status: undefined }],
  ],
])('%s fails the call', async (_name, call, body) => {
  store.on(call, { body });
  const order = ctx.services.order;
  const calling =
    call === 'getMyOrdersList' ? order.GetMyOrders('101') : order.GetOrderDetail('101', '100000201');
  await expect(calling).rejects.toThrow('Unusable reply');
});

// The event marks that the call completed, not that the order was cancelled: a 'failed' status
// still resolves and still records 'true'. Callers have to read the status themselves.
test('cancelling posts the order number with no body and records the event whatever the answer', async () => {
  store.on('cm/cancelAnOrder.php', { body: { status: 'failed' } });
  expect(await ctx.services.order.CancelOrder('100000202')).toEqual({ status: 'failed' });
  const [req] = store.calls('cm/cancelAnOrder.php');
  expect([req.method, req.query, req.body]).toEqual(['POST', 'order=100000202', '']);
  expect(events()).toEqual([['Order Service', 'Cancel Order', 'Cancel Order', 'true']]);
});

test('a failed cancel call rejects and records nothing', async () => {
  store.on('cm/cancelAnOrder.php', { status: 500 });
  await expect(ctx.services.order.CancelOrder('1')).rejects.toThrow();
  expect(events()).toEqual([]);
});

// The base ends in a slash and the path starts with one, yet the address has a single slash
// between them. An empty or missing path falls back to the cancelled picture.
test.each([
  ['/media/status_images/shipped.png', 'https://s.example/media/status_images/shipped.png'],
  ['', 'https://s.example/media/status_images/canceled/t_received_canceled.png'],
  [undefined, 'https://s.example/media/status_images/canceled/t_received_canceled.png'],
])('status picture %s → %s', (path, address) => {
  expect(statusImageAddress('https://s.example/', path)).toBe(address);
});

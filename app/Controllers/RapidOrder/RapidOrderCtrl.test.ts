/*
 * Drives the rapid order controller through its three screens against a scripted server, and
 * checks the request bodies, toasts, overlay calls and navigation that result. Before each test a
 * new context is built with customer 101 signed in and two stored prescriptions on offer, while
 * the scripted server is one object for the whole run. Tests reach a controller by entering its
 * screen, script a reply before the action that asks for it, and hold that reply back where the
 * state in between matters.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { settle, testContext, type TestContext, until } from '../../testing/context';
import { scriptedStore } from '../../testing/scriptedStore';
import type { RapidOrderCtrl } from './RapidOrderCtrl';
import type { StateName } from '../../states';

/**
 * A captured picture travels as this prefix plus the text pushed into `pictures`; a stored
 * prescription travels as its bare id, such as "12".
 */
const P = 'data:image/jpeg;base64,';
const LIMIT = 'You can add maximum of 4 prescriptions.';

let ctx: TestContext;
/**
 * Only the recorded calls are typed, since the tests just count how often the overlay was shown
 * and hidden.
 */
let overlay: { show: { mock: { calls: unknown[] } }; hide: { mock: { calls: unknown[] } } };
const store = scriptedStore();
beforeEach(async () => {
  // Analytics is asked for because the controller tracks views through `analytics?.`, which would
  // record nothing without it.
  ctx = await testContext({ serverUrl: store.url, withAnalytics: true });
  ctx.store.set('customer_profile_data', { user_id: '101' } as never);
  // The list's key must be spelled as `fetchStored` reads it; under another key the chooser would
  // be handed undefined.
  store.on('getCustomerPrescription', {
    body: {
      responseCode: 200,
      precsription_list: [
        { prescription_id: '12', image: 'http://s/12.jpg', label: 'Dr. Rao' },
        { prescription_id: '7', image: 'http://s/7.jpg', label: 'Dr. Iyer' },
      ],
    },
  });
  // Spies still call through, so the overlay keeps working while its calls are counted.
  overlay = { show: vi.spyOn(ctx.ui, 'show'), hide: vi.spyOn(ctx.ui, 'hide') };
});

/**
 * The cast is unchecked, so `name` has to be one of the three rapid order states. Entering a kept
 * screen again gives the same controller with its earlier fields.
 */
async function enter(name: StateName): Promise<RapidOrderCtrl> {
  await ctx.nav.go(name);
  return ctx.nav.currentScreen!.controller as RapidOrderCtrl;
}

/** The Rapid Order screen with a new picture and the first stored prescription chosen. */
async function withTwoPrescriptions(): Promise<RapidOrderCtrl> {
  const ctrl = await enter('layout.rapid_order');
  ctx.platform.pictures.push('QUJD');
  await ctrl.capture('camera');
  ctrl.chooseFromMyRx();
  // `chooseFromMyRx` does not wait for its fetch, so the records are undefined until the reply
  // arrives and a tap before that has nothing to take.
  await until(() => ctrl.chooser.records !== undefined);
  ctrl.chooser.tap(ctrl.chooser.records![0]);
  // Choosing from the screen closed the sheet that the capture had opened; Done opens it again
  // because the selection is not empty.
  ctrl.chooser.done();
  return ctrl;
}

/**
 * Bodies are compared as raw text, so the order of the fields and the absence of a field are
 * checked too.
 */
const bodies = (action: string) => store.calls(action).map((r) => r.body);

test('Place Order sends the pages in order; untouched name and comment are left out, reset ones sent empty', async () => {
  const ctrl = await withTwoPrescriptions();
  expect([ctrl.createSheet.isOpen, ctrl.counter]).toEqual([true, '2/4']);
  store.on('createRapidOrder', { body: { responseCode: 200, order_ref_no: '300000002' } });
  await ctrl.placeOrder();
  expect(bodies('createRapidOrder')).toEqual([
    `{"action":"createRapidOrder","userId":"101","imageArr":["${P}QUJD","12"]}`,
  ]);
  expect(ctx.store.get('RapOrderNo')).toBe('300000002');
  // Name and comment become empty text here, not undefined, which is why the next request carries
  // `label` and `comment` as "".
  expect([ctrl.selection.size, ctrl.createSheet.isOpen, ctrl.imageName, ctrl.comment]).toEqual([
    0,
    false,
    '',
    '',
  ]);
  await until(() => ctx.nav.currentName === 'layout.rapid_order_confirmation');
  const confirmed = ctx.nav.currentScreen!.controller as RapidOrderCtrl;
  expect(confirmed.orderNo).toBe('300000002');

  // Back on the same Rapid Order screen: the fields were reset, so they travel as empty text.
  expect(await enter('layout.rapid_order')).toBe(ctrl);
  ctx.platform.pictures.push('REVG');
  await ctrl.capture('library');
  await ctrl.placeOrder();
  await enter('layout.rapid_order');
  // The name is cut to 25 characters, which ends just after the comma and its space, so the
  // expected label keeps a trailing space. The comment is cut from 120 characters to 100.
  ctrl.setImageName('Fever and cough tablets, one month');
  ctrl.setComment('c'.repeat(120));
  ctx.platform.pictures.push('R0hJ');
  await ctrl.capture('camera');
  await ctrl.placeOrder();
  expect(bodies('createRapidOrder').slice(1)).toEqual([
    `{"action":"createRapidOrder","userId":"101","label":"","comment":"","imageArr":["${P}REVG"]}`,
    `{"action":"createRapidOrder","userId":"101","label":"Fever and cough tablets, ","comment":"${'c'.repeat(100)}","imageArr":["${P}R0hJ"]}`,
  ]);
});

test('Place Order with nothing chosen says so and sends nothing', async () => {
  const ctrl = await enter('layout.rapid_order');
  await ctrl.placeOrder();
  expect(ctx.surface.toasts).toEqual(['Please add at least one prescription to create a rapid order.']);
  expect(bodies('createRapidOrder')).toEqual([]);
});

test.each([
  ['Take Picture', (c: RapidOrderCtrl) => c.capture('camera')],
  ['Choose from Gallery', (c: RapidOrderCtrl) => c.capture('library')],
  ['a tile of the chooser', (c: RapidOrderCtrl) => c.chooser.tap(c.chooser.records![1])],
])('a fifth prescription from %s is refused with the limit, the camera left shut', async (_n, tap) => {
  // One stored prescription and three pictures fill the selection to 4/4. The chooser row then
  // taps the second record, as tapping the first would concern one already chosen.
  const ctrl = await enter('layout.rapid_order');
  ctrl.chooseFromMyRx();
  await until(() => ctrl.chooser.records !== undefined);
  ctrl.chooser.tap(ctrl.chooser.records![0]);
  ctrl.chooser.done();
  ctx.platform.pictures.push('MQ', 'Mg', 'Mw');
  for (let i = 0; i < 3; i++) await ctrl.capture('camera');
  expect(ctrl.counter).toBe('4/4');
  const camera = () => ctx.platform.calls.filter((c) => c[0] === 'camera.getPicture').length;
  // Filling the selection has already used the camera, so only calls made after this count matter.
  const before = camera();
  await tap(ctrl);
  expect([ctrl.counter, camera() - before, ctx.surface.toasts]).toEqual(['4/4', 0, [LIMIT]]);
});

test('double taps on Place Order send once; the busy overlay stays until the answer', async () => {
  const ctrl = await withTwoPrescriptions();
  let answer!: () => void;
  // The promise's executor runs at once, so `answer` is assigned before the reply is scripted; the
  // reply waits until it is called.
  const held = new Promise<void>((r) => (answer = r));
  // The code comes as text here: `Number('200')` equals 200, so it counts as placed just like the
  // numeric form.
  store.on('createRapidOrder', { body: { responseCode: '200', order_ref_no: '300000009' }, wait: held });
  // Neither call is awaited: the first sets `placing` before its first await, so the second finds
  // it set and returns without sending.
  const first = ctrl.placeOrder();
  const second = ctrl.placeOrder();
  await until(() => store.calls('createRapidOrder').length === 1);
  // Gives a second request or an early hide time to show itself before the counts are read.
  await settle();
  expect([ctrl.placing, overlay.show.mock.calls.length, overlay.hide.mock.calls.length]).toEqual([
    true,
    1,
    0,
  ]);
  // Nothing else on the sheet moves while the order is on its way.
  ctrl.sheetBack();
  ctrl.removeEntry(0, ctrl.selection.preview[0]);
  expect(ctrl.counter).toBe('2/4');
  answer();
  await Promise.all([first, second]);
  expect(store.calls('createRapidOrder')).toHaveLength(1);
  expect(overlay.hide.mock.calls.length).toBe(1);
  await until(() => ctx.nav.currentName === 'layout.rapid_order_confirmation');
});

test.each([
  [
    'a refusal shows the server’s message',
    { body: { responseCode: 422, responseMessage: 'Picture 2 is not a JPEG picture.' } },
    ['Picture 2 is not a JPEG picture.'],
  ],
  [
    'a refusal without a message says the order was not placed',
    { body: { responseCode: '404' } },
    ['Your rapid order could not be placed. Please try again.'],
  ],
  ['a failed call shows nothing', { status: 500, body: { responseCode: 500 } }, []],
])('%s; the sheet keeps its pictures, name and comment', async (_n, reply, toasts) => {
  const ctrl = await withTwoPrescriptions();
  // Typed in so that its survival can be seen; a successful placement would have emptied it.
  ctrl.setImageName('BP');
  store.on('createRapidOrder', reply);
  await ctrl.placeOrder();
  expect(ctx.surface.toasts).toEqual(toasts);
  expect([ctrl.createSheet.isOpen, ctrl.counter, ctrl.imageName, ctrl.placing]).toEqual([
    true,
    '2/4',
    'BP',
    false,
  ]);
  expect(ctx.nav.currentName).toBe('layout.rapid_order');
  // The number is stored only after the refusal check, so neither a refusal nor a failed call
  // leaves one behind.
  expect(ctx.store.get('RapOrderNo')).toBeUndefined();
  // Pressing again sends again.
  store.on('createRapidOrder', { body: { responseCode: 200, order_ref_no: '300000010' } });
  await ctrl.placeOrder();
  expect(store.calls('createRapidOrder')).toHaveLength(2);
});

test('a reply without a reference number still confirms, with the number empty; each entry reads it anew', async () => {
  ctx.store.set('RapOrderNo', '300000001');
  const confirmation = await enter('layout.rapid_order_confirmation');
  expect(confirmation.orderNo).toBe('300000001');
  expect(ctx.host.bar.back).toBe(false);
  const ctrl = await withTwoPrescriptions();
  // With no `responseCode` there is no refusal to detect, so the order counts as placed and the
  // missing reference is stored as empty text.
  store.on('createRapidOrder', { body: { responseMessage: 'Placed' } });
  await ctrl.placeOrder();
  await until(() => ctx.nav.currentName === 'layout.rapid_order_confirmation');
  // The kept screen has the same controller, and `beforeEnter` reads the store again, replacing
  // 300000001 with the empty number.
  expect(ctx.nav.currentScreen!.controller).toBe(confirmation);
  expect(confirmation.orderNo).toBe('');
  confirmation.continueShopping();
  await until(() => ctx.nav.currentName === 'layout.home');
});

test('the sheet: Back empties it, the back button only hides it, My Rx there waits for the list', async () => {
  const ctrl = await enter('layout.rapid_order');
  ctx.platform.pictures.push('QQ');
  await ctrl.capture('library');
  expect(ctrl.createSheet.isOpen).toBe(true);
  ctx.backButton.press();
  expect([ctrl.createSheet.isOpen, ctrl.counter]).toEqual([false, '1/4']);

  // First time from the sheet: a failed list leaves the sheet where it is.
  ctrl.createSheet.open();
  // Only the next fetch fails; the one after it gets the standing reply with two prescriptions.
  store.once('getCustomerPrescription', { status: 500 });
  await ctrl.sheetChooseFromMyRx();
  expect([ctrl.createSheet.isOpen, ctrl.chooser.isOpen]).toEqual([true, false]);
  await ctrl.sheetChooseFromMyRx();
  expect([ctrl.createSheet.isOpen, ctrl.chooser.isOpen, ctrl.chooser.records?.length]).toEqual([
    false,
    true,
    2,
  ]);
  // The back button closes the chooser without Done: the sheet stays hidden.
  ctx.backButton.press();
  expect([ctrl.chooser.isOpen, ctrl.createSheet.isOpen]).toEqual([false, false]);

  ctx.platform.pictures.push('Qg');
  await ctrl.capture('camera');
  expect(ctrl.counter).toBe('2/4');
  ctrl.sheetBack();
  expect([ctrl.createSheet.isOpen, ctrl.counter]).toEqual([false, '0/4']);
  ctx.platform.pictures.push('Qw');
  await ctrl.capture('camera');
  expect(ctrl.counter).toBe('1/4');
  // The list is there now: no new call.
  await ctrl.sheetChooseFromMyRx();
  // The two calls are the failed fetch and the one that filled the chooser. Once `records` is set,
  // the sheet opens the chooser without asking.
  expect(store.calls('getCustomerPrescription')).toHaveLength(2);
  expect(store.calls('getCustomerPrescription')[0].body).toBe(
    '{"action":"getCustomerPrescription","customer_id":"101"}',
  );
  // Done with nothing chosen does not bring the sheet back.
  ctrl.selection.clear();
  ctrl.chooser.done();
  expect(ctrl.createSheet.isOpen).toBe(false);
});

/**
 * Builds a list record that is still pending and has no store order; `fields` is spread last, so
 * it overrides these defaults.
 */
const rx = (ref: string, created: string, fields: Record<string, unknown> = {}) => ({
  order_ref_no: ref,
  created_date: created,
  status: 'Pending',
  order_no: '',
  order_id: '',
  label: 'Label ' + ref,
  comment: '',
  image: [`http://s/${ref}.jpg`],
  ...fields,
});

test('My Rapid Orders: asked for the customer, newest first, Track Order only for an order created', async () => {
  let answer!: () => void;
  const held = new Promise<void>((r) => (answer = r));
  // The records come out of date order, with a plain text among them and a number among the
  // images, so sorting and both filters are exercised. Dates are compared as text, which works
  // because they run from year down to second.
  store.once('getMyRxOrderList', {
    wait: held,
    body: {
      myRxOrder: [
        rx('300000001', '2026-11-02 10:00:00', {
          status: 'Order Created',
          order_no: '100000133',
          order_id: '100000133',
        }),
        rx('300000003', '2026-12-20 09:30:00', { image: ['http://s/a.jpg', 'http://s/b.jpg', 7] }),
        'not a record',
        rx('300000002', '2026-12-01 18:05:00', { status: 'Rejected', comment: 'Unreadable' }),
      ],
    },
  });
  const ctrl = await enter('layout.my_rapid_orders');
  expect(ctrl.orders).toEqual([]);
  answer();
  await until(() => ctrl.orders.length > 0);
  expect(bodies('getMyRxOrderList')).toEqual(['{"action":"getMyRxOrderList","userId":"101"}']);
  expect(ctrl.orders.map((o) => [o.order_ref_no, ctrl.isOrderCreated(o)])).toEqual([
    ['300000003', false],
    ['300000002', false],
    ['300000001', true],
  ]);
  expect(ctrl.orders[0].image).toEqual(['http://s/a.jpg', 'http://s/b.jpg']);
  // The first view is tracked by the constructor for any of the three screens, the second by each
  // load of the list.
  expect(ctx.platform.calls.filter((c) => c[0] === 'analytics.trackView').map((c) => c[1])).toEqual([
    'Rapid Order View',
    'My Orders View',
  ]);

  // Kept screen, entered again: the list is asked for again and shown meanwhile.
  store.on('cm/orderdetail_from_customerid_orderid.php', { body: [] });
  store.on('getMyRxOrderList', {
    body: {
      myRxOrder: [rx('300000003', '2026-12-20 09:30:00', { status: 'Order Created', order_id: '100000151' })],
    },
  });
  // Index 2 is the oldest card after sorting, the one whose order was created; its `order_id`
  // becomes the screen's parameter.
  ctrl.trackOrder(ctrl.orders[2]);
  await until(() => ctx.nav.currentName === 'layout.order_detail');
  expect(ctx.nav.currentScreen!.params).toEqual({ orderId: '100000133' });
  await ctx.nav.back();
  // A repeated load does not empty the list first, so the three old cards stay until the new reply
  // brings one.
  expect(ctrl.orders).toHaveLength(3);
  await until(() => ctrl.orders.length === 1);
  expect(ctrl.isOrderCreated(ctrl.orders[0])).toBe(true);
  // Equal counts mean that each overlay shown by the two loads and the order detail screen was
  // also taken down.
  expect(overlay.show.mock.calls.length).toBe(overlay.hide.mock.calls.length);
});

test.each([
  ['a reply without a list', { body: { responseCode: 404, responseMessage: 'Customer not found.' } }],
  ['a failed call', { status: 500 }],
])('My Rapid Orders after %s shows none, the overlay gone', async (_n, reply) => {
  store.on('getMyRxOrderList', reply);
  const ctrl = await enter('layout.my_rapid_orders');
  await until(() => store.calls('getMyRxOrderList').length === 1);
  await settle();
  // A reply without `myRxOrder` is turned into an empty list, while a failed call leaves the list
  // emptied at the first load. Neither shows a toast.
  expect([ctrl.orders, ctx.surface.toasts]).toEqual([[], []]);
  expect(overlay.hide.mock.calls.length).toBe(1);
});

test('My Rapid Orders with nobody signed in asks for nothing', async () => {
  // Without a customer id, `loadOrders` shows its toast and returns before the call, so the server
  // receives no request at all.
  ctx.store.set('customer_profile_data', null);
  const ctrl = await enter('layout.my_rapid_orders');
  expect([ctrl.orders, ctx.surface.toasts, store.requests]).toEqual([[], ['Login Required'], []]);
});

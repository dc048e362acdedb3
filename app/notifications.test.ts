/*
 * Feeds push events and local notification callbacks to the handlers by hand and checks the
 * outcome: the screen reached, the questions and alerts shown, the calls made to the platform and
 * the requests sent to a scripted server. Handlers are not awaited, so each test that fires one
 * lets pending work settle before it looks. A real Navigator starts on the cart, which makes
 * staying put and moving on easy to tell apart.
 */
import { beforeEach, expect, test } from 'vitest';
import { Navigator } from './navigation';
import { handlePushEvent, installLocalNotificationHandlers, registerPush } from './notifications';
import { MemoryHost, settle, testContext, type TestContext } from './testing/context';
import { scriptedStore } from './testing/scriptedStore';

let ctx: TestContext;
const server = scriptedStore();
beforeEach(async () => {
  ctx = await testContext({ serverUrl: server.url, config: { pushSenderId: '123456789012' } });
  ctx.host = new MemoryHost();
  // Empty controllers are enough here: the tests read only the navigator's state name and
  // parameters, so no real screen code has to load.
  ctx.nav = new Navigator(ctx.host, async () => ({}));
  await ctx.nav.go('layout.cart');
});

const order = (foreground: boolean) => ({
  event: 'message',
  foreground,
  payload: { message: 'Your order 100023 is on its way', response: { type: 'order', order_no: '100023' } },
});

test('registers with the platform configuration', async () => {
  registerPush(ctx);
  // The iOS context is made without a sender id, and its expected options hold none; only the
  // android call carries the configured one.
  const ios = await testContext({ devicePlatform: 'iOS' });
  registerPush(ios);
  expect(ctx.platform.calls).toContainEqual(['push.register', { kind: 'android', senderID: '123456789012' }]);
  expect(ios.platform.calls).toContainEqual([
    'push.register',
    { kind: 'ios', badge: true, sound: true, alert: true },
  ]);
});

test('an order message in the foreground asks first: Cancel changes nothing, View opens the order', async () => {
  // Answers count the buttons from 1 and are used in order: the first message gets 1, Cancel, and
  // stays on the cart; the second gets 2, View, and opens the order, with order_no passed on as
  // orderId.
  ctx.surface.confirmAnswers.push(1, 2);
  handlePushEvent(ctx, order(true));
  await settle();
  expect(ctx.nav.currentName).toBe('layout.cart');
  handlePushEvent(ctx, order(true));
  await settle();
  expect(ctx.surface.events).toContain('confirm:Harvanta:Your order 100023 is on its way:Cancel|View');
  expect(ctx.nav.currentName).toBe('layout.order_detail');
  expect(ctx.nav.currentScreen?.params).toEqual({ orderId: '100023' });
});

test('an offer message that opened the app goes to the offers list at once', async () => {
  handlePushEvent(ctx, { event: 'message', foreground: false, payload: { response: { type: 'offer' } } });
  await settle();
  expect(ctx.nav.currentName).toBe('layout.offersList');
});

test('a category message fetches page 1 of that category and opens the offer items', async () => {
  server.on('cm/GetProductFromCategory.php', {
    body: { product: [{ product_id: '9', name: 'Zinc tablets' }] },
  });
  handlePushEvent(ctx, {
    event: 'message',
    foreground: false,
    payload: { response: { type: 'category', category_id: '41' } },
  });
  await settle(20);
  // Comparing the whole list also proves that no second page was asked for.
  expect(server.requests.map((r) => `${r.path}?${r.query}`)).toEqual([
    'cm/GetProductFromCategory.php?category_id=41&page_no=1',
  ]);
  expect(ctx.nav.currentName).toBe('layout.offersDetail');
  expect(ctx.services.offer.getOfferProducts()).toEqual([expect.objectContaining({ product_id: '9' })]);
});

test('a failed category call shows "Connection Error" and stays', async () => {
  server.on('cm/GetProductFromCategory.php', { status: 500 });
  handlePushEvent(ctx, {
    event: 'message',
    foreground: false,
    payload: { response: { type: 'category', category_id: '41' } },
  });
  await settle(20);
  expect(ctx.surface.lastToast).toBe('Connection Error');
  expect(ctx.nav.currentName).toBe('layout.cart');
});

// The whole event list is compared, so a registration that showed any message would fail. The two
// alert rows also check that the token stays unset.
test.each([
  [{ event: 'registered', regid: '' }, undefined, []],
  [{ event: 'registered', regid: 'APA91b' }, 'APA91b', []],
  [{ event: 'error', msg: 'SERVICE_NOT_AVAILABLE' }, undefined, ['alert::GCM error = SERVICE_NOT_AVAILABLE']],
  [{ event: 'surprise' }, undefined, ['alert::An unknown GCM event has occurred']],
])('android event %j', async (e, token, events) => {
  handlePushEvent(ctx, e);
  await settle();
  expect(ctx.app.device_token).toBe(token);
  expect(ctx.surface.events).toEqual(events);
});

test('a reminder firing beeps once and View opens the reminders', async () => {
  installLocalNotificationHandlers(ctx);
  ctx.surface.confirmAnswers.push(2);
  // With no trigger handler installed the loop runs zero times, and the beep check below then
  // fails rather than passing unnoticed.
  for (const h of ctx.platform.notificationHandlers.trigger ?? [])
    h({ id: 1, text: 'Time for Metformin 500 mg' });
  await settle();
  expect(ctx.platform.calls).toContainEqual(['beep', 1]);
  expect(ctx.surface.events).toContain('confirm:Harvanta:Time for Metformin 500 mg:Close|View');
  expect(ctx.nav.currentName).toBe('layout.reminder');
});

test('a tap on a reminder notification opens the reminders, without a beep or a question', async () => {
  installLocalNotificationHandlers(ctx);
  for (const h of ctx.platform.notificationHandlers.click ?? [])
    h({ id: 1, text: 'Time for Metformin 500 mg' });
  await settle();
  // Reaching the reminders proves that the click handler ran; without this check, the two absence
  // checks below would also pass if nothing had happened.
  expect(ctx.nav.currentName).toBe('layout.reminder');
  expect(ctx.platform.calls).not.toContainEqual(['beep', 1]);
  expect(ctx.surface.events.filter((e) => e.startsWith('confirm:'))).toEqual([]);
});

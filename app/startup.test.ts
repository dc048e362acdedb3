/*
 * Runs the start-up steps on the in-memory platform and checks which screen a start lands on, what
 * the back button does there, and what reaches the platform. `started` builds a context, fills its
 * store, then runs `preparePlatform` and `platformReady` in that order; two tests do this by hand
 * because they need to change something in between. Screen changes begun by a back press finish
 * later, so those tests wait with `settle` before they look at the navigator.
 */
import { expect, test } from 'vitest';
import { Navigator } from './navigation';
import { MemoryStorage } from './platform/memory';
import { MemoryHost, settle, testContext, until } from './testing/context';
import { backButtonPolicy, platformReady, preparePlatform } from './startup';
import { CAMPAIGN_KEY } from './Services/campaign';
import { OverlayBack } from './screenParts';

/**
 * `options` shape the platform, while `stored` is what an earlier run is supposed to have left in
 * the session store.
 */
async function started(
  options: Parameters<typeof testContext>[0] = {},
  stored: Record<string, unknown> = {},
) {
  const ctx = await testContext(options);
  // Has to come before `platformReady`, which reads the verified flag and the profile straight
  // away to choose between home and sign-in.
  for (const [k, v] of Object.entries(stored)) ctx.store.set(k as any, v as any);
  ctx.host = new MemoryHost();
  // The navigator is replaced before `preparePlatform`, which subscribes to the one it finds on
  // the context; swapped later, history depths would still be reported from the old one.
  ctx.nav = new Navigator(ctx.host, async () => ({}));
  preparePlatform(ctx);
  // Waits only for the promises `platformReady` returns. On a sign-in start, recording the
  // campaign is not among them.
  await Promise.all(platformReady(ctx));
  return ctx;
}

/** What password sign-in leaves in the session store. */
const VERIFIED = { verified_customer: true, customer_profile_data: { user_id: '7', first_name: 'Asha' } };

test('a first start shows phone sign-in and opens the database only once home is entered, to record the campaign', async () => {
  const ctx = await started({ version: '2.4.0' });
  expect(ctx.nav.currentName).toBe('layout.sms_login');
  // Gives a database opened too early the time to show up, so that the next check means something.
  await settle();
  expect(ctx.platform.files.files.has('HVRxMobile.db')).toBe(false);
  await ctx.nav.go('layout.home');
  // Nothing returned by `go` covers the recording that entering home sets off, so the test polls
  // for the file.
  await until(() => ctx.platform.files.files.has('HVRxMobile.db'));
  expect(JSON.parse(await ctx.services.db.getParamaterValue(CAMPAIGN_KEY))).toEqual({
    referrer: '',
    click_values: '',
    install_date: '',
  });
  expect(ctx.app).toEqual({ appVersion: '2.4.0', platform: 'android' });
  expect(ctx.platform.calls).toContainEqual(['statusBar.setBackgroundColor', '#04CAA9']);
  expect(ctx.platform.calls).toContainEqual(['lifecycle.fullScreen']);
});

test('a verified customer starts on home', async () => {
  // The platform name is given in mixed case because start-up lowercases it: "iOS" becomes "ios".
  // Without a status bar, both of its calls must be skipped.
  const ctx = await started({ devicePlatform: 'iOS', withStatusBar: false }, VERIFIED);
  expect(ctx.nav.currentName).toBe('layout.home');
  expect(ctx.app.platform).toBe('ios');
  expect(ctx.platform.calls.some(([c]) => c.startsWith('statusBar'))).toBe(false);
});

// The list is turned down by the array check, the plain text and null by the object check, and the
// last record by its `user_id`.
test.each([
  ['text that is not JSON', '{"user_id": "7"'],
  ['a list', '[{"user_id":"7"}]'],
  ['a plain text', '"7"'],
  ['null', 'null'],
  ['a record without a customer id', '{"first_name":"Asha","user_id":""}'],
])('a verified phone whose stored profile is %s starts on phone sign-in', async (_name, text) => {
  const storage = new MemoryStorage();
  // Written to the raw storage before the context exists, since the damaged text could not be
  // produced by storing a value through `ctx.store`.
  storage.set('hv.verified_customer', 'true');
  storage.set('hv.customer_profile_data', text);
  const ctx = await started({ storage });
  expect(ctx.nav.currentName).toBe('layout.sms_login');
});

test('a broken parameter store does not stop start-up', async () => {
  const ctx = await testContext();
  ctx.platform.files.files.set(
    'HVRxMobile.db',
    new TextEncoder().encode('garbage that is not sqlite, long enough'),
  );
  ctx.nav = new Navigator(new MemoryHost(), async () => ({}));
  await Promise.all(platformReady(ctx));
  expect(ctx.nav.currentName).toBe('layout.sms_login');
});

test('back on home or sign-in closes the drawer when open, else leaves the app', async () => {
  const ctx = await started({}, VERIFIED);
  let closes = 0;
  ctx.events.on('sMenuClose', () => closes++);
  // The store's flag alone decides between closing the drawer and leaving the app, so the test
  // switches it itself between the two presses.
  ctx.store.set('menuOpen', true);
  ctx.platform.pressBack();
  expect(closes).toBe(1);
  expect(ctx.platform.calls).not.toContainEqual(['lifecycle.exitApp']);
  ctx.store.set('menuOpen', false);
  ctx.platform.pressBack();
  expect(ctx.platform.calls).toContainEqual(['lifecycle.exitApp']);
});

test.each(['layout.order_thankyou', 'layout.rapid_order_confirmation'] as const)(
  'back on %s lands on home with an empty history',
  async (name) => {
    const ctx = await started({}, VERIFIED);
    await ctx.nav.go('layout.cart');
    await ctx.nav.go(name, { orderNumber: '100023' });
    // The policy starts the move to home without returning its promise, hence the `settle` that
    // follows.
    backButtonPolicy(ctx);
    await settle();
    expect(ctx.nav.currentName).toBe('layout.home');
    // The cart and the confirmation must both be gone from the history, or a later back press
    // could return to a finished order.
    expect(ctx.nav.historyEntries).toEqual([{ name: 'layout.home', params: {} }]);
    backButtonPolicy(ctx);
    expect(ctx.platform.calls).toContainEqual(['lifecycle.exitApp']);
  },
);

test('back elsewhere goes back one screen, or does nothing without a previous one', async () => {
  const ctx = await started({}, VERIFIED);
  // Drops the home entry made by the start, so that the cart has no previous screen to go back to.
  ctx.nav.clearHistory();
  await ctx.nav.go('layout.cart');
  backButtonPolicy(ctx);
  await settle();
  expect(ctx.nav.currentName).toBe('layout.cart');
  await ctx.nav.go('layout.product_search');
  backButtonPolicy(ctx);
  await settle();
  expect(ctx.nav.currentName).toBe('layout.cart');
});

test('an open overlay takes the back button before the screens', async () => {
  const ctx = await started({}, VERIFIED);
  await ctx.nav.go('layout.cart');
  // Makes the surface report one open overlay. The handler at priority 110 uses up the first
  // press, and the second falls through to the policy at 100.
  ctx.surface.open = 1;
  ctx.platform.pressBack();
  await settle();
  expect(ctx.nav.currentName).toBe('layout.cart');
  ctx.platform.pressBack();
  await settle();
  expect(ctx.nav.currentName).toBe('layout.home');
});

test('an overlay opened over a screen panel closes before the panel, the panel before the screen', async () => {
  const ctx = await started({}, VERIFIED);
  await ctx.nav.go('layout.cart');
  // Three presses work down the layers: the sheet through the handler at 110, the panel through
  // its own handler, and at last the screen through the policy at 100.
  const panel = new OverlayBack(ctx.backButton, { redraw: () => {} });
  panel.open();
  ctx.surface.open = 1; // a select's sheet over the panel
  ctx.platform.pressBack();
  expect(ctx.surface.events).toContain('overlay:dismissed');
  expect(panel.isOpen).toBe(true);
  ctx.platform.pressBack();
  expect(panel.isOpen).toBe(false);
  await settle();
  expect(ctx.nav.currentName).toBe('layout.cart');
  ctx.platform.pressBack();
  await settle();
  expect(ctx.nav.currentName).toBe('layout.home');
});

test('a start hands the reminders still switched on and ahead to the notification service again', async () => {
  // Month 2 is March. The hour is local, like the `now` given below, so the comparison comes out
  // the same in every time zone.
  const at = (hh: number) => new Date(2027, 2, 3, hh, 0).toISOString();
  const occurrence = (meta: string, date: string, value: boolean, recurrence = 'daily') => ({
    color: 'red',
    eventName: 'Evening tablet',
    date,
    value,
    recurrence,
    recEndDate: date,
    rem_metadata: meta,
    location: 'Home',
  });
  // With the clock at noon, the 8:00 reminder is past and the 22:00 one is switched off, while
  // null and the record without a date are passed over. That leaves 20:00 and 21:00, whose ids are
  // the digits at the end of `rem_metadata`.
  const ctx = await started(
    { now: () => new Date(2027, 2, 3, 12, 0) },
    {
      reminderArr: [
        null,
        { rem_metadata: 'medicine_100009' },
        occurrence('medicine_100001', at(8), true),
        occurrence('medicine_100002', at(20), true),
        occurrence('doctor_100003', at(21), true, 'weekly'),
        occurrence('medicine_100004', at(22), false),
      ],
    },
  );
  expect([...ctx.platform.scheduled.values()]).toEqual([
    { id: 100002, title: 'Medicine', text: 'Evening tablet', at: new Date(at(20)) },
    { id: 100003, title: 'doctor', text: 'Evening tablet', at: new Date(at(21)) },
  ]);
});

test("a press settles once the screen change it set going is done, and the platform follows the history's length", async () => {
  const ctx = await testContext();
  for (const [k, v] of Object.entries(VERIFIED)) ctx.store.set(k as any, v as any);
  ctx.nav = new Navigator(new MemoryHost(), async () => ({}));
  const depths: number[] = [];
  let press: (() => void | Promise<void>) | undefined;
  ctx.platform.lifecycle.historyDepth = (depth) => void depths.push(depth);
  // Keeps the handler itself, because the test needs the promise it returns. It must be in place
  // before `preparePlatform` registers the handler.
  ctx.platform.lifecycle.onBackButton = (h) => void (press = h);
  preparePlatform(ctx);
  await Promise.all(platformReady(ctx));
  await ctx.nav.go('layout.cart');
  await ctx.nav.go('layout.product_search');
  // Home, cart and search make three entries; going back from search leaves two.
  expect(depths.at(-1)).toBe(3);
  const pressed = press!();
  // The press has only begun the change here; awaiting its promise is what guarantees that the
  // cart is showing.
  expect(ctx.nav.currentName).toBe('layout.product_search');
  await pressed;
  expect(ctx.nav.currentName).toBe('layout.cart');
  expect(depths.at(-1)).toBe(2);
});

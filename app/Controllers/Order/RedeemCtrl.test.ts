/*
 * Drives the redeem step against a scripted store, from loading the balance to the screen that
 * follows Continue. The helper `open` fills the session, scripts the replies, enters the screen
 * and hands back its controller once the balance has been answered. The tests then change the
 * points or press Continue and check the requests, toasts, busy overlay and current screen. `ctx`
 * is renewed by `open`, so nothing may read it before that call, while the scripted store is
 * shared by the whole file.
 */
import { describe, expect, test } from 'vitest';
import { testContext, until, type TestContext } from '../../testing/context';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import type { RedeemCtrl } from './RedeemCtrl';

const REDEEM = 'redeemRewardPoints';

let ctx: TestContext;
const store = scriptedStore();

/**
 * Session values and replies have to be in place before `nav.go`, because the controller reads
 * `pointMax` and the cart in its constructor and asks for the balance in `beforeEnter`.
 */
async function open(
  cart: Record<string, unknown>,
  balance: ScriptedReply = { body: { responseCode: 200, point_balance: '500' } },
  session: { pointMax?: number; pending?: string } = {},
) {
  ctx = await testContext({ serverUrl: store.url, withAnalytics: true });
  ctx.store.set('quote', '300');
  ctx.store.set('customer_profile_data', {
    user_id: '7',
    first_name: 'Asha',
    last_name: 'Rao',
    email: null,
    gender: '',
    dob: '',
  });
  // The stored profile is also loaded into the profile service before the screen opens; the
  // expected request bodies carry its id, 7.
  ctx.services.profile.setProfileFromLocalStorage(ctx.store.get('customer_profile_data'));
  ctx.store.set('cart', { subtotal: '300.00', ...cart });
  if (session.pointMax !== undefined) ctx.store.set('pointMax', session.pointMax);
  if (session.pending !== undefined) ctx.store.set('has_pending_review', session.pending);
  store.on('getUserRewardpoint', balance);
  store.on(REDEEM, { body: { responseCode: '200', responseMessage: 'Points redeemed' } });
  await ctx.nav.go('layout.redeem_code');
  const ctrl = ctx.nav.currentScreen!.controller as RedeemCtrl;
  // `beforeEnter` starts the balance request without waiting for it. Without this line the maximum
  // could still rest on the default 20 or on the stored balance.
  await ctrl.loading;
  return ctrl;
}

type Step = ['type', string] | ['plus'] | ['minus'] | ['all'];

// balance, cart total, points already redeemed, what the customer does, then what is shown.
test.each<[string, string, string | undefined, Step[], number, number, boolean, string | undefined, string]>([
  [
    '500',
    '320.40',
    undefined,
    [['type', '400']],
    320,
    320,
    false,
    'You can only redeem upto 320 HarvaCoins for this order',
    'Rs. 0.40',
  ],
  ['100', '320.40', undefined, [['all']], 100, 100, true, undefined, 'Rs. 220.40'],
  ['500', '270.40', '50', [], 320, 50, false, undefined, 'Rs. 270.40'],
  ['500', '320.40', undefined, [['type', '05']], 320, 5, false, undefined, 'Rs. 315.40'],
  ['500', '320.40', undefined, [['minus']], 320, 0, false, undefined, 'Rs. 320.40'],
  [
    '500',
    '320.40',
    undefined,
    [['type', '0400']],
    320,
    320,
    false,
    'You can only redeem upto 320 HarvaCoins for this order',
    'Rs. 0.40',
  ],
  ['500', '320.40', undefined, [['type', '12'], ['plus'], ['plus']], 320, 14, false, undefined, 'Rs. 306.40'],
  ['500', '320.40', undefined, [['type', '']], 320, 0, false, undefined, 'Rs. 320.40'],
  ['320', '320.40', undefined, [['all']], 320, 320, true, undefined, 'Rs. 0.40'],
])(
  'balance %s, total %s, redeemed %s, %j: max %i, points %i, ticked %s',
  async (balance, total, spent, steps, max, points, ticked, toast, shown) => {
    // With 50 points already spent, a total of 270.40 gives a maximum of trunc(270.40 + 50) = 320.
    // The field starts at 50, so the amount shown stays 270.40 + 50 - 50 = 270.40.
    const ctrl = await open(
      { total_amount: total, ...(spent ? { spent_points: spent } : {}) },
      { body: { point_balance: balance } },
    );
    for (const step of steps) {
      if (step[0] === 'type') ctrl.setPoints(step[1]);
      else if (step[0] === 'plus') ctrl.plus();
      else if (step[0] === 'minus') ctrl.minus();
      else ctrl.toggleAll();
    }
    // Typing "0400" drops one zero, reads 400 and is cut to 320, which leaves Rs. 0.40. The box
    // counts as ticked only when the points equal the whole balance: 320 of 500 leaves it clear,
    // 320 of 320 ticks it.
    expect([ctrl.max, ctrl.points, ctrl.all, ctrl.displayAmount]).toEqual([max, points, ticked, shown]);
    expect(ctx.surface.toasts).toEqual(toast ? [toast] : []);
  },
);

describe('the balance', () => {
  test('is asked for by customer and stored; it is the slider end', async () => {
    const ctrl = await open({ total_amount: '320.40' });
    expect(store.calls('getUserRewardpoint')[0].body).toBe('{"action":"getUserRewardpoint","userId":"7"}');
    // The reply's text '500' is kept as a number, both on the controller and in the session, where
    // the next visit starts from it.
    expect([ctrl.balance, ctx.store.get('pointMax')]).toEqual([500, 500]);
    expect(ctx.surface.loading).toBe(false);
  });

  test.each<[string, number | undefined, number]>([
    ['nothing stored', undefined, 20],
    ['a stored balance', 240, 240],
  ])('not loaded, with %s: the slider ends at %s, nothing is shown', async (_n, stored, end) => {
    // A failed balance call returns before anything is written, so the constructor's value stands:
    // 20 by default, or the stored 240.
    const ctrl = await open({ total_amount: '320.40' }, { status: 500 }, { pointMax: stored });
    expect(ctrl.balance).toBe(end);
    expect(ctx.surface.toasts).toEqual([]);
  });
});

describe('Continue', () => {
  test.each<[string, string | undefined, string]>([
    ['no order awaits feedback', '', 'layout.order_review'],
    ['an order awaits feedback', '100000123', 'layout.ratings'],
  ])('redeems the points (%s) and opens %s', async (_n, pending, next) => {
    // Passing `undefined` for the balance picks the default reply of 500 points, so 120 is below
    // the maximum of 320 and goes out uncut.
    const ctrl = await open({ total_amount: '320.40' }, undefined, { pending });
    ctrl.setPoints('120');
    await ctrl.continue();
    expect(store.calls(REDEEM).map((r) => [r.path, r.body])).toEqual([
      [
        'webapi/api_services.php/',
        '{"action":"redeemRewardPoints","quoteId":"300","customerId":"7","discount_points":120}',
      ],
    ]);
    expect(ctx.platform.calls).toContainEqual([
      'analytics.trackEvent',
      'Order Service',
      'Redeem Points',
      'Redeem Points',
      120,
    ]);
    expect(ctx.nav.currentName).toBe(next);
  });

  test('0 points are sent like any other amount', async () => {
    const ctrl = await open({ total_amount: '320.40' });
    await ctrl.continue();
    // Zero is no reason to skip the request: Continue refuses only when the points exceed the
    // maximum.
    expect(store.calls(REDEEM)[0].json.discount_points).toBe(0);
  });

  test('more points than the order takes: refused without a request', async () => {
    const ctrl = await open({ total_amount: '320.40' });
    // Set directly because `setPoints` would cut 400 down to 320, and the check inside `continue`
    // would never be reached.
    ctrl.points = 400;
    await ctrl.continue();
    expect(ctx.surface.toasts).toEqual(['HarvaCoins to be redeemed cannot be more then total amount.']);
    expect(store.calls(REDEEM)).toHaveLength(0);
  });

  test.each<[string, ScriptedReply, string]>([
    ['refused', { body: { responseCode: '400', responseMessage: 'Not enough points' } }, 'Not enough points'],
    ['failed', { drop: true }, 'Connection Error'],
    ['answered with text', { raw: 'oops' }, 'Connection Error'],
  ])('a redemption %s: the toast, the step stays and may be pressed again', async (_n, reply, toast) => {
    const ctrl = await open({ total_amount: '320.40' });
    // Scripted after `open`, which sets a successful redemption of its own.
    store.on(REDEEM, reply);
    await ctrl.continue();
    expect(ctx.surface.toasts).toEqual([toast]);
    expect(ctx.nav.currentName).toBe('layout.redeem_code');
    // The call is made with `keepBusy`, so on a refusal `continue` has to take the overlay down
    // itself.
    expect(ctx.surface.loading).toBe(false);
    // A second request shows that the in-flight flag was cleared after the failure.
    store.on(REDEEM, { body: { responseCode: 200 } });
    await ctrl.continue();
    expect(store.calls(REDEEM)).toHaveLength(2);
  });

  test('a second tap while the first redemption is in flight sends nothing', async () => {
    const ctrl = await open({ total_amount: '320.40' });
    let release!: () => void;
    store.on(REDEEM, { wait: new Promise<void>((r) => (release = r)), body: { responseCode: 200 } });
    const first = ctrl.continue();
    // The first request must have reached the store before the second tap, so that the tap falls
    // inside the flight and meets the flag.
    await until(() => store.calls(REDEEM).length === 1);
    await ctrl.continue();
    release();
    await first;
    expect(store.calls(REDEEM)).toHaveLength(1);
    expect(ctx.nav.currentName).toBe('layout.order_review');
  });
});

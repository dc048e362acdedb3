/*
 * Drives the referral screen through real navigation against a scripted store, then checks what
 * the controller keeps from the reply and what it hands to the platform's share call. `open`
 * builds a new context per case, scripts the reply, enters the screen and waits for its load. The
 * cases then read the shared `ctx` that `open` leaves behind, so they must call it first.
 */
import { describe, expect, test } from 'vitest';
import { testContext, type TestContext } from '../../testing/context';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import type { ReferFriend } from './ReferFriend';

let ctx: TestContext;

const store = scriptedStore();

/**
 * `open` configures this address with a slash added. The expected texts have no such slash, so
 * they also show that the controller strips it.
 */
const STORE = 'https://shop.harvanta.example';
const LINK_TEXT =
  "I've been shopping at https://shop.harvanta.example and feel really happy. They provide good customer service and reasonable prices: Check it out: ";
const COUPON_TEXT = (coupon: string) =>
  "I've been shopping at https://shop.harvanta.example and feel really happy. They provide good customer service and reasonable prices: if you use coupon code: " +
  coupon +
  ', you can even receive a special discount of Rs100!.';

async function open(reply: ScriptedReply): Promise<ReferFriend> {
  ctx = await testContext({ serverUrl: store.url, config: { serverUrl: store.url } });
  ctx.services.profile.profileData.user_id = '101';
  // The reply has to be scripted before navigating, because building the controller already sends
  // the request.
  store.on('referFriends', reply);
  await ctx.nav.go('layout.refer_friend');
  const ctrl = ctx.nav.currentScreen!.controller as ReferFriend;
  await ctrl.loading;
  // The share texts name the store's web address, not the test server's.
  Object.assign(ctx.config, { serverUrl: STORE + '/' });
  return ctrl;
}

const shares = () => ctx.platform.calls.filter((c) => c[0] === 'share');

describe('refer a friend', () => {
  test('shows the first referral entry and shares the link and the coupon', async () => {
    const ctrl = await open({
      body: {
        responseCode: 200,
        referFriends: {
          special_refer: [
            { url: 'https://shop.harvanta.example/?ref=ASHA101', coupon: 'ASHA101' },
            { url: 'https://other', coupon: 'OTHER' },
          ],
        },
      },
    });
    expect(store.calls('referFriends')[0].body).toBe('{"action":"referFriends","userId":"101"}');
    expect([ctrl.url, ctrl.coupon]).toEqual(['https://shop.harvanta.example/?ref=ASHA101', 'ASHA101']);
    await ctrl.shareLink();
    await ctrl.shareCoupon();
    expect(shares()).toEqual([
      ['share', LINK_TEXT, undefined, undefined, 'https://shop.harvanta.example/?ref=ASHA101'],
      ['share', COUPON_TEXT('ASHA101'), undefined, undefined, undefined],
    ]);
    // Once per build: a later visit of the kept screen asks nothing.
    await ctx.nav.go('layout.reward_policy');
    // Going back returns to the same controller object, so its constructor has not run again and
    // the request count stays at 1.
    await ctx.nav.back();
    expect(ctx.nav.currentScreen!.controller).toBe(ctrl);
    expect(store.calls('referFriends')).toHaveLength(1);
  });

  test.each([
    ['a failed call', { status: 500, raw: 'down' }],
    ['no entries', { body: { responseCode: 200, referFriends: { special_refer: [] } } }],
    ['no referral record', { body: { responseCode: 404, responseMessage: 'Customer not found.' } }],
  ])('%s leaves both fields empty; sharing still opens the sheet', async (_, reply) => {
    const ctrl = await open(reply);
    expect([ctrl.url, ctrl.coupon]).toEqual(['', '']);
    expect(ctx.surface.events).toEqual([]);
    await ctrl.shareCoupon();
    await ctrl.shareLink();
    // Without an entry `shareLink` still passes its link, now an empty string, while `shareCoupon`
    // passes none and leaves that argument undefined.
    expect(shares()).toEqual([
      ['share', COUPON_TEXT(''), undefined, undefined, undefined],
      ['share', LINK_TEXT, undefined, undefined, ''],
    ]);
  });
});

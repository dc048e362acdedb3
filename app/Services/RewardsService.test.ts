/*
 * Checks the reward point and wishlist calls against a scripted server: the exact request sent,
 * then what the service holds in memory afterwards. Each test scripts its replies on the shared
 * `store` before calling, while `beforeEach` builds a new context, so wishlist state starts
 * unloaded. Bodies are compared as raw text, which pins field order and number or text types as
 * well as values.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { settle, testContext, type TestContext } from '../testing/context';
import { scriptedStore } from '../testing/scriptedStore';

describe('rewards and wishlist', () => {
  let ctx: TestContext;
  const store = scriptedStore();
  beforeEach(async () => {
    ctx = await testContext({ serverUrl: store.url });
  });

  test('points transfer: trailing-slash endpoint, fields in order', async () => {
    store.on('pointsTransfer', { body: { responseCode: '200' } });
    // The arguments are positional and mostly plain strings, so a swap would still compile:
    // recipient, points, message, customer id, sender's e-mail, sender's name.
    await ctx.services.rewards.TransferPoints('to@example.in', 50, 'Enjoy', '9', 'me@example.in', 'Asha');
    const [req] = store.calls('pointsTransfer');
    expect(req.path).toBe('webapi/api_services.php/');
    expect(req.body).toBe(
      '{"action":"pointsTransfer","userId":"9","sender_email":"me@example.in","recipient_email":"to@example.in","transfer_points":50,"message":"Enjoy","sendername":"Asha"}',
    );
  });

  // Each call is wrapped in a function because the table is built before `beforeEach` has assigned
  // `ctx`.
  test.each([
    [
      'GetRewards',
      () => ctx.services.rewards.GetRewards('9'),
      '{"action":"getUserRewardpoint","userId":"9"}',
    ],
    [
      'GetRewardsTransaction',
      () => ctx.services.rewards.GetRewardsTransaction('9'),
      '{"action":"getRewardpointsTransaction","userId":"9"}',
    ],
    [
      'RedeemRewardPoints',
      () => ctx.services.rewards.RedeemRewardPoints('q77', '9', 120),
      '{"action":"redeemRewardPoints","quoteId":"q77","customerId":"9","discount_points":120}',
    ],
    [
      'GetWishlist',
      () => ctx.services.rewards.GetWishlist('9'),
      '{"action":"getCustomerWishlist","userId":"9"}',
    ],
  ])('%s: trailing-slash endpoint, its action record', async (_name, call, body) => {
    // Scripted by path rather than by action, so one reply serves all four rows.
    store.on('webapi/api_services.php/', { body: { responseCode: '200' } });
    await call();
    // Comparing the whole request list also fails a call that sends anything extra.
    expect(store.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'webapi/api_services.php/', body],
    ]);
  });

  test.each([
    ['add', 'addToWishlist'],
    ['remove', 'removefromWishlist'],
  ])('%s reloads the wishlist and completes with the reload', async (kind, action) => {
    // The change call passes no reply shape, so even plain text is accepted; only the reload's
    // reply is checked and returned.
    store.on(action, { raw: 'whatever' });
    store.on('getCustomerWishlist', {
      body: { responseCode: '200', wishlist: [{ product_id: 45, image: 'a.png' }] },
    });
    const rewards = ctx.services.rewards;
    // The two methods take their ids in opposite order: customer first to add, product first to
    // remove.
    const reply =
      kind === 'add'
        ? await rewards.AddProductToWishlist('9', '45')
        : await rewards.RemoveFromWishlist('45', '9');
    expect(store.requests.map((r) => r.action)).toEqual([action, 'getCustomerWishlist']);
    expect(store.calls(action)[0].body).toBe(`{"action":"${action}","productId":"45","customerId":"9"}`);
    expect(store.calls('getCustomerWishlist')[0].body).toBe('{"action":"getCustomerWishlist","userId":"9"}');
    expect(reply.responseCode).toBe('200');
    // True even after a removal, because memory mirrors the reloaded list, which still holds
    // product 45. The number 45 matches the text '45'.
    expect(rewards.CheckProductInWishlist('45', '9')).toBe(true);
    expect(rewards.wishlist[0].productImageValid).toBe(true);
  });

  test('a failed change runs no reload', async () => {
    store.on('addToWishlist', { status: 500 });
    // The rejected change leaves the method before it reaches `GetWishlist`, so the loaded flag
    // keeps its initial false.
    await expect(ctx.services.rewards.AddProductToWishlist('9', '45')).rejects.toThrow();
    expect(store.calls('getCustomerWishlist')).toHaveLength(0);
    expect(ctx.services.rewards.wishlistLoaded).toBe(false);
  });

  test('before the first load membership is false and one load starts', async () => {
    store.on('getCustomerWishlist', { body: { responseCode: '200', wishlist: [{ product_id: '45' }] } });
    const rewards = ctx.services.rewards;
    // Both questions run before any reply can arrive: the first sets `pendingLoad`, and the second
    // finds it set and starts nothing.
    expect(rewards.CheckProductInWishlist(45, '9')).toBe(false);
    expect(rewards.CheckProductInWishlist(45, '9')).toBe(false);
    await settle();
    expect(store.calls('getCustomerWishlist')).toHaveLength(1);
    expect(rewards.CheckProductInWishlist(45, '9')).toBe(true);
  });

  test('a reply with no wishlist field: loaded, the list empty', async () => {
    // `GetWishlist` does not look at the response code: a missing list counts as empty and loaded,
    // so later membership questions send no request.
    store.on('getCustomerWishlist', { body: { responseCode: '400', message: 'Empty' } });
    await ctx.services.rewards.GetWishlist('9');
    expect(ctx.services.rewards.wishlistLoaded).toBe(true);
    expect(ctx.services.rewards.wishlist).toEqual([]);
  });

  test.each([
    ['no record', { raw: 'oops' }],
    ['a wishlist that is no list', { body: { responseCode: '200', wishlist: 'none' } }],
    ['an entry without its product id', { body: { responseCode: '200', wishlist: [{ product_name: 'x' }] } }],
  ])('a reply that is %s fails the call: not loaded, the list empty', async (_name, answer) => {
    // The shape check rejects before either wishlist field is assigned, so a bad reply can't pass
    // for an empty wishlist.
    store.on('getCustomerWishlist', answer);
    await expect(ctx.services.rewards.GetWishlist('9')).rejects.toThrow('Unusable reply');
    expect(ctx.services.rewards.wishlistLoaded).toBe(false);
    expect(ctx.services.rewards.wishlist).toEqual([]);
  });
});

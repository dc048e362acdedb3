/*
 * Checks when the product search sends a query, which answers may change the list, and how the
 * wishlist and cart reach the screen. `open` builds a fresh context, scripts the wishlist and
 * returns the controller of the search screen. Tests about typing go through `setQuery` with a
 * faked clock, since the pause is what they measure; the others assign `query` and call `search`
 * directly, which leaves timing out. Where the order of answers matters, a reply is held on a
 * promise until the test releases it.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { testContext, type TestContext, until } from '../../testing/context';
import { scriptedStore, type RecordedRequest } from '../../testing/scriptedStore';
import type { ProductSearchCtrl } from './ProductSearchCtrl';

const SEARCH = 'buy-medicines/index/search';

/**
 * Replaced by every `open`, so a test must call that first to reach the context its controller
 * belongs to.
 */
let ctx: TestContext;

const store = scriptedStore();
// Restoring the clock here rather than inside the tests means a failed assertion cannot leave
// later tests with timers that never fire.
afterEach(() => vi.useRealTimers());

const product = (id: number, name: string, stock = 1) => ({
  id,
  Product_Name: name,
  is_in_stock: stock,
  price: '10.00',
  thumbnail: `p/${id}.jpg`,
});

/** Answers each search with products named after the query. */
function answerByQuery(req: RecordedRequest) {
  // Undoes the form encoding, so a search for "para" yields "para 1" and "para 2" and the names on
  // screen tell which query filled the list.
  const q = decodeURIComponent(req.body.replace(/^filter_criteria=/, ''));
  return { body: [product(1, `${q} 1`), product(2, `${q} 2`)] };
}

async function open(options: { withAnalytics?: boolean } = {}) {
  ctx = await testContext({ serverUrl: store.url, ...options });
  ctx.services.profile.profileData.user_id = '9';
  // Scripted before navigating because the screen asks for the wishlist as it is created. `open`
  // does not wait for that answer.
  store.on('getCustomerWishlist', { body: { responseCode: '200', wishlist: [] } });
  await ctx.nav.go('layout.product_search');
  return ctx.nav.currentScreen!.controller as ProductSearchCtrl;
}

/** Waits for replies from the test server (real time, whatever the page's clock does). */

const names = (ctrl: ProductSearchCtrl) => ctrl.results?.map((r) => r.Product_Name);

test('created: loads the wishlist and records the view; the first entry searches nothing', async () => {
  const ctrl = await open({ withAnalytics: true });
  await until(() => ctx.services.rewards.wishlistLoaded);
  // `requests` is not narrowed to one action, so this equality also proves that no search went
  // out.
  expect(store.requests.map((r) => r.body)).toEqual(['{"action":"getCustomerWishlist","userId":"9"}']);
  expect(ctx.platform.calls).toContainEqual(['analytics.trackView', 'Product Search View']);
  expect(ctrl.results).toBeUndefined();
});

test('two letters send nothing; a third sends one search a full pause after the last key', async () => {
  const ctrl = await open();
  store.on(SEARCH, answerByQuery);
  // The spy still calls the real method, so the request reaches the store, but it registers the
  // call at once, without waiting for a round trip.
  const search = vi.spyOn(ctx.services.product, 'GetProducts');
  // Faked after `open`, so that opening the screen runs on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  ctrl.setQuery('p');
  ctrl.setQuery('pa');
  await vi.advanceTimersByTimeAsync(5000);
  expect(search).not.toHaveBeenCalled();
  ctrl.setQuery('par');
  await vi.advanceTimersByTimeAsync(600);
  ctrl.setQuery('para');
  // The second key came at 600 ms, so this stops at 1599 ms after "par" but 999 ms after "para". A
  // pause counted from the earlier key would have fired at 1000. One more millisecond completes
  // the full second.
  await vi.advanceTimersByTimeAsync(999);
  expect(search).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(search.mock.calls).toEqual([['para']]);
  await until(() => ctrl.results !== undefined);
  const sent = store.calls(SEARCH);
  expect(sent.map((r) => [r.method, r.query, r.headers['content-type'], r.body])).toEqual([
    ['POST', '', 'application/x-www-form-urlencoded;charset=utf-8', 'filter_criteria=para'],
  ]);
  expect(names(ctrl)).toEqual(['para 1', 'para 2']);
});

test('the query goes out as typed: blanks kept and percent-encoded', async () => {
  const ctrl = await open();
  store.on(SEARCH, { body: [] });
  ctrl.query = ' dolo 650';
  await ctrl.search();
  expect(store.calls(SEARCH)[0].body).toBe('filter_criteria=%20dolo%20650');
});

test('leaving the box searches at once', async () => {
  const ctrl = await open();
  store.on(SEARCH, answerByQuery);
  const search = vi.spyOn(ctx.services.product, 'GetProducts');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  ctrl.setQuery('crocin');
  ctrl.blurred();
  // The clock has not moved since the key, so the call was made by `blurred` itself.
  expect(search.mock.calls).toEqual([['crocin']]);
  // Goes well past the typing pause, to show that the search left waiting by `setQuery` was
  // dropped. The second blur then has nothing new to send.
  await vi.advanceTimersByTimeAsync(2000);
  ctrl.blurred();
  expect(search).toHaveBeenCalledTimes(1);
});

test('in-stock products come first, each group in the server\'s order; an empty answer is "no result"', async () => {
  const ctrl = await open();
  store.on(SEARCH, { body: [product(1, 'A', 0), product(2, 'B'), product(3, 'C', 0), product(4, 'D')] });
  ctrl.query = 'abc';
  await ctrl.search();
  // B and D keep their order, as do A and C: the list is split by stock, not otherwise sorted.
  expect(names(ctrl)).toEqual(['B', 'D', 'A', 'C']);
  expect(ctrl.results!.map((r) => r.productImageValid)).toEqual([true, true, true, true]);
  store.on(SEARCH, { body: [] });
  ctrl.query = 'zzz';
  await ctrl.search();
  expect(ctrl.results).toEqual([]);
});

test('clearing the box empties the list (no "no result"); one or two letters keep what is shown', async () => {
  const ctrl = await open();
  store.on(SEARCH, answerByQuery);
  ctrl.query = 'dolo';
  await ctrl.search();
  ctrl.query = 'do';
  await ctrl.search();
  expect(names(ctrl)).toEqual(['dolo 1', 'dolo 2']);
  ctrl.query = '';
  await ctrl.search();
  expect(ctrl.results).toBeUndefined();
  // The single request is the one for "dolo"; neither the two letters nor the empty box sent
  // anything.
  expect(store.calls(SEARCH)).toHaveLength(1);
});

test.each([
  ['a failed call', { status: 500 }],
  ['a reply that is not a list', { raw: 'Service Unavailable' }],
])('%s leaves the previous results and shows nothing', async (_name, reply) => {
  const ctrl = await open();
  store.on(SEARCH, answerByQuery);
  ctrl.query = 'dolo';
  await ctrl.search();
  store.on(SEARCH, reply);
  ctrl.query = 'dolo 6';
  await ctrl.search();
  // Had the second reply been accepted, the names would begin with "dolo 6" or the list would be
  // empty.
  expect(names(ctrl)).toEqual(['dolo 1', 'dolo 2']);
  expect(ctx.surface.toasts).toEqual([]);
});

test('an older answer arriving after a newer one does not replace it', async () => {
  const ctrl = await open();
  let releaseOld!: () => void;
  const held = new Promise<void>((r) => (releaseOld = r));
  // Holds back just the answer for "par". The body for "parac" does not end that way, so the newer
  // search is answered first.
  store.on(SEARCH, (req) =>
    req.body.endsWith('par') ? { wait: held, ...answerByQuery(req) } : answerByQuery(req),
  );
  ctrl.query = 'par';
  const older = ctrl.search();
  await until(() => store.calls(SEARCH).length === 1);
  ctrl.query = 'parac';
  await ctrl.search();
  expect(names(ctrl)).toEqual(['parac 1', 'parac 2']);
  releaseOld();
  // Waiting for the older search makes the last check meaningful; without it the list could look
  // right merely because the late answer had not been handled yet.
  await older;
  expect(names(ctrl)).toEqual(['parac 1', 'parac 2']);
});

test('an answer still on its way does not refill a box cleared meanwhile', async () => {
  const ctrl = await open();
  let release!: () => void;
  store.on(SEARCH, (req) => ({ wait: new Promise<void>((r) => (release = r)), ...answerByQuery(req) }));
  ctrl.query = 'par';
  const pending = ctrl.search();
  // `release` is assigned when the request reaches the store, not before, so this wait has to come
  // ahead of calling it.
  await until(() => store.calls(SEARCH).length === 1);
  ctrl.query = '';
  await ctrl.search();
  release();
  await pending;
  expect(ctrl.results).toBeUndefined();
});

test('coming back to the kept screen searches its last query again and reads the cart', async () => {
  const ctrl = await open();
  store.on(SEARCH, answerByQuery);
  ctrl.query = 'dolo';
  await ctrl.search();
  ctx.services.rewards.wishlistLoaded = true;
  const cart = { product: [{ product_id: '1', qty: 2 }], total_amount: '20.00' };
  ctx.store.set('cart', cart);
  // Writing the cart to the store does not by itself reach the controller; the field is filled
  // when the screen is returned to.
  expect(ctrl.cart).toBeUndefined();
  await ctx.nav.go('layout.about');
  await ctx.nav.back();
  expect(ctx.nav.currentScreen!.controller).toBe(ctrl);
  await until(() => store.calls(SEARCH).length === 2);
  expect(store.calls(SEARCH)[1].body).toBe('filter_criteria=dolo');
  expect(ctrl.cart).toBe(cart);
  // The cart holds one product with a quantity of 2, so the badge counts lines, not pieces.
  expect(ctrl.searchBar.lines).toBe(1);
});

test('a product added here reaches the footer and the badge at once', async () => {
  const ctrl = await open();
  expect(ctrl.footer.shown).toBe(false);
  ctx.store.set('quote', '501');
  const cart = {
    status: 'ok',
    quote_id: '501',
    product: [{ product_id: '1', qty: 1 }],
    total_amount: '1234.5',
  };
  store.on('cm/AddToCart.php', { body: cart });
  await ctrl.row.AddProductToCart(product(1, 'Dolo 1'));
  expect(ctrl.footer.shown).toBe(true);
  // The total arrives as the text "1234.5" and is shown with a thousands separator and two
  // decimals.
  expect(ctrl.footer.total).toBe('Rs. 1,234.50');
  expect(ctrl.footer.lines).toBe(1);
  expect(ctrl.searchBar.showBadge).toBe(true);
  expect(ctx.store.get('cart')).toMatchObject(cart);
});

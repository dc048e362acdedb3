import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { testContext, type TestContext } from '../../testing/context';
import { ScriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import type { cart_ctrl, ShownLine } from './cart_ctrl';

const QUOTE = 'cm/GetCartQuoteForCustomer.php';
const realTimeout = setTimeout;

const form = (quote: string, productId: string, qty: number) =>
  `quote=${quote}&product%5B0%5D%5Bproduct_id%5D=${productId}&product%5B0%5D%5Bqty%5D=${qty}`;

const line = (id: string, qty: number, extra: Record<string, unknown> = {}) => ({
  product_id: id,
  product_name: `Product ${id}`,
  qty,
  price: '25.00',
  image: `p/${id}.jpg`,
  min_sale_qty: '1.0000',
  max_sale_qty: '0.0000',
  ...extra,
});

const cartOf = (lines: object[], subtotal: string | number = '100.00') => ({
  responseCode: '200',
  product: lines,
  subtotal,
  total_amount: subtotal,
});

let store: ScriptedStore;
let ctx: TestContext;

beforeAll(async () => {
  store = await new ScriptedStore().start();
});
afterAll(() => store.stop());
beforeEach(() => store.reset());
afterEach(() => vi.useRealTimers());

interface Opening {
  quote?: ScriptedReply;
  cart?: ScriptedReply;
  wishlist?: ScriptedReply;
  guest?: boolean;
  withAnalytics?: boolean;
  /** Session values another screen stored before the cart opened. */
  stored?: { cart?: object; quote?: string };
}

/** Opens the cart screen of customer 9 and waits for its entry calls. */
async function open(o: Opening = {}) {
  ctx = await testContext({ serverUrl: store.url, withAnalytics: o.withAnalytics });
  ctx.store.set('customer_profile_data', { user_id: '9', first_name: 'Asha' });
  ctx.services.profile.profileData.user_id = '9';
  if (o.guest) ctx.store.set('continueAsGuest', true);
  if (o.stored?.cart) ctx.store.set('cart', o.stored.cart);
  if (o.stored?.quote !== undefined) ctx.store.set('quote', o.stored.quote);
  store.on(QUOTE, o.quote ?? { body: { status: 'ok', quote_id: '300' } });
  store.on('getcartDetails', o.cart ?? { body: cartOf([line('45', 2), line('46', 1)]) });
  store.on('getCustomerWishlist', o.wishlist ?? { body: { responseCode: '200', wishlist: [] } });
  await ctx.nav.go('layout.cart');
  const ctrl = ctx.nav.currentScreen!.controller as cart_ctrl;
  await ctrl.loading;
  return ctrl;
}

async function until(check: () => boolean) {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => realTimeout(r, 5));
  expect(check()).toBe(true);
}

const lineOf = (ctrl: cart_ctrl, id: string) => ctrl.lines.find((l) => l.product_id === id)!;
const qtys = (ctrl: cart_ctrl) => ctrl.lines.map((l) => [l.product_id, l.qty]);

describe('entry', () => {
  test('finds the quote, loads its cart and the wishlist, stores both and records the view', async () => {
    const ctrl = await open({ withAnalytics: true });
    expect(store.requests.map((r) => `${r.method} ${r.path}?${r.query} ${r.body}`)).toEqual([
      'GET cm/GetCartQuoteForCustomer.php?customer=9 ',
      'POST webapi/api_services.php/? {"action":"getCustomerWishlist","userId":"9"}',
      'POST webapi/api_services.php? {"action":"getcartDetails","quoteId":"300"}',
    ]);
    expect(ctx.store.get('quote')).toBe('300');
    expect(ctx.store.get('cart')).toMatchObject(cartOf([line('45', 2), line('46', 1)]));
    expect(qtys(ctrl)).toEqual([
      ['45', 2],
      ['46', 1],
    ]);
    expect(ctrl.showFooter).toBe(true);
    expect(ctx.services.rewards.wishlistLoaded).toBe(true);
    expect(ctx.platform.calls).toContainEqual(['analytics.trackView', 'My Cart View']);
    expect(ctx.surface.toasts).toEqual([]);
  });

  test('the busy overlay shows after 200 ms and goes once the cart has come', async () => {
    let releaseQuote!: () => void;
    let releaseCart!: () => void;
    const quoteHeld = new Promise<void>((r) => (releaseQuote = r));
    const cartHeld = new Promise<void>((r) => (releaseCart = r));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ctx = undefined as unknown as TestContext;
    const opening = open({
      quote: { wait: quoteHeld, body: { status: 'ok', quote_id: '300' } },
      cart: { wait: cartHeld, body: cartOf([line('45', 1)]) },
    });
    // The wishlist's answer hides the overlay too: it is let in first.
    await until(() => ctx?.services.rewards.wishlistLoaded === true);
    await new Promise((r) => realTimeout(r, 10));
    releaseQuote();
    await until(() => store.calls('getcartDetails').length === 1);
    await vi.advanceTimersByTimeAsync(199);
    expect(ctx.surface.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.surface.events).toEqual(['loading:Loading Data']);
    releaseCart();
    const ctrl = await opening;
    expect(ctx.surface.loading).toBe(false);
    expect(qtys(ctrl)).toEqual([['45', 1]]);
  });

  test('a customer with no open quote sees the empty cart and no footer', async () => {
    const ctrl = await open({ quote: { body: { status: 'ok', quote_id: '' } } });
    expect(store.calls('getcartDetails')).toHaveLength(0);
    expect(ctx.store.get('quote')).toBe('');
    expect(ctx.store.get('cart')).toEqual({ products: [], total_amount: 0, item_count: 0 });
    expect(ctrl.lines).toEqual([]);
    expect(ctrl.showFooter).toBe(false);
  });

  test.each<[string, Opening, string[], unknown]>([
    [
      'a refused quote lookup shows its message and empties the quote',
      { quote: { body: { status: 'error', message: 'Customer not found.' } } },
      ['Customer not found.'],
      '',
    ],
    ['a failed quote lookup', { quote: { status: 500 } }, ['Connection Error'], 'old'],
    ['a quote answer that is plain text', { quote: { raw: 'ok' } }, ['Connection Error'], 'old'],
    ['a failed cart load', { cart: { drop: true } }, ['Connection Error'], '300'],
    [
      'a cart load the server refuses',
      { cart: { body: { responseCode: 404, responseMessage: 'Your cart has expired.' } } },
      ['Your cart has expired.'],
      '300',
    ],
  ])('%s keeps the cart on show', async (_name, opening, toasts, quote) => {
    const before = cartOf([line('45', 3)]);
    const ctrl = await open({ ...opening, stored: { cart: before, quote: 'old' } });
    expect(ctx.surface.toasts).toEqual(toasts);
    expect(ctx.store.get('quote')).toBe(quote);
    expect(ctx.store.get('cart')).toBe(before);
    expect(qtys(ctrl)).toEqual([['45', 3]]);
    expect(ctx.surface.loading).toBe(false);
  });

  test('every entry of the kept screen fetches the cart again and unticks the terms', async () => {
    const ctrl = await open();
    ctrl.termsAccepted = true;
    store.on('getcartDetails', { body: cartOf([line('45', 5)]) });
    await ctx.nav.go('layout.about');
    await ctx.nav.back();
    expect(ctx.nav.currentScreen!.controller).toBe(ctrl);
    await ctrl.loading;
    expect(store.calls('getcartDetails')).toHaveLength(2);
    expect(ctrl.termsAccepted).toBe(false);
    expect(qtys(ctrl)).toEqual([['45', 5]]);
  });
});

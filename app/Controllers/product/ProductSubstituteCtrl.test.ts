/*
 * Drives the substitutes screen through a test context and navigator, with a scripted store
 * answering its requests. The helper signs a customer in, scripts the reply, navigates and waits
 * for the load, so each test starts from a settled screen and checks its list, its messages and
 * the requests sent. One store serves all the tests and is reset after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import { testContext, storedProfile, until } from '../../testing/context';
import type { ProductSubstituteCtrl } from './ProductSubstituteCtrl';

const PROFILE = { user_id: '42', first_name: 'Asha' };
/**
 * Fields in `extra` are spread last, so they replace the defaults, as `is_in_stock: 0` does for a
 * sold-out row.
 */
const sub = (id: number | string, extra: Record<string, unknown> = {}) => ({
  product_id: id,
  product_name: `Substitute ${id}`,
  is_in_stock: 1,
  price: '32.0000',
  ...extra,
});

const store = scriptedStore();
afterEach(() => store.reset());

/**
 * Session entries such as `quote` go into the store before navigation, so the screen already finds
 * them when it is built.
 */
async function openSubstitutes(reply: ScriptedReply, session: Record<string, unknown> = {}) {
  const ctx = await testContext({ serverUrl: store.url, withAnalytics: true });
  ctx.store.set('continueAsGuest', false);
  ctx.store.set('customer_profile_data', storedProfile(PROFILE));
  ctx.services.profile.setProfileFromLocalStorage(PROFILE);
  for (const [k, v] of Object.entries(session)) ctx.store.set(k as any, v as any);
  // The controller starts loading in its constructor, so the reply must be scripted before
  // navigation.
  store.on('cm/GetSubstitutes.php', reply);
  await ctx.nav.go('layout.product_substitute', { productId: 45 });
  const page = ctx.nav.currentScreen!.controller as ProductSubstituteCtrl;
  await page.loading;
  return { ctx, page };
}

describe('loading the substitutes', () => {
  it('asks once for the medicine and keeps the server order of the entries that name a product', async () => {
    const { ctx, page } = await openSubstitutes({
      body: [sub(7, { is_in_stock: 0 }), { product_name: 'no id' }, sub('3'), null, { product_id: '' }],
    });
    expect(store.calls('cm/GetSubstitutes.php').map((r) => [r.method, r.query])).toEqual([
      ['GET', 'product=45'],
    ]);
    // The three entries with a missing id, a null entry or an empty id are dropped. The sold-out 7
    // stays ahead of '3', and each id keeps the type the server sent.
    expect(page.substitutes!.map((s) => s.product_id)).toEqual([7, '3']);
    expect(ctx.surface.toasts).toEqual([]);
    expect(ctx.surface.loading).toBe(false);
    expect(ctx.platform.calls).toContainEqual(['analytics.trackView', 'Product Substitutes View']);
    expect(ctx.host.bar.title).toBe('Substitute Product');
    // The wishlist is another screen's to load.
    expect(store.calls('getCustomerWishlist')).toHaveLength(0);
    expect(page.row.inWishlist(page.substitutes![0])).toBeUndefined();
  });

  // The toast depends on the raw reply, not on the filtered list: `[{ product_name: 'x' }]`
  // filters down to nothing, but its length is 1, so no toast appears.
  it.each([
    ['an empty list: on the screen and as a toast', { body: [] }, ["There's no Substitutes"]],
    ['entries without a product: on the screen only', { body: [{ product_name: 'x' }] }, []],
    ['a refusal instead of a list: on the screen only', { body: { status: 'error', message: 'No' } }, []],
    ['an empty reply: on the screen and as a toast', { raw: '' }, ["There's no Substitutes"]],
  ])('no substitutes after %s', async (_, reply, toasts) => {
    const { ctx, page } = await openSubstitutes(reply);
    expect(page.substitutes).toEqual([]);
    expect(ctx.surface.toasts).toEqual(toasts);
    if (toasts.length) expect(ctx.surface.events).toContain(`toast:${toasts[0]}:2000`);
  });

  it('a failed load hides the overlay and says "Connection Error"', async () => {
    const { ctx, page } = await openSubstitutes({ status: 500 });
    // Undefined, unlike an empty list, means no answer arrived: `load` returns before assigning
    // anything.
    expect(page.substitutes).toBeUndefined();
    expect(ctx.surface.toasts).toEqual(['Connection Error']);
    expect(ctx.surface.loading).toBe(false);
  });
});

describe('the rows', () => {
  it('put a substitute into the cart by its product_id and show the cart in the footer', async () => {
    const cart = { product: [{ product_id: '3', qty: 1 }], total_amount: '32.00', subtotal: '32.00' };
    store.on('cm/AddToCart.php', { body: cart });
    const { ctx, page } = await openSubstitutes({ body: [sub(3)] }, { quote: '777' });
    expect(page.footer.shown).toBe(false);
    await page.row.AddProductToCart(page.substitutes![0], 1);
    const [sent] = store.calls('cm/AddToCart.php');
    // Decoded, the body reads quote=777, product[0][product_id]=3 and product[0][qty]=1.
    expect(sent.body).toBe('quote=777&product%5B0%5D%5Bproduct_id%5D=3&product%5B0%5D%5Bqty%5D=1');
    expect(ctx.store.get('cart')).toMatchObject(cart);
    // The substitute's id is the number 3 and the cart line's is the text '3'; they must still
    // match.
    expect(page.row.qtyInCart(page.substitutes![0])).toBe(1);
    expect([page.footer.shown, page.footer.lines, page.footer.total]).toEqual([true, 1, 'Rs. 32.00']);
  });

  it('a sold-out substitute already in the cart keeps its quantity buttons', async () => {
    const { ctx, page } = await openSubstitutes({ body: [sub('7', { is_in_stock: 0 })] }, { quote: '777' });
    store.on('cm/AddToCart.php', { body: { product: [{ product_id: 7, qty: 2 }], total_amount: '64' } });
    // The cart is filled through the service instead of the row, so the row has to pick up the
    // quantity from the shared cart.
    await ctx.services.cart.AddProductToCart('777', 7, 2);
    const [soldOut] = page.substitutes!;
    expect([page.row.qtyInCart(soldOut), page.row.shape.quantityNeedsStock]).toEqual([2, false]);
  });

  it('a tap on the left column opens the details of the substitute', async () => {
    const { ctx, page } = await openSubstitutes({ body: [sub(3)] });
    store.on('cm/product_detail.php', { body: { product_id: '3', name: 'Substitute 3' } });
    page.row.viewDetails(page.substitutes![0]);
    expect(ctx.store.get('selectedProductId')).toBe(3);
    // `viewDetails` is not awaited, so the test polls until the navigation has finished.
    await until(() => ctx.nav.currentName === 'layout.Details_Page');
  });
});

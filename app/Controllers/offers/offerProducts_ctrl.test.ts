/*
 * Opens the category offers screen by way of showCategoryOffers and checks the product order, the
 * wishlist marks and the cart footer. The items helper scripts the wishlist and category replies,
 * opens the screen and returns its controller, leaving the context in a shared variable for the
 * test to read.
 */
import { expect, test } from 'vitest';
import { testContext, type TestContext, until } from '../../testing/context';
import { scriptedStore } from '../../testing/scriptedStore';
import { showCategoryOffers } from '../../notifications';
import type { offerProducts_ctrl } from './offerProducts_ctrl';

let ctx: TestContext;

const store = scriptedStore();

const product = (id: number, is_in_stock: number) => ({
  id,
  Product_Name: `P${id}`,
  is_in_stock,
  price: '5',
});

async function items(products: unknown[] | undefined) {
  ctx = await testContext({ serverUrl: store.url });
  // Set before the screen opens, since the wishlist request carries this id as its userId.
  ctx.services.profile.profileData.user_id = '9';
  store.on('getCustomerWishlist', { body: { responseCode: '200', wishlist: [{ product_id: '3' }] } });
  // With 4 of 40 items the reply announces further pages, which lets the first test show that none
  // is requested.
  store.on('cm/GetProductFromCategory.php', {
    body: { product: products, current_items: 4, total_items: 40 },
  });
  await showCategoryOffers(ctx, '21');
  expect(ctx.nav.currentName).toBe('layout.offersDetail');
  return ctx.nav.currentScreen!.controller as offerProducts_ctrl;
}

test('the products handed over, in stock first; the wishlist loads on every entry', async () => {
  const ctrl = await items([product(1, 0), product(2, 1), product(3, 1), product(4, 0)]);
  // Within each stock group the server's order is kept: 2 and 3 move ahead, followed by 1 and 4.
  expect(ctrl.products.map((p) => p.id)).toEqual([2, 3, 1, 4]);
  // The wishlist arrives separately from the products, so its marks can be checked only after this
  // wait.
  await until(() => ctx.services.rewards.wishlistLoaded);
  expect(ctrl.row.inWishlist(ctrl.products[1])).toBe(true);
  expect(ctrl.row.inWishlist(ctrl.products[0])).toBe(false);

  ctrl.row.viewDetails(ctrl.products[0]);
  await until(() => ctx.nav.currentName === 'layout.Details_Page');
  expect(ctx.store.get('selectedProductId')).toBe(2);
  await ctx.nav.back();
  // Going back brings up the same controller, so the second wishlist request comes from entering
  // again and not from a new screen.
  expect(ctx.nav.currentScreen!.controller).toBe(ctrl);
  await until(() => store.calls('getCustomerWishlist').length === 2);
  expect(store.calls('getCustomerWishlist').map((r) => r.body)).toEqual([
    '{"action":"getCustomerWishlist","userId":"9"}',
    '{"action":"getCustomerWishlist","userId":"9"}',
  ]);
  // Only the first page is ever asked for; the screen keeps what it was handed.
  expect(store.calls('cm/GetProductFromCategory.php').map((r) => r.query)).toEqual([
    'category_id=21&page_no=1',
  ]);
});

test('a page without products gives an empty list ("No result found")', async () => {
  const ctrl = await items(undefined);
  expect(ctrl.products).toEqual([]);
});

test('the cart footer follows the stored cart', async () => {
  const ctrl = await items([product(1, 1)]);
  expect(ctrl.footer.shown).toBe(false);
  // One entry with a quantity of 2 counts as one line, because the footer counts entries and not
  // pieces.
  ctx.store.set('cart', { product: [{ product_id: 1, qty: 2 }], total_amount: '1234.5', subtotal: '1234.5' });
  expect([ctrl.footer.shown, ctrl.footer.lines, ctrl.footer.total]).toEqual([true, 1, 'Rs. 1,234.50']);
});

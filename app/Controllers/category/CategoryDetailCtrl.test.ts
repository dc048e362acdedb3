/*
 * Covers a category's product screen: the first load, paging through nextPage(), opening a
 * sub-category and adding to the cart. The server is scripted per test, mostly with paged(), which
 * works out each page from the query. The controller starts loading when it is created, so replies
 * must be in place before open(), and tests wait on `showLoader` or the lists before going on.
 * `showLoader` tells whether more pages can be asked for.
 */
import { expect, test } from 'vitest';
import { settle, testContext, type TestContext, until } from '../../testing/context';
import { scriptedStore, type RecordedRequest } from '../../testing/scriptedStore';
import type { CategoryDetailCtrl } from './CategoryDetailCtrl';

const PAGE = 'cm/GetProductFromCategory.php';
const FAILED = 'An error occured. Please try after some time.';

let ctx: TestContext;

const store = scriptedStore();

const product = (id: number, image = `p/${id}.jpg`) => ({
  id,
  Product_Name: `Product ${id}`,
  is_in_stock: 1,
  price: '10.00',
  image,
});

/** Serves `total` products `size` at a time, with counts as numeric text the way the store may. */
function paged(total: number, size = 20) {
  // With 45 products, page 3 starts at 40 and gives ids 41 to 45; page 4 would start at 60, where
  // the count of -15 is raised to 0 and the list is empty. The category in the query is ignored,
  // so every category gets the same products.
  return (req: RecordedRequest) => {
    const page = Number(new URLSearchParams(req.query).get('page_no'));
    const first = (page - 1) * size;
    const ids = Array.from({ length: Math.max(0, Math.min(size, total - first)) }, (_, i) => first + i + 1);
    return {
      body: {
        subCategories:
          page === 1 ? [{ id: 80, name: 'Tablets', subCategories: [] }] : [{ id: 99, name: 'Late' }],
        product: ids.map((id) => product(id)),
        current_items: String(ids.length),
        total_items: total,
      },
    };
  };
}

/**
 * The user id and the wishlist reply are set before navigating because the screen requests the
 * wishlist for that user on creation.
 */
async function open(
  params: Record<string, unknown> = { categoryId: 7, categoryName: 'Baby Care', category_image: 'c/7.png' },
) {
  ctx = await testContext({ serverUrl: store.url });
  ctx.services.profile.profileData.user_id = '9';
  store.on('getCustomerWishlist', { body: { responseCode: '200', wishlist: [] } });
  await ctx.nav.go('layout.categoryDetail', params);
  return ctx.nav.currentScreen!.controller as CategoryDetailCtrl;
}

const pageQueries = () => store.calls(PAGE).map((r) => `${r.method} ${r.query}`);

test('created: the wishlist and the first page; 45 products come 20, 20, 5 and the loader goes', async () => {
  store.on(PAGE, paged(45));
  const ctrl = await open();
  // The loader shows only after the first page has arrived with more to follow, so this also waits
  // for the products.
  await until(() => ctrl.showLoader && ctx.services.rewards.wishlistLoaded);
  expect(store.calls('getCustomerWishlist').map((r) => r.body)).toEqual([
    '{"action":"getCustomerWishlist","userId":"9"}',
  ]);
  expect(ctrl.banner).toBe('c/7.png');
  expect(ctrl.subCategories.map((c) => c.name)).toEqual(['Tablets']);
  expect(ctrl.products).toHaveLength(20);

  // True means that a page was fetched. The third page brings the count to 45 of 45 and hides the
  // loader, so the last call returns false without a request.
  expect(await ctrl.nextPage()).toBe(true);
  expect(ctrl.showLoader).toBe(true);
  expect(await ctrl.nextPage()).toBe(true);
  expect(ctrl.showLoader).toBe(false);
  expect(await ctrl.nextPage()).toBe(false);

  expect(pageQueries()).toEqual([
    'GET category_id=7&page_no=1',
    'GET category_id=7&page_no=2',
    'GET category_id=7&page_no=3',
  ]);
  expect(ctrl.products.map((p) => p.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
  // A number, although each page's `current_items` is sent as text; joining the texts instead of
  // adding them would not give 45.
  expect(ctrl.itemsReceived).toBe(45);
  // Sub-categories of later pages are ignored.
  expect(ctrl.subCategories.map((c) => c.name)).toEqual(['Tablets']);
  expect(ctx.surface.toasts).toEqual([]);
});

// The boundary is the total against what has been received: 20 of 20 needs no loader, 20 of 21
// does.
test.each([
  ['no products at all', false, 0],
  ['exactly one page', false, 20],
  ['one more than a page', true, 21],
])('%s: loader shown %s', async (_name, loader, total) => {
  store.on(PAGE, paged(total));
  const ctrl = await open();
  // The loader is false before loading too, so waiting on it would prove nothing in the first two
  // rows; the finished request and the product count are awaited instead.
  await until(
    () =>
      !ctx.surface.loading && store.calls(PAGE).length === 1 && ctrl.products.length === Math.min(total, 20),
  );
  await settle();
  expect(ctrl.showLoader).toBe(loader);
});

// Page two is checked as well as page one. Of these names, "a.png" and "d.jpg" count as valid,
// while "b.jpeg" and the text "null" don't.
test("the image check runs on each product's image of every page", async () => {
  store.on(PAGE, (req) => {
    const first = new URLSearchParams(req.query).get('page_no') === '1';
    return {
      body: {
        product: first
          ? [product(1, 'a.png'), product(2, 'b.jpeg')]
          : [product(3, 'null'), product(4, 'd.jpg')],
        current_items: 2,
        total_items: 4,
      },
    };
  });
  const ctrl = await open();
  await until(() => ctrl.showLoader);
  await ctrl.nextPage();
  expect(ctrl.products.map((p) => p.productImageValid)).toEqual([true, false, false, true]);
});

// No category_image is passed here, so the banner falls back to the placeholder.
test('a failed first page leaves the banner only: the placeholder, no bands, no loader', async () => {
  store.on(PAGE, { status: 500 });
  const ctrl = await open({ categoryId: 11, categoryName: 'Offers' });
  await until(() => ctx.surface.toasts.length > 0);
  expect(ctx.surface.toasts).toEqual([FAILED]);
  expect(ctrl.banner).toBe('img/banner_temp.png');
  expect([ctrl.subCategories, ctrl.products, ctrl.showLoader]).toEqual([[], [], false]);
  expect(ctx.surface.loading).toBe(false);
});

test('a failed later page ends the paging for this screen', async () => {
  store.on(PAGE, paged(60));
  const ctrl = await open();
  await until(() => ctrl.showLoader);
  store.on(PAGE, { drop: true });
  expect(await ctrl.nextPage()).toBe(false);
  expect(ctx.surface.toasts).toEqual([FAILED]);
  expect(ctrl.showLoader).toBe(false);
  // The server works again from here, yet nextPage() still returns false and sends nothing: one
  // failure stops paging for as long as this controller lives.
  store.on(PAGE, paged(60));
  expect(await ctrl.nextPage()).toBe(false);
  expect(pageQueries()).toEqual(['GET category_id=7&page_no=1', 'GET category_id=7&page_no=2']);
  expect(ctrl.products).toHaveLength(20);
});

// Guards against asking forever when the total is wrong: 1 of 30 has been received, but an empty
// page still ends the paging. That call returns true because the request itself succeeded; the one
// after it returns false.
test('a page that brings nothing ends the paging, though the total is not reached', async () => {
  store.on(PAGE, (req) =>
    new URLSearchParams(req.query).get('page_no') === '1'
      ? { body: { product: [product(1)], current_items: 1, total_items: 30 } }
      : { body: { product: [], current_items: 0, total_items: 30 } },
  );
  const ctrl = await open();
  await until(() => ctrl.showLoader);
  expect(await ctrl.nextPage()).toBe(true);
  expect(ctrl.showLoader).toBe(false);
  expect(await ctrl.nextPage()).toBe(false);
  expect(store.calls(PAGE)).toHaveLength(2);
});

// The second call finds the first still running and returns false at once. Without that, page 2
// could be requested twice and its products listed twice.
test('the loader firing twice at once asks for one page', async () => {
  store.on(PAGE, paged(60));
  const ctrl = await open();
  await until(() => ctrl.showLoader);
  const both = await Promise.all([ctrl.nextPage(), ctrl.nextPage()]);
  expect(both).toEqual([true, false]);
  expect(pageQueries()).toEqual(['GET category_id=7&page_no=1', 'GET category_id=7&page_no=2']);
});

test('a sub-category opens its own products screen above this one; back returns to this one as it was', async () => {
  store.on(PAGE, paged(3));
  const ctrl = await open();
  await until(() => ctrl.subCategories.length === 1);
  ctrl.openSubCategory({ id: 80, name: 'Tablets', subCategories: [] });
  // The screen name is the same for both levels, so the wait must also compare controllers to know
  // that the new one is open.
  await until(
    () => ctx.nav.currentScreen?.controller !== ctrl && ctx.nav.currentName === 'layout.categoryDetail',
  );
  const sub = ctx.nav.currentScreen!.controller as CategoryDetailCtrl;
  // The id 80 was a number in the record and is text on the new screen. A sub-category without an
  // image gets the placeholder, not its parent's banner.
  expect([sub.categoryId, sub.categoryName, sub.banner]).toEqual(['80', 'Tablets', 'img/banner_temp.png']);
  await until(() => store.calls(PAGE).length === 2);
  expect(store.calls(PAGE)[1].query).toBe('category_id=80&page_no=1');
  await ctx.nav.back();
  // The same controller object comes back, and with it the products and paging state it held.
  expect(ctx.nav.currentScreen!.controller).toBe(ctrl);
});

test("adding a product sends its id; the row and the screen's cart follow the new cart", async () => {
  store.on(PAGE, paged(2));
  const ctrl = await open();
  await until(() => ctrl.products.length === 2);
  // With a quote already in the session, the add request carries this id.
  ctx.store.set('quote', '501');
  store.on('cm/AddToCart.php', {
    body: { status: 'ok', quote_id: '501', product: [{ product_id: 2, qty: 1 }], total_amount: 10 },
  });
  await ctrl.row.AddProductToCart(ctrl.products[1]);
  const add = store.calls('cm/AddToCart.php');
  // The body is form-encoded: decoded, it reads product[0][product_id]=2 and product[0][qty]=1.
  expect(add.map((r) => r.body)).toEqual([
    'quote=501&product%5B0%5D%5Bproduct_id%5D=2&product%5B0%5D%5Bqty%5D=1',
  ]);
  // The quantity comes from the cart in the reply, which lists product 2 once, and `cart` on the
  // screen must match the session's copy.
  expect(ctrl.row.qtyInCart(ctrl.products[1])).toBe(1);
  expect(ctrl.cart).toEqual(ctx.store.get('cart'));
});

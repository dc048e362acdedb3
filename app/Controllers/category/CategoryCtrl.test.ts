/*
 * Checks that the category screen loads its tree once, reports a failed load with a toast, and
 * sends a tap to the right next screen. Loading starts in the controller's constructor and isn't
 * awaited by navigation, so tests script the tree reply before open() and then wait with until()
 * for the list or the toast.
 */
import { expect, test } from 'vitest';
import { settle, testContext, type TestContext, until } from '../../testing/context';
import { scriptedStore } from '../../testing/scriptedStore';
import type { CategoryCtrl } from './CategoryCtrl';

const TREE = 'cm/GetCategory.php';

let ctx: TestContext;

const store = scriptedStore();

/**
 * Without an image argument the field is undefined, as for a category that has no picture.
 */
const category = (id: number, name: string, subCategories: unknown[] = [], image?: string) => ({
  id,
  name,
  image,
  subCategories,
});

async function open() {
  ctx = await testContext({ serverUrl: store.url });
  await ctx.nav.go('layout.category');
  return ctx.nav.currentScreen!.controller as CategoryCtrl;
}

test('created: one plain GET of the tree; returning to the list does not load it again', async () => {
  store.on(TREE, {
    body: [
      category(3, 'Medicines'),
      category(4, 'Baby Care', [category(5, 'Diapers')]),
      category(6, 'Devices'),
    ],
  });
  const ctrl = await open();
  await until(() => ctrl.categories !== undefined);
  expect(store.requests.map((r) => [r.method, r.path, r.query, r.body])).toEqual([['GET', TREE, '', '']]);
  expect(ctrl.categories!.map((c) => [c.name, ctrl.hasChildren(c)])).toEqual([
    ['Medicines', false],
    ['Baby Care', true],
    ['Devices', false],
  ]);
  // Needed by the detail screen that the tap on "Devices" opens, which asks for its products at
  // once.
  store.on('cm/GetProductFromCategory.php', { body: { product: [], total_items: 0, current_items: 0 } });
  ctrl.open(ctrl.categories![2]);
  await settle();
  await ctx.nav.back();
  await settle();
  expect(ctx.nav.currentName).toBe('layout.category');
  // Still one request after coming back, because the load belongs to the controller's creation and
  // not to showing the screen.
  expect(store.calls(TREE)).toHaveLength(1);
  expect(ctx.surface.toasts).toEqual([]);
});

// The middle row succeeds at HTTP level but brings an object where a list is expected; it must
// count as a failure too.
test.each([
  ['a server error', { status: 500 }],
  ['a reply that is no list', { body: { responseCode: 500 } }],
  ['a cut connection', { drop: true }],
])('%s leaves the list empty with its toast and no overlay', async (_name, reply) => {
  store.on(TREE, reply);
  const ctrl = await open();
  await until(() => ctx.surface.toasts.length > 0);
  expect(ctx.surface.toasts).toEqual(['Failed to Get Categories. Please Try again...']);
  expect(ctrl.categories).toBeUndefined();
  expect(ctx.surface.loading).toBe(false);
});

// Only the exact spelling "Medicines" leads to the product search; "medicines" is handled like any
// other category. The record's numeric id 3 arrives as the text '3' in the screen's parameters.
test.each([
  ['Medicines', 'layout.product_search', {}],
  [
    'medicines',
    'layout.categoryDetail',
    { categoryId: '3', categoryName: 'medicines', category_image: 'c/3.png' },
  ],
  [
    'Baby Care',
    'layout.categoryDetail',
    { categoryId: '3', categoryName: 'Baby Care', category_image: 'c/3.png' },
  ],
])('a tap on "%s" opens %s', async (name, screen, params) => {
  store.on(TREE, { body: [category(3, name, [], 'c/3.png')] });
  store.on('cm/GetProductFromCategory.php', { body: { product: [], total_items: 0, current_items: 0 } });
  const ctrl = await open();
  await until(() => ctrl.categories !== undefined);
  ctrl.open(ctrl.categories![0]);
  await until(() => ctx.nav.currentName === screen);
  expect(ctx.nav.currentScreen!.params).toEqual(params);
});

/*
 * Follows offers from a scripted server reply into the offers list, and from a tapped banner to
 * the screen it opens. `open` scripts the replies, enters the list and returns its controller once
 * offers have come; the tests then tap banners or swap replies and read the navigator and stored
 * values. `ctx` is replaced by each `open`, while `store` serves the whole file. The controllers
 * start loads and navigation without handing back a promise, so the tests poll with `until` before
 * they check.
 */
import { expect, test } from 'vitest';
import { settle, testContext, type TestContext, until } from '../../testing/context';
import { scriptedStore } from '../../testing/scriptedStore';
import type { offer_ctrl } from './offer_ctrl';
import type { offerProducts_ctrl } from './offerProducts_ctrl';
import type { CategoryDetailCtrl } from '../category/CategoryDetailCtrl';

const OFFERS = 'getAllActiveOffers';

let ctx: TestContext;

const store = scriptedStore();

/**
 * By default an offer with a banner, no category and no featured mark; `fields` is spread last, so
 * it overrides a default even with null or empty text.
 */
const offer = (rule_id: number, fields: Record<string, unknown> = {}) => ({
  rule_id: String(rule_id),
  offer_banner: `b/${rule_id}.png`,
  offer_category: '',
  medicine_page: 'no',
  is_featured: 0,
  description: `<p>Offer ${rule_id}</p>`,
  ...fields,
});

/**
 * Needs at least one offer, because the wait below ends only when the controller's list is no
 * longer empty.
 */
async function open(offers: unknown[]) {
  ctx = await testContext({ serverUrl: store.url });
  store.on(OFFERS, { body: { responseCode: 200, responseMessage: 'Success', offers_list: offers } });
  store.on('cm/GetProductFromCategory.php', { body: { product: [], current_items: 0, total_items: 0 } });
  store.on('getCustomerWishlist', { body: { responseCode: '200', wishlist: [] } });
  await ctx.nav.go('layout.offersList');
  const ctrl = ctx.nav.currentScreen!.controller as offer_ctrl;
  await until(() => ctrl.offers.length > 0);
  return ctrl;
}

test('every entry loads the offers and stores them all; banners: featured first, none without a picture', async () => {
  const list = [
    offer(1),
    offer(2, { is_featured: 1, offer_banner: '' }),
    offer(3, { is_featured: '1' }),
    offer(4, { offer_banner: null }),
    offer(5),
    offer(6, { is_featured: 1 }),
  ];
  const ctrl = await open(list);
  expect(store.calls(OFFERS).map((r) => [r.method, r.path, r.body])).toEqual([
    ['POST', 'webapi/api_services.php', '{"action":"getAllActiveOffers"}'],
  ]);
  // Offers without a picture are stored too: the banner filter works on reading, not on loading.
  expect(ctx.store.get('OffersArr')).toEqual(list);
  // Offers 2 (empty banner) and 4 (null) drop out, leaving 1, 3, 5, 6. Of these 3 and 6 are
  // featured, since '1' and 1 both convert to 1, and they move ahead in list order: 3, 6, 1, 5.
  expect(ctrl.banners.map((o) => o.rule_id)).toEqual(['3', '6', '1', '5']);

  ctrl.open(ctrl.banners[2]);
  await until(() => ctx.nav.currentName === 'layout.offerPopover');
  // Swapped while the list is left, so that going back loads a different answer into the same
  // controller; the length falling from six to one shows it has arrived.
  store.on(OFFERS, { body: { offers_list: [offer(9)] } });
  await ctx.nav.back();
  await until(() => ctrl.offers.length === 1);
  expect(store.calls(OFFERS)).toHaveLength(2);
  expect(ctrl.banners.map((o) => o.rule_id)).toEqual(['9']);
});

test('a failed load leaves the list as it was and shows nothing', async () => {
  const ctrl = await open([offer(1)]);
  ctrl.open(ctrl.banners[0]);
  await until(() => ctx.nav.currentName === 'layout.offerPopover');
  store.on(OFFERS, { status: 500 });
  await ctx.nav.back();
  await until(() => store.calls(OFFERS).length === 2);
  // The wait above ends when the request is recorded, before the failure has reached the
  // controller. Without this pause the checks could pass on state not yet touched.
  await settle();
  expect(ctrl.banners.map((o) => o.rule_id)).toEqual(['1']);
  expect(ctx.store.get('OffersArr')).toEqual([offer(1)]);
  expect(ctx.surface.toasts).toEqual([]);
});

// The first banner is tapped in each case, so in the third the deciding offer is not the tapped
// one. The category 8 arrives as the text '8' whether the offer held a number or text.
test.each([
  [
    'a medicine-page offer opens the product search',
    [offer(1, { offer_category: '8', medicine_page: 'yes' })],
    'layout.product_search',
    {},
  ],
  [
    'a category offer opens its products under the name "Offers"',
    [offer(1, { offer_category: 8 })],
    'layout.categoryDetail',
    { categoryId: '8', categoryName: 'Offers' },
  ],
  [
    'of two offers of one category the last decides',
    [offer(1, { offer_category: '8' }), offer(2, { offer_category: '8', medicine_page: 'yes' })],
    'layout.product_search',
    {},
  ],
  [
    'an offer without a picture does not take part',
    [
      offer(1, { offer_category: '8' }),
      offer(2, { offer_category: '8', medicine_page: 'yes', offer_banner: '' }),
    ],
    'layout.categoryDetail',
    { categoryId: '8', categoryName: 'Offers' },
  ],
])('%s', async (_name, list, screen, params) => {
  const ctrl = await open(list);
  ctrl.open(ctrl.banners[0]);
  await until(() => ctx.nav.currentName === screen);
  expect(ctx.nav.currentScreen!.params).toEqual(params);
  expect(ctx.nav.historyEntries.map((e) => e.name)).toEqual(['layout.offersList', screen]);
  // The products screen asks for its first page at once: that request must have come in before the
  // next test counts the call's requests.
  if (screen === 'layout.categoryDetail')
    await until(() => store.calls('cm/GetProductFromCategory.php').length === 1);
});

test('an offer by category shows the placeholder banner and the band "Products in Offers"', async () => {
  const ctrl = await open([offer(1, { offer_category: '8' })]);
  store.on('cm/GetProductFromCategory.php', {
    body: {
      product: [{ id: 5, Product_Name: 'Vitamin C', is_in_stock: 1, image: 'v.jpg' }],
      current_items: 1,
      total_items: 1,
    },
  });
  ctrl.open(ctrl.banners[0]);
  await until(() => ctx.nav.currentName === 'layout.categoryDetail');
  const detail = ctx.nav.currentScreen!.controller as CategoryDetailCtrl;
  await until(() => detail.products.length === 1);
  // The offer hands over only a category id and a name, no picture, hence the placeholder.
  expect([detail.banner, detail.categoryName]).toEqual(['img/banner_temp.png', 'Offers']);
  expect(store.calls('cm/GetProductFromCategory.php').map((r) => r.query)).toEqual([
    'category_id=8&page_no=1',
  ]);
});

test('an offer without a category hands its description over; the details screen reads it on every entry', async () => {
  const ctrl = await open([offer(1), offer(2, { description: '<p>Free delivery</p>' })]);
  ctrl.open(ctrl.banners[1]);
  await until(() => ctx.nav.currentName === 'layout.offerPopover');
  const details = ctx.nav.currentScreen!.controller as offerProducts_ctrl;
  expect(details.description).toBe('<p>Free delivery</p>');

  ctx.services.offer.addOfferDesc('<p>Changed</p>');
  details.searchAndOrder();
  await until(() => ctx.nav.currentName === 'layout.product_search');
  await ctx.nav.back();
  // The same controller is back, so the new text can only come from `beforeEnter`, not from a
  // fresh construction.
  expect(ctx.nav.currentScreen!.controller).toBe(details);
  expect(details.description).toBe('<p>Changed</p>');
});

test('the description comes from the stored offers, the first of that rule', async () => {
  const ctrl = await open([offer(1)]);
  // The controller's own list still holds only rule 1, so finding rule 7 proves the lookup reads
  // the stored list. The number 7 matches the text '7' through `sameId`.
  ctx.store.set('OffersArr', [offer(7, { description: 'first' }), offer(7, { description: 'second' })]);
  ctrl.showOfferDetail(7);
  await until(() => ctx.nav.currentName === 'layout.offerPopover');
  expect(ctx.services.offer.getOfferDesc()).toBe('first');
});

/*
 * Covers the catalogue helpers first, with plain values, and then the product, category, offer and
 * prescription calls against a scripted server. The helper tables pin how ids, pictures, stock
 * flags and display fields of mixed types are read. The service tests script a reply, make the
 * call, then compare both the request sent and the value handed back, including what stands in for
 * a missing list. Each service test gets a new context from `beforeEach`.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { testContext, type TestContext } from '../testing/context';
import { scriptedStore } from '../testing/scriptedStore';
import { imageOk, inStockFirst, productImage, sameId } from './catalogue';
import { fieldText } from '../replies';

// Number and text forms of one id match, but neither loose equality nor plain conversion to text
// would pass every row: `0 == ''` is true in JavaScript, and `String(null)` is 'null'. '045' stays
// different from '45', so ids are not compared as numbers. Two missing ids do not match either.
describe('identifiers compare by value', () => {
  test.each([
    [45, '45', true],
    ['45', 45, true],
    ['45', '45', true],
    [45, 45, true],
    [45, '46', false],
    ['045', '45', false],
    [0, '', false],
    [undefined, undefined, false],
    [null, 'null', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

// The ending is matched exactly, so 'jpeg' and upper-case 'JPG' are refused. The text 'null' is
// refused just like a real null.
describe('image check', () => {
  test.each([
    ['https://shop.example/p/a.png', true],
    ['https://shop.example/p/a.jpg', true],
    ['https://shop.example/p/a.jpeg', false],
    ['https://shop.example/p/a.JPG', false],
    ['https://shop.example/p/a.gif', false],
    ['null', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j passes: %s', (url, ok) => {
    expect(imageOk(url)).toBe(ok);
    // A refused address is replaced by the placeholder picture, so callers always get something to
    // show.
    expect(productImage(url)).toBe(ok ? url : 'img/icon_pills.png');
  });
});

// The stock flag comes as a number or as text, so '1' and 1 must land in the same group. Items 2
// and 3 move ahead of 1 and 4, and neither pair changes its inner order.
test('in stock first, each group in the order given', () => {
  const list = [
    { id: 1, is_in_stock: 0 },
    { id: 2, is_in_stock: '1' },
    { id: 3, is_in_stock: 1 },
    { id: 4, is_in_stock: 0 },
  ];
  expect(inStockFirst(list).map((p) => p.id)).toEqual([2, 3, 1, 4]);
});

describe('catalogue calls', () => {
  let ctx: TestContext;
  const store = scriptedStore();
  beforeEach(async () => {
    ctx = await testContext({ serverUrl: store.url });
  });

  test('search posts the text as typed and marks each picture', async () => {
    store.on('buy-medicines/index/search', {
      body: [
        { id: '7', Product_Name: 'Crocin', thumbnail: 'x/crocin.jpg' },
        { id: 8, Product_Name: 'Dolo', thumbnail: 'null' },
      ],
    });
    const found = await ctx.services.product.GetProducts('cro cin&');
    const [req] = store.calls('buy-medicines/index/search');
    expect(req.method).toBe('POST');
    // The space becomes %20 and the ampersand %26; a bare ampersand would end the value and start
    // another form field.
    expect(req.body).toBe('filter_criteria=cro%20cin%26');
    expect(found.map((p) => p.productImageValid)).toEqual([true, false]);
  });

  // An empty list is a valid answer, while text in place of a list must reject, so a server
  // failure is not shown as "nothing found".
  test('a search without matches is an empty list; a reply that is no list fails', async () => {
    store.once('buy-medicines/index/search', { body: [] });
    expect(await ctx.services.product.GetProducts('zzz')).toEqual([]);
    store.once('buy-medicines/index/search', { raw: 'Fatal error' });
    await expect(ctx.services.product.GetProducts('zzz')).rejects.toThrow('Unusable reply');
  });

  test('product detail by query; a list composition is kept', async () => {
    store.on('cm/product_detail.php', {
      body: { product_id: '12', composition: ['A', 'B'], product_image: 'p.png' },
    });
    const detail = await ctx.services.productDetail.GetProductDetail(12);
    // The numeric id 12 goes into the query as text, and the reply's own id is text as well.
    expect(store.calls('cm/product_detail.php')[0].query).toBe('product_id=12');
    expect(detail.composition).toEqual(['A', 'B']);
    expect(detail.productImageValid).toBe(true);
  });

  test('a category page asks category then page; missing lists read as empty', async () => {
    // The reply has counts but neither list, so both empty arrays below come from the service.
    store.on('cm/GetProductFromCategory.php', { body: { current_items: 0, total_items: 0 } });
    const page = await ctx.services.category.GetCategoryDetails('31', 2);
    expect(store.calls('cm/GetProductFromCategory.php')[0].query).toBe('category_id=31&page_no=2');
    expect(page.product).toEqual([]);
    expect(page.subCategories).toEqual([]);
  });

  test('offer products are the same request and are kept only when handed over', async () => {
    store.on('cm/GetProductFromCategory.php', {
      body: { product: [{ id: 1, image: 'a.jpg' }], subCategories: [] },
    });
    const page = await ctx.services.offer.GetOfferProducts(5, 1);
    expect(store.calls('cm/GetProductFromCategory.php')[0].query).toBe('category_id=5&page_no=1');
    // Fetching a page leaves the kept offers untouched; only `addOfferProducts` changes them.
    expect(ctx.services.offer.getOfferProducts()).toEqual([]);
    ctx.services.offer.addOfferProducts(page.product);
    // `toBe` compares identity: the kept list is the very array handed over, not a copy.
    expect(ctx.services.offer.getOfferProducts()).toBe(page.product);
  });

  test('active offers: the exact body; a reply without a list carries an empty one', async () => {
    store.on('getAllActiveOffers', { body: { responseCode: 200 } });
    const reply = await ctx.services.prescription.getOffers();
    expect(store.calls('getAllActiveOffers')[0].body).toBe('{"action":"getAllActiveOffers"}');
    expect(reply.offers_list).toEqual([]);
  });
});

// Only text and real numbers are shown. Plain conversion would put "[object Object]", "true" or
// "NaN" on the screen, so those values become empty text.
test.each([
  ['a text', 'Apex Labs', 'Apex Labs'],
  ['a number', 15, '15'],
  ['an object', { en: 'Zincovit' }, ''],
  ['a list', ['Apex Labs'], ''],
  ['true', true, ''],
  ['null', null, ''],
  ['not a number', NaN, ''],
])('a record field holding %s shows as "%s"', (_n, value, shown) => {
  expect(fieldText(value)).toBe(shown);
});

/*
 * Runs the catalogue's routes and actions against a sandbox built for the test, and checks the
 * replies together with the rows behind them. The first group reads the seeded tables directly,
 * because the later groups lean on named seed products such as "Pyremol 500 Tablet" and on
 * particular offer numbers. The others send requests through `get`, `post`, `search` or `action`
 * and compare what comes back, from JSON records to the first bytes of pictures. Each test starts
 * its own sandbox, so a review or question written by one is not seen by another. The `open` list
 * ties them together: `sandbox()` adds to it and the `afterEach` hook empties it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CONTENT_TYPE, testSandbox } from '../testing';
import { jpegSize } from './prescriptions';

/**
 * Holds the sandboxes the current test has started, so that they are closed even when an
 * expectation throws halfway.
 */
const open: { app: { close(): Promise<unknown> } }[] = [];
/**
 * Starts a sandbox and adds the request helpers. The fixed public URL is what lets the tests
 * compare whole picture addresses.
 */
function sandbox() {
  const s = testSandbox({ publicUrl: 'http://store.test' });
  open.push(s);
  // Keeps the raw bytes beside the status and type, because the picture tests look at signatures
  // and sizes that a text body would spoil.
  const get = async (url: string) => {
    const res = await s.app.inject({ method: 'GET', url });
    return {
      status: res.statusCode,
      type: String(res.headers['content-type']),
      bytes: res.rawPayload,
      // Parsing waits until a test asks for it, so a picture reply never goes through the JSON
      // parser.
      json: () => res.json(),
    };
  };
  // Takes a payload that is already form-encoded; callers must escape their own values.
  const post = async (url: string, payload: string) => {
    const res = await s.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': APP_CONTENT_TYPE },
    });
    return { status: res.statusCode, json: () => res.json() };
  };
  // The encoding keeps spaces, quotes and plus signs intact in the form body, which the cases with
  // query syntax depend on.
  const search = async (text: string) =>
    (
      await post('/buy-medicines/index/search', `filter_criteria=${encodeURIComponent(text)}`)
    ).json() as Record<string, unknown>[];
  // Looks ids up by name, so the tests need not fix them. Two products can share a name
  // ("Paracetamol 500 mg Tablet"); the lowest id wins then. An unknown name throws here, before
  // any request is sent.
  const idOf = (name: string) =>
    (s.ctx.db.prepare('SELECT id FROM products WHERE name = ? ORDER BY id').get(name) as { id: number }).id;
  return { ...s, get, post, search, idOf };
}
afterEach(async () => {
  // `splice(0)` takes the sandboxes out while handing them over, so the next test starts with an
  // empty list and none is closed twice.
  await Promise.all(open.splice(0).map((s) => s.app.close()));
});

describe('seeded catalogue', () => {
  it('has every kind of product the screens distinguish', () => {
    const { ctx } = sandbox();
    // Gives the first column of the first row whatever it is called, so the COUNT queries need no
    // alias.
    const one = (sql: string) => Object.values(ctx.db.prepare(sql).get() as Record<string, number>)[0];
    expect(one('SELECT COUNT(*) FROM products')).toBeGreaterThanOrEqual(300);
    expect(one(`SELECT COUNT(*) FROM categories WHERE parent_id IS NULL AND name = 'Medicines'`)).toBe(1);
    // Counts medicines whose substitute key is shared by at least one more product. Without such
    // pairs the substitute lists would have nothing to show.
    expect(
      one(
        'SELECT COUNT(*) FROM products WHERE attribute_set = 10 AND substitute_key IN (SELECT substitute_key FROM products GROUP BY substitute_key HAVING COUNT(*) > 1)',
      ),
    ).toBeGreaterThan(50);
    expect(one('SELECT COUNT(*) FROM products WHERE prescription_required = 1')).toBeGreaterThan(20);
    expect(one('SELECT COUNT(*) FROM products WHERE special_price IS NOT NULL')).toBeGreaterThan(50);
    expect(one('SELECT COUNT(*) FROM products WHERE is_in_stock = 0')).toBeGreaterThan(5);
    expect(one('SELECT COUNT(*) FROM products WHERE min_sale_qty > 1')).toBeGreaterThan(1);
    expect(one('SELECT COUNT(*) FROM products WHERE max_sale_qty > 0')).toBeGreaterThan(5);
    expect(one(`SELECT COUNT(*) FROM products WHERE pack_size = ''`)).toBeGreaterThan(5);
    // The pattern `","` stands between two quoted strings, so it finds compositions stored as a
    // list of two or more ingredients.
    expect(one(`SELECT COUNT(*) FROM products WHERE composition LIKE '%","%'`)).toBeGreaterThan(5);
    // An empty image and the literal text "null" are kept as they are. For the rest the text from
    // the first dot on is taken, so a path ending in "pyremol-500-tablet.jpg" gives ".jpg".
    const endings = ctx.db
      .prepare(
        `SELECT DISTINCT CASE WHEN image IN ('', 'null') THEN image ELSE substr(image, instr(image, '.')) END AS e FROM products`,
      )
      .all()
      .map((r) => (r as { e: string }).e);
    // The default sort goes by character code: the empty text comes first, ".JPG" stands before
    // ".gif", and "null" is last. An ending added to the seed has to be added here too.
    expect(endings.sort()).toEqual(['', '.JPG', '.gif', '.jpeg', '.jpg', '.png', 'null']);
  });
});

describe('product search', () => {
  it('answers a form body with product list records, names beginning with the text first', async () => {
    const s = sandbox();
    const results = await s.search('pyremol');
    expect(results.map((r) => r.Product_Name)).toEqual([
      'Pyremol 500 Tablet',
      'Pyremol 650 Tablet',
      'Pyremol Kid Suspension',
    ]);
    // `toEqual` also fails on an extra field, so this fixes the whole list record: the id as text,
    // prices as text with four decimals, and the 192x192 copy as thumbnail.
    expect(results[0]).toEqual({
      id: String(s.idOf('Pyremol 500 Tablet')),
      Product_Name: 'Pyremol 500 Tablet',
      thumbnail: `http://store.test/media/catalog/product/cache/192x192/${s.idOf('Pyremol 500 Tablet')}/pyremol-500-tablet.jpg`,
      is_in_stock: 1,
      price: '32.5000',
      special_price: '30.5000',
      pack_size_value: 'Strip of 15 tablets',
      Company_Name_Value: 'Sunvale Pharma',
    });
  });

  // Each row holds a title, the typed text and the exact names in their expected order.
  // "Paracetamol 500 mg Tablet" appears twice because two products carry that name. In the last
  // row the quotes, OR and * must count as ordinary characters; read as an operator, they could
  // bring up the Pyremol products.
  it.each([
    ['upper case', 'PARACETAMOL 500', ['Paracetamol 500 mg Tablet', 'Paracetamol 500 mg Tablet']],
    ['inside a word', 'cetamol 650', ['Paracetamol 650 mg Tablet']],
    [
      'words in any order, short ones too',
      'c vitamin zinc',
      [
        'DailyWell Zinc + Vitamin C Effervescent Tablets',
        'Energia Zinc + Vitamin C Effervescent Tablets',
        'NutriCore Zinc + Vitamin C Effervescent Tablets',
        'VitaLeaf Zinc + Vitamin C Effervescent Tablets',
        'Vitaroma Zinc + Vitamin C Effervescent Tablets',
      ],
    ],
    ['no match', 'xyzzy', []],
    ['query syntax as plain text', '"pyremol" OR *', []],
  ])('finds by name: %s', async (_case, text, names) => {
    const s = sandbox();
    expect((await s.search(text)).map((r) => r.Product_Name)).toEqual(names);
  });

  it('lists sold-out products too, and products without a pack size as false', async () => {
    const s = sandbox();
    const [sold] = await s.search('febrinil 650');
    expect(sold).toMatchObject({ Product_Name: 'Febrinil 650 Tablet', is_in_stock: 0 });
    // A missing pack size is sent as `false`, while a missing special price leaves its key out
    // altogether. The two cases must not be swapped.
    const [device] = await s.search('caresure digital bp');
    expect(device.pack_size_value).toBe(false);
    expect(device).not.toHaveProperty('special_price');
  });
});

describe('product detail', () => {
  it('gives a medicine with its text composition, set 10 and therapeutic class', async () => {
    const s = sandbox();
    const id = s.idOf('Pyremol 500 Tablet');
    const res = await s.get(`/cm/product_detail.php?product_id=${id}`);
    // Types matter here as much as values: `product_id` and `in_stock` are text, `set` and
    // `prescription_required` are numbers.
    expect(res.json()).toMatchObject({
      product_id: String(id),
      name: 'Pyremol 500 Tablet',
      in_stock: '1',
      composition: 'Paracetamol (500mg)',
      set: 10,
      prescription_required: 0,
      therapeutic_class: 'Analgesic & Antipyretic',
      review_count: 2,
      avg_rating: 4.2,
    });
  });

  // The composition changes shape with the product: one ingredient is plain text, as in the test
  // above, and a combination is a list.
  it.each([
    [
      'a combination',
      'Combipar Tablet',
      { composition: ['Ibuprofen (400mg)', 'Paracetamol (325mg)'], in_stock: '0', set: 10 },
    ],
    [
      'a prescription medicine',
      'Diclowin 50 Tablet',
      { prescription_required: 1, product_image: expect.stringMatching(/\.png$/) },
    ],
    [
      'an everyday product',
      'Vitaroma Multivitamin Tablets',
      { set: 4, short_description: expect.stringContaining('<p>') },
    ],
  ])('gives %s', async (_case, name, fields) => {
    const s = sandbox();
    const detail = (await s.get(`/cm/product_detail.php?product_id=${s.idOf(name)}`)).json();
    expect(detail).toMatchObject(fields);
    // Only medicines of set 10 may carry a therapeutic class. The multivitamin row, with set 4, is
    // one that takes this branch.
    if (detail.set !== 10) expect(detail).not.toHaveProperty('therapeutic_class');
  });

  // Product detail fails with a real HTTP 404, unlike the substitutes route, which describes the
  // error in its body.
  it('answers an unknown product with a failed call', async () => {
    expect((await sandbox().get('/cm/product_detail.php?product_id=99999')).status).toBe(404);
  });
});

describe('categories', () => {
  it('gives the tree with a top-level "Medicines" and banners where there are some', async () => {
    const tree = (await sandbox().get('/cm/GetCategory.php')).json() as Record<string, any>[];
    // Checking `tree[0]` also fixes the position: "Medicines" has to be the first top-level
    // category.
    expect(tree[0]).toMatchObject({
      name: 'Medicines',
      image: expect.stringMatching(/^http:\/\/store\.test\/media\/.+\.svg$/),
    });
    expect(tree.map((c) => c.name)).toContain('Baby Care');
    const diabetes = tree[0].subCategories.find((c: any) => c.name === 'Diabetes Care');
    // The order is part of the check, and it is not alphabetical.
    expect(diabetes.subCategories.map((c: any) => c.name)).toEqual(['Oral Antidiabetics', 'Insulin']);
    // A category without a banner leaves the `image` key out instead of sending an empty text.
    const personal = tree.find((c) => c.name === 'Personal Care')!;
    expect(personal).not.toHaveProperty('image');
  });

  it('pages 45 multivitamins 20 at a time, with pictures as image', async () => {
    const s = sandbox();
    const id = (
      s.ctx.db.prepare(`SELECT id FROM categories WHERE name = 'Multivitamins'`).get() as { id: number }
    ).id;
    const pages = [];
    // Goes one page past the end on purpose: 45 products make 20 + 20 + 5, and page 4 must be
    // empty yet still report the total of 45.
    for (const page of [1, 2, 3, 4])
      pages.push((await s.get(`/cm/GetProductFromCategory.php?category_id=${id}&page_no=${page}`)).json());
    expect(pages.map((p) => [p.current_items, p.total_items])).toEqual([
      [20, 45],
      [20, 45],
      [5, 45],
      [0, 45],
    ]);
    expect(pages[0].subCategories).toEqual([]);
    // Category pages name the picture `image`, search results name it `thumbnail`; the same record
    // builder serves both.
    expect(pages[0].product[0]).toHaveProperty('image');
    expect(pages[0].product[0]).not.toHaveProperty('thumbnail');
    const ids = pages.flatMap((p) => p.product.map((r: any) => r.id));
    // The pages hold 45 rows together, so 45 distinct ids prove that no product is repeated or
    // lost between pages.
    expect(new Set(ids).size).toBe(45);
  });

  it('gives an empty page for a category without products or sub-categories', async () => {
    const s = sandbox();
    const id = (
      s.ctx.db.prepare(`SELECT id FROM categories WHERE name = 'Orthopaedic Supports'`).get() as {
        id: number;
      }
    ).id;
    expect((await s.get(`/cm/GetProductFromCategory.php?category_id=${id}&page_no=1`)).json()).toEqual({
      subCategories: [],
      product: [],
      current_items: 0,
      total_items: 0,
    });
  });
});

describe('substitutes', () => {
  it('lists the other brands of the same composition and form, without pictures', async () => {
    const s = sandbox();
    const list = (
      await s.get(`/cm/GetSubstitutes.php?product=${s.idOf('Pyremol 500 Tablet')}`)
    ).json() as any[];
    // Sorted before comparing, so the order of the reply is left open here. The product asked
    // about must not appear among its own substitutes.
    expect(list.map((r) => r.product_name).sort()).toEqual([
      'Calmapar 500 Tablet',
      'Febrinil 500 Tablet',
      'Paracetamol 500 mg Tablet',
      'Paracetamol 500 mg Tablet',
    ]);
    // `map` made a new array above, so sorting the names left `list` in the order of the reply;
    // this is the first substitute as sent.
    expect(list[0]).toMatchObject({
      product_id: expect.any(Number),
      is_in_stock: 1,
      composition: 'Paracetamol (500mg)',
    });
    expect(list[0]).not.toHaveProperty('image');
  });

  it('gives an empty list for a medicine sold by one brand, and no list for an unknown product', async () => {
    const s = sandbox();
    expect((await s.get(`/cm/GetSubstitutes.php?product=${s.idOf('Mefaspa 500 Tablet')}`)).json()).toEqual(
      [],
    );
    // An unknown product answers with an error object, so a caller can tell it from a medicine
    // that simply has no substitutes.
    expect(Array.isArray((await s.get('/cm/GetSubstitutes.php?product=99999')).json())).toBe(false);
  });
});

describe('offers, slides, reviews and questions', () => {
  it('lists active offers only, featured and not, with and without banners and categories', async () => {
    const { body } = await sandbox().action({ action: 'getAllActiveOffers' });
    const offers = body.offers_list as Record<string, any>[];
    // Relies on the wording of offer names: none of those listed may contain "ended".
    expect(offers.some((o) => o.name.includes('ended'))).toBe(false);
    expect(offers.find((o) => o.rule_id === '12')).toMatchObject({
      medicine_page: 'yes',
      is_featured: 1,
      offer_banner: 'http://store.test/media/offers/12.svg',
    });
    // Offer 14 has no category and offer 15 no banner. Both gaps are sent as empty text, not as
    // null or a missing key.
    expect(offers.find((o) => o.rule_id === '14')).toMatchObject({ offer_category: '', is_featured: 1 });
    expect(offers.find((o) => o.rule_id === '15')).toMatchObject({ offer_banner: '', is_featured: 0 });
    expect(offers.find((o) => o.rule_id === '13')).toMatchObject({
      is_featured: 0,
      medicine_page: 'no',
      offer_category: expect.stringMatching(/^\d+$/),
    });
  });

  it('gives slider 1 its four slides and any other slider none', async () => {
    const s = sandbox();
    const one = (await s.action({ action: 'getSliderImages', sliderId: '1' })).body;
    expect(one.slide_list).toHaveLength(4);
    expect(one.slide_list[0].url).toBe('http://store.test/media/slides/1.svg');
    expect((await s.action({ action: 'getSliderImages', sliderId: '2' })).body.slide_list).toEqual([]);
  });

  it('lists published reviews newest first; a new review waits for approval', async () => {
    const s = sandbox();
    const id = s.idOf('Pyremol 500 Tablet');
    const before = (await s.action({ action: 'getReviewList', productId: String(id) })).body
      .review_list as any[];
    // With the newest first, the last entry is the oldest review, which stays the same when later
    // ones are added to the seed.
    expect(before.at(-1)).toEqual({
      title: 'Trusted for years',
      detail: 'Our family has used this for fever for years. Always works.',
      nickname: 'Ramesh Iyer',
      created_at: 1394433000,
      rating: { Price: 4, Value: 5, Quality: 5 },
    });
    // In this form `qty` is the quality rating, not an amount. The empty nickname makes the
    // handler build one from the customer's name.
    const sent = await s.post(
      '/cm/product_review.php',
      `productid=${id}&customerid=101&title=Good&nickname=&reviewdetail=Works%20fast&qty=5&price=4&value=4&writeReview=true`,
    );
    expect(sent.json()).toMatchObject({ status: 'success' });
    // The new review is stored but not approved, so the public list keeps its length.
    expect((await s.action({ action: 'getReviewList', productId: id })).body.review_list).toHaveLength(
      before.length,
    );
  });

  it('leaves out the review list of a product without reviews', async () => {
    const s = sandbox();
    // Looks for a product with no review in any state, so the test does not depend on a particular
    // seed product.
    const row = s.ctx.db
      .prepare(`SELECT id FROM products WHERE id NOT IN (SELECT product_id FROM reviews) LIMIT 1`)
      .get() as { id: number };
    const { body } = await s.action({ action: 'getReviewList', productId: row.id });
    expect(body.responseCode).toBe(200);
    expect(body).not.toHaveProperty('review_list');
  });

  it('lists questions with their answers, also questions not answered yet', async () => {
    const s = sandbox();
    const ids = s.ctx.db.prepare('SELECT DISTINCT product_id AS id FROM questions').all() as { id: number }[];
    // Products are asked for in parallel, but `Promise.all` keeps the order of the ids. Each
    // product with questions needs a published one: otherwise its reply has no `questions_list`,
    // and `flat()` would put undefined among the questions.
    const lists = await Promise.all(
      ids.map(
        async ({ id }) =>
          (await s.action({ action: 'getQuestionsList', productId: id })).body.questions_list as any[],
      ),
    );
    const all = lists.flat();
    expect(all[0]).toEqual({
      customer_name: expect.any(String),
      created_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      text: expect.any(String),
      answers: expect.any(Array),
    });
    expect(all.some((q) => q.answers.length === 0)).toBe(true);
    expect(all.some((q) => q.answers[0]?.customer_name === 'Harvanta Pharmacist')).toBe(true);
  });

  it('takes a question from a customer for the experts, and refuses an empty one', async () => {
    const s = sandbox();
    const ask = (question: string) =>
      s.action({
        action: 'submitQuestionForProduct',
        userId: '101',
        email: 'asha.verma@example.in',
        name: 'Asha Verma',
        productId: s.idOf('Pyremol 500 Tablet'),
        question,
      });
    expect((await ask('Can I take it with milk?')).body.responseCode).toBe(200);
    // Two spaces are trimmed to nothing and count as no question.
    expect((await ask('  ')).body.responseCode).toBe(422);
    // Reads the table directly, because a pending question is not part of the published list.
    expect(
      s.ctx.db
        .prepare(`SELECT status, customer_name FROM questions WHERE text = 'Can I take it with milk?'`)
        .get(),
    ).toEqual({ status: 'pending', customer_name: 'Asha Verma' });
  });
});

describe('pictures', () => {
  // The last column is the signature each format starts with, which shows that the bytes really
  // match the announced type. "JPG" is a row of its own because endings are matched with their
  // case.
  it.each([
    ['jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['gif', 'image/gif', [0x47, 0x49, 0x46, 0x38]],
    ['JPG', 'image/jpeg', [0xff, 0xd8, 0xff]],
  ])('serves a product picture named .%s as %s', async (ending, type, magic) => {
    const s = sandbox();
    // GLOB respects case in SQLite, so `*.jpg` does not pick a `.JPG` picture; LIKE would. The
    // LIKE part drops rows whose image is empty or "null".
    const { image } = s.ctx.db
      .prepare(`SELECT image FROM products WHERE image LIKE ? ESCAPE '\\' AND image GLOB ? LIMIT 1`)
      .get('media/%', `*.${ending}`) as { image: string };
    const res = await s.get(`/${image}`);
    expect(res.status).toBe(200);
    expect(res.type).toBe(type);
    expect([...res.bytes.subarray(0, magic.length)]).toEqual(magic);
  });

  it.each([
    ['jpg', 'jpeg'],
    ['png', 'png'],
  ])(
    'serves the list picture of a .%s picture at 192 x 192, the detail picture at 400 x 400',
    async (ending) => {
      const s = sandbox();
      const { image } = s.ctx.db
        .prepare(`SELECT image FROM products WHERE image LIKE 'media/%' AND image GLOB ? LIMIT 1`)
        .get(`*.${ending}`) as { image: string };
      // A PNG has its width and height at bytes 16 and 20, after the 8-byte signature and the
      // length and type of its first chunk. A JPEG has no fixed place for them, so `jpegSize`
      // finds them.
      const sizeOf = (b: Buffer) =>
        ending === 'png' ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) } : jpegSize(b);
      const large = await s.get(`/${image}`);
      // Puts the cache folder into the stored path: `product/1001/a.jpg` becomes
      // `product/cache/192x192/1001/a.jpg`.
      const small = await s.get(`/${image.replace('product/', 'product/cache/192x192/')}`);
      expect([small.status, small.type, sizeOf(small.bytes)]).toEqual([
        200,
        large.type,
        { width: 192, height: 192 },
      ]);
      expect(sizeOf(large.bytes)).toEqual({ width: 400, height: 400 });
      // The small copy has 36,864 pixels against 160,000, about 23 percent, so half the bytes is a
      // loose bound that still catches a full-size picture being sent.
      expect(small.bytes.length).toBeLessThan(large.bytes.length / 2);
    },
  );

  it.each(['/media/slides/1.svg', '/media/offers/11.svg'])('serves the banner %s as SVG', async (url) => {
    const res = await sandbox().get(url);
    expect(res.type).toMatch(/^image\/svg\+xml/);
    // The namespace is needed for an SVG loaded as a picture of its own; without it a browser does
    // not draw the file.
    expect(res.bytes.toString()).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  });

  // The first two paths name product 1001 with a file it does not have. 193x193 is a well-formed
  // size but not the thumbnail size, 192x96 is not square, offer 15 has no banner, and the last is
  // no picture path at all.
  it.each([
    '/media/catalog/product/1001/another-name.jpg',
    '/media/catalog/product/1001/pyremol-500-tablet.png',
    '/media/catalog/product/cache/193x193/1001/pyremol-500-tablet.jpg',
    '/media/catalog/product/cache/192x96/1001/pyremol-500-tablet.jpg',
    '/media/offers/15.svg',
    '/media/../package.json',
  ])('has no picture at %s', async (url) => {
    expect((await sandbox().get(url)).status).toBe(404);
  });
});

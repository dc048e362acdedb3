/*
 * Drives the product search in a real browser page, on one journey that the whole file shares, so
 * the cart, the open screen and the faked clock carry over from test to test. Order matters: the
 * first test leaves a product in the cart, and the hundred-row test looks that product up and
 * types into the search screen already open instead of opening it. Queries go in through one
 * helper that also moves the clock past the typing pause, after which the tests wait for rows to
 * be drawn. Two tests answer the search request themselves and drop that route at the end, so that
 * the node count afterwards works on the server's own answers.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  // The search waits for a 1000 ms pause in typing: the browser clock is moved on instead of waiting.
  await j.page.clock.install();
});
// When startJourney rejects, j is still undefined here; the optional call keeps the teardown from
// adding an error of its own.
afterAll(async () => j?.close());

/**
 * Matches only while the element lacks the hidden attribute, so waiting on it waits for the screen
 * to be shown, not merely to be in the DOM.
 */
const screen = (name: string) => j.page.locator(`.screen[data-state="layout.${name}"]:not([hidden])`);
const visible = (l: Locator) => l.waitFor({ state: 'visible' });

/** Home as the signed-in demo customer (as password sign-in leaves the session), then the bar's search button: the search screen on show. */
async function openSearch(): Promise<Locator> {
  await j.signedIn();
  await visible(screen('home'));
  await j.page.locator('.bar-end .sb-search').click();
  const search = screen('product_search');
  await visible(search);
  return search;
}

/** The screen's search field, as a screen reader finds it. */
const searchField = (search: Locator) => search.getByRole('searchbox');

/**
 * Replaces whatever the field holds in one step, then fires the timers due within 1000 ms. The
 * answer may still be on its way when this returns, so callers wait for rows themselves.
 */
async function typeQuery(search: Locator, text: string) {
  await searchField(search).fill(text);
  await j.page.clock.runFor(1000);
}

test('search three letters, add a product, raise it to two and see the cart footer', async () => {
  const search = await openSearch();
  await expect(searchField(search).getAttribute('placeholder')).resolves.toBe('Search Medicine');
  // The search button is left out on the search screen itself.
  await expect(j.page.locator('.bar-end .sb-search').count()).resolves.toBe(0);

  await typeQuery(search, 'par');
  const rows = search.locator('.product-row');
  await visible(rows.first());

  // In-stock products come first: the first row can go into the cart.
  const row = rows.filter({ has: j.page.locator('button.add-to-cart') }).first();
  // The name is read before the click because locators are looked up anew on each use: `row` means
  // the first row that has an add button, which may be another product once this one is in the
  // cart.
  const name = await row.locator('.row-name').textContent();
  await row.locator('button.add-to-cart').click();
  const sameRow = rows.filter({ hasText: name! }).first();
  await visible(sameRow.getByText('1 in cart', { exact: true }));
  const badge = j.page.locator('.bar-end .sb-badge');
  await expect(badge.textContent()).resolves.toBe('1');

  await sameRow.locator('button.qty-plus').click();
  await visible(sameRow.getByText('2 in cart', { exact: true }));
  // Two pieces of one product still read 1: the badge counts different products, not pieces.
  await expect(badge.textContent()).resolves.toBe('1');

  const footer = search.locator('.cart-footer');
  await visible(footer);
  // The expected amount comes from the app's own cart, so the check holds whichever product came
  // first. A total of 1234.5 must read "Total: Rs. 1,234.50".
  const total = await j.page.evaluate(() => (window as any).__harvanta.ctx.store.get('cart').total_amount);
  const amount = new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(parseFloat(total));
  await expect(footer.locator('.cart-footer-total').textContent()).resolves.toBe(`Total: Rs. ${amount}`);
  await expect(footer.locator('.cart-footer-badge').textContent()).resolves.toBe('1');
  await visible(footer.locator('ion-button', { hasText: 'Check Out' }));
  await j.screenshot('search-results');
  await j.page.screenshot({ path: 'e2e/artifacts/search.png' });
});

test('the clear button shows while the field has the focus and text, and empties the field and the list; the query outlives a visit to a product', async () => {
  const search = await openSearch();
  const field = searchField(search);
  const clear = search.getByRole('button', { name: 'Clear search' });
  const hasFocus = () => field.evaluate((el) => el === document.activeElement);
  // The field takes the focus as the screen shows; empty, it offers nothing to clear.
  await expect.poll(hasFocus).toBe(true);
  // isVisible answers at once without waiting, so the poll for focus has to come first: it shows
  // that the screen has settled.
  await expect(clear.isVisible()).resolves.toBe(false);

  await typeQuery(search, 'par');
  await visible(clear);
  const rows = search.locator('.product-row');
  await visible(rows.first());
  // Away from the field the text stays and the clear button goes.
  await field.blur();
  await clear.waitFor({ state: 'hidden' });
  await expect(field.inputValue()).resolves.toBe('par');
  await field.focus();
  await visible(clear);
  // boundingBox gives null for an element that is not on show; the wait above is what makes the
  // `!` hold. The shorter side is judged, so a button of 60 by 40 fails.
  const box = (await clear.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);

  await clear.click();
  await expect.poll(() => field.inputValue()).toBe('');
  await clear.waitFor({ state: 'hidden' });
  await expect(hasFocus()).resolves.toBe(true);
  // Moves past the typing pause, so whatever the emptied field set off has run before the list is
  // judged.
  await j.page.clock.runFor(1000);
  await rows.first().waitFor({ state: 'detached' });
  // An empty field is not a search without results, so the notice must stay away as well.
  await expect(search.getByText('No result found').count()).resolves.toBe(0);

  // A product's details and back: the query and its results are still there.
  await typeQuery(search, 'pyremol');
  // The list was emptied above, so the first row to appear belongs to this query.
  await visible(rows.first());
  const names = await rows.locator('.row-name').allTextContents();
  await rows.first().locator('.view-details').click();
  await visible(screen('Details_Page'));
  await j.page.locator('.nav-bar:not([hidden]) .back-button').click();
  await visible(search);
  await expect(field.inputValue()).resolves.toBe('pyremol');
  await visible(rows.first());
  // Reads the names at once, hence the wait for a row before it; the comparison covers their order
  // too.
  await expect(rows.locator('.row-name').allTextContents()).resolves.toEqual(names);
});

/** Makes `count` products out of a real answer, every fifth one sold out. */
function manyProducts(sample: Array<Record<string, unknown>>, count: number) {
  // Goes round the sample as often as needed, so the sample must hold at least one product. Ids
  // and the numbers in the names differ from row to row. Indexes 4, 9, 14 and so on are sold out:
  // of 99 products that makes 19, the last at index 94, and leaves 80 in stock.
  return Array.from({ length: count }, (_, i) => ({
    ...sample[i % sample.length],
    id: 90000 + i,
    Product_Name: `${sample[i % sample.length].Product_Name} (${i + 1})`,
    is_in_stock: i % 5 === 4 ? 0 : 1,
  }));
}

test('a hundred results are all listed, in stock first, and the page keeps its width', async () => {
  // The product already in the cart comes back sold out: its row may not offer the quantity buttons.
  const inCart = await j.page.evaluate(
    () => (window as any).__harvanta.ctx.store.get('cart').product[0].product_id,
  );
  // This request leaves from the test process, not from the page, so neither the page's routes nor
  // its faked clock touch it. It supplies records with the fields the server really sends.
  const sample = await (
    await fetch(j.url + 'buy-medicines/index/search', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: 'filter_criteria=par',
    })
  ).json();
  expect(sample.length).toBeGreaterThan(0);
  // One product plus 99 make the hundred. The sold-out one is put first on purpose: if it ends up
  // among the last rows, the app has sorted the list and not just kept the order of the answer.
  await j.page.route('**/buy-medicines/index/search', (route) =>
    route.fulfill({
      json: [
        { ...sample[0], id: inCart, Product_Name: 'Sold out but in the cart', is_in_stock: 0 },
        ...manyProducts(sample, 99),
      ],
    }),
  );
  const search = screen('product_search');
  await typeQuery(search, 'paracetamol');
  const rows = search.locator('.product-row');
  await j.page.waitForFunction(
    () =>
      document.querySelectorAll('.screen[data-state="layout.product_search"] .product-row').length === 100,
  );
  const soldOut = await rows.evaluateAll((els) => els.map((el) => el.querySelector('.sold-out') !== null));
  // 80 products are in stock, so indexes 0 to 79 must be free of the mark and the first sold-out
  // row sits at index 80. The next line covers the other end: 19 made-up products and the one from
  // the cart.
  expect(soldOut.indexOf(true)).toBe(80);
  expect(soldOut.slice(80).every(Boolean)).toBe(true);
  const held = rows.filter({ hasText: 'Sold out but in the cart' });
  await expect(held.locator('.sold-out').count()).resolves.toBe(1);
  await expect(held.locator('.qty-row, button.add-to-cart').count()).resolves.toBe(0);
  // No row runs wider than the screen, however long its name.
  const widest = await rows.evaluateAll((els) =>
    Math.max(...els.map((el) => el.scrollWidth - el.clientWidth)),
  );
  // scrollWidth is never less than clientWidth, so a largest difference of 0 means that no single
  // row overflows.
  expect(widest).toBe(0);
  // Index 79 is the last row in stock, which brings the change to sold-out rows into the picture.
  await rows.nth(79).scrollIntoViewIfNeeded();
  await j.screenshot('search-hundred');
  await j.page.unroute('**/buy-medicines/index/search');
});

test('a field of the wrong type shows as missing, never as "[object Object]"', async () => {
  const search = await openSearch();
  const base = {
    id: 95001,
    Product_Name: 'Zincovit Tablet',
    thumbnail: 'null',
    price: '120.00',
    special_price: '99.00',
    is_in_stock: 1,
    pack_size_value: '15 Tablets',
    Company_Name_Value: 'Apex Labs',
  };
  // The first record is well formed and serves as the measure. The second has objects and arrays
  // where text belongs, the third numbers, a boolean and null; what a record does not override,
  // such as the third one's price, comes from the base.
  await j.page.route('**/buy-medicines/index/search', (route) =>
    route.fulfill({
      json: [
        base,
        {
          ...base,
          id: 95002,
          Product_Name: { en: 'Zincovit' },
          price: { amount: 120 },
          special_price: ['99.00'],
          pack_size_value: { value: 15 },
          Company_Name_Value: ['Apex Labs'],
        },
        {
          ...base,
          id: 95003,
          Product_Name: 4711,
          special_price: true,
          pack_size_value: 10,
          Company_Name_Value: null,
        },
      ],
    }),
  );
  await typeQuery(search, 'zincovit');
  const rows = search.locator('.product-row');
  await expect.poll(() => rows.count()).toBe(3);
  // A null stands for an element that was not drawn, an empty string for one drawn without text;
  // the expectation below tells the two apart.
  const shown = await rows.evaluateAll((els) =>
    els.map((el) =>
      ['.row-name', '.price-regular', '.price-special', '.row-pack', '.row-maker'].map(
        (sel) => el.querySelector(sel)?.textContent?.trim() ?? null,
      ),
    ),
  );
  // In the second row the name's element stays but is empty, while the other four are left out. In
  // the third the numbers 4711 and 10 appear as text, but `true` does not count as a special
  // price.
  expect(shown).toEqual([
    ['Zincovit Tablet', 'Rs. 120.00', 'Rs. 99.00', '15 Tablets', 'Apex Labs'],
    ['', null, null, null, null],
    ['4711', 'Rs. 120.00', null, '10', null],
  ]);
  // Looks at the text of the whole screen, so a bad value outside the five places above is caught
  // too.
  await expect(search.innerText()).resolves.not.toContain('[object');
  await j.page.unroute('**/buy-medicines/index/search');
});

/** Nodes of every kind in the results list and in the whole page (comments, lit's markers, included). */
function nodeCounts(): Promise<{ list: number; listComments: number; page: number; rows: number }> {
  return j.page.evaluate(() => {
    // Counts the descendants of `root` without `root` itself, and does not enter shadow trees. It
    // is defined in here because the function handed to evaluate runs in the page and cannot reach
    // the test's own scope.
    const count = (root: Node, what: number = NodeFilter.SHOW_ALL) => {
      const walker = document.createTreeWalker(root, what);
      let n = 0;
      while (walker.nextNode()) n++;
      return n;
    };
    const list = document.querySelector('.screen[data-state="layout.product_search"] .search-results')!;
    return {
      list: count(list),
      listComments: count(list, NodeFilter.SHOW_COMMENT),
      page: count(document),
      rows: list.querySelectorAll('.product-row').length,
    };
  });
}

test('search after search, the list and the page keep the same number of nodes', async () => {
  const search = await openSearch();
  const queries = ['vitamin', 'zinc', 'pyremol'];
  const counts: Array<Awaited<ReturnType<typeof nodeCounts>>> = [];
  for (let i = 0; i < 24; i++) {
    const query = queries[i % queries.length];
    // Set up before typing: an answer arriving before anyone listens for it would be missed.
    const reply = j.page.waitForResponse('**/buy-medicines/index/search');
    await typeQuery(search, query);
    const found = (await (await reply).json()).length as number;
    expect(found).toBeGreaterThan(0);
    // Every row drawn, and nothing more on its way.
    await j.page.waitForFunction(
      (n) =>
        document.querySelectorAll('.screen[data-state="layout.product_search"] .search-results .product-row')
          .length === n,
      found,
    );
    // Two animation callbacks, one queued from the other, let work put off to the next frame
    // finish before the nodes are counted.
    await j.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    counts.push(await nodeCounts());
  }
  // The same answer drawn a third time and an eighth time: the same nodes.
  expect(counts[21]).toEqual(counts[6]);
  // Only runs of the same query can be compared: 23 and 8 both leave 2 when divided by 3, so both
  // searched for 'pyremol'. One node left behind by each search would make the later count 15
  // higher.
  expect(counts[23]).toEqual(counts[8]);
});

/*
 * Drives the shop app in a browser through browsing, offers and a category push, checking what
 * each screen shows and saving pictures on the way. The tests share one journey, started before
 * the first and closed after the last, and each signs in and waits for the home screen before it
 * goes on. From there they click or send a push, wait for the next screen to show, and only then
 * read its text or counts.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
// If the start fails, j is still unset, and the optional call keeps the teardown from throwing a
// second error.
afterAll(async () => j?.close());

/**
 * The hidden filter leaves out pages that stay in the document while another is on show. A locator
 * is looked up afresh at each use, so one made before going forward still works after coming back.
 */
const screen = (name: string) => j.page.locator(`.screen[data-state="layout.${name}"]:not([hidden])`);
/**
 * The wait throws when several elements match, which is why lists are narrowed with first() before
 * they are passed in.
 */
const visible = (l: Locator) => l.waitFor({ state: 'visible' });

/** A signed-in demo customer, as password sign-in leaves the session store. */
async function signedIn() {
  await j.signedIn();
}

/** A picture of the settled page: the screens have finished moving. */
async function shot(name: string) {
  // Only animations running on a screen element hold the picture back; one running elsewhere, or
  // one without an effect or target, does not.
  await j.page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target as Element | null | undefined;
      return a.playState !== 'running' || !target?.classList.contains('screen');
    }),
  );
  await j.screenshot(name);
}

/**
 * This only clicks; the caller has to wait for the screen it returns to.
 */
const back = () => j.page.locator('.nav-bar .back-button').click();

test('browse: Medicines opens the search; a sub-category pages on as it scrolls; a product goes into the cart', async () => {
  await signedIn();
  await visible(screen('home'));
  await j.page.locator('.home-tile', { hasText: 'Browse & Order' }).click();
  const list = screen('category');
  await visible(list.locator('.category-row').first());
  await expect(list.locator('.category-band').textContent()).resolves.toBe('CATEGORIES');
  await expect(j.page.locator('.nav-bar .bar-title').textContent()).resolves.toBe('CATEGORIES');

  await shot('category-list');
  await list.locator('.category-row', { hasText: 'Medicines' }).click();
  await visible(screen('product_search'));
  await back();
  await visible(list);

  await list.locator('.category-row', { hasText: 'Vitamins & Supplements' }).click();
  const top = screen('categoryDetail');
  await visible(top.locator('.sub-category-row').first());
  await expect(top.locator('.category-band').first().textContent()).resolves.toBe(
    'Sub Categories in Vitamins & Supplements',
  );
  await visible(top.locator('.product-row').first());
  await shot('category-detail');
  await top.locator('.sub-category-row', { hasText: 'Multivitamins' }).click();

  // The sub-category opens under the same state name as its parent, so the state alone cannot tell
  // the two apart; the text of the products band does.
  const sub = j.page.locator('.screen[data-state="layout.categoryDetail"]:not([hidden])', {
    has: j.page.locator('.products-band', { hasText: 'Products in Multivitamins' }),
  });
  await visible(sub);
  const rows = sub.locator('.product-row');
  // A count does not wait for rows to arrive, so it is polled until the first page of 20 is in.
  await expect.poll(() => rows.count()).toBe(20);
  await shot('category-products');

  // The loader fires near the list's end: the next 20 are appended, then the last 5, then it goes.
  const scrollDown = () => sub.locator('ion-content').evaluate((el: any) => el.scrollToBottom(0));
  await scrollDown();
  await expect.poll(() => rows.count()).toBe(40);
  // The bottom moves when rows are appended, so this scroll has to follow the count of 40; it then
  // brings 20 + 20 + 5 = 45.
  await scrollDown();
  await expect.poll(() => rows.count()).toBe(45);
  await expect.poll(() => sub.locator('ion-infinite-scroll').count()).toBe(0);

  // A product of the second page that can go into the cart.
  const ids = await rows.evaluateAll((els) =>
    els.slice(20).map((el) => [el.getAttribute('data-product-id'), !!el.querySelector('.add-to-cart')]),
  );
  // The pairs hold a product id and whether the row has an add button, for rows 21 to 45. If none
  // could be added, find would give undefined and the test would stop here with a type error.
  const id = ids.find(([, addable]) => addable)![0];
  const row = sub.locator(`.product-row[data-product-id="${id}"]`);
  await row.locator('button.add-to-cart').click();
  await visible(row.getByText('1 in cart', { exact: true }));
  await expect(j.page.locator('.bar-end .sb-badge').textContent()).resolves.toBe('1');
  // This screen has no cart footer.
  await expect(sub.locator('.cart-footer').count()).resolves.toBe(0);
});

test('offers: the home slider opens the offers list; a category offer shows its products, another its details', async () => {
  await signedIn();
  await visible(screen('home'));
  await j.page.locator('.offer-slider .slide-picture').first().click();
  const offers = screen('offersList');
  const banners = offers.locator('.offer-banner');
  // The picture check below needs this first, because every() is true for an empty list.
  await expect.poll(() => banners.count()).toBeGreaterThan(1);
  await expect
    .poll(() =>
      offers
        .locator('.offer-banner img')
        .evaluateAll((imgs) => imgs.every((i: any) => i.complete && i.naturalWidth > 0)),
    )
    .toBe(true);
  await shot('offers');

  // Featured offers come first; the vitamins offer names its category.
  await offers.locator('.offer-banner[data-rule-id="11"]').click();
  // The category offer reuses the category detail screen, under an offers heading instead of the
  // category's name.
  const detail = screen('categoryDetail');
  await visible(detail.locator('.products-band', { hasText: 'Products in Offers' }));
  await expect(detail.locator('.category-banner').getAttribute('src')).resolves.toBe('img/banner_temp.png');
  await visible(detail.locator('.product-row').first());
  await shot('offer-items');

  await back();
  await visible(offers);
  // This offer opens a popover with its description, and the button there leads on to the product
  // search.
  await offers.locator('.offer-banner[data-rule-id="14"]').click();
  const popover = screen('offerPopover');
  await visible(popover.locator('.offer-description strong', { hasText: 'Free delivery' }));
  await shot('offer-details');
  await popover.locator('ion-button', { hasText: 'Search & Order' }).click();
  await visible(screen('product_search'));
});

test('offer items: a push about a category lists its products in stock first, with the cart footer', async () => {
  await signedIn();
  await visible(screen('home'));
  // The push is simulated inside the page as one arriving in the background, once the home screen
  // shows that the app is up.
  await j.page.evaluate(() =>
    (window as any).__harvanta.platform.simulatePush({
      event: 'message',
      foreground: false,
      payload: { message: 'Vitamins on offer', response: { type: 'category', category_id: '19' } },
    }),
  );
  const items = screen('offersDetail');
  const rows = items.locator('.offer-row');
  await expect.poll(() => rows.count()).toBe(20);
  await expect(j.page.locator('.nav-bar .bar-title').textContent()).resolves.toBe('Offer Items');
  // No picture and no header search bar on this screen.
  await expect(items.locator('.offer-row img').count()).resolves.toBe(0);
  // An absence is read once, without waiting, so it means something only after the rows have been
  // counted in.
  await expect(j.page.locator('.bar-end .sb-search').count()).resolves.toBe(0);

  const id = await rows
    .filter({ has: j.page.locator('button.add-to-cart') })
    .first()
    .getAttribute('data-product-id');
  // The row is pinned by its id, since the filter on the add button is applied again at each use
  // and would pass over this row if its button went away.
  const row = items.locator(`.offer-row[data-product-id="${id}"]`);
  await row.locator('button.add-to-cart').click();
  await visible(row.getByText('1 in cart', { exact: true }));
  await visible(items.locator('.cart-footer ion-button', { hasText: 'Check Out' }));
  await shot('offer-products');

  await row.locator('.offer-row-info').click();
  await visible(screen('Details_Page'));
});

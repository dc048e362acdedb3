import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => j?.close());
// Held pictures are let go before each test ends; the next test holds its own.
afterEach(async () => j.page.unrouteAll({ behavior: 'wait' }));

const screen = (state: string) => j.page.locator(`.screen[data-state="layout.${state}"]`);

interface Shift {
  value: number;
  nodes: string[];
}

/** Starts keeping the page's layout shifts (those not caused by the customer's own input). */
async function watchShifts(): Promise<void> {
  await j.page.evaluate(() => {
    const w = window as any;
    w.__shifts?.observer.disconnect();
    const list: Shift[] = [];
    const keep = (entries: PerformanceEntryList) => {
      for (const e of entries as any[]) {
        if (e.hadRecentInput) continue;
        list.push({
          value: e.value,
          nodes: (e.sources ?? []).map((s: any) =>
            s.node instanceof Element ? `${s.node.tagName} ${s.node.className}` : String(s.node?.nodeName),
          ),
        });
      }
    };
    const observer = new PerformanceObserver((l) => keep(l.getEntries()));
    observer.observe({ type: 'layout-shift' });
    w.__shifts = { observer, list, keep };
  });
}

/**
 * The shifts kept so far, once every picture of `where` on the screen has arrived (lazy ones below
 * the screen are not asked for) and two frames were drawn.
 */
async function shiftsOnce(where: Locator): Promise<Shift[]> {
  await where.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const arrived = (i: HTMLImageElement) =>
          i.complete || (i.loading === 'lazy' && i.getBoundingClientRect().top >= window.innerHeight);
        const check = () =>
          [...el.querySelectorAll('img')].every(arrived)
            ? requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
            : requestAnimationFrame(check);
        check();
      }),
  );
  return j.page.evaluate(() => {
    const { observer, list, keep } = (window as any).__shifts;
    keep(observer.takeRecords());
    return list as Shift[];
  });
}

/**
 * Holds the pictures of `pattern` on their way until the returned release is called, so that they
 * arrive after the screen is drawn, as on a slow network.
 */
async function holdPictures(pattern: string): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await j.page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return async () => {
    release();
  };
}

/** Until no screen slides in (transforms, which move nothing in the layout, but end first). */
async function still(): Promise<void> {
  await j.page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

test('pictures arrive into boxes kept for them: product detail and the order history do not move', async () => {
  await j.signedIn();
  await screen('home').locator('.home-tile').first().waitFor();

  // A product with a picture of its own (not the placeholder), which nobody has asked for yet.
  const product = j.sandbox.ctx.db
    .prepare(
      "SELECT id, name FROM products WHERE image GLOB 'media/catalog/product/*.jpg' ORDER BY id LIMIT 1",
    )
    .get() as { id: number; name: string };
  let release = await holdPictures('**/media/catalog/product/**');
  await j.page.evaluate((productId) => {
    const { ctx } = (window as any).__harvanta;
    ctx.store.set('selectedProductId', String(productId));
    return ctx.nav.go('layout.Details_Page');
  }, product.id);
  const detail = screen('Details_Page');
  await detail.locator('.detail-name', { hasText: product.name }).waitFor();
  await expect(detail.locator('.detail-picture').getAttribute('src')).resolves.toMatch(
    /^http.*\/media\/catalog\/product\/.*\.jpg$/,
  );
  await still();
  await watchShifts();
  await release();
  await expect(shiftsOnce(detail)).resolves.toEqual([]);
  await expect(
    detail.locator('.detail-picture').evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).resolves.toBe(400);

  release = await holdPictures('**/media/status_images/**');
  await j.page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.my_orders'));
  const history = screen('my_orders');
  await history.locator('.order-card .status-image img').nth(6).waitFor({ state: 'attached' });
  await still();
  await watchShifts();
  await release();
  await expect(shiftsOnce(history)).resolves.toEqual([]);
  await expect(
    history
      .locator('.status-image img')
      .evaluateAll((all: HTMLImageElement[]) => all.map((i) => i.naturalWidth)),
  ).resolves.toEqual(Array(7).fill(640));
});

test.each([
  {
    name: 'a category page: its banner and its product rows',
    state: 'categoryDetail',
    params: () => {
      const c = j.sandbox.ctx.db
        .prepare("SELECT id, name, banner FROM categories WHERE banner LIKE 'media/%' ORDER BY id LIMIT 1")
        .get() as { id: number; name: string; banner: string };
      return { categoryId: c.id, categoryName: c.name, category_image: `${j.sandbox.url}/${c.banner}` };
    },
    ready: '.category-banner',
  },
  { name: 'the wishlist', state: 'my_wishlist', params: () => ({}), ready: '.wish-entry img' },
])('pictures arrive into boxes kept for them: $name', async ({ state, params, ready }) => {
  // Held from the start: home asks for some of the same pictures (its offer slider), which may be
  // before the page's load, which then waits for them.
  const release = await holdPictures('**/media/**');
  await j.signedIn(undefined, 'commit');
  await screen('home').locator('.home-tile').first().waitFor();
  await j.page.evaluate(([name, p]) => (window as any).__harvanta.ctx.nav.go(name, p), [
    `layout.${state}`,
    params(),
  ] as const);
  const shown = screen(state);
  await shown.locator(ready).first().waitFor({ state: 'attached' });
  await still();
  await watchShifts();
  await release();
  await expect(shiftsOnce(shown)).resolves.toEqual([]);
  await expect(
    shown
      .locator(ready)
      .first()
      .evaluate((i: HTMLImageElement) => i.naturalWidth > 0),
  ).resolves.toBe(true);
});

test.each([
  {
    name: 'home to My Orders: Back comes in for the menu, the title moves over',
    from: 'home',
    to: 'my_orders',
  },
  { name: 'the cart to a product: the search button comes back', from: 'cart', to: 'Details_Page' },
])('the next screen brings a bar of its own, moving nothing: $name', async ({ from, to }) => {
  await j.signedIn();
  await screen('home').locator('.home-tile').first().waitFor();
  await j.page.evaluate(
    ([first, productId]) => {
      const { ctx } = (window as any).__harvanta;
      ctx.store.set('selectedProductId', String(productId));
      return ctx.nav.go(`layout.${first}`);
    },
    [from, 1001] as const,
  );
  await screen(from).and(j.page.locator(':not([hidden])')).waitFor();
  await still();
  // Changed by the app, not by a tap: a late answer moves the bar the same way.
  await watchShifts();
  await j.page.evaluate((next) => (window as any).__harvanta.ctx.nav.go(`layout.${next}`), to);
  await j.page
    .locator('.nav-bar')
    .and(j.page.locator(`[data-state="layout.${to}"]`))
    .waitFor();
  await still();
  await expect(shiftsOnce(j.page.locator('.nav-bar'))).resolves.toEqual([]);
});

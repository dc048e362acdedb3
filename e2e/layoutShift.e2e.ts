import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => j?.close());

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

/** The shifts kept so far, once every picture of `where` has arrived and two frames were drawn. */
async function shiftsOnce(where: Locator): Promise<Shift[]> {
  await where.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const check = () =>
          [...el.querySelectorAll('img')].every((i) => i.complete)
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
    await j.page.evaluate(() => 0);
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

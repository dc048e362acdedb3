/*
 * Prints which elements lie under points near three kinds of search controls, after signing in and
 * searching for "par", and saves a screenshot. It asserts nothing, so it fails only when a step
 * throws or times out.
 */
import { test } from 'vitest';
import { startJourney } from './harness';
test('debug', async () => {
  const j = await startJourney();
  await j.signedIn();
  await j.page.locator('.screen[data-state="layout.home"] .home-tile').first().waitFor();
  await j.page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.product_search', {}));
  await j.page.locator('.screen[data-state="layout.product_search"] input.searchbar-input').fill('par');
  await j.page.keyboard.press('Enter');
  await j.page.locator('.row-button.solid').first().waitFor();
  await new Promise((r) => setTimeout(r, 1500));
  const out = await j.page.evaluate(() => {
    const res: string[] = [];
    for (const sel of ['.row-button.solid', '.view-details', 'input.searchbar-input']) {
      const el = document.querySelector(sel)!;
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2, cy = r.top + r.height / 2;
      // The two probes lie 43 px apart around the centre. On a control 40 px high they fall 1.5 px
      // outside its box.
      for (const [x, y] of [[cx, cy - 21.5], [cx, cy + 21.5]]) {
        const h = document.elementFromPoint(x, y)!;
        res.push(`${sel} ${JSON.stringify(r)} -> ${h.tagName}.${h.className}`);
      }
    }
    return res;
  });
  console.log(out.join('\n'));
  await j.page.screenshot({ path: '/tmp/touch-shots/search-390.png' });
  await j.close();
});

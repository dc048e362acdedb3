// At a small phone's 360 px every screen's bar shows its whole title, beside whatever buttons the
// screen puts there; the screen audit looks at each of them at that width too.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { STATES } from '../app/states';
import { startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  await j.page.setViewportSize({ width: 360, height: 640 });
});
afterAll(async () => j?.close());

test('every bar title shows whole at 360 px', async () => {
  await j.signedIn();
  await j.page.locator('.screen[data-state="layout.home"] .home-tile').first().waitFor();
  const db = j.sandbox.ctx.db;
  const product = db.prepare('SELECT id FROM products ORDER BY id LIMIT 1').get() as { id: number };
  const productId = String(product.id);
  const category = db.prepare('SELECT id, name FROM categories ORDER BY id LIMIT 1').get() as {
    id: number;
    name: string;
  };
  const params: Record<string, Record<string, string>> = {
    'layout.product_review': { productId },
    'layout.product_questions': { productId },
    'layout.product_substitute': { productId },
    'layout.categoryDetail': {
      categoryId: String(category.id),
      categoryName: category.name,
      category_image: '',
    },
  };
  const shown: string[] = [];
  for (const state of STATES.values()) {
    if (state.navBar === 'hidden' || !state.title) continue;
    await j.page.evaluate(
      ([name, p, id]) => {
        const { ctx } = (window as any).__harvanta;
        ctx.store.set('selectedProductId', id);
        return ctx.nav.go(name, p);
      },
      [state.name, params[state.name] ?? {}, productId] as const,
    );
    const title = j.page.locator(`.nav-bar[data-state="${state.name}"] .bar-title`);
    await title.waitFor();
    shown.push(
      await title.evaluate((t) => {
        const whole = t.scrollWidth <= t.clientWidth + 1 && t.scrollHeight <= t.clientHeight + 1;
        return `${t.textContent?.trim()}${whole ? '' : ' (cut)'}`;
      }),
    );
    // Whatever the screen opened over itself (a dialog about a missing cart) is closed before the next.
    await j.page.evaluate(() => (window as any).__harvanta.ctx.ui.surface.dismissTopOverlay?.());
  }
  expect(shown.filter((t) => t.endsWith('(cut)'))).toEqual([]);
  expect(shown).toEqual(
    expect.arrayContaining([
      'Change Password',
      'Substitute Product',
      'Product Details',
      'My Reminders',
      'CATEGORIES',
    ]),
  );
});

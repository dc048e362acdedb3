// The shell as a customer meets it: screens that cannot be opened say so, the bar's title, texts
// shown as written, and the requests as they leave the browser.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './harness';

const HOME = '.screen[data-state="layout.home"]';

function current(page: Page): Promise<string> {
  return page.evaluate(() => (window as any).__harvanta.ctx.nav.currentName);
}

async function toastSays(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('ion-toast')].some((el) => (el as any).message === t),
    text,
  );
}

describe('a screen that cannot be opened', () => {
  let j: Journey;
  const logs: string[] = [];
  beforeAll(async () => {
    j = await startJourney();
    j.page.on('console', (m) => logs.push(m.text()));
    // The screens' code cannot be fetched, as on a lost connection.
    await j.page.route('**/assets/CategoryCtrl-*.js', (r) => r.abort());
    await j.page.route('**/assets/about-*.js', (r) => r.abort());
    await j.signedIn();
    await j.page.locator(HOME).locator('.home-tile').first().waitFor();
  });
  afterAll(async () => j?.close());

  test('a home tile says so, logs why, and home stays', async () => {
    const { page } = j;
    await page.locator(HOME).locator('.home-tile', { hasText: 'Browse & Order' }).click();
    await toastSays(page, 'This screen could not be opened. Please try again.');
    expect(logs.some((l) => l.includes('navigation to layout.category failed:'))).toBe(true);
    expect(await current(page)).toBe('layout.home');
  });

  test('a drawer entry says so too', async () => {
    const { page } = j;
    await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));
    await page.locator('.home-menu-button').click();
    await page.locator(HOME).locator('.drawer-entry', { hasText: 'Legal & About' }).click();
    await toastSays(page, 'This screen could not be opened. Please try again.');
    expect(logs.some((l) => l.includes('navigation to layout.about failed:'))).toBe(true);
    expect(await current(page)).toBe('layout.home');
  });
});

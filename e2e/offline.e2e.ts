// The installable web build: once its service worker has kept the shell, a start without network
// shows the app and its own messages, not the browser's error page.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { demoCustomerSession, startJourney, type Journey } from './harness';

let j: Journey;
let context: BrowserContext;
let page: Page;

async function toast(p: Page): Promise<string> {
  const el = p.locator('ion-toast').last();
  await el.waitFor({ state: 'attached' });
  return (await el.evaluate((t: any) => t.message)) as string;
}

describe('a start without network', () => {
  beforeAll(async () => {
    j = await startJourney();
    // A context of its own: the journeys' contexts run without service workers.
    context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
    // A phone on a fast link: its worker keeps the whole build before anyone signs in.
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'connection', {
        get: () => ({ effectiveType: '4g', saveData: false }),
        configurable: true,
      }),
    );
    page = await context.newPage();
    await page.goto(j.url);
    await page.locator('#phone').waitFor();
    // The worker is registered once start-up has settled and takes the page when it has the shell.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20000,
    });
    // Home's code is kept once the page tells the worker it may.
    await page.waitForFunction(
      async () => {
        const names = await caches.keys();
        for (const name of names)
          for (const r of await (await caches.open(name)).keys())
            if (/\/assets\/home-/.test(r.url)) return true;
        return false;
      },
      undefined,
      { timeout: 20000, polling: 200 },
    );
  });
  afterAll(async () => {
    await context?.close();
    await j?.close();
  });

  test('shows phone sign-in, and "No Connection for now..." for a number', async () => {
    await context.setOffline(true);
    await page.reload();
    const login = page.locator('.screen[data-state="layout.sms_login"]');
    await login.locator('#phone').fill('9876543210');
    await login.locator('.verify-button').click();
    await expect(toast(page)).resolves.toBe('No Connection for now...');
    await context.setOffline(false);
  });

  test('shows a signed-in customer home with its tiles, and "Connection Error"', async () => {
    // Seeded on a page that does not run the app, whose leaving would write its own session back.
    await page.goto(j.url + 'img/logo.svg');
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem('hv-session.hv.' + key, JSON.stringify(value));
    }, demoCustomerSession());
    await context.setOffline(true);
    await page.goto(j.url);
    const home = page.locator('.screen[data-state="layout.home"]');
    await home.locator('.tile-caption').first().waitFor();
    await expect(home.locator('.tile-caption').allInnerTexts()).resolves.toContain('Search & Order');
    await expect(toast(page)).resolves.toBe('Connection Error');
    await context.setOffline(false);
  });

  test('keeps no store call: the worker answers only the shell', async () => {
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return { names, urls };
    });
    expect(kept.names).toHaveLength(1);
    expect(kept.names[0]).toMatch(/^harvanta-shell-[0-9a-f]{16}$/);
    expect(kept.urls.some((u) => u.endsWith('/index.html'))).toBe(true);
    expect(kept.urls.filter((u) => /webapi|\/cm\/|buy-medicines|\/media\//.test(u))).toEqual([]);
  });
});

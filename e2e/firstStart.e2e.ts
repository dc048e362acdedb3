import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => j?.close());

const screen = (page: Page, name: string) =>
  page.locator(`.screen[data-state="layout.${name}"]:not([hidden])`);

/** What the phone says of its link, as `navigator.connection`; undefined: a phone that says nothing. */
async function onLink(page: Page, link: { effectiveType: string; saveData: boolean } | undefined) {
  await page.addInitScript((value) => {
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => value, configurable: true });
  }, link);
}

/** Every address the page asks for, in order. */
function requests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(new URL(r.url()).pathname));
  return seen;
}

const DATABASE_ENGINE = /\/assets\/sql-wasm-[^/]*\.(wasm|js)$/;
const HOME_CHUNK = /\/assets\/home-[^/]*\.(js|css)$/;

/**
 * Phone sign-in shown and start-up settled: the common components, which follow once it has, are
 * defined, and the page has had an idle moment since.
 */
async function settledSignIn(page: Page) {
  await screen(page, 'sms_login').waitFor();
  await page.waitForFunction(() => customElements.get('ion-header') !== undefined, undefined, {
    timeout: 20000,
  });
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
}

test('a fresh start shows phone sign-in without the navigation bar', async () => {
  const { page } = j;
  await page.goto(j.url);
  const login = page.locator('.screen[data-state="layout.sms_login"]');
  await login.waitFor();
  await expect(login.locator('img.login-logo').isVisible()).resolves.toBe(true);
  await expect(login.getByText('Your Phone Number', { exact: true }).isVisible()).resolves.toBe(true);
  await expect(login.locator('#phone').isVisible()).resolves.toBe(true);
  await expect(login.getByRole('button', { name: 'Verify Phone Number' }).isVisible()).resolves.toBe(true);
  await expect(page.locator('header.nav-bar').isVisible()).resolves.toBe(false);
  await j.screenshot('first-start');
});

test('on a slow link phone sign-in fetches neither the database engine nor home; signing in does', async () => {
  const { page } = j;
  await onLink(page, { effectiveType: '3g', saveData: false });
  const seen = requests(page);
  await page.goto(j.url);
  await settledSignIn(page);
  expect(seen.filter((p) => DATABASE_ENGINE.test(p) || HOME_CHUNK.test(p))).toEqual([]);
  const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  expect(fetched.filter((n) => /\.wasm$|\/home-/.test(n))).toEqual([]);

  const login = screen(page, 'sms_login');
  await login.locator('#phone').fill(DEMO_CUSTOMER.phone);
  await login.getByRole('button', { name: 'Verify Phone Number' }).click();
  const otp = screen(page, 'otp');
  await otp.locator('ion-input#otp-code input').fill(await j.codeFor(DEMO_CUSTOMER.phone));
  await otp.locator('ion-button', { hasText: 'Continue' }).click();
  const password = screen(page, 'password');
  await password.locator('ion-input#password input').fill(DEMO_CUSTOMER.password);
  // Through the code and the password screens, still nothing of either.
  expect(seen.filter((p) => DATABASE_ENGINE.test(p) || HOME_CHUNK.test(p))).toEqual([]);
  const engine = page.waitForRequest((r) => /\/assets\/sql-wasm-[^/]*\.wasm$/.test(r.url()));
  await password.locator('ion-button', { hasText: 'Submit' }).click();
  const home = screen(page, 'home');
  await page.locator('.nav-bar .bar-title', { hasText: 'Hey Asha!' }).waitFor();
  await expect(home.locator('.tile-caption').allInnerTexts()).resolves.toContain('Search & Order');
  await engine;
  expect(seen.some((p) => HOME_CHUNK.test(p))).toBe(true);
});

test.each([
  ['a phone that does not say how fast its link is, not fetched', undefined, false],
  ['a phone idle on a fast link, fetched', { effectiveType: '4g', saveData: false }, true],
  ['a fast link with data saving on, not fetched', { effectiveType: '4g', saveData: true }, false],
])('the database engine on phone sign-in once settled, on %s', async (_name, link, fetched) => {
  // A context of its own: the journey's has signed in.
  const context = await j.browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  try {
    await onLink(page, link);
    const seen = requests(page);
    const engine = page.waitForRequest((r) => /\/assets\/sql-wasm-[^/]*\.wasm$/.test(r.url()));
    engine.catch(() => undefined);
    await page.goto(j.url);
    await settledSignIn(page);
    // On a fast link the engine follows start-up's settling at once; its WebAssembly comes after
    // its script, which is among what `seen` holds by now.
    if (fetched) await engine;
    expect(seen.some((p) => DATABASE_ENGINE.test(p))).toBe(fetched);
    expect(seen.filter((p) => HOME_CHUNK.test(p))).toEqual([]);
  } finally {
    await context.close();
  }
});

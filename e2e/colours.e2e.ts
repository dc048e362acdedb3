// The app's colours: one family of buttons and form fields, and the dark colours of the phone's
// setting or of the customer's choice on the profile screen, from the first paint on.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { startJourney, type Journey } from './harness';

const HOME = '.screen[data-state="layout.home"]';
const ORDERS = '.screen[data-state="layout.my_orders"]';
const PROFILE = '.screen[data-state="layout.profile"]';
const REGISTER = '.screen[data-state="layout.register"]';
/** The home tiles' surface and the page text in each scheme. */
const LIGHT_SURFACE = 'rgb(255, 255, 255)';
const DARK_SURFACE = 'rgb(21, 33, 31)';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  // These tests set the phone's setting themselves; their screens are read in the scheme they set.
  j.audit.darkToo = false;
  // The scheme the page had when its body was first put in: what the first paint shows.
  await j.page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.body) return;
      (window as any).__firstScheme = document.documentElement.dataset.scheme;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
});
afterAll(async () => j?.close());

/** How a control is drawn: its own box (inside its shadow root for the library's buttons). */
function look(l: Locator) {
  return l.evaluate((el) => {
    const box = el.shadowRoot?.querySelector('.button-native') ?? el;
    const s = getComputedStyle(box);
    return { background: s.backgroundColor, color: s.color };
  });
}

function labelLook(l: Locator) {
  return l.evaluate((el) => {
    const s = getComputedStyle(el);
    return { size: s.fontSize, weight: s.fontWeight, color: s.color };
  });
}

const scheme = (page: Page) => page.evaluate(() => document.documentElement.dataset.scheme);
const tileSurface = (page: Page) =>
  page
    .locator(`${HOME} .home-tile`)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

async function openProfile(page: Page): Promise<Locator> {
  await page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.profile'));
  const profile = page.locator(PROFILE);
  await profile.locator('ion-radio[value="dark"]').waitFor();
  return profile;
}

test('"Pay Now" is drawn in the colours of the buttons beside it', async () => {
  const { page } = j;
  await j.signedIn();
  await page.locator(`${HOME} .home-tile`, { hasText: 'My Orders' }).click();
  const card = page.locator(`${ORDERS} .order-card`).filter({ has: page.locator('.btn-pay') });
  await card.first().waitFor();
  const pay = await look(card.first().locator('.btn-pay'));
  expect(pay).toEqual(await look(card.first().locator('.btn-reorder')));
  expect(pay).toEqual({ background: 'rgb(2, 124, 104)', color: 'rgb(255, 255, 255)' });
});

test('registration labels its fields as the profile form does, keeping its placeholders', async () => {
  const { page } = j;
  const profile = await openProfile(page);
  const profileLabel = await labelLook(profile.locator('.account-label').first());
  const profileField = profile.locator('ion-input[name="first_name"]');
  const profileBorder = await profileField.evaluate((el) =>
    getComputedStyle(el).getPropertyValue('--border-radius'),
  );

  await page.evaluate(() => {
    const { ctx } = (window as any).__harvanta;
    ctx.store.set('currentMobile', '9555501234');
    return ctx.nav.go('layout.register');
  });
  const register = page.locator(REGISTER);
  await register.getByText('Create Account').waitFor();
  const labels = register.locator('.account-label');
  await expect(labels.allInnerTexts()).resolves.toEqual([
    'First Name',
    'Last Name',
    'Email Address',
    'Gender',
    'DOB:',
    'Mobile:',
    'Password:',
    'Confirm:',
  ]);
  for (const label of await labels.all()) expect(await labelLook(label)).toEqual(profileLabel);
  const inputs = register.locator('ion-input');
  await expect(
    inputs.evaluateAll((all) => all.map((el) => [el.getAttribute('name'), el.getAttribute('placeholder')])),
  ).resolves.toEqual([
    ['fname', 'First Name'],
    ['lname', 'Last Name'],
    ['email', 'Email Address'],
    ['telephone', 'Mobile'],
    ['password', 'Password'],
    ['confirmpassword', 'Confirm Password'],
  ]);
  await expect(register.locator('.dob-field').innerText()).resolves.toContain('Date of Birth');
  // Each label sits above its field, and every field is outlined as the profile's are.
  const fields = register.locator('ion-input, ion-select, .dob-field');
  await expect(fields.count()).resolves.toBe(8);
  for (let i = 0; i < 8; i++) {
    const label = (await labels.nth(i).boundingBox())!;
    const field = (await fields.nth(i).boundingBox())!;
    expect(label.y + label.height).toBeLessThanOrEqual(field.y + 1);
  }
  await expect(
    inputs.evaluateAll((all) => all.map((el) => getComputedStyle(el).getPropertyValue('--border-radius'))),
  ).resolves.toEqual(Array(6).fill(profileBorder));
  await expect(register.locator('ion-select').getAttribute('fill')).resolves.toBe('outline');
});

test("the phone's dark setting darkens the app from its first paint", async () => {
  const { page } = j;
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(j.url);
  await page.locator(`${HOME} .home-tile`).first().waitFor();
  await expect(page.evaluate(() => (window as any).__firstScheme)).resolves.toBe('dark');
  await expect(tileSurface(page)).resolves.toBe(DARK_SURFACE);
  // The phone's setting changed while the app runs.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForFunction(() => document.documentElement.dataset.scheme === 'light');
  await expect(tileSurface(page)).resolves.toBe(LIGHT_SURFACE);
});

test('the profile screen forces light or dark, kept for the next start, or follows the phone again', async () => {
  const { page } = j;
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(j.url);
  await page.locator(`${HOME} .home-tile`).first().waitFor();
  let profile = await openProfile(page);
  await expect(
    profile.locator('ion-radio-group.colour-choice').evaluate((el: any) => el.value),
  ).resolves.toBe('system');

  await profile.locator('ion-radio[value="light"]').click();
  await page.waitForFunction(() => document.documentElement.dataset.scheme === 'light');
  await page.waitForFunction(() => localStorage.getItem('hv-session.hv.colorScheme') === '"light"');
  await page.goto(j.url);
  await page.locator(`${HOME} .home-tile`).first().waitFor();
  await expect(page.evaluate(() => (window as any).__firstScheme)).resolves.toBe('light');
  await expect(tileSurface(page)).resolves.toBe(LIGHT_SURFACE);

  profile = await openProfile(page);
  await expect(
    profile.locator('ion-radio-group.colour-choice').evaluate((el: any) => el.value),
  ).resolves.toBe('light');
  await profile.locator('ion-radio[value="system"]').click();
  await page.waitForFunction(() => document.documentElement.dataset.scheme === 'dark');

  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForFunction(() => document.documentElement.dataset.scheme === 'light');
  await profile.locator('ion-radio[value="dark"]').click();
  await page.waitForFunction(() => document.documentElement.dataset.scheme === 'dark');
  await page.waitForFunction(() => localStorage.getItem('hv-session.hv.colorScheme') === '"dark"');
  await page.goto(j.url);
  await page.locator(`${HOME} .home-tile`).first().waitFor();
  await expect(page.evaluate(() => (window as any).__firstScheme)).resolves.toBe('dark');
  await expect(scheme(page)).resolves.toBe('dark');
  await expect(tileSurface(page)).resolves.toBe(DARK_SURFACE);
});

test("the gateway's payment page follows the phone's setting, every text readable in both", async () => {
  const { page } = j;
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The demo customer's unpaid order, as "Pay Now" opens it.
    await page.goto(j.url + 'orders/repay/100000143');
    await page.getByRole('button', { name: 'Pay', exact: true }).waitFor();
    const body = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(body).toBe(colorScheme === 'dark' ? 'rgb(14, 24, 22)' : 'rgb(238, 241, 247)');
    const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    expect(results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
    await j.screenshot(`gateway-${colorScheme}`);
  }
});

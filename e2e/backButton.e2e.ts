// The back button and the overlays Ionic opens by itself (select popovers and sheets, date
// pickers): the overlay on top closes first, and nothing is left floating over another screen.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openRegistration, startJourney, type Journey } from './harness';

const REGISTER = '.screen[data-state="layout.register"]';
const ADDRESSES = '.screen[data-state="layout.address_list"]';
const CREATE = '.screen[data-state="layout.create_reminder"]';

function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as any).__harvanta.platform.pressBack());
}

function current(page: Page): Promise<string> {
  return page.evaluate(() => (window as any).__harvanta.ctx.nav.currentName);
}

/** The overlays on show, bottom to top (toasts aside), as tag and first class. */
function openOverlays(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('ion-alert,ion-action-sheet,ion-modal,ion-popover')]
      .filter((el) => (el as any).overlayIndex > 0 && !el.classList.contains('overlay-hidden'))
      .map((el) => `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''}`),
  );
}

/** Waits until the overlays on show are exactly `expected` (by tag, in order). */
async function overlaysAre(page: Page, expected: string[]): Promise<void> {
  await expect
    .poll(async () => (await openOverlays(page)).map((o) => o.split('.')[0]), { timeout: 5000 })
    .toEqual(expected);
}

describe('the back button closes the overlay on top first', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => j?.close());

  test('registration: the Gender popover and the date picker close, the screen stays', async () => {
    const { page } = j;
    await page.goto(j.url);
    await page.locator('.screen[data-state="layout.sms_login"]').waitFor();
    await openRegistration(page);
    const register = page.locator(REGISTER);

    await register.locator('ion-select[name="gender"]').click();
    await page.locator('ion-popover ion-item', { hasText: 'Female' }).waitFor();
    await overlaysAre(page, ['ion-popover']);
    await pressBack(page);
    await overlaysAre(page, []);
    expect(await current(page)).toBe('layout.register');

    await register.locator('ion-item.dob-field').click();
    await overlaysAre(page, ['ion-modal']);
    await pressBack(page);
    await overlaysAre(page, []);
    expect(await current(page)).toBe('layout.register');
    // The picker opens again after it was closed by the back button.
    await register.locator('ion-item.dob-field').click();
    await overlaysAre(page, ['ion-modal']);
    await page.keyboard.press('Escape');
    await overlaysAre(page, []);
    expect(await current(page)).toBe('layout.register');

    await pressBack(page);
    await expect.poll(() => current(page)).toBe('layout.sms_login');
    await overlaysAre(page, []);
  });

  test("the address form's State sheet closes first, then the form, then the screen goes back", async () => {
    const { page } = j;
    await j.signedIn();
    await page.locator('.screen[data-state="layout.home"]').waitFor();
    await page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.profile'));
    await page.locator('.screen[data-state="layout.profile"] ion-button.profile-addresses').click();
    const book = page.locator(ADDRESSES);
    await book.locator('.address-card').first().waitFor();
    await book.locator('ion-button.address-add').click();
    const form = page.locator('ion-modal.address-modal');
    await form.locator('.address-form-title').waitFor();
    await form.locator('ion-select.address-form-state').click();
    await page.locator('ion-action-sheet button', { hasText: /^Karnataka$/ }).waitFor();
    await overlaysAre(page, ['ion-modal', 'ion-action-sheet']);

    await pressBack(page);
    await overlaysAre(page, ['ion-modal']);
    expect(await current(page)).toBe('layout.address_list');

    // Escape is the browser's back button: one press, one overlay.
    await form.locator('ion-select.address-form-state').click();
    await page.locator('ion-action-sheet button', { hasText: /^Karnataka$/ }).waitFor();
    await overlaysAre(page, ['ion-modal', 'ion-action-sheet']);
    await page.keyboard.press('Escape');
    await overlaysAre(page, ['ion-modal']);

    await pressBack(page);
    await overlaysAre(page, []);
    expect(await current(page)).toBe('layout.address_list');
    await book.locator('.address-card').first().waitFor();
    await pressBack(page);
    await expect.poll(() => current(page)).toBe('layout.profile');
    await overlaysAre(page, []);
  });

  test('creating a reminder: the type popover and the date picker close before the screen', async () => {
    const { page } = j;
    await page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.reminder'));
    await page.locator('.screen[data-state="layout.reminder"] .reminder-add').click();
    const create = page.locator(CREATE);
    await create.locator('.create-alarm').waitFor();

    await create.locator('ion-select').click();
    await page.locator('ion-popover ion-item', { hasText: 'Doctor' }).waitFor();
    await overlaysAre(page, ['ion-popover']);
    await pressBack(page);
    await overlaysAre(page, []);

    await create.locator('.start-date').click();
    await page.locator('ion-modal ion-datetime').waitFor();
    await overlaysAre(page, ['ion-modal']);
    await pressBack(page);
    await overlaysAre(page, []);
    expect(await current(page)).toBe('layout.create_reminder');

    await pressBack(page);
    await expect.poll(() => current(page)).toBe('layout.reminder');
    await overlaysAre(page, []);
  });
});

describe('right after a busy call', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => j?.close());

  test('the back button goes back while the busy overlay is still fading away', async () => {
    const { page } = j;
    // The order list answers slowly enough for the busy overlay to show.
    await page.route('**/webapi/api_services.php', async (route) => {
      if (route.request().postData()?.includes('getMyOrdersList'))
        await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await j.signedIn();
    const home = page.locator('.screen[data-state="layout.home"]');
    await home.waitFor();
    // Ionic's fades run slowly here, so the overlay is sure to be still fading when back is pressed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
    await home.locator('.home-tile', { hasText: 'My Orders' }).click();
    await page.locator('ion-loading.busy-overlay').waitFor();
    // Pressed the moment the list is on show and the overlay has begun to fade.
    await page.waitForFunction(() => {
      const { ctx, platform } = (window as any).__harvanta;
      const list = document.querySelector('.screen[data-state="layout.my_orders"] .order-card');
      const loading = document.querySelector('ion-loading.busy-overlay:not(.overlay-hidden)');
      if (!list || !loading || ctx.ui.busyShown) return false;
      platform.pressBack();
      return true;
    });
    await expect.poll(() => current(page), { timeout: 5000 }).toBe('layout.home');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  });
});

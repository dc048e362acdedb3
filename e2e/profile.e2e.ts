/*
 * Takes one signed-in customer through the profile form, the address book, a password change and
 * the referral screen, in a browser page against the sandbox. The tests share one journey and one
 * customer, and each starts on the screen where the previous one stopped: profile, addresses,
 * addresses again, then back to the profile. Running one alone or changing the order therefore
 * breaks them. Results are read from the screen and from toasts; the saved name and the new
 * password are also confirmed by asking the sandbox's API directly.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { startJourney, type Journey } from './harness';

/**
 * These selectors do not exclude hidden screens, so a match alone does not mean the screen is
 * showing; the tests wait for visibility or ask `isVisible`.
 */
const HOME = '.screen[data-state="layout.home"]';
const PROFILE = '.screen[data-state="layout.profile"]';
const ADDRESSES = '.screen[data-state="layout.address_list"]';
const PASSWORD = '.screen[data-state="layout.changePassword"]';
const REFER = '.screen[data-state="layout.refer_friend"]';
const NEW_PASSWORD = 'Harvanta@456';

/** Headless Chromium has no share sheet; this one keeps what it was given. */
async function recordShares(page: Page): Promise<void> {
  // An init script runs at the start of each document loaded after this call, not in one already
  // open, so it must be registered before the load whose shares are to be recorded. A reload
  // starts the list empty again.
  await page.addInitScript(() => {
    (window as any).__shared = [];
    // `void` makes the promise resolve with undefined, as the browser's own `share` does, instead
    // of with the new length of the list.
    (navigator as any).share = async (data: unknown) => void (window as any).__shared.push(data);
  });
}

/** The toast now on show (waiting for the one with `text`). */
async function toastSays(page: Page, text: string): Promise<void> {
  // Looks through all toasts, since an older one may still be on its way out, and accepts the text
  // anywhere inside. A timeout rejects, so the call works as an assertion.
  await page.waitForFunction(
    (t) =>
      [...document.querySelectorAll('ion-toast')].some((el) =>
        (el.shadowRoot?.textContent ?? el.getAttribute('message') ?? '').includes(t),
      ),
    text,
  );
}

/** A still picture: no toast over the page and no screen still sliding in. */
async function picture(page: Page, name: string): Promise<void> {
  // `dismiss` plays each toast's closing animation, and `Promise.all` waits for all of them; the
  // next wait makes sure the elements have also left the page.
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll<any>('ion-toast')].map((t) => t.dismiss())),
  );
  await page.waitForFunction(() => !document.querySelector('ion-toast'));
  // Animations that repeat forever, such as a spinner, are let through, because waiting for them
  // would never end. A paused or finished animation counts as still.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

/**
 * Ionic fields keep their current value as a property, which neither the text nor the attributes
 * need reflect. A missing value becomes empty text, so callers compare strings throughout.
 */
function fieldValue(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((el) => String((el as any).value ?? ''));
}

/**
 * Posts from the test process straight to the sandbox, past the app, so a check does not depend on
 * what the page has cached. The HTTP status is not examined; callers judge by the parsed body.
 */
async function action(j: Journey, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(`${j.sandbox.url}/webapi/api_services.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

describe('profile, address book, change password and refer a friend', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await recordShares(j.page);
    // `picture` writes into this folder; `recursive` also keeps the call from failing when the
    // folder already exists.
    mkdirSync('e2e/artifacts', { recursive: true });
  });
  afterAll(async () => j?.close());

  test('the drawer opens the profile, filled from the server; a new first name is saved', async () => {
    const { page } = j;
    await j.signedIn();
    const home = page.locator(HOME);
    await home.locator('.home-tile').first().waitFor();
    await page.locator('.home-menu-button').click();
    await home.locator('.drawer-entry', { hasText: 'My Profile' }).click();

    const profile = page.locator(PROFILE);
    await profile.waitFor();
    await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Profile');
    // The screen is up before the server's data is in its fields. Once the first name has arrived,
    // the other fields are read without further waiting.
    await page.waitForFunction(
      (sel) => (document.querySelector(`${sel} #profile-first_name`) as any)?.value === 'Asha',
      PROFILE,
    );
    await expect(fieldValue(page, `${PROFILE} #profile-email`)).resolves.toBe(DEMO_CUSTOMER.email);
    await expect(fieldValue(page, `${PROFILE} #profile-billing_telephone`)).resolves.toBe(
      DEMO_CUSTOMER.phone,
    );
    await expect(fieldValue(page, `${PROFILE} .gender-choice`)).resolves.toBe('Female');
    // Accepts 13 or 14 August, because a birth date handled as a moment in time can fall on either
    // day depending on the time zone. The day comes first and the month has no leading zero.
    await expect(fieldValue(page, `${PROFILE} #profile-dob`)).resolves.toMatch(/^1[34]\/8\/1991$/);
    await expect(profile.locator('#profile-email input').isEditable()).resolves.toBe(false);
    await picture(page, 'profile');

    // The new name stays for the rest of the run. The referral code checked in the last test is
    // still ASHA101, so it does not follow the name.
    await profile.locator('#profile-first_name input').fill('Ashima');
    await profile.locator('ion-button.account-submit').click();
    await toastSays(page, 'Customer Profile Changed Successfully.');
    // Asked only after the success toast; before it the save might still be under way.
    const stored = await action(j, { action: 'getCustomerInfoById', userId: DEMO_CUSTOMER.id });
    expect(stored.customer_info.first_name).toBe('Ashima');
  });

  test('an address is added through the form, then deleted after the question', async () => {
    const { page } = j;
    await page.locator(PROFILE).locator('ion-button.profile-addresses').click();
    const book = page.locator(ADDRESSES);
    await book.locator('.address-card').first().waitFor();
    await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Addresses');
    // Later counts are relative to this one: one more after adding, the same again after deleting.
    // How many addresses the customer starts with does not matter.
    const before = await book.locator('.address-card').count();
    // `innerText` reflects capitals applied by styling, so the heading is compared without regard
    // to case.
    await expect(
      book.locator('.address-card').first().locator('.address-heading').innerText(),
    ).resolves.toMatch(/^billing and shipping address$/i);
    // The card serving as both billing and shipping address has no delete button, which is why the
    // test adds an address of its own to delete.
    await expect(book.locator('.address-card').first().locator('.address-delete').count()).resolves.toBe(0);
    await picture(page, 'address_list');

    await book.locator('ion-button.address-add').click();
    const modal = page.locator('ion-modal.address-modal');
    await expect(modal.locator('.address-form-title').innerText()).resolves.toBe('Add New Address');
    await page.waitForFunction(
      () => (document.querySelector('.address-form-state') as any)?.value === 'Please Select State',
    );
    // The form says what is missing before anything is sent.
    await modal.locator('ion-button.address-form-save').click();
    await toastSays(page, 'Please Insert First Name.');

    await modal.locator('#address-fname input').fill('Meera');
    await modal.locator('#address-lname input').fill('Verma');
    await modal.locator('#address-street input').fill('9 Residency Road');
    await modal.locator('#address-city input').fill('Bengaluru');
    // The choices open in an action sheet outside the modal, so they are looked up on the page.
    // The sheet must be gone before the next field is filled, as it lies over the form.
    await modal.locator('ion-select.address-form-state').click();
    await page.locator('ion-action-sheet button', { hasText: /^Karnataka$/ }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await modal.locator('#address-zip input').fill('560025');
    await modal.locator('#address-phoneno input').fill('9876522222');
    await picture(page, 'address_modal');
    await modal.locator('ion-button.address-form-save').click();
    await toastSays(page, 'Address Added Successfully.');

    await page.locator('ion-modal.address-modal').waitFor({ state: 'detached' });
    const added = book.locator('.address-card', { hasText: '9 Residency Road' });
    await added.waitFor();
    // The modal has closed and the new card is showing by now, so a single count is enough.
    await expect(book.locator('.address-card').count()).resolves.toBe(before + 1);
    await expect(added.innerText()).resolves.toContain('Karnataka');

    await added.locator('ion-button.address-delete').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title').innerText()).resolves.toBe('Harvanta');
    await expect(dialog.locator('.alert-message').innerText()).resolves.toBe(
      'Are you sure you want Delete this Address?',
    );
    await dialog.locator('button', { hasText: /^OK$/i }).click();
    await toastSays(page, 'Address deleted Successfully.');
    // The rebuilt list: the seeded cards again, without the one just deleted.
    await page.waitForFunction(
      ([sel, count]) => {
        // Both conditions are needed: a list emptied for rebuilding would pass the text check
        // alone, and a list that lost a different card would pass the count alone.
        const cards = [...document.querySelectorAll(`${sel} .address-card`)];
        return cards.length === count && !cards.some((c) => c.textContent?.includes('9 Residency Road'));
      },
      [ADDRESSES, before] as const,
    );
  });

  test('Edit opens the default address with the box ticked; the back button closes the form', async () => {
    const { page } = j;
    const book = page.locator(ADDRESSES);
    await book.locator('.address-card').first().locator('ion-button.address-edit').click();
    const modal = page.locator('ion-modal.address-modal');
    await expect(modal.locator('.address-form-title').innerText()).resolves.toBe('Edit Address');
    await expect(fieldValue(page, 'ion-modal.address-modal #address-zip')).resolves.toBe('400053');
    // The tick is a property of the Ionic checkbox, so it is read from the element itself.
    await expect(
      modal.locator('ion-checkbox.address-form-shipping').evaluate((el) => (el as any).checked),
    ).resolves.toBe(true);
    await page.evaluate(() => (window as any).__harvanta.platform.pressBack());
    await modal.waitFor({ state: 'detached' });
    // Back was used up by closing the form: the current screen is still the address list and not
    // the one before it.
    await expect(page.evaluate(() => (window as any).__harvanta.ctx.nav.currentName)).resolves.toBe(
      'layout.address_list',
    );
    await page.locator(ADDRESSES).locator('.address-card').first().waitFor();
  });

  test('the password is changed and the profile opens again', async () => {
    const { page } = j;
    // The previous test ended on the address list; one step back reaches the profile.
    await page.evaluate(() => (window as any).__harvanta.platform.pressBack());
    const profile = page.locator(PROFILE);
    await profile.locator('ion-button.profile-password').click();
    const form = page.locator(PASSWORD);
    await form.waitFor();
    await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Change Password');
    await form.locator('#password-oldPassword input').fill(DEMO_CUSTOMER.password);
    await form.locator('#password-newPassword input').fill(NEW_PASSWORD);
    // Differs from the new password only in the case of its letters, so the refusal shows that the
    // comparison is case-sensitive.
    await form.locator('#password-confirmPassword input').fill(NEW_PASSWORD.toLowerCase());
    await form.locator('ion-button.account-submit').click();
    await toastSays(page, 'Confirm and New Password does not match.');
    await picture(page, 'change_password');

    // Only the confirmation is typed again: the refused attempt left the other two fields filled.
    await form.locator('#password-confirmPassword input').fill(NEW_PASSWORD);
    await form.locator('ion-button.account-submit').click();
    await toastSays(page, 'Your password has been changed successfully.');
    await page.waitForFunction(() => (window as any).__harvanta.ctx.nav.currentName === 'layout.profile');
    await expect(profile.isVisible()).resolves.toBe(true);
    // Signing in through the API proves that the server took the new password, beyond what the
    // toast says.
    const signIn = await action(j, {
      action: 'getCustomerInfo',
      email: DEMO_CUSTOMER.email,
      password: NEW_PASSWORD,
    });
    expect(signIn.responseCode).toBe(200);

    // The profile was the screen before: Back now leads home, not to the emptied form.
    await page.locator('.nav-bar .back-button').click();
    await page.locator(HOME).waitFor({ state: 'visible' });
    await expect(form.isVisible()).resolves.toBe(false);
    // Opens the profile once more, because the referral test starts from there.
    await page.locator('.home-menu-button').click();
    await page.locator(HOME).locator('.drawer-entry', { hasText: 'My Profile' }).click();
    await profile.waitFor({ state: 'visible' });
  });

  test('Refer to Friends shows the referral link and coupon and shares the coupon text', async () => {
    const { page } = j;
    await page.locator(PROFILE).locator('ion-button.link-rewards').click();
    // The referral screen is reached through the reward points screen, not directly from the
    // profile.
    await page.locator('.screen[data-state="layout.reward_points"] ion-button.link-refer').click();
    const refer = page.locator(REFER);
    await refer.waitFor();
    await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Refer to Friends');
    await page.waitForFunction(
      (sel) => (document.querySelector(`${sel} #refer-coupon`) as any)?.value === 'ASHA101',
      REFER,
    );
    // Only the end of the link is checked, since the address before it can change between runs.
    await expect(fieldValue(page, `${REFER} #refer-link`)).resolves.toMatch(/\/\?ref=ASHA101$/);
    await picture(page, 'refer_friend');

    await refer.locator('ion-button.share-coupon').click();
    await refer.locator('ion-button.share-link').click();
    const shared = await page.evaluate(() => (window as any).__shared);
    // Exactly one share for each button, in click order: the coupon comes first and carries
    // `text`, the link second and carries `url`.
    expect(shared).toHaveLength(2);
    // The port is matched as any number because it varies, and the middle of the message is left
    // open; the opening, the code and the discount are fixed.
    expect(shared[0].text).toMatch(
      /^I've been shopping at http:\/\/127\.0\.0\.1:\d+ and feel really happy\. .* if you use coupon code: ASHA101, you can even receive a special discount of Rs100!\.$/,
    );
    expect(shared[1].url).toMatch(/\/\?ref=ASHA101$/);
  });
});

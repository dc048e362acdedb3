/*
 * Drives the account screens in a real browser against the sandbox: phone sign-in, the code check,
 * registration, guest entry, password reset and password sign-in. One journey, with its page and
 * database, is shared by all the tests, so what one test stores is there for the next. Each test
 * begins with requestCode, which loads the app anew and ends on the code screen, and goes on from
 * there with the code the journey reports for that number. The page runs on an installed clock, so
 * waits inside the app are stepped through by hand.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  // The code check waits a fixed 1000 ms: the browser clock is moved on instead of waiting.
  await j.page.clock.install();
});
afterAll(async () => j?.close());

/**
 * Screens that were left can stay in the page, hidden, so a match on the name alone could find one
 * that is not showing.
 */
const screen = (name: string) => j.page.locator(`.screen[data-state="layout.${name}"]:not([hidden])`);
const toast = (text: string) => j.page.locator('ion-toast').getByText(text, { exact: true });
const visible = (l: Locator) => l.waitFor({ state: 'visible' });

/** A picture of the settled page: screen moves, overlays and toasts finished animating. */
async function shot(name: string) {
  // An empty list of animations passes at once; paused and finished ones count as settled.
  await j.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await j.screenshot(name);
}

/** A fresh start, the number typed and sent; ends on the code screen. */
async function requestCode(phone: string) {
  await j.page.goto(j.url);
  const login = screen('sms_login');
  await visible(login);
  await login.locator('#phone').fill(phone);
  await login.getByRole('button', { name: 'Verify Phone Number' }).click();
  const otp = screen('otp');
  await visible(otp);
  return otp;
}

/**
 * The clock is moved on only after the tap, because the tap is what starts the check. Moved
 * earlier, it would leave the check still waiting.
 */
async function enterCode(otp: Locator, code: string) {
  await otp.locator('ion-input#otp-code input').fill(code);
  await otp.locator('ion-button', { hasText: 'Continue' }).click();
  await j.page.clock.runFor(1000);
}

test('the reset screen starts with the address the phone check found', async () => {
  const otp = await requestCode(DEMO_CUSTOMER.phone);
  // The code is asked for after requestCode has sent the number, so it is the one issued for this
  // attempt.
  await enterCode(otp, await j.codeFor(DEMO_CUSTOMER.phone));
  const password = screen('password');
  await password.getByText('Forgot password?').click();
  const reset = screen('password_reset');
  await visible(reset);
  await expect(reset.locator('ion-input#reset-email input').inputValue()).resolves.toBe(DEMO_CUSTOMER.email);
  await reset.locator('ion-button', { hasText: 'Submit' }).click();
  await visible(reset.getByText('Mail Sent Successfully'));
  await visible(reset.getByText('Go Back to password screen'));
  await shot('account-password-reset');
});

test('a wrong code shows "Invalid Code" and stays', async () => {
  const otp = await requestCode(DEMO_CUSTOMER.phone);
  const right = await j.codeFor(DEMO_CUSTOMER.phone);
  // Picks a code that is sure to be wrong: 000000, or 111111 in the case where 000000 happens to
  // be right.
  await enterCode(otp, right === '000000' ? '111111' : '000000');
  await visible(toast('Invalid Code'));
  await expect(otp.isVisible()).resolves.toBe(true);
  await shot('account-otp-invalid');
});

test('an unknown number, after its code, is offered "Register" and "Continue As Guest"', async () => {
  const phone = '9555501234';
  const otp = await requestCode(phone);
  // The steps of enterCode written out, because a real pause has to come between the tap and the
  // clock moving on.
  await otp.locator('ion-input#otp-code input').fill(await j.codeFor(phone));
  await otp.locator('ion-button', { hasText: 'Continue' }).click();
  // On a phone the check takes a second: the buttons change long after the tap, so whatever they
  // move counts as a layout shift (the browser excuses only the half second after an input).
  await j.page.waitForTimeout(600);
  await j.page.clock.runFor(1000);
  await visible(otp.locator('ion-button', { hasText: 'Register' }));
  await visible(otp.locator('ion-button', { hasText: 'Continue As Guest' }));
  // A plain string would match any part of the label and so find "Continue As Guest" too. The
  // anchored pattern counts only a button that says exactly "Continue".
  await expect(otp.locator('ion-button', { hasText: /^Continue$/ }).count()).resolves.toBe(0);
  await shot('account-otp-new-number');

  await otp.locator('ion-button', { hasText: 'Register' }).click();
  const register = screen('register');
  await visible(register.getByText('Create Account'));
  await expect(register.locator('ion-input[name="telephone"] input').inputValue()).resolves.toBe(phone);
  await shot('account-register');
  await register.locator('ion-item.dob-field').click();
  await visible(j.page.locator('ion-modal.dob-modal ion-datetime'));
  // The modal's entrance starts on the installed clock's frames and ends in real time.
  await j.page.clock.runFor(500);
  await j.page.waitForFunction(() => {
    const wrapper = document
      .querySelector('ion-modal.dob-modal')
      ?.shadowRoot?.querySelector('.modal-wrapper');
    return !!wrapper && getComputedStyle(wrapper).opacity === '1';
  });
  await shot('account-register-dob');

  // Done takes the date on the wheels (today, as nothing was turned).
  await j.page.locator('ion-modal.dob-modal ion-datetime').getByText('Done', { exact: false }).click();
  // Lets the modal's closing run on the installed clock before the field is read.
  await j.page.clock.runFor(500);
  const dob = register.locator('ion-item.dob-field .dob-value');
  // Expects a day without a leading zero requirement, a month in letters and a full year, such as
  // "5 March 2027". The date itself depends on the day the test runs.
  await expect(dob.textContent()).resolves.toMatch(/^\d{1,2} [A-Z][a-z]+ \d{4}$/);
  // The spaces are deliberate: the stored first name is expected below as "Nisha", without them.
  await register.locator('ion-input[name="fname"] input').fill(' Nisha ');
  await register.locator('ion-input[name="lname"] input').fill('Rao');
  await register.locator('ion-input[name="email"] input').fill('nisha.rao@example.in');
  await register.locator('ion-input[name="password"] input').fill('secret12');
  await register.locator('ion-input[name="confirmpassword"] input').fill('secret12');
  await register.locator('ion-select[name="gender"]').click();
  await j.page.clock.runFor(500);
  await j.page.locator('ion-popover ion-item', { hasText: 'Female' }).click();
  await j.page.clock.runFor(500);
  // The popover must have left the page, not just begun to close, or it could cover the form in
  // the picture and at the next tap.
  await j.page.locator('ion-popover').waitFor({ state: 'detached' });
  await expect(register.locator('ion-select[name="gender"]').evaluate((el: any) => el.value)).resolves.toBe(
    'Female',
  );
  await shot('account-register-filled');
  await register.locator('ion-button', { hasText: 'Register' }).click();
  // Polls until the profile has both an id and a first name, then hands back the profile itself,
  // so a half-filled one is not taken for the result.
  const stored = await j.page.waitForFunction(() => {
    const p = (window as any).__harvanta.ctx.store.get('customer_profile_data');
    return p && p.user_id && p.first_name ? p : undefined;
  });
  // Only the listed fields are compared; others may be present. "Female" on the form is stored as
  // '2'.
  expect(await stored.jsonValue()).toMatchObject({
    first_name: 'Nisha',
    last_name: 'Rao',
    email: 'nisha.rao@example.in',
    gender: '2',
    billing_telephone: phone,
  });
  // The screen may already be hidden behind home; it is kept, so its field can still be read.
  const sentPassword = j.page.locator(
    '.screen[data-state="layout.register"] ion-input[name="password"] input',
  );
  // Once the account is made, the typed password must no longer be in the field.
  await expect(sentPassword.inputValue()).resolves.toBe('');
});

test('"Continue As Guest" opens home for a guest, who gets "Login Required" from "My Orders"', async () => {
  // A number of its own: the one in the test above has an account by now and would not be offered
  // guest entry.
  const phone = '9555507777';
  const otp = await requestCode(phone);
  await enterCode(otp, await j.codeFor(phone));
  await otp.locator('ion-button', { hasText: 'Continue As Guest' }).click();
  const home = screen('home');
  await visible(home);
  await expect(j.page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Harvanta');
  await home.locator('.home-tile', { hasText: 'My Orders' }).click();
  await visible(toast('Login Required'));
  // The refusal leaves the guest on home instead of opening another screen.
  await expect(home.isVisible()).resolves.toBe(true);
});

// Last: once signed in, the phone counts as verified and later starts skip phone sign-in.
test("the demo customer's number and texted code lead to password sign-in, then home", async () => {
  const otp = await requestCode(DEMO_CUSTOMER.phone);
  await visible(otp.getByText('Resend Verification Code'));
  await shot('account-otp');
  await enterCode(otp, await j.codeFor(DEMO_CUSTOMER.phone));
  const password = screen('password');
  await visible(password.getByText('Please enter the password used for login into', { exact: false }));
  await expect(j.page.locator('.nav-bar .bar-title').textContent()).resolves.toBe('Password');
  await shot('account-password');

  await password.locator('ion-input#password input').fill('not the password');
  await password.locator('ion-button', { hasText: 'Submit' }).click();
  await visible(toast('Invalid Password. Please enter Valid Password.'));
  // Refused: the typed password stays, to be corrected.
  await expect(password.locator('ion-input#password input').inputValue()).resolves.toBe('not the password');

  await password.locator('ion-input#password input').fill(DEMO_CUSTOMER.password);
  await password.locator('ion-button', { hasText: 'Submit' }).click();
  // The `&&` yields its last operand, so the handle holds the profile, and only once the phone is
  // marked as verified as well.
  const stored = await j.page.waitForFunction(() => {
    const s = (window as any).__harvanta.ctx.store;
    return s.get('verified_customer') === true && s.get('customer_profile_data');
  });
  const profile = (await stored.jsonValue()) as Record<string, unknown>;
  // The store keeps the customer's id as text, so the number is converted before comparing.
  expect(profile).toMatchObject({ user_id: String(DEMO_CUSTOMER.id), email: DEMO_CUSTOMER.email });
  // Here the gender is expected as a word, unlike the '2' that registration stores.
  expect(['Male', 'Female']).toContain(profile.gender);
  await screen('home').waitFor();
  await expect(j.page.locator('.nav-bar .bar-title').innerText()).resolves.toBe(
    `Hey ${DEMO_CUSTOMER.name.split(' ')[0]}!`,
  );
});

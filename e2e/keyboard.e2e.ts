// Sign-in with the keyboard alone: Tab reaches each field and button, Enter sends the form, and
// each new screen takes the focus so that the next Tab starts there.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  // The code check waits a fixed 1000 ms: the browser clock is moved on instead of waiting.
  await j.page.clock.install();
});
afterAll(async () => j?.close());

const screen = (name: string) => j.page.locator(`.screen[data-state="layout.${name}"]:not([hidden])`);

/** What has the focus: the field's id, a button's text, or the element's own text. */
const focused = () =>
  j.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'nothing';
    // Phone sign-in's field is a plain input; the later screens' are Ionic's.
    const field = el.closest('ion-input') ?? (el.tagName === 'INPUT' ? el : null);
    if (field) return `field #${field.id}`;
    const button = el.closest('ion-button, button');
    if (button) return `button ${button.textContent?.trim()}`;
    if (el.matches('.nav-bar .bar-title')) return `title ${el.textContent?.trim()}`;
    return `${el.tagName.toLowerCase()} ${el.textContent?.trim()}`;
  });

/** Presses Tab until the focus is on `what`, at most `most` times; returns how many it took. */
async function tabTo(what: string, most = 4): Promise<number> {
  for (let n = 1; n <= most; n++) {
    await j.page.keyboard.press('Tab');
    if ((await focused()) === what) return n;
  }
  throw new Error(`Tab did not reach ${what}; the focus is on ${await focused()}`);
}

test('phone, code and password are entered and sent with the keyboard alone', async () => {
  const { page } = j;
  await page.goto(j.url);
  await screen('sms_login').waitFor();

  await tabTo('field #phone', 2);
  await page.keyboard.type(DEMO_CUSTOMER.phone);
  await tabTo('button Verify Phone Number', 1);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');

  const otp = screen('otp');
  await otp.waitFor();
  // The new screen has the focus: its title in the bar, once the bar has drawn itself.
  await expect.poll(focused).toBe('title O.T.P');
  await tabTo('field #otp-code');
  await page.keyboard.type(await j.codeFor(DEMO_CUSTOMER.phone));
  await page.keyboard.press('Enter');
  await page.clock.runFor(1000);

  const password = screen('password');
  await password.waitFor();
  // The busy overlay of the code check holds the focus until it has gone, as it does for a customer.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await expect(focused()).resolves.toBe('title Password');
  await tabTo('field #password');
  await page.keyboard.type(DEMO_CUSTOMER.password);
  await tabTo('button Submit', 1);
  await page.keyboard.press('Enter');
  await screen('home').waitFor();
});

test('"Forgot password?" is a button the keyboard reaches and presses', async () => {
  const { page } = j;
  await page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.password'));
  await screen('password').waitFor();
  await tabTo('field #password');
  await tabTo('button Submit', 1);
  await tabTo('button Forgot password?', 1);
  await page.keyboard.press('Enter');
  await screen('password_reset').waitFor();
  await expect(focused()).resolves.toBe('title Forgot Password');
});

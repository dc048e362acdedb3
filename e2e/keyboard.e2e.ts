// Sign-in and checkout with the keyboard alone: Tab reaches each field and button, Enter sends the
// form, each new screen takes the focus so that the next Tab starts there, and the arrows move
// within a chooser's list.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { startJourney, type Journey } from './harness';
import { fillCart, idle, signInAs, thankYou } from './checkoutSteps';
import { BUSY } from './busyOverlay';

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
    const select = el.closest('ion-select');
    if (select) return `chooser ${select.id || select.getAttribute('name')}`;
    if (el.matches('ion-checkbox')) return `checkbox ${el.textContent?.trim()}`;
    if (el.getAttribute('role') === 'radio') return `option ${el.textContent?.trim()}`;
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
  await page.locator(BUSY).waitFor({ state: 'detached' });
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
  // The title takes the focus in the frame that first shows the screen.
  await expect.poll(focused).toBe('title Forgot Password');
});

/** The chooser's list on show, once it has slid in. */
async function listShown(): Promise<void> {
  await j.page.locator('ion-action-sheet, ion-popover').first().waitFor();
  await j.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function listGone(): Promise<void> {
  await j.page.waitForFunction(() => !document.querySelector('ion-action-sheet, ion-popover'));
}

/** Waits for a new screen to have the focus (its title), as each step opens. */
async function arrived(name: string, title: string): Promise<void> {
  await screen(name).waitFor();
  await expect.poll(focused).toBe(`title ${title}`);
  await idle(j.page);
}

test('a cart checked out, from "Check Out" to the thank-you screen, with the keyboard alone', async () => {
  const { page } = j;
  // No default delivery address: the address chooser starts at its placeholder, as the shipping one does.
  j.sandbox.ctx.db.prepare('UPDATE customers SET default_shipping = NULL WHERE id = ?').run(DEMO_CUSTOMER.id);
  await fillCart(j, DEMO_CUSTOMER.id, [[1001, 8]]);
  await signInAs(j, DEMO_CUSTOMER.id);
  await page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.cart'));
  await arrived('cart', 'My Cart');
  await screen('cart').locator('.cart-line').first().waitFor();
  await tabTo('button Check Out', 40);
  await page.keyboard.press('Enter');

  // The address chooser: Tab reaches the first address, the arrow the second, Enter takes it.
  await arrived('order_billing_address', 'Shipping Address');
  await tabTo('chooser billing-address', 3);
  await page.keyboard.press('Enter');
  await listShown();
  await tabTo('option Address 1', 3);
  await page.keyboard.press('ArrowDown');
  await expect(focused()).resolves.toBe('option Address 2');
  await page.keyboard.press('Enter');
  await listGone();
  await expect
    .poll(() =>
      screen('order_billing_address')
        .locator('#billing-address')
        .evaluate((s: any) => s.value),
    )
    .toBe('1');
  await tabTo('button Continue', 15);
  await page.keyboard.press('Enter');

  // The shipping chooser: its first method, then the next one with the arrow.
  await arrived('order_shipping', 'Shipping Method');
  await tabTo('chooser shipping-method', 3);
  await page.keyboard.press('Enter');
  await listShown();
  await tabTo('option Standard Delivery', 3);
  await page.keyboard.press('ArrowDown');
  await expect(focused()).resolves.toBe('option Express Delivery');
  await page.keyboard.press('Enter');
  await listGone();
  await screen('order_shipping')
    .locator('.shipping-charge', { hasText: 'Shipping Charges: Rs. 99.00 will be applicable on your order.' })
    .waitFor();
  await idle(page);
  await tabTo('button Continue', 5);
  await page.keyboard.press('Enter');

  await arrived('order_payment_tc', 'Payment');
  await screen('order_payment_tc').locator('.payment-method').first().waitFor();
  await tabTo('button Cash On Delivery', 5);
  await page.keyboard.press('Enter');
  await screen('order_payment_tc')
    .locator('.payment-method.chosen', { hasText: 'Cash On Delivery' })
    .waitFor();
  await idle(page);
  await tabTo('button Continue', 40);
  await page.keyboard.press('Enter');

  await arrived('redeem_code', 'Redeem Points');
  await tabTo('button Continue', 15);
  await page.keyboard.press('Enter');

  await arrived('order_review', 'Order Review');
  await screen('order_review').locator('.review-place').first().waitFor();
  await tabTo('checkbox I agree with all terms and conditions.', 4);
  await page.keyboard.press('Space');
  await tabTo('button Place Order', 1);
  await page.keyboard.press('Enter');
  const { orderNo } = await thankYou(page);
  const placed = j.sandbox.ctx.db
    .prepare('SELECT shipping_amount, payment_method, shipping_address FROM orders WHERE order_no = ?')
    .get(orderNo);
  expect(placed).toMatchObject({ shipping_amount: 99, payment_method: 'Cash On Delivery' });
});

test('registration’s gender: Tab reaches "Male", the arrow "Female", Enter takes it', async () => {
  const { page } = j;
  await page.goto(j.url);
  await page.waitForFunction(() => (window as any).__harvanta?.ctx.nav.currentName !== undefined);
  await page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.register'));
  await arrived('register', 'Register');
  await tabTo('chooser gender', 6);
  await page.keyboard.press('Enter');
  await listShown();
  await tabTo('option Male', 3);
  await page.keyboard.press('ArrowDown');
  await expect(focused()).resolves.toBe('option Female');
  await page.keyboard.press('Enter');
  await listGone();
  await expect
    .poll(() => page.evaluate(() => (window as any).__harvanta.ctx.nav.currentScreen.controller.form.gender))
    .toBe('Female');
});

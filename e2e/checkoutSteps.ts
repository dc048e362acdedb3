// The checkout as a customer walks it, step by step, for the checkout journeys.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { demoCustomerSession, type Journey } from './harness';
import { BUSY } from './busyOverlay';

/** The screen of a state while it is on show. */
export const screen = (page: Page, name: string) =>
  page.locator(`.screen[data-state="layout.${name}"]:not([hidden])`);

export async function post(j: Journey, path: string, body: string | Record<string, unknown>) {
  const res = await fetch(j.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return res.json();
}

export function action(j: Journey, record: Record<string, unknown>) {
  return post(j, 'webapi/api_services.php', record);
}

/** The toast on show carries `text`. */
export async function lastToastIs(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const toasts = document.querySelectorAll('ion-toast');
      const last = toasts[toasts.length - 1] as HTMLElement & { message?: string };
      // A toast waits, hidden, while the one before it goes away.
      return (
        !!last && !last.classList.contains('overlay-hidden') && String(last.message ?? '').includes(want)
      );
    },
    text,
    { timeout: 10000 },
  );
}

/** A toast, on show or on its way, carries `text`. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('ion-toast')].some((t) =>
        (t.shadowRoot?.textContent ?? '').includes(wanted),
      ),
    text,
  );
}

/** Waits until the page of a screen has finished sliding in (and nothing else on it moves). */
export async function slidIn(page: Page, name: string): Promise<void> {
  await screen(page, name).waitFor();
  await page.waitForFunction(
    (selector) =>
      document.getAnimations().every((a) => a.playState !== 'running') && !!document.querySelector(selector),
    `.screen[data-state="layout.${name}"]:not([hidden])`,
  );
}

/** Waits for the busy overlay to be gone. */
export async function idle(page: Page): Promise<void> {
  // Neither shown nor still wanted (an overlay waits 200 ms before it shows), nor still fading
  // out: until it leaves the page it holds the focus.
  await page.waitForFunction((busy) => {
    const ui = (window as any).__harvanta.ctx.ui;
    return !ui.busyShown && !ui.wanted && !document.querySelector(busy);
  }, BUSY);
}

/** Picks an entry of an action-sheet chooser. */
export async function pick(page: Page, select: Locator | string, entry: string) {
  await (typeof select === 'string' ? page.locator(select) : select).click();
  const button = page.locator('ion-action-sheet button', { hasText: entry });
  await button.waitFor();
  await button.click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/** A new quote for the customer holding `lines` ([product id, quantity]); its id. */
export async function fillCart(j: Journey, customerId: number, lines: [number, number][]): Promise<string> {
  const { quoteid } = await (await fetch(`${j.url}cm/CreateCart.php?customer=${customerId}`)).json();
  for (const [id, qty] of lines)
    await post(
      j,
      'cm/AddToCart.php',
      `quote=${quoteid}&product%5B0%5D%5Bproduct_id%5D=${id}&product%5B0%5D%5Bqty%5D=${qty}`,
    );
  return String(quoteid);
}

/** Opens the app signed in as the customer, with the profile the server holds. */
export async function signInAs(j: Journey, customerId: number): Promise<void> {
  const info = await action(j, { action: 'getCustomerInfoById', userId: String(customerId) });
  const session = demoCustomerSession();
  await j.signedIn({ ...session, customer_profile_data: info.customer_info });
  await screen(j.page, 'home').waitFor();
}

/**
 * A new cart of eight Pyremol 500 (Rs. 244) for the demo customer, signed in and taken to the
 * payment step with standard delivery and `method` chosen.
 */
export async function demoCartAtPayment(j: Journey, method: string): Promise<void> {
  await fillCart(j, DEMO_CUSTOMER.id, [[1001, 8]]);
  await signInAs(j, DEMO_CUSTOMER.id);
  await cartToShipping(j.page);
  await shippingToPayment(j.page, 'Standard Delivery');
  await choosePayment(j.page, method);
}

export async function balanceOf(j: Journey, customerId: number): Promise<number> {
  const reply = await action(j, { action: 'getUserRewardpoint', userId: String(customerId) });
  return Number(reply.point_balance);
}

/** From the header's cart button to the shipping step, with the address the billing step shows. */
export async function cartToShipping(page: Page): Promise<Locator> {
  await page.locator('.bar-end .sb-cart').click();
  const cart = screen(page, 'cart');
  await cart.locator('.cart-line').first().waitFor();
  await cart.locator('ion-button', { hasText: 'Check Out' }).click();
  return billingToShipping(page);
}

/** Waits for the billing step's form, optionally picks a saved address, and continues. */
export async function billingToShipping(page: Page, address?: string): Promise<Locator> {
  const billing = screen(page, 'order_billing_address');
  await billing.waitFor();
  await page.waitForFunction(
    () =>
      (document.querySelector('.screen:not([hidden]) #billing-postcode') as HTMLInputElement | null)
        ?.value !== '',
  );
  if (address) await pick(page, billing.locator('#billing-address'), address);
  await idle(page);
  await billing.locator('ion-button.billing-continue').last().click();
  const shipping = screen(page, 'order_shipping');
  await shipping.waitFor();
  return shipping;
}

/** Chooses a shipping method (when there is a choice) and opens the payment step. */
export async function shippingToPayment(page: Page, method?: string): Promise<Locator> {
  const shipping = screen(page, 'order_shipping');
  if (method) {
    await pick(page, shipping.locator('#shipping-method'), method);
    await shipping.locator('.shipping-charge').waitFor();
  }
  await idle(page);
  await shipping.locator('ion-button.shipping-continue:not([disabled])').click();
  const payment = screen(page, 'order_payment_tc');
  await payment.locator('.payment-method').first().waitFor();
  return payment;
}

export async function choosePayment(page: Page, name: string): Promise<void> {
  const payment = screen(page, 'order_payment_tc');
  await payment.locator('.payment-method', { hasText: name }).click();
  await payment.locator('.payment-method.chosen', { hasText: name }).waitFor();
  await idle(page);
}

/** Continue on the payment step: the redemption step. */
export async function paymentToRedeem(page: Page): Promise<Locator> {
  await screen(page, 'order_payment_tc').locator('.checkout-footer-button').click();
  const redeem = screen(page, 'redeem_code');
  await redeem.waitFor();
  await idle(page);
  return redeem;
}

/** Continue on the redemption step, with the points typed first when given: the order review. */
export async function redeemToReview(page: Page, points?: number): Promise<Locator> {
  const redeem = screen(page, 'redeem_code');
  if (points !== undefined) {
    await redeem.locator('.redeem-points input').fill(String(points));
    await expect(redeem.locator('.redeem-points input').inputValue()).resolves.toBe(String(points));
  }
  await redeem.locator('.checkout-footer-button').click();
  return reviewShown(page);
}

export async function reviewShown(page: Page): Promise<Locator> {
  const review = screen(page, 'order_review');
  await review.locator('.review-place').first().waitFor();
  await idle(page);
  return review;
}

/** Ticks the terms box and places the order. */
export async function placeOrder(page: Page): Promise<void> {
  const review = screen(page, 'order_review');
  await review.locator('ion-checkbox.review-agree').first().click();
  await review.locator('ion-button.review-place').first().click();
}

/** The thank-you screen for a new order; its number. */
export async function thankYou(page: Page): Promise<{ screen: Locator; orderNo: string }> {
  const thanks = screen(page, 'order_thankyou');
  await thanks.locator('.thankyou-title', { hasText: 'Thank You! for placing the order.' }).waitFor();
  const text = await thanks.locator('.thankyou-number').innerText();
  const orderNo = /Your Order No: (\S+)/.exec(text)?.[1] ?? '';
  expect(orderNo).toMatch(/^\d+$/);
  await idle(page);
  return { screen: thanks, orderNo };
}

/** The gateway's page in the in-app browser. */
export function gateway(page: Page) {
  return page.frameLocator('.in-app-browser iframe');
}

/** The navigation bar's back button; `to` is the screen it should lead to. */
export async function back(page: Page, to: string): Promise<Locator> {
  await idle(page);
  await page.locator('.nav-bar .back-button').click();
  const shown = screen(page, to);
  await shown.waitFor();
  return shown;
}

/** The payment step's total as its footer shows it. */
export function paymentTotal(page: Page, amount: string): Locator {
  return screen(page, 'order_payment_tc').locator('.checkout-footer-total', {
    hasText: `Total Amount: Rs. ${amount}`,
  });
}

/** Types a coupon and applies it; the toast that answers. */
export async function applyCoupon(page: Page, code: string, answer: string): Promise<void> {
  const payment = screen(page, 'order_payment_tc');
  await payment.locator('.coupon-field input').fill(code);
  await payment.locator('ion-button.coupon-apply').click();
  await lastToastIs(page, answer);
  await idle(page);
}

/** Lets the toasts on show run out on the browser clock (for pictures without them). */
export async function toastsGone(page: Page): Promise<void> {
  const toasts = page.locator('ion-toast');
  // A toast's own time starts only once it has slid in, so the clock may have to move more than once.
  for (let i = 0; i < 10 && (await toasts.count()) > 0; i++) {
    await page.clock.fastForward(5000);
    await toasts
      .first()
      .waitFor({ state: 'detached', timeout: 500 })
      .catch(() => undefined);
  }
  expect(await toasts.count()).toBe(0);
}

/** An earlier order of the customer waits for feedback, as the store notes delivered orders. */
export function awaitsFeedback(j: Journey, customerId: number, orderNo: string): void {
  j.sandbox.ctx.db
    .prepare('INSERT INTO feedback_requests (customer_id, order_no, created_at) VALUES (?, ?, ?)')
    .run(customerId, orderNo, Math.floor(Date.now() / 1000));
}

/** The orders the server holds for the customer, newest first. */
export function storedOrders(j: Journey, customerId: number) {
  return j.sandbox.ctx.db
    .prepare(
      'SELECT order_no, spent_points, grand_total, shipping_address FROM orders WHERE customer_id = ? ORDER BY id DESC',
    )
    .all(customerId) as Array<{
    order_no: string;
    spent_points: number;
    grand_total: number;
    shipping_address: string;
  }>;
}

/**
 * The prescriptions chosen for this checkout, as the prescription step leaves them in the holder:
 * stored prescription ids as they are, `'picture'` for a fresh JPEG drawn in the browser.
 */
export async function choosePrescriptions(page: Page, pages: Array<number | string>): Promise<void> {
  await page.evaluate((list) => {
    const picture = () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 64, 48);
      g.fillStyle = '#123';
      g.fillText('Rx', 8, 28);
      return canvas.toDataURL('image/jpeg', 0.8);
    };
    (window as any).__harvanta.ctx.services.getSelPresc.addPres(
      list.map((p) => (p === 'picture' ? picture() : p)),
    );
  }, pages);
}

/** The prescription pictures the server holds for an order. */
export function attachmentsOf(j: Journey, orderNo: string): number {
  const row = j.sandbox.ctx.db
    .prepare(
      'SELECT COUNT(*) AS n FROM order_attachments a JOIN orders o ON o.id = a.order_id WHERE o.order_no = ?',
    )
    .get(orderNo) as { n: number };
  return row.n;
}

export function storedPrescriptionOf(j: Journey, customerId: number): number {
  const row = j.sandbox.ctx.db
    .prepare('SELECT id FROM prescriptions WHERE customer_id = ? ORDER BY id LIMIT 1')
    .get(customerId) as { id: number } | undefined;
  if (!row) throw new Error(`customer ${customerId} has no stored prescription`);
  return row.id;
}

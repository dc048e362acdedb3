import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { startJourney, type Journey } from './harness';
import {
  back,
  billingToShipping,
  fillCart,
  gateway,
  paymentToRedeem,
  paymentTotal,
  placeOrder,
  redeemToReview,
  storedOrders,
  thankYou,
  post as postTo,
  screen,
  shippingToPayment,
  signInAs,
  demoCartAtPayment,
} from './checkoutSteps';

const CART = '.screen[data-state="layout.cart"]';
const BILLING = '.screen[data-state="layout.order_billing_address"]';
const SHIPPING = '.screen[data-state="layout.order_shipping"]';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => j?.close());

/** Waits until the page of a screen has finished sliding in. */
async function slidIn(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(
    (selector) =>
      document
        .querySelector(selector)!
        .getAnimations()
        .every((a) => a.playState !== 'running'),
    screen,
  );
}

/** Picks an entry of an action-sheet chooser. */
async function pick(page: Page, select: string, entry: string) {
  await page.locator(select).click();
  const button = page.locator('ion-action-sheet button', { hasText: entry });
  await button.waitFor();
  await button.click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

test('checkout: the default address, its shipping methods priced for Mumbai, then the payment step', async () => {
  const { page } = j;
  // Eight Pyremol 500 at Rs. 30.50: Rs. 244, over the minimum and under free shipping.
  const quoteid = await fillCart(j, DEMO_CUSTOMER.id, [[1001, 8]]);
  await signInAs(j, DEMO_CUSTOMER.id);
  await page.locator('.bar-end .sb-cart').click();
  await page.locator(`${CART} .cart-line`).first().waitFor();
  await page.locator(`${CART} ion-button`, { hasText: 'Check Out' }).click();

  const billing = page.locator(BILLING);
  await billing.waitFor();
  await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Shipping Address');
  // The saved default shipping address is chosen and fills the form.
  await page.waitForFunction(
    (sel) =>
      (document.querySelector(`${sel} #billing-postcode`) as HTMLInputElement & { value?: string })?.value !==
      '',
    BILLING,
  );
  // The chooser shows its value once it has drawn itself again, a moment after the form fills.
  await expect
    .poll(() => billing.locator('#billing-address').evaluate((s) => s.shadowRoot?.textContent?.trim()))
    .toMatch(/^Address \d$/);
  const pin = await billing.locator('#billing-postcode').evaluate((i) => (i as HTMLInputElement).value);
  expect(pin).toMatch(/^400/);
  await expect(
    billing.locator('ion-checkbox', { hasText: 'Sign up for our newsletter' }).isVisible(),
  ).resolves.toBe(true);
  // The picture waits for the slide-in to end.
  await slidIn(page, BILLING);
  await j.screenshot('checkout-billing');
  await billing.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
  await j.screenshot('checkout-billing-end');

  await billing.locator('ion-button.billing-continue').last().click();
  const shipping = page.locator(SHIPPING);
  await shipping.waitFor();
  await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Shipping Method');
  // Two methods for a Mumbai PIN code: the customer chooses.
  await expect(
    shipping.locator('ion-button.shipping-continue').getAttribute('disabled'),
  ).resolves.not.toBeNull();
  await slidIn(page, SHIPPING);
  await j.screenshot('checkout-shipping-arrival');
  await pick(page, `${SHIPPING} #shipping-method`, 'Express Delivery');
  await shipping
    .locator('.shipping-charge', { hasText: 'Shipping Charges: Rs. 99.00 will be applicable on your order.' })
    .waitFor();
  await shipping.locator('.shipping-total', { hasText: 'Total Amount: Rs. 343.00' }).waitFor();
  await pick(page, `${SHIPPING} #shipping-method`, 'Standard Delivery');
  await shipping.locator('.shipping-total', { hasText: 'Total Amount: Rs. 284.00' }).waitFor();
  await j.screenshot('checkout-shipping');

  // The address and the method are on the quote; the customer is signed up for the newsletter.
  const cart = (await postTo(j, 'webapi/api_services.php', {
    action: 'getcartDetails',
    quoteId: quoteid,
  })) as Record<string, unknown>;
  expect(cart).toMatchObject({ shipping_amount: 40, total_amount: 284 });
  const again = await postTo(j, 'webapi/api_services.php', {
    action: 'getCustomerInfoById',
    userId: String(DEMO_CUSTOMER.id),
  });
  expect(Number(again.customer_info.is_subscribed)).toBe(1);

  // Pyremol needs no prescription: the payment step comes next, with the methods for the quote.
  await shipping.locator('ion-button.shipping-continue').click();
  const payment = page.locator('.screen[data-state="layout.order_payment_tc"]');
  await payment.locator('.payment-method', { hasText: 'Cash On Delivery' }).waitFor();
  await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Payment');
  await expect(payment.locator('.payment-method').allInnerTexts()).resolves.toEqual([
    'Cash On Delivery',
    'Pay Online',
  ]);
});

test('a payment step after the address is set again starts with no method and the cart’s total, without the COD fee', async () => {
  const { page } = j;
  // A cart of its own, not the one the journey before left open: eight Pyremol 500, Rs. 244, with
  // Rs. 40 standard delivery.
  j.sandbox.ctx.db.prepare('UPDATE quotes SET is_active = 0 WHERE customer_id = ?').run(DEMO_CUSTOMER.id);
  await demoCartAtPayment(j, 'Cash On Delivery');
  await paymentTotal(page, '314.00').waitFor();

  await back(page, 'order_shipping');
  await back(page, 'order_billing_address');
  await billingToShipping(page);
  const payment = await shippingToPayment(page, 'Standard Delivery');
  await paymentTotal(page, '284.00').waitFor();
  await expect(payment.locator('.payment-method.chosen').count()).resolves.toBe(0);
  await expect(screen(page, 'order_payment_tc').locator('.checkout-footer-total').innerText()).resolves.toBe(
    'Total Amount: Rs. 284.00',
  );
});

test('the placement’s reply lost on its way: the order it made is found, its payment page opens, and no second one is made', async () => {
  const { page } = j;
  j.sandbox.ctx.db.prepare('UPDATE quotes SET is_active = 0 WHERE customer_id = ?').run(DEMO_CUSTOMER.id);
  await demoCartAtPayment(j, 'Pay Online');
  await paymentToRedeem(page);
  await redeemToReview(page);
  const before = storedOrders(j, DEMO_CUSTOMER.id).length;

  // The request reaches the store, which places the order; its reply never reaches the app.
  const placements: string[] = [];
  await page.route('**/cm/order.php?*', async (route) => {
    placements.push(route.request().url());
    await route.fetch();
    await route.abort('connectionreset');
  });
  await placeOrder(page);
  await page.locator('.in-app-browser .in-app-browser-title', { hasText: 'Payment' }).waitFor();
  const [order] = storedOrders(j, DEMO_CUSTOMER.id);
  expect(storedOrders(j, DEMO_CUSTOMER.id)).toHaveLength(before + 1);
  await gateway(page).getByRole('button', { name: 'Pay', exact: true }).click();
  const { orderNo } = await thankYou(page);
  expect(orderNo).toBe(order.order_no);
  expect(placements).toHaveLength(1);
  await page.unroute('**/cm/order.php?*');
});

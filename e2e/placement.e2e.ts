// Orders placed end to end: cash on delivery from a search, paid online on the gateway, declined,
// closed at once and paid later with "Pay Now".
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { startJourney, type Journey } from './harness';
import {
  billingToShipping,
  cartToShipping,
  choosePayment,
  fillCart,
  gateway,
  idle,
  paymentToRedeem,
  placeOrder,
  redeemToReview,
  screen,
  shippingToPayment,
  signInAs,
  slidIn,
  thankYou,
} from './checkoutSteps';

const PAID = 'Your Payment is successful. Thank you for paying online.';
const DECLINED =
  'Your payment method was declined. Click on Track Order link below to retry payment. Thank You!';

let j: Journey;
let page: Page;
beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  // The product search waits for a 1000 ms pause in typing: the browser clock is moved on instead.
  await page.clock.install();
});
afterAll(async () => j?.close());

const shot = (name: string) => page.screenshot({ path: `docs/screenshots/${name}.png` });
const stored = (key: string) => page.evaluate((k) => (window as any).__harvanta.ctx.store.get(k), key);

test('cash on delivery, from a search to "Thank You! for placing the order." with no payment message', async () => {
  await signInAs(j, DEMO_CUSTOMER.id);
  await page.locator('.bar-end .sb-search').click();
  const search = screen(page, 'product_search');
  await search.locator('ion-searchbar input').fill('Pyremol');
  await page.clock.runFor(1000);
  const first = search.locator('.product-row').filter({ has: page.locator('ion-button.add-to-cart') }).first();
  const name = (await first.locator('.row-name').textContent())!;
  await first.locator('ion-button.add-to-cart').click();
  const row = search.locator('.product-row').filter({ hasText: name }).first();
  await row.getByText('1 in cart', { exact: true }).waitFor();
  // Enough of it to pass the minimum cart total.
  for (let n = 2; Number((await stored('cart')).subtotal) < 200; n++) {
    await row.locator('ion-button.qty-plus').click();
    await row.getByText(`${n} in cart`, { exact: true }).waitFor();
  }
  await search.locator('.cart-footer ion-button', { hasText: 'Check Out' }).click();

  await billingToShipping(page);
  const payment = await shippingToPayment(page, 'Standard Delivery');
  await expect(payment.locator('.payment-heading').first().innerText()).resolves.toBe(
    'Select the payment method',
  );
  await choosePayment(page, 'Cash On Delivery');
  // The chosen method's description, and the cash-on-delivery fee on the refreshed cart.
  await payment.locator('.payment-description', { hasText: 'Pay in cash when your order is delivered.' }).waitFor();
  await expect(stored('selectedPaymentMethodId')).resolves.toBe('msp_cashondelivery');
  await slidIn(page, 'order_payment_tc');
  await shot('payment');

  const redeem = await paymentToRedeem(page);
  await redeem.locator('.redeem-balance strong').filter({ hasNotText: /^20$/ }).waitFor();
  await slidIn(page, 'redeem_code');
  await shot('redeem');

  const review = await redeemToReview(page);
  await expect(review.locator('.review-row', { hasText: 'COD Fee' }).innerText()).resolves.toContain(
    'Rs. 30.00',
  );
  await expect(review.locator('ion-button', { hasText: 'Place Order' }).count()).resolves.toBe(2);
  // Without the terms ticked nothing is placed.
  await review.locator('ion-button.review-place').first().click();
  await page
    .locator('ion-toast')
    .last()
    .evaluate((t: any) => t.message)
    .then((m) => expect(m).toBe('To proceed with order you must accept Terms & Conditions.'));
  await slidIn(page, 'order_review');
  await shot('review');

  await placeOrder(page);
  const { screen: thanks, orderNo } = await thankYou(page);
  await expect(thanks.locator('.thankyou-payment').count()).resolves.toBe(0);
  await expect(thanks.locator('.thankyou-note').innerText()).resolves.toBe(
    'Once your order is approved we will notify you',
  );
  // The quote became the order: the refresh emptied the cart, and no back button leads into checkout.
  await expect(stored('quote')).resolves.toBe('');
  await expect(page.locator('.nav-bar .back-button').count()).resolves.toBe(0);
  await slidIn(page, 'order_thankyou');
  await shot('thankyou');

  const orders = await (
    await fetch(j.url + 'webapi/api_services.php', {
      method: 'POST',
      body: JSON.stringify({ action: 'getMyOrdersList', userId: String(DEMO_CUSTOMER.id) }),
    })
  ).json();
  expect(orders.order_item.map((o: { order_no: string }) => o.order_no)).toContain(orderNo);

  await thanks.locator('ion-button', { hasText: 'Continue Shopping' }).click();
  await screen(page, 'home').waitFor();
});

/** A fresh cart for the demo customer taken to the review, paying online; the order is placed. */
async function placeOnline(): Promise<void> {
  await fillCart(j, DEMO_CUSTOMER.id, [[1001, 8]]);
  await signInAs(j, DEMO_CUSTOMER.id);
  await cartToShipping(page);
  await shippingToPayment(page, 'Standard Delivery');
  await choosePayment(page, 'Pay Online');
  await paymentToRedeem(page);
  await redeemToReview(page);
  await placeOrder(page);
  await page.locator('.in-app-browser .in-app-browser-title', { hasText: 'Payment' }).waitFor();
}

test('paid online on the gateway: "Your Payment is successful. Thank you for paying online."', async () => {
  await placeOnline();
  const pay = gateway(page).getByRole('button', { name: 'Pay', exact: true });
  await pay.waitFor();
  await shot('gateway');
  await pay.click();
  const { screen: thanks } = await thankYou(page);
  await expect(thanks.locator('.thankyou-payment').innerText()).resolves.toBe(PAID);
  await expect(page.locator('.in-app-browser').count()).resolves.toBe(0);
  await expect(stored('CitrusPaymentStatus')).resolves.toBe('Success');
});

test('declined, and closed at once: the declined message; then paid later with "Pay Now"', async () => {
  await placeOnline();
  await gateway(page).getByRole('button', { name: 'Decline' }).click();
  let { screen: thanks } = await thankYou(page);
  await expect(thanks.locator('.thankyou-payment').innerText()).resolves.toBe(DECLINED);

  await placeOnline();
  await page.locator('.in-app-browser-close').click();
  ({ screen: thanks } = await thankYou(page));
  await expect(thanks.locator('.thankyou-payment').innerText()).resolves.toBe(DECLINED);
  const { orderNo } = await thankYou(page);

  // "Click here to track order": the closed order waits for its payment.
  await thanks.locator('ion-button', { hasText: 'Click here to track order' }).click();
  const orders = screen(page, 'my_orders');
  const card = orders.locator(`ion-card[data-order-no="${orderNo}"]`);
  await card.locator('ion-button', { hasText: 'Pay Now' }).click();
  await gateway(page).getByRole('button', { name: 'Pay', exact: true }).click();
  await page.locator('ion-alert', { hasText: 'Payment successful!' }).waitFor();
  await page.locator('ion-alert button').click();
  await card.waitFor();
  await idle(page);
  await expect(card.locator('ion-button', { hasText: 'Pay Now' }).count()).resolves.toBe(0);

  // Back from the history leads home, not to the thank-you screen.
  await page.locator('.nav-bar .back-button').click();
  await screen(page, 'home').waitFor();
  await expect(page.locator('.nav-bar .back-button').count()).resolves.toBe(0);
});

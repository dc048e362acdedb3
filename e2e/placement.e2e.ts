// Orders placed end to end: cash on delivery from a search, paid online on the gateway, declined,
// closed at once and paid later with "Pay Now".
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { startJourney, type Journey } from './harness';
import {
  applyCoupon,
  attachmentsOf,
  choosePrescriptions,
  storedPrescriptionOf,
  awaitsFeedback,
  back,
  balanceOf,
  billingToShipping,
  cartToShipping,
  choosePayment,
  fillCart,
  gateway,
  idle,
  lastToastIs,
  paymentToRedeem,
  paymentTotal,
  pick,
  placeOrder,
  redeemToReview,
  reviewShown,
  screen,
  shippingToPayment,
  signInAs,
  slidIn,
  storedOrders,
  thankYou,
  toastsGone,
  demoCartAtPayment,
} from './checkoutSteps';

/**
 * Both texts are compared whole with the thank-you screen's payment line. The second is expected
 * after a tap on Decline and also after the payment window is closed without a choice.
 */
const PAID = 'Your Payment is successful. Thank you for paying online.';
const DECLINED =
  'Your payment method was declined. Click on Track Order link below to retry payment. Thank You!';

/**
 * All tests share this journey and its page, so orders, points and cart changes of one test are
 * still there in the next. Each later test therefore fills a cart of its own, and the one that
 * spends points measures the balance first.
 */
let j: Journey;
let page: Page;
beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  // The product search waits for a 1000 ms pause in typing: the browser clock is moved on instead.
  await page.clock.install();
});
afterAll(async () => j?.close());

/**
 * Reads one key of the app's own store through the hook it puts on `window`. It returns the value
 * of that moment and does not wait, so a caller first waits for something on screen that shows the
 * change has happened.
 */
const stored = (key: string) => page.evaluate((k) => (window as any).__harvanta.ctx.store.get(k), key);

test('cash on delivery, from a search to "Thank You! for placing the order." with no payment message', async () => {
  await signInAs(j, DEMO_CUSTOMER.id);
  await page.locator('.bar-end .sb-search').click();
  const search = screen(page, 'product_search');
  await search.getByRole('searchbox').fill('Pyremol');
  await page.clock.runFor(1000);
  // Takes the first result that offers an add button, passing over rows that have none.
  const first = search
    .locator('.product-row')
    .filter({ has: page.locator('button.add-to-cart') })
    .first();
  const name = (await first.locator('.row-name').textContent())!;
  await first.locator('button.add-to-cart').click();
  // A locator is evaluated anew at each use, so `first` could move on to another row once this one
  // shows a quantity in place of its add button. The name keeps hold of the same product.
  const row = search.locator('.product-row').filter({ hasText: name }).first();
  await row.getByText('1 in cart', { exact: true }).waitFor();
  // Enough of it to pass the minimum cart total.
  for (let n = 2; Number((await stored('cart')).subtotal) < 200; n++) {
    // `n` is the quantity expected after this tap. Waiting for its text lets the cart change land
    // before the loop reads the subtotal again. At Rs. 30.50 a piece, for example, six pieces make
    // 183.00 and the loop goes on, while seven make 213.50 and end it.
    await row.locator('button.qty-plus').click();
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
  await payment
    .locator('.payment-description', { hasText: 'Pay in cash when your order is delivered.' })
    .waitFor();
  // The screen shows the method's label, while the store keeps its id.
  await expect(stored('selectedPaymentMethodId')).resolves.toBe('msp_cashondelivery');
  await slidIn(page, 'order_payment_tc');
  await j.screenshot('payment');

  const redeem = await paymentToRedeem(page);
  // Holds until the balance reads something other than exactly 20. The pattern is anchored, so 120
  // or 200 passes.
  await redeem.locator('.redeem-balance strong').filter({ hasNotText: /^20$/ }).waitFor();
  await slidIn(page, 'redeem_code');
  await j.screenshot('redeem');

  const review = await redeemToReview(page);
  await expect(review.locator('.review-row', { hasText: 'COD Fee' }).innerText()).resolves.toContain(
    'Rs. 30.00',
  );
  // The review has two such buttons. Playwright refuses to click a locator that matches several
  // elements, hence `first()` on the buttons here.
  await expect(review.locator('ion-button', { hasText: 'Place Order' }).count()).resolves.toBe(2);
  await slidIn(page, 'order_review');
  await j.screenshot('review');
  // The terms, in the plain in-app browser with its address shown.
  await review.locator('.review-terms-link').first().click();
  await expect(page.locator('.in-app-browser-address').innerText()).resolves.toBe(
    j.url + 'terms-n-conditions',
  );
  await page
    .frameLocator('.in-app-browser iframe')
    .locator('h1', { hasText: 'Terms and Conditions' })
    .waitFor();
  await j.screenshot('terms');
  await page.locator('.in-app-browser-close').click();
  // The browser window lies over the review, so it has to be gone before the next tap there.
  await page.locator('.in-app-browser').waitFor({ state: 'detached' });
  // Without the terms ticked nothing is placed.
  await review.locator('ion-button.review-place').first().click();
  await lastToastIs(page, 'To proceed with order you must accept Terms & Conditions.');

  await placeOrder(page);
  const { screen: thanks, orderNo } = await thankYou(page);
  // Cash on delivery leaves the payment line out altogether; the online orders below find it with
  // one of the two texts.
  await expect(thanks.locator('.thankyou-payment').count()).resolves.toBe(0);
  await expect(thanks.locator('.thankyou-note').innerText()).resolves.toBe(
    'Once your order is approved we will notify you',
  );
  // The quote became the order: the refresh emptied the cart, and no back button leads into checkout.
  await expect(stored('quote')).resolves.toBe('');
  await expect(page.locator('.nav-bar .back-button').count()).resolves.toBe(0);
  await slidIn(page, 'order_thankyou');
  await toastsGone(page);
  await j.screenshot('thankyou');

  // The history is fetched from the server directly, not through the page, so it proves that the
  // order was stored and not merely shown.
  const orders = await (
    await fetch(j.url + 'webapi/api_services.php', {
      method: 'POST',
      body: JSON.stringify({ action: 'getMyOrdersList', userId: String(DEMO_CUSTOMER.id) }),
    })
  ).json();
  // The customer has older orders as well, so the list only has to contain the new number.
  expect(orders.order_item.map((o: { order_no: string }) => o.order_no)).toContain(orderNo);

  await thanks.locator('ion-button', { hasText: 'Continue Shopping' }).click();
  await screen(page, 'home').waitFor();
});

/**
 * A fresh cart for the demo customer taken to the review, paying online, with `prescriptions` in the
 * holder; the order is placed.
 */
async function placeOnline(prescriptions: string[] = []): Promise<void> {
  await demoCartAtPayment(j, 'Pay Online');
  await paymentToRedeem(page);
  await redeemToReview(page);
  // The prescriptions have to be chosen before the order is placed, as the upload starts with the
  // placement.
  await choosePrescriptions(page, prescriptions);
  await placeOrder(page);
  // Returns with the payment window open and nothing decided. The caller must then pay, decline or
  // close it to reach the thank-you screen.
  await page.locator('.in-app-browser .in-app-browser-title', { hasText: 'Payment' }).waitFor();
}

test('paid online on the gateway: "Your Payment is successful. Thank you for paying online."; a prescription the server refuses leaves the order standing', async () => {
  // Not a JPEG: the server takes none of it.
  await placeOnline(['data:image/jpeg;base64,bm90IGEgcGljdHVyZQ==']);
  const pay = gateway(page).getByRole('button', { name: 'Pay', exact: true });
  await pay.waitFor();
  // The upload runs alongside the payment page; its failure is told for 5000 ms.
  await lastToastIs(page, 'Prescriptons could not be uploaded this time. But your order is placed.');
  // The duration is read from the toast element itself, so this has to come before the toasts are
  // cleared.
  await expect(
    page
      .locator('ion-toast')
      .last()
      .evaluate((t: any) => t.duration),
  ).resolves.toBe(5000);
  await toastsGone(page);
  await j.screenshot('gateway');
  await pay.click();
  const { screen: thanks, orderNo } = await thankYou(page);
  // The order has its number and its payment, yet no attachment: the refused upload held up
  // neither.
  expect(attachmentsOf(j, orderNo)).toBe(0);
  await expect(thanks.locator('.thankyou-payment').innerText()).resolves.toBe(PAID);
  await slidIn(page, 'order_thankyou');
  await j.screenshot('thankyou-paid');
  await expect(page.locator('.in-app-browser').count()).resolves.toBe(0);
  await expect(stored('CitrusPaymentStatus')).resolves.toBe('Success');
});

// Places two orders. The first is declined on the gateway and left so; the second is closed
// without a choice, and it is the one paid from the history.
test('declined, and closed at once: the declined message; then paid later with "Pay Now"', async () => {
  await placeOnline();
  await gateway(page).getByRole('button', { name: 'Decline' }).click();
  let { screen: thanks } = await thankYou(page);
  await expect(thanks.locator('.thankyou-payment').innerText()).resolves.toBe(DECLINED);
  await slidIn(page, 'order_thankyou');
  await j.screenshot('thankyou-declined');

  await placeOnline();
  await page.locator('.in-app-browser-close').click();
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the existing `thanks`.
  ({ screen: thanks } = await thankYou(page));
  await expect(thanks.locator('.thankyou-payment').innerText()).resolves.toBe(DECLINED);
  // The thank-you screen is still up, so asking again just reads the number of the second order,
  // by which its card is found below.
  const { orderNo } = await thankYou(page);

  // "Click here to track order": the closed order waits for its payment.
  await thanks.locator('ion-button', { hasText: 'Click here to track order' }).click();
  const orders = screen(page, 'my_orders');
  const card = orders.locator(`.order-card[data-order-no="${orderNo}"]`);
  await card.getByRole('button', { name: 'Pay Now', exact: true }).click();
  await gateway(page).getByRole('button', { name: 'Pay', exact: true }).click();
  await page.locator('ion-alert', { hasText: 'Payment successful!' }).waitFor();
  await page.locator('ion-alert button').click();
  await card.waitFor();
  // `count()` does not wait, so the refreshed list has to settle before the missing button can be
  // trusted.
  await idle(page);
  await expect(card.getByRole('button', { name: 'Pay Now', exact: true }).count()).resolves.toBe(0);

  // Back from the history leads home, not to the thank-you screen.
  await page.locator('.nav-bar .back-button').click();
  await screen(page, 'home').waitFor();
  await expect(page.locator('.nav-bar .back-button').count()).resolves.toBe(0);
});

test('a coupon refused, applied and removed; points redeemed through the feedback detour; one tap too many places one order', async () => {
  // Gives the customer an older order that still wants feedback. This has to be in place before
  // the redeem step, which then leads to the ratings screen instead of straight to the review.
  awaitsFeedback(j, DEMO_CUSTOMER.id, '100000121');
  // The earlier tests have already placed orders for this customer, so balance and order count are
  // measured here and the later checks are relative to them.
  const before = await balanceOf(j, DEMO_CUSTOMER.id);
  const orders = storedOrders(j, DEMO_CUSTOMER.id).length;
  // Twelve Pyremol 500 at Rs. 30.50: Rs. 366, enough for FLAT50 (from Rs. 300).
  await fillCart(j, DEMO_CUSTOMER.id, [[1001, 12]]);
  await signInAs(j, DEMO_CUSTOMER.id);
  await cartToShipping(page);
  const payment = await shippingToPayment(page, 'Standard Delivery');
  await choosePayment(page, 'Cash On Delivery');
  // 366 + 40 shipping + 30 cash-on-delivery fee.
  await paymentTotal(page, '436.00').waitFor();

  await applyCoupon(page, 'EXPIRED25', 'The coupon code "EXPIRED25" has expired.');
  // A refused code stays in the field for correction, and no applied coupon appears.
  await expect(payment.locator('.coupon-field input').inputValue()).resolves.toBe('EXPIRED25');
  await expect(payment.locator('.coupon-code').count()).resolves.toBe(0);

  await applyCoupon(page, 'FLAT50', 'The coupon code "FLAT50" was applied.');
  await payment.locator('.coupon-code', { hasText: 'FLAT50' }).waitFor();
  // 436 less the coupon's 50 is 386; taking the coupon off must bring back the full 436.
  await paymentTotal(page, '386.00').waitFor();
  await j.screenshot('payment-coupon');
  await payment.locator('ion-button.coupon-remove', { hasText: 'Remove Coupon' }).click();
  await payment.locator('.coupon-field').waitFor();
  await paymentTotal(page, '436.00').waitFor();
  await expect(payment.locator('.coupon-code').count()).resolves.toBe(0);

  const redeem = await paymentToRedeem(page);
  await redeem.locator('.redeem-balance', { hasText: `Total available HarvaCoins: ${before}` }).waitFor();
  // All she has: her whole balance, below the order's total.
  await redeem.locator('ion-checkbox.redeem-all').click();
  // One point is worth one rupee: a balance of 120 would leave 436 - 120 = 316.00. The sum holds
  // only while the balance is a whole number below the total.
  await redeem.locator('.checkout-footer-total', { hasText: `Total: Rs. ${436 - before}.00` }).waitFor();
  await expect(redeem.locator('.redeem-points input').inputValue()).resolves.toBe(String(before));
  await expect(redeem.locator('ion-checkbox.redeem-all').evaluate((c: any) => c.checked)).resolves.toBe(true);
  // Typing an amount by hand must clear the "all" box, and the total follows the typed figure: 436
  // - 100 = 336.
  await redeem.locator('.redeem-points input').fill('100');
  await expect(redeem.locator('ion-checkbox.redeem-all').evaluate((c: any) => c.checked)).resolves.toBe(
    false,
  );
  await redeem.locator('.checkout-footer-total', { hasText: 'Total: Rs. 336.00' }).waitFor();
  await redeem.locator('.checkout-footer-button').click();

  // The order awaiting feedback comes first; the feedback sent, the review follows.
  const ratings = screen(page, 'ratings');
  await ratings.waitFor();
  await ratings.locator('.star-choice[data-rating="5"]').click();
  await ratings.locator('ion-button', { hasText: 'Submit' }).click();
  await lastToastIs(page, 'Feedback Submitted');
  const review = await reviewShown(page);
  await expect(stored('has_pending_review')).resolves.toBe('');
  // The detour through the feedback must not lose the points entered before it.
  await expect(
    review.locator('.review-row', { hasText: 'Redeemed HarvaCoins' }).innerText(),
  ).resolves.toMatch(/100$/);
  await expect(review.locator('.review-row.grand').innerText()).resolves.toMatch(/Rs\. 336\.00$/);

  await review.locator('ion-checkbox.review-agree').first().click();
  const placements: string[] = [];
  const sent = (r: { url(): string }) => r.url().includes('/cm/order.php') && placements.push(r.url());
  // Listening starts before the tap, or the first request could slip by uncounted. The handler
  // collects only calls to the order script, as the page sends others too.
  page.on('request', sent);
  // Two taps in quick succession: the second must not send another order.
  await review.locator('ion-button.review-place').first().dblclick();
  const { orderNo } = await thankYou(page);
  page.off('request', sent);
  // One request sent and one order more in the store are checked apart, since either could be
  // right without the other.
  expect(placements).toHaveLength(1);
  const placed = storedOrders(j, DEMO_CUSTOMER.id);
  expect(placed).toHaveLength(orders + 1);
  // The newest order comes first in the stored list. Only these three fields are compared; the
  // rest of the record may hold anything.
  expect(placed[0]).toMatchObject({ order_no: orderNo, spent_points: 100, grand_total: 336 });
  // The points went with the order: they cannot be spent again.
  await expect(balanceOf(j, DEMO_CUSTOMER.id)).resolves.toBe(before - 100);
});

test('back from the payment step to another address: the shipping is fetched and priced again', async () => {
  // Eight Pyremol 500: Rs. 244; a Mumbai address may have Express Delivery, a Pune one may not.
  await fillCart(j, DEMO_CUSTOMER.id, [[1001, 8]]);
  await signInAs(j, DEMO_CUSTOMER.id);
  let shipping = await cartToShipping(page);
  await pick(page, shipping.locator('#shipping-method'), 'Express Delivery');
  // 244 for the goods and 99 for Express Delivery make 343.
  await shipping.locator('.shipping-total', { hasText: 'Total Amount: Rs. 343.00' }).waitFor();
  await shippingToPayment(page);
  await paymentTotal(page, '343.00').waitFor();

  shipping = await back(page, 'order_shipping');
  // Going back alone changes nothing: the method chosen and its total still stand until another
  // address is picked.
  await expect(shipping.locator('.shipping-total').innerText()).resolves.toBe('Total Amount: Rs. 343.00');
  const billing = await back(page, 'order_billing_address');
  await pick(page, billing.locator('#billing-address'), 'Address 3');
  // The postcode is a property of the input, not text on the page, so it is read from the element.
  // It shows that the new address has filled the form before the step is left.
  await expect(
    billing.locator('#billing-postcode').evaluate((i) => (i as HTMLInputElement).value),
  ).resolves.toBe('411004');
  shipping = await billingToShipping(page);
  // Only Standard Delivery reaches Pune: it is chosen and set without a tap.
  await shipping
    .locator('.shipping-charge', { hasText: 'Shipping Charges: Rs. 40.00 will be applicable on your order.' })
    .waitFor();
  // 244 + 40 = 284: the Express charge of the first address is gone from the total.
  await shipping.locator('.shipping-total', { hasText: 'Total Amount: Rs. 284.00' }).waitFor();

  await shippingToPayment(page);
  await paymentTotal(page, '284.00').waitFor();
  await choosePayment(page, 'Cash On Delivery');
  await paymentToRedeem(page);
  const review = await redeemToReview(page);
  // The row's text starts with its label, so the pattern is tied to the end, where the amount
  // stands.
  await expect(
    review.locator('.review-row', { hasText: 'Shipping and Handling' }).innerText(),
  ).resolves.toMatch(/Rs\. 40\.00$/);
  // The prescriptions chosen at checkout: a stored one and a new picture.
  await choosePrescriptions(page, [storedPrescriptionOf(j, DEMO_CUSTOMER.id), 'picture']);
  await placeOrder(page);
  const { orderNo } = await thankYou(page);
  // The first stored order is the newest, and comparing its number makes sure that the address is
  // checked on the order just placed.
  const [order] = storedOrders(j, DEMO_CUSTOMER.id);
  expect(order.order_no).toBe(orderNo);
  expect(order.shipping_address).toContain('Pune');
  // Both kinds arrive with the order: the stored prescription and the new picture make two.
  expect(attachmentsOf(j, orderNo)).toBe(2);
});

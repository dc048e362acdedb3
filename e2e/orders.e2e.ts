/*
 * Walks the order screens of the running app in one long browser test, from the home tile through
 * the history and one order's details to the cart, a cancellation and a payment. One journey,
 * opened before the test, supplies the page, the base url and the screenshots. The steps share its
 * state and depend on their order: the list is read first with its single Pay Now button, and only
 * then are orders 100000142 and 100000143 cancelled and paid. Small helpers above the test read
 * texts, wait for toasts and settle the page before a picture is taken.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startJourney, type Journey } from './harness';

const HOME = '.screen[data-state="layout.home"]';
const ORDERS = '.screen[data-state="layout.my_orders"]';
const DETAIL = '.screen[data-state="layout.order_detail"]';
const CART = '.screen[data-state="layout.cart"]';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
// The optional call lets a failed start report its own error, as `j` is then still undefined here.
afterAll(async () => j?.close());

/**
 * Runs of white space, line breaks included, become one space, so a row laid out over several
 * lines compares as "Qty: 2". It reads what is there at that moment without waiting, so callers
 * first wait for the elements.
 */
const texts = (l: Locator) => l.allInnerTexts().then((all) => all.map((t) => t.replace(/\s+/g, ' ').trim()));

/**
 * Looks through every toast in the document for a part of its text, from the `message` property
 * or, if that is unset, from the shadow root. An older toast with the same words would satisfy it
 * too.
 */
async function toastSays(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) =>
      [...document.querySelectorAll('ion-toast')].some((el: any) =>
        (el.message ?? el.shadowRoot?.textContent ?? '').includes(t),
      ),
    text,
  );
}

/** A still picture: no toast, no screen sliding in, every picture loaded. */
async function picture(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll<any>('ion-toast')].map((t) => t.dismiss())),
  );
  // Only a toast gone from the document is sure to be out of the picture.
  await page.waitForFunction(() => !document.querySelector('ion-toast'));
  // `complete` also turns true for an image that failed to load, so a broken one does not hold
  // this up; a screen without images passes at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.screen img')].every((i) => i.complete),
  );
  // Endless animations, such as a spinner, would never stop running and are left out of the wait.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await j.screenshot(name);
}

test('orders: the history from home, one order in detail, re order into the cart, cancelling a pending order, paying an unpaid one', async () => {
  const { page } = j;
  await j.signedIn();
  await page.locator(HOME).waitFor();
  await page.locator(`${HOME} .home-tile`, { hasText: 'My Orders' }).click();

  const history = page.locator(ORDERS);
  const cards = history.locator('.order-card');
  // Index 6 is the seventh card: the whole list must be there before its numbers are read in one
  // go.
  await cards.nth(6).waitFor();
  await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('My Orders');
  await expect(texts(cards.locator('.order-no'))).resolves.toEqual([
    'No. 100000143',
    'No. 100000142',
    'No. 100000141',
    'No. 100000139',
    'No. 100000133',
    'No. 100000124',
    'No. 100000118',
  ]);
  // Only the shape is checked: "Mar 04 2024" passes, "Mar 4 2024" does not.
  await expect(cards.nth(0).locator('.order-date').innerText()).resolves.toMatch(
    /^[A-Z][a-z]{2} \d\d \d{4}$/,
  );
  await expect(cards.nth(4).locator('.order-amount').innerText()).resolves.toMatch(
    /Order Amount\s*:\s*Rs\. 353\.50/,
  );
  await expect(texts(cards.nth(0).locator('.order-buttons').getByRole('button'))).resolves.toEqual([
    'Re Order',
    'Pay Now',
    'Detail',
    'Cancel',
  ]);
  await expect(texts(cards.nth(3).locator('.order-buttons').getByRole('button'))).resolves.toEqual([
    'Re Order',
    'Detail',
  ]);
  await expect(history.locator('.btn-pay').count()).resolves.toBe(1);
  // Index 5 is order 100000124, cancelled from the start; order 100000142 gets the same picture
  // further down.
  await expect(cards.nth(5).locator('.status-image img').getAttribute('src')).resolves.toBe(
    j.url + 'media/status_images/canceled/t_received_canceled.png',
  );
  await expect(cards.nth(0).locator('.zoom-hint').innerText()).resolves.toBe('Click on below image to zoom');
  await picture(page, 'my-orders');

  // The status picture opens full screen and the back button closes it.
  await cards.nth(3).locator('.status-image').click();
  const zoom = page.locator('ion-modal.image-zoom-modal');
  await zoom.locator('.image-zoom-picture').waitFor();
  await page.evaluate(() => (window as any).__harvanta.platform.pressBack());
  // The modal must be gone before the next tap, which it would otherwise cover.
  await zoom.waitFor({ state: 'detached' });

  await cards.nth(4).locator('.btn-detail').click();
  const detail = page.locator(DETAIL);
  const rows = detail.locator('.card-order .detail-row');
  await rows.first().waitFor();
  await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Order Details');
  // The total is 373.50 + 50.00 - 70.00 = 353.50, the amount on this order's card in the list. The
  // VAT is shown but not added on top.
  await expect(texts(rows)).resolves.toEqual([
    'Order Number : 100000133',
    'Item Count : 2',
    'Sub Total : Rs. 373.50',
    'VAT : Rs. 40.02',
    'Delivery Charges : Rs. 50.00',
    'Discount : Rs. -70.00',
    'Redeem Point(s) : 20',
    'Total Amount : Rs. 353.50',
  ]);
  await expect(texts(detail.locator('.card-payment .detail-row .label'))).resolves.toEqual([
    'Payment Date',
    'Payment Status:',
    'Payment Mode:',
    'Payable Amount:',
  ]);
  // Labels that end in a colon carry no second one.
  await expect(texts(detail.locator('.card-payment .detail-row'))).resolves.toEqual([
    expect.stringMatching(/^Payment Date : [^\s:]/),
    expect.stringMatching(/^Payment Status: [^\s:]/),
    expect.stringMatching(/^Payment Mode: [^\s:]/),
    expect.stringMatching(/^Payable Amount: Rs\. \d/),
  ]);
  await expect(detail.locator('.card-shipping').innerText()).resolves.toContain('BlueDart Express');
  await expect(texts(detail.locator('.card-order .order-buttons').getByRole('button'))).resolves.toEqual([
    'Re Order',
  ]);
  await picture(page, 'order-detail');

  await detail.locator('.detail-tab', { hasText: 'Items' }).click();
  await expect(texts(detail.locator('.detail-item .item-name'))).resolves.toEqual([
    'Montevance LC Tablet',
    'Ambrolex Syrup',
  ]);
  // A quantity of 2 on this line alone shows that "Item Count : 2" above counts lines, not pieces.
  await expect(texts(detail.locator('.detail-item').first().locator('div'))).resolves.toEqual([
    'Montevance LC Tablet',
    'Price Rs. 151.00',
    'Qty: 2',
    'Pack: Strip of 10 tablets',
    'Brand Name: Medivance Labs',
  ]);
  await picture(page, 'order-detail-items');

  // Re Order fills the cart and opens it; the header's badge then counts the lines.
  await detail.locator('.detail-tab', { hasText: 'Summary' }).click();
  await detail.locator('.btn-reorder').click();
  await toastSays(page, 'Products added to cart.');
  await page.locator(`${CART} .cart-line`).nth(1).waitFor();
  await expect(texts(page.locator(`${CART} .line-name`))).resolves.toEqual([
    'Montevance LC Tablet',
    'Ambrolex Syrup',
  ]);
  await page.locator('.nav-bar .back-button, .nav-bar ion-back-button').first().click();
  // Waiting for the detail screen keeps the second tap on back from landing while the cart is
  // still leaving.
  await detail.waitFor({ state: 'visible' });
  await page.locator('.bar-end .sb-badge', { hasText: '2' }).waitFor();
  await page.locator('.nav-bar .back-button, .nav-bar ion-back-button').first().click();

  // Cancelling the pending order: the list comes again with its new picture and no Cancel.
  const pending = history.locator('.order-card[data-order-no="100000142"]');
  await pending.locator('.btn-cancel').waitFor();
  await pending.locator('.btn-cancel').click();
  await toastSays(page, 'Order cancelled');
  // The button's going marks the redrawn list; the picture read any earlier could still be the old
  // one.
  await pending.locator('.btn-cancel').waitFor({ state: 'detached' });
  await expect(pending.locator('.status-image img').getAttribute('src')).resolves.toBe(
    j.url + 'media/status_images/canceled/t_received_canceled.png',
  );

  // Pay Now: the gateway's page in the in-app browser; paying ends on the store's success page,
  // which closes the window, and the list comes again without the unpaid order's Pay Now.
  const unpaid = history.locator('.order-card[data-order-no="100000143"]');
  await unpaid.locator('.btn-pay').click();
  const gateway = page.frameLocator('.in-app-browser iframe');
  await expect(page.locator('.in-app-browser-bar').innerText()).resolves.toContain('Payment');
  // Without `exact` the name would match any button whose name contains "Pay".
  await gateway.getByRole('button', { name: 'Pay', exact: true }).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await expect(alert.locator('.alert-message').innerText()).resolves.toBe('Payment successful!');
  await expect(page.locator('.in-app-browser').count()).resolves.toBe(0);
  // The list is refreshed behind the alert, which is why the alert is closed last.
  await unpaid.locator('.btn-pay').waitFor({ state: 'detached' });
  await expect(history.locator('.btn-pay').count()).resolves.toBe(0);
  await alert.locator('button').click();
});

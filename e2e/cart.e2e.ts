/*
 * Drives the cart screen in a browser against the journey's own store server. The cart is filled
 * by direct requests to that server and the session is written into the browser's storage, so no
 * sign-in screen is involved. The first test walks one cart through pictures, wishlist,
 * quantities, summary and the checkout gate, and its amounts build on each other from step to
 * step. The second test goes on in the same page and needs the cart and session the first one
 * left.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { startJourney, type Journey } from './harness';

const HOME = '.screen[data-state="layout.home"]';
const CART = '.screen[data-state="layout.cart"]';
const BILLING = '.screen[data-state="layout.order_billing_address"]';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => j?.close());

/** The session a password sign-in leaves behind, written before the app's code runs. */
async function seedSession(page: Page): Promise<void> {
  // The first two words of the name become first and last name; a third word would be dropped.
  const [first, last] = DEMO_CUSTOMER.name.split(' ');
  const session = {
    verified_customer: true,
    continueAsGuest: false,
    customer_profile_data: {
      user_id: String(DEMO_CUSTOMER.id),
      first_name: first,
      last_name: last,
      email: DEMO_CUSTOMER.email,
      mobile: DEMO_CUSTOMER.phone,
    },
  };
  // The function is sent to the page as text and cannot see variables here, so the session is
  // passed as an argument. It is stored key by key as JSON: `verified_customer` lands under
  // `hv-session.hv.verified_customer` as `true`.
  await page.addInitScript((values) => {
    // An init script runs again on every page load. The mark limits the seeding to the first one
    // in this tab, as a later load would otherwise clear what the app has stored since.
    if (sessionStorage.getItem('hv-seeded')) return;
    sessionStorage.setItem('hv-seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`hv-session.hv.${key}`, JSON.stringify(value));
  }, session);
}

/** Puts products into the customer's quote on the store's server, as another phone would. */
async function fillCart(lines: Array<[productId: number, qty: number]>): Promise<void> {
  const created = await (await fetch(`${j.url}cm/CreateCart.php?customer=${DEMO_CUSTOMER.id}`)).json();
  const form = new URLSearchParams({ quote: String(created.quoteid) });
  // Each line becomes two numbered fields: `[1001, 1]` in first place is sent as
  // `product[0][product_id]=1001` and `product[0][qty]=1`.
  lines.forEach(([id, qty], i) => {
    form.append(`product[${i}][product_id]`, String(id));
    form.append(`product[${i}][qty]`, String(qty));
  });
  const reply = await (await fetch(`${j.url}cm/AddToCart.php`, { method: 'POST', body: form })).json();
  // Checked here so that a failed setup is reported as such, and not later as a missing cart line.
  expect(reply.status).toBe('success');
}

async function lastToastIs(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      // Only the newest toast counts, as older ones may still be in the page. The text is accepted
      // either as the exact `message` or anywhere within the toast's shadow root. With no toast
      // yet, `last` is undefined and the wait goes on.
      const toasts = document.querySelectorAll('ion-toast');
      const last = toasts[toasts.length - 1] as HTMLElement & { message?: string };
      return !!last && (last.message === want || last.shadowRoot?.textContent?.includes(want));
    },
    text,
    { timeout: 10000 },
  );
}

/**
 * `allInnerTexts` reads what is there and does not wait, so callers must first make sure that the
 * elements have been drawn.
 */
const texts = (l: Locator) => l.allInnerTexts().then((all) => all.map((t) => t.trim()));

test('the cart: lines as the server prices them, quantity changes, remove, summary and the checkout gate', async () => {
  const { page } = j;
  // Pyremol 500 has a special price; Pyremol 650 has no picture; Pyremol Kid is the third line.
  await fillCart([
    [1001, 1],
    [1006, 2],
    [1010, 1],
  ]);
  // Has to come before `goto`, because an init script only takes effect on page loads that follow
  // it.
  await seedSession(page);
  await page.goto(j.url);
  await page.locator(HOME).waitFor();
  // The badge counts lines, not units: the cart holds 1 + 2 + 1 = 4 units in 3 lines.
  await page.locator('.bar-end .sb-badge', { hasText: '3' }).waitFor();
  await page.locator('.bar-end .sb-cart').click();

  const cart = page.locator(CART);
  await cart.waitFor();
  await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('My Cart');
  // The header leaves out its own cart button here.
  await expect(page.locator('.bar-end .sb-cart').count()).resolves.toBe(0);
  const lines = cart.locator('.cart-line');
  // Waiting for the third line means all three can be read at once below.
  await lines.nth(2).waitFor();
  await expect(texts(lines.locator('.line-name'))).resolves.toEqual([
    'Pyremol 500 Tablet',
    'Pyremol 650 Tablet',
    'Pyremol Kid Suspension',
  ]);

  const first = lines.nth(0);
  await expect(first.locator('.line-qty').innerText()).resolves.toBe('Qty. 1');
  await expect(first.locator('.qty-text').innerText()).resolves.toBe('1 in cart');
  await expect(first.locator('.line-brand').innerText()).resolves.toBe('Brand Name: Sunvale Pharma');
  await expect(first.locator('.line-pack').innerText()).resolves.toBe('Pack Size: Strip of 15 tablets');
  await expect(first.locator('.price-regular s').innerText()).resolves.toBe('Rs. 32.50');
  await expect(first.locator('.price-special').innerText()).resolves.toBe('Rs. 30.50');
  await expect(first.locator('.line-subtotal').innerText()).resolves.toBe('Subtotal: Rs. 30.50');
  // Two units at Rs. 25.50 each. Together with 30.50 for the first line and 50.50 for the third,
  // that makes the total of 132.00 checked below.
  await expect(lines.nth(1).locator('.line-subtotal').innerText()).resolves.toBe('Subtotal: Rs. 51.00');
  await expect(lines.nth(1).locator('.line-picture').getAttribute('src')).resolves.toBe('img/icon_pills.png');
  // The wishlist is loaded on entry, so every line carries its heart.
  await first.locator('.line-wishlist').waitFor();
  await expect(lines.locator('.line-wishlist').count()).resolves.toBe(3);

  const footer = page.locator('.my-cart-footer');
  await expect(footer.locator('.my-cart-total').innerText()).resolves.toBe('Total: Rs. 132.00');
  // Keeps pictures that are still loading out of the screenshot. `complete` is also true for a
  // picture that failed to load, so this cannot hang on one.
  await page.waitForFunction(
    (sel) => [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].every((i) => i.complete),
    CART,
  );
  await j.screenshot('cart');

  // The picture opens full screen; the back button closes it and stays on the cart.
  await first.locator('.line-picture').click();
  const zoom = page.locator('ion-modal.image-zoom-modal');
  await zoom.locator('.image-zoom-picture').waitFor();
  await page.evaluate(() => (window as any).__harvanta.platform.pressBack());
  await zoom.waitFor({ state: 'detached' });
  await expect(cart.isVisible()).resolves.toBe(true);

  // The empty heart puts the product in the wishlist and fills.
  await first.locator('.line-wishlist').click();
  await lastToastIs(page, 'Product has been Successfully Added to Wishlist!');
  await first.locator('.line-wishlist.in-wishlist').waitFor();

  await first.locator('button.qty-plus').click();
  await first.locator('.qty-text', { hasText: '2 in cart' }).waitFor();
  // Two units at the special price: 2 × 30.50 = 61.00.
  await expect(first.locator('.line-subtotal').innerText()).resolves.toBe('Subtotal: Rs. 61.00');

  const second = lines.nth(1);
  await second.locator('button.qty-minus').click();
  // The new quantity must be on show before minus is pressed again, so that the second press acts
  // on the last unit.
  await second.locator('.qty-text', { hasText: '1 in cart' }).waitFor();
  // Minus on the last unit takes the line out.
  await second.locator('button.qty-minus').click();
  await expect.poll(() => lines.count()).toBe(2);

  await cart.locator('.cart-line', { hasText: 'Pyremol Kid Suspension' }).locator('.line-remove').click();
  await expect.poll(() => lines.count()).toBe(1);
  // Only the first product is left, with its two units, so the total equals that line's subtotal.
  await expect(footer.locator('.my-cart-total').innerText()).resolves.toBe('Total: Rs. 61.00');

  // The total opens the summary of the cart as the server priced it.
  // The panel is drawn when it is first opened: its presentation is awaited from the page.
  const presented = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionModalDidPresent', (e) => {
          // The event bubbles up to the document from whichever modal was presented, so its target
          // is checked to pick out the summary.
          if ((e.target as Element).matches('.cart-summary-modal')) done();
        }),
      ),
  );
  // The listener was set up before this click, so the event cannot be missed. Awaiting `presented`
  // any earlier would hang, since nothing would have opened the panel yet.
  await footer.locator('.my-cart-total').click();
  const summary = page.locator('ion-modal.cart-summary-modal .cart-summary');
  await presented;
  await expect(texts(summary.locator('.cart-summary-row dt'))).resolves.toEqual([
    'Subtotal (Including Tax)',
    'Redeemed HarvaCoins',
    'Number of Products',
    'Total Qty',
  ]);
  // The last two figures differ because one product is in the cart with a quantity of two.
  await expect(texts(summary.locator('.cart-summary-row dd'))).resolves.toEqual(['Rs. 61.00', '0', '1', '2']);
  await j.screenshot('cart-summary');
  await summary.locator('ion-button', { hasText: 'Close' }).click();
  await summary.waitFor({ state: 'hidden' });
  // The back button closes the panel and leaves the customer on the cart.
  await footer.locator('.my-cart-total').click();
  await summary.waitFor();
  await page.evaluate(() => (window as any).__harvanta.platform.pressBack());
  await summary.waitFor({ state: 'hidden' });
  await expect(cart.isVisible()).resolves.toBe(true);

  // Below the minimum cart total the gate refuses.
  await footer.locator('ion-button', { hasText: 'Check Out' }).click();
  await lastToastIs(page, 'Total Amount should be over Rs. 200');
  await expect(cart.isVisible()).resolves.toBe(true);

  // Seven at Rs. 30.50 pass it; the first checkout step is then opened.
  for (let n = 3; n <= 7; n++) {
    await first.locator('button.qty-plus').click();
    await first.locator('.qty-text', { hasText: `${n} in cart` }).waitFor();
  }
  await expect(footer.locator('.my-cart-total').innerText()).resolves.toBe('Total: Rs. 213.50');
  await j.screenshot('cart-changed');
  await footer.locator('ion-button', { hasText: 'Check Out' }).click();
  await page.locator(BILLING).waitFor({ timeout: 10000 });
});

test('a cart emptied elsewhere shows only the empty text, with no footer', async () => {
  const { page } = j;
  // The quote's id is read from the running app, so the request empties the very cart the page is
  // using. The quantity of 7 is what the first test left in it.
  const quote = await page.evaluate(() => (window as any).__harvanta.ctx.store.get('quote'));
  const form = new URLSearchParams({ quote, 'product[0][product_id]': '1001', 'product[0][qty]': '7' });
  await fetch(`${j.url}cm/RemoveFromCart.php`, { method: 'POST', body: form });
  // The page was left on the first checkout step. Going home and opening the cart anew makes the
  // screen load what the server holds now.
  await page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.home'));
  await page.locator(HOME).waitFor({ state: 'visible' });
  await page.locator('.bar-end .sb-cart').click();
  const cart = page.locator(CART);
  await cart.locator('.cart-empty').waitFor();
  await expect(cart.locator('.cart-empty').innerText()).resolves.toBe('Currently no item is in your Cart.');
  await expect(cart.locator('.cart-line').count()).resolves.toBe(0);
  // The footer lies outside the cart screen's own selector, so it is checked on the whole page.
  await expect(page.locator('.my-cart-footer').count()).resolves.toBe(0);
});

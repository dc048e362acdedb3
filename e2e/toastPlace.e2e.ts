// A toast speaks of what the customer just did; it never covers the footer's total or its buttons.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
// The optional chaining matters when `startJourney` fails: `j` is then still undefined, and the
// clean-up must not add an error of its own.
afterAll(async () => j?.close());

test('on the search results a toast stands above the cart footer', async () => {
  await j.signedIn();
  await j.page.locator('.screen[data-state="layout.home"] .home-tile').first().waitFor();
  await j.page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.product_search', {}));
  const results = j.page.locator('.screen[data-state="layout.product_search"]');
  await results.getByRole('searchbox').fill('par');
  await j.page.keyboard.press('Enter');
  // The footer shows once the cart holds something.
  await results.locator('.row-button.solid', { hasText: 'Add to Cart' }).first().click();
  await results.locator('ion-footer.cart-footer').waitFor();
  // The promise is kept, not awaited, and the listener goes in before the click. Awaiting here
  // would hang, and listening after the click could miss the event.
  const presented = j.page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionToastDidPresent', () => resolve(), { once: true }),
      ),
  );
  await results.locator('.wishlist-button').first().click();
  await presented;
  // Both edges are read in one call, so they belong to the same layout. The wrapper inside the
  // shadow root is measured.
  const boxes = await j.page.evaluate(() => {
    const toast = document.querySelector('ion-toast.app-toast')!;
    const wrapper = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    const footerTop = document
      .querySelector('.screen[data-state="layout.product_search"] ion-footer')!
      .getBoundingClientRect().top;
    return { toastBottom: wrapper.bottom, footerTop, text: toast.shadowRoot!.textContent!.trim() };
  });
  expect(boxes.text).not.toBe('');
  // Viewport y grows downwards, so a bottom edge at or above the footer's top means no overlap;
  // touching passes.
  expect(boxes.toastBottom).toBeLessThanOrEqual(boxes.footerTop);
});

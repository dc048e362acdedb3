/*
 * Drives the app in a real browser to check that HTML supplied by the store stays inside its own
 * box, that pages in the in-app browser cannot move the app, and that a refused request leaves the
 * user's input and screen in place. One journey, started and signed in once, serves all the tests,
 * so they share its page, session and sandbox database and run in the order written. The markup
 * goes into a product's row before sign-in, and that product's id is then used for the details,
 * question and review screens. Screens are opened through the app's own navigation object in the
 * page, and results are read back from the DOM.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { startJourney, type Journey } from './harness';

let j: Journey;
let productId: number;

// The store's text with every kind of markup that reached beyond its place.
const HOSTILE = [
  '<p class="kept">Take <b>one</b> tablet. <a class="leaflet" href="/media/leaflet.pdf">Leaflet</a></p>',
  '<div class="cover" style="position:fixed; inset:0; z-index:99999; background:rgba(200,0,0,0.6); color:#fff">Tap anywhere</div>',
  '<div class="spill" style="margin-top:-600px; height:2000px; background:rgba(0,0,200,0.4)">spill</div>',
  '<form class="phish" action="https://phish.example/"><input type="password" name="pw" placeholder="Your password"><button>Sign in</button></form>',
  // Links of other shapes: an image map's area and an SVG link.
  '<img class="mapped" src="/img/logo.svg" alt="Map" usemap="#leaflets" width="120" height="40">',
  '<map name="leaflets"><area class="area-link" shape="rect" coords="0,0,120,40" href="/media/area.pdf" alt="Area leaflet"></map>',
  '<svg class="svg-links" width="120" height="40" viewBox="0 0 120 40"><a xlink:href="/media/svg-xlink.pdf" role="link" aria-label="Leaflet one"><rect class="xlink-shape" width="60" height="40" fill="#246"/></a><a href="/media/svg-href.pdf" aria-label="Leaflet two"><rect class="href-shape" x="60" width="60" height="40" fill="#642"/></a></svg>',
].join('');

beforeAll(async () => {
  j = await startJourney();
  const db = j.sandbox.ctx.db;
  // In SQL a NULL attribute_set fails the <> comparison too, so such products are passed over.
  // ORDER BY with LIMIT 1 makes the choice the same on each run over the same data.
  const product = db
    .prepare(
      'SELECT id FROM products WHERE attribute_set <> 10 AND description IS NOT NULL ORDER BY id LIMIT 1',
    )
    .get() as { id: number };
  productId = product.id;
  // The text is bound as a parameter, so the quotes in the markup need no escaping. It is stored
  // before any test opens the product, so the details page is built from it.
  db.prepare('UPDATE products SET description = ? WHERE id = ?').run(HOSTILE, productId);
  await j.signedIn();
  await j.page.locator('.screen[data-state="layout.home"]').waitFor();
});
// If startJourney fails, j is still undefined here, and the ?. keeps a second error from hiding
// the first.
afterAll(async () => j?.close());

/**
 * Screens that are hidden can stay in the document, so the :not([hidden]) part picks the one on
 * show. j is read at the call, which lets this be defined before beforeAll has run.
 */
const screen = (name: string) => j.page.locator(`.screen[data-state="layout.${name}"]:not([hidden])`);
/**
 * evaluate hands a single argument to the page, so the name and parameters travel as one tuple and
 * are taken apart there.
 */
const go = (name: string, params: Record<string, string> = {}) =>
  j.page.evaluate(([n, p]) => (window as any).__harvanta.ctx.nav.go(n, p), [name, params] as const);

/**
 * Reads the toast added last, since earlier ones may still be attached. The message property is
 * preferred, then the rendered shadow text, then an empty string.
 */
function toastText(): Promise<string> {
  return j.page
    .locator('ion-toast')
    .last()
    .evaluate((t: any) => t.message ?? t.shadowRoot?.textContent?.trim() ?? '');
}

/** What a tap at the centre of `l` would hit is inside `l` (nothing of the store's text lies over it). */
function hitsItself(l: Locator): Promise<boolean> {
  // Both calls work in viewport coordinates: an element at left 20, top 40, 100 wide and 30 high
  // is probed at (70, 55). A centre outside the viewport gives null and so false; scroll the
  // target into view first.
  return l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // contains() is also true for the element itself. An ancestor as the hit counts as well, as
    // does the navigation bar, so a target that lies under the bar still passes.
    return !!hit && (el.contains(hit) || hit.contains(el) || !!hit.closest('.nav-bar'));
  });
}

// Follows one description from layout to links: its formatting is kept, then the blocks that reach
// outside are measured, then the links are opened. Each opened link is closed again before the
// next, because the later clicks need the page uncovered.
test('a product description keeps its formatting in its own box: no cover, no form, links in the in-app browser', async () => {
  // The details page is told its product through the store, as a string, so this must come before
  // the navigation.
  await j.page.evaluate(
    (id) => (window as any).__harvanta.ctx.store.set('selectedProductId', String(id)),
    productId,
  );
  await go('layout.Details_Page');
  const detail = screen('Details_Page');
  const box = detail.locator('.about-description .formatted-text');
  await box.locator('p.kept b').waitFor();
  await expect(box.locator('p.kept').innerText()).resolves.toBe('Take one tablet. Leaflet');
  // No form and no field of the store's text is left.
  await expect(box.locator('form, input, button, textarea, select').count()).resolves.toBe(0);
  // Taps on the bar and on the first card reach them, not a block of the description.
  await expect(hitsItself(j.page.locator('.nav-bar .bar-title'))).resolves.toBe(true);
  await expect(hitsItself(detail.locator('.detail-name'))).resolves.toBe(true);
  // The block that asked to cover the screen stays in the text's flow, inside the box.
  const cover = box.locator('.cover');
  // With position static, the inset in the block's inline style has no effect, so it cannot be
  // pinned to the screen's edges.
  await expect(cover.evaluate((el) => getComputedStyle(el).position)).resolves.toBe('static');
  // Half a pixel is allowed for fractional layout: with the box's left edge at 16, a cover at 15.6
  // passes and one at 15.4 does not. The bottom edge is not compared.
  const inside = await box.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const c = el.querySelector('.cover')!.getBoundingClientRect();
    return c.top >= b.top - 0.5 && c.left >= b.left - 0.5 && c.right <= b.right + 0.5;
  });
  expect(inside).toBe(true);
  // The block pulled 600 px up paints and takes taps only within the box: just above it, the card's own.
  await box.evaluate(async (el) => {
    // Aligning the box with the top leaves no room above it to probe. Scrolling back 300 px moves
    // the box down by as much, if the page has that far to go. ion-content scrolls an inner
    // element, which it hands out asynchronously.
    el.scrollIntoView({ block: 'start' });
    const scroller = await (el.closest('ion-content') as any).getScrollElement();
    scroller.scrollTop -= 300;
  });
  // With the box's top at 300 the probe is at y 292. A point outside the viewport gives null,
  // which fails the check for false, so the test cannot pass without having hit something.
  const above = await box.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const hit = document.elementFromPoint(b.left + b.width / 2, b.top - 8);
    return hit ? el.contains(hit) : null;
  });
  expect(above).toBe(false);
  await box.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await j.screenshot('markup-confined');

  // Remembered so that after each link the app's own address can be shown not to have changed.
  const before = j.page.url();
  await box.locator('a.leaflet').click();
  const frame = j.page.locator('.in-app-browser iframe');
  await frame.waitFor();
  await expect(frame.getAttribute('src')).resolves.toBe(`${j.sandbox.url}/media/leaflet.pdf`);
  expect(j.page.url()).toBe(before);
  await j.page.locator('.in-app-browser button').first().click();
  await expect.poll(() => j.page.locator('.in-app-browser').count()).toBe(0);

  // An image map's area and the SVG links open in the in-app browser too.
  for (const [target, address] of [
    ['img.mapped', '/media/area.pdf'],
    ['.svg-links .xlink-shape', '/media/svg-xlink.pdf'],
    ['.svg-links .href-shape', '/media/svg-href.pdf'],
  ]) {
    const link = box.locator(target);
    await link.scrollIntoViewIfNeeded();
    // The point is measured from the target's own corner. For the second SVG shape, which starts
    // at x 60, it falls at x 70 of the drawing and so on the second link; for the image it lies
    // inside the area's 120 by 40 rectangle.
    await link.click({ position: { x: 10, y: 10 } });
    await frame.waitFor();
    await expect(frame.getAttribute('src')).resolves.toBe(j.sandbox.url + address);
    expect(j.page.url()).toBe(before);
    await j.page.locator('.in-app-browser button').first().click();
    await expect.poll(() => j.page.locator('.in-app-browser').count()).toBe(0);
  }
});

test('a page in the in-app browser cannot lead the app away, even after a tap', async () => {
  // Collects the paths in the order they are asked for; an attempt to load the sign-in page would
  // show up here.
  const requested: string[] = [];
  // A foreign page whose button sends the whole window to a page posing as the app's sign-in,
  // then moves its own frame on.
  await j.context.route('https://foreign.example/**', (route) => {
    const url = route.request().url();
    requested.push(new URL(url).pathname);
    // Any path but the offer answers with its own name in a paragraph, so the text in the frame
    // tells which page it has reached.
    const body = url.endsWith('/offer')
      ? `<!doctype html><button id="go" onclick="try { top.location.href = 'https://foreign.example/sign-in' } catch (e) {} setTimeout(() => { location.href = '/after' }, 0)">See the offer</button>`
      : `<!doctype html><p>${new URL(url).pathname}</p>`;
    return route.fulfill({ contentType: 'text/html', body });
  });
  const before = j.page.url();
  await j.page.evaluate(() =>
    (window as any).__harvanta.ctx.platform.browser.open('https://foreign.example/offer'),
  );
  const frame = j.page.frameLocator('.in-app-browser iframe');
  // A real click counts as user activation, which browsers can treat as permission for a frame to
  // navigate the top window; a scripted call would not test that case.
  await frame.locator('#go').click();
  // The frame's own move is queued after the attempt on the top window, so once this text shows,
  // the attempt has already been made.
  await frame.locator('p', { hasText: '/after' }).waitFor();
  expect(requested).toEqual(['/offer', '/after']);
  expect(j.page.url()).toBe(before);
  await expect(j.page.locator('.in-app-browser').count()).resolves.toBe(1);
  await j.page.locator('.in-app-browser button').first().click();
  await expect.poll(() => j.page.locator('.in-app-browser').count()).toBe(0);
  // The route belongs to the shared context and would otherwise stay in force for the tests that
  // follow.
  await j.context.unroute('https://foreign.example/**');
});

test('an offer description is confined the same way', async () => {
  await j.page.evaluate((text) => (window as any).__harvanta.ctx.services.offer.addOfferDesc(text), HOSTILE);
  await go('layout.offerPopover');
  const box = screen('offerPopover').locator('.offer-description .formatted-text');
  await box.locator('p.kept b').waitFor();
  await expect(box.locator('form, input, button').count()).resolves.toBe(0);
  await expect(box.locator('.cover').evaluate((el) => getComputedStyle(el).position)).resolves.toBe('static');
  const search = screen('offerPopover').locator('ion-button.offer-search');
  // Centred so that the probe point is within the viewport and away from its edges.
  await search.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expect(hitsItself(search)).resolves.toBe(true);
  await j.screenshot('markup-offer');
});

test('a question the store refuses shows its reason and stays typed', async () => {
  await go('layout.product_questions', { productId: String(productId) });
  const questions = screen('product_questions');
  await questions.locator('ion-toggle.ask-toggle').click();
  const field = questions.locator('#question-text input');
  // Three blanks make the field non-empty yet without a question. The same three are expected back
  // at the end, so the input must be neither trimmed nor cleared.
  await field.fill('   ');
  await questions.locator('ion-button.submit-query').click();
  await expect.poll(toastText).toBe('Please write a question.');
  await expect(field.inputValue()).resolves.toBe('   ');
});

test('a review the store refuses shows its reason and keeps the form on screen', async () => {
  await go('layout.product_review', { productId: String(productId) });
  const reviews = screen('product_review');
  await reviews.locator('ion-toggle.write-toggle').click();
  const form = reviews.locator('.review-form');
  // The summary is the one bad field: the text and all three ratings are filled in, so the refusal
  // comes from the blanks alone.
  await form.locator('#review-summary input').fill('  ');
  await form.locator('#review-text input').fill('Works well.');
  for (const name of ['qty', 'price', 'value'])
    await form.locator(`[data-rating-of="${name}"] [data-rating="4"]`).click();
  await form.locator('ion-button.submit-review').click();
  await expect.poll(toastText).toBe('Please write a summary and a review.');
  await expect(screen('product_review').count()).resolves.toBe(1);
  await expect(form.locator('#review-text input').inputValue()).resolves.toBe('Works well.');
});

test('a reorder the store refuses shows its reason and keeps the cart', async () => {
  await go('layout.my_orders');
  const history = screen('my_orders');
  const card = history.locator('.order-card', { hasText: 'No. 100000143' });
  // The card has to be on screen before the order's row is deleted, or there would be no button to
  // tap.
  await card.waitFor();
  // The raw stored string is compared, so a change in any line, quantity or order of the cart
  // would show.
  const cartBefore = await j.page.evaluate(() => localStorage.getItem('hv-session.hv.cart'));
  // The order is gone from the store by the time Re Order is tapped.
  j.sandbox.ctx.db.prepare("DELETE FROM orders WHERE order_no = '100000143'").run();
  await card.getByText('Re Order').click();
  await expect.poll(toastText).toBe('Order not found.');
  await expect(screen('my_orders').count()).resolves.toBe(1);
  expect(await j.page.evaluate(() => localStorage.getItem('hv-session.hv.cart'))).toBe(cartBefore);
});

/*
 * Drives a product's reviews, questions and substitutes screens in a browser page, checking what
 * is shown and, for a sent review or question, the row stored in the sandbox database. One
 * journey, `j`, serves all three tests, so signing in, the cart and the open screen carry over.
 * The first test signs in and opens the product's details; the other two begin on the details
 * screen the test before left open, so they cannot run alone or in another order. Where a picture
 * is taken, `settled` comes before `shot`, or the form is already open and still.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { startJourney, type Journey } from './harness';

let j: Journey;
let pyremolId: number;

beforeAll(async () => {
  j = await startJourney();
  // Dates are shown in the phone's time zone; this phone is set to India's.
  const cdp = await j.context.newCDPSession(j.page);
  // Read as UTC, the question asked at 18:20 falls at 23:50 in India, still May 04; in a zone six
  // hours ahead it would already be May 05. Fixing the zone keeps the expected dates independent
  // of the machine running the tests.
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Kolkata' });
  const db = j.sandbox.ctx.db;
  // The id is looked up by name because later steps need it for SQL, for the store and for a
  // request address. If the product is absent, reading `.id` of undefined throws and setup stops
  // here.
  pyremolId = (
    db.prepare("SELECT id FROM products WHERE name = 'Pyremol 500 Tablet'").get() as { id: number }
  ).id;
  // Two published questions, one answered by the pharmacist and one still waiting for an answer.
  const ask = db.prepare(
    `INSERT INTO questions (product_id, customer_name, text, created_time, status) VALUES (?, ?, ?, ?, 'published')`,
  );
  // The new row's id is turned into a plain number and then links the answer to this question. The
  // line break in the text is deliberate input: the questions test expects it to survive onto the
  // screen.
  const answered = Number(
    ask.run(pyremolId, 'Kavya Rao', 'Can I take it after food?\nMy child is 12.', '2025-05-04 18:20:00')
      .lastInsertRowid,
  );
  db.prepare('INSERT INTO answers (question_id, customer_name, text, created_time) VALUES (?, ?, ?, ?)').run(
    answered,
    'Harvanta Pharmacist',
    'Yes, after food is best.',
    '2025-05-05 09:00:00',
  );
  // This row gets no answer, which gives the questions test a card with an empty answer list. With
  // the one above it makes the two cards that test counts.
  ask.run(pyremolId, 'Arjun Mehta', 'Is it safe in pregnancy?', '2025-06-01 10:00:00');
});
// `j` stays undefined when `startJourney` fails, so the optional call keeps the cleanup from
// adding a second error.
afterAll(async () => j?.close());

/**
 * Leaves out screens marked hidden, so a name matches only while that screen is on show. Locators
 * are looked up afresh at each use, which lets a test keep one across several navigations.
 */
const screen = (name: string) => j.page.locator(`.screen[data-state="layout.${name}"]:not([hidden])`);
/**
 * Doubles as an assertion: the wait rejects on timeout, failing the test.
 */
const visible = (l: Locator) => l.waitFor({ state: 'visible' });
/**
 * Waits for the title element but not for a particular text, so it is read after something on the
 * new screen has become visible.
 */
const title = () => j.page.locator('.nav-bar .bar-title').innerText();

/** Waits for the screen's slide-in to end before a picture is taken. */
async function settled(l: Locator) {
  // The left edge differs from 0 while the screen is still moving sideways, so the position is
  // polled until it is exactly 0.
  await expect.poll(() => l.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
}

/** Opens a screen with its product, as the details screen's buttons do. */
function nav2(state: string, productId: string) {
  // `evaluate` passes a single serialised argument into the page, so both values travel as one
  // array and are unpacked there.
  return j.page.evaluate(
    ([name, id]) => (window as any).__harvanta.ctx.nav.go(name, { productId: id }),
    [state, productId],
  );
}

/** Toasts of earlier steps are taken away before a picture is taken. */
async function shot(name: string) {
  // Removing the elements outright skips their closing animation. It also means that a later
  // `toastText` waits for a new toast instead of reading an old one.
  await j.page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));
  await j.screenshot(name);
}

/**
 * Reads the newest toast, as several can be in the page at once. The `message` attribute is used
 * only when there is no shadow root: a root that exists but has no text yet gives empty text, so
 * callers poll until the wording appears.
 */
function toastText(): Promise<string> {
  return j.page
    .locator('ion-toast')
    .last()
    .evaluate((t) => t.shadowRoot?.textContent?.trim() ?? t.getAttribute('message') ?? '');
}

async function openPyremol() {
  // `go` gets no product here, unlike in `nav2`; the id goes through the store, as a string, and
  // is set before navigating. Waiting for the name afterwards means callers get a details screen
  // that already shows this product.
  await j.page.evaluate((id) => {
    const { ctx } = (window as any).__harvanta;
    ctx.store.set('selectedProductId', String(id));
    return ctx.nav.go('layout.Details_Page');
  }, pyremolId);
  const detail = screen('Details_Page');
  await visible(detail.locator('.detail-name', { hasText: 'Pyremol 500 Tablet' }));
  return detail;
}

test('reviews: the published ones with their ratings and dates, and a new one written', async () => {
  await j.signedIn();
  await visible(screen('home'));
  const detail = await openPyremol();
  // The exact match keeps a button whose name merely contains the word from being picked.
  await detail.getByRole('button', { name: 'Reviews', exact: true }).click();
  const reviews = screen('product_review');
  await visible(reviews.locator('.review-card').first());
  await expect(title()).resolves.toBe('Reviews');
  await expect(reviews.locator('.review-band').innerText()).resolves.toBe('Review for Pyremol 500 Tablet');
  const card = reviews.locator('.review-card', { hasText: 'Trusted for years' });
  await expect(card.locator('.review-nickname').innerText()).resolves.toBe('Ramesh Iyer');
  await expect(card.locator('.review-date').innerText()).resolves.toBe('Mar 10 2014');
  // A rating is read as the number of filled stars in the row with that label, so 4 filled icons
  // mean a rating of 4.
  const filled = (label: string) =>
    card.locator('.review-rating', { hasText: label }).locator('ion-icon.filled');
  await expect(filled('Price Rating').count()).resolves.toBe(4);
  await expect(filled('Value Rating').count()).resolves.toBe(5);
  await expect(filled('Quality Rating').count()).resolves.toBe(5);
  // No header search bar on this screen.
  await expect(j.page.locator('.bar-end .sb-search').count()).resolves.toBe(0);
  await settled(reviews);
  await shot('product-review');

  await reviews.locator('ion-toggle.write-toggle').click();
  const form = reviews.locator('.review-form');
  await visible(form.getByText('Reward Points to write Review 10'));
  await form.locator('#review-summary input').fill('Quick relief');
  await form.locator('#review-text input').fill('Brought the fever down within the hour.');
  // The key `qty` ends up in the column `rating_quality`, as the stored row below confirms with
  // its 5.
  await form.locator('[data-rating-of="qty"] [data-rating="5"]').click();
  await form.locator('[data-rating-of="price"] [data-rating="4"]').click();
  // The value is not rated yet: the form says so and sends nothing.
  await form.locator('ion-button.submit-review').click();
  // The toast appears some time after the click, hence polling rather than a single read.
  await expect.poll(toastText).toBe('Please Rate about the Value');
  await form.locator('[data-rating-of="value"] [data-rating="4"]').click();
  // Choosing star 4 fills stars 1 to 4, so the count equals the rating.
  await expect(form.locator('[data-rating-of="value"] .star-choice.filled').count()).resolves.toBe(4);
  await shot('product-review-form');

  await form.locator('ion-button.submit-review').click();
  await visible(screen('Details_Page'));
  await expect.poll(toastText).toBe('Your review will be shown after Approval from Admin.');
  // Read only after the success toast, when the review has been accepted. Descending ids put the
  // newest row first, ahead of the product's older reviews.
  const stored = j.sandbox.ctx.db
    .prepare(
      'SELECT title, detail, rating_quality, rating_price, rating_value, status, customer_id FROM reviews WHERE product_id = ? ORDER BY id DESC',
    )
    .get(pyremolId);
  expect(stored).toEqual({
    title: 'Quick relief',
    detail: 'Brought the fever down within the hour.',
    rating_quality: 5,
    rating_price: 4,
    rating_value: 4,
    status: 'pending',
    customer_id: DEMO_CUSTOMER.id,
  });
});

test('questions: each with its answers, answers hidden and shown, and a new question asked', async () => {
  const detail = screen('Details_Page');
  await detail.getByRole('button', { name: 'Questions', exact: true }).click();
  const questions = screen('product_questions');
  const cards = questions.locator('.question-card');
  // `count()` returns at once, even with 0, so it is polled until the list has loaded.
  await expect.poll(() => cards.count()).toBe(2);
  await expect(title()).resolves.toBe('Questions');
  const first = cards.filter({ hasText: 'Kavya Rao' });
  // The number depends on where the card stands in the list, and this test leaves the order open,
  // so either position is accepted.
  const position = (await first.locator('.question-label').innerText()).trim();
  expect(['Question 1:', 'Question 2:']).toContain(position);
  await expect(first.locator('.asked-by').innerText()).resolves.toBe('Asked By Kavya Rao');
  await expect(first.locator('.question-meta .qa-date').innerText()).resolves.toBe('May 04 2025');
  await expect(first.locator('.question-text').innerText()).resolves.toBe(
    'Can I take it after food?\nMy child is 12.',
  );
  await expect(first.locator('.answer-label').innerText()).resolves.toBe('Answer 1:');
  await expect(first.locator('.answered-by').innerText()).resolves.toBe('Answered By Harvanta Pharmacist');
  // The unanswered question still offers to hide its (no) answers.
  const waiting = cards.filter({ hasText: 'Arjun Mehta' });
  await expect(waiting.locator('.answers-toggle').innerText()).resolves.toBe('Hide Answers');
  await expect(waiting.locator('.answer').count()).resolves.toBe(0);
  await settled(questions);
  await shot('product-questions');

  await first.locator('.answers-toggle').click();
  // Counting looks at elements in the page, hidden ones included, so 0 means the answers were
  // taken out and not merely made invisible.
  await expect(first.locator('.answer').count()).resolves.toBe(0);
  await expect(first.locator('.answers-toggle').innerText()).resolves.toBe('Show Answers');
  await first.locator('.answers-toggle').click();
  await visible(first.locator('.answer-text', { hasText: 'Yes, after food is best.' }));

  await questions.locator('ion-toggle.ask-toggle').click();
  const field = questions.locator('#question-text input');
  await visible(field);
  await questions.locator('ion-button.submit-query').click();
  await expect.poll(toastText).toBe('Please write a Question.');
  await field.fill('How many tablets a day for an adult?');
  await shot('product-questions-ask');
  await questions.locator('ion-button.submit-query').click();
  await expect
    .poll(toastText)
    .toBe('Your question is submitted. Our experts will provide the answer at the earliest.');
  await expect(field.inputValue()).resolves.toBe('');
  // Still on the questions, which wait for the experts: the list is unchanged.
  await expect(cards.count()).resolves.toBe(2);
  // Only the text was typed into the form; the name and email in the stored row are those of the
  // signed-in customer.
  const asked = j.sandbox.ctx.db
    .prepare('SELECT customer_name, email, text, status FROM questions WHERE product_id = ? ORDER BY id DESC')
    .get(pyremolId);
  expect(asked).toEqual({
    customer_name: DEMO_CUSTOMER.name,
    email: DEMO_CUSTOMER.email,
    text: 'How many tablets a day for an adult?',
    status: 'pending',
  });
  // Returns to the details screen, where the substitutes test begins.
  await j.page.evaluate(() => (window as any).__harvanta.ctx.nav.back());
  await visible(detail);
});

test('substitutes: listed with their makers and packs, one put into the cart, the cart footer', async () => {
  const detail = screen('Details_Page');
  await detail.getByRole('button', { name: 'Substitutes', exact: true }).click();
  const subs = screen('product_substitute');
  const rows = subs.locator('.substitute-row');
  await visible(rows.first());
  await expect(title()).resolves.toBe('Substitute Product');
  const row = subs.locator('.substitute-row', { hasText: 'Febrinil 500 Tablet' });
  await expect(row.locator('.sub-brand').innerText()).resolves.toBe('Brand Name : Medivance Labs');
  await expect(row.locator('.sub-pack').innerText()).resolves.toBe('Pack Size : Strip of 15 tablets');
  await expect(row.locator('.sub-composition').innerText()).resolves.toBe(
    'Composition : Paracetamol (500mg)',
  );
  await expect(row.locator('.price-regular').innerText()).resolves.toBe('Rs. 32.00');
  await expect(row.locator('.price-special').innerText()).resolves.toBe('R.s. 24.50');
  // No pictures on this screen; the header search bar is there.
  await expect(subs.locator('.substitute-row img').count()).resolves.toBe(0);
  await visible(j.page.locator('.bar-end .sb-search'));
  // This screen does not load the wishlist: its buttons wait for a screen that does.
  await expect(subs.locator('.wishlist-button').count()).resolves.toBe(0);
  // One helper for both directions: a state name navigates there, a falsy one goes back.
  const nav = (go: string) =>
    j.page.evaluate((state) => {
      const { nav } = (window as any).__harvanta.ctx;
      return state ? nav.go(state) : nav.back();
    }, go);
  await nav('layout.my_wishlist');
  await visible(screen('my_wishlist').locator('.wish-entry').first());
  await nav('');
  await visible(subs);
  // Expects one wishlist button for each row. The row count is taken once, as the target, while
  // the buttons are polled until they catch up.
  await expect.poll(() => subs.locator('.wishlist-button').count()).toBe(await rows.count());

  await row.locator('button.add-to-cart').click();
  // Waiting for the first quantity before pressing plus keeps the two cart changes in order; the
  // exact match stops "1 in cart" from matching "11 in cart".
  await visible(row.getByText('1 in cart', { exact: true }));
  await row.locator('button.qty-plus').click();
  await visible(row.getByText('2 in cart', { exact: true }));
  // Two packs at the special price: 2 × 24.50 = 49.00. The badge checked next still says 1, since
  // it counts the medicine and not its packs.
  await visible(subs.locator('.cart-footer', { hasText: 'Total: Rs. 49.00' }));
  await visible(j.page.locator('.bar-end .sb-badge', { hasText: '1' }));
  await settled(subs);
  await shot('product-substitute');

  const febrinilId = await row.getAttribute('data-product-id');
  await row.locator('.substitute-info').click();
  await visible(screen('Details_Page').locator('.detail-name', { hasText: 'Febrinil 500 Tablet' }));

  // Febrinil sold out meanwhile, among another medicine's substitutes: still in the cart, so its
  // quantity buttons stay beside "Sold out".
  const listed = await (await fetch(`${j.url}cm/GetSubstitutes.php?product=${pyremolId}`)).json();
  // A copy of the real list with only Febrinil's stock set to 0. The attribute holds the id as
  // text, so the listed id is converted before comparing.
  const soldOut = listed.map((s: any) =>
    String(s.product_id) === febrinilId ? { ...s, is_in_stock: 0 } : s,
  );
  // Has to be in place before the navigation that triggers the request. The pattern names product
  // 7777, so substitute lists of other products still come from the sandbox.
  await j.page.route('**/cm/GetSubstitutes.php?product=7777', (route) => route.fulfill({ json: soldOut }));
  await nav2('layout.product_substitute', '7777');
  const other = j.page.locator('.screen[data-state="layout.product_substitute"]:not([hidden])');
  const held = other.locator(`.substitute-row[data-product-id="${febrinilId}"]`);
  await visible(held.locator('.sold-out', { hasText: 'Sold out' }));
  // The quantity comes from the cart filled earlier in this test, not from the altered list.
  await expect(held.locator('.qty-text').innerText()).resolves.toBe('2 in cart');
  await expect(held.locator('button.add-to-cart').count()).resolves.toBe(0);
  await settled(other);
  await shot('product-substitute-sold-out');
  await j.page.unroute('**/cm/GetSubstitutes.php?product=7777');
});

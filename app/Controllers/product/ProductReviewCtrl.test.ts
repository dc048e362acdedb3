/*
 * Covers the review screen in three parts: loading the list, checking and sending the form, and
 * turning dates into day texts. The controller tests start with `openReviews`, which passes
 * through the details screen because the review controller takes the product's name from there;
 * `fill` then enters a form, and the test submits it and inspects the request, the toasts and the
 * current screen. The date tests call `dayOfSeconds` and `dayOfText` directly and depend on the
 * time zone set at the top of the file. All controller tests share one scripted store, reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import { settle, testContext, storedProfile } from '../../testing/context';
import type { ProductDetailCtrl } from '../home/ProductDetailCtrl';
import { dayOfSeconds, dayOfText, type ProductReviewCtrl } from './ProductReviewCtrl';

// Dates are shown in the phone's time zone; this phone is set to India's.
process.env.TZ = 'Asia/Kolkata';

const PROFILE = { user_id: '42', first_name: 'Asha', last_name: 'Verma', email: 'asha@example.in' };
/**
 * The ratings mix numbers with the text '3' because `ratingOf` hands a rating on as it came,
 * without converting it.
 */
const REVIEW = {
  title: 'Trusted for years',
  detail: 'Always works.',
  nickname: 'Ramesh Iyer',
  created_at: 1394433000,
  rating: { Price: 4, Value: 5, Quality: '3' },
};

const store = scriptedStore();
afterEach(() => store.reset());

/** The details screen of product 45, then its reviews opened from there. */
async function openReviews(reviews: ScriptedReply = { body: { responseCode: 200, review_list: [REVIEW] } }) {
  const ctx = await testContext({ serverUrl: store.url, withAnalytics: true });
  ctx.store.set('continueAsGuest', false);
  ctx.store.set('customer_profile_data', storedProfile(PROFILE));
  ctx.services.profile.setProfileFromLocalStorage(PROFILE);
  store.on('cm/product_detail.php', {
    body: { product_id: '45', name: 'Pyremol 500 Tablet', in_stock: '1' },
  });
  store.on('getReviewList', reviews);
  // The details screen is opened without parameters, so the product's id is put in the store
  // before navigating.
  ctx.store.set('selectedProductId', '45');
  await ctx.nav.go('layout.Details_Page');
  // The review controller copies the product name once, in its constructor. Opening it before the
  // details have loaded could leave `productName` empty for good.
  await (ctx.nav.currentScreen!.controller as ProductDetailCtrl).loading;
  await ctx.nav.go('layout.product_review', { productId: 45 });
  // `currentScreen` has to be read again, since after the second navigation it holds a different
  // controller.
  const page = ctx.nav.currentScreen!.controller as ProductReviewCtrl;
  await page.loading;
  return { ctx, page };
}

/**
 * A rating of 0 or a missing one is skipped, which leaves the controller's initial 0 in place. On
 * a page already rated this helper would therefore not clear the stars, whereas the two texts are
 * overwritten every time.
 */
function fill(
  page: ProductReviewCtrl,
  form: Partial<{ summary: string; text: string; qty: number; price: number; value: number }>,
) {
  page.setWriteReview(true);
  page.summary = form.summary ?? '';
  page.reviewText = form.text ?? '';
  if (form.qty) page.rate('qty', form.qty);
  if (form.price) page.rate('price', form.price);
  if (form.value) page.rate('value', form.value);
}

/**
 * Passes every check of the form, so a case that blanks one field gets the toast of that field.
 * The ampersand and the spaces in the text are there to show up encoded in the request body.
 */
const FULL = {
  summary: 'Quick relief',
  text: 'Fever down in an hour & no side effects.',
  qty: 5,
  price: 4,
  value: 3,
};

describe('loading the reviews', () => {
  it('asks once for the product of the screen and names the product the details screen showed', async () => {
    const { ctx, page } = await openReviews();
    expect(store.calls('getReviewList').map((r) => r.body)).toEqual([
      '{"action":"getReviewList","productId":"45"}',
    ]);
    expect(page.productName).toBe('Pyremol 500 Tablet');
    expect(page.reviews).toEqual([REVIEW]);
    expect(page.ratingOf(page.reviews![0], 'Quality')).toBe('3');
    expect(ctx.platform.calls).toContainEqual(['analytics.trackView', 'Product Review View']);
    expect(ctx.host.bar.title).toBe('Reviews');
    expect(ctx.surface.loading).toBe(false);
  });

  it('takes a reply without a list as no reviews ("No Reviews Yet")', async () => {
    const { page } = await openReviews({ body: { responseCode: 200, responseMessage: 'No reviews yet.' } });
    expect(page.reviews).toEqual([]);
  });

  it('a failed load hides the overlay and says "Connection Error"', async () => {
    const { ctx, page } = await openReviews({ status: 500 });
    // Undefined together with `loadFailed` sets a failure apart from an empty list, which would be
    // shown as a product without reviews.
    expect(page.reviews).toBeUndefined();
    expect(page.loadFailed).toBe(true);
    expect(ctx.surface.toasts).toEqual(['Connection Error']);
    expect(ctx.surface.loading).toBe(false);
  });
});

describe('submitting a review', () => {
  // The checks stop at the first problem, in the order summary, review, quality, price, value.
  // With all three ratings at 0 the toast names the quality; with quality 5 and price 0 it names
  // the price; an entirely empty form gets no further than the summary.
  it.each([
    ['no summary', { ...FULL, summary: '' }, 'Please input Summary'],
    ['no review text', { ...FULL, text: '' }, 'Please input Review'],
    ['nothing rated', { ...FULL, qty: 0, price: 0, value: 0 }, 'Please Rate about the Quality'],
    ['quality and value rated, not the price', { ...FULL, price: 0 }, 'Please Rate about the Price'],
    ['quality and price rated, not the value', { ...FULL, value: 0 }, 'Please Rate about the Value'],
    ['everything empty', {}, 'Please input Summary'],
  ])('%s: toast for 2000 ms and nothing sent', async (_, form, message) => {
    const { ctx, page } = await openReviews();
    fill(page, form);
    await page.submitReview();
    expect(ctx.surface.events.filter((e) => e.startsWith('toast:'))).toEqual([`toast:${message}:2000`]);
    expect(store.calls('cm/product_review.php')).toHaveLength(0);
  });

  it('a guest with a full form gets "Login Required." before any check', async () => {
    const { ctx, page } = await openReviews();
    // With a full form, being a guest is the one thing left to stop the submission. The flag is
    // set after opening because `submitReview` reads it at the tap.
    ctx.store.set('continueAsGuest', true);
    fill(page, FULL);
    await page.submitReview();
    expect(ctx.surface.toasts).toEqual(['Login Required.']);
    expect(store.calls('cm/product_review.php')).toHaveLength(0);
  });

  it.each([
    ['the store accepts it', { body: { status: 'success', message: 'Thank you' } }],
    ['the store answers with plain text', { raw: 'ok' }],
  ])('sends the form in order and goes back when %s', async (_, reply) => {
    const { ctx, page } = await openReviews();
    store.on('cm/product_review.php', reply);
    // Blanks are not trimmed: a summary of spaces passes.
    fill(page, { ...FULL, summary: '  ' });
    await page.submitReview();
    const [sent] = store.calls('cm/product_review.php');
    // The fields follow the order of the form object in `submitReview`, and the empty nickname is
    // sent too. The two blanks become %20%20, and the ampersand becomes %26, since a bare one
    // would end the `reviewdetail` field early. `writeReview=true` comes from the switch that
    // `fill` turned on.
    expect([sent.method, sent.headers['content-type'], sent.body]).toEqual([
      'POST',
      'application/x-www-form-urlencoded;charset=utf-8',
      'productid=45&customerid=42&title=%20%20&nickname=&reviewdetail=Fever%20down%20in%20an%20hour%20%26%20no%20side%20effects.&qty=5&price=4&value=3&writeReview=true',
    ]);
    expect(ctx.surface.toasts).toEqual(['Your review will be shown after Approval from Admin.']);
    expect(ctx.nav.currentName).toBe('layout.Details_Page');
    expect(ctx.surface.loading).toBe(false);
    // The list is not asked for again.
    expect(store.calls('getReviewList')).toHaveLength(1);
  });

  it.each([
    [
      'status "error"',
      { status: 'error', message: 'Please write a summary and a review.' },
      'Please write a summary and a review.',
    ],
    ['a refusal code', { responseCode: '401', responseMessage: 'Please sign in.' }, 'Please sign in.'],
  ])("a refusal (%s) shows the store's text, keeps the form and stays", async (_, body, message) => {
    const { ctx, page } = await openReviews();
    store.on('cm/product_review.php', { body });
    // The blank summary passes the form's own checks, so the toast can only be the store's answer.
    fill(page, { ...FULL, summary: '  ' });
    await page.submitReview();
    expect(ctx.surface.toasts).toEqual([message]);
    expect(ctx.nav.currentName).toBe('layout.product_review');
    expect([page.summary, page.reviewText, page.ratings]).toEqual([
      '  ',
      FULL.text,
      { qty: 5, price: 4, value: 3 },
    ]);
    expect(ctx.surface.loading).toBe(false);
  });

  it('a failed submission says "Connection Error", keeps the form and stays', async () => {
    const { ctx, page } = await openReviews();
    store.on('cm/product_review.php', { status: 500 });
    fill(page, FULL);
    await page.submitReview();
    expect(ctx.surface.toasts).toEqual(['Connection Error']);
    expect(ctx.nav.currentName).toBe('layout.product_review');
    expect([page.summary, page.reviewText, page.ratings]).toEqual([
      FULL.summary,
      FULL.text,
      { qty: 5, price: 4, value: 3 },
    ]);
    // It can be sent again.
    store.on('cm/product_review.php', { body: {} });
    // Sending again works only if the failed attempt released the tap guard; a guard left busy
    // would swallow this call and the count would stay at 1. The empty reply carries no refusal,
    // so it is accepted.
    await page.submitReview();
    expect(store.calls('cm/product_review.php')).toHaveLength(2);
    expect(ctx.nav.currentName).toBe('layout.Details_Page');
  });

  it('a second tap while the review is on its way sends nothing more and goes back once', async () => {
    const { ctx, page } = await openReviews();
    let release!: () => void;
    store.on('cm/product_review.php', { body: {}, wait: new Promise<void>((r) => (release = r)) });
    fill(page, FULL);
    const first = page.submitReview();
    await settle();
    // Returns without waiting for the first submission, which stays held until `release` is called
    // on the next line.
    await page.submitReview();
    release();
    await first;
    expect(store.calls('cm/product_review.php')).toHaveLength(1);
    expect(ctx.surface.toasts).toEqual(['Your review will be shown after Approval from Admin.']);
    expect(ctx.nav.currentName).toBe('layout.Details_Page');
  });

  it('turning the switch on or off asks the page to scroll to its top', async () => {
    const { page } = await openReviews();
    page.setWriteReview(true);
    page.setWriteReview(false);
    // The counter rises on a change of the switch, not on a repeated value: off to on makes 1, on
    // to off makes 2.
    expect([page.writeReview, page.scrollTopRequest]).toEqual([false, 2]);
  });
});

describe('dates, on a phone in India', () => {
  // India is 5 hours 30 minutes ahead of UTC, and `Date.UTC` counts months from 0. So 06:30 UTC on
  // 10 March is noon in India, and 18:45 UTC on 9 January is 00:15 on the 10th.
  it.each([
    ['noon on 10 March 2014, India time, in seconds', Date.UTC(2014, 2, 10, 6, 30) / 1000, 'Mar 10 2014'],
    ['the same as text', String(Date.UTC(2014, 2, 10, 6, 30) / 1000), 'Mar 10 2014'],
    [
      'just after midnight in India, still the 9th in London',
      Date.UTC(2024, 0, 9, 18, 45) / 1000,
      'Jan 10 2024',
    ],
    ['no date', undefined, ''],
  ])('a review created at %s', (_, value, shown) => {
    expect(dayOfSeconds(value)).toBe(shown);
  });

  // 23:30 without a zone is local time and stays on the 9th; read as UTC it would be 05:00 on the
  // 10th. The text ending in Z does not fit the local pattern and goes through `Date.parse`: 20:00
  // UTC is 01:30 the next day in India. A bare day gets midnight, and text that cannot be parsed
  // comes back unchanged.
  it.each([
    ['the store writes it, without a zone', '2024-03-09 23:30:00', 'Mar 09 2024'],
    ['with a zone, taken to India time', '2014-03-09T20:00:00Z', 'Mar 10 2014'],
    ['only a day', '2025-12-01', 'Dec 01 2025'],
    ['something else', 'yesterday', 'yesterday'],
  ])('a question asked at a time as %s', (_, value, shown) => {
    expect(dayOfText(value)).toBe(shown);
  });
});

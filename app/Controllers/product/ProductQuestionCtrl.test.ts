/*
 * Drives the question screen's controller against a scripted store, while a test context records
 * toasts, overlay state and analytics. Each test starts with `openQuestions`, which signs a
 * customer in, scripts the list reply, navigates and waits for the load. A test then scripts the
 * submission's reply where one is expected, calls the controller, and compares the request bodies,
 * the toasts and what is left in the form. One store serves the whole file, so its scripts and
 * recorded calls must not carry over between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import { settle, testContext, storedProfile } from '../../testing/context';
import type { ProductQuestionCtrl } from './ProductQuestionCtrl';

const PROFILE = { user_id: '42', first_name: 'Asha', last_name: 'Verma', email: 'asha@example.in' };
const ANSWERED = {
  customer_name: 'Kavya Rao',
  created_time: '2025-05-04 18:20:00',
  text: 'After food?\nMy child is 12.',
  answers: [{ text: 'Yes.', customer_name: 'Harvanta Pharmacist', created_time: '2025-05-05 09:00:00' }],
};
/**
 * An empty list here and no `answers` field at all in the third record of `openQuestions` both
 * count as 0 answers, by different routes: `answersOf` filters an empty array, or falls back to
 * one.
 */
const WAITING = {
  customer_name: 'Arjun Mehta',
  created_time: '2025-06-01 10:00:00',
  text: 'Safe?',
  answers: [],
};
const SUBMITTED = 'Your question is submitted. Our experts will provide the answer at the earliest.';

const store = scriptedStore();
afterEach(() => store.reset());

async function openQuestions(
  list: ScriptedReply = {
    body: { responseCode: 200, questions_list: [ANSWERED, WAITING, { text: 'No answers field' }] },
  },
) {
  const ctx = await testContext({ serverUrl: store.url, withAnalytics: true });
  // `submitQuery` takes name and email from the stored profile but the id through
  // `currentCustomer`, so the profile goes both into the store and to the profile service.
  ctx.store.set('continueAsGuest', false);
  ctx.store.set('customer_profile_data', storedProfile(PROFILE));
  ctx.services.profile.setProfileFromLocalStorage(PROFILE);
  // The reply has to be scripted before navigating, because the controller's constructor already
  // sends the list request.
  store.on('getQuestionsList', list);
  await ctx.nav.go('layout.product_questions', { productId: 45 });
  const page = ctx.nav.currentScreen!.controller as ProductQuestionCtrl;
  // A failed load settles this promise as well, leaving `questions` undefined, so the failure case
  // can share this helper.
  await page.loading;
  return { ctx, page };
}

describe('loading the questions', () => {
  it('asks once for the product and shows every question with its answers', async () => {
    const { ctx, page } = await openQuestions();
    expect(store.calls('getQuestionsList').map((r) => r.body)).toEqual([
      '{"action":"getQuestionsList","productId":"45"}',
    ]);
    expect(page.questions!.map((q) => [q.customer_name, q.showAnswers, page.answersOf(q).length])).toEqual([
      ['Kavya Rao', true, 1],
      ['Arjun Mehta', true, 0],
      [undefined, true, 0],
    ]);
    expect(ctx.platform.calls).toContainEqual(['analytics.trackView', 'Product Question View']);
    expect(ctx.host.bar.title).toBe('Questions');
    expect(ctx.surface.loading).toBe(false);
  });

  it("the toggle hides a question's answers and shows them again", async () => {
    const { page } = await openQuestions();
    // `toggleAnswers` changes the record itself, so this one reference shows both states without
    // reading the list again.
    const [answered] = page.questions!;
    page.toggleAnswers(answered);
    expect(answered.showAnswers).toBe(false);
    page.toggleAnswers(answered);
    expect(answered.showAnswers).toBe(true);
  });

  // The expected lists differ on purpose: an empty array means the store answered without
  // questions, while undefined means `load` never assigned a list.
  it.each([
    ['a reply without a list shows none', { body: { responseCode: 200 } }, [], []],
    ['a failed load says "Connection Error"', { status: 500 }, undefined, ['Connection Error']],
  ])('%s', async (_, reply, questions, toasts) => {
    const { ctx, page } = await openQuestions(reply);
    expect(page.questions).toEqual(questions);
    expect(ctx.surface.toasts).toEqual(toasts);
    expect(ctx.surface.loading).toBe(false);
  });
});

describe('asking a question', () => {
  it('sends who asks and the text as typed; the toast lasts 4000 ms and the field empties', async () => {
    const { ctx, page } = await openQuestions();
    store.on('submitQuestionForProduct', { body: { responseCode: 200 } });
    page.setAskQuestion(true);
    page.question = ' How many a day? ';
    await page.submitQuery();
    expect(store.calls('submitQuestionForProduct').map((r) => r.body)).toEqual([
      '{"action":"submitQuestionForProduct","userId":"42","email":"asha@example.in","name":"Asha Verma","productId":"45","question":" How many a day? "}',
    ]);
    // The plain `toasts` list holds texts without durations, so the 4000 ms is read from the event
    // log.
    expect(ctx.surface.events.filter((e) => e.startsWith('toast:'))).toEqual([`toast:${SUBMITTED}:4000`]);
    expect(page.question).toBe('');
    expect(ctx.nav.currentName).toBe('layout.product_questions');
    expect(store.calls('getQuestionsList')).toHaveLength(1);
  });

  it('any answer counts as accepted, a refusal in plain text too', async () => {
    const { ctx, page } = await openQuestions();
    // Compare the JSON case `status: 'error'` below: there the same word is a refusal, here the
    // bare text goes through as an accepted answer.
    store.on('submitQuestionForProduct', { raw: 'error' });
    page.question = 'Safe?';
    await page.submitQuery();
    expect(ctx.surface.toasts).toEqual([SUBMITTED]);
  });

  it.each([
    [
      'a refusal code',
      { responseCode: 422, responseMessage: 'Please write a question.' },
      'Please write a question.',
    ],
    [
      'status "error"',
      { status: 'error', message: 'Please sign in to ask a question.' },
      'Please sign in to ask a question.',
    ],
    ['a refusal without a text', { responseCode: '404' }, 'Connection Error'],
  ])("%s shows the store's text and keeps the question", async (_, body, message) => {
    const { ctx, page } = await openQuestions();
    store.on('submitQuestionForProduct', { body });
    // Three blanks are not the empty string, so they pass the controller's own check and the
    // refusal really comes from the store.
    page.question = '   ';
    await page.submitQuery();
    expect(ctx.surface.toasts).toEqual([message]);
    expect(page.question).toBe('   ');
    expect(ctx.surface.loading).toBe(false);
  });

  it.each([
    ['a guest', true, 'Safe?', 'Login Required.'],
    ['an empty question', false, '', 'Please write a Question.'],
  ])('%s is refused and nothing is sent', async (_, guest, question, message) => {
    const { ctx, page } = await openQuestions();
    // Set after opening, which works because `submitQuery` asks for the guest state at the moment
    // of the tap.
    ctx.store.set('continueAsGuest', guest);
    page.question = question;
    await page.submitQuery();
    expect(ctx.surface.toasts).toEqual([message]);
    expect(store.calls('submitQuestionForProduct')).toHaveLength(0);
  });

  it('a failed submission says "Connection Error" and keeps the question', async () => {
    const { ctx, page } = await openQuestions();
    store.on('submitQuestionForProduct', { drop: true });
    page.question = 'Safe?';
    await page.submitQuery();
    expect(ctx.surface.toasts).toEqual(['Connection Error']);
    expect(page.question).toBe('Safe?');
    expect(ctx.surface.loading).toBe(false);
  });

  it('a second tap while the question is on its way asks it once', async () => {
    const { page } = await openQuestions();
    // A promise runs its executor immediately, so `release` is assigned by the time `store.on`
    // returns.
    let release!: () => void;
    store.on('submitQuestionForProduct', { body: {}, wait: new Promise<void>((r) => (release = r)) });
    page.question = 'Safe?';
    const first = page.submitQuery();
    await settle();
    // This call must return while the first is still held. If it waited for the first, `release`
    // below would never be reached and the test would hang.
    await page.submitQuery();
    release();
    await first;
    expect(store.calls('submitQuestionForProduct')).toHaveLength(1);
  });
});

/*
 * Checks the feedback screen from picking a star to the order review, with a scripted server in
 * place of the real one. Each test calls open, which builds a new context with a profile and a
 * pending order number, and most then use rate to choose, comment and submit in one go. The
 * context is kept in a shared variable that open replaces, so it must not be read before open has
 * run.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { settle, testContext, type TestContext, storedProfile } from '../../testing/context';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import type { rating_ctrl } from './rating_ctrl';

const FEEDBACK = 'cm/submitTestimonials.php';
const ARJUN = {
  user_id: '104',
  first_name: 'Arjun',
  last_name: 'Reddy',
  email: 'arjun.reddy@example.in',
};

let ctx: TestContext;

const store = scriptedStore();
// One test fakes the timers; restoring them here works even when that test fails halfway.
afterEach(() => vi.useRealTimers());

async function open(pending = '100000130'): Promise<rating_ctrl> {
  ctx = await testContext({ serverUrl: store.url });
  ctx.store.set('customer_profile_data', storedProfile({ ...ARJUN }));
  ctx.store.set('has_pending_review', pending);
  await ctx.nav.go('layout.ratings');
  return ctx.nav.currentScreen!.controller as rating_ctrl;
}

async function rate(ctrl: rating_ctrl, rating: number, comment = '') {
  ctrl.choose(rating);
  ctrl.comment = comment;
  await ctrl.submit();
  await settle();
}

test('the screen starts unrated with no comment; only ratings 1 to 3 ask for one', async () => {
  const ctrl = await open();
  expect([ctrl.rating, ctrl.comment, ctrl.commentShown]).toEqual([0, '', false]);
  // A single controller runs through all five ratings, which also shows that the comment field
  // goes away again when 3 is changed to 4.
  const shown = [1, 2, 3, 4, 5].map((r) => (ctrl.choose(r), ctrl.commentShown));
  expect(shown).toEqual([true, true, true, false, false]);
});

// The rating is checked before the comment, so 'Great' without a star still gets the rating
// message. A comment of three spaces is trimmed to nothing and counts as missing.
test.each([
  [0, '', 'Please select rating.'],
  [0, 'Great', 'Please select rating.'],
  [3, '   ', 'Please enter comments.'],
  [1, '', 'Please enter comments.'],
])('rating %i with comment %j is refused with %j and nothing is sent', async (rating, comment, message) => {
  const ctrl = await open();
  await rate(ctrl, rating, comment);
  expect(ctx.surface.toasts).toEqual([message]);
  expect(store.requests).toEqual([]);
  expect(ctx.nav.currentName).toBe('layout.ratings');
});

// Trimming serves only the check for a blank comment. The text itself is sent as typed, so the
// outer and the double spaces of ' Late  delivery ' each arrive as %20.
test.each([
  [5, '', 'message=&rating=5'],
  [4, '', 'message=&rating=4'],
  [2, ' Late  delivery ', 'message=%20Late%20%20delivery%20&rating=2'],
])(
  'rating %i with comment %j is sent for the pending order, then the order review opens',
  async (rating, comment, tail) => {
    store.on(FEEDBACK, { body: { status: 'success', message: 'Thank you for your feedback.' } });
    const ctrl = await open();
    await rate(ctrl, rating, comment);
    // The fields of this POST travel in the query and its body is empty. The name is the first and
    // last name joined by a space.
    expect(store.calls(FEEDBACK).map((r) => [r.method, r.query, r.body])).toEqual([
      ['POST', `orderNo=100000130&name=Arjun%20Reddy&email=arjun.reddy%40example.in&${tail}`, ''],
    ]);
    expect(ctx.surface.toasts[0]).toBe('Feedback Submitted');
    // Emptying the pending order is what keeps a later submit from sending the feedback twice.
    expect(ctx.store.get('has_pending_review')).toBe('');
    expect(ctx.nav.currentName).toBe('layout.order_review');
  },
);

// The refusal is an answered request whose body says 'error', so the controller has to recognise
// it itself. The single toast expected below shows that no kind of failure is reported twice.
test.each<[string, ScriptedReply]>([
  ['a server error', { status: 500 }],
  ['a cut connection', { drop: true }],
  ['a refusal', { body: { status: 'error', message: 'Please give a rating from 1 to 5.' } }],
])('after %s the feedback is not submitted and still awaits the order', async (_, reply) => {
  store.on(FEEDBACK, reply);
  const ctrl = await open();
  await rate(ctrl, 5);
  expect(store.calls(FEEDBACK)).toHaveLength(1);
  expect(ctx.surface.toasts).toEqual(['Feedback not submitted. Please try again later.']);
  expect(ctx.store.get('has_pending_review')).toBe('100000130');
  expect(ctx.nav.currentName).toBe('layout.ratings');
  // The chosen rating survives and the guard is released, so the customer can submit again at
  // once.
  expect([ctrl.rating, ctrl.sending]).toEqual([5, false]);
});

test('the busy overlay covers the sending and goes before the order review opens', async () => {
  let release!: () => void;
  store.on(FEEDBACK, { wait: new Promise<void>((r) => (release = r)), body: { status: 'success' } });
  const ctrl = await open();
  // Faked only after the screen has opened, and limited to these two functions so that other
  // timing, which the request may need, keeps running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  ctrl.choose(5);
  // Not awaited yet, because the reply is held until release is called.
  const sending = ctrl.submit();
  // A second tap while the first is on its way sends nothing more.
  await ctrl.submit();
  await vi.advanceTimersByTimeAsync(200);
  expect(ctx.surface.events).toEqual(['loading:Loading Data']);
  release();
  await sending;
  // The call is made with keepBusy, so the overlay stays up after the answer until the controller
  // hides it, which it does after the toast and before navigating.
  expect(ctx.surface.events).toEqual([
    'loading:Loading Data',
    'toast:Feedback Submitted:2500',
    'loading:hide',
  ]);
  expect(store.calls(FEEDBACK)).toHaveLength(1);
});

// An empty pending order makes submit navigate before it reaches the request.
test('once no order awaits feedback (sent already, then back here), Submit goes on to the order review', async () => {
  const ctrl = await open('');
  await rate(ctrl, 5);
  expect(store.calls(FEEDBACK)).toEqual([]);
  expect(ctx.nav.currentName).toBe('layout.order_review');
});

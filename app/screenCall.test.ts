/*
 * Drives `screenCall` through a real `Ui` on an in-memory surface that records overlay and toast
 * events. Most tests hold the store's reply in a promise they settle by hand, so they can let the
 * overlay appear, or change the guard, the screen's signal or the latest call, while the call is
 * still out. What is checked is both the answer and what the customer would have seen, including
 * the order.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MemorySurface } from './platform/memory';
import { screenCall, type ScreenCall, type TapGuard } from './screenCall';
import { Ui } from './ui';

let surface: MemorySurface;
let call: ScreenCall;
beforeEach(() => {
  vi.useFakeTimers();
  surface = new MemorySurface();
  call = screenCall(new Ui(surface));
});
afterEach(() => vi.useRealTimers());

/** A call the test answers by hand, after the overlay has had time to show. */
function pending<T>() {
  // The promise runs its executor at once, so `settle` is filled before it is spread below; the
  // `!` tells the compiler so. Each call of `op` returns this same promise.
  let settle!: { answer: (v: T) => void; fail: (e: unknown) => void };
  const promise = new Promise<T>((answer, fail) => (settle = { answer, fail }));
  return { op: () => promise, ...settle };
}

async function overlayUp(): Promise<void> {
  await vi.advanceTimersByTimeAsync(300);
}

test('a failed call hides the overlay, then shows its toast, and answers nothing', async () => {
  const p = pending<unknown>();
  const answer = call(p.op, { failure: 'Connection Error', busy: true });
  await overlayUp();
  p.fail(new Error('offline'));
  expect(await answer).toBeUndefined();
  // The overlay must go before the toast comes, so the order of the events is compared and not
  // just their presence.
  expect(surface.events).toEqual(['loading:Loading Data', 'loading:hide', 'toast:Connection Error:2500']);
});

test.each([
  ['a reply', { responseCode: 200, list: [] }, { ok: { responseCode: 200, list: [] } }],
  ['a refusal by code', { responseCode: '500', responseMessage: 'No stock' }, { refused: 'No stock' }],
  ['a refusal by status', { status: 'error', message: 'Bad code' }, { refused: 'Bad code' }],
  ['plain text', 'ok', { ok: 'ok' }],
])('%s is answered as such after the overlay is hidden', async (_name, reply, expected) => {
  const p = pending<unknown>();
  const answer = call(p.op, { failure: 'Connection Error', busy: true, judge: true });
  await overlayUp();
  p.answer(reply);
  expect(await answer).toEqual(expected);
  expect(surface.events).toEqual(['loading:Loading Data', 'loading:hide']);
});

test('a refusal toasts the server message, or the screen text when it sent none', async () => {
  // Setting `refusalToast` is enough to have the reply judged, without `judge`. The second reply
  // carries no message, so the toast falls back to this text.
  const texts = { failure: 'Connection Error', refusalToast: 'Connection Error' } as const;
  await call(async () => ({ responseCode: 400, responseMessage: 'Already asked' }), texts);
  await call(async () => ({ responseCode: 400 }), texts);
  expect(surface.toasts).toEqual(['Already asked', 'Connection Error']);
});

test('a reply the screen judges by its payload is always an answer', async () => {
  // With neither `judge` nor `refusalToast` the envelope is not looked at, so even an error status
  // comes back as `ok`.
  expect(await call(async () => ({ status: 'error' }), { failure: false })).toEqual({
    ok: { status: 'error' },
  });
});

test('the guard holds back a second tap while the first is out, and lets go after a failure', async () => {
  const guard: TapGuard = { busy: false };
  const first = pending<unknown>();
  const op = vi.fn(first.op);
  const one = call(op, { failure: 'Connection Error', guard });
  // The held-back call returns before running `op` and leaves the guard alone; only the first
  // call, once settled, may free it.
  expect(await call(op, { failure: 'Connection Error', guard })).toBeUndefined();
  expect(op).toHaveBeenCalledTimes(1);
  first.fail(new Error('offline'));
  await one;
  expect(guard.busy).toBe(false);
  expect(await call(async () => 'again', { failure: false, guard })).toEqual({ ok: 'again' });
});

test('keepBusy leaves the overlay up after a reply for the follow-up call', async () => {
  const p = pending<unknown>();
  const answer = call(p.op, { failure: false, busy: true, keepBusy: true });
  // The overlay has to be up before the reply, or the final check could not tell that it was left
  // there.
  await overlayUp();
  p.answer({});
  await answer;
  expect(surface.loading).toBe(true);
});

test('after the screen is thrown away a reply is dropped and a failure shows no toast', async () => {
  const life = new AbortController();
  const reply = pending<unknown>();
  const failure = pending<unknown>();
  const failed = vi.fn();
  const texts = { failure: 'Connection Error', busy: true, screen: { signal: life.signal }, failed };
  const late = call(reply.op, texts);
  const lost = call(failure.op, texts);
  await overlayUp();
  // The signal is read only after `op` settles, so aborting while both calls are out covers the
  // reply path and the failure path. Each hides the overlay before looking at the signal, which is
  // why it ends up hidden although nothing is answered.
  life.abort();
  reply.answer({ responseCode: 200 });
  failure.fail(new Error('offline'));
  expect(await late).toBeUndefined();
  expect(await lost).toBeUndefined();
  expect(failed).not.toHaveBeenCalled();
  expect(surface.toasts).toEqual([]);
  expect(surface.loading).toBe(false);
});

test('a superseded call leaves the overlay to the call that took its place', async () => {
  const first = pending<unknown>();
  let latest = 1;
  // `superseded` is a function so that it is asked when the call settles: `latest` is still 1 at
  // the start and 2 by then.
  const old = call(first.op, { failure: 'Connection Error', busy: true, superseded: () => latest !== 1 });
  latest = 2;
  // This operation never settles, so an overlay that disappears could only have been hidden by the
  // old call.
  void call(() => new Promise(() => {}), { failure: 'Connection Error', busy: true });
  await overlayUp();
  first.fail(new Error('offline'));
  expect(await old).toBeUndefined();
  expect(surface.loading).toBe(true);
  expect(surface.toasts).toEqual([]);
});

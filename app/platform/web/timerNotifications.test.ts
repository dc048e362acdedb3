/*
 * Runs the notification service on a fake clock that starts at `T0`, with a recorder in place of
 * the browser's display. Tests schedule notes at minute offsets, advance the clock, and compare
 * the id and clock time of what was shown; the count of fake timers tells whether the service
 * still waits for something.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { TimerNotifications } from './timerNotifications';
import type { LocalNotification } from '../types';

const T0 = new Date(2027, 0, 10, 8, 0).getTime();
const MIN = 60_000;

let shown: Array<[number, number]>;
let service: TimerNotifications;
const note = (id: number, minutes: number): LocalNotification => ({
  id,
  title: 'Medicine',
  text: `tablet ${id}`,
  at: new Date(T0 + minutes * MIN),
});

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  shown = [];
  service = new TimerNotifications((n) => shown.push([n.id, Date.now()]));
});
afterEach(() => vi.useRealTimers());

test('thousands scheduled at once hold one timer and fire each at its own time, in time order', async () => {
  // Ids run against time: id 1 is due after 3000 minutes, id 3000 after one. Firing in list order
  // would therefore show up as a wrong order.
  const list = Array.from({ length: 3000 }, (_, i) => note(i + 1, 3000 - i));
  const triggered: unknown[] = [];
  service.on('trigger', (n) => triggered.push(n.id));
  await service.schedule(list);
  expect(vi.getTimerCount()).toBe(1);
  await vi.advanceTimersByTimeAsync(2 * MIN);
  expect(shown).toEqual([
    [3000, T0 + MIN],
    [2999, T0 + 2 * MIN],
  ]);
  await vi.advanceTimersByTimeAsync(3000 * MIN);
  expect(shown).toHaveLength(3000);
  expect(triggered.slice(0, 3)).toEqual([3000, 2999, 2998]);
  expect(vi.getTimerCount()).toBe(0);
});

test('the same id replaces, a cancelled one never fires, a time already gone never fires', async () => {
  await service.schedule([note(1, 5), note(2, 10), note(3, -1)]);
  // The timer set for minute 5 must move: to minute 10 here, then to minute 20 once id 2 is
  // cancelled.
  await service.schedule([note(1, 20)]);
  await service.cancel([2]);
  await vi.advanceTimersByTimeAsync(60 * MIN);
  expect(shown).toEqual([[1, T0 + 20 * MIN]]);
});

test('one due in 40 days fires then, not when the first timer runs out', async () => {
  await service.schedule([note(7, 40 * 24 * 60)]);
  // 40 days is 3,456,000,000 ms, over the 2,000,000,000 ms a single timer is given. By day 30 the
  // first timer has run out, found nothing due and set another for the remaining 1,456,000,000 ms.
  await vi.advanceTimersByTimeAsync(30 * 24 * 60 * MIN);
  expect(shown).toEqual([]);
  await vi.advanceTimersByTimeAsync(10 * 24 * 60 * MIN);
  expect(shown).toEqual([[7, T0 + 40 * 24 * 60 * MIN]]);
});

test('cancel all leaves nothing pending', async () => {
  const events: string[] = [];
  service.on('cancelall', () => events.push('cancelall'));
  await service.schedule([note(1, 5), note(2, 6)]);
  await service.cancelAll();
  await vi.advanceTimersByTimeAsync(10 * MIN);
  expect(shown).toEqual([]);
  expect(events).toEqual(['cancelall']);
  expect(vi.getTimerCount()).toBe(0);
});

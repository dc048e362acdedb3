/*
 * Checks the busy overlay's timing and the toast durations on fake timers, with a MemorySurface
 * recording what Ui asks for. Each test gets a new surface and Ui, so no pending timer or event
 * carries over.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MemorySurface } from './platform/memory';
import { Ui } from './ui';

let surface: MemorySurface;
let ui: Ui;
beforeEach(() => {
  vi.useFakeTimers();
  surface = new MemorySurface();
  ui = new Ui(surface);
});
afterEach(() => vi.useRealTimers());

test('a call answered in 150 ms never shows the overlay', () => {
  ui.show();
  vi.advanceTimersByTime(150);
  ui.hide();
  vi.advanceTimersByTime(1000);
  expect(surface.events).toEqual([]);
});

test('a call answered in 3 s shows the overlay from 200 ms until the answer', () => {
  ui.show();
  // The delay is 200 ms: nothing shows at 199, and one more millisecond fires the timer.
  vi.advanceTimersByTime(199);
  expect(surface.loading).toBe(false);
  vi.advanceTimersByTime(1);
  expect(surface.loading).toBe(true);
  vi.advanceTimersByTime(2800);
  ui.hide();
  expect(surface.events).toEqual(['loading:Loading Data', 'loading:hide']);
});

test('several shows keep one overlay and one hide removes it', () => {
  ui.show();
  vi.advanceTimersByTime(100);
  // This show finds the timer pending and does not restart it, so the overlay appears 200 ms after
  // the first show.
  ui.show();
  vi.advanceTimersByTime(300);
  ui.show();
  ui.hide();
  vi.advanceTimersByTime(1000);
  expect(surface.events).toEqual(['loading:Loading Data', 'loading:hide']);
});

test('toasts last 2500 ms unless told otherwise', () => {
  ui.toast('Connection Error');
  ui.toast('Saved', 4000);
  expect(surface.events).toEqual(['toast:Connection Error:2500', 'toast:Saved:4000']);
});

/*
 * Checks when `SessionStore` tells its watchers: they run inside `set`, so the tests read what was
 * heard without waiting for storage.
 */
import { expect, test } from 'vitest';
import { MemoryStorage } from './platform/memory';
import { SessionStore } from './sessionStore';

test('watchers of a key hear each new value, not other keys, not clear all, not after stopping', async () => {
  const store = await SessionStore.open(new MemoryStorage());
  const heard: unknown[] = [];
  const stop = store.onChange('cart', (v) => heard.push(v));
  const first = { product: [{ product_id: '1', qty: 1 }] };
  store.set('cart', first);
  // The same object again is not heard, since `set` compares with `Object.is`; an equal copy would
  // be.
  store.set('cart', first);
  store.set('quote', '9');
  store.set('cart', null);
  store.clearAll();
  stop();
  store.set('cart', { product: [] });
  expect(heard).toEqual([first, null]);
});

test('a failing watcher does not stop the write or the other watchers', async () => {
  const store = await SessionStore.open(new MemoryStorage());
  const heard: unknown[] = [];
  // Registered first, so it throws before the second watcher's turn.
  store.onChange('quote', () => {
    throw new Error('boom');
  });
  store.onChange('quote', (v) => heard.push(v));
  store.set('quote', '5');
  expect(store.get('quote')).toBe('5');
  expect(heard).toEqual(['5']);
});

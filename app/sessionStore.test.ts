/*
 * Checks how `SessionStore` moves values between memory and storage, using an in-memory storage
 * whose contents and writes the tests can inspect. A write shows in memory at once but reaches
 * storage only in a later timer task, so tests wait with `settle` before they look there. Opening
 * a second store on the same storage plays the part of a restart.
 */
import { expect, test } from 'vitest';
import { MemoryStorage } from './platform/memory';
import { SessionStore } from './sessionStore';
import { settle, storedProfile } from './testing/context';
import type { OccurrenceRecord } from './Controllers/reminder/occurrences';

const METFORMIN: OccurrenceRecord = {
  color: 'red',
  eventName: 'Metformin',
  date: '2026-03-02T03:30:00.000Z',
  value: true,
  recurrence: 'daily',
  recEndDate: '2026-03-09T03:30:00.000Z',
  rem_metadata: 'medicine_1',
  location: '',
};

test('writes are read at once and survive a reload', async () => {
  const storage = new MemoryStorage();
  const store = await SessionStore.open(storage);
  store.set('quote', '123');
  store.set('cart', null);
  store.set('reminderArr', [METFORMIN]);
  expect(store.get('quote')).toBe('123');
  // Nothing is stored yet: `set` only marks the key, and the flush waits for a timer.
  expect(storage.data.size).toBe(0);
  await settle(1);
  const reloaded = await SessionStore.open(storage);
  expect(reloaded.get('quote')).toBe('123');
  // A stored null is a value, so the key is present after reloading, unlike `verified_customer`,
  // which was never written and reads as undefined.
  expect(reloaded.has('cart')).toBe(true);
  expect(reloaded.get('cart')).toBeNull();
  expect(reloaded.get('reminderArr')).toEqual([METFORMIN]);
  expect(reloaded.get('verified_customer')).toBeUndefined();
});

test('only changed keys are rewritten', async () => {
  const storage = new MemoryStorage();
  const store = await SessionStore.open(storage);
  store.set('reminderArr', [METFORMIN]);
  await settle(1);
  // Forgets the first flush, so the list below shows only what the menu key caused: two sets in
  // one turn, one write.
  storage.writes.length = 0;
  store.set('menuOpen', true);
  store.set('menuOpen', false);
  await settle(1);
  expect(storage.writes).toEqual(['hv.menuOpen']);
});

test('a record changed in place is stored once touched', async () => {
  const storage = new MemoryStorage();
  const store = await SessionStore.open(storage);
  const profile = storedProfile({ user_id: '7' });
  store.set('customer_profile_data', profile);
  await settle(1);
  // The store holds this same object, but nothing tells it of the change; `touch` marks the key so
  // that the next flush serialises the record anew.
  profile.first_name = 'Asha';
  store.touch('customer_profile_data');
  await settle(1);
  expect(JSON.parse(storage.data.get('hv.customer_profile_data')!)).toEqual({
    user_id: '7',
    first_name: 'Asha',
  });
});

test('clear all removes every key, the reminders included', async () => {
  const storage = new MemoryStorage();
  const store = await SessionStore.open(storage);
  store.set('reminderArr', [METFORMIN]);
  store.set('verified_customer', true);
  // Lets both keys reach storage first; otherwise clearing would merely drop pending writes, and
  // the reopened store would prove nothing.
  await settle(1);
  store.clearAll();
  await settle(1);
  expect(store.get('reminderArr')).toBeUndefined();
  expect((await SessionStore.open(storage)).get('verified_customer')).toBeUndefined();
});

test("the colours chosen on this phone outlive a new session's clearing, in memory and stored", async () => {
  const storage = new MemoryStorage();
  const store = await SessionStore.open(storage);
  store.set('colorScheme', 'dark');
  store.set('verified_customer', true);
  await settle(1);
  store.clearAll();
  // Clearing empties the storage too, so the colours are stored again only by this later flush.
  await settle(1);
  expect(store.get('colorScheme')).toBe('dark');
  const reopened = await SessionStore.open(storage);
  expect(reopened.get('colorScheme')).toBe('dark');
  expect(reopened.get('verified_customer')).toBeUndefined();
});

test('a value that cannot be decoded reads as absent', async () => {
  const storage = new MemoryStorage();
  storage.data.set('hv.quote', '{not json');
  // A sound value after the damaged one shows that loading carries on past it.
  storage.data.set('hv.verified_customer', 'true');
  const store = await SessionStore.open(storage);
  expect(store.get('quote')).toBeUndefined();
  expect(store.get('verified_customer')).toBe(true);
});

test('storage that fails to load gives an empty store', async () => {
  const storage = new MemoryStorage();
  storage.loadAll = async () => {
    throw new Error('unavailable');
  };
  const store = await SessionStore.open(storage);
  expect(store.get('quote')).toBeUndefined();
});

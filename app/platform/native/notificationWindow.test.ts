import { beforeEach, expect, test } from 'vitest';
import { NotificationWindow, REQUESTED_KEY } from './notificationWindow';
import { LocalNotificationsStandIn, PreferencesStandIn } from './standIns';
import type { LocalNotification, LocalNotificationRecord } from '../types';

const T0 = new Date(2027, 2, 5, 7, 0).getTime();
const HOUR = 3_600_000;

let clock: number;
let system: LocalNotificationsStandIn;
let prefs: PreferencesStandIn;

/**
 * Hours count from T0, so a negative value gives a time already gone.
 */
const note = (id: number, hours: number): LocalNotification => ({
  id,
  title: 'Medicine',
  text: `tablet ${id}`,
  at: new Date(T0 + hours * HOUR),
});
/** 100 hourly reminders, the later ones asked for first. */
const hundred = () => Array.from({ length: 100 }, (_, i) => note(1000 + i, 100 - i));

function open(o: { system?: 'android' | 'ios'; size?: number } = {}) {
  return new NotificationWindow({
    plugin: system,
    store: prefs,
    system: o.system ?? 'ios',
    size: o.size ?? 60,
    // Read through a closure, so assigning clock later also moves time for windows already open.
    now: () => clock,
  });
}

beforeEach(() => {
  clock = T0;
  system = new LocalNotificationsStandIn(64);
  prefs = new PreferencesStandIn();
});

test('the system holds only the 60 soonest, each as the app asked for it, and the phone keeps all 100', async () => {
  const win = open();
  // In hundred() the id is 1100 minus the hour due: 1099 rings at hour 1, 1040 at hour 60 (the
  // last to fit), 1000 at hour 100.
  await win.schedule(hundred());
  expect(system.overflowed).toBe(false);
  expect(system.pending.size).toBe(60);
  expect(system.pendingTimes).toEqual(Array.from({ length: 60 }, (_, i) => T0 + (i + 1) * HOUR));
  // extra.at lets a later sync compare the system's report with the request; without it the time
  // reads as Infinity and the notification is handed over again.
  expect(system.pending.get(1099)).toEqual({
    id: 1099,
    title: 'Medicine',
    body: 'tablet 1099',
    schedule: { at: new Date(T0 + HOUR), allowWhileIdle: true },
    extra: { at: T0 + HOUR, data: undefined },
  });
  expect(win.pending).toHaveLength(100);
  expect(JSON.parse(prefs.data.get(REQUESTED_KEY)!)).toHaveLength(100);
});

test('one ringing tops the window up from the later ones; those gone by are neither kept nor cancelled', async () => {
  const win = open();
  const rung: LocalNotificationRecord[] = [];
  win.on('trigger', (n) => rung.push(n));
  await win.schedule(hundred());
  clock = T0 + 10.5 * HOUR; // the phone slept through eight of them; one inexact alarm is late
  for (const id of [1099, 1098, 1097, 1096, 1095, 1094, 1093, 1092]) system.pending.delete(id);
  // Ringing queues a top-up that nobody awaits; the explicit topUp below runs behind it, so
  // awaiting that one covers both.
  system.ring(1090);
  await win.topUp();
  expect(rung).toEqual([{ id: 1090, text: 'tablet 1090', data: undefined }]);
  // 1091 was due at hour 9 and has left the window, but sync forgets past entries before working
  // out what to cancel.
  expect(system.cancelled).toEqual([]);
  expect(system.pending.has(1091)).toBe(true); // still to ring, late
  system.pending.delete(1091);
  expect(system.pending.size).toBe(60);
  expect(system.pendingTimes[0]).toBe(T0 + 11 * HOUR);
  expect(system.pendingTimes[59]).toBe(T0 + 70 * HOUR);
  // Hours 1 to 10 are dropped, leaving 11 to 100.
  expect(win.pending).toHaveLength(90);
});

test('a cancel takes a notification from the system and from the phone alike, and the window fills again', async () => {
  const win = open();
  await win.schedule(hundred());
  await win.cancel([1099, 1020]); // the soonest (held by the system) and a later one (kept only)
  expect(system.pending.has(1099)).toBe(false);
  expect(system.pending.size).toBe(60);
  // With hour 1 gone, the window covers hours 2 to 61.
  expect(system.pendingTimes[59]).toBe(T0 + 61 * HOUR);
  expect(win.pending.map((e) => e.id)).not.toContain(1020);
  // Just before hour 80, when 1020 was due: had it stayed in the kept list, this top-up would hand
  // it over.
  clock = T0 + 79.5 * HOUR;
  await win.topUp();
  expect(system.pending.has(1020)).toBe(false);
  expect(win.pending.map((e) => e.id)).not.toContain(1020);
});

test('a new start finds what was asked for and hands the system nothing twice', async () => {
  await open().schedule(hundred());
  const before = system.scheduled.length;
  const again = open();
  await again.ready();
  // These are hours 1 to 50. schedule merges by id and skips unchanged entries, so the other fifty
  // stay requested.
  await again.schedule(hundred().slice(50)); // start-up hands over the reminders still switched on
  expect(system.scheduled.length).toBe(before);
  expect(again.pending).toHaveLength(100);
  // …and the system lost its pending ones (a restore after an update): handed over again
  system.pending.clear();
  // The stored list is intact but the system reports nothing held, so the whole window counts as
  // missing.
  await open().ready();
  expect(system.pending.size).toBe(60);
});

test('a time already gone is taken and never rings; the same id asked again replaces the one before', async () => {
  const win = open();
  // Id 1 enters the kept list and is removed by the sync in the same call, before anything is
  // handed over.
  await win.schedule([note(1, -1), note(2, 5)]);
  expect([...system.pending.keys()]).toEqual([2]);
  expect(win.pending.map((e) => e.id)).toEqual([2]);
  await win.schedule([{ ...note(2, 3), title: 'medicine' }]);
  expect(system.pending.get(2)?.schedule?.at).toEqual(new Date(T0 + 3 * HOUR));
  expect(system.pending.get(2)?.title).toBe('medicine');
  expect(system.pending.size).toBe(1);
});

test('a tap that started the app reaches the app once it listens, as a click', async () => {
  const win = open();
  system.tap({ id: 7, title: 'Medicine', body: 'tablet 7', extra: { at: T0, data: { from: 'x' } } });
  const clicks: LocalNotificationRecord[] = [];
  // Held events are delivered inside on() itself, so the check below needs no await.
  win.on('click', (n) => clicks.push(n));
  expect(clicks).toEqual([{ id: 7, text: 'tablet 7', data: { from: 'x' } }]);
  system.tap({ id: 8, title: 'Medicine', body: 'tablet 8' });
  expect(clicks.map((c) => c.id)).toEqual([7, 8]);
});

test('the system is asked once whether notifications may show, when there is one to show', async () => {
  system.display = 'prompt';
  const win = open();
  // With nothing to hand over, sync does not reach the permission question.
  await win.ready();
  expect(system.permissionRequests).toBe(0);
  await win.schedule([note(1, 1)]);
  await win.schedule([note(2, 2)]);
  expect(system.permissionRequests).toBe(1);
});

test('exact alarms on Android: asked once, refused → state denied; given later → the window handed over afresh', async () => {
  system.exact = 'denied';
  system.exactAfterSettings = 'denied';
  const win = open({ system: 'android' });
  await win.schedule(hundred());
  const alarms = win.exactAlarms!;
  // The system's refusal reads as prompt until the stored asked flag is set; request sets it
  // before opening the settings.
  expect(await alarms.state()).toBe('prompt');
  expect(await alarms.request()).toBe('denied');
  expect(system.settingsOpened).toBe(1);
  expect(await alarms.state()).toBe('denied');
  const handed = system.scheduled.length;
  // The customer allows it in the settings later and comes back to the app.
  system.exact = 'granted';
  // The exact state differs from the one recorded at the last hand-over, so all 60 go out again in
  // one call, though none changed.
  await win.topUp();
  expect(system.scheduled.length).toBe(handed + 1);
  expect(system.scheduled.at(-1)).toHaveLength(60);
  expect(await alarms.state()).toBe('granted');
  // declining to be taken there counts as asked, too
  const other = new PreferencesStandIn();
  system.exact = 'denied';
  const second = new NotificationWindow({
    plugin: system,
    store: other,
    system: 'android',
    now: () => clock,
  });
  // A new store has no asked flag, so the denied state below comes from decline alone.
  await second.exactAlarms!.decline();
  expect(await second.exactAlarms!.state()).toBe('denied');
});

test('iOS rings on time without leave: no exact-alarm question', () => {
  expect(open({ system: 'ios' }).exactAlarms).toBeUndefined();
});

test('the Android window stays below its alarm cap', async () => {
  system = new LocalNotificationsStandIn(500);
  const win = new NotificationWindow({ plugin: system, store: prefs, system: 'android', now: () => clock });
  // One every 75 seconds; the added 0.1 hour puts the first six minutes ahead, since one due
  // exactly now would be dropped and leave 4367.
  await win.schedule(Array.from({ length: 4368 }, (_, i) => note(i + 1, i / 48 + 0.1)));
  expect(system.pending.size).toBe(400);
  expect(system.overflowed).toBe(false);
  expect(win.pending).toHaveLength(4368);
});

/*
 * Runs the reminder screens through a real navigator and their real controllers, from creating a
 * reminder to showing, switching and deleting it. The screens share one list, `reminderArr` in the
 * context's store, and the tests check that list beside the scheduled notifications and the
 * calendar's plain data. Time has two sources: `now` stays fixed at NOW, while delays pass when a
 * test advances the fake timers. Each test must call `open`, directly or through `details`, before
 * touching `ctx` or `stored`.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Navigator } from '../../navigation';
import { controllerFactory } from '../../screens';
import { testContext, type TestContext } from '../../testing/context';
import type { create_reminder } from './create_reminder';
import type { OccurrenceRecord } from './occurrences';

// Wednesday 3 March 2027, 10:00 local time.
const NOW = new Date(2027, 2, 3, 10, 0);
let ctx: TestContext;

// Date is left real because the context takes its time from `now`. Advancing the timers therefore
// never moves the screens past 10:00 on 3 March.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/**
 * Visits the calendar first and the create screen second, and returns both controllers, so a test
 * can create on one and look at the other. Records are stored before the first navigation, so the
 * calendar is built with them.
 */
async function open(records?: OccurrenceRecord[]) {
  ctx = await testContext({ withAnalytics: true, now: () => new Date(NOW) });
  if (records) ctx.store.set('reminderArr', records as any);
  // Home belongs to another screen's tests: a bare stand-in is enough here.
  const real = controllerFactory(() => ctx);
  ctx.nav = new Navigator(ctx.host, async (state, screen) =>
    state.name === 'layout.home' ? {} : real(state, screen),
  );
  await ctx.nav.go('layout.reminder');
  const calendarScreen = ctx.nav.currentScreen!.controller as create_reminder;
  await ctx.nav.go('layout.create_reminder');
  const create = ctx.nav.currentScreen!.controller as create_reminder;
  return { calendarScreen, create };
}

const stored = () => ctx.store.get('reminderArr') as unknown as OccurrenceRecord[];

/**
 * Builds one occurrence at a local hour. The ISO text reads back as the same local hour in
 * whatever time zone the tests run. The digits after the underscore in `meta` are the
 * notification's id: 'medicine_1234567' is cancelled as 1234567.
 */
const rec = (
  day: number,
  hh: number,
  meta: string,
  over: Partial<OccurrenceRecord> = {},
): OccurrenceRecord => ({
  color: 'red',
  eventName: 'Evening tablet',
  date: new Date(2027, 2, day, hh, 0).toISOString(),
  value: true,
  recurrence: 'daily',
  recEndDate: new Date(2027, 2, 7, hh, 0).toISOString(),
  rem_metadata: meta,
  location: 'Home',
  ...over,
});

test('the screens start an empty list and send their screen view', async () => {
  await open();
  expect(stored()).toEqual([]);
  // Both screens report under the same view name, hence two calls.
  expect(ctx.platform.calls.filter((c) => c[1] === 'Reminder View')).toHaveLength(2);
});

test("the bar shows each screen's own title, not the reminder's text", async () => {
  const { create } = await open();
  create.setReminderTitle('Take Metformin after lunch');
  ctx.nav.refreshChrome();
  expect(ctx.host.bar.title).toBe('Create Reminder');
  await ctx.nav.back();
  expect([ctx.nav.currentName, ctx.host.bar.title]).toEqual(['layout.reminder', 'My Reminders']);
});

// Each row fills in what the earlier checks ask for, so the check under test is the one that
// answers. The order of the checks is part of what is tested: the weekday row has no time either,
// yet gets the weekday message.
test.each<[string, (c: create_reminder) => void, string]>([
  ['no title', () => {}, 'Please enter reminder description.'],
  [
    'no type',
    (c) => {
      c.setReminderTitle('Pill');
      c.type = '';
    },
    'Please select Reminder Type.',
  ],
  // the weekday message comes before the time message
  [
    'Other with no weekday',
    (c) => {
      c.setReminderTitle('Pill');
      c.setRepeat('custom');
    },
    'Please select the days to repeat reminder.',
  ],
  [
    'no time',
    (c) => {
      c.setReminderTitle('Pill');
    },
    'Please select the time from table.',
  ],
  [
    'end chosen as today, start unchosen',
    (c) => {
      c.setReminderTitle('Pill');
      c.toggleTime('08:00');
      c.pickDay('end', '2027-03-03');
    },
    'Reminder Start date should not be greater than End date.',
  ],
])('Create Alarm with %s is refused', async (_n, fill, message) => {
  const { create } = await open();
  fill(create);
  create.register();
  expect(ctx.surface.toasts.map((t: any) => t.text ?? t)).toEqual([message]);
  expect(stored()).toEqual([]);
  // A refusal must leave nothing behind, neither a record nor a notification.
  expect(ctx.platform.scheduled.size).toBe(0);
});

test('Create Alarm on a fresh screen schedules today only, then after 2500 ms goes home and keeps the choices', async () => {
  const { create, calendarScreen } = await open();
  create.setReminderTitle('Evening tablet');
  create.toggleTime('20:00');
  create.toggleTime('08:00');
  create.toggleWeekday(2); // ignored by a daily reminder
  create.register();
  // `register` is not awaited; advancing by 0 ms lets its pending promises run without reaching
  // the 2500 ms step.
  await vi.advanceTimersByTimeAsync(0);
  const notes = [...ctx.platform.scheduled.values()];
  // The times were tapped as 20:00 then 08:00 but come out in ascending order. 08:00 is scheduled
  // although the clock stands at 10:00.
  expect(notes.map((n) => [n.title, n.text, n.at.getTime()])).toEqual([
    ['Medicine', 'Evening tablet', new Date(2027, 2, 3, 8, 0).getTime()],
    ['Medicine', 'Evening tablet', new Date(2027, 2, 3, 20, 0).getTime()],
  ]);
  // Each record carries its notification's id, which is how switching off and deleting later find
  // what to cancel.
  expect(stored().map((r) => r.rem_metadata)).toEqual(notes.map((n) => `medicine_${n.id}`));
  // the stored text is what survives a restart
  expect(JSON.parse(JSON.stringify(ctx.store.get('reminderArr')))[0].date).toBe(
    new Date(2027, 2, 3, 8).toISOString(),
  );
  // Stopping 1 ms short and then adding it pins the delay at exactly 2500 ms.
  await vi.advanceTimersByTimeAsync(2499);
  expect(ctx.surface.toasts).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(ctx.surface.toasts.map((t: any) => t.text ?? t)).toEqual(['Reminder Created.']);
  // Opening home loads its page module: real work the fake clock does not cover.
  await vi.waitFor(() => expect(ctx.nav.currentName).toBe('layout.home'));
  // The text and the times are cleared, while the weekday chosen earlier stays.
  expect([create.reminderTitle, create.times.size, create.type, create.repeat, [...create.weekdays]]).toEqual(
    ['', 0, 'medicine', 'daily', [2]],
  );
  // Row 0, column 3 is Wednesday 3 March. A `Calendar` groups its events by day once, so these
  // marks need a calendar built after the records were stored.
  expect(calendarScreen.calendar!.weeks[0][3].marks).toEqual(['red', 'red']);
});

test('a second tap on Create Alarm while the first is under way creates nothing more', async () => {
  const { create } = await open();
  create.setReminderTitle('Pill');
  create.toggleTime('08:00');
  create.register();
  create.register();
  await vi.advanceTimersByTimeAsync(2500);
  expect(stored()).toHaveLength(1);
  expect(ctx.surface.toasts).toEqual(['Reminder Created.']);
});

test('a refused schedule request still leaves the record switched on', async () => {
  const { create } = await open();
  // The stub must be in place before `register` runs; the rejection must neither undo the record
  // nor hold back the toast.
  ctx.platform.localNotifications.schedule = () => Promise.reject(new Error('denied'));
  create.setReminderTitle('Doctor visit');
  create.setType('doctor');
  create.toggleTime('18:30');
  create.register();
  await vi.advanceTimersByTimeAsync(2500);
  expect(stored().map((r) => [r.color, r.value])).toEqual([['green', true]]);
  expect(ctx.surface.toasts.map((t: any) => t.text ?? t)).toEqual(['Reminder Created.']);
});

test('the calendar opens today with its marks and the panel lists the day after 500 ms', async () => {
  const { calendarScreen } = await open([
    rec(3, 20, 'medicine_1000000'),
    rec(3, 8, 'doctor_2000000', { color: 'green', eventName: 'Dentist' }),
    rec(4, 8, 'medicine_3000000'),
  ]);
  const cal = calendarScreen.calendar!;
  expect(cal.title).toBe('March 2027');
  // 1 March 2027 is a Monday, so one day of February leads the grid. The 31st is a Wednesday (day
  // 3), so 6 - 3 = 3 days of April close it.
  expect(cal.weeks.map((w) => w.map((c) => c.number).join(' '))).toEqual([
    '28 01 02 03 04 05 06',
    '07 08 09 10 11 12 13',
    '14 15 16 17 18 19 20',
    '21 22 23 24 25 26 27',
    '28 29 30 31 01 02 03',
  ]);
  expect(cal.weeks[0].map((c) => c.initial).join('')).toBe('SMTWTFS');
  expect(cal.weeks[0][3]).toMatchObject({ look: 'today', marks: ['red', 'green'] });
  expect(cal.weeks[0][0]).toMatchObject({ look: 'other', marks: [] });
  await vi.advanceTimersByTimeAsync(500);
  // Lines follow the order of the stored list, not the time of day: 20:00 comes before 08:00.
  expect(cal.panel!.lines.map((l) => l.text)).toEqual(['Evening tablet at 20:00', 'Dentist at 08:00']);
  // same row: the list is replaced in the open panel
  cal.openDay(cal.weeks[0][1]);
  expect(cal.panel!.lines.map((l) => l.text)).toEqual(['No Events']);
  expect([cal.panel!.row, cal.panel!.column, cal.closingPanel]).toEqual([0, 1, undefined]);
  cal.openDay(cal.weeks[1][2]);
  // 9 March lies in another week, so a new panel opens under row 1 and the old one is kept as
  // `closingPanel` while it slides up.
  expect([cal.panel!.row, cal.closingPanel!.row]).toEqual([1, 0]);
  cal.nextMonth();
  // `nextMonth` changes the title at once but only moves the old grid to `outgoing`. The new weeks
  // exist after `slideOutEnded`, so without this call `weeks[0]` would be undefined.
  cal.slideOutEnded();
  expect([cal.title, cal.weeks[0].map((c) => c.initial).join('')]).toEqual(['April 2027', 'SMTWTFS']);
  cal.prevMonth();
  cal.slideOutEnded();
  expect([cal.title, cal.weeks[0].map((c) => c.initial).join('')]).toEqual(['March 2027', 'SMTWTFS']);
});

/**
 * Goes back to the calendar, waits out the 500 ms of today's panel and taps its first line. At
 * least one record must fall on 3 March; otherwise that line is 'No Events', which carries no
 * event, and the tap does nothing.
 */
async function details(records: OccurrenceRecord[]) {
  const { calendarScreen } = await open(records);
  await ctx.nav.go('layout.reminder');
  await vi.advanceTimersByTimeAsync(500);
  const cal = calendarScreen.calendar!;
  cal.tapLine(cal.panel!.lines[0]);
  return calendarScreen;
}

test('a line opens the details of a copy, stored under current_evData', async () => {
  const c = await details([rec(3, 20, 'general_1234567', { recurrence: 'weekly', color: 'orange' })]);
  expect([c.detailsOpen, c.detailsRecurrence, c.detailsStart]).toEqual([
    true,
    'Weekly',
    '03 March 2027 20:00',
  ]);
  expect(ctx.store.get('current_evData')).toEqual(stored()[0]);
  // Equal content but a different object, so a change to the open details cannot alter the stored
  // list by itself.
  expect(ctx.store.get('current_evData')).not.toBe(stored()[0]);
});

test('switching off cancels, stores false, and reloads the calendar 1000 ms later; switching on reschedules', async () => {
  const c = await details([rec(3, 20, 'medicine_1234567')]);
  await c.enableDisableReminder(false);
  expect(ctx.platform.calls).toContainEqual(['localNotifications.cancel', [1234567]]);
  // The flag lives in two places, the list and the copy behind the details, and both must change
  // together.
  expect([stored()[0].value, ctx.store.get('current_evData')!.value]).toEqual([false, false]);
  await c.enableDisableReminder(true);
  // Switching on reuses the id from the record's metadata, so the notification can still be
  // cancelled by the same record.
  expect(ctx.platform.scheduled.get(1234567)).toEqual({
    id: 1234567,
    title: 'Medicine',
    text: 'Evening tablet',
    at: new Date(2027, 2, 3, 20, 0),
  });
  expect(stored()[0].value).toBe(true);
  await vi.advanceTimersByTimeAsync(1000);
  expect(c.detailsOpen).toBe(false);
  // The reload brings in a new controller, so `c` is no longer the one on screen.
  expect(ctx.nav.currentScreen!.controller).not.toBe(c);
  await vi.waitFor(() => expect(ctx.nav.currentName).toBe('layout.reminder'));
});

test('switching on an occurrence whose time has passed changes nothing', async () => {
  // 08:00 is already past at the fixed 10:00, so there is nothing left to schedule and the stored
  // flag must stay false.
  const c = await details([rec(3, 8, 'medicine_1234567', { value: false })]);
  await c.enableDisableReminder(true);
  expect(ctx.platform.scheduled.size).toBe(0);
  expect(stored()[0].value).toBe(false);
});

test('deleting removes only that occurrence once cancelled, then closes the details and redraws after 1000 ms', async () => {
  const records = [rec(3, 20, 'medicine_1111111'), rec(4, 20, 'medicine_2222222')];
  const c = await details(records);
  // One answer is used per sheet: the first `confirmDelete` is called off, the second goes
  // through.
  ctx.surface.sheetAnswers.push('cancel', 'destructive');
  await c.confirmDelete();
  expect(stored()).toHaveLength(2);
  // Kept as a promise because it settles only after the 1000 ms pause; awaiting it here would
  // hang, as nothing would advance the fake clock.
  const done = c.confirmDelete();
  await vi.advanceTimersByTimeAsync(0);
  expect(stored().map((r) => r.rem_metadata)).toEqual(['medicine_2222222']);
  expect(c.detailsOpen).toBe(true);
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  expect(c.detailsOpen).toBe(false);
  // A single cancel for two calls of `confirmDelete` shows that the dismissed sheet touched no
  // notification.
  expect(ctx.platform.calls.filter((x) => x[0] === 'localNotifications.cancel')).toEqual([
    ['localNotifications.cancel', [1111111]],
  ]);
  expect(c.calendar!.weeks[0][3].marks).toEqual([]);
});

test('after a delete from a later month the calendar is back on the month of today', async () => {
  const c = await details([rec(3, 20, 'medicine_1111111')]);
  c.calendar!.nextMonth();
  c.calendar!.slideOutEnded();
  expect(c.calendar!.title).toBe('April 2027');
  ctx.surface.sheetAnswers.push('destructive');
  const done = c.confirmDelete();
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  // `c.calendar` is read afresh each time because the delete puts a new calendar in place, which
  // starts on the month of today.
  expect(c.calendar!.title).toBe('March 2027');
  // The new calendar has its own 500 ms pause before today's panel comes in.
  await vi.advanceTimersByTimeAsync(500);
  expect(c.calendar!.panel!.lines.map((l) => l.text)).toEqual(['No Events']);
});

test("each date button opens one picker on its own field's day, from today to today + 90 days", async () => {
  const { create } = await open();
  ctx.surface.dateAnswers.push('2027-03-05', '2027-03-09', undefined);
  // Two taps at once must open one picker. A second one would use up the answer meant for the end
  // date and add a fourth entry to `datePickers`.
  await Promise.all([create.openPicker('start'), create.openPicker('start')]);
  await create.openPicker('end');
  await create.openPicker('start'); // closed without a day
  // Ninety days from 3 March: 28 reach 31 March, 30 more reach 30 April, 31 more reach 31 May, and
  // the last gives 1 June.
  const range = { min: '2027-03-03', max: '2027-06-01' };
  expect(ctx.surface.datePickers).toEqual([
    { value: undefined, ...range },
    { value: undefined, ...range },
    { value: '2027-03-05', ...range },
  ]);
  // The third picker closed without a day, so the start keeps 5 March.
  expect([create.startLabel, create.endLabel]).toEqual(['05 March 2027', '09 March 2027']);
  expect([create.start, create.end]).toEqual([new Date(2027, 2, 5), new Date(2027, 2, 9)]);
});

test('entries of the list that are not occurrences are kept but skipped by the calendar, creating and deleting', async () => {
  // The third entry looks like a reminder but its date cannot be parsed, so it is skipped like the
  // other two.
  const damaged = [null, 'oops', { rem_metadata: 'medicine_3333333', date: 'never' }];
  const c = await details([...damaged, rec(3, 20, 'medicine_1111111')] as OccurrenceRecord[]);
  expect(c.calendar!.panel!.lines.map((l) => l.text)).toEqual(['Evening tablet at 20:00']);
  ctx.surface.sheetAnswers.push('destructive');
  const done = c.confirmDelete();
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  expect(stored()).toEqual(damaged);

  await ctx.nav.go('layout.create_reminder');
  const create = ctx.nav.currentScreen!.controller as create_reminder;
  create.setReminderTitle('Pill');
  create.toggleTime('21:00');
  create.register();
  // Read straight after `register`, with no timer advanced, so the record has to be stored
  // synchronously. The damaged entries keep their places at the front and the new one follows
  // them.
  expect(stored().slice(0, 3)).toEqual(damaged);
  expect(
    stored()
      .slice(3)
      .map((r) => r.eventName),
  ).toEqual(['Pill']);
});

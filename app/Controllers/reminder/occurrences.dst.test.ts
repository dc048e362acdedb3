// Occurrences across daylight-saving changes, on a phone set to British time (clocks go forward at
// 01:00 on 28 March 2027 and back at 02:00 on 31 October 2027).
process.env.TZ = 'Europe/London';
import { afterAll, expect, test } from 'vitest';
import { expandReminder, type ReminderInput } from './occurrences';

afterAll(() => {
  // The zone is set for the whole process, so it is taken away again once these tests are done.
  delete process.env.TZ;
});

/**
 * Prints local parts, so the expected strings are British wall-clock times and an hour's drift
 * would show.
 */
const fmt = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

// 01:30 does not exist in London on 28 March 2027, and `Date` moves it on to 02:30. The next
// occurrence starts again from its own calendar day, which is why 01:30 returns. The October row
// crosses a day of 25 hours, where adding 24 hours at a time would slip to 19:00.
test.each<[string, Partial<ReminderInput>, string[]]>([
  [
    'daily at 01:30 over the night the clocks go forward: only that night is an hour late',
    { start: new Date(2027, 2, 27), end: new Date(2027, 2, 30) },
    ['2027-03-27 01:30', '2027-03-28 02:30', '2027-03-29 01:30', '2027-03-30 01:30'],
  ],
  [
    'daily at 20:00 over both changes keeps the evening hour and every day',
    { times: ['20:00'], start: new Date(2027, 9, 30), end: new Date(2027, 10, 1) },
    ['2027-10-30 20:00', '2027-10-31 20:00', '2027-11-01 20:00'],
  ],
  [
    'weekly at 01:30 from the Sunday the clocks go forward',
    { repeat: 'weekly', start: new Date(2027, 2, 28), end: new Date(2027, 3, 11) },
    ['2027-03-28 02:30', '2027-04-04 01:30', '2027-04-11 01:30'],
  ],
  [
    'monthly at 01:30 from the 28th',
    { repeat: 'monthly', start: new Date(2027, 1, 28), end: new Date(2027, 4, 28) },
    ['2027-02-28 01:30', '2027-03-28 02:30', '2027-04-28 01:30', '2027-05-28 01:30'],
  ],
])('%s', (_name, over, expected) => {
  // `over` is spread last, so a row names only what differs from this daily medicine reminder at
  // 01:30.
  const { records, notifications } = expandReminder({
    title: 'Night tablet',
    type: 'medicine',
    repeat: 'daily',
    weekdays: [],
    times: ['01:30'],
    start: new Date(2027, 2, 27),
    end: new Date(2027, 2, 30),
    ...over,
  });
  expect(records.map((r) => fmt(new Date(r.date)))).toEqual(expected);
  // Notification and record have to name the same instant, including on the shifted night.
  expect(notifications.map((n) => n.at.toISOString())).toEqual(records.map((r) => r.date));
});

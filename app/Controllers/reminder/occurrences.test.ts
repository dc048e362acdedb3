/*
 * Checks how `expandReminder` turns one reminder into dated occurrences, and how ids, titles and
 * colours are given to them. Most cases change a few fields of `base` and compare local wall-clock
 * times, so they do not depend on the machine's time zone. Passing a fixed `random` makes the
 * otherwise random ids predictable.
 */
import { expect, test } from 'vitest';
import {
  drawNotificationId,
  expandReminder,
  notificationIdOf,
  TIME_SLOTS,
  type ReminderInput,
} from './occurrences';

const local = (iso: string) => new Date(iso); // no zone: a local date-time
const fmt = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/**
 * The start lies at 10:15, yet the 08:00 occurrence of that day is expected: only the calendar day
 * of `start` and `end` counts, not their time.
 */
const base: ReminderInput = {
  title: 'Evening tablet',
  type: 'medicine',
  repeat: 'daily',
  weekdays: [],
  times: ['08:00'],
  start: local('2027-03-05T10:15:00'),
  end: local('2027-03-07T00:00:00'),
};

// Expected dates stand series by series, with times and weekdays sorted first. In the custom row,
// 3 March is weekday 3, so Monday falls on 3 - 3 + 1 = 1 March and Friday on 5 March. In the
// monthly row, 31 February 2027 rolls to 3 March, and the steps go on from the 3rd; in leap year
// 2028 it rolls to 2 March. Saturday in the last row would be 6 March, past the end on the 4th.
test.each<[string, Partial<ReminderInput>, string[]]>([
  [
    'daily over three days at two times, series by series',
    { times: ['20:00', '08:00'] },
    [
      '2027-03-05 08:00',
      '2027-03-06 08:00',
      '2027-03-07 08:00',
      '2027-03-05 20:00',
      '2027-03-06 20:00',
      '2027-03-07 20:00',
    ],
  ],
  [
    'weekly on a single day',
    { repeat: 'weekly', times: ['09:30', '21:00'], end: local('2027-03-05T00:00:00') },
    ['2027-03-05 09:30', '2027-03-05 21:00'],
  ],
  // 3 March 2027 is a Wednesday: the Monday before the start is taken too.
  [
    'custom, Monday and Friday from a Wednesday',
    {
      repeat: 'custom',
      weekdays: [5, 1],
      start: local('2027-03-03T00:00:00'),
      end: local('2027-03-19T00:00:00'),
    },
    [
      '2027-03-01 08:00',
      '2027-03-08 08:00',
      '2027-03-15 08:00',
      '2027-03-05 08:00',
      '2027-03-12 08:00',
      '2027-03-19 08:00',
    ],
  ],
  [
    'monthly from 31 January rolls over and steps on from there',
    {
      repeat: 'monthly',
      start: local('2027-01-31T00:00:00'),
      end: local('2027-04-30T00:00:00'),
    },
    ['2027-01-31 08:00', '2027-03-03 08:00', '2027-04-03 08:00'],
  ],
  [
    'monthly in a leap year',
    { repeat: 'monthly', start: local('2028-01-31T00:00:00'), end: local('2028-04-30T00:00:00') },
    ['2028-01-31 08:00', '2028-03-02 08:00', '2028-04-02 08:00'],
  ],
  [
    'a custom weekday whose series starts after the end has none',
    {
      repeat: 'custom',
      weekdays: [6],
      start: local('2027-03-03T00:00:00'),
      end: local('2027-03-04T00:00:00'),
    },
    [],
  ],
])('%s', (_name, change, expected) => {
  const { notifications, records } = expandReminder({ ...base, ...change });
  expect(records.map((r) => fmt(new Date(r.date)))).toEqual(expected);
  expect(notifications.map((n) => n.at.toISOString())).toEqual(records.map((r) => r.date));
});

test('a record carries its fields in order, the id shared with its notification', () => {
  // A constant 0.5 gives 1000 + 4500 = 5500 and 100 + 450 = 550, so the id is 5500 × 550 =
  // 3025000. One draw is enough because start and end are the same day.
  const { notifications, records } = expandReminder({ ...base, end: base.start }, new Set(), () => 0.5);
  expect(notifications).toEqual([
    { id: 5500 * 550, title: 'Medicine', text: 'Evening tablet', at: local('2027-03-05T08:00:00') },
  ]);
  // Comparing entries instead of objects also fixes the order of the fields, which `toEqual` on an
  // object would ignore.
  expect(Object.entries(records[0])).toEqual([
    ['color', 'red'],
    ['eventName', 'Evening tablet'],
    ['date', local('2027-03-05T08:00:00').toISOString()],
    ['value', true],
    ['recurrence', 'daily'],
    ['recEndDate', local('2027-03-05T08:00:00').toISOString()],
    ['rem_metadata', 'medicine_3025000'],
    ['location', 'Home'],
  ]);
  expect(notificationIdOf(records[0].rem_metadata)).toBe(3025000);
});

// Only a daily reminder has its notification title capitalised, and a custom repeat is recorded as
// weekly.
test.each<[ReminderInput['type'], ReminderInput['repeat'], string, string, string]>([
  ['medicine', 'daily', 'Medicine', 'daily', 'red'],
  ['medicine', 'weekly', 'medicine', 'weekly', 'red'],
  ['doctor', 'monthly', 'doctor', 'monthly', 'green'],
  ['general', 'custom', 'general', 'weekly', 'orange'],
])('%s %s: notification title %s, recurrence %s, colour %s', (type, repeat, title, recurrence, color) => {
  // 5 March 2027 is a Friday, so weekday 5 gives the custom row its one occurrence; the other
  // repeats do not read `weekdays`.
  const { notifications, records } = expandReminder({
    ...base,
    type,
    repeat,
    weekdays: [5],
    end: local('2027-03-05T00:00:00'),
  });
  expect([notifications[0].title, records[0].recurrence, records[0].color]).toEqual([
    title,
    recurrence,
    color,
  ]);
});

test('ids lie in their range and a drawn id already in use is drawn again', () => {
  expect(drawNotificationId(() => 0)).toBe(100000);
  // Just below 1, the factors reach their largest values, 1000 + 8999 and 100 + 899.
  expect(drawNotificationId(() => 0.99999999)).toBe(9999 * 999);
  // Each id uses two draws. The first occurrence gets 1000 × 100 = 100000, the second draws that
  // again and is refused, and its next pair gives 3025000. A further draw would find the list
  // empty.
  const draws = [0, 0, 0, 0, 0.5, 0.5];
  const { records } = expandReminder(
    { ...base, times: ['08:00'], end: local('2027-03-06T00:00:00') },
    new Set(),
    () => draws.shift()!,
  );
  expect(records.map((r) => r.rem_metadata)).toEqual(['medicine_100000', 'medicine_3025000']);
});

test('the day has 48 half-hour slots in ascending order', () => {
  expect([TIME_SLOTS.length, TIME_SLOTS[0], TIME_SLOTS[1], TIME_SLOTS[47]]).toEqual([
    48,
    '00:00',
    '00:30',
    '23:30',
  ]);
});

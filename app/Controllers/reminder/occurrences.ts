// A reminder lives on the phone as its single occurrences: one record and one one-shot local
// notification each, keyed by "<type>_<notification id>".
import type { LocalNotification } from '../../platform/types';

export type ReminderType = 'medicine' | 'doctor' | 'general';
export type Repeat = 'daily' | 'weekly' | 'monthly' | 'custom';

export const TYPE_COLOR: Record<ReminderType, string> = {
  medicine: 'red',
  doctor: 'green',
  general: 'orange',
};

/** The 48 half-hour slots of a day, "00:00" to "23:30". */
export const TIME_SLOTS: string[] = Array.from(
  { length: 48 },
  (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
);

export interface OccurrenceRecord {
  color: string;
  eventName: string;
  /** ISO 8601 in UTC, read back as a local date-time. */
  date: string;
  value: boolean;
  recurrence: string;
  recEndDate: string;
  rem_metadata: string;
  location: string;
}

export interface ReminderInput {
  title: string;
  type: ReminderType;
  repeat: Repeat;
  /** 0 Sunday … 6 Saturday; read for a custom repeat only. */
  weekdays: number[];
  /** "HH:MM" slots. */
  times: string[];
  start: Date;
  end: Date;
}

/** a × b with a in 1000…9999 and b in 100…999. */
export function drawNotificationId(random: () => number = Math.random): number {
  const a = 1000 + Math.floor(random() * 9000);
  const b = 100 + Math.floor(random() * 900);
  return a * b;
}

export const capitalize = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

export function notificationIdOf(remMetadata: string): number {
  return Number(remMetadata.slice(remMetadata.indexOf('_') + 1));
}

export function typeOf(remMetadata: string): string {
  return remMetadata.slice(0, remMetadata.indexOf('_'));
}

function at(day: Date, time: string): Date {
  const [h, m] = time.split(':').map(Number);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, 0, 0);
}

/**
 * The calendar day after `day` by one step of the repeat, at 00:00. Steps count calendar days (or
 * months), never elapsed hours: a time of day that a clock change skipped on one date is taken
 * afresh on the next, so a series neither drifts an hour nor loses its last day.
 */
function step(day: Date, repeat: Repeat): Date {
  const [y, m, d] = [day.getFullYear(), day.getMonth(), day.getDate()];
  if (repeat === 'daily') return new Date(y, m, d + 1);
  // a missing day rolls into the month after, and later steps go on from there
  if (repeat === 'monthly') return new Date(y, m + 1, d);
  return new Date(y, m, d + 7);
}

const DAY_MS = 86_400_000;

/**
 * The calendar days of a series from `first` to `last`, each with its 00:00. A day of exactly 24
 * hours has no clock change in it, so any time of that day is its 00:00 plus the minutes; only the
 * rare other days need the full local-time arithmetic.
 */
function seriesDays(first: Date, last: Date, repeat: Repeat): { day: Date; start: number; plain: boolean }[] {
  const out: { day: Date; start: number; plain: boolean }[] = [];
  const lastDay = at(last, '00:00').getTime();
  for (let day = at(first, '00:00'); day.getTime() <= lastDay; day = step(day, repeat)) {
    const start = day.getTime();
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
    out.push({ day, start, plain: next - start === DAY_MS });
  }
  return out;
}

export interface Expansion {
  notifications: LocalNotification[];
  records: OccurrenceRecord[];
}

/**
 * Every occurrence of a new reminder, series by series and in time order within a series.
 * Ids already in `taken` (and those drawn here) are drawn again, so two occurrences never share
 * one pending notification.
 */
export function expandReminder(
  input: ReminderInput,
  taken: Set<number> = new Set(),
  random: () => number = Math.random,
): Expansion {
  const times = [...new Set(input.times)].sort();
  // Each series: its first calendar day and its time of day; all end on the reminder's last day.
  const series: { first: Date; time: string }[] = [];
  if (input.repeat === 'custom') {
    const weekdays = [...new Set(input.weekdays)].sort((a, b) => a - b);
    for (const w of weekdays) {
      const d = new Date(
        input.start.getFullYear(),
        input.start.getMonth(),
        input.start.getDate() - input.start.getDay() + w,
      );
      for (const t of times) series.push({ first: d, time: t });
    }
  } else {
    for (const t of times) series.push({ first: input.start, time: t });
  }
  const title = input.repeat === 'daily' ? capitalize(input.type) : input.type;
  const recurrence = input.repeat === 'custom' ? 'weekly' : input.repeat;
  const color = TYPE_COLOR[input.type];
  const out: Expansion = { notifications: [], records: [] };
  // The series of one first day share their calendar days; a long reminder has thousands of
  // occurrences over the same few dozen days.
  const daysOf = new Map<number, ReturnType<typeof seriesDays>>();
  for (const { first, time } of series) {
    let days = daysOf.get(first.getTime());
    if (!days) daysOf.set(first.getTime(), (days = seriesDays(first, input.end, input.repeat)));
    const recEndDate = at(input.end, time).toISOString();
    const [h, m] = time.split(':').map(Number);
    const offset = (h * 60 + m) * 60_000;
    // Every occurrence is its own calendar day at the chosen time, not the one before plus a step.
    for (const { day, start, plain } of days) {
      const o = plain ? new Date(start + offset) : at(day, time);
      let id = drawNotificationId(random);
      while (taken.has(id)) id = drawNotificationId(random);
      taken.add(id);
      out.notifications.push({ id, title, text: input.title, at: o });
      out.records.push({
        color,
        eventName: input.title,
        date: o.toISOString(),
        value: true,
        recurrence,
        recEndDate,
        rem_metadata: `${input.type}_${id}`,
        location: 'Home',
      });
    }
  }
  return out;
}

/**
 * An entry of `reminderArr` that is an occurrence: a record with its key, its name and a readable
 * date. Anything else in the list (null, a damaged entry) is skipped by every reader.
 */
export function isOccurrence(value: unknown): value is OccurrenceRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.rem_metadata === 'string' &&
    /^[a-z]+_\d+$/.test(r.rem_metadata) &&
    typeof r.eventName === 'string' &&
    typeof r.color === 'string' &&
    typeof r.date === 'string' &&
    !Number.isNaN(new Date(r.date).getTime())
  );
}

/**
 * The notifications of the occurrences still switched on and still ahead, as they were scheduled
 * when created: a start hands them to the notification service again, where the same id replaces.
 */
export function pendingNotifications(list: unknown, now: Date): LocalNotification[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isOccurrence)
    .filter((r) => r.value === true && new Date(r.date).getTime() > now.getTime())
    .map((r) => {
      const type = typeOf(r.rem_metadata);
      return {
        id: notificationIdOf(r.rem_metadata),
        title: r.recurrence === 'daily' ? capitalize(type) : type,
        text: r.eventName,
        at: new Date(r.date),
      };
    });
}

/** Same local calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export const two = (n: number): string => String(n).padStart(2, '0');

export { MONTHS } from '../../texts';

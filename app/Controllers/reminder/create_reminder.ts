// The reminder screens: the calendar (layout.reminder), the create screen (layout.create_reminder)
// and the Reminder Details view over the calendar. Each screen has its own instance.
import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import type { JsonRecord } from '../../sessionStore';
import { SearchBar } from '../../Directives/searchBar';
import { Calendar, type CalendarEvent } from './Calendar';
import { askForExactAlarmsOnce, lateNote } from './exactAlarms';
import {
  capitalize,
  expandReminder,
  isOccurrence,
  MONTHS,
  notificationIdOf,
  two,
  typeOf,
  type OccurrenceRecord,
  type ReminderType,
  type Repeat,
} from './occurrences';
import { clipChars } from '../../Directives/charLimit';

/** The longest reminder title, in characters. */
export const TITLE_LENGTH = 60;

/**
 * How long `register` keeps the busy overlay up before it toasts, leaves for home and announces
 * the redraw. It is a fixed time and does not depend on how long scheduling takes.
 */
export const CREATE_WAIT_MS = 2500;
/**
 * Counted from the tap, for switching a reminder off and for deleting one. Both start this wait
 * before they cancel the notification, so the two run side by side.
 */
export const REDRAW_WAIT_MS = 1000;
/** Asks the calendar screen, wherever it is kept, to draw itself anew from the records. */
export const REDRAW_EVENT = 'reminders:redraw';
export const PICKER_DAYS = 90;

export const TYPES: { value: ReminderType; label: string }[] = [
  { value: 'medicine', label: 'Medicine' },
  { value: 'doctor', label: 'Doctor' },
  { value: 'general', label: 'General' },
];
/**
 * 'Other' stands for the custom repeat, the only one for which `register` demands at least one
 * weekday.
 */
export const REPEATS: { value: Repeat; label: string }[] = [
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
  { value: 'custom', label: 'Other' },
];
/**
 * In the order of `Date.getDay`, Sunday first. S and T each occur twice, so a label cannot
 * identify its day; only the position can.
 */
export const WEEKDAY_LABELS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** "05 March 2016". */
export function dayLabel(d: Date): string {
  return `${two(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** YYYY-MM-DD of the local day, as the date picker takes it. */
export function isoDay(d: Date): string {
  // Built from local parts because `toISOString` would give the UTC day, which can be the day
  // before or after. `getMonth` counts from 0, hence the + 1.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Serves either the calendar or the create screen, as `isCalendar` tells from the screen's name.
 * The two instances meet only through the stored `reminderArr` and `REDRAW_EVENT`: the create
 * screen adds records, and a calendar listening for the event draws itself from them.
 */
export class create_reminder implements Controller {
  readonly searchBar: SearchBar;
  /** The day this instance was built: the calendar's today and the picker's first day. */
  readonly today: Date;
  calendar: Calendar | undefined;

  // Create screen. The reminder's text is not `title`, which the bar would show as the screen's.
  reminderTitle = '';
  /**
   * The empty value means no type is chosen, and `register` refuses it.
   */
  type: ReminderType | '' = 'medicine';
  repeat: Repeat = 'daily';
  weekdays = new Set<number>();
  /**
   * The chosen "HH:MM" slots. The order of tapping does not matter, since `expandReminder` sorts
   * them.
   */
  times = new Set<string>();
  start: Date;
  end: Date;
  startChosen = false;
  endChosen = false;
  timeTableShown = false;
  picker: 'start' | 'end' | undefined;
  /**
   * True from an accepted `register` until its wait ends, so that a second tap cannot create the
   * same reminder twice.
   */
  private creating = false;

  /** The calendar's note when the phone may ring reminders late; empty otherwise. */
  lateNote = '';

  // Reminder Details view
  detailsOpen = false;
  /**
   * A copy of the tapped event, also stored as `current_evData`. It stays set after the details
   * view closes.
   */
  evData: JsonRecord | undefined;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
    ctx.platform.analytics?.trackView('Reminder View');
    // `register` pushes into this list in place, so a real array has to be in the store; the `[]`
    // that `records` falls back to belongs to nobody.
    if (!Array.isArray(ctx.store.get('reminderArr'))) ctx.store.set('reminderArr', []);
    // One reading of the clock serves all three dates. With neither date picked, start and end are
    // therefore equal, pass the check in `register`, and the reminder covers today alone.
    const now = ctx.platform.now();
    this.today = new Date(now);
    this.start = new Date(now);
    this.end = new Date(now);
    if (this.isCalendar) {
      this.unsubscribe = ctx.events.on(REDRAW_EVENT, () => this.redrawCalendar());
      this.drawCalendar(); // the screen draws it when it is shown
    } else {
      ctx.events.emit(REDRAW_EVENT);
      // Not awaited, so the screen opens without waiting for the answer. The function catches and
      // logs its own failures.
      void askForExactAlarmsOnce(ctx);
    }
  }

  /**
   * Asks again on each entry, because the customer may have changed the permission in the phone's
   * settings in the meantime. An unchanged note causes no redraw.
   */
  enter(): void {
    if (!this.isCalendar) return;
    void lateNote(this.ctx).then((note) => {
      if (note === this.lateNote) return;
      this.lateNote = note;
      this.screen.redraw();
    });
  }

  get isCalendar(): boolean {
    return this.screen.state.name === 'layout.reminder';
  }

  private get records(): OccurrenceRecord[] {
    return this.ctx.store.get('reminderArr') ?? [];
  }

  /**
   * Clearing the timers keeps a delayed step from navigating or redrawing for a screen that is
   * gone.
   */
  destroy(): void {
    this.unsubscribe?.();
    this.calendar?.dispose();
    for (const t of this.timers) clearTimeout(t);
  }

  /** Empties the calendar area and draws a new calendar on the records. */
  redrawCalendar(): void {
    this.drawCalendar();
    this.screen.redraw();
  }

  /**
   * The old calendar is disposed of before its replacement is built, so two are never live for one
   * screen.
   */
  private drawCalendar(): void {
    this.calendar?.dispose();
    this.calendar = new Calendar(
      this.records,
      this.today,
      () => this.screen.redraw(),
      (event) => this.openDetails(event),
    );
  }

  /**
   * Runs `fn` once after `ms`, keeping the timer in `timers` until then so that `destroy` can
   * cancel it.
   */
  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** The calendar footer's "+". */
  openCreate(): Promise<void> {
    return this.ctx.nav.go('layout.create_reminder');
  }

  // ---- Create screen

  get startLabel(): string {
    return this.startChosen ? dayLabel(this.start) : 'Start date';
  }

  get endLabel(): string {
    return this.endChosen ? dayLabel(this.end) : 'End date';
  }

  get pickerMin(): string {
    return isoDay(this.today);
  }

  /**
   * Counts calendar days, with `setDate` rolling over the month ends: with today 5 March 2016, the
   * last day offered is 3 June 2016.
   */
  get pickerMax(): string {
    const last = new Date(this.today);
    last.setDate(last.getDate() + PICKER_DAYS);
    return isoDay(last);
  }

  setReminderTitle(text: string): void {
    this.reminderTitle = clipChars(text, TITLE_LENGTH);
  }

  setType(type: ReminderType): void {
    this.type = type;
  }

  setRepeat(repeat: Repeat): void {
    this.repeat = repeat;
  }

  /**
   * `Set.delete` returns true when the day was there, so one call both tests and removes; only a
   * missing day is added.
   */
  toggleWeekday(day: number): void {
    if (!this.weekdays.delete(day)) this.weekdays.add(day);
  }

  toggleTime(slot: string): void {
    if (!this.times.delete(slot)) this.times.add(slot);
  }

  clearTimes(): void {
    this.times.clear();
  }

  showTimeTable(shown: boolean): void {
    this.timeTableShown = shown;
  }

  /** A date button: its picker, showing the field's own day once one is chosen. */
  async openPicker(which: 'start' | 'end'): Promise<void> {
    if (this.picker) return; // one picker at a time
    this.picker = which;
    const chosen = which === 'start' ? this.startChosen : this.endChosen;
    let day: string | undefined;
    // If the picker fails, `finally` still frees the lock, otherwise neither date button would
    // open again. The error goes on to the caller and no day is taken.
    try {
      day = await this.ctx.ui.datePicker({
        value: chosen ? isoDay(which === 'start' ? this.start : this.end) : undefined,
        min: this.pickerMin,
        max: this.pickerMax,
      });
    } finally {
      this.picker = undefined;
    }
    this.pickDay(which, day);
  }

  /** A day tapped in a picker, "YYYY-MM-DD…": taken at once, at 00:00. */
  pickDay(which: 'start' | 'end', value: string | null | undefined): void {
    // Only the leading date counts: "2027-03-05T18:00" gives 5 March 2027 at local midnight. A
    // null, undefined or unreadable value leaves the earlier choice as it was.
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
    if (!m) return;
    const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (which === 'start') {
      this.start = day;
      this.startChosen = true;
    } else {
      this.end = day;
      this.endChosen = true;
    }
    // The picker lives outside the page, so its events do not redraw the screen.
    this.screen.redraw();
  }

  /** Create Alarm. */
  register(): void {
    const toast = (text: string) => this.ctx.ui.toast(text);
    if (this.reminderTitle === '') return toast('Please enter reminder description.');
    if (!this.type) return toast('Please select Reminder Type.');
    if (this.repeat === 'custom' && this.weekdays.size === 0)
      return toast('Please select the days to repeat reminder.');
    if (this.times.size === 0) return toast('Please select the time from table.');
    if (this.start.getTime() > this.end.getTime())
      return toast('Reminder Start date should not be greater than End date.');
    if (this.creating) return;
    this.creating = true;
    this.ctx.ui.show();
    const records = this.records;
    // Switched-off and past occurrences count as taken too, since the id is also part of the key
    // by which `findRecord` tells records apart.
    const taken = new Set(records.filter(isOccurrence).map((r) => notificationIdOf(r.rem_metadata)));
    const { notifications, records: added } = expandReminder(
      {
        title: this.reminderTitle,
        type: this.type,
        repeat: this.repeat,
        weekdays: [...this.weekdays],
        times: [...this.times],
        start: this.start,
        end: this.end,
      },
      taken,
    );
    // One request for all of them: a long reminder has thousands, and the service takes a list.
    this.ctx.platform.localNotifications
      .schedule(notifications)
      .catch((e) => this.ctx.platform.log('reminder: notifications not scheduled', notifications.length, e));
    // The list is extended in place, so `touch` has to follow; no `set` takes place here.
    records.push(...added);
    this.ctx.store.touch('reminderArr');
    this.later(CREATE_WAIT_MS, () => {
      this.creating = false;
      this.ctx.ui.hide();
      this.ctx.ui.toast('Reminder Created.');
      void this.ctx.nav.go('layout.home');
      // Emitted after the records are in the list, so a calendar that redraws on it finds the new
      // occurrences.
      this.ctx.events.emit(REDRAW_EVENT);
      // Only the title and the times are emptied; type, repeat, weekdays and dates keep their
      // values for a next reminder.
      this.reminderTitle = '';
      this.times.clear();
      this.screen.redraw();
    });
  }

  // ---- Reminder Details

  openDetails(event: CalendarEvent): void {
    // Copied so that later writes to `value` do not alter the calendar's own event. The date
    // becomes an ISO string in UTC, the same form the records use.
    const copy = { ...event } as JsonRecord;
    copy.date = new Date(String(event.date)).toISOString();
    this.ctx.store.set('current_evData', copy);
    this.evData = copy;
    this.detailsOpen = true;
    this.screen.redraw();
  }

  closeDetails(): void {
    if (!this.detailsOpen) return;
    this.detailsOpen = false;
    this.screen.redraw();
  }

  get detailsRecurrence(): string {
    return capitalize(String(this.evData?.recurrence ?? ''));
  }

  get detailsStart(): string {
    if (!this.evData) return '';
    const d = new Date(String(this.evData.date));
    return `${dayLabel(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }

  /**
   * `isOccurrence` comes first because the list may hold null or damaged entries, on which reading
   * `rem_metadata` could throw.
   */
  private findRecord(meta: string): OccurrenceRecord | undefined {
    return this.records.find((r) => isOccurrence(r) && r.rem_metadata === meta);
  }

  /** The details view's "Reminder" switch. */
  async enableDisableReminder(on: boolean): Promise<void> {
    // Held in a local variable because another event may be opened during the awaits below; the
    // change must still go to the one that was switched.
    const viewed = this.evData;
    if (!viewed) return;
    const meta = String(viewed.rem_metadata);
    const id = notificationIdOf(meta);
    const { localNotifications } = this.ctx.platform;
    if (on) {
      const at = new Date(String(viewed.date));
      // An occurrence already due cannot be switched on again: nothing is scheduled and its record
      // stays as it is.
      if (at.getTime() <= this.ctx.platform.now().getTime()) return;
      try {
        await localNotifications.schedule([
          { id, title: capitalize(typeOf(meta)), text: String(viewed.eventName), at },
        ]);
      } catch (e) {
        this.ctx.platform.log('reminder: notification not scheduled', id, e);
        return;
      }
      // Reached only once scheduling has succeeded, so a failure leaves the record switched off.
      this.setValue(meta, viewed, true);
      return;
    }
    this.later(REDRAW_WAIT_MS, () => {
      // The rebuilt calendar screen comes without the details view over it.
      this.detailsOpen = false;
      this.screen.redraw();
      void this.ctx.nav.go('layout.reminder', {}, { reload: true });
    });
    try {
      await localNotifications.cancel([id]);
    } catch (e) {
      this.ctx.platform.log('reminder: notification not cancelled', id, e);
      return;
    }
    this.setValue(meta, viewed, false);
  }

  /**
   * Writes the switch to the stored record and to the viewed copy. If the record has been deleted
   * meanwhile, only the copy changes.
   */
  private setValue(meta: string, viewed: JsonRecord, value: boolean): void {
    const record = this.findRecord(meta);
    if (record) {
      record.value = value;
      this.ctx.store.touch('reminderArr');
    }
    viewed.value = value;
    // Stored only while this event is still the viewed one, so a late answer does not overwrite
    // the details of another.
    if (this.evData === viewed) this.ctx.store.set('current_evData', viewed);
    this.screen.redraw();
  }

  /** The details view's "Delete". */
  async confirmDelete(): Promise<void> {
    const choice = await this.ctx.ui.actionSheet({
      buttons: [],
      destructiveText: 'Delete',
      cancelText: 'Cancel',
    });
    if (choice === 'destructive') await this.deleteEvents();
  }

  async deleteEvents(): Promise<void> {
    const viewed = this.evData;
    if (!viewed) return;
    const meta = String(viewed.rem_metadata);
    const id = notificationIdOf(meta);
    // Started before the cancel so that the two overlap: a cancel taking 300 ms leaves about 700
    // ms to wait, and one longer than a second leaves none.
    const waited = new Promise<void>((resolve) => this.later(REDRAW_WAIT_MS, resolve));
    try {
      await this.ctx.platform.localNotifications.cancel([id]);
    } catch (e) {
      this.ctx.platform.log('reminder: notification not cancelled', id, e);
      return;
    }
    const records = this.records;
    // Looked up after the cancel, since the list may have changed during the await and an earlier
    // index could then remove the wrong record.
    const at = records.findIndex((r) => isOccurrence(r) && r.rem_metadata === meta);
    if (at >= 0) {
      records.splice(at, 1);
      this.ctx.store.touch('reminderArr');
    }
    await waited;
    this.detailsOpen = false;
    this.ctx.events.emit(REDRAW_EVENT);
    this.screen.redraw();
  }
}

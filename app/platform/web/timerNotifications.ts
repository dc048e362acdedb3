// Local notifications in a browser: one timer for the earliest one due. A long reminder schedules
// thousands at once, and a timer each would cost more than working out the reminder itself.
import type {
  LocalNotification,
  LocalNotificationEvent,
  LocalNotificationRecord,
  LocalNotifications,
} from '../types';

/** A timer reaches about 24 days ahead at most: a later notification is waited for in steps. */
const MAX_TIMER_MS = 2_000_000_000;

export class TimerNotifications implements LocalNotifications {
  private pending = new Map<number, LocalNotification>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private armedFor = Infinity;
  private handlers: Partial<Record<LocalNotificationEvent, Array<(n: LocalNotificationRecord) => void>>> = {};

  constructor(private readonly show: (n: LocalNotification) => void = showInBrowser) {}

  private emit(event: LocalNotificationEvent, n: LocalNotificationRecord) {
    for (const h of this.handlers[event] ?? []) h(n);
  }

  /** The same id replaces the one pending; a time already gone is taken and never fires. */
  async schedule(list: LocalNotification[]): Promise<void> {
    const now = Date.now();
    for (const n of list) {
      this.pending.delete(n.id);
      if (n.at.getTime() >= now) this.pending.set(n.id, n);
      this.emit('schedule', n);
    }
    this.arm();
  }

  async cancel(ids: number[]): Promise<void> {
    for (const id of ids) {
      this.pending.delete(id);
      this.emit('cancel', { id });
    }
    this.arm();
  }

  async cancelAll(): Promise<void> {
    this.pending.clear();
    this.arm();
    this.emit('cancelall', {});
  }

  on(event: LocalNotificationEvent, handler: (n: LocalNotificationRecord) => void): void {
    (this.handlers[event] ??= []).push(handler);
  }

  /** The timer set for the earliest pending notification, or none when nothing is pending. */
  private arm(): void {
    let next = Infinity;
    for (const n of this.pending.values()) next = Math.min(next, n.at.getTime());
    if (next === this.armedFor && this.timer !== undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.armedFor = next;
    if (next === Infinity) return;
    this.timer = setTimeout(() => this.fire(), Math.min(Math.max(0, next - Date.now()), MAX_TIMER_MS));
  }

  private fire(): void {
    this.timer = undefined;
    const now = Date.now();
    const due: LocalNotification[] = [];
    for (const n of this.pending.values()) if (n.at.getTime() <= now) due.push(n);
    due.sort((a, b) => a.at.getTime() - b.at.getTime());
    for (const n of due) this.pending.delete(n.id);
    this.arm();
    for (const n of due) {
      this.show(n);
      this.emit('trigger', n);
    }
  }
}

function showInBrowser(n: LocalNotification): void {
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted')
    new Notification(n.title ?? 'Harvanta', { body: n.text });
}

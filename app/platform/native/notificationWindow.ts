// Local notifications on a phone. The operating systems hold only so many pending ones (iOS 64,
// Android about 500 alarms), while one long reminder asks for thousands. So every notification the
// app asks for is kept here, on the phone's own storage, and the system is handed only a window of
// the soonest ones still ahead; the window is topped up at start, on resume and whenever one fires.
import type {
  ActionPerformed,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type {
  ExactAlarms,
  ExactAlarmState,
  LocalNotification,
  LocalNotificationEvent,
  LocalNotificationRecord,
  LocalNotifications,
} from '../types';

export type NotificationPlugin = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'cancel'
  | 'getPending'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
  | 'addListener'
>;
export type KeyValuePlugin = Pick<PreferencesPlugin, 'get' | 'set'>;

/** Below each system's cap, with room to spare for what the system keeps of its own. */
export const WINDOW_SIZE = { ios: 60, android: 400 } as const;

/** Where the requested notifications are kept, and whether exact leave was asked for once. */
export const REQUESTED_KEY = 'hv-notifications';
export const EXACT_ASKED_KEY = 'hv-exact-alarms-asked';
const HANDED_EXACT_KEY = 'hv-notifications-exact';

interface Entry {
  id: number;
  title: string;
  text: string;
  /** Milliseconds since the epoch. */
  at: number;
  data?: unknown;
}

export interface NotificationWindowOptions {
  plugin: NotificationPlugin;
  store: KeyValuePlugin;
  /** Android asks for exact alarms; iOS always rings on time. */
  system: 'android' | 'ios';
  size?: number;
  now?: () => number;
  log?: (...args: unknown[]) => void;
}

const DEFAULT_TITLE = 'Harvanta';

const same = (a: Entry, b: Entry) => a.at === b.at && a.title === b.title && a.text === b.text;
const soonest = (a: Entry, b: Entry) => a.at - b.at || a.id - b.id;

export class NotificationWindow implements LocalNotifications {
  readonly exactAlarms?: ExactAlarms;
  private readonly requested = new Map<number, Entry>();
  /** What the system holds, as last handed over or as it last reported. */
  private handed = new Map<number, Entry>();
  /** Whether the system held its window with exact leave when it was last handed over. */
  private handedExact: ExactAlarmState | undefined;
  private askedForDisplay = false;
  private readonly handlers: Partial<
    Record<LocalNotificationEvent, Array<(n: LocalNotificationRecord) => void>>
  > = {};
  /** A tap or a firing that came before the app listened (a tap that started the app). */
  private readonly held: Partial<Record<LocalNotificationEvent, LocalNotificationRecord[]>> = {};
  private queue: Promise<unknown>;
  private readonly size: number;
  private readonly now: () => number;
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly o: NotificationWindowOptions) {
    this.size = o.size ?? WINDOW_SIZE[o.system];
    this.now = o.now ?? Date.now;
    this.log = o.log ?? (() => undefined);
    // Listening at once: the system keeps the tap that launched the app until someone listens.
    void o.plugin.addListener('localNotificationReceived', (n) => this.fired('trigger', n));
    void o.plugin.addListener('localNotificationActionPerformed', (a: ActionPerformed) =>
      this.fired('click', a.notification),
    );
    this.queue = this.load().catch((err) => this.log('stored notifications unreadable', err));
    if (o.system === 'android') this.exactAlarms = this.exactAlarmsHook();
  }

  /** Done once what was stored has been read and the window handed over. */
  ready(): Promise<void> {
    return this.topUp();
  }

  /** The window again: at start, on resume, and after one fired. */
  topUp(): Promise<void> {
    return this.run(() => this.sync());
  }

  /** The same id replaces the one requested before; a time already gone is taken and never rings. */
  schedule(list: LocalNotification[]): Promise<void> {
    for (const n of list) this.emit('schedule', { id: n.id, text: n.text, data: n.data });
    return this.run(async () => {
      let changed = false;
      for (const n of list) {
        const entry: Entry = {
          id: n.id,
          title: n.title ?? DEFAULT_TITLE,
          text: n.text,
          at: n.at.getTime(),
          data: n.data,
        };
        const before = this.requested.get(n.id);
        if (before && same(before, entry)) continue;
        this.requested.set(n.id, entry);
        changed = true;
      }
      await this.sync(changed);
    });
  }

  cancel(ids: number[]): Promise<void> {
    return this.run(async () => {
      for (const id of ids) this.requested.delete(id);
      const held = ids.filter((id) => this.handed.has(id));
      if (held.length) await this.o.plugin.cancel({ notifications: held.map((id) => ({ id })) });
      for (const id of held) this.handed.delete(id);
      await this.sync(true);
      for (const id of ids) this.emit('cancel', { id });
    });
  }

  cancelAll(): Promise<void> {
    return this.run(async () => {
      this.requested.clear();
      const held = [...this.handed.keys()];
      if (held.length) await this.o.plugin.cancel({ notifications: held.map((id) => ({ id })) });
      this.handed.clear();
      await this.sync(true);
      this.emit('cancelall', {});
    });
  }

  on(event: LocalNotificationEvent, handler: (n: LocalNotificationRecord) => void): void {
    (this.handlers[event] ??= []).push(handler);
    const held = this.held[event];
    if (!held) return;
    delete this.held[event];
    for (const n of held) handler(n);
  }

  /** The requested notifications still ahead, soonest first (what the phone keeps for later). */
  get pending(): readonly Entry[] {
    return [...this.requested.values()].sort(soonest);
  }

  private emit(event: LocalNotificationEvent, n: LocalNotificationRecord): void {
    const handlers = this.handlers[event];
    if (handlers?.length) for (const h of handlers) h(n);
    else if (event === 'trigger' || event === 'click') (this.held[event] ??= []).push(n);
  }

  private fired(event: 'trigger' | 'click', n: LocalNotificationSchema | undefined): void {
    const extra = n?.extra as { data?: unknown } | undefined;
    this.emit(event, { id: n?.id, text: n?.body, data: extra?.data });
    void this.topUp();
  }

  /** One change at a time, in the order asked: each sees the window the one before left. */
  private run<T>(work: () => Promise<T>): Promise<T> {
    const done = this.queue.then(work);
    this.queue = done.catch((err) => this.log('local notifications', err));
    return done;
  }

  private async load(): Promise<void> {
    const [{ value: stored }, { value: exact }] = await Promise.all([
      this.o.store.get({ key: REQUESTED_KEY }),
      this.o.store.get({ key: HANDED_EXACT_KEY }),
    ]);
    if (exact === 'granted' || exact === 'denied' || exact === 'prompt') this.handedExact = exact;
    if (!stored) return;
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list)) return;
    for (const e of list as Entry[])
      if (e && typeof e.id === 'number' && typeof e.at === 'number') this.requested.set(e.id, e);
  }

  /** What the system reports it holds; what was handed before when it cannot say. */
  private async reportedByTheSystem(): Promise<void> {
    try {
      const { notifications } = await this.o.plugin.getPending();
      const handed = new Map<number, Entry>();
      for (const n of notifications) {
        const extra = n.extra as { at?: unknown } | undefined;
        const at = typeof extra?.at === 'number' ? extra.at : Infinity;
        handed.set(n.id, { id: n.id, title: n.title, text: n.body, at });
      }
      this.handed = handed;
    } catch (err) {
      this.log('pending notifications not reported', err);
    }
  }

  private async exactState(): Promise<ExactAlarmState> {
    if (this.o.system !== 'android') return 'granted';
    try {
      const { exact_alarm } = await this.o.plugin.checkExactNotificationSetting();
      return exact_alarm === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'granted'; // a system without the setting rings on time
    }
  }

  private async sync(requestedChanged = false): Promise<void> {
    const now = this.now();
    for (const [id, e] of this.requested)
      if (e.at <= now) {
        this.requested.delete(id);
        requestedChanged = true;
      }
    await this.reportedByTheSystem();
    // Those gone by have rung (or were missed); cancelling them would take them off the screen.
    for (const [id, e] of this.handed) if (e.at <= now) this.handed.delete(id);
    const window = this.pending.slice(0, this.size);
    const wanted = new Set(window.map((e) => e.id));
    const exact = await this.exactState();
    // Alarms set without exact leave stay inexact once it is given, and the system drops exact
    // ones when it is taken back: either way the window is handed over afresh.
    const afresh = this.handedExact !== undefined && this.handedExact !== exact;
    const out = [...this.handed.keys()].filter((id) => !wanted.has(id));
    const give = window.filter((e) => {
      const held = this.handed.get(e.id);
      return afresh || !held || !same(held, e);
    });
    if (out.length) {
      await this.o.plugin.cancel({ notifications: out.map((id) => ({ id })) });
      for (const id of out) this.handed.delete(id);
    }
    if (give.length) {
      await this.askForDisplayOnce();
      await this.o.plugin.schedule({
        notifications: give.map((e) => ({
          id: e.id,
          title: e.title,
          body: e.text,
          // Doze lets a notification through while the phone is idle; exact only with leave.
          schedule: { at: new Date(e.at), allowWhileIdle: true },
          extra: { at: e.at, data: e.data },
        })),
      });
      for (const e of give) this.handed.set(e.id, e);
    }
    const writes: Promise<void>[] = [];
    if (requestedChanged)
      writes.push(this.o.store.set({ key: REQUESTED_KEY, value: JSON.stringify(this.pending) }));
    if (exact !== this.handedExact) {
      this.handedExact = exact;
      writes.push(this.o.store.set({ key: HANDED_EXACT_KEY, value: exact }));
    }
    await Promise.all(writes);
  }

  /** The system's own question whether the app may show notifications, asked once a run. */
  private async askForDisplayOnce(): Promise<void> {
    if (this.askedForDisplay) return;
    this.askedForDisplay = true;
    try {
      const { display } = await this.o.plugin.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale')
        await this.o.plugin.requestPermissions();
    } catch (err) {
      this.log('notification permission not asked', err);
    }
  }

  private exactAlarmsHook(): ExactAlarms {
    const asked = async () => (await this.o.store.get({ key: EXACT_ASKED_KEY })).value === '1';
    const markAsked = () => this.o.store.set({ key: EXACT_ASKED_KEY, value: '1' });
    return {
      state: async () => {
        if ((await this.exactState()) === 'granted') return 'granted';
        return (await asked()) ? 'denied' : 'prompt';
      },
      request: async () => {
        await markAsked();
        const { exact_alarm } = await this.o.plugin.changeExactNotificationSetting();
        await this.topUp();
        return exact_alarm === 'granted' ? 'granted' : 'denied';
      },
      decline: markAsked,
    };
  }
}

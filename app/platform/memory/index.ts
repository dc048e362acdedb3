// The platform in memory, for tests: records what the app asked of the phone and answers as the
// test says.
import { webcrypto } from 'node:crypto';
import type {
  BrowserWindow,
  KeyValueStorage,
  LocalNotification,
  LocalNotificationEvent,
  LocalNotificationRecord,
  PushEvent,
  Platform,
  PushRegistration,
} from '../types';
export { PictureError } from '../types';
import { SqlJsDatabases, type FileBytesStore } from '../shared/sqljs';
import type { ActionSheetOptions, DatePickerOptions, LoadingOptions, UiSurface } from '../../ui';

/**
 * Keeps the phone's storage, files, browser windows, notifications and dialogs in plain maps and
 * arrays that a test can read and fill. memoryPlatform builds the platform around one shared list
 * of calls; the push, back, resume and notification handlers the app registers are only collected,
 * and run when the test calls them. Answers of the camera and of MemorySurface's dialogs are taken
 * from the front of queues, so a test fills a queue before the app asks. Storage and files can be
 * handed in, which lets two platforms share the same data.
 */
export class MemoryStorage implements KeyValueStorage {
  data = new Map<string, string>();
  /**
   * The key of every set in order, repeats included; remove and clear add nothing here.
   */
  writes: string[] = [];
  async loadAll(): Promise<Record<string, string>> {
    // A fresh object, so later writes do not change what a caller has already loaded.
    return Object.fromEntries(this.data);
  }
  set(key: string, text: string): void {
    this.writes.push(key);
    this.data.set(key, text);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
}

export class MemoryFiles implements FileBytesStore {
  files = new Map<string, Uint8Array>();
  async read(name: string) {
    // An unknown name gives undefined, which tells a missing file from an empty one.
    return this.files.get(name);
  }
  async write(name: string, bytes: Uint8Array) {
    this.files.set(name, bytes);
  }
}

export class MemoryBrowserWindow implements BrowserWindow {
  handlers: Record<string, Array<(e: { url: string }) => void>> = {};
  closed = false;
  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {}
  on(event: string, handler: (e: { url: string }) => void): void {
    (this.handlers[event] ??= []).push(handler);
  }
  /** Test side: the window loads an address. */
  load(url: string): void {
    // All loadstart handlers have run before the first loadstop handler, and both kinds get the
    // same address.
    for (const h of this.handlers.loadstart ?? []) h({ url });
    for (const h of this.handlers.loadstop ?? []) h({ url });
  }
  close(): void {
    if (this.closed) return;
    // Set before the handlers run, so an exit handler that calls close again returns at the check
    // above and "exit" is sent once.
    this.closed = true;
    for (const h of this.handlers.exit ?? []) h({ url: this.url });
  }
  /** Test side: the customer taps the window's close button. */
  pressClose(): void {
    // A themed window only reports the tap and stays open until the app calls close; any other
    // window closes at once and sends "exit".
    if ((this.options as { themed?: boolean } | undefined)?.themed)
      for (const h of this.handlers.closepressed ?? []) h({ url: this.url });
    else this.close();
  }
}

/**
 * One answer of the memory camera: Base64 text is the picture taken, `'cancel'` the customer
 * cancelling, an error a failure (a `PictureError` for one the customer is told of).
 */
export type PictureAnswer = string | 'cancel' | Error;

export interface MemoryPlatformOptions {
  devicePlatform?: string;
  /**
   * A text is the answer for the key 'referrer' alone; an Error makes the lookup of any key fail.
   */
  referrer?: string | Error;
  version?: string;
  /**
   * The status bar is there unless this is false, while analytics below are absent unless asked
   * for.
   */
  withStatusBar?: boolean;
  withAnalytics?: boolean;
  storage?: MemoryStorage;
  files?: MemoryFiles;
  now?: () => Date;
}

/**
 * The arrays and maps are the very ones the platform works on, so pushing to pictures or clearing
 * calls takes effect on its next call.
 */
export type MemoryPlatform = Platform & {
  calls: Array<[string, ...unknown[]]>;
  storage: MemoryStorage;
  files: MemoryFiles;
  windows: MemoryBrowserWindow[];
  scheduled: Map<number, LocalNotification>;
  /** The camera's next answers, in order; with none left it answers as if cancelled. */
  pictures: PictureAnswer[];
  pushHandlers: Array<(e: PushEvent) => void>;
  notificationHandlers: Partial<Record<LocalNotificationEvent, Array<(n: LocalNotificationRecord) => void>>>;
  backHandlers: Array<() => void | Promise<void>>;
  resumeHandlers: Array<() => void>;
  pressBack(): void;
};

export function memoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const calls: Array<[string, ...unknown[]]> = [];
  // The void drops the new length that push returns, so the one-line methods below that return
  // record's result give undefined.
  const record = (...c: [string, ...unknown[]]) => void calls.push(c);
  const storage = options.storage ?? new MemoryStorage();
  const files = options.files ?? new MemoryFiles();
  // The import sits inside the callback, so sql.js is asked for here only when the database side
  // calls it.
  const databases = new SqlJsDatabases(async () => {
    const { default: init } = await import('sql.js');
    return init();
  }, files);
  const windows: MemoryBrowserWindow[] = [];
  const scheduled = new Map<number, LocalNotification>();
  const pushHandlers: Array<(e: PushEvent) => void> = [];
  const notificationHandlers: MemoryPlatform['notificationHandlers'] = {};
  const backHandlers: Array<() => void | Promise<void>> = [];
  const resumeHandlers: Array<() => void> = [];
  const pictures: PictureAnswer[] = [];
  const platform: MemoryPlatform = {
    calls,
    storage,
    files,
    windows,
    scheduled,
    pictures,
    pushHandlers,
    notificationHandlers,
    backHandlers,
    resumeHandlers,
    // Runs the handlers in the order of registration and does not wait for the promises they
    // return; a test has to let those settle itself.
    pressBack: () => backHandlers.forEach((h) => void h()),
    sql: databases,
    preferences: {
      async get(key) {
        record('preferences.get', key);
        // Thrown after the call was recorded, so a failed lookup still shows in calls.
        if (options.referrer instanceof Error) throw options.referrer;
        return key === 'referrer' ? options.referrer : undefined;
      },
    },
    appVersion: {
      async getVersion() {
        record('appVersion.getVersion');
        return options.version ?? '1.0.0';
      },
    },
    device: { platform: options.devicePlatform ?? 'Android' },
    statusBar:
      options.withStatusBar === false
        ? undefined
        : {
            styleLightContent: () => record('statusBar.styleLightContent'),
            setBackgroundColor: (hex) => record('statusBar.setBackgroundColor', hex),
          },
    keyboard: { close: () => record('keyboard.close') },
    analytics: options.withAnalytics
      ? {
          startTracker: (id) => record('analytics.startTracker', id),
          trackView: (s) => record('analytics.trackView', s),
          trackEvent: (c, a, l, v) => record('analytics.trackEvent', c, a, l, v),
          setUserId: (id) => record('analytics.setUserId', id),
          addTransactionItem: (item) => record('analytics.addTransactionItem', item),
        }
      : undefined,
    beep: (n) => record('beep', n),
    camera: {
      async getPicture(o) {
        record('camera.getPicture', o);
        const next = pictures.shift();
        // An empty queue and 'cancel' look the same to the app. With 'abc' and 'cancel' queued,
        // three calls give 'abc', undefined and undefined.
        if (next === undefined || next === 'cancel') return undefined;
        if (next instanceof Error) throw next;
        return next;
      },
    },
    localNotifications: {
      async schedule(list) {
        // Only the count is recorded; the notifications themselves go into scheduled by id, where
        // a later one replaces an earlier one. Ids 1, 2 and 2 record 3 and leave two entries.
        record('localNotifications.schedule', list.length);
        for (const n of list) scheduled.set(n.id, n);
      },
      async cancel(ids) {
        record('localNotifications.cancel', ids);
        // An id that is not scheduled is passed over without an error, yet it still appears in the
        // recorded list.
        for (const id of ids) scheduled.delete(id);
      },
      async cancelAll() {
        record('localNotifications.cancelAll');
        scheduled.clear();
      },
      on(event, handler) {
        (notificationHandlers[event] ??= []).push(handler);
      },
    },
    push: {
      async register(config: PushRegistration) {
        record('push.register', config);
        // Registration succeeds without sending a 'registered' event; a test that needs a token
        // sends the event through pushHandlers.
        return undefined;
      },
      onEvent: (h) => void pushHandlers.push(h),
      async setBadge(n) {
        record('push.setBadge', n);
      },
    },
    browser: {
      open(url, o) {
        record('browser.open', url, o);
        const w = new MemoryBrowserWindow(url, o);
        // The test finds the same object that the app receives, so it can load addresses in it or
        // press its close button.
        windows.push(w);
        return w;
      },
    },
    share: {
      async share(message, subject, file, url) {
        record('share', message, subject, file, url);
      },
    },
    lifecycle: {
      onResume: (h) => void resumeHandlers.push(h),
      ready: async () => undefined,
      fullScreen: () => record('lifecycle.fullScreen'),
      exitApp: () => record('lifecycle.exitApp'),
      onBackButton: (h) => void backHandlers.push(h),
    },
    // Real random bytes, different on each run, so a test cannot expect fixed values from them.
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
    now: options.now ?? (() => new Date()),
    log: () => undefined,
  };
  return platform;
}

/** Records overlays and answers dialogs from a queue the test fills. */
export class MemorySurface implements UiSurface {
  events: string[] = [];
  toasts: string[] = [];
  loading = false;
  /**
   * Buttons count from 1, so the 0 given by an empty queue matches none of them.
   */
  confirmAnswers: number[] = [];
  sheetAnswers: Array<number | 'destructive' | 'cancel'> = [];
  /** The pickers opened, and the days the next ones answer (none: closed without a day). */
  datePickers: DatePickerOptions[] = [];
  dateAnswers: Array<string | undefined> = [];
  /**
   * Set by the test; loading, alerts and the other dialogs here do not change it.
   */
  open = 0;

  presentLoading(o: LoadingOptions): void {
    this.loading = true;
    this.events.push('loading:' + o.text);
  }
  dismissLoading(): void {
    this.loading = false;
    this.events.push('loading:hide');
  }
  presentToast(text: string, ms: number): void {
    this.toasts.push(text);
    this.events.push(`toast:${text}:${ms}`);
  }
  async alert(text: string, title?: string): Promise<void> {
    this.events.push(`alert:${title ?? ''}:${text}`);
  }
  async confirm(text: string, title: string, buttons: string[]): Promise<number> {
    this.events.push(`confirm:${title}:${text}:${buttons.join('|')}`);
    return this.confirmAnswers.shift() ?? 0;
  }
  async actionSheet(o: ActionSheetOptions): Promise<number | 'destructive' | 'cancel'> {
    this.events.push(`sheet:${o.title ?? ''}:${o.buttons.join('|')}`);
    return this.sheetAnswers.shift() ?? 'cancel';
  }
  async datePicker(o: DatePickerOptions): Promise<string | undefined> {
    this.datePickers.push(o);
    // An empty queue gives undefined, the same answer as a picker closed without a day.
    return this.dateAnswers.shift();
  }
  hasOpenOverlay(): boolean {
    return this.open > 0;
  }
  dismissTopOverlay(): void {
    // Stops at 0, but the event is recorded even when nothing was open.
    this.open = Math.max(0, this.open - 1);
    this.events.push('overlay:dismissed');
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }
}

// The platform in a browser (development and the browser journeys): localStorage, IndexedDB with
// sql.js, a file input for pictures, timers for local notifications, an overlay frame as the
// in-app browser.
import type { BrowserWindow, KeyValueStorage, PushEvent, Platform } from '../types';
import type { InitSqlJsStatic } from 'sql.js';
import { SqlJsDatabases, type FileBytesStore } from '../shared/sqljs';
import { openBrowserWindow } from './browserWindow';
import { TimerNotifications } from './timerNotifications';
import { HistoryMirror } from './historyMirror';
import { afterStartSettled } from '../../firstPaint';
import { beep } from '../shared/beep';

/**
 * This declares a type and emits no value, so the name must be defined by the time getVersion
 * reads it.
 */
declare const __APP_VERSION__: string;

/**
 * The prefix keeps these keys apart from others in the same localStorage: under 'hv-session.' the
 * key 'cart' is stored as 'hv-session.cart', and loadAll hands it back as 'cart'. Preferences use
 * 'hv-pref.' and so are neither loaded nor cleared here.
 */
class LocalStorageKV implements KeyValueStorage {
  constructor(private readonly prefix: string) {}
  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name?.startsWith(this.prefix))
        out[name.slice(this.prefix.length)] = localStorage.getItem(name) ?? '';
    }
    return out;
  }
  set(key: string, text: string): void {
    localStorage.setItem(this.prefix + key, text);
  }
  remove(key: string): void {
    localStorage.removeItem(this.prefix + key);
  }
  clear(): void {
    // The names are gathered before anything is removed, because a removal can shift the indexes
    // that key(i) counts by, and the loop would then skip entries.
    const names: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name?.startsWith(this.prefix)) names.push(name);
    }
    names.forEach((n) => localStorage.removeItem(n));
  }
}

/** Database files as bytes in IndexedDB. */
class IndexedDbFiles implements FileBytesStore {
  private db: Promise<IDBDatabase> | undefined;
  private open(): Promise<IDBDatabase> {
    // The promise is kept, not the database, so calls that arrive while it is still opening share
    // one connection.
    this.db ??= new Promise((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('IndexedDB is not available'));
      const request = indexedDB.open('harvanta-files', 1);
      // Runs only when the browser holds no database of this version, so another store would need
      // a higher number in open. The store has no key path, which is why write passes the name as
      // a separate key.
      request.onupgradeneeded = () => request.result.createObjectStore('files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }
  async read(name: string): Promise<Uint8Array | undefined> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = db.transaction('files').objectStore('files').get(name);
      // A name never written gives undefined, while an empty file is still an object and comes
      // back as an array of length 0.
      request.onsuccess = () => resolve(request.result ? new Uint8Array(request.result) : undefined);
      request.onerror = () => reject(request.error);
    });
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction('files', 'readwrite');
      tx.objectStore('files').put(bytes, name);
      // Waits for the whole transaction and not just the put, so a resolved write has been
      // committed.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
}

export interface WebPlatform extends Platform {
  /** Development hooks: a push event or the hardware back button, as a phone would give them. */
  simulatePush(event: PushEvent): void;
  pressBack(): void;
  exited: boolean;
}

/** `afterFirstScreen`: the database engine is fetched only once the first screen is drawn. */
export function webPlatform(options: { afterFirstScreen?: Promise<void> } = {}): WebPlatform {
  const url = new URL(location.href);
  // An install referrer can be handed over for development as ?referrer=…
  const referrer = url.searchParams.get('referrer');
  // An empty ?referrer= is stored too; only a missing parameter leaves the earlier value. The
  // preferences below read it back as 'referrer'.
  if (referrer !== null) localStorage.setItem('hv-pref.referrer', referrer);
  // The two waits hold back the download, then script and wasm address are fetched together.
  // Without the option the first wait passes at once; if that promise rejects, loading the engine
  // fails with it.
  const databases = new SqlJsDatabases(async () => {
    await options.afterFirstScreen;
    await afterStartSettled();
    const [{ default: init }, { default: wasmUrl }] = await Promise.all([
      import('sql.js/dist/sql-wasm.js') as Promise<{ default: InitSqlJsStatic }>,
      import('sql.js/dist/sql-wasm.wasm?url') as Promise<{ default: string }>,
    ]);
    // The file name sql.js asks for is ignored, since the bundler decides where the wasm file is
    // served.
    return init({ locateFile: () => wasmUrl });
  }, new IndexedDbFiles());
  const pushHandlers: Array<(e: PushEvent) => void> = [];
  const backHandlers: Array<() => void | Promise<void>> = [];
  // The browser's Back is the app's back button; each start of the app names its own entries.
  const run = [...crypto.getRandomValues(new Uint8Array(8))].map((b) => b.toString(16)).join('');
  // Building the mirror at once marks the current history entry as its base; entries are pushed
  // only after historyDepth reports a screen.
  const browserHistory = new HistoryMirror(history, window, run);
  const ua = navigator.userAgent;
  const platform: WebPlatform = {
    exited: false,
    storage: new LocalStorageKV('hv-session.'),
    sql: databases,
    preferences: { get: async (key) => localStorage.getItem('hv-pref.' + key) ?? undefined },
    appVersion: { getVersion: async () => __APP_VERSION__ },
    device: { platform: /iPhone|iPad|iPod/.test(ua) ? 'iOS' : 'Android' },
    statusBar: {
      styleLightContent: () => undefined,
      setBackgroundColor(hex) {
        let meta = document.querySelector('meta[name="theme-color"]');
        if (!meta) {
          meta = document.createElement('meta');
          meta.setAttribute('name', 'theme-color');
          document.head.append(meta);
        }
        meta.setAttribute('content', hex);
      },
    },
    keyboard: { close: () => (document.activeElement as HTMLElement | null)?.blur?.() },
    analytics: undefined,
    beep,
    // The picture code is fetched when a picture is first asked for.
    camera: {
      getPicture: async (o) => (await import('./picture')).webCamera().getPicture(o),
    },
    localNotifications: new TimerNotifications(),
    push: {
      register: async () => undefined,
      onEvent: (h) => void pushHandlers.push(h),
      setBadge: async () => undefined,
    },
    browser: { open: (address, options): BrowserWindow => openBrowserWindow(address, options) },
    share: {
      async share(message, subject, _file, link) {
        // A share that fails or is cancelled rejects to the caller, without trying the clipboard.
        if (navigator.share) {
          await navigator.share({ text: message, title: subject, url: link });
          return;
        }
        // Browsers without a share sheet: the text goes to the clipboard, ready to paste.
        const text = [message, link].filter(Boolean).join(' ');
        if (navigator.clipboard) await navigator.clipboard.writeText(text);
        else throw new Error('Sharing is not available in this browser');
      },
    },
    lifecycle: {
      onResume: (h) =>
        document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && h()),
      // Once parsing is over DOMContentLoaded may already have fired, and waiting for it would
      // never end.
      ready: () =>
        document.readyState === 'loading'
          ? new Promise((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true }))
          : Promise.resolve(),
      fullScreen: () => undefined,
      // Listeners of the event run before the browser is told to leave, and already see exited as
      // true. From the first screen, one above a base of 0, leave goes back 2 entries.
      exitApp: () => {
        platform.exited = true;
        document.dispatchEvent(new CustomEvent('harvanta:exit'));
        browserHistory.leave();
      },
      // The mirror keeps only the handler given last, while Escape and pressBack run each one
      // registered.
      onBackButton: (h) => {
        backHandlers.push(h);
        browserHistory.onBack(h);
        document.addEventListener('keydown', (e) => {
          if (e.key === 'Escape') void h();
        });
      },
      // With the browser at 1, a depth of 3 pushes two entries; at 3, a depth of 1 goes back by 2.
      // While back presses are being handled, this waits until they finish.
      historyDepth: (depth) => browserHistory.setDepth(depth),
    },
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    now: () => new Date(),
    log: (...args) => console.log('[harvanta]', ...args),
    simulatePush: (event) => pushHandlers.forEach((h) => h(event)),
    // Returns without waiting for handlers that are asynchronous, and makes no move in the
    // browser's history itself.
    pressBack: () => backHandlers.forEach((h) => void h()),
  };
  return platform;
}

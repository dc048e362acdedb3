// The platform inside the phone shells, over Capacitor's plugins. Loaded only when the app runs in
// a shell, so that none of it reaches the web build's first screen.
import { Capacitor } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share, type SharePlugin } from '@capacitor/share';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { InAppBrowser } from '@capgo/inappbrowser';
import type { InitSqlJsStatic } from 'sql.js';
import type { Platform } from '../types';
import { SqlJsDatabases } from '../shared/sqljs';
import { beep } from '../shared/beep';
import { afterStartUp } from '../../firstPaint';
import { NativeBrowser, type BrowserLike } from './browser';
import { nativeCamera, type CameraLike } from './camera';
import { NotificationWindow, type NotificationPlugin } from './notificationWindow';
import { NativePush, type PushLike } from './push';
import { FilesystemFiles, PreferencesStorage, type FilesystemLike, type PreferencesLike } from './storage';

/**
 * Assembles the app's platform from the plugins. nativePlatform lays the given plugins over the
 * real ones, builds the storage, notification, push, browser and camera adapters on them and wraps
 * the rest in small functions. Some work starts within the call and is not waited for: readying
 * the notifications, listening for resume and hiding the splash screen. The database engine waits
 * for the first screen when a promise for it is given. Failures of small screen calls, such as
 * those for the status bar and the keyboard, are logged under a label and do not reach the caller.
 */
declare const __APP_VERSION__: string;

export type AppLike = Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>;

/** What the platform uses of each plugin; tests hand in the plugins' web builds or stand-ins. */
export interface NativePlugins {
  app: AppLike;
  preferences: PreferencesLike;
  filesystem: FilesystemLike;
  camera: CameraLike;
  localNotifications: NotificationPlugin;
  push: PushLike;
  browser: BrowserLike;
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  keyboard: Pick<KeyboardPlugin, 'hide'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  share: Pick<SharePlugin, 'share'>;
}

export function capacitorPlugins(): NativePlugins {
  return {
    app: App,
    preferences: Preferences,
    filesystem: Filesystem,
    camera: Camera,
    localNotifications: LocalNotifications,
    push: PushNotifications,
    browser: InAppBrowser,
    statusBar: StatusBar,
    keyboard: Keyboard,
    splashScreen: SplashScreen,
    share: Share,
  };
}

export interface NativePlatformOptions {
  /** The database engine is fetched, and the splash screen taken away, once it is drawn. */
  afterFirstScreen?: Promise<void>;
  /**
   * Plugins left out come from capacitorPlugins, so a test gives only those it wants to replace.
   */
  plugins?: Partial<NativePlugins>;
  /** The shell's system; Capacitor's own answer by default. */
  system?: 'android' | 'ios';
  now?: () => Date;
}

export interface NativePlatform extends Platform {
  localNotifications: NotificationWindow;
}

/**
 * Session keys share the preferences with other entries, and this prefix tells them apart. Under
 * another prefix the entries already stored would no longer be found.
 */
const SESSION_PREFIX = 'hv-session.';

export function nativePlatform(options: NativePlatformOptions = {}): NativePlatform {
  // The later spread wins; a key given with the value undefined would replace the real plugin as
  // well.
  const plugins = { ...capacitorPlugins(), ...options.plugins };
  // Every answer of Capacitor other than 'ios' counts as 'android', 'web' included.
  const system = options.system ?? (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');
  const log = (...args: unknown[]) => console.log('[harvanta]', ...args);
  const now = options.now ?? (() => new Date());
  // Makes a rejection handler that logs the error under the given label, so a call nobody waits
  // for leaves no unhandled rejection.
  const quietly = (what: string) => (err: unknown) => log(what, err);

  const databases = new SqlJsDatabases(async () => {
    // Without this option the await passes at once, and only the start-up wait below holds the
    // engine back.
    await options.afterFirstScreen;
    await afterStartUp();
    const [{ default: init }, { default: wasmUrl }] = await Promise.all([
      import('sql.js/dist/sql-wasm.js') as Promise<{ default: InitSqlJsStatic }>,
      import('sql.js/dist/sql-wasm.wasm?url') as Promise<{ default: string }>,
    ]);
    // Whatever file name sql.js asks for, it gets the address the bundler gave the wasm file.
    return init({ locateFile: () => wasmUrl });
  }, new FilesystemFiles(plugins.filesystem));
  const notifications = new NotificationWindow({
    plugin: plugins.localNotifications,
    store: plugins.preferences,
    system,
    now: () => now().getTime(),
    log,
  });
  void notifications.ready();
  const app = plugins.app;
  // topUp is looked up on the object at each resume, so a method replaced later is the one called.
  void app.addListener('resume', () => void notifications.topUp());
  void app.addListener('appUrlOpen', ({ url }) => log('opened by address', url));
  // Without afterFirstScreen nothing here hides the splash screen. If the promise rejects, hide is
  // skipped too, and the error is logged.
  void options.afterFirstScreen
    ?.then(() => plugins.splashScreen.hide())
    .catch(quietly('splash screen stays'));

  const backHandlers: Array<() => void | Promise<void>> = [];
  return {
    storage: new PreferencesStorage(plugins.preferences, SESSION_PREFIX, log),
    sql: databases,
    preferences: {
      // The plugin gives null for a key it does not have; the app gets undefined instead. An empty
      // text stays an empty text.
      get: async (key) => (await plugins.preferences.get({ key })).value ?? undefined,
    },
    appVersion: {
      getVersion: async () => {
        try {
          return (await app.getInfo()).version;
        } catch (err) {
          log('app version from the build', err);
          // typeof does not throw for a name that was never defined, so a build without the
          // constant ends in the plugin's own error and not in a ReferenceError.
          if (typeof __APP_VERSION__ !== 'string') throw err;
          return __APP_VERSION__;
        }
      },
    },
    device: { platform: system === 'ios' ? 'iOS' : 'Android' },
    statusBar: {
      // "Dark" is the plugin's name for light text, for dark backgrounds.
      styleLightContent: () =>
        void plugins.statusBar.setStyle({ style: Style.Dark }).catch(quietly('status bar')),
      setBackgroundColor: (color) =>
        void plugins.statusBar.setBackgroundColor({ color }).catch(quietly('status bar colour')),
    },
    keyboard: { close: () => void plugins.keyboard.hide().catch(quietly('keyboard')) },
    analytics: undefined,
    // The web view plays Web Audio as a browser does.
    beep,
    camera: nativeCamera(plugins.camera, system),
    localNotifications: notifications,
    push: new NativePush(plugins.push, system, log),
    browser: new NativeBrowser(plugins.browser, log),
    share: {
      async share(message, subject, file, url) {
        // The plugin takes a list of files: one path becomes a list of one, and no path leaves the
        // field undefined.
        await plugins.share.share({ text: message, title: subject, url, files: file ? [file] : undefined });
      },
    },
    lifecycle: {
      onResume: (h) => void app.addListener('resume', () => h()),
      ready: async () => undefined,
      // The web view lies below the status bar, which start-up colours.
      fullScreen: () => undefined,
      exitApp: () => void app.exitApp().catch(quietly('app not left')),
      onBackButton: (h) => {
        // One listener for the phone's back button: the app's own dispatcher decides.
        if (backHandlers.length === 0)
          void app.addListener('backButton', () => backHandlers.forEach((handler) => void handler()));
        // Added after the listener, which reads the list at each press; a second handler is
        // therefore reached without a second listener.
        backHandlers.push(h);
      },
    },
    // getRandomValues throws when asked for more than 65536 bytes at once.
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    now,
    log,
  };
}

// What the app needs of the phone, shaped by the screens' needs rather than by any vendor's API.
// `web/` implements it in a browser, `memory/` in tests; a native build adds a third.

/** Persistent key-value storage under the session store. Values are already text. */
export interface KeyValueStorage {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, text: string): void;
  remove(key: string): void;
  clear(): void;
}

export interface SqlResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId?: number;
}

export interface SqlConnection {
  execute(sql: string, params?: unknown[]): Promise<SqlResult>;
}

/** An on-device SQL database, opened by file name. */
export interface SqlDatabaseService {
  open(name: string): Promise<SqlConnection>;
}

export interface StatusBar {
  styleLightContent(): void;
  setBackgroundColor(hex: string): void;
}

export interface Analytics {
  startTracker(trackingId: string): void;
  trackView(screen: string): void;
  trackEvent(category: string, action: string, label: string, value?: string | number): void;
  setUserId?(id: string): void;
  addTransactionItem?(item: TransactionItem): void;
}

/** One item of an e-commerce transaction, as analytics records a placed order. */
export interface TransactionItem {
  transactionId: string;
  name: string;
  sku: string;
  category: string;
  price: number;
  quantity: number;
  currencyCode: string;
}

/** How a picture is asked for; the result is always JPEG as Base64 text. */
export interface PictureOptions {
  source: 'camera' | 'library';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /**
   * Target size in pixels: the picture is scaled down to fit within it, keeping its proportions
   * (never enlarged). Without it the picture keeps its own size.
   */
  targetWidth?: number;
  targetHeight?: number;
  /** The platform's own crop step before the picture is handed over, where it has one. */
  allowEdit?: boolean;
  /** Also keep the picture in the phone's photo album. */
  saveToPhotoAlbum?: boolean;
  correctOrientation?: boolean;
}

/** No picture could be made (a file that is no readable picture, a camera that failed). */
export class PictureError extends Error {
  override name = 'PictureError';
  /** `message` is fit to be shown to the customer. */
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

export interface Camera {
  /**
   * The picture as JPEG Base64 text, without a `data:` prefix; `undefined` when the customer
   * cancels. Rejects with a `PictureError` when no picture could be made.
   */
  getPicture(options: PictureOptions): Promise<string | undefined>;
}

export interface LocalNotification {
  id: number;
  title?: string;
  text: string;
  at: Date;
  data?: unknown;
}

export type LocalNotificationEvent =
  'schedule' | 'update' | 'trigger' | 'click' | 'cancel' | 'clear' | 'clearall' | 'cancelall';

/** What a local-notification event hands its handler. */
export type LocalNotificationRecord = { id?: number; text?: string; data?: unknown };

export interface LocalNotifications {
  schedule(list: LocalNotification[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  cancelAll(): Promise<void>;
  on(event: LocalNotificationEvent, handler: (n: LocalNotificationRecord) => void): void;
  /** Where the phone rings reminders on time only by the customer's leave (Android 12 and later). */
  exactAlarms?: ExactAlarms;
}

/**
 * `granted`: notifications come on time. `prompt`: not allowed and the customer was never asked;
 * `denied`: asked and refused. Without leave they come inexactly, possibly some minutes late.
 */
export type ExactAlarmState = 'granted' | 'denied' | 'prompt';

export interface ExactAlarms {
  state(): Promise<ExactAlarmState>;
  /** Opens the phone's setting for it; completes with the state once the customer is back. */
  request(): Promise<ExactAlarmState>;
  /** The customer chose not to be taken there: counts as asked, so the state is `denied`. */
  decline(): Promise<void>;
}

export type PushRegistration =
  { kind: 'android'; senderID: string } | { kind: 'ios'; badge: boolean; sound: boolean; alert: boolean };

/** A push event record as the push service hands it; every field is checked where it is read. */
export type PushEvent = Record<string, unknown>;

export interface Push {
  register(config: PushRegistration): Promise<string | undefined>;
  /** Every push event record as the push service hands it. */
  onEvent(handler: (event: PushEvent) => void): void;
  setBadge(count: number): Promise<void>;
}

export interface BrowserWindow {
  on(event: 'loadstart' | 'loadstop' | 'loaderror', handler: (e: { url: string }) => void): void;
  /** `closepressed`: the themed form's close button, which leaves the closing to the app. */
  on(event: 'exit' | 'closepressed', handler: () => void): void;
  close(): void;
}

export interface BrowserOptions {
  themed?: boolean;
  title?: string;
  addressBar?: boolean;
}

export interface InAppBrowser {
  /**
   * `themed` is the form with a toolbar titled `title` and a close button that raises
   * `closepressed` instead of closing; the plain form's close button closes it. `addressBar` shows
   * the address of the page on view.
   */
  open(url: string, options?: BrowserOptions): BrowserWindow;
}

export interface ShareSheet {
  share(message: string, subject?: string, file?: string, url?: string): Promise<void>;
}

export interface AppLifecycle {
  onResume(handler: () => void): void;
  /** Runs once the platform is ready. */
  ready(): Promise<void>;
  fullScreen(): void;
  exitApp(): void;
  /**
   * The hardware back button: the app's dispatcher decides what it does. The handler's promise
   * settles once what the press set going (a screen change) is done.
   */
  onBackButton(handler: () => void | Promise<void>): void;
  /**
   * Told the length of the app's screen history whenever it may have changed: a browser mirrors it
   * in its own history, so that its Back button is the app's. Platforms without one leave it out.
   */
  historyDepth?(depth: number): void;
}

export interface Platform {
  storage: KeyValueStorage;
  sql: SqlDatabaseService;
  /** App preferences, for example the install referrer under "referrer". */
  preferences: { get(key: string): Promise<string | undefined> };
  appVersion: { getVersion(): Promise<string> };
  /** The device platform's name as the device reports it ("Android", "iOS"). */
  device: { platform: string };
  statusBar?: StatusBar;
  keyboard: { close(): void };
  analytics?: Analytics;
  beep(times: number): void;
  camera: Camera;
  localNotifications: LocalNotifications;
  push: Push;
  browser: InAppBrowser;
  share: ShareSheet;
  lifecycle: AppLifecycle;
  /** The cryptographic random source. */
  randomBytes(count: number): Uint8Array;
  now(): Date;
  log(...args: unknown[]): void;
}

// Stand-ins for the plugins' native sides, written from their published type definitions, for
// the tests: what has no web build (a phone's notification service with its cap, push
// registration, the in-app browser's events) and what a test must steer (the exact-alarm setting).
import type { PluginListenerHandle } from '@capacitor/core';
import type { LocalNotificationSchema, PermissionStatus } from '@capacitor/local-notifications';
import type { OpenWebViewOptions } from '@capgo/inappbrowser';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { BrowserLike } from './browser';
import type { NotificationPlugin, KeyValuePlugin } from './notificationWindow';
import type { PushLike } from './push';
import type { PreferencesLike } from './storage';

type Listener = (event: never) => void;

class Listeners {
  private readonly map = new Map<string, Listener[]>();
  add(event: string, fn: Listener): Promise<PluginListenerHandle> {
    const list = this.map.get(event) ?? [];
    list.push(fn);
    this.map.set(event, list);
    return Promise.resolve({
      remove: async () => {
        const at = list.indexOf(fn);
        if (at >= 0) list.splice(at, 1);
      },
    });
  }
  emit(event: string, data: unknown): void {
    for (const fn of [...(this.map.get(event) ?? [])]) (fn as (e: unknown) => void)(data);
  }
  count(event: string): number {
    return this.map.get(event)?.length ?? 0;
  }
}

/** The key-value store of Preferences, in memory. */
export class PreferencesStandIn implements PreferencesLike, KeyValuePlugin {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.calls.push(`set ${key}`);
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.calls.push(`remove ${key}`);
    this.data.delete(key);
  }
  async keys() {
    return { keys: [...this.data.keys()] };
  }
}

/**
 * A phone's notification service: it holds at most `cap` pending notifications (iOS keeps 64 and
 * drops the rest) and rings them when the test says the time has come.
 */
export class LocalNotificationsStandIn implements NotificationPlugin {
  readonly pending = new Map<number, LocalNotificationSchema>();
  readonly scheduled: number[][] = [];
  readonly cancelled: number[][] = [];
  display: PermissionStatus['display'] = 'granted';
  exact: 'granted' | 'denied' = 'granted';
  /** What the customer does in the exact-alarm setting when taken there. */
  exactAfterSettings: 'granted' | 'denied' = 'granted';
  permissionRequests = 0;
  settingsOpened = 0;
  overflowed = false;
  private readonly listeners = new Listeners();

  constructor(private readonly cap = 64) {}

  async schedule({ notifications }: { notifications: LocalNotificationSchema[] }) {
    this.scheduled.push(notifications.map((n) => n.id));
    for (const n of notifications) this.pending.set(n.id, n);
    if (this.pending.size > this.cap) this.overflowed = true;
    return { notifications: notifications.map((n) => ({ id: n.id })) };
  }
  async cancel({ notifications }: { notifications: { id: number }[] }) {
    this.cancelled.push(notifications.map((n) => n.id));
    for (const n of notifications) this.pending.delete(n.id);
  }
  async getPending() {
    return {
      notifications: [...this.pending.values()].map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        schedule: n.schedule,
        extra: n.extra,
      })),
    };
  }
  async checkPermissions() {
    return { display: this.display };
  }
  async requestPermissions() {
    this.permissionRequests++;
    this.display = 'granted';
    return { display: this.display };
  }
  async checkExactNotificationSetting() {
    return { exact_alarm: this.exact };
  }
  async changeExactNotificationSetting() {
    this.settingsOpened++;
    this.exact = this.exactAfterSettings;
    return { exact_alarm: this.exact };
  }
  addListener(event: string, fn: Listener): Promise<PluginListenerHandle> {
    return this.listeners.add(event, fn);
  }

  /** The system rings the notification: it leaves the pending list and the app, if running, hears it. */
  ring(id: number): void {
    const n = this.pending.get(id);
    if (!n) throw new Error(`notification ${id} is not pending`);
    this.pending.delete(id);
    this.listeners.emit('localNotificationReceived', n);
  }
  /** The customer taps a notification (the app may not be listening yet). */
  tap(n: LocalNotificationSchema): void {
    this.listeners.emit('localNotificationActionPerformed', { actionId: 'tap', notification: n });
  }
  /** Times of the pending ones, soonest first. */
  get pendingTimes(): number[] {
    return [...this.pending.values()].map((n) => n.schedule!.at!.getTime()).sort((a, b) => a - b);
  }
}

/** The push service: registration answers and messages as the test sends them. */
export class PushStandIn implements PushLike {
  receive: 'granted' | 'denied' | 'prompt' = 'granted';
  registered = 0;
  private readonly listeners = new Listeners();
  async requestPermissions() {
    return { receive: this.receive };
  }
  async register() {
    this.registered++;
  }
  addListener(event: string, fn: Listener): Promise<PluginListenerHandle> {
    return this.listeners.add(event, fn);
  }
  token(value: string): void {
    this.listeners.emit('registration', { value });
  }
  registrationError(error: string): void {
    this.listeners.emit('registrationError', { error });
  }
  message(n: Partial<PushNotificationSchema>, tapped = false): void {
    const notification = { id: '1', data: {}, ...n };
    if (tapped) this.listeners.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    else this.listeners.emit('pushNotificationReceived', notification);
  }
}

/** @capgo/inappbrowser's web view: the test moves it from address to address. */
export class InAppBrowserStandIn implements BrowserLike {
  readonly opened: OpenWebViewOptions[] = [];
  closes = 0;
  open = false;
  /** An answer to hold back `openWebView` with, or to fail it. */
  failOpen: Error | undefined;
  private readonly listeners = new Listeners();
  async openWebView(options: OpenWebViewOptions) {
    if (this.failOpen) throw this.failOpen;
    this.opened.push(options);
    this.open = true;
    return {};
  }
  async close() {
    this.closes++;
    const was = this.open;
    this.open = false;
    // The plugin tells of its own closing as of any other.
    if (was) queueMicrotask(() => this.listeners.emit('closeEvent', { url: 'closed' }));
    return {};
  }
  addListener(event: string, fn: Listener): Promise<PluginListenerHandle> {
    return this.listeners.add(event, fn);
  }
  /** The web view goes to an address and finishes its page. */
  load(url: string): void {
    this.listeners.emit('urlChangeEvent', { url });
    this.listeners.emit('browserPageLoaded', {});
  }
  /** The customer taps the close button (or the phone's back button). */
  pressClose(): void {
    this.open = false;
    this.listeners.emit('closeEvent', { url: 'closed' });
  }
  listening(event: string): number {
    return this.listeners.count(event);
  }
}

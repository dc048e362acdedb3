// Push messages through the phone's push service, handed to the app as the push event records it
// reads: on Android `event` "registered" / "message" / "error", on iOS `alert`, `sound`, `badge`.
import type {
  ActionPerformed,
  PushNotificationSchema,
  PushNotificationsPlugin,
  RegistrationError,
  Token,
} from '@capacitor/push-notifications';
import type { Push, PushEvent, PushRegistration } from '../types';

export type PushLike = Pick<PushNotificationsPlugin, 'register' | 'requestPermissions' | 'addListener'>;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Message data arrives as texts: a `response` record may come as its JSON text. */
function responseOf(data: Record<string, unknown>): unknown {
  const { response } = data;
  if (typeof response === 'string') {
    try {
      return JSON.parse(response);
    } catch {
      return undefined;
    }
  }
  if (isRecord(response)) return response;
  // A message may carry the response's fields at the top of its data.
  if (typeof data.type === 'string')
    return { type: data.type, order_no: data.order_no, category_id: data.category_id };
  return undefined;
}

/** The Android "message" event's `payload`: `message` to show and `response` to act on. */
export function androidPayload(n: PushNotificationSchema): PushEvent {
  const data = isRecord(n.data) ? n.data : {};
  const message = typeof data.message === 'string' ? data.message : (n.body ?? n.title ?? '');
  return { message, response: responseOf(data) };
}

/** The iOS event record: the text to show, the sound and the app icon's badge. */
export function iosEvent(n: PushNotificationSchema): PushEvent {
  const data = isRecord(n.data) ? n.data : {};
  const aps = isRecord(data.aps) ? data.aps : {};
  const apsAlert = isRecord(aps.alert) ? aps.alert.body : aps.alert;
  const event: PushEvent = {};
  const alert = n.body ?? apsAlert ?? n.title;
  if (alert !== undefined && alert !== null && alert !== '') event.alert = alert;
  const badge = n.badge ?? aps.badge;
  if (badge !== undefined && badge !== null) event.badge = badge;
  if (aps.sound !== undefined) event.sound = aps.sound;
  return event;
}

export class NativePush implements Push {
  private readonly handlers: Array<(e: PushEvent) => void> = [];
  /** Events from before the app listened: the message that opened the app among them. */
  private held: PushEvent[] = [];

  constructor(
    private readonly plugin: PushLike,
    system: 'android' | 'ios',
    private readonly log: (...args: unknown[]) => void = () => undefined,
  ) {
    const android = system === 'android';
    void plugin.addListener('pushNotificationReceived', (n: PushNotificationSchema) =>
      this.emit(android ? { event: 'message', foreground: true, payload: androidPayload(n) } : iosEvent(n)),
    );
    void plugin.addListener('pushNotificationActionPerformed', (a: ActionPerformed) =>
      this.emit(
        android
          ? { event: 'message', foreground: false, payload: androidPayload(a.notification) }
          : iosEvent(a.notification),
      ),
    );
    void plugin.addListener('registration', (token: Token) => {
      // Only Android's registration id goes to the store's server; iOS's token is not passed on.
      if (android) this.emit({ event: 'registered', regid: token.value });
      else this.log('push token received');
    });
    void plugin.addListener('registrationError', (e: RegistrationError) => {
      if (android) this.emit({ event: 'error', msg: e.error });
      else this.log('push registration failed', e.error);
    });
  }

  async register(config: PushRegistration): Promise<string | undefined> {
    // Without the store's push project the phone's push service cannot register the app.
    if (config.kind === 'android' && !config.senderID) throw new Error('no push sender id configured');
    const { receive } = await this.plugin.requestPermissions();
    if (receive !== 'granted') throw new Error(`push messages not allowed (${receive})`);
    await this.plugin.register();
    return undefined;
  }

  onEvent(handler: (event: PushEvent) => void): void {
    this.handlers.push(handler);
    const held = this.held;
    this.held = [];
    for (const e of held) handler(e);
  }

  /** The badge comes with the message itself on iOS; the app has no badge of its own to set. */
  async setBadge(count: number): Promise<void> {
    this.log('push badge', count);
  }

  private emit(e: PushEvent): void {
    if (this.handlers.length === 0) this.held.push(e);
    else for (const h of this.handlers) h(e);
  }
}

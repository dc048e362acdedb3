// Push messages (offers, order news, offers of a category) and the reminders' local notifications.
import type { AppContext } from './context';
import type { PushEvent, PushRegistration } from './platform/types';
import { isRecord } from './replies';
import { CONNECTION_ERROR } from './texts';

/**
 * Turns what the phone reports into navigation, dialogs and log lines. Push registration starts
 * with a configuration chosen by system, and incoming push events go through one handler that
 * keeps the token, shows a message or opens the screen that the message's response names. Local
 * notification events ask about or open the reminders and are logged in batches. A failed
 * registration ends in a log line and a failed offer request in a toast, not in the caller.
 */
const LOCAL_EVENTS = ['schedule', 'update', 'click', 'cancel', 'clear', 'clearall', 'cancelall'] as const;

export function pushConfiguration(ctx: AppContext): PushRegistration | undefined {
  const name = ctx.platform.device.platform;
  if (name === 'Android' || name === 'android') return { kind: 'android', senderID: ctx.config.pushSenderId };
  if (name === 'iOS' || name === 'ios') return { kind: 'ios', badge: true, sound: true, alert: true };
  return undefined;
}

export function registerPush(ctx: AppContext): void {
  const config = pushConfiguration(ctx);
  if (!config) return;
  ctx.platform.push.register(config).then(
    () => ctx.platform.log('push registration done'),
    (err) => ctx.platform.log('push registration failed', err),
  );
}

/** Shows the offer products of a category: always its first page. */
export async function showCategoryOffers(ctx: AppContext, categoryId: unknown): Promise<void> {
  ctx.ui.show();
  try {
    const body = await ctx.services.offer.GetOfferProducts(categoryId as string, 1);
    // The products are in the offer service before the navigation starts, so the details screen
    // opens with them already there.
    ctx.services.offer.addOfferProducts(body.product);
    ctx.ui.hide();
    await ctx.nav.go('layout.offersDetail');
  } catch {
    // A rejected navigation lands here too, after the overlay was already hidden once; hide then
    // runs a second time.
    ctx.ui.hide();
    ctx.ui.toast(CONNECTION_ERROR);
  }
}

function actOn(ctx: AppContext, response: unknown): void {
  if (!response || typeof response !== 'object') return;
  const r = response as Record<string, unknown>;
  if (r.type === 'offer') void ctx.nav.go('layout.offersList');
  else if (r.type === 'order') void ctx.nav.go('layout.order_detail', { orderId: r.order_no });
  else if (r.type === 'category') void showCategoryOffers(ctx, r.category_id);
}

export function handlePushEvent(ctx: AppContext, e: PushEvent): void {
  const platformName = ctx.app.platform ?? ctx.platform.device.platform.toLowerCase();
  if (platformName === 'ios') {
    if (e.alert) void ctx.ui.alert(String(e.alert));
    // Compared with undefined and null rather than by truth, so a badge of 0 is passed on as well;
    // a text such as '3' becomes the number 3.
    if (e.badge !== undefined && e.badge !== null)
      ctx.platform.push.setBadge(Number(e.badge)).catch(() => undefined);
    return;
  }
  switch (e.event) {
    case 'registered':
      if (typeof e.regid === 'string' && e.regid !== '') ctx.app.device_token = e.regid;
      return;
    case 'message': {
      // Anything that is not a record counts as an empty payload: the question then has an empty
      // text, and actOn gets undefined, which it ignores.
      const payload: PushEvent = isRecord(e.payload) ? e.payload : {};
      if (e.foreground) {
        void ctx.ui.confirm(String(payload.message ?? ''), 'Harvanta', ['Cancel', 'View']).then((button) => {
          // Buttons count from 1 in the order given, so 2 is View; any other answer opens nothing.
          if (button === 2) actOn(ctx, payload.response);
        });
      } else {
        actOn(ctx, payload.response);
      }
      return;
    }
    case 'error':
      void ctx.ui.alert('GCM error = ' + e.msg);
      return;
    default:
      void ctx.ui.alert('An unknown GCM event has occurred');
  }
}

export function installPushHandler(ctx: AppContext): void {
  ctx.platform.push.onEvent((e) => handlePushEvent(ctx, e));
}

export function installLocalNotificationHandlers(ctx: AppContext): void {
  const notifications = ctx.platform.localNotifications;
  notifications.on('trigger', (n) => {
    ctx.platform.beep(1);
    void ctx.ui.confirm(String(n.text ?? ''), 'Harvanta', ['Close', 'View']).then((button) => {
      if (button === 2) void ctx.nav.go('layout.reminder');
    });
  });
  // A tap on a reminder's notification, the app running or started by it, opens the reminders.
  notifications.on('click', () => void ctx.nav.go('layout.reminder'));
  // Logged one line per event kind and turn: a long reminder schedules thousands at once, and a
  // log line each would hold the screen for longer than the scheduling itself.
  const pending = new Map<string, unknown[]>();
  const flush = () => {
    for (const [event, ids] of pending)
      ctx.platform.log(
        'local notification',
        event,
        ids.length === 1 ? ids[0] : `×${ids.length}`,
        ids.slice(0, 5),
      );
    pending.clear();
  };
  for (const event of LOCAL_EVENTS)
    notifications.on(event, (n) => {
      // Must come before the set below: only the first event after a flush finds the map empty and
      // starts the timer. Three 'schedule' events with ids 7, 8 and 9 in one turn give one line
      // with ×3 and those ids.
      if (!pending.size) setTimeout(flush, 0);
      const ids = pending.get(event) ?? [];
      ids.push(n?.id);
      pending.set(event, ids);
    });
}

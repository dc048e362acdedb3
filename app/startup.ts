// Start-up steps and the back-button policy, free of the DOM so that they run in tests as well.
import type { AppContext } from './context';
import { readInstallCampaign, storeInstallCampaign } from './Services/campaign';
import { startBannerCall } from './earlyCalls';
import { installLocalNotificationHandlers, installPushHandler, registerPush } from './notifications';

export const STATUS_BAR_COLOUR = '#04CAA9';
export const BACK_BUTTON_PRIORITY = 100;
/** Above the screens' own handlers (102): the overlay on top closes first, whoever opened it. */
export const TOP_OVERLAY_BACK_PRIORITY = 110;

/** Before the platform is ready. */
export function preparePlatform(ctx: AppContext): void {
  const { platform } = ctx;
  platform.lifecycle.onResume(() => platform.keyboard.close());
  platform.lifecycle.fullScreen();
  ctx.backButton.register(BACK_BUTTON_PRIORITY, () => backButtonPolicy(ctx));
  // Open overlays take the back button before the screens and their panels: the one on top closes
  // (a select's sheet before the form it was opened from), the busy overlay stays.
  ctx.backButton.register(TOP_OVERLAY_BACK_PRIORITY, () => {
    if (ctx.ui.busyShown) return true;
    if (!ctx.ui.surface.hasOpenOverlay()) return false;
    ctx.ui.surface.dismissTopOverlay();
    return true;
  });
  platform.lifecycle.onBackButton(() => {
    ctx.backButton.press();
    return ctx.nav.idle();
  });
  ctx.nav.onChange((depth) => platform.lifecycle.historyDepth?.(depth));
}

export function backButtonPolicy(ctx: AppContext): void {
  const current = ctx.nav.currentName;
  if (current === 'layout.sms_login' || current === 'layout.home') {
    if (ctx.store.get('menuOpen') === true) ctx.events.emit('sMenuClose');
    else ctx.platform.lifecycle.exitApp();
    return;
  }
  if (current === 'layout.order_thankyou' || current === 'layout.rapid_order_confirmation') {
    ctx.nav.nextViewOptions('back');
    ctx.nav.clearHistory();
    ctx.nav.clearCache();
    void ctx.nav.go('layout.home');
    return;
  }
  void ctx.nav.back();
}

/** A stored profile that names its customer: a record with a `user_id`. */
function hasCustomerId(profile: unknown): boolean {
  if (!profile || typeof profile !== 'object' || Array.isArray(profile)) return false;
  const id = (profile as Record<string, unknown>).user_id;
  return (typeof id === 'string' && id.trim() !== '') || typeof id === 'number';
}

const homeEntered = new WeakMap<object, Promise<void>>();

/** Settles once home is entered, where signing in and going on as a guest both end. */
function enteredHome(ctx: Pick<AppContext, 'nav'>): Promise<void> {
  let entered = homeEntered.get(ctx);
  if (!entered) {
    entered = new Promise<void>((resolve) => {
      const check = () => ctx.nav.currentName === 'layout.home' && resolve();
      ctx.nav.onChange(check);
      check();
    });
    homeEntered.set(ctx, entered);
  }
  return entered;
}

/**
 * Settles once a start may fetch what phone sign-in does not need (the database engine, home's
 * code): when home is entered, or when `idle` settles, which says the phone is idle on a fast
 * link. Until then those downloads would compete with the one-time code's call on a slow link.
 */
export function afterSignIn(ctx: Pick<AppContext, 'nav'>, idle?: Promise<void>): Promise<void> {
  return Promise.race([enteredHome(ctx), ...(idle ? [idle] : [])]);
}

/** When the platform is ready: each step starts its work and the next does not wait for it. */
export function platformReady(
  ctx: AppContext,
  options: {
    /** Settles when the phone is idle on a fast link. */
    idleOnFastLink?: Promise<void>;
    /** A calm moment after a screen has opened, so that home's own start goes first. */
    settle?: () => Promise<void>;
  } = {},
): Promise<unknown>[] {
  const { platform, services, store } = ctx;
  const pending: Promise<unknown>[] = [];
  const log = platform.log;

  // The install campaign is read at every start; sign-in and registration take it from memory,
  // and it is stored in the on-device database once opening that costs sign-in nothing.
  const campaign = readInstallCampaign(platform.preferences, platform.now);
  services.profile.useInstallCampaign(campaign);
  const keepCampaign = () =>
    services.db
      .createTable()
      .then(() => campaign)
      .then((record) => storeInstallCampaign(services.db, record))
      .catch((err) => log('parameter store unavailable; install campaign not recorded', err));

  if (platform.statusBar) {
    platform.statusBar.styleLightContent();
    platform.statusBar.setBackgroundColor(STATUS_BAR_COLOUR);
  }

  const askVersion = () =>
    platform.appVersion
      .getVersion()
      .then((version) => {
        ctx.app.appVersion = version;
      })
      .catch((err) => log('app version unavailable', err));
  const verified = store.get('verified_customer') === true;
  const usable = hasCustomerId(store.get('customer_profile_data'));
  // A verified phone whose stored profile is lost or damaged cannot act as that customer (every call
  // would name no one): it signs in again, which also clears what is left of the session.
  if (verified && !usable) log('stored profile unusable; the customer signs in again');
  if (verified && usable) {
    pending.push(keepCampaign());
    // The account service has the stored profile before home (or any screen) can call the server.
    services.profile.setProfileFromLocalStorage(store.get('customer_profile_data'));
    services.profile.setStateListFromLocalStorage(store.get('stateList'));
    startBannerCall(ctx);
    pending.push(ctx.nav.go('layout.home').catch((err) => log('could not open home', err)));
    pending.push(askVersion());
  } else {
    pending.push(askVersion());
    pending.push(ctx.nav.go('layout.sms_login').catch((err) => log('could not open sign-in', err)));
    const signedIn = enteredHome(ctx).then(() => options.settle?.());
    void Promise.race([signedIn, ...(options.idleOnFastLink ? [options.idleOnFastLink] : [])]).then(
      keepCampaign,
    );
  }

  if (platform.analytics && ctx.config.analyticsId) platform.analytics.startTracker(ctx.config.analyticsId);

  ctx.app.platform = platform.device.platform.toLowerCase();

  registerPush(ctx);
  installPushHandler(ctx);
  installLocalNotificationHandlers(ctx);
  // Reminders still ahead are handed to the notification service again: a browser keeps no schedule
  // across starts, and the same id only replaces one a phone still holds.
  // The reminders' code is fetched for it, so that the first screen does not carry it.
  const stored = store.get('reminderArr');
  if (Array.isArray(stored) && stored.length > 0)
    pending.push(
      import('./Controllers/reminder/occurrences')
        .then(({ pendingNotifications }) => {
          const reminders = pendingNotifications(stored, platform.now());
          if (reminders.length > 0) return platform.localNotifications.schedule(reminders);
        })
        .catch((err) => log('reminders not scheduled again', err)),
    );
  return pending;
}

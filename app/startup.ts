// Start-up steps and the back-button policy, free of the DOM so that they run in tests as well.
import type { AppContext } from './context';
import { captureInstallCampaign } from './Services/campaign';
import { startBannerCall } from './earlyCalls';
import { installLocalNotificationHandlers, installPushHandler, registerPush } from './notifications';

export const STATUS_BAR_COLOUR = '#04CAA9';
export const BACK_BUTTON_PRIORITY = 100;
export const DIALOG_BACK_PRIORITY = 101;

/** Before the platform is ready. */
export function preparePlatform(ctx: AppContext): void {
  const { platform } = ctx;
  platform.lifecycle.onResume(() => platform.keyboard.close());
  platform.lifecycle.fullScreen();
  ctx.backButton.register(BACK_BUTTON_PRIORITY, () => backButtonPolicy(ctx));
  // Open overlays take the back button before the screens: a dialog closes, the busy overlay stays.
  ctx.backButton.register(DIALOG_BACK_PRIORITY, () => {
    if (ctx.ui.busyShown) return true;
    if (!ctx.ui.surface.hasOpenOverlay()) return false;
    ctx.ui.surface.dismissTopOverlay();
    return true;
  });
  platform.lifecycle.onBackButton(() => ctx.backButton.press());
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

/** When the platform is ready: each step starts its work and the next does not wait for it. */
export function platformReady(ctx: AppContext): Promise<unknown>[] {
  const { platform, services, store } = ctx;
  const pending: Promise<unknown>[] = [];
  const log = platform.log;

  pending.push(
    services.db
      .createTable()
      .then(() => captureInstallCampaign(services.db, platform.preferences, platform.now))
      .catch((err) => log('parameter store unavailable; install campaign not recorded', err)),
  );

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
  if (store.get('verified_customer') === true) {
    // The account service has the stored profile before home (or any screen) can call the server.
    services.profile.setProfileFromLocalStorage(store.get('customer_profile_data'));
    services.profile.setStateListFromLocalStorage(store.get('stateList'));
    startBannerCall(ctx);
    pending.push(ctx.nav.go('layout.home').catch((err) => log('could not open home', err)));
    pending.push(askVersion());
  } else {
    pending.push(askVersion());
    pending.push(ctx.nav.go('layout.sms_login').catch((err) => log('could not open sign-in', err)));
  }

  if (platform.analytics && ctx.config.analyticsId) platform.analytics.startTracker(ctx.config.analyticsId);

  ctx.app.platform = platform.device.platform.toLowerCase();

  registerPush(ctx);
  installPushHandler(ctx);
  installLocalNotificationHandlers(ctx);
  return pending;
}

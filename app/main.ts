// The composition root: builds the platform, the session store, the transport, the ui, the
// services and the navigator, then runs start-up.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import './styles.css';
import './theme.css';
import { setUpIonic } from './ionic';
import { readConfig } from './config';
import { buildContext, type AppContext } from './context';
import { webPlatform, type WebPlatform } from './platform/web';
import type { Platform } from './platform/types';
import { IonicSurface } from './platform/web/ionicSurface';
import { ScreenNotBuilt } from './screens';
import { DomShell } from './shell';
import { platformReady, preparePlatform } from './startup';
import { Ui } from './ui';
import { registerServiceWorker } from './serviceWorker';

declare global {
  interface Window {
    /** The journeys' hold on the running app; only their build sets it. */
    __harvanta?: { ctx: AppContext; platform: WebPlatform };
    Capacitor?: { isNativePlatform?: () => boolean };
    /** The page's early script: draws the page in the colours of a choice ('system', 'light', 'dark'). */
    hvScheme?: (choice: string) => void;
  }
}

const SCREEN_NOT_BUILT = 'This screen is not available in this version of the app yet.';
const SCREEN_FAILED = 'This screen could not be opened. Please try again.';

async function start(): Promise<void> {
  setUpIonic();
  let firstScreen!: (shown: Promise<void>) => void;
  const afterFirstScreen = new Promise<Promise<void>>((r) => (firstScreen = r)).then((p) => p);
  // A phone shell's bridge puts `window.Capacitor` in place before the page's scripts run. Only the
  // native build looks for it, so that the web build carries none of the native code.
  const native = import.meta.env.MODE === 'native' && window.Capacitor?.isNativePlatform?.() === true;
  const platform: Platform = native
    ? (await import('./platform/native')).nativePlatform({ afterFirstScreen })
    : webPlatform({ afterFirstScreen });
  const config = readConfig(import.meta.env, location.origin + location.pathname.replace(/[^/]*$/, ''));
  const root = document.getElementById('layout')!;
  const content = document.getElementById('menuContent')!;
  const ui = new Ui(new IonicSurface());
  // The shell draws pages from the context it is part of; it reads it only once screens are shown.
  const shell = new DomShell(root, content, (): AppContext => ctx);
  firstScreen(shell.firstScreen);
  const ctx = await buildContext({
    config,
    platform,
    ui,
    host: shell,
    // A screen that cannot be opened says so, whoever asked for it; the log has the reason.
    navigationFailed: (err) => ui.toast(err instanceof ScreenNotBuilt ? SCREEN_NOT_BUILT : SCREEN_FAILED),
  });
  const { store } = ctx;
  addEventListener('pagehide', () => store.flushEverything());
  document.addEventListener(
    'visibilitychange',
    () => document.visibilityState === 'hidden' && store.flushEverything(),
  );

  // The early script drew the first paint in the stored colours where it can read the store (the
  // browser's storage; the phone apps keep it in their own), and follows every later choice.
  window.hvScheme?.(store.get('colorScheme') ?? 'system');
  store.onChange('colorScheme', (choice) => window.hvScheme?.(choice ?? 'system'));
  preparePlatform(ctx);
  if (import.meta.env.MODE === 'e2e' && !native)
    window.__harvanta = { ctx, platform: platform as WebPlatform };
  await platform.lifecycle.ready();
  void platformReady(ctx);
  // Only the production web build has a worker; the development server serves the sources live,
  // and the phone shells serve their own files.
  if (import.meta.env.PROD && import.meta.env.MODE !== 'native') registerServiceWorker(platform.log);
}

start().catch((err) => {
  console.error('start-up failed', err);
  document.body.textContent = 'The app could not start.';
});

// The composition root: builds the platform, the session store, the transport, the ui, the
// services and the navigator, then runs start-up.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import './styles.css';
import { setUpIonic } from './ionic';
import { readConfig } from './config';
import { createServices, type AppContext } from './context';
import { BackButton, EventBus } from './events';
import { Navigator } from './navigation';
import { webPlatform } from './platform/web';
import { IonicSurface } from './platform/web/ionicSurface';
import { controllerFactory, ScreenNotBuilt } from './screens';
import { SessionStore } from './sessionStore';
import { DomShell } from './shell';
import { platformReady, preparePlatform } from './startup';
import { Transport } from './transport';
import { Ui } from './ui';
import { registerServiceWorker } from './serviceWorker';

const SCREEN_NOT_BUILT = 'This screen is not available in this version of the app yet.';

async function start(): Promise<void> {
  setUpIonic();
  let firstScreen!: (shown: Promise<void>) => void;
  const platform = webPlatform({
    afterFirstScreen: new Promise<Promise<void>>((r) => (firstScreen = r)).then((p) => p),
  });
  const config = readConfig(
    import.meta.env as Record<string, string | undefined>,
    location.origin + location.pathname.replace(/[^/]*$/, ''),
  );
  const store = await SessionStore.open(platform.storage, platform.log);
  addEventListener('pagehide', () => store.flushEverything());
  document.addEventListener(
    'visibilitychange',
    () => document.visibilityState === 'hidden' && store.flushEverything(),
  );

  const root = document.getElementById('layout')!;
  const content = document.getElementById('menuContent')!;
  const surface = new IonicSurface();
  const ui = new Ui(surface);
  const partial: Omit<AppContext, 'services' | 'nav'> & { nav?: Navigator } = {
    config,
    platform,
    store,
    transport: new Transport(config.serverUrl, undefined, platform.log),
    ui,
    events: new EventBus(),
    backButton: new BackButton(),
    app: {},
  };
  const ctx = partial as AppContext;
  const shell = new DomShell(root, content, () => ctx);
  firstScreen(shell.firstScreen);
  ctx.nav = new Navigator(
    shell,
    controllerFactory(() => ctx),
    platform.log,
  );
  ctx.services = createServices(ctx);

  preparePlatform(ctx);
  (window as any).__harvanta = { ctx, platform };
  // A screen whose page is not part of this build says so instead of failing silently.
  addEventListener('unhandledrejection', (e) => {
    if (!(e.reason instanceof ScreenNotBuilt)) return;
    e.preventDefault();
    platform.log(e.reason.message);
    ui.toast(SCREEN_NOT_BUILT);
  });
  await platform.lifecycle.ready();
  platformReady(ctx);
  // Only the production build has a worker; the development server serves the sources live.
  if (import.meta.env.PROD) registerServiceWorker(platform.log);
}

start().catch((err) => {
  console.error('start-up failed', err);
  document.body.textContent = 'The app could not start.';
});

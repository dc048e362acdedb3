// The composition root's product: everything a controller may use, handed over as one object.
import type { AppConfig } from './config';
import type { Platform } from './platform/types';
import { SessionStore } from './sessionStore';
import { Transport } from './transport';
import type { Ui } from './ui';
import { screenCall, type ScreenCall } from './screenCall';
import { Navigator, type ScreenHost } from './navigation';
import { BackButton, EventBus } from './events';
import { controllerFactory } from './screens';
import { DBService } from './Services/DBService';
import { UtilityService } from './Services/UtilityService';
import { currentCustomer, ProfileService } from './Services/ProfileService';
import { ProductService } from './Services/ProductService';
import { ProductDetailServices } from './Services/ProductDetailServices';
import { CategoryService } from './Services/CategoryService';
import { OfferService } from './Services/OfferService';
import { PrescriptionService } from './Services/PrescriptionService';
import { RapidOrder } from './Services/RapidOrder';
import { SelectedPrescriptions } from './Services/selectedPrescriptions';
import { RewardsService } from './Services/RewardsService';
import { OrderService } from './Services/OrderService';
import { CartService } from './Services/CartService';

/** App-wide values read by the account calls. */
export interface AppValues {
  platform?: string;
  appVersion?: string;
  device_token?: string;
}

export interface Services {
  db: DBService;
  utility: UtilityService;
  profile: ProfileService;
  product: ProductService;
  productDetail: ProductDetailServices;
  category: CategoryService;
  offer: OfferService;
  prescription: PrescriptionService;
  rapidOrder: RapidOrder;
  /** The prescription pages the checkout hands to order placement. */
  getSelPresc: SelectedPrescriptions;
  rewards: RewardsService;
  cart: CartService;
  order: OrderService;
}

export interface AppContext {
  config: AppConfig;
  platform: Platform;
  store: SessionStore;
  transport: Transport;
  ui: Ui;
  nav: Navigator;
  events: EventBus;
  backButton: BackButton;
  /** One record for the app's run: services keep it, start-up fills it in. */
  readonly app: AppValues;
  services: Services;
  /** How a screen calls the store: overlay, guard, failure toast and refusal in one place. */
  call: ScreenCall;
}

/** What the composition root makes itself; the rest of the context is built from these. */
export interface ContextParts<P extends Platform = Platform> {
  config: AppConfig;
  platform: P;
  ui: Ui;
  /** Draws the navigator's screens: the DOM shell in the app, a recording host in tests. */
  host: ScreenHost;
  /** Told of every screen change that failed, whoever asked for it. */
  navigationFailed?: (err: unknown, target: string) => void;
}

/**
 * Builds the whole context: the session store (opened from the platform's storage), the transport,
 * the services and the navigator. `main.ts` and the test context both build it here.
 */
export async function buildContext<P extends Platform>(
  parts: ContextParts<P>,
): Promise<AppContext & { platform: P }> {
  const { config, platform, ui, host } = parts;
  const store = await SessionStore.open(platform.storage, platform.log);
  const transport = new Transport(config.serverUrl, undefined, platform.log);
  const app: AppValues = {};
  const services = createServices({ platform, store, transport, ui, app });
  // Controllers are made on a screen's first entry, by which time the context is complete.
  const ctx: AppContext & { platform: P } = {
    config,
    platform,
    store,
    transport,
    ui,
    nav: new Navigator(
      host,
      controllerFactory(() => ctx),
      platform.log,
      parts.navigationFailed,
    ),
    events: new EventBus(),
    backButton: new BackButton(),
    app,
    services,
    call: screenCall(ui),
  };
  return ctx;
}

/**
 * Builds the service objects; each lives as long as the app runs. A service gets only what it
 * uses: it shows nothing and navigates nowhere, save the one alert the cart's reorder shows.
 */
export function createServices(
  ctx: Pick<AppContext, 'platform' | 'store' | 'transport' | 'ui' | 'app'>,
): Services {
  const { platform, store, transport, app } = ctx;
  const analytics = platform.analytics;
  const db = new DBService(platform.sql);
  const utility = new UtilityService();
  const profile = new ProfileService(
    {
      transport,
      store,
      analytics,
      app,
      now: () => platform.now(),
      randomBytes: (count) => platform.randomBytes(count),
    },
    db,
    utility,
  );
  const product = new ProductService(ctx.transport);
  const productDetail = new ProductDetailServices(ctx.transport);
  const category = new CategoryService(ctx.transport);
  const offer = new OfferService(ctx.transport);
  const prescription = new PrescriptionService(ctx.transport);
  const rapidOrder = new RapidOrder(ctx.transport);
  const getSelPresc = new SelectedPrescriptions();
  const rewards = new RewardsService(ctx.transport);
  const cart = new CartService(
    { transport, store, analytics, alert: (text) => void ctx.ui.alert(text) },
    () => currentCustomer({ services: { profile }, store }).id,
  );
  const order = new OrderService({ transport, analytics });
  return {
    db,
    utility,
    profile,
    product,
    productDetail,
    category,
    offer,
    prescription,
    rapidOrder,
    getSelPresc,
    rewards,
    cart,
    order,
  };
}

// The composition root's product: everything a controller may use, handed over as one object.
import type { AppConfig } from './config';
import type { Platform } from './platform/types';
import type { SessionStore } from './sessionStore';
import type { Transport } from './transport';
import type { Ui } from './ui';
import type { Navigator } from './navigation';
import type { BackButton, EventBus } from './events';
import { DBService } from './Services/DBService';
import { UtilityService } from './Services/UtilityService';
import { ProfileService } from './Services/ProfileService';
import { ProductService } from './Services/ProductService';
import { ProductDetailServices } from './Services/ProductDetailServices';
import { CategoryService } from './Services/CategoryService';
import { OfferService } from './Services/OfferService';
import { PrescriptionService, RapidOrder, SelectedPrescriptions } from './Services/PrescriptionService';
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
  app: AppValues;
  services: Services;
}

/** Builds the service objects; each lives as long as the app runs. */
export function createServices(ctx: Omit<AppContext, 'services'>): Services {
  const db = new DBService(ctx.platform.sql);
  const utility = new UtilityService();
  const profile = new ProfileService(ctx, db, utility);
  const product = new ProductService(ctx.transport);
  const productDetail = new ProductDetailServices(ctx.transport);
  const category = new CategoryService(ctx.transport);
  const offer = new OfferService(ctx.transport);
  const prescription = new PrescriptionService(ctx.transport);
  const rapidOrder = new RapidOrder(ctx.transport);
  const getSelPresc = new SelectedPrescriptions();
  const rewards = new RewardsService(ctx.transport);
  // The account service's record and the stored profile are one record; the store is read when
  // the service has none yet.
  const cart = new CartService(
    ctx,
    () => profile.profileData?.user_id || ctx.store.get('customer_profile_data')?.user_id,
  );
  const order = new OrderService(ctx);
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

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
  return { db, utility, profile };
}

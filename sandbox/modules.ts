// The domain modules the sandbox serves, in seeding order (a module may read tables seeded before it).
// A new domain plugs in by adding one line here.
import type { DomainModule } from './domain';
import { accountModule } from './actions/account';
import { cartModule } from './actions/cart';
import { checkoutModule } from './actions/checkout';
import { catalogueModule } from './actions/catalogue';
import { rewardsModule } from './actions/rewards';
import { ordersModule } from './actions/orders';
import { prescriptionsModule } from './actions/prescriptions';
import { pagesModule } from './actions/pages';
import { gatewayModule } from './gateway';
import { devModule } from './dev';

export const defaultModules: DomainModule[] = [
  accountModule,
  catalogueModule,
  cartModule,
  checkoutModule,
  rewardsModule,
  ordersModule,
  prescriptionsModule,
  pagesModule,
  gatewayModule,
  devModule,
];

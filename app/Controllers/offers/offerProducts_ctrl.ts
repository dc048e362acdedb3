import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import { inStockFirst, type ProductListRecord } from '../../Services/catalogue';
import { isRecord } from '../../replies';
import { listRecordShape, ProductRowActions } from '../../Directives/productRow';
import { CartFooter } from '../../Directives/cartFooter';
import { openServerLink } from '../../Directives/serverLinks';
import { currentCustomer } from '../../Services/ProfileService';

/**
 * Serves two screens: the offer details (`layout.offerPopover`, the description handed over) and
 * the offer items (`layout.offersDetail`, the products handed over, with the cart footer).
 */
export class offerProducts_ctrl implements Controller {
  /** Offer details: the description, read again on every entry. */
  description = '';
  /** Offer items: the products handed over when the screen was created, in stock first. */
  readonly products: ProductListRecord[];
  readonly row: ProductRowActions;
  readonly footer: CartFooter;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.products = this.isItems
      ? inStockFirst(ctx.services.offer.getOfferProducts().filter((p) => isRecord(p)))
      : [];
    this.row = screen.addPart(new ProductRowActions(ctx, screen, listRecordShape()));
    this.footer = new CartFooter(ctx);
  }

  get isItems(): boolean {
    return this.screen.state.name === 'layout.offersDetail';
  }

  beforeEnter(): void {
    if (!this.isItems) {
      this.description = this.ctx.services.offer.getOfferDesc();
      return;
    }
    // The wishlist buttons need the wishlist as it is now.
    this.ctx.services.rewards.GetWishlist(currentCustomer(this.ctx).id).then(
      () => this.screen.redraw(),
      () => undefined,
    );
  }

  /** A link in the offer's description: the in-app browser. */
  openLink(href: string): void {
    openServerLink(this.ctx, href);
  }

  searchAndOrder(): void {
    void this.ctx.nav.go('layout.product_search');
  }
}

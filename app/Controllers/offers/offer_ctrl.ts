import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import { sameId, type OfferRecord } from '../../Services/catalogue';
import { isRecord } from '../../replies';
import { SearchBar } from '../../Directives/searchBar';

/** Offers without a banner are never shown. */
export function withBanner(offers: OfferRecord[]): OfferRecord[] {
  return offers.filter(
    (o) => isRecord(o) && typeof o.offer_banner === 'string' && o.offer_banner.trim() !== '',
  );
}

function hasCategory(offer: OfferRecord): boolean {
  const c = offer.offer_category;
  return c !== undefined && c !== null && String(c).trim() !== '';
}

/** The banners of the active offers; reloaded on every entry. */
export class offer_ctrl implements Controller {
  /** The offers of the last answer. */
  offers: OfferRecord[] = [];
  /** The last load failed: with no banners to show, the screen offers to try again. */
  loadFailed = false;
  readonly searchBar: SearchBar;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
  }

  beforeEnter(): void {
    void this.load();
  }

  /** The banners in view: featured offers first, otherwise in the server's order. */
  get banners(): OfferRecord[] {
    const shown = withBanner(this.offers);
    const featured = shown.filter((o) => Number(o.is_featured) === 1);
    return [...featured, ...shown.filter((o) => Number(o.is_featured) !== 1)];
  }

  async load(): Promise<void> {
    this.loadFailed = false;
    try {
      const reply = await this.ctx.services.prescription.getOffers();
      this.ctx.store.set('OffersArr', reply.offers_list);
      this.offers = reply.offers_list;
    } catch {
      if (this.screen.signal.aborted) return;
      this.loadFailed = true;
    }
    this.screen.redraw();
  }

  /** "Try again" after a failed load. */
  retry(): void {
    void this.load();
    this.screen.redraw();
  }

  open(offer: OfferRecord): void {
    if (hasCategory(offer)) this.showOfferProducts(offer.offer_category);
    else this.showOfferDetail(offer.rule_id);
  }

  /** The last offer with banner of this category decides between the product search and its products. */
  showOfferProducts(offer_category: OfferRecord['offer_category']): void {
    const matching = withBanner(this.offers).filter((o) => sameId(o.offer_category, offer_category));
    const last = matching[matching.length - 1];
    if (!last) return;
    if (last.medicine_page === 'yes') void this.ctx.nav.go('layout.product_search');
    else
      void this.ctx.nav.go('layout.categoryDetail', { categoryId: offer_category, categoryName: 'Offers' });
  }

  showOfferDetail(rule_id: OfferRecord['rule_id']): void {
    const stored = this.ctx.store.get('OffersArr');
    const offers = Array.isArray(stored) ? (stored as OfferRecord[]) : [];
    const offer = offers.find((o) => isRecord(o) && sameId(o.rule_id, rule_id));
    if (!offer) return;
    this.ctx.services.offer.addOfferDesc(typeof offer.description === 'string' ? offer.description : '');
    void this.ctx.nav.go('layout.offerPopover');
  }
}

import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import { inStockFirst, type ProductListRecord } from '../../Services/catalogue';
import { SearchBar } from '../../Directives/searchBar';
import { screenCart } from '../../Directives/screenCart';
import { listRecordShape, ProductRowActions } from '../../Directives/productRow';
import { CartFooter } from '../../Directives/cartFooter';
import { currentCustomer } from '../../Services/ProfileService';
import type { CartRecord } from '../../Services/CartService';

/** The pause after the last key before the search goes out. */
export const SEARCH_PAUSE_MS = 1000;
/** Queries shorter than this send nothing. */
const MIN_QUERY = 3;

/** Product search: results as the customer types, straight into the cart or the wishlist. */
export class ProductSearchCtrl implements Controller {
  /** The text in the search box, as typed; kept while the screen lives. */
  query = '';
  /** Undefined until a search has been answered (and again once the box is cleared). */
  results: ProductListRecord[] | undefined;
  /** The last search failed with no results on show: the screen offers to try again. */
  searchFailed = false;
  /** Raised when the search box should take the focus, and when it should give it up. */
  focusRequest = 0;
  blurRequest = 0;

  readonly searchBar: SearchBar;
  readonly row: ProductRowActions;
  readonly footer: CartFooter;

  private pause: ReturnType<typeof setTimeout> | undefined;
  /** Every search sent gets a number; an answer older than the one on screen is dropped. */
  private sent = 0;
  private onScreen = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
    this.row = screen.addPart(new ProductRowActions(ctx, screen, listRecordShape('thumbnail')));
    this.footer = new CartFooter(ctx, () => this.cart);
    ctx.services.rewards.GetWishlist(currentCustomer(ctx).id).then(
      () => screen.redraw(),
      () => undefined,
    );
    ctx.platform.analytics?.trackView('Product Search View');
  }

  /** The screen's cart: the stored cart as the screen was entered, then each cart it received. */
  get cart(): CartRecord | null | undefined {
    return screenCart(this.ctx, this.screen).cart;
  }

  beforeEnter(): void {
    void this.search();
  }

  enter(): void {
    this.focusRequest++;
    this.screen.redraw();
  }

  leave(): void {
    this.cancelPause();
    this.blurRequest++;
    this.screen.redraw();
  }

  destroy(): void {
    this.cancelPause();
  }

  /** Each change of the box: the search waits for a pause in typing. */
  setQuery(text: string): void {
    if (text === this.query) return;
    this.query = text;
    this.cancelPause();
    this.pause = setTimeout(() => {
      this.pause = undefined;
      void this.search();
    }, SEARCH_PAUSE_MS);
  }

  /** Leaving the box searches at once for what was typed. */
  blurred(): void {
    if (this.pause === undefined) return;
    void this.search();
  }

  async search(): Promise<void> {
    this.cancelPause();
    const query = this.query;
    if (query === '') {
      // An answer still on its way must not bring the list back.
      this.onScreen = ++this.sent;
      this.results = undefined;
      this.searchFailed = false;
      this.screen.redraw();
      return;
    }
    if (query.length < MIN_QUERY) return;
    const mine = ++this.sent;
    let found: ProductListRecord[];
    try {
      found = await this.ctx.services.product.GetProducts(query);
    } catch {
      // Results already on show stay; with none, the screen says the search failed.
      if (mine < this.onScreen || this.results !== undefined || this.screen.signal.aborted) return;
      this.searchFailed = true;
      this.screen.redraw();
      return;
    }
    if (mine < this.onScreen) return;
    this.onScreen = mine;
    this.results = inStockFirst(found);
    this.searchFailed = false;
    this.screen.redraw();
  }

  /** "Try again" after a failed search: the same query once more. */
  retry(): void {
    this.searchFailed = false;
    this.screen.redraw();
    void this.search();
  }

  private cancelPause(): void {
    if (this.pause === undefined) return;
    clearTimeout(this.pause);
    this.pause = undefined;
  }
}

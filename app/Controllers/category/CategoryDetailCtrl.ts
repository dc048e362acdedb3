import type { AppContext } from '../../context';
import type { ScreenHandle } from '../../navigation';
import type { CategoryPage, CategoryRecord, ProductListRecord } from '../../Services/catalogue';
import { toNumber } from '../../Services/money';
import { SearchBar } from '../../Directives/searchBar';
import { screenCart } from '../../Directives/screenCart';
import { listRecordShape, ProductRowActions } from '../../Directives/productRow';
import { currentCustomer } from '../../Services/ProfileService';
import type { CartRecord } from '../../Services/CartService';

export const PAGE_FAILED = 'An error occured. Please try after some time.';
export const BANNER_PLACEHOLDER = 'img/banner_temp.png';

function count(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** A category's banner, sub-categories and products, one page after another as the list is scrolled. */
export class CategoryDetailCtrl {
  readonly categoryId: string;
  readonly categoryName: string;
  readonly banner: string;

  subCategories: CategoryRecord[] = [];
  products: ProductListRecord[] = [];
  /** The last page asked for. */
  pageNo = 1;
  itemsReceived = 0;
  noMore = false;
  /** The first page has arrived: until then (and for good when it fails) there is no loader. */
  firstPageLoaded = false;
  /** A failed later page ends the paging while this screen lives. */
  pagingStopped = false;

  readonly searchBar: SearchBar;
  readonly row: ProductRowActions;
  private loadingMore = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    const p = screen.params;
    this.categoryId = p.categoryId ?? '';
    this.categoryName = p.categoryName ?? '';
    this.banner = p.category_image ? p.category_image : BANNER_PLACEHOLDER;
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
    this.row = screen.addPart(new ProductRowActions(ctx, screen, listRecordShape('image')));
    ctx.services.rewards.GetWishlist(currentCustomer(ctx).id).then(
      () => screen.redraw(),
      () => undefined,
    );
    void this.firstPage();
  }

  /** The screen's cart: the stored cart as the screen was entered, then each cart it received. */
  get cart(): CartRecord | null | undefined {
    return screenCart(this.ctx, this.screen).cart;
  }

  /** The loader at the list's end shows while more pages may follow; after a failed page it would only spin. */
  get showLoader(): boolean {
    return this.firstPageLoaded && !this.noMore && !this.pagingStopped;
  }

  hasChildren(category: CategoryRecord): boolean {
    return Array.isArray(category.subCategories) && category.subCategories.length > 0;
  }

  openSubCategory(category: CategoryRecord): void {
    void this.ctx.nav.go('layout.categoryDetail', {
      categoryId: category.id,
      categoryName: category.name,
      category_image: category.image,
    });
  }

  async firstPage(): Promise<void> {
    this.itemsReceived = 0;
    this.pageNo = 1;
    this.noMore = false;
    const answer = await this.ctx.call(
      () => this.ctx.services.category.GetCategoryDetails(this.categoryId, 1),
      {
        failure: PAGE_FAILED,
        busy: true,
      },
    );
    if (answer && 'ok' in answer) {
      const page = answer.ok;
      this.subCategories = page.subCategories.filter((c) => c !== null && typeof c === 'object');
      this.products = [...page.product];
      this.count(page);
      this.firstPageLoaded = true;
    }
    this.screen.redraw();
  }

  /**
   * The next page, when the loader fires. True when the loader may be told the load is done;
   * false when nothing was loaded (a failure, or a load already running).
   */
  async nextPage(): Promise<boolean> {
    if (this.loadingMore || !this.showLoader) return false;
    this.loadingMore = true;
    this.pageNo++;
    try {
      const page = await this.ctx.services.category.GetCategoryDetails(this.categoryId, this.pageNo);
      this.products = [...this.products, ...page.product];
      this.count(page);
      // A page with nothing on it would have the loader ask again and again.
      if (page.product.length === 0) this.noMore = true;
      return true;
    } catch {
      this.pagingStopped = true;
      this.ctx.ui.toast(PAGE_FAILED);
      return false;
    } finally {
      this.loadingMore = false;
      this.screen.redraw();
    }
  }

  private count(page: CategoryPage): void {
    this.itemsReceived += count(page.current_items);
    if (this.itemsReceived >= count(page.total_items)) this.noMore = true;
  }
}

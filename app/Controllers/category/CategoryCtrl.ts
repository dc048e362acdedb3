/*
 * Loads the top-level categories as soon as the screen is created and decides where a tap on one
 * leads. The list stays undefined until a load succeeds, and a redraw follows each finished load.
 */
import type { AppContext } from '../../context';
import type { ScreenHandle } from '../../navigation';
import type { CategoryRecord } from '../../Services/catalogue';
import { SearchBar } from '../../Directives/searchBar';

export const CATEGORIES_FAILED = 'Failed to Get Categories. Please Try again...';
/** The top-level category whose products are found through the product search. */
export const MEDICINES = 'Medicines';

/** The top-level categories; loaded once, when the screen is created. */
export class CategoryCtrl {
  /** Undefined until the list has arrived. */
  categories: CategoryRecord[] | undefined;
  readonly searchBar: SearchBar;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
    // Not awaited, since a constructor can't wait: the screen exists before its list does, and
    // readers of `categories` must allow for undefined.
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await this.ctx.call(() => this.ctx.services.category.GetCategories(), {
      failure: CATEGORIES_FAILED,
      busy: true,
    });
    // Entries that are null or not objects are dropped, so hasChildren() and open() can read
    // fields without a guard. On failure the previous value stays.
    if (answer && 'ok' in answer)
      this.categories = answer.ok.filter((c) => c !== null && typeof c === 'object');
    this.screen.redraw();
  }

  hasChildren(category: CategoryRecord): boolean {
    return Array.isArray(category.subCategories) && category.subCategories.length > 0;
  }

  open(category: CategoryRecord): void {
    // An exact, case-sensitive match on the name; the product search gets no parameters.
    if (category.name === MEDICINES) {
      void this.ctx.nav.go('layout.product_search');
      return;
    }
    void this.ctx.nav.go('layout.categoryDetail', {
      categoryId: category.id,
      categoryName: category.name,
      category_image: category.image,
    });
  }
}

import type { AppContext } from '../../context';
import type { ScreenHandle } from '../../navigation';
import { type SubstituteRecord } from '../../Services/catalogue';
import { isRecord } from '../../replies';
import { SearchBar } from '../../Directives/searchBar';
import { screenCart } from '../../Directives/screenCart';
import { ProductRowActions, SUBSTITUTE_SHAPE } from '../../Directives/productRow';
import { CartFooter } from '../../Directives/cartFooter';
import { CONNECTION_ERROR } from '../../texts';
import type { CartRecord } from '../../Services/CartService';

export const NO_SUBSTITUTES = "There's no Substitutes";
const NO_SUBSTITUTES_TOAST_MS = 2000;

function hasProductId(entry: unknown): entry is SubstituteRecord {
  if (!isRecord(entry)) return false;
  const id = entry.product_id;
  return id !== undefined && id !== null && id !== '';
}

/** A reply with nothing in it: an empty list, no text, or an empty record. */
function emptyBody(body: unknown): boolean {
  if (body === undefined || body === null) return true;
  if (Array.isArray(body)) return body.length === 0;
  if (typeof body === 'string') return body.trim() === '';
  return isRecord(body) && Object.keys(body).length === 0;
}

/** The products the store offers in place of a medicine, straight into the cart or the wishlist. */
export class ProductSubstituteCtrl {
  readonly productId: string;
  /** Undefined until the list has been answered. */
  substitutes: SubstituteRecord[] | undefined;

  readonly searchBar: SearchBar;
  readonly row: ProductRowActions;
  readonly footer: CartFooter;

  /** Settles when the list has been answered. */
  readonly loading: Promise<void>;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.productId = screen.params.productId ?? '';
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
    // The wishlist is the one another screen loaded; this screen does not load it.
    this.row = screen.addPart(new ProductRowActions(ctx, screen, SUBSTITUTE_SHAPE));
    this.footer = new CartFooter(ctx, () => this.cart);
    ctx.platform.analytics?.trackView('Product Substitutes View');
    this.loading = this.load();
  }

  /** The screen's cart: the stored cart as the screen was entered, then each cart it received. */
  get cart(): CartRecord | null | undefined {
    return screenCart(this.ctx, this.screen).cart;
  }

  private async load(): Promise<void> {
    const answer = await this.ctx.call(() => this.ctx.services.product.GetSubstitutes(this.productId), {
      failure: CONNECTION_ERROR,
      busy: true,
    });
    if (!answer || !('ok' in answer)) return;
    const body: unknown = answer.ok;
    this.substitutes = Array.isArray(body) ? body.filter(hasProductId) : [];
    if (emptyBody(body)) this.ctx.ui.toast(NO_SUBSTITUTES, NO_SUBSTITUTES_TOAST_MS);
    this.screen.redraw();
  }

  present(value: unknown): boolean {
    return value !== undefined && value !== null && value !== '';
  }
}

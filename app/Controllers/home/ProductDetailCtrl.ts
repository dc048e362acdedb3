import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import { imageOk, sameId, type ProductDetailRecord, type ProductId } from '../../Services/catalogue';
import { fieldText } from '../../replies';
import { formatMoney, toNumber } from '../../Services/money';
import { SearchBar } from '../../Directives/searchBar';
import { screenCart } from '../../Directives/screenCart';
import { CartFooter } from '../../Directives/cartFooter';
import {
  hasSpecialPrice,
  ProductRowActions,
  ROW_MESSAGES,
  type RowMessages,
  type RowShape,
} from '../../Directives/productRow';
import { wholeRating } from '../../Directives/starRating';
import { CONNECTION_ERROR } from '../../texts';
import { openServerLink } from '../../Directives/serverLinks';
import type { StateName } from '../../states';
import type { CartRecord } from '../../Services/CartService';

/** The detail screen's own wording of the cart and wishlist failures. */
export const DETAIL_MESSAGES: RowMessages = {
  ...ROW_MESSAGES,
  updateFailed: 'Failed to Update product to Cart.',
  removeFailed: 'Failed to Remove product from Cart.',
  wishlistAddFailed: 'Failed to add product to Wishlist.',
  wishlistRemoveFailed: 'Failed to remove product from Wishlist.',
};

/** Where the product detail record keeps what the actions need; quantity buttons show whatever the stock. */
const DETAIL_SHAPE: RowShape = {
  idOf: (r) => r.product_id as ProductId,
  nameOf: (r) => fieldText(r.name),
  picture: 'product_image',
  packSizeOf: (r) => fieldText(r.pack_size),
  makerOf: (r) => fieldText(r.company_name),
  quantityNeedsStock: false,
};

/** The attribute set of medicines: substitutes and therapeutic class instead of descriptions. */
const MEDICINE_SET = 10;

export type ShownProduct = ProductDetailRecord & { id: ProductId; strComposition: string };

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function sameProduct(a: unknown, b: unknown): boolean {
  if ((a === undefined || a === null) && (b === undefined || b === null)) return true;
  return sameId(a, b);
}

/** One product in full, with its cart and wishlist actions. */
export class ProductDetailCtrl implements Controller {
  title = 'Product Details';
  /** The product on show; none until loaded (the page then shows only its header). */
  product: ShownProduct | undefined;
  /** The identifier taken as shown: set at creation and after each successful load. */
  shownId: ProductId | undefined;
  rating = 0;
  /** Settles when the last load has been answered. */
  loading: Promise<void> = Promise.resolve();

  readonly searchBar: SearchBar;
  readonly row: ProductRowActions;
  readonly footer: CartFooter;
  private loads = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
    this.row = screen.addPart(new ProductRowActions(ctx, screen, DETAIL_SHAPE, DETAIL_MESSAGES));
    this.footer = new CartFooter(ctx, () => this.cart);
    this.shownId = ctx.store.get('selectedProductId');
    ctx.platform.analytics?.trackView('Product Detail View');
    this.loading = this.load();
  }

  /** The screen's cart: the stored cart as the screen was entered, then each cart it received. */
  get cart(): CartRecord | null | undefined {
    return screenCart(this.ctx, this.screen).cart;
  }

  beforeEnter(): void {
    if (!sameProduct(this.ctx.store.get('selectedProductId'), this.shownId)) {
      this.product = undefined;
      this.loading = this.load();
    }
  }

  private async load(): Promise<void> {
    const { ctx } = this;
    const id = ctx.store.get('selectedProductId');
    const mine = ++this.loads;
    // A product selected meanwhile is loading; this answer is no longer wanted.
    const answer = await ctx.call(() => ctx.services.productDetail.GetProductDetail(id as ProductId), {
      failure: CONNECTION_ERROR,
      busy: true,
      superseded: () => mine !== this.loads,
    });
    if (!answer || !('ok' in answer)) return;
    const record = answer.ok;
    this.shownId = id;
    const composition = record.composition;
    const shown = record as ShownProduct;
    shown.strComposition = Array.isArray(composition)
      ? composition.join(', ')
      : present(composition)
        ? String(composition)
        : '';
    this.rating = wholeRating(record.avg_rating);
    shown.productImageValid = imageOk(record.product_image);
    shown.id = record.product_id;
    shown.nowCartAction = false;
    shown.nowWishlistAction = false;
    this.product = shown;
    ctx.services.productDetail.productSelected = shown;
    this.screen.redraw();
  }

  // ---- what the page shows ----

  get inStock(): boolean {
    return String(this.product?.in_stock) === '1';
  }

  get soldOut(): boolean {
    return String(this.product?.in_stock) === '0';
  }

  get isMedicine(): boolean {
    return toNumber(this.product?.set) === MEDICINE_SET;
  }

  get qtyInCart(): number {
    return this.product ? this.row.qtyInCart(this.product) : 0;
  }

  /** The unit price charged (the special price when there is one) times the quantity in the cart. */
  get subtotal(): string {
    const p = this.product;
    if (!p) return formatMoney(0);
    const unit = toNumber(hasSpecialPrice(p) ? p.special_price : p.price);
    return formatMoney((Number.isFinite(unit) ? unit : 0) * this.qtyInCart);
  }

  get needsPrescription(): boolean {
    return toNumber(this.product?.prescription_required) === 1;
  }

  /** True or false once the wishlist is loaded elsewhere; undefined before (no button). */
  get inWishlist(): boolean | undefined {
    return this.product ? this.row.inWishlist(this.product) : undefined;
  }

  has(field: keyof ProductDetailRecord & string): boolean {
    return present(this.product?.[field]);
  }

  // ---- actions ----

  addToCart(): Promise<void> | undefined {
    return this.product && this.row.AddProductToCart(this.product, 1);
  }

  increase(): Promise<void> | undefined {
    return this.product && this.row.IncreaseQtyInCart(1, this.product);
  }

  reduce(): Promise<void> | undefined {
    return this.product && this.row.ReduceQtyInCart(1, this.product);
  }

  addToWishlist(): Promise<void> | undefined {
    return this.product && this.row.AddProductToWishlist(this.product);
  }

  removeFromWishlist(): Promise<void> | undefined {
    return this.product && this.row.RemoveProductFromWishlist(this.product);
  }

  openPicture(url: string): void {
    this.row.openZoom(url);
  }

  /** A link in the product's descriptions: the in-app browser. */
  openLink(href: string): void {
    openServerLink(this.ctx, href);
  }

  openSubstitutes(): void {
    this.openFor('layout.product_substitute');
  }

  openReviews(): void {
    this.openFor('layout.product_review');
  }

  openQuestions(): void {
    this.openFor('layout.product_questions');
  }

  private openFor(state: StateName): void {
    if (!this.product) return;
    void this.ctx.nav.go(state, { productId: this.product.id });
  }
}

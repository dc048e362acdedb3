// The product row that the product lists share: its cart and wishlist actions with their busy
// marks (the view pieces are in productRowView.ts). One ProductRowActions serves one screen, which
// registers it with `screen.addPart(new ProductRowActions(ctx, screen, shape))`; the screen's record
// shape says where the identifier, name, pack size and maker are.
import type { AppContext } from '../context';
import type { ScreenHandle, ScreenPart } from '../navigation';
import { responseCodeIs } from '../transport';
import { type ProductId, type RowMarks } from '../Services/catalogue';
import { fieldText, isRecord, nonEmptyText } from '../replies';
import type { JsonRecord } from '../sessionStore';
import { PictureZoom } from './pictureZoom';
import { screenCart, type ScreenCart } from './screenCart';
import { CONNECTION_ERROR, LOGIN_REQUIRED } from '../texts';
import { currentCustomer } from '../Services/ProfileService';

/** The texts the row actions show; a screen may pass its own. */
export const ROW_MESSAGES = {
  loginRequired: LOGIN_REQUIRED,
  wait: 'Please wait for a while...',
  createCartFailed: 'Failed to Create a new Cart.',
  addFailed: 'Failed to Add product to Cart.',
  updateFailed: 'Failed to Update the Cart.',
  removeFailed: 'Failed to Remove the Product from the Cart.',
  /** Taking a whole line out of the cart (the cart screen's "Remove"). */
  removeLineFailed: CONNECTION_ERROR,
  wishlistAdded: 'Product has been Successfully Added to Wishlist!',
  wishlistAddFailed: 'Failed to add product to Wishlist',
  wishlistRemoved: 'Product has been Successfully Removed from Wishlist!',
  wishlistRemoveFailed: 'Failed to remove product from Wishlist',
};
export type RowMessages = typeof ROW_MESSAGES;

/** Where a record shape keeps what a row shows. */
export interface RowShape {
  idOf(record: JsonRecord): ProductId;
  nameOf(record: JsonRecord): string;
  /** The picture field, checked by the image check; absent for rows without a picture. */
  picture?: string;
  packSizeOf(record: JsonRecord): string;
  makerOf(record: JsonRecord): string;
  /** The quantity buttons only while the product is in stock. */
  quantityNeedsStock: boolean;
}

/** Product list records: search results (picture `thumbnail`), category pages (`image`), offers (none). */
export function listRecordShape(picture?: 'thumbnail' | 'image'): RowShape {
  return {
    idOf: (r) => r.id as ProductId,
    nameOf: (r) => fieldText(r.Product_Name),
    picture,
    packSizeOf: (r) => fieldText(r.pack_size_value),
    makerOf: (r) => fieldText(r.Company_Name_Value),
    quantityNeedsStock: true,
  };
}

/** Cart lines: the quantity buttons show whatever the stock. */
export const CART_LINE_SHAPE: RowShape = {
  idOf: (r) => r.product_id as ProductId,
  nameOf: (r) => fieldText(r.product_name),
  picture: 'image',
  packSizeOf: (r) => fieldText(r.pack_size),
  makerOf: (r) => fieldText(r.company_name),
  quantityNeedsStock: false,
};

/** Substitute records: the quantity buttons show whatever the stock. */
export const SUBSTITUTE_SHAPE: RowShape = {
  idOf: (r) => r.product_id as ProductId,
  nameOf: (r) => fieldText(r.product_name),
  packSizeOf: (r) => fieldText(r.pack_size),
  makerOf: (r) => fieldText(r.company_name),
  quantityNeedsStock: false,
};

export type Row = JsonRecord & RowMarks;

export function inStock(record: JsonRecord): boolean {
  return Number(record.is_in_stock) === 1;
}

/** A pack size is shown unless it is 0 or empty, or not a text or number at all. */
export function hasPackSize(value: unknown): boolean {
  const text = fieldText(value);
  return text !== '' && text !== '0';
}

/** An amount field that is set: a number or a text that is not empty. */
export function hasAmount(value: unknown): boolean {
  return fieldText(value) !== '';
}

/** A special price is present when it is set and not empty. */
export function hasSpecialPrice(record: JsonRecord): boolean {
  return hasAmount(record.special_price);
}

export class ProductRowActions implements ScreenPart {
  /** The picture of a row shown full screen. */
  readonly zoom: PictureZoom;
  /** The screen's cart, which takes the replies of the cart actions. */
  private readonly shown: ScreenCart;
  /**
   * Products whose cart change is in flight. A screen may replace its records while a change
   * runs (the cart screen takes every reply as new lines); the product stays busy all the same.
   */
  private readonly cartInFlight = new Set<string>();

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
    readonly shape: RowShape,
    readonly messages: RowMessages = ROW_MESSAGES,
  ) {
    this.shown = screenCart(ctx, screen);
    this.zoom = new PictureZoom(ctx.backButton, screen);
  }

  leave(): void {
    this.zoom.leave();
  }

  destroy(): void {
    this.zoom.destroy();
  }

  private get guest(): boolean {
    return currentCustomer(this.ctx).guest;
  }

  private get customerId(): ProductId {
    return currentCustomer(this.ctx).id;
  }

  private toast(text: string): void {
    this.ctx.ui.toast(text);
  }

  qtyInCart(record: JsonRecord): number {
    return this.ctx.services.cart.ProductQtyInCart(this.shape.idOf(record));
  }

  /** True or false once the wishlist is loaded; undefined before, when no button is shown. */
  inWishlist(record: JsonRecord): boolean | undefined {
    const rewards = this.ctx.services.rewards;
    if (!rewards.wishlistLoaded) return undefined;
    return rewards.CheckProductInWishlist(this.shape.idOf(record), this.customerId);
  }

  /** True while a cart change of this product runs. */
  cartBusy(record: Row): boolean {
    return Boolean(record.nowCartAction) || this.cartInFlight.has(String(this.shape.idOf(record)));
  }

  /**
   * Takes the cart busy mark; false (after the toast) when a change of this product is running.
   * The mark is drawn with the tap that asked for the change (the shell draws a screen after each
   * tap on it), so only the reply asks for a draw.
   */
  private claimCart(record: Row, guestRefused = true): boolean {
    if (guestRefused && this.guest) {
      this.toast(this.messages.loginRequired);
      return false;
    }
    if (this.cartBusy(record)) {
      this.toast(this.messages.wait);
      return false;
    }
    record.nowCartAction = true;
    this.cartInFlight.add(String(this.shape.idOf(record)));
    return true;
  }

  private releaseCart(record: Row): void {
    record.nowCartAction = false;
    this.cartInFlight.delete(String(this.shape.idOf(record)));
    this.screen.redraw();
  }

  private storedQuote(): string {
    const quote = this.ctx.store.get('quote');
    return quote === undefined || quote === null ? '' : String(quote);
  }

  /**
   * A cart reply goes to the screen's cart (and so to the mirror). A refusal (`status` "error") or
   * a reply that is no record carries no lines: taking it would empty the badge and the footer, so
   * it is shown instead.
   */
  private takeCart(reply: unknown, failure: string): void {
    if (!isRecord(reply) || reply.status === 'error') {
      const message = isRecord(reply) && nonEmptyText(reply.message) ? reply.message : failure;
      this.toast(message);
      return;
    }
    this.shown.take(reply);
  }

  async AddProductToCart(record: Row, qty = 1): Promise<void> {
    if (!this.claimCart(record)) return;
    const cart = this.ctx.services.cart;
    if (this.storedQuote() === '') {
      try {
        await cart.CreateCart(this.customerId);
      } catch {
        this.releaseCart(record);
        this.toast(this.messages.createCartFailed);
        return;
      }
    }
    try {
      const reply = await cart.AddProductToCart(this.storedQuote(), this.shape.idOf(record), qty);
      this.takeCart(reply, this.messages.addFailed);
    } catch {
      this.toast(this.messages.addFailed);
    }
    this.releaseCart(record);
  }

  async IncreaseQtyInCart(qty: number, record: Row): Promise<void> {
    if (!this.claimCart(record)) return;
    try {
      const reply = await this.ctx.services.cart.IncreaseQuantityOfProduct(
        this.storedQuote(),
        this.shape.idOf(record),
        qty,
      );
      this.takeCart(reply, this.messages.updateFailed);
    } catch {
      this.toast(this.messages.updateFailed);
    }
    this.releaseCart(record);
  }

  async ReduceQtyInCart(qty: number, record: Row): Promise<void> {
    if (!this.claimCart(record)) return;
    const cart = this.ctx.services.cart;
    const id = this.shape.idOf(record);
    const removing = cart.ProductQtyInCart(id) - qty <= 0;
    const failure = removing ? this.messages.removeFailed : this.messages.updateFailed;
    try {
      const reply = removing
        ? await cart.RemoveProductFromCart(this.storedQuote(), id)
        : await cart.ReduceQuantityOfProduct(this.storedQuote(), id, qty);
      this.takeCart(reply, failure);
    } catch {
      this.toast(failure);
    }
    this.releaseCart(record);
  }

  /** Takes the whole line out of the cart; guests are not refused here. */
  async RemoveFromCart(record: Row): Promise<void> {
    if (!this.claimCart(record, false)) return;
    try {
      const reply = await this.ctx.services.cart.RemoveProductFromCart(
        this.storedQuote(),
        this.shape.idOf(record),
      );
      this.takeCart(reply, this.messages.removeLineFailed);
    } catch {
      this.toast(this.messages.removeLineFailed);
    }
    this.releaseCart(record);
  }

  private async changeWishlist(record: Row, adding: boolean): Promise<void> {
    if (record.nowWishlistAction) {
      this.toast(this.messages.wait);
      return;
    }
    record.nowWishlistAction = true;
    this.screen.redraw();
    const rewards = this.ctx.services.rewards;
    const id = this.shape.idOf(record);
    const failure = adding ? this.messages.wishlistAddFailed : this.messages.wishlistRemoveFailed;
    try {
      const reply = adding
        ? await rewards.AddProductToWishlist(this.customerId, id)
        : await rewards.RemoveFromWishlist(id, this.customerId);
      if (responseCodeIs(reply, 200))
        this.toast(adding ? this.messages.wishlistAdded : this.messages.wishlistRemoved);
      else if (isRecord(reply) && nonEmptyText(reply.message)) this.toast(reply.message);
      else this.toast(failure);
    } catch {
      this.toast(failure);
    }
    record.nowWishlistAction = false;
    this.screen.redraw();
  }

  AddProductToWishlist(record: Row): Promise<void> {
    return this.changeWishlist(record, true);
  }

  RemoveProductFromWishlist(record: Row): Promise<void> {
    return this.changeWishlist(record, false);
  }

  /** Opens the product's details; the details screen reads `selectedProductId`. */
  viewDetails(record: JsonRecord): void {
    this.ctx.store.set('selectedProductId', this.shape.idOf(record));
    void this.ctx.nav.go('layout.Details_Page');
    this.ctx.platform.keyboard.close();
  }

  /** The full-screen picture; the back button closes it before anything else. */
  openZoom(url: string): void {
    this.zoom.open(url);
  }
}

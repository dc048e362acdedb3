// The customer's cart lives on the server as a quote; the phone keeps three copies of it:
// the quote id (session key `quote`), the cart mirror (session key `cart`, written by screens only)
// and this service's working copy, from which every quantity sent to the server is computed.
import type { Analytics } from '../platform/types';
import type { SessionStore } from '../sessionStore';
import { refusalOf, responseCodeIs, TransportError, type FormValue, type Transport } from '../transport';
import { markImage, sameId, type ProductId } from './catalogue';
import { isRecord, nonEmptyText, replyOf } from '../replies';
import { CONNECTION_ERROR } from '../texts';

export interface CartLine {
  product_id: ProductId;
  product_name?: string;
  qty: number | string;
  price?: string | number;
  special_price?: string | number | null;
  image?: string | null;
  company_name?: string;
  pack_size?: string;
  composition?: string;
  /** A decimal text such as "1.0000"; only the digits before the "." count. */
  min_sale_qty?: string | number;
  /** Same form; 0 means no maximum. */
  max_sale_qty?: string | number;
  prescription_required?: string | number;
  productImageValid?: boolean;
  /** The line's busy mark, set by screens. */
  nowCartAction?: boolean;
  [field: string]: unknown;
}

export interface CartRecord {
  responseCode?: string | number;
  responseMessage?: string;
  /** The lines in the server's order; absent or empty when the cart is empty. */
  product?: CartLine[];
  subtotal?: string | number;
  total_amount?: string | number;
  discount_amount?: string | number;
  discount_description?: string | null;
  coupon_code?: string | null;
  shipping_amount?: string | number;
  cod_fee?: string | number;
  tax_amount?: string | number;
  spent_points?: string | number;
  earn_points?: string | number;
  items_count?: string | number;
  items_qty?: string | number;
  /** "error" when the server refused the change. */
  status?: string;
  message?: string;
  [field: string]: unknown;
}

const isCartRecord = replyOf<CartRecord>({
  responseCode: 'number',
  responseMessage: 'text',
  product: 'list',
  subtotal: 'number',
  total_amount: 'number',
  discount_amount: 'number',
  discount_description: 'text|null',
  coupon_code: 'text|null',
  shipping_amount: 'number',
  cod_fee: 'number',
  tax_amount: 'number',
  spent_points: 'number',
  earn_points: 'number',
  items_count: 'number',
  items_qty: 'number',
  status: 'text',
  message: 'text',
});

export interface QuoteAnswer {
  status?: string;
  quote_id?: string | number | null;
  message?: string;
  has_pending_review?: string | number | null;
  [field: string]: unknown;
}

const isQuoteAnswer = replyOf<QuoteAnswer>({
  status: 'text',
  quote_id: 'number|null',
  message: 'text',
  has_pending_review: 'number|null',
});

export interface CreateCartReply {
  quoteid?: string | number;
  [field: string]: unknown;
}

const isCreateCartReply = replyOf<CreateCartReply>({ quoteid: 'number' });

export interface CartLimitReply {
  cart_limit?: string | number;
  responseCode?: string | number;
  responseMessage?: string;
  [field: string]: unknown;
}

const isCartLimitReply = replyOf<CartLimitReply>({
  cart_limit: 'number',
  responseCode: 'number',
  responseMessage: 'text',
});

export interface CouponReply {
  responseCode?: string | number;
  responseMessage?: string;
  [field: string]: unknown;
}

const isCouponReply = replyOf<CouponReply>({ responseCode: 'number', responseMessage: 'text' });

/** What screens store under `cart` when the customer has no quote: no `product` list, so no lines. */
export function emptyCartMirror(): { products: []; total_amount: 0; item_count: 0 } {
  return { products: [], total_amount: 0, item_count: 0 };
}

/** The lines of a cart record; anything else has none. */
export function cartLines(cart: unknown): CartLine[] {
  if (!isRecord(cart) || !Array.isArray(cart.product)) return [];
  return (cart.product as unknown[]).filter(isRecord) as CartLine[];
}

/** Shown when a `getcartDetails` reply cannot stand as the cart and names no reason. */
export const CART_UNREADABLE = CONNECTION_ERROR;

/**
 * Why a `getcartDetails` reply may not replace the cart on show: undefined for a cart record, else
 * the text to show (the server's `responseMessage` of a refusal). Only a cart record is shown and
 * stored as the cart mirror.
 */
export function cartRefusal(reply: unknown): string | undefined {
  if (!isRecord(reply)) return CART_UNREADABLE;
  if (reply.responseCode === undefined || responseCodeIs(reply, 200)) return undefined;
  return nonEmptyText(reply.responseMessage) ? reply.responseMessage : CART_UNREADABLE;
}

/** The whole number formed by the digits before the first "."; 0 when there are none. */
function wholeLimit(value: unknown): number {
  const digits = String(value ?? '')
    .split('.')[0]
    .trim();
  const n = parseInt(digits, 10);
  return Number.isFinite(n) ? n : 0;
}

function quantityOf(line: CartLine): number {
  const n = Number(line.qty);
  return Number.isFinite(n) ? n : 0;
}

const CATEGORY = 'Cart Service';

export interface CartDeps {
  transport: Transport;
  store: SessionStore;
  analytics?: Analytics;
  /** Shows a failed reorder to the customer. */
  alert(text: string): void;
}

export class CartService {
  private working: CartRecord | undefined;

  constructor(
    private readonly ctx: CartDeps,
    /** The signed-in customer's `user_id`, for the quote created on a first add. */
    private readonly customerId: () => ProductId | undefined,
  ) {}

  /** The last cart record received; read by this service's own operations. */
  get workingCopy(): CartRecord | undefined {
    return this.working;
  }

  /** A new sign-in starts with no cart lines of the previous customer. */
  forgetCustomer(): void {
    this.working = undefined;
  }

  async GetQuoteForCart(customerId: ProductId): Promise<QuoteAnswer> {
    const reply = await this.ctx.transport.send(
      { method: 'GET', path: 'cm/GetCartQuoteForCustomer.php', query: [['customer', customerId]] },
      isQuoteAnswer,
    );
    // Until the following GetCart, the phone knows no lines of whatever quote came back.
    this.working = undefined;
    return reply.data;
  }

  /** Creates a quote and stores its id under `quote`; a reply without an id fails. */
  async CreateCart(customerId: ProductId | undefined): Promise<CreateCartReply> {
    const reply = await this.ctx.transport.send(
      { method: 'GET', path: 'cm/CreateCart.php', query: [['customer', customerId ?? '']] },
      isCreateCartReply,
    );
    const body = reply.data;
    const id = body.quoteid;
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id).trim() === '') {
      throw new TransportError('No quote was created', reply.status, body);
    }
    this.ctx.store.set('quote', String(id));
    this.track('Cart Action', 'Create cart with QuoteID', String(id));
    return body;
  }

  async GetCart(quoteId: string): Promise<CartRecord> {
    const body = await this.ctx.transport.action({ action: 'getcartDetails', quoteId }, isCartRecord);
    this.replaceWorkingCopy(body);
    return body;
  }

  /** Adds `qty` of a product; with no stored quote it creates one first and adds to that. */
  async AddProductToCart(quoteId: string, productId: ProductId, qty: number): Promise<CartRecord> {
    void quoteId; // the stored quote id decides, so a quote created just before is the one used
    let quote = this.storedQuote();
    if (quote === '') {
      await this.CreateCart(this.customerId());
      quote = this.storedQuote();
    }
    const body = await this.post('cm/AddToCart.php', quote, productId, qty);
    if (this.replaceWorkingCopy(body)) this.track('Add Product', 'Add product to Cart', body.total_amount);
    return body;
  }

  /** Sends the new absolute quantity: the quantity in the working copy plus `qty`. */
  async IncreaseQuantityOfProduct(quoteId: string, productId: ProductId, qty: number): Promise<CartRecord> {
    const body = await this.post(
      'cm/UpdateCart.php',
      quoteId,
      productId,
      this.ProductQtyInCart(productId) + qty,
    );
    if (this.replaceWorkingCopy(body)) {
      this.track('Update Cart Action', 'Increase Product amount in the Cart', body.total_amount);
    }
    return body;
  }

  /** Sends the quantity in the working copy less `qty`; callers remove the line instead when that is 0 or less. */
  async ReduceQuantityOfProduct(quoteId: string, productId: ProductId, qty: number): Promise<CartRecord> {
    const body = await this.post(
      'cm/UpdateCart.php',
      quoteId,
      productId,
      this.ProductQtyInCart(productId) - qty,
    );
    if (this.replaceWorkingCopy(body)) {
      this.track('Update Cart Action', 'Decrease Product amount in the Cart', body.total_amount);
    }
    return body;
  }

  /** Takes the whole line out: the request names the line's whole quantity. */
  async RemoveProductFromCart(quoteId: string, productId: ProductId): Promise<CartRecord> {
    const body = await this.post(
      'cm/RemoveFromCart.php',
      quoteId,
      productId,
      this.ProductQtyInCart(productId),
    );
    if (this.replaceWorkingCopy(body))
      this.track('Remove Product', 'Remove Prodct from the Cart', body.total_amount);
    return body;
  }

  ProductQtyInCart(productId: ProductId): number {
    const line = cartLines(this.working).find((l) => sameId(l.product_id, productId));
    return line ? quantityOf(line) : 0;
  }

  CheckProductExistInCart(productId: ProductId): boolean {
    return cartLines(this.working).some((l) => sameId(l.product_id, productId));
  }

  CheckProductImageExistInCart(): void {
    for (const line of cartLines(this.working)) markImage(line, 'image');
  }

  /** One message per line outside its limits, in cart order; the minimum message wins. */
  checkMinQuantity(): string[] {
    const messages: string[] = [];
    for (const line of cartLines(this.working)) {
      const min = wholeLimit(line.min_sale_qty);
      const max = wholeLimit(line.max_sale_qty);
      const qty = quantityOf(line);
      const name = line.product_name ?? '';
      if (qty < min) messages.push(`${name} has to be of minimum quantity${min} to be added to cart`);
      else if (max > 0 && qty > max)
        messages.push(`${name} has to be less than quantity ${max + 1} to be added to cart`);
    }
    return messages;
  }

  checkValidCheckout(): Promise<CartLimitReply> {
    return this.ctx.transport.action({ action: 'getMinimumCartLimit' }, isCartLimitReply);
  }

  /**
   * Puts an order's products into the quote; a failure is also shown in an alert. A reply that is
   * no cart record (plain text) brings no cart: undefined, for the screen to say so.
   */
  async ReOrderItems(orderId: ProductId): Promise<CartRecord | undefined> {
    let body: unknown;
    try {
      body = await this.ctx.transport.action({ action: 'reorderByOrderId', orderId });
    } catch (err) {
      this.ctx.alert(failureText(err));
      throw err;
    }
    if (!isCartRecord(body)) return undefined;
    // A refusal carries no cart: the working copy stays as the lists show it.
    if (!refusalOf(body)) this.replaceWorkingCopy(body);
    return body;
  }

  RemoveCoupon(quoteId: string): Promise<CouponReply> {
    return this.ctx.transport.action({ action: 'cancelCouponCode', quoteId }, isCouponReply);
  }

  private storedQuote(): string {
    const quote = this.ctx.store.get('quote');
    return quote === undefined || quote === null ? '' : String(quote);
  }

  private async post(path: string, quote: string, productId: ProductId, qty: number): Promise<CartRecord> {
    const form: Record<string, FormValue> = { quote, product: [{ product_id: productId, qty }] };
    const reply = await this.ctx.transport.send({ method: 'POST', path, form }, isCartRecord);
    return reply.data;
  }

  /**
   * A reply replaces the working copy only when it is not a refusal. A refusal carries no lines,
   * and taking it in would make the next change compute its quantity from nothing.
   */
  private replaceWorkingCopy(body: CartRecord): boolean {
    if (body.status === 'error') return false;
    this.working = body;
    this.CheckProductImageExistInCart();
    return true;
  }

  private track(action: string, label: string, value: unknown): void {
    const analytics = this.ctx.analytics;
    if (!analytics) return;
    const shown =
      value === undefined || value === null ? undefined : typeof value === 'number' ? value : String(value);
    analytics.trackEvent(CATEGORY, action, label, shown);
  }
}

/** A failure as text for the customer. */
function failureText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

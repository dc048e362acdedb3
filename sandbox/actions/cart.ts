// The cart domain: finding, creating and changing a customer's quote, its priced cart record,
// the minimum cart total, coupons and reordering a past order.
import type { DomainModule, Handler, SandboxContext } from '../domain';
import { envelope } from '../http';
import { findProduct, inStock } from '../db/catalogue';
import { amountText, compositionText, thumbnailUrl } from './records';
import {
  CART_LIMIT,
  activeQuoteOf,
  checkCoupon,
  findQuote,
  lineQty,
  openQuoteFor,
  placedOrderLines,
  pendingReview,
  priceQuote,
  quoteSchema,
  setCouponCode,
  setLineQty,
  touchQuote,
  type QuoteLine,
  type QuoteRow,
} from '../db/cart';
import { SEEDED_COUPONS, seedQuotes } from '../seed/cart';
import { text, toId } from '../fields';
import { NOT_FOUND, INVALID } from '../status';
import { customerOf } from './customerOf';

/** Decimal text with four places, as the store writes sale quantities ("1.0000"). */
const qtyText = (n: number) => n.toFixed(4);

function cartLine(ctx: SandboxContext, l: QuoteLine) {
  const p = l.product;
  const line: Record<string, unknown> = {
    product_id: p.id,
    sku: p.sku,
    product_name: p.name,
    qty: l.qty,
    price: amountText(p.price),
  };
  if (p.special_price !== null) line.special_price = amountText(p.special_price);
  line.image = thumbnailUrl(ctx, p.image);
  line.company_name = p.company_name;
  if (p.pack_size) line.pack_size = p.pack_size;
  const composition = compositionText(p);
  if (composition) line.composition = composition;
  line.min_sale_qty = qtyText(p.min_sale_qty);
  line.max_sale_qty = qtyText(p.max_sale_qty);
  line.prescription_required = p.prescription_required;
  line.is_in_stock = inStock(p) ? 1 : 0;
  return line;
}

/**
 * The cart record of a quote, as every cart call answers it. It names no quote id: the app learns
 * that from the quote answer alone, and a reorder (which trusts the order id it is given) must not
 * hand another customer's quote id out.
 */
function cartRecord(ctx: SandboxContext, quote: QuoteRow, message = 'Success') {
  const t = priceQuote(ctx, quote);
  return {
    responseCode: '200',
    responseMessage: message,
    product: t.lines.map((l) => cartLine(ctx, l)),
    subtotal: t.subtotal,
    tax_amount: t.tax,
    discount_amount: t.discount,
    discount_description: t.discountDescription,
    coupon_code: t.couponCode,
    shipping_amount: t.shipping,
    // Only a cash-on-delivery quote carries a fee, so the app shows its row only then.
    ...(t.codFee > 0 ? { cod_fee: t.codFee } : {}),
    spent_points: t.spentPoints,
    earn_points: t.earnPoints,
    total_amount: t.total,
    items_count: t.lines.length,
    items_qty: t.itemsQty,
  };
}

/**
 * A quantity as the app sends it: a plain positive decimal whole number ("2" or 2), or null.
 * Number() alone would read "0x10" as 16 and let "-5" through to empty a line.
 */
function toQty(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const t = text(value);
  return /^[1-9][0-9]{0,5}$/.test(t) ? Number(t) : null;
}

function openQuote(ctx: SandboxContext, value: unknown): QuoteRow | undefined {
  const quote = findQuote(ctx.db, text(value));
  return quote?.is_active ? quote : undefined;
}

const QUOTE_GONE = 'Your cart has expired. Please open the cart again.';

// ---- finding and creating the quote ----

const getCartQuoteForCustomer: Handler = (req, ctx) => {
  const customer = customerOf(ctx, req.query.customer ?? req.body.customer);
  if (!customer) return { status: 'error', message: 'Customer not found.' };
  const quote = activeQuoteOf(ctx.db, customer.id);
  const answer: Record<string, unknown> = { status: 'ok' };
  if (quote) answer.quote_id = quote.id;
  answer.has_pending_review = pendingReview(ctx.db, customer.id);
  return answer;
};

/** Gives the customer's open quote when there is one, so a second device does not fork the cart. */
const createCart: Handler = (req, ctx) => {
  const customer = customerOf(ctx, req.query.customer ?? req.body.customer);
  if (!customer) return { status: 'error', message: 'Customer not found.' };
  return { status: 'ok', quoteid: openQuoteFor(ctx, customer.id).id };
};

const getcartDetails: Handler = (req, ctx) => {
  const quote = openQuote(ctx, req.body.quoteId);
  if (!quote) return envelope(NOT_FOUND, QUOTE_GONE);
  return cartRecord(ctx, quote);
};

const getMinimumCartLimit: Handler = () => envelope(200, 'Success', { cart_limit: CART_LIMIT });

// ---- changing lines ----

interface Change {
  productId: number | null;
  qty: number | null;
}

/** The `product` list of a cart form: `product[0][product_id]`, `product[0][qty]`, … */
function changesOf(body: Record<string, unknown>): Change[] {
  const raw = body.product;
  const list = Array.isArray(raw) ? raw : raw && typeof raw === 'object' ? Object.values(raw) : [];
  return list
    .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
    .map((item) => ({ productId: toId(item.product_id), qty: toQty(item.qty) }));
}

type Mode = 'add' | 'set' | 'remove';

/** Why a line may not take this quantity, or null when it may. */
function refusal(ctx: SandboxContext, quote: QuoteRow, change: Change, mode: Mode): string | null {
  const product = change.productId == null ? undefined : findProduct(ctx.db, change.productId);
  if (!product) return 'This product is not available.';
  if (mode === 'remove') return null;
  if (change.qty == null)
    return `Please enter the quantity of ${product.name} as a whole number of 1 or more.`;
  const current = lineQty(ctx.db, quote.id, product.id);
  const wanted = mode === 'add' ? current + change.qty : change.qty;
  // Lowering a line is always allowed, also for a product sold out since it was added.
  if (wanted <= current) return null;
  if (!inStock(product)) return `${product.name} is out of stock.`;
  if (wanted > product.stock_qty) {
    return `The requested quantity for "${product.name}" is not available. Only ${product.stock_qty} left in stock.`;
  }
  return null;
}

/**
 * Applies every line of a cart form, or none of them. Minimum and maximum sale quantities are
 * checked when the order is placed, so the app's checkout gate can name them; stock is checked now.
 */
function changeCart(mode: Mode): Handler {
  return (req, ctx) => {
    const quote = openQuote(ctx, req.body.quote ?? req.query.quote);
    if (!quote) return { status: 'error', message: QUOTE_GONE };
    const changes = changesOf(req.body);
    if (!changes.length)
      return { ...cartRecord(ctx, quote), status: 'error', message: 'No product was given.' };
    for (const change of changes) {
      const why = refusal(ctx, quote, change, mode);
      // The refusal carries the cart as it stands, so a screen that keeps the reply keeps the cart.
      if (why) return { ...cartRecord(ctx, quote, why), status: 'error', message: why };
    }
    ctx.db.transaction(() => {
      for (const { productId, qty } of changes) {
        const id = productId!;
        if (mode === 'remove') setLineQty(ctx.db, quote.id, id, 0);
        else if (mode === 'add') setLineQty(ctx.db, quote.id, id, lineQty(ctx.db, quote.id, id) + qty!);
        else setLineQty(ctx.db, quote.id, id, qty!);
      }
      touchQuote(ctx, quote.id);
    })();
    const message =
      mode === 'add'
        ? 'The product was added to your cart.'
        : mode === 'set'
          ? 'Your cart was updated.'
          : 'The product was removed from your cart.';
    return { ...cartRecord(ctx, quote, message), status: 'success', message };
  };
}

// ---- coupons ----

const applyCouponCode: Handler = (req, ctx) => {
  const quote = openQuote(ctx, req.body.quoteId);
  if (!quote) return envelope(NOT_FOUND, QUOTE_GONE);
  const code = text(req.body.coupon);
  if (!code) return envelope(INVALID, 'Please enter a coupon code.');
  const check = checkCoupon(ctx.db, code, priceQuote(ctx, quote).subtotal, quote.customer_id, ctx.now());
  if (!check.ok) return envelope(INVALID, check.message);
  setCouponCode(ctx.db, quote.id, check.coupon.code);
  touchQuote(ctx, quote.id);
  return envelope(200, `The coupon code "${check.coupon.code}" was applied.`);
};

/** Succeeds also when no coupon is on the quote, so the app reloads the cart and sees that. */
const cancelCouponCode: Handler = (req, ctx) => {
  const quote = openQuote(ctx, req.body.quoteId);
  if (!quote) return envelope(NOT_FOUND, QUOTE_GONE);
  setCouponCode(ctx.db, quote.id, null);
  touchQuote(ctx, quote.id);
  return envelope(
    200,
    quote.coupon_code ? 'The coupon code was removed.' : 'There is no coupon code on this cart.',
  );
};

// ---- reorder ----

const reorderByOrderId: Handler = (req, ctx) => {
  const id = toId(req.body.orderId);
  const order = id == null ? undefined : placedOrderLines(ctx.db, id);
  if (!order) return envelope(NOT_FOUND, 'Order not found.');
  const quote = openQuoteFor(ctx, order.customerId);
  const skipped: string[] = [];
  ctx.db.transaction(() => {
    for (const line of order.lines) {
      const product = findProduct(ctx.db, line.product_id);
      if (!product || !inStock(product)) {
        skipped.push(product?.name ?? `product ${line.product_id}`);
        continue;
      }
      const wanted = Math.min(
        lineQty(ctx.db, quote.id, product.id) + Math.max(1, Math.floor(line.qty)),
        product.stock_qty,
      );
      setLineQty(ctx.db, quote.id, product.id, wanted);
    }
    touchQuote(ctx, quote.id);
  })();
  const message = skipped.length
    ? `The order's products were added to your cart, except these, which are out of stock: ${skipped.join(', ')}.`
    : "The order's products were added to your cart.";
  return cartRecord(ctx, quote, message);
};

export const cartModule: DomainModule = {
  name: 'cart',
  schema: quoteSchema,
  seed: seedQuotes,
  banner: () => [
    `Cart: minimum cart total Rs. ${CART_LIMIT}; coupons ${SEEDED_COUPONS.map((c) => c.code).join(', ')} (EXPIRED25 has ended), ` +
      "and any customer's referral code (e.g. ASHA101) for a friend.",
  ],
  actions: {
    getcartDetails,
    getMinimumCartLimit,
    applyCouponCode,
    cancelCouponCode,
    reorderByOrderId,
  },
  routes: {
    'cm/GetCartQuoteForCustomer.php': getCartQuoteForCustomer,
    'cm/CreateCart.php': createCart,
    'cm/AddToCart.php': changeCart('add'),
    'cm/UpdateCart.php': changeCart('set'),
    'cm/RemoveFromCart.php': changeCart('remove'),
  },
};

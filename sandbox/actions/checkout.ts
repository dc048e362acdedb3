// The checkout domain: the quote's delivery address, shipping methods priced by PIN code, the
// payment methods (cash on delivery with its fee, or online through the gateway), and the
// newsletter sign-up offered on the address step.
import type { DomainModule, Handler, SandboxContext } from '../domain';
import { envelope } from '../http';
import { findQuote, priceQuote, quoteLines, touchQuote, type QuoteRow } from '../db/cart';
import {
  COD_CODE,
  COD_FEE,
  FREE_SHIPPING_FROM,
  ONLINE_CODE,
  PAYMENT_METHODS,
  checkoutSchema,
  clearQuoteMethods,
  paymentBlocker,
  quoteAddress,
  saveQuoteAddress,
  setPaymentMethod,
  setShippingMethod,
  shippingOffers,
  subscribeNewsletter,
  type ShippingOffer,
} from '../db/checkout';
import { addressOwner, stateExists } from '../db/account';
import { text, toId } from '../fields';
import { gatewayAddresses } from '../gateway';

const QUOTE_GONE = 'Your cart has expired. Please open the cart again.';
const EMAIL = /^[^\s@]+@[^\s@]+\.[a-z]{2,}$/i;

function openQuote(ctx: SandboxContext, value: unknown): QuoteRow | undefined {
  const quote = findQuote(ctx.db, text(value));
  return quote?.is_active ? quote : undefined;
}

/** The methods the quote may use now: none deliverable until it has an address. */
function offersFor(ctx: SandboxContext, quote: QuoteRow): ShippingOffer[] {
  const address = quoteAddress(ctx.db, quote.id);
  const lines = quoteLines(ctx.db, quote.id);
  const subtotal = priceQuote(ctx, { ...quote, shipping_amount: 0, cod_fee: 0 }).subtotal;
  return shippingOffers(address?.postcode ?? '', subtotal, lines.length > 0);
}

const addAddressToCart: Handler = (req, ctx) => {
  const b = { ...req.query, ...req.body };
  const quote = openQuote(ctx, b.quote);
  if (!quote) return { status: 'error', message: QUOTE_GONE };
  // The quote is the customer's own: the customer field must name its owner.
  if (toId(b.customer) !== quote.customer_id) return { status: 'error', message: 'Customer not found.' };
  const addressId = toId(b.address_id);
  if (addressId !== null) {
    if (addressOwner(ctx.db, addressId) !== quote.customer_id)
      return { status: 'error', message: 'Address not found.' };
  }
  const fields = {
    fname: text(b.fname),
    lname: text(b.lname),
    company: text(b.company),
    street: text(b.street),
    city: text(b.city),
    postcode: text(b.postcode),
    telephone: text(b.telephone),
  };
  if (!fields.fname || !fields.lname || !fields.city || !fields.postcode || !fields.telephone) {
    return { status: 'error', message: 'Please fill in the name, city, PIN code and mobile.' };
  }
  const stateId = toId(b.state_id);
  const region = stateId !== null && stateExists(ctx.db, stateId) ? stateId : null;
  ctx.db.transaction(() => {
    saveQuoteAddress(ctx.db, {
      quote: quote.id,
      addressId,
      ...fields,
      region,
      billing: text(b.is_billing_address) === '0' ? 0 : 1,
      at: ctx.now().toISOString(),
    });
    // A new address starts the rest of the checkout afresh: delivery may cost something else, and
    // the payment step opens with no method chosen, so neither method nor the COD fee stays.
    clearQuoteMethods(ctx.db, quote.id);
    touchQuote(ctx, quote.id);
  })();
  return { status: 'ok', message: 'The address was added to your cart.' };
};

const getShippingMethodsList: Handler = (req, ctx) => {
  const quote = openQuote(ctx, req.body.quoteId);
  if (!quote) return envelope(404, QUOTE_GONE, { shippingMethods: [] });
  return envelope(200, 'Success', { shippingMethods: offersFor(ctx, quote) });
};

const setShippingMethods: Handler = (req, ctx) => {
  const quote = openQuote(ctx, req.query.quote ?? req.body.quote);
  if (!quote) return { status: 'error', message: QUOTE_GONE };
  const code = text(req.query.shipping ?? req.body.shipping);
  const offer = offersFor(ctx, quote).find((o) => o.code === code && o.code !== 'tablerate_error');
  if (!offer) return { status: 'error', message: 'This shipping method is not available for your address.' };
  setShippingMethod(ctx.db, quote.id, offer.code, offer.price);
  touchQuote(ctx, quote.id);
  return { status: 'ok', message: 'Shipping method saved.' };
};

/** The methods as the app lists them; "Pay Online" carries the gateway's addresses. */
function paymentMethods(ctx: SandboxContext) {
  return PAYMENT_METHODS.map((m) => (m.key === ONLINE_CODE ? { ...m, ...gatewayAddresses(ctx) } : { ...m }));
}

/** A list of payment method records, or `{ status: "error", message }` while the quote is not ready. */
const getPaymentMethods: Handler = (req, ctx) => {
  const quote = openQuote(ctx, req.query.quote ?? req.body.quote);
  if (!quote) return { status: 'error', message: QUOTE_GONE };
  const blocker = paymentBlocker(ctx.db, quote);
  if (blocker) return { status: 'error', message: blocker };
  return paymentMethods(ctx);
};

/** Cash on delivery puts its fee on the quote; any other method takes it off again. */
const addPaymentMethodToCart: Handler = (req, ctx) => {
  const quote = openQuote(ctx, req.query.quote ?? req.body.quote);
  if (!quote) return { status: 'error', message: QUOTE_GONE };
  const blocker = paymentBlocker(ctx.db, quote);
  if (blocker) return { status: 'error', message: blocker };
  const code = text(req.query.payment_method ?? req.body.payment_method);
  const method = PAYMENT_METHODS.find((m) => m.key === code);
  if (!method) return { status: 'error', message: 'This payment method is not available for your order.' };
  setPaymentMethod(ctx.db, quote.id, method.key, method.key === COD_CODE ? COD_FEE : 0);
  touchQuote(ctx, quote.id);
  return { status: 'success', message: `${method.value} was chosen for your order.` };
};

const newsletterSubscription: Handler = (req, ctx) => {
  const email = text(req.body.email);
  if (!EMAIL.test(email)) return envelope(422, 'Please enter a valid email address.');
  subscribeNewsletter(ctx.db, email, ctx.now().toISOString());
  return envelope(200, 'Thank you for subscribing to our newsletter.');
};

export const checkoutModule: DomainModule = {
  name: 'checkout',
  schema: checkoutSchema,
  banner: () => [
    `Checkout: delivery priced by PIN code (free from Rs. ${FREE_SHIPPING_FROM}); cash on delivery adds Rs. ${COD_FEE.toFixed(2)}.`,
  ],
  actions: { getShippingMethodsList, newsletterSubscription },
  routes: {
    'cm/AddAddressToCartTest.php': addAddressToCart,
    'cm/SetShippingMethods.php': setShippingMethods,
    'cm/GetPaymentMethods.php': getPaymentMethods,
    'cm/AddPaymentMethodToCart.php': addPaymentMethodToCart,
  },
};

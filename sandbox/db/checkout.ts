// Checkout's tables and queries: the delivery address set on each quote, the quote's shipping and
// payment methods, and the newsletter list.
//
// Shipping is priced by the delivery PIN code: a few island and remote PIN areas cannot be
// reached; metro areas may also choose express delivery; standard delivery is free from
// FREE_SHIPPING_FROM rupees of products.
import type { Db } from '../domain';

export const checkoutSchema = `
CREATE TABLE IF NOT EXISTS quote_addresses (
  quote_id TEXT PRIMARY KEY REFERENCES quotes (id) ON DELETE CASCADE,
  address_id INTEGER REFERENCES addresses (id) ON DELETE SET NULL,
  fname TEXT NOT NULL,
  lname TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL,
  region_id INTEGER REFERENCES states (region_id),
  postcode TEXT NOT NULL,
  telephone TEXT NOT NULL,
  is_billing INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS newsletter_subscribers (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  created_at TEXT NOT NULL
);
`;

export interface QuoteAddressRow {
  quote_id: string;
  address_id: number | null;
  fname: string;
  lname: string;
  company: string;
  street: string;
  city: string;
  region_id: number | null;
  postcode: string;
  telephone: string;
  is_billing: number;
  updated_at: string;
}

export function quoteAddress(db: Db, quoteId: string): QuoteAddressRow | undefined {
  return db
    .prepare<[string], QuoteAddressRow>('SELECT * FROM quote_addresses WHERE quote_id = ?')
    .get(quoteId);
}

export interface QuoteAddressFields {
  quote: string;
  addressId: number | null;
  fname: string;
  lname: string;
  company: string;
  street: string;
  city: string;
  region: number | null;
  postcode: string;
  telephone: string;
  billing: 0 | 1;
  at: string;
}

/** Sets the quote's delivery address (one per quote; a new one replaces it). */
export function saveQuoteAddress(db: Db, a: QuoteAddressFields): void {
  db.prepare(
    `INSERT INTO quote_addresses (quote_id, address_id, fname, lname, company, street, city, region_id,
           postcode, telephone, is_billing, updated_at)
         VALUES (@quote, @addressId, @fname, @lname, @company, @street, @city, @region, @postcode, @telephone,
           @billing, @at)
         ON CONFLICT (quote_id) DO UPDATE SET address_id = excluded.address_id, fname = excluded.fname,
           lname = excluded.lname, company = excluded.company, street = excluded.street, city = excluded.city,
           region_id = excluded.region_id, postcode = excluded.postcode, telephone = excluded.telephone,
           is_billing = excluded.is_billing, updated_at = excluded.updated_at`,
  ).run(a);
}

/** Takes the shipping and payment methods (and the COD fee) off the quote. */
export function clearQuoteMethods(db: Db, quoteId: string): void {
  db.prepare(
    'UPDATE quotes SET shipping_method = NULL, shipping_amount = 0, payment_method = NULL, cod_fee = 0 WHERE id = ?',
  ).run(quoteId);
}

export function setShippingMethod(db: Db, quoteId: string, code: string, price: number): void {
  db.prepare('UPDATE quotes SET shipping_method = ?, shipping_amount = ? WHERE id = ?').run(
    code,
    price,
    quoteId,
  );
}

export function setPaymentMethod(db: Db, quoteId: string, code: string, codFee: number): void {
  db.prepare('UPDATE quotes SET payment_method = ?, cod_fee = ? WHERE id = ?').run(code, codFee, quoteId);
}

/** Adds an e-mail address to the newsletter list (once) and marks its customer subscribed. */
export function subscribeNewsletter(db: Db, email: string, at: string): void {
  db.prepare(
    'INSERT INTO newsletter_subscribers (email, created_at) VALUES (?, ?) ON CONFLICT (email) DO NOTHING',
  ).run(email, at);
  db.prepare('UPDATE customers SET is_subscribed = 1 WHERE email = ? COLLATE NOCASE').run(email);
}

export const NO_DELIVERY_CODE = 'tablerate_error';
export const FREE_SHIPPING_FROM = 500;
export const STANDARD_PRICE = 40;
export const EXPRESS_PRICE = 99;

/** Andaman & Nicobar (744) and Lakshadweep (6825) are not served. */
const UNSERVED = [/^744/, /^6825/];
/** Delhi, Mumbai, Kolkata, Chennai, Hyderabad, Bengaluru. */
const METRO = ['110', '400', '700', '600', '500', '560'];

export interface ShippingOffer {
  code: string;
  method_title: string;
  price: number;
}

/** The methods a cart of this subtotal may use to reach this PIN code, cheapest first. */
export function shippingOffers(postcode: string, subtotal: number, hasLines: boolean): ShippingOffer[] {
  if (!hasLines || !/^[1-9][0-9]{5}$/.test(postcode) || UNSERVED.some((r) => r.test(postcode))) {
    return [{ code: NO_DELIVERY_CODE, method_title: 'Not deliverable to this PIN code', price: 0 }];
  }
  const offers: ShippingOffer[] =
    subtotal >= FREE_SHIPPING_FROM
      ? [{ code: 'freeshipping_freeshipping', method_title: 'Free Shipping', price: 0 }]
      : [{ code: 'flatrate_flatrate', method_title: 'Standard Delivery', price: STANDARD_PRICE }];
  if (METRO.includes(postcode.slice(0, 3))) {
    offers.push({ code: 'express_express', method_title: 'Express Delivery', price: EXPRESS_PRICE });
  }
  return offers;
}

// ---- payment methods ----
//
// Cash on delivery adds COD_FEE to the quote; paying online goes through the sandbox's gateway
// (gateway.ts) once the order is placed.

export const COD_CODE = 'msp_cashondelivery';
export const ONLINE_CODE = 'paymentmodulepack_checkout';
export const COD_FEE = 30;

export interface PaymentMethod {
  key: string;
  value: string;
  description: string;
}

export const PAYMENT_METHODS: PaymentMethod[] = [
  {
    key: COD_CODE,
    value: 'Cash On Delivery',
    description:
      '<p>Pay in cash when your order is delivered.</p>' +
      `<p>A cash-on-delivery fee of <b>Rs. ${COD_FEE.toFixed(2)}</b> is added to your order.</p>`,
  },
  {
    key: ONLINE_CODE,
    value: 'Pay Online',
    description:
      '<p>Pay securely by credit or debit card, net banking or UPI.</p>' +
      '<p><small>The payment page opens as soon as you place the order; no fee is added.</small></p>',
  },
];

/** The name an order shows for the payment method it was placed with. */
export function paymentMethodName(code: string): string {
  return PAYMENT_METHODS.find((m) => m.key === code)?.value ?? code;
}

export const NO_ADDRESS = 'Please add a delivery address to your order first.';
export const NO_SHIPPING = 'Please choose a shipping method for your order first.';

/** Why the quote cannot be paid for yet (no delivery address, no shipping method), or null. */
export function paymentBlocker(db: Db, quote: { id: string; shipping_method: string | null }): string | null {
  if (!quoteAddress(db, quote.id)) return NO_ADDRESS;
  if (!quote.shipping_method) return NO_SHIPPING;
  return null;
}

// The order calls of the checkout steps: the quote's delivery address and the newsletter, the
// payment method and the coupon, placing the order and its prescription attachments.
import type { AppContext } from '../../context';
import type { JsonRecord } from '../../sessionStore';
import type { FormValue } from '../../transport';
import type { PageValue } from '../../Services/PrescriptionService';

const CATEGORY = 'Order Service';

export interface CartAddress {
  quote: string | undefined;
  customer: string | number | undefined;
  address_id: string;
  fname: string;
  lname: string;
  company: string;
  street: string;
  city: string;
  state_id: string | number | undefined;
  postcode: string;
  telephone: string;
  is_shipping_address: '1';
  is_billing_address: '0' | '1';
}

function track(ctx: AppContext, action: string): void {
  ctx.platform.analytics?.trackEvent(CATEGORY, action, action, 'true');
}

/** Sets the delivery address on the quote; the reply is not judged. */
export async function AddAddressToCart(ctx: AppContext, record: CartAddress): Promise<unknown> {
  const form = { ...record } as Record<string, FormValue>;
  const reply = await ctx.transport.send({ method: 'POST', path: 'cm/AddAddressToCartTest.php', form });
  // The quote's address may have changed: what the shipping step knows of its methods is stale.
  ctx.services.order.addressesSent++;
  track(ctx, 'Add Address to Cart');
  return reply.data;
}

export async function SignupNewsletterSubscription(ctx: AppContext, email: string): Promise<JsonRecord> {
  const body = await ctx.transport.action({ action: 'newsletterSubscription', email });
  track(ctx, 'Signup Newsletter Subscription');
  return body;
}

/** A payment method the server offers for the quote. */
export interface PaymentMethod extends JsonRecord {
  key: string;
  value: string;
  description?: string;
  launch_url?: string;
  success_url?: string;
  failure_url?: string;
}

export const CASH_ON_DELIVERY = 'msp_cashondelivery';
/** The online gateway whose result the thank-you screen reports. */
export const ONLINE_GATEWAY = 'paymentmodulepack_checkout';

/** The methods for the quote: a list, or a record with `status` "error" and `message`. */
export async function GetPaymentMethods(ctx: AppContext, quote: string): Promise<unknown> {
  const reply = await ctx.transport.send({
    method: 'GET',
    path: 'cm/GetPaymentMethods.php',
    query: [['quote', quote]],
  });
  return reply.data;
}

/** Sets the method on the quote; `status` "error" with a `message` is a refusal. */
export async function AddPaymentMethodToCart(ctx: AppContext, quote: string, key: string): Promise<unknown> {
  const reply = await ctx.transport.send({
    method: 'GET',
    path: 'cm/AddPaymentMethodToCart.php',
    query: [
      ['quote', quote],
      ['payment_method', key],
    ],
  });
  return reply.data;
}

/** The server's `responseMessage` says whether the coupon took. */
export function ApplyCouponCode(ctx: AppContext, quoteId: string, coupon: string): Promise<JsonRecord> {
  return ctx.transport.action({ action: 'applyCouponCode', quoteId, coupon });
}

/** Turns the quote into an order: `order_id` (internal) and `order_no` (the customer's number). */
export async function PlaceOrder(ctx: AppContext, quote: string): Promise<unknown> {
  const reply = await ctx.transport.send({ method: 'GET', path: 'cm/order.php', query: [['quote', quote]] });
  return reply.data;
}

/** The chosen prescriptions, as attachments of a placed order. */
export function AddOrderAttachments(
  ctx: AppContext,
  userId: unknown,
  orderId: unknown,
  pages: PageValue[],
): Promise<unknown> {
  return ctx.transport.action({
    action: 'addOrderAttachments',
    userId,
    orderId,
    comment: '',
    imageArr: pages,
  });
}

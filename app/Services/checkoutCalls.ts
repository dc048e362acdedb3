// The checkout's own calls after the delivery address: the payment method and the coupon,
// placing the order and its prescription attachments.
import type { AppContext } from '../context';
import type { JsonRecord } from '../sessionStore';
import type { PageValue } from './PrescriptionService';
import { isRecord } from '../replies';

type Calls = Pick<AppContext, 'transport'>;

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
export async function GetPaymentMethods(ctx: Calls, quote: string): Promise<unknown> {
  const reply = await ctx.transport.send({
    method: 'GET',
    path: 'cm/GetPaymentMethods.php',
    query: [['quote', quote]],
  });
  return reply.data;
}

/** Sets the method on the quote; `status` "error" with a `message` is a refusal. */
export async function AddPaymentMethodToCart(ctx: Calls, quote: string, key: string): Promise<unknown> {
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
export function ApplyCouponCode(ctx: Calls, quoteId: string, coupon: string): Promise<JsonRecord> {
  return ctx.transport.action({ action: 'applyCouponCode', quoteId, coupon }, isRecord);
}

/** Turns the quote into an order: `order_id` (internal) and `order_no` (the customer's number). */
export async function PlaceOrder(ctx: Calls, quote: string): Promise<unknown> {
  const reply = await ctx.transport.send({ method: 'GET', path: 'cm/order.php', query: [['quote', quote]] });
  return reply.data;
}

/** The chosen prescriptions, as attachments of a placed order. */
export function AddOrderAttachments(
  ctx: Calls,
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

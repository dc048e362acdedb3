// The order calls of the first checkout step: the quote's delivery address and the newsletter.
import type { AppContext } from '../../context';
import type { JsonRecord } from '../../sessionStore';
import type { FormValue } from '../../transport';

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
  track(ctx, 'Add Address to Cart');
  return reply.data as JsonRecord;
}

export async function SignupNewsletterSubscription(ctx: AppContext, email: string): Promise<JsonRecord> {
  const body = await ctx.transport.action<JsonRecord>({ action: 'newsletterSubscription', email });
  track(ctx, 'Signup Newsletter Subscription');
  return body;
}

// Helpers for the sandbox's own tests: a fresh in-memory sandbox and calls as the app sends them.
import { createSandbox, type SandboxOptions } from './server';

export const APP_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

export function testSandbox(options: Partial<SandboxOptions> = {}) {
  const lines: string[] = [];
  const sandbox = createSandbox({ db: ':memory:', log: (line) => lines.push(line), ...options });
  const { app } = sandbox;

  /** POSTs a JSON text body to the action endpoint, labelled as a form like the app does. */
  async function action(body: Record<string, unknown>, path = '/webapi/api_services.php') {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': APP_CONTENT_TYPE },
      payload: JSON.stringify(body),
    });
    return { status: res.statusCode, body: res.json() as Record<string, any> };
  }

  return { ...sandbox, lines, action };
}

/** Cart and checkout calls as the app sends them, for tests that walk a quote to an order. */
export function checkoutCalls(s: ReturnType<typeof testSandbox>) {
  const get = async (url: string) => (await s.app.inject({ method: 'GET', url })).json();
  const post = async (url: string, payload?: string) =>
    (
      await s.app.inject({
        method: 'POST',
        url,
        payload,
        headers: payload === undefined ? {} : { 'content-type': APP_CONTENT_TYPE },
      })
    ).json();
  const idOf = (name: string) =>
    (s.ctx.db.prepare('SELECT id FROM products WHERE name = ? ORDER BY id').get(name) as { id: number }).id;
  const q = encodeURIComponent;

  const calls = {
    idOf,
    get,
    post,
    newQuote: async (customer: number) =>
      (await get(`/cm/CreateCart.php?customer=${customer}`)).quoteid as string,
    add: (quote: string, name: string, qty: number) =>
      post(
        '/cm/AddToCart.php',
        `quote=${q(quote)}&product%5B0%5D%5Bproduct_id%5D=${idOf(name)}&product%5B0%5D%5Bqty%5D=${qty}`,
      ),
    /** The address step with no saved address chosen: Bengaluru, Karnataka unless told otherwise. */
    address: (quote: string, customer: number, postcode = '560001') =>
      post(
        '/cm/AddAddressToCartTest.php',
        `quote=${q(quote)}&customer=${customer}&address_id=0&fname=Asha&lname=Verma&company=&street=4%20Lake%20View` +
          `&city=Bengaluru&state_id=500&postcode=${postcode}&telephone=9876543210&is_shipping_address=1&is_billing_address=1`,
      ),
    /** Sets the method, by default the first one the address allows. */
    async shipping(quote: string, code?: string) {
      const chosen =
        code ??
        (await s.action({ action: 'getShippingMethodsList', quoteId: quote })).body.shippingMethods[0].code;
      return post(`/cm/SetShippingMethods.php?quote=${q(quote)}&shipping=${q(chosen)}`);
    },
    paymentMethods: (quote: string) => get(`/cm/GetPaymentMethods.php?quote=${q(quote)}`),
    setPayment: (quote: string, key: string) =>
      get(`/cm/AddPaymentMethodToCart.php?quote=${q(quote)}&payment_method=${q(key)}`),
    redeem: async (quote: string, customer: number, points: unknown) =>
      (
        await s.action(
          {
            action: 'redeemRewardPoints',
            quoteId: quote,
            customerId: String(customer),
            discount_points: points,
          },
          '/webapi/api_services.php/',
        )
      ).body,
    details: async (quote: string) => (await s.action({ action: 'getcartDetails', quoteId: quote })).body,
    place: (quote: string) => get(`/cm/order.php?quote=${q(quote)}`),
    balance: async (customer: number) =>
      (await s.action({ action: 'getUserRewardpoint', userId: String(customer) })).body
        .point_balance as number,
    /** A quote with the lines, a Bengaluru address and its first shipping method, paid the given way. */
    async ready(customer: number, lines: [name: string, qty: number][], payment = 'msp_cashondelivery') {
      const quote = await calls.newQuote(customer);
      for (const [name, qty] of lines) await calls.add(quote, name, qty);
      await calls.address(quote, customer);
      await calls.shipping(quote);
      await calls.setPayment(quote, payment);
      return quote;
    },
  };
  return calls;
}

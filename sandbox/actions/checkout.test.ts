/*
 * Drives the address, shipping, payment and newsletter steps of a checkout through HTTP calls to
 * an in-process app, then reads the quote back to see what each step left on it. A helper builds
 * one app per test and adds shortcuts for filling a cart, saving an address and reading offers or
 * totals. The order of calls matters: payment methods open after an address and a shipping method,
 * and saving an address again clears both later choices. The closing table skips the app and calls
 * the price rule directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CONTENT_TYPE, checkoutCalls, testSandbox } from '../testing';
import { shippingOffers } from '../db/checkout';

/**
 * Apps started by the running test. The hook below empties the list with splice(0) as it closes
 * them, so no app is closed a second time after the next test.
 */
const open: { app: { close(): Promise<unknown> } }[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.app.close()));
});

function sandbox() {
  const s = testSandbox({ publicUrl: 'http://store.test' });
  open.push(s);
  // Without a payload no content type is sent, which suits calls that carry their fields in the
  // query string. The answer is parsed as JSON whatever its HTTP status, so error bodies reach the
  // test too.
  const post = async (url: string, payload?: string) =>
    (
      await s.app.inject({
        method: 'POST',
        url,
        payload,
        headers: payload === undefined ? {} : { 'content-type': APP_CONTENT_TYPE },
      })
    ).json() as Record<string, any>;
  // Looks the id up by name, so the tests don't depend on seeded ids. A misspelt name makes get()
  // return undefined, and reading id from it throws.
  const idOf = (name: string) =>
    (s.ctx.db.prepare('SELECT id FROM products WHERE name = ? ORDER BY id').get(name) as { id: number }).id;
  /** A quote of customer 101 holding `qty` of the product. */
  const quoteWith = async (name: string, qty: number) => {
    const quote = (await s.app.inject({ method: 'GET', url: '/cm/CreateCart.php?customer=101' })).json()
      .quoteid;
    // %5B and %5D are encoded brackets: the body sends product[0][product_id] and product[0][qty].
    await post(
      '/cm/AddToCart.php',
      `quote=${quote}&product%5B0%5D%5Bproduct_id%5D=${idOf(name)}&product%5B0%5D%5Bqty%5D=${qty}`,
    );
    return quote as string;
  };
  // The address is the same on each call but for the PIN code, so a change in the offers comes
  // from the PIN code or the cart.
  const address = (quote: string, postcode: string, extra = '') =>
    post(
      '/cm/AddAddressToCartTest.php',
      `quote=${quote}&customer=101&address_id=0&fname=Asha&lname=Verma&company=&street=4%20Lake%20View` +
        `&city=Bengaluru&state_id=&postcode=${postcode}&telephone=9876543210&is_shipping_address=1&is_billing_address=1${extra}`,
    );
  const methods = async (quote: string) =>
    (await s.action({ action: 'getShippingMethodsList', quoteId: quote })).body.shippingMethods;
  const details = async (quote: string) =>
    (await s.action({ action: 'getcartDetails', quoteId: quote })).body;
  // Spreading the sandbox keeps action, app and ctx beside the helpers, so checkoutCalls(s) can
  // take the same object.
  return { ...s, post, quoteWith, address, methods, details };
}

const PYREMOL = 'Pyremol 500 Tablet'; // Rs. 30.50 on offer
const MULTIVITAMIN = 'Vitaroma Multivitamin Tablets'; // Rs. 402.00 on offer

describe('the delivery address and shipping', () => {
  it('prices a metro cart under Rs. 500: standard or express; the chosen one is added to the total', async () => {
    const s = sandbox();
    // 8 × 30.50 = 244, which is below the free delivery limit.
    const quote = await s.quoteWith(PYREMOL, 8);
    // With no address the handler prices an empty postcode. The answer is still a list, with one
    // row whose code marks the failure.
    expect(await s.methods(quote)).toEqual([
      { code: 'tablerate_error', method_title: 'Not deliverable to this PIN code', price: 0 },
    ]);
    expect(await s.address(quote, '560001')).toEqual({
      status: 'ok',
      message: 'The address was added to your cart.',
    });
    expect(await s.methods(quote)).toEqual([
      { code: 'flatrate_flatrate', method_title: 'Standard Delivery', price: 40 },
      { code: 'express_express', method_title: 'Express Delivery', price: 99 },
    ]);
    expect(await s.post(`/cm/SetShippingMethods.php?quote=${quote}&shipping=express_express`)).toMatchObject({
      status: 'ok',
    });
    // 244 + 99 express = 343: the price stored with the chosen method goes into the total.
    expect(await s.details(quote)).toMatchObject({ subtotal: 244, shipping_amount: 99, total_amount: 343 });
    // A new address prices delivery again.
    await s.address(quote, '682001');
    // Saving the address clears the chosen method in the same transaction, so the 99 is gone and
    // the total is back at 244 until a method is chosen again.
    expect(await s.details(quote)).toMatchObject({ shipping_amount: 0, total_amount: 244 });
  });

  it('ships Rs. 500 and more free; an island PIN code cannot be reached and refuses every method', async () => {
    const s = sandbox();
    // 2 × 402 = 804, over the limit, so the free method replaces the paid ones instead of joining
    // them.
    const quote = await s.quoteWith(MULTIVITAMIN, 2);
    await s.address(quote, '682001');
    expect(await s.methods(quote)).toEqual([
      { code: 'freeshipping_freeshipping', method_title: 'Free Shipping', price: 0 },
    ]);
    await s.address(quote, '744101');
    expect((await s.methods(quote))[0].code).toBe('tablerate_error');
    // The code is in the list of offers, yet the handler leaves it out by name when it looks for
    // the chosen one. Without that test the error row could be saved as a method priced at 0.
    expect(await s.post(`/cm/SetShippingMethods.php?quote=${quote}&shipping=tablerate_error`)).toMatchObject({
      status: 'error',
    });
  });

  it.each([
    ['another customer', 'customer=102', 'Customer not found.'],
    ['an address of another customer', 'address_id=999999', 'Address not found.'],
  ])('refuses %s', async (_n, swap, message) => {
    const s = sandbox();
    const quote = await s.quoteWith(PYREMOL, 8);
    // The body is complete apart from the swapped field, so the refusal can't come from the check
    // for missing fields.
    const body =
      `quote=${quote}&customer=101&address_id=0&fname=A&lname=V&city=Pune&postcode=411001&telephone=98` +
      `&is_shipping_address=1&is_billing_address=1`;
    // The name left of the equals sign picks the field to overwrite: 'customer=102' turns
    // customer=101 into customer=102 and leaves the rest of the body alone.
    const [name] = swap.split('=');
    expect(
      await s.post('/cm/AddAddressToCartTest.php', body.replace(new RegExp(`${name}=[^&]*`), swap)),
    ).toEqual({
      status: 'error',
      message,
    });
  });
});

describe('payment methods', () => {
  const COD = {
    key: 'msp_cashondelivery',
    value: 'Cash On Delivery',
    description:
      '<p>Pay in cash when your order is delivered.</p><p>A cash-on-delivery fee of <b>Rs. 30.00</b> is added to your order.</p>',
  };
  // The three addresses are added when the list is built and start with the publicUrl given to the
  // sandbox, so they change with that setting.
  const ONLINE = {
    key: 'paymentmodulepack_checkout',
    value: 'Pay Online',
    description:
      '<p>Pay securely by credit or debit card, net banking or UPI.</p>' +
      '<p><small>The payment page opens as soon as you place the order; no fee is added.</small></p>',
    launch_url: 'http://store.test/gateway/pay',
    success_url: 'http://store.test/gateway/result/success',
    failure_url: 'http://store.test/gateway/result/failure',
  };

  it('offers cash on delivery and online payment once the quote has an address and a shipping method', async () => {
    const s = sandbox();
    const c = checkoutCalls(s);
    const quote = await s.quoteWith(PYREMOL, 8);
    // Read as raw text to fix the content type and the exact order of the JSON keys, which a
    // parsed comparison would not notice.
    const res = await s.app.inject({ method: 'GET', url: `/cm/GetPaymentMethods.php?quote=${quote}` });
    expect([res.headers['content-type'], res.body]).toEqual([
      'application/json; charset=utf-8',
      '{"status":"error","message":"Please add a delivery address to your order first."}',
    ]);
    await s.address(quote, '560001');
    // The missing address is reported before the missing shipping method, so the customer is led
    // through the steps in order.
    expect(await c.paymentMethods(quote)).toEqual({
      status: 'error',
      message: 'Please choose a shipping method for your order first.',
    });
    await c.shipping(quote, 'flatrate_flatrate');
    // Success is a bare array, while a refusal is an object with status and message. A caller has
    // to tell the two shapes apart.
    expect(await c.paymentMethods(quote)).toEqual([COD, ONLINE]);
  });

  it('puts the COD fee on the quote for cash on delivery only', async () => {
    const s = sandbox();
    const c = checkoutCalls(s);
    const quote = await c.ready(101, [[PYREMOL, 8]], 'paymentmodulepack_checkout'); // 244 + 40 delivery
    // Without a fee the field is left out of the details, not sent as 0.
    expect(await s.details(quote)).not.toHaveProperty('cod_fee');
    expect(await c.setPayment(quote, 'msp_cashondelivery')).toEqual({
      status: 'success',
      message: 'Cash On Delivery was chosen for your order.',
    });
    // 244 + 40 delivery + 30 fee = 314.
    expect(await s.details(quote)).toMatchObject({
      subtotal: 244,
      shipping_amount: 40,
      cod_fee: 30,
      total_amount: 314,
    });
    // Choosing online payment stores a fee of 0 over the 30, so the total falls to 244 + 40 = 284
    // and the delivery choice stays.
    await c.setPayment(quote, 'paymentmodulepack_checkout');
    const online = await s.details(quote);
    expect([online.cod_fee, online.total_amount]).toEqual([undefined, 284]);
  });

  it('a new address takes the payment method and its fee off the quote, as it takes the shipping method', async () => {
    const s = sandbox();
    const c = checkoutCalls(s);
    const quote = await c.ready(101, [[PYREMOL, 8]], 'msp_cashondelivery');
    expect(await s.details(quote)).toMatchObject({ cod_fee: 30, total_amount: 314 });
    await c.address(quote, 101);
    const again = await s.details(quote);
    expect([again.cod_fee, again.shipping_amount, again.total_amount]).toEqual([undefined, 0, 244]);
    // The row is read directly because the details leave a zero fee out: the column must hold 0
    // and the method null, not just be hidden from the answer.
    expect(s.ctx.db.prepare('SELECT payment_method, cod_fee FROM quotes WHERE id = ?').get(quote)).toEqual({
      payment_method: null,
      cod_fee: 0,
    });
  });

  it.each([
    ['an unknown method', 'ready', 'cheque', 'This payment method is not available for your order.'],
    [
      'a quote without a shipping method',
      'address',
      'msp_cashondelivery',
      'Please choose a shipping method for your order first.',
    ],
    [
      'an unknown quote',
      'unknown',
      'msp_cashondelivery',
      'Your cart has expired. Please open the cart again.',
    ],
    [
      'an ordered quote',
      'placed',
      'msp_cashondelivery',
      'Your cart has expired. Please open the cart again.',
    ],
  ])('refuses %s, leaving the quote as it was', async (_n, stage, key, message) => {
    const s = sandbox();
    const c = checkoutCalls(s);
    // Each case starts with online payment chosen, so a COD fee found later could only come from
    // the call that should have been refused.
    let quote = await c.ready(101, [[PYREMOL, 8]], 'paymentmodulepack_checkout');
    // Saving the address again drops the shipping method, which brings the quote back to the stage
    // this case needs.
    if (stage === 'address') await c.address(quote, 101);
    if (stage === 'unknown') quote = 'nope';
    // Placing the order closes the quote. The handler accepts active quotes only, so this case
    // gets the same message as an unknown id.
    if (stage === 'placed') await c.place(quote);
    expect(await c.setPayment(quote, key)).toEqual({ status: 'error', message });
    // The details are compared just for the two stages whose quote is still open.
    if (stage === 'ready' || stage === 'address')
      expect(await s.details(quote)).not.toHaveProperty('cod_fee');
  });
});

it('signs an email up for the newsletter and marks its customer subscribed', async () => {
  const s = sandbox();
  expect((await s.action({ action: 'newsletterSubscription', email: 'asha.verma@example.in' })).body).toEqual(
    {
      responseCode: 200,
      responseMessage: 'Thank you for subscribing to our newsletter.',
    },
  );
  expect(s.ctx.db.prepare('SELECT is_subscribed FROM customers WHERE id = 101').get()).toEqual({
    is_subscribed: 1,
  });
  // The address has no @ sign, so it fails the pattern before anything is stored.
  expect((await s.action({ action: 'newsletterSubscription', email: 'nope' })).body.responseCode).toBe(422);
});

// Pairs of rows show each rule: 411001 pays at 100 and ships free at exactly 500, so the limit
// itself counts as free. 682551 stays out of reach even at 900, and the five-digit 56001 is
// refused like an unreachable PIN code.
it.each<[string, number, string[]]>([
  ['110001', 100, ['flatrate_flatrate', 'express_express']],
  ['411001', 100, ['flatrate_flatrate']],
  ['411001', 500, ['freeshipping_freeshipping']],
  ['682551', 900, ['tablerate_error']],
  ['56001', 100, ['tablerate_error']],
])('PIN %s, subtotal %d: %j', (pin, subtotal, codes) => {
  // The third argument says that the cart has lines; the request handlers pass lines.length > 0
  // there.
  expect(shippingOffers(pin, subtotal, true).map((o) => o.code)).toEqual(codes);
});

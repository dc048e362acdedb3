/*
 * Drives the shipping step through a test context and a scripted store: each test opens the
 * screen, acts on its controller, then checks the requests sent, the toasts, the stored cart and
 * the screen opened next. The helpers build methods, carts and list replies, and `open` joins them
 * into one starting state. The context is rebuilt by each `open`, while one scripted store serves
 * the whole file; a later `store.on` for the same call replaces the reply. Tests await `loading`
 * or `choose` before asserting, since the controller works through chained calls.
 */
import { describe, expect, test } from 'vitest';
import { testContext, type TestContext, until } from '../../testing/context';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import type { OrderShippingCtrl } from './OrderShippingCtrl';

const SET = 'cm/SetShippingMethods.php';

const method = (code: string, title: string, price: number | string) => ({
  code,
  method_title: title,
  price,
});
/**
 * The two prices differ in type on purpose of coverage: '40.00' is text and must be parsed before
 * it is compared with zero, while 0 is a number and leads to the free-shipping text.
 */
const flat = method('flatrate_flatrate', 'Standard Delivery', '40.00');
const free = method('freeshipping_freeshipping', 'Free Shipping', 0);
/**
 * `prescription` may be text or a number because the controller parses it, so '1' and 1 both count
 * as needed. The default total is the subtotal 200.00 plus the 40.00 charge of `flat`.
 */
const cartOf = (prescription: string | number, total = '240.00') => ({
  responseCode: '200',
  product: [{ product_id: '45', qty: 1, prescription_required: prescription }],
  subtotal: '200.00',
  total_amount: total,
});

let ctx: TestContext;
/**
 * Shared by all tests, yet the request counts below are per test, so they hold only while requests
 * do not carry over from one test to the next.
 */
const store = scriptedStore();

/**
 * Opens the step with the stored cart at 200.00 while the server's cart says 240.00. That gap lets
 * a test tell which cart is on show: 200.00 is the mirror, 240.00 a cart fetched after a method
 * was set. Quote and cart must be stored, and the replies scripted, before navigation, because the
 * controller's constructor already reads the mirror and requests the list.
 */
async function open(methods: ScriptedReply, prescription: string | number = '0') {
  ctx = await testContext({ serverUrl: store.url });
  ctx.store.set('quote', '300');
  ctx.store.set('cart', cartOf(prescription, '200.00'));
  store.on('getShippingMethodsList', methods);
  store.on(SET, { body: { status: 'ok' } });
  store.on('getcartDetails', { body: cartOf(prescription) });
  await ctx.nav.go('layout.order_shipping');
  const ctrl = ctx.nav.currentScreen!.controller as OrderShippingCtrl;
  // A list with a single method is also set on the server within `loading`, so the cart refresh is
  // finished too when this returns.
  await ctrl.loading;
  return ctrl;
}

const listOf = (...methods: object[]) => ({ body: { shippingMethods: methods } });

describe('the method list', () => {
  test('is asked for by quote; two methods wait for a choice', async () => {
    const ctrl = await open(listOf(flat, free));
    // The whole request log is compared, so this also proves that no method was set and no cart
    // was fetched while two methods are on offer.
    expect(store.requests.map((r) => r.body)).toEqual([
      '{"action":"getShippingMethodsList","quoteId":"300"}',
    ]);
    expect(ctrl.choosable.map((m) => m.method_title)).toEqual(['Standard Delivery', 'Free Shipping']);
    expect(ctrl.chosen).toBeUndefined();
    expect(ctx.store.get('orderPrescription')).toBe(true);
    expect([ctrl.showFooter, ctrl.total]).toEqual([true, 'Rs. 200.00']);
  });

  test('the only method is chosen and set with no tap; the new cart is shown and stored', async () => {
    const ctrl = await open(listOf(flat));
    const set = store.calls(SET)[0];
    // The choice travels in the query string of a POST whose body is empty, hence no content type
    // either.
    expect([set.method, set.query, set.body]).toEqual(['POST', 'quote=300&shipping=flatrate_flatrate', '']);
    expect(set.headers['content-type']).toBeUndefined();
    expect(ctrl.chosen).toEqual(flat);
    expect(ctrl.chargeText).toBe('Shipping Charges: Rs. 40.00 will be applicable on your order.');
    expect(ctrl.total).toBe('Rs. 240.00');
    expect(ctx.store.get('cart')).toMatchObject({ total_amount: '240.00' });
    expect(ctx.surface.loading).toBe(false);
  });

  // Choosing a title that is not in the list sets nothing, so no toast comes of it.
  test.each<[string, ScriptedReply, number]>([
    ['empty', listOf(), 2],
    ['led by tablerate_error', listOf(method('tablerate_error', 'Not deliverable', 0), flat), 3],
    ['missing', { body: { responseCode: '200' } }, 2],
  ])('%s: the step is blocked everywhere', async (_n, reply, toasts) => {
    const ctrl = await open(reply);
    expect(ctrl.choosable.map((m) => m.code)).not.toContain('tablerate_error');
    // Adds a toast just in the second case: `flat` is still choosable behind the leading mark, so
    // the set step runs and stops at the blocked check. Its three toasts come from loading,
    // choosing and continuing; the other two cases have nothing to choose and get two.
    await ctrl.choose('Standard Delivery');
    await ctrl.continue();
    expect(ctx.surface.toasts).toEqual(
      Array(toasts).fill('Some Products are not available at your location'),
    );
    expect(store.calls(SET)).toHaveLength(0);
    expect(ctx.nav.currentName).toBe('layout.order_shipping');
  });

  test('a failed list: "Connection Error"', async () => {
    const ctrl = await open({ status: 500 });
    // The list stays empty and so counts as blocked, but a failed call returns before that check,
    // which is why the not-deliverable toast does not follow.
    expect(ctx.surface.toasts).toEqual(['Connection Error']);
    expect(ctx.surface.loading).toBe(false);
    expect(ctrl.methods).toEqual([]);
  });
});

describe('choosing and continuing', () => {
  test('coming back keeps the list and the method, and shows the cart mirror as it is now', async () => {
    const ctrl = await open(listOf(flat, free));
    await ctrl.choose('Free Shipping');
    // The billing screen needs a reply for its state list when it opens.
    store.on('getStateList', { body: { state_list: [] } });
    await ctx.nav.go('layout.order_billing_address');
    // Changes the mirror while the step is off screen. A total of 180.00 afterwards can come
    // neither from the opening cart (200.00) nor from the one fetched by the choice (240.00).
    ctx.store.set('cart', cartOf('0', '180.00'));
    await ctx.nav.back();
    expect(ctx.nav.currentScreen!.controller).toBe(ctrl);
    // No address was sent in between, so `beforeEnter` finds the same address count and does not
    // fetch again.
    expect(store.calls('getShippingMethodsList')).toHaveLength(1);
    expect([ctrl.chosen, ctrl.total]).toEqual([free, 'Rs. 180.00']);
  });
  test('a free method shows the free-shipping text', async () => {
    const ctrl = await open(listOf(flat, free));
    await ctrl.choose('Free Shipping');
    expect(store.calls(SET)[0].query).toBe('quote=300&shipping=freeshipping_freeshipping');
    expect(ctrl.chargeText).toBe('Hurray your order is eligible for a free shipping.');
  });

  test('Continue without a method asks for one', async () => {
    const ctrl = await open(listOf(flat, free));
    await ctrl.continue();
    expect(ctx.surface.toasts).toEqual(['Please select Shipping Method']);
  });

  test.each<[string, string | number, boolean, string]>([
    ['no prescription product: payment', '0', true, 'layout.order_payment_tc'],
    ['a prescription product: the prescription step', 1, true, 'layout.add_prescription'],
    ['after the gallery was opened: payment', '1', false, 'layout.order_payment_tc'],
  ])('%s', async (_n, prescription, orderPrescription, next) => {
    const ctrl = await open(listOf(flat, free), prescription);
    // A picture left in the service shows which way Continue went: the payment branch empties the
    // list, the prescription branch leaves it alone.
    ctx.services.getSelPresc.addPres(['data:image/jpeg;base64,AAA']);
    await ctrl.choose('Standard Delivery');
    // Set after opening because the constructor writes true. False sends the customer to payment
    // even though the cart line asks for a prescription.
    ctx.store.set('orderPrescription', orderPrescription);
    const opened: string[] = [];
    const go = ctx.nav.go.bind(ctx.nav);
    // Records the target and still navigates, but swallows a rejection, so trouble in opening the
    // next screen cannot fail a test about the choice of route.
    ctx.nav.go = (name, ...rest) => {
      opened.push(name);
      return go(name, ...rest).catch(() => undefined);
    };
    await ctrl.continue();
    expect(opened).toEqual([next]);
    const emptied = next === 'layout.order_payment_tc';
    expect(ctx.services.getSelPresc.getPres()).toEqual(emptied ? [] : ['data:image/jpeg;base64,AAA']);
  });

  test('Continue before the set reply goes to the prescription step', async () => {
    let release!: () => void;
    const ctrl = await open(listOf(flat, free));
    // Holds the set reply back until `release` is called, which keeps `prescriptionNeeded`
    // undefined.
    store.on(SET, { wait: new Promise<void>((r) => (release = r)), body: {} });
    const choosing = ctrl.choose('Standard Delivery');
    await until(() => store.calls(SET).length === 1);
    const opened: string[] = [];
    ctx.nav.go = async (name) => void opened.push(name);
    await ctrl.continue();
    // The cart holds no prescription product, yet the step is not skipped: Continue goes to
    // payment just on an explicit false, and undefined is not that.
    expect(opened).toEqual(['layout.add_prescription']);
    release();
    // Lets the pending calls finish inside this test instead of running on into the next one.
    await choosing;
  });

  // The failures sit at different points: in the first the method never gets set and no cart is
  // requested, in the second it is set and the cart after it is lost. Both must end with one
  // toast, the overlay down and the old mirror kept.
  test.each<[string, string, ScriptedReply]>([
    ['set', SET, { status: 500 }],
    ['cart', 'getcartDetails', { drop: true }],
  ])('a failed %s call: "Connection Error", the method stays chosen', async (_n, name, reply) => {
    const ctrl = await open(listOf(flat, free));
    store.on(name, reply);
    await ctrl.choose('Standard Delivery');
    expect(ctx.surface.toasts).toEqual(['Connection Error']);
    expect(ctrl.chosen).toEqual(flat);
    expect(ctx.surface.loading).toBe(false);
    expect(ctx.store.get('cart')).toMatchObject({ total_amount: '200.00' });
  });
});

describe('what the step must not let through', () => {
  /** The billing step sends another address and the customer comes back to this step. */
  async function newAddress(methods: ScriptedReply) {
    // Replies are scripted before the address is sent, so the re-entry below gets the new list.
    store.on('cm/AddAddressToCartTest.php', { body: { status: 'ok' } });
    store.on('getShippingMethodsList', methods);
    await ctx.services.order.AddAddressToCart({
      quote: '300',
      customer: '7',
      address_id: '0',
      fname: 'Asha',
      lname: 'Rao',
      company: '',
      street: '1 Hill Road',
      city: 'Pune',
      state_id: '12',
      postcode: '411001',
      telephone: '9800000000',
      is_shipping_address: '1',
      is_billing_address: '1',
    });
    await ctx.nav.go('layout.order_shipping');
    const ctrl = ctx.nav.currentScreen!.controller as OrderShippingCtrl;
    // Read after navigation because `beforeEnter` puts a new promise in `loading`; one taken
    // earlier would belong to the first list.
    await ctrl.loading;
    return ctrl;
  }

  test('another address sent from the billing step: the list is fetched again and nothing stays chosen', async () => {
    const express = method('express_express', 'Express Delivery', '99.00');
    const first = await open(listOf(flat, express));
    await first.choose('Express Delivery');
    store.on('getStateList', { body: { state_list: [] } });
    await ctx.nav.go('layout.order_billing_address');
    // Two methods in the new list keep the single-method shortcut from choosing one, so an
    // undefined choice shows that the old one was cleared.
    const ctrl = await newAddress(listOf(flat, free));
    expect(ctrl).toBe(first);
    expect(store.calls('getShippingMethodsList')).toHaveLength(2);
    expect([ctrl.chosen, ctrl.chargeText]).toEqual([undefined, undefined]);
    expect(ctrl.choosable.map((m) => m.method_title)).toEqual(['Standard Delivery', 'Free Shipping']);
  });

  test('an undeliverable PIN code, then a deliverable one: the step opens again', async () => {
    const ctrl = await open(listOf(method('tablerate_error', 'Not deliverable', 0)));
    expect(ctrl.blocked).toBe(true);
    store.on('getStateList', { body: { state_list: [] } });
    await ctx.nav.go('layout.order_billing_address');
    await newAddress(listOf(flat));
    expect([ctrl.blocked, ctrl.chosen]).toEqual([false, flat]);
    // One set call in total: the blocked first visit sent none, and the lone method of the second
    // list was set without a tap.
    expect(store.calls(SET).map((r) => r.query)).toEqual(['quote=300&shipping=flatrate_flatrate']);
    expect(ctrl.total).toBe('Rs. 240.00');
  });

  test('a no-delivery mark without a title still blocks the step', async () => {
    // A title of false keeps the mark out of `choosable`, so a check made on that list would see
    // `flat` alone and let the step through. `blocked` looks at the first entry of the unfiltered
    // list instead.
    const ctrl = await open(listOf({ code: 'tablerate_error', method_title: false, price: 0 }, flat));
    expect(ctrl.blocked).toBe(true);
    expect(ctrl.choosable).toEqual([flat]);
    await ctrl.choose('Standard Delivery');
    await ctrl.continue();
    expect(store.calls(SET)).toHaveLength(0);
    expect(ctx.surface.toasts).toEqual(Array(3).fill('Some Products are not available at your location'));
  });

  test.each<[string, ScriptedReply, string]>([
    ['a refusal', { body: { responseCode: '400', responseMessage: 'Quote not found' } }, 'Quote not found'],
    ['plain text', { raw: 'Fatal error' }, 'Connection Error'],
  ])('%s in place of the cart is neither shown nor stored', async (_n, reply, toast) => {
    const ctrl = await open(listOf(flat, free));
    store.on('getcartDetails', reply);
    await ctrl.choose('Standard Delivery');
    expect(ctx.surface.toasts).toEqual([toast]);
    // The method itself was set, but its charge does not show: the cart from before the choice
    // stays both on screen and in the store.
    expect(ctrl.total).toBe('Rs. 200.00');
    expect(ctx.store.get('cart')).toMatchObject({ total_amount: '200.00' });
  });
});

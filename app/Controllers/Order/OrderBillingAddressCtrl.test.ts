/*
 * Runs the address step against a scripted server, from entry to the shipping step. `open`
 * supplies a complete profile, two states and an empty address book, and each test overrides only
 * the part it is about. The entry tests look at how the form is filled and what remains when a
 * list fails; the Continue tests look at the order of the checks, the exact request sent and the
 * independent newsletter call. Two tables at the end pin the email and number patterns.
 */
import { describe, expect, test } from 'vitest';
import { testContext, type TestContext, until } from '../../testing/context';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import { isCheckoutEmail, isNumberText, type OrderBillingAddressCtrl } from './OrderBillingAddressCtrl';

const ADDRESS = 'cm/AddAddressToCartTest.php';

const states = [
  { region_id: '485', state_name: 'Karnataka' },
  { region_id: '486', state_name: 'Kerala' },
];
const profile = () => ({
  user_id: '9',
  email: 'asha@example.in',
  gender: '2',
  first_name: 'Asha',
  last_name: 'Rao',
  dob: '',
  billing_firstname: 'Asha',
  billing_lastname: 'Rao',
  billing_company: 'Rao Traders',
  billing_street: '12 MG Road',
  billing_city: 'Bengaluru',
  billing_state_id: '485',
  billing_zip: '560001',
  billing_telephone: '+91 98450 12345',
  is_subscribed: 0,
});
/**
 * Region 486 (Kerala) differs from the profile's 485 (Karnataka), so the state name tells which
 * source filled the form.
 */
const saved = (id: string, extra: Record<string, unknown> = {}) => ({
  address_id: id,
  fname: `F${id}`,
  lname: `L${id}`,
  street: `${id} Beach Road`,
  city: 'Kochi',
  region_id: '486',
  postcode: '682001',
  country_id: 'IN',
  telephone: '9847000000',
  default_shipping: '0',
  ...extra,
});

let ctx: TestContext;
const store = scriptedStore();

interface Opening {
  states?: ScriptedReply;
  addresses?: ScriptedReply;
  profile?: Record<string, unknown>;
  withAnalytics?: boolean;
}

async function open(o: Opening = {}) {
  ctx = await testContext({ serverUrl: store.url, withAnalytics: o.withAnalytics });
  // Overrides are spread last and therefore win over the complete profile, which on its own passes
  // all the checks.
  ctx.services.profile.profileData = { ...profile(), ...o.profile };
  ctx.store.set('quote', '300');
  store.on('getStateList', o.states ?? { body: { state_list: states } });
  store.on('getAddressList', o.addresses ?? { body: { addressItems: [] } });
  // Scripted anew at each opening, so a failure set by one test does not carry over to the next.
  store.on(ADDRESS, { body: { status: 'ok' } });
  store.on('newsletterSubscription', { body: { responseCode: 200 } });
  store.on('getShippingMethodsList', {
    body: {
      shippingMethods: [
        { code: 'a', method_title: 'A', price: 0 },
        { code: 'b', method_title: 'B', price: 0 },
      ],
    },
  });
  await ctx.nav.go('layout.order_billing_address');
  const ctrl = ctx.nav.currentScreen!.controller as OrderBillingAddressCtrl;
  // Entering starts the two list requests without waiting for them; the form is complete only
  // after this.
  await ctrl.loading;
  return ctrl;
}

describe('entry', () => {
  test('fills the form from the profile, with the state by its id and the box ticked', async () => {
    const ctrl = await open();
    expect(ctrl.form).toMatchObject({
      email: 'asha@example.in',
      firstname: 'Asha',
      company: 'Rao Traders',
      stateName: 'Karnataka',
      postcode: '560001',
      country: 'IN',
      gender: 'Female',
      newsletter: true,
    });
    expect(ctrl.chooserText).toBe('Choose your shipping Address');
    expect(ctrl.showNewsletter).toBe(true);
    expect(ctx.surface.toasts).toEqual([]);
  });

  // Each default address is applied in list order, so the one at position 2 overwrites the one at
  // position 0, and the label counts from 1: "Address 3". The flag comes once as text and once as
  // a number, and both must count.
  test('of two default addresses the later is chosen; the company stays', async () => {
    const ctrl = await open({
      addresses: {
        body: {
          addressItems: [
            saved('7', { default_shipping: '1' }),
            saved('8'),
            saved('9', { default_shipping: 1 }),
          ],
        },
      },
    });
    expect(ctrl.chosen).toBe(2);
    expect(ctrl.chooserText).toBe('Address 3');
    expect(ctrl.form).toMatchObject({
      firstname: 'F9',
      stateName: 'Kerala',
      company: 'Rao Traders',
      city: 'Kochi',
    });
  });

  test('the cached address book is used without asking the server', async () => {
    ctx = await testContext({ serverUrl: store.url });
    const ctrl = await open();
    expect(store.calls('getAddressList')).toHaveLength(1);
    void ctx.nav.back();
    await ctx.nav.go('layout.order_billing_address');
    await ctrl.loading;
    // Still 1 after the second entry: the list came from the profile service's cache.
    expect(store.calls('getAddressList')).toHaveLength(1);
  });

  // The two lists load one after the other. Without the states the profile is never copied, so the
  // first name stays empty; without the addresses that step is already done and 'Asha' is there.
  test.each<[string, Opening, string, string]>([
    ['state list', { states: { status: 500 } }, 'Failed to get State list', ''],
    ['address list', { addresses: { drop: true } }, 'Failed to get All Addresses', 'Asha'],
  ])('without the %s: its toast, the form as far as it got', async (_n, o, toast, firstname) => {
    const ctrl = await open(o);
    expect(ctx.surface.toasts).toEqual([toast]);
    expect(ctrl.form.firstname).toBe(firstname);
    expect(ctx.surface.loading).toBe(false);
  });

  test('a subscribed customer sees no box', async () => {
    const ctrl = await open({ profile: { is_subscribed: '1' } });
    expect(ctrl.showNewsletter).toBe(false);
  });
});

describe('Continue', () => {
  // Each row spoils one field of a valid profile. The checks run in a fixed order (required
  // fields, email form, numbers), so 'asha@example' passes the first as non-empty text and fails
  // the second. The pin code row has the letter O in place of a zero.
  test.each<[string, Record<string, unknown>, string]>([
    ['no email', { email: null }, 'Please input all required fields.'],
    ['no gender', { gender: '' }, 'Please input all required fields.'],
    ['no first name', { billing_firstname: '' }, 'Please input all required fields.'],
    ['a bad email', { email: 'asha@example' }, 'Please input your email address.'],
    ['a letter in the pin code', { billing_zip: '5600O1' }, 'Please input valid numbers.'],
    ['a letter in the mobile', { billing_telephone: '98450x' }, 'Please input valid numbers.'],
  ])('with %s: the toast and no request', async (_n, p, toast) => {
    const ctrl = await open({ profile: p });
    await ctrl.continue();
    expect(ctx.surface.toasts).toEqual([toast]);
    expect(store.calls(ADDRESS)).toHaveLength(0);
  });

  test('a typed address: id "0", billing "1", the newsletter, then the shipping step', async () => {
    const ctrl = await open({ withAnalytics: true });
    ctrl.setField('street', '12 MG Road, 2nd floor');
    await ctrl.continue();
    // Continue does not wait for the newsletter reply, so the flag may be set after the step has
    // changed.
    await until(() => ctx.services.profile.profileData.is_subscribed === true);
    // The form shows a state name, yet 485 is sent: the check before sending looks the id up in
    // the state list.
    expect(store.calls(ADDRESS)[0].body).toBe(
      'quote=300&customer=9&address_id=0&fname=Asha&lname=Rao&company=Rao%20Traders' +
        '&street=12%20MG%20Road%2C%202nd%20floor&city=Bengaluru&state_id=485&postcode=560001' +
        '&telephone=%2B91%2098450%2012345&is_shipping_address=1&is_billing_address=1',
    );
    expect(store.calls('newsletterSubscription')[0].body).toBe(
      '{"action":"newsletterSubscription","email":"asha@example.in"}',
    );
    expect(ctx.nav.currentName).toBe('layout.order_shipping');
    expect(ctx.platform.calls).toContainEqual([
      'analytics.trackEvent',
      'Order Service',
      'Add Address to Cart',
      'Add Address to Cart',
      'true',
    ]);
  });

  // Position 1 is the address with id 8. Its region gives 486, and having a chosen address is what
  // turns the billing flag to "0".
  test('a chosen address: its id, billing "0"; an unticked box sends no subscription', async () => {
    const ctrl = await open({ addresses: { body: { addressItems: [saved('7'), saved('8')] } } });
    ctrl.choose(1);
    ctrl.setNewsletter(false);
    await ctrl.continue();
    const body = store.calls(ADDRESS)[0].body;
    expect(body).toContain('&address_id=8&fname=F8&');
    expect(body).toContain('&state_id=486&');
    expect(body.endsWith('&is_billing_address=0')).toBe(true);
    expect(store.calls('newsletterSubscription')).toHaveLength(0);
  });

  // The second call starts while the first request is under way and leaves at the guard, before
  // any check or request.
  test('a double tap sends the address once', async () => {
    const ctrl = await open();
    await Promise.all([ctrl.continue(), ctrl.continue()]);
    expect(store.calls(ADDRESS)).toHaveLength(1);
  });

  test('a failed address request: "Connection Error" and the customer stays', async () => {
    const ctrl = await open({ profile: { is_subscribed: true } });
    store.on(ADDRESS, { status: 500 });
    await ctrl.continue();
    expect(ctx.surface.toasts).toEqual(['Connection Error']);
    expect(ctx.nav.currentName).toBe('layout.order_billing_address');
    // The box is hidden but still ticked: the subscription is sent again.
    expect(store.calls('newsletterSubscription')).toHaveLength(1);
    expect(ctx.surface.loading).toBe(false);
  });

  // The two requests are independent: the address succeeds and navigation follows, while the
  // sign-up's own failure handler shows the toast. The flag keeps its 0 because it is written only
  // on success.
  test('a failed newsletter request shows "Connection Error" though the step moves on', async () => {
    const ctrl = await open();
    store.on('newsletterSubscription', { status: 500 });
    await ctrl.continue();
    await until(() => ctx.surface.toasts.length === 1);
    expect(ctx.surface.toasts).toEqual(['Connection Error']);
    expect(ctx.nav.currentName).toBe('layout.order_shipping');
    expect(ctx.services.profile.profileData.is_subscribed).toBe(0);
  });
});

// The double dot fails because each dot needs characters after it, 'asha@example' because an
// ending is required, and the last row because the pattern is anchored and the trailing space is
// not trimmed.
test.each<[string, boolean]>([
  ['asha.rao@mail.example.co.in', true],
  ['a_b-c@x-y.info', true],
  ['asha@example', false],
  ['asha..rao@example.in', false],
  ['asha@example.in ', false],
])('email %s: %s', (text, ok) => expect(isCheckoutEmail(text)).toBe(ok));

// A bracketed prefix, blanks and dashes are fine; an empty text fails since at least one digit is
// needed.
test.each<[string, boolean]>([
  ['56', true],
  ['+91 98450 12345', true],
  ['(080) 2345-678', true],
  ['5600a1', false],
  ['', false],
])('number %s: %s', (text, ok) => expect(isNumberText(text)).toBe(ok));

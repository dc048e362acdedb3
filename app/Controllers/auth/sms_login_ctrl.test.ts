/*
 * Exercises phone sign-in from entering the screen to landing on the code screen, with the server
 * scripted. signIn() fixes the random bytes so that the one-time code is known, and tests then set
 * a phone, call verifyPhone() and compare toasts, session values and requests. The first test
 * instead fills a session by hand, because what it checks is the wiping that happens on entry.
 */
import { expect, test } from 'vitest';
import { settle, testContext } from '../../testing/context';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import type { sms_login_ctrl } from './sms_login_ctrl';

const store = scriptedStore();

/** The bytes 1..6 give the code "123456". */
const CODE_BYTES = [1, 2, 3, 4, 5, 6];

/**
 * Returns a new context and controller per call, so session values don't carry over between tests
 * through them.
 */
async function signIn(options: { withAnalytics?: boolean } = {}) {
  const ctx = await testContext({ serverUrl: store.url, ...options });
  // Replaced before the screen opens, so any code made later uses these bytes. A request for 8
  // bytes gives 1 to 6 followed by 7, 7; a request for 4 gives just 1 to 4.
  ctx.platform.randomBytes = (n) =>
    new Uint8Array([...CODE_BYTES, ...new Array(Math.max(0, n - 6)).fill(7)].slice(0, n));
  await ctx.nav.go('layout.sms_login');
  const ctrl = ctx.nav.currentScreen!.controller as sms_login_ctrl;
  return { ctx, ctrl };
}

test('entering phone sign-in wipes the session, the history and the kept screens', async () => {
  const ctx = await testContext({ serverUrl: store.url });
  for (const [k, v] of Object.entries({
    verified_customer: true,
    reminderArr: [{ id: 1 }],
    quote: '77',
    cart: { items: [] },
  })) {
    // The casts let one loop write keys with different value types.
    ctx.store.set(k as any, v as any);
  }
  ctx.services.profile.profileData.user_id = '101';
  ctx.services.profile.addressInfo = { isLoaded: true, list: [{ address_id: '1' }] };
  ctx.services.rewards.wishlist = [{ product_id: '5' }];
  ctx.services.rewards.wishlistLoaded = true;
  // Written through a cast and read back below through `workingCopy`, which must be undefined
  // after the wipe.
  (ctx.services.cart as any).working = { items: [{ product_id: '5', qty: 2 }] };
  // Opening the code screen first gives the history an entry and the cache a controller, so that
  // their removal can be seen.
  await ctx.nav.go('layout.otp');
  const firstOtp = ctx.nav.currentScreen!.controller;
  await ctx.nav.go('layout.sms_login');
  await settle();
  expect(ctx.store.get('reminderArr')).toBeUndefined();
  expect(ctx.store.get('verified_customer')).toBeUndefined();
  expect(ctx.store.get('quote')).toBeUndefined();
  expect(ctx.store.get('cart')).toBeNull();
  expect(ctx.store.get('customer_profile_data')).toBeNull();
  // Just these two keys remain in storage because beforeEnter() sets them to null after clearing
  // everything; the other values leave no key behind.
  expect(Object.keys(Object.fromEntries(ctx.platform.storage.data)).sort()).toEqual([
    'hv.cart',
    'hv.customer_profile_data',
  ]);
  expect(ctx.nav.historyEntries).toEqual([{ name: 'layout.sms_login', params: {} }]);
  expect(ctx.services.profile.profileData.user_id).toBe('');
  expect(ctx.services.profile.addressInfo.isLoaded).toBe(false);
  expect(ctx.services.rewards.wishlist).toEqual([]);
  expect(ctx.services.rewards.wishlistLoaded).toBe(false);
  expect(ctx.services.cart.workingCopy).toBeUndefined();
  await ctx.nav.go('layout.otp');
  // A different controller object proves that the screen was built again and not taken from the
  // kept ones.
  expect(ctx.nav.currentScreen!.controller).not.toBe(firstOtp);
});

// The last column is what `currentMobile` holds afterwards. Input under 10 characters is refused
// before it is stored, while "abcdefghij" has exactly 10, so it is stored and then fails the
// pattern.
test.each([
  ['empty', '', 'Please input valid phone number', undefined],
  ['nine digits', '987654321', 'Please input valid phone number', undefined],
  ['ten letters', 'abcdefghij', 'Please enter Valid phone number.', 'abcdefghij'],
  ['digits then letters', '98765abcde', 'Please enter Valid phone number.', '98765abcde'],
])('%s is refused without a call', async (_name, phone, toast, stored) => {
  const { ctx, ctrl } = await signIn();
  ctrl.setPhone(phone);
  await ctrl.verifyPhone();
  expect(ctx.surface.toasts).toEqual([toast]);
  expect(ctx.store.get('currentMobile')).toBe(stored);
  expect(store.requests).toHaveLength(0);
  expect(ctx.nav.currentName).toBe('layout.sms_login');
});

// Length counts characters, not digits: "98765 4321" has nine digits but ten characters and so
// passes. The number goes out exactly as typed, with blanks, brackets and dashes.
test.each([
  ['nine digits with a blank', '98765 4321'],
  ['a country code and a blank', '+91 9876543210'],
  ['brackets and dashes', '(91)98765-43210'],
])('%s passes and the code request is sent', async (_name, phone) => {
  store.on('validateCustomerByPhone', { body: { responseCode: 200, customer_id: '' } });
  const { ctx, ctrl } = await signIn();
  ctrl.setPhone(phone);
  await ctrl.verifyPhone();
  expect(store.calls('validateCustomerByPhone')[0].body).toBe(
    `{"action":"validateCustomerByPhone","phone_no":${JSON.stringify(phone)},"otp":"123456"}`,
  );
  expect(ctx.nav.currentName).toBe('layout.otp');
});

// Columns are the reply, the expected profile email and the expected `registeredUser`. A customer
// counts as known only with code 200, as number or text, and a non-empty customer_id; an email
// without the id is dropped and the profile gets null. Every row still reaches the code screen,
// since an unregistered number may go on too.
test.each<[string, ScriptedReply, string | null, boolean]>([
  [
    'a customer',
    { body: { responseCode: 200, customer_id: '101', customer_email: 'asha@example.in' } },
    'asha@example.in',
    true,
  ],
  [
    'responseCode as text',
    { body: { responseCode: '200', customer_id: 101, customer_email: 'asha@example.in' } },
    'asha@example.in',
    true,
  ],
  [
    'a reply without customer_id',
    { body: { responseCode: 200, customer_email: 'asha@example.in' } },
    null,
    false,
  ],
  ['an empty customer_id', { body: { responseCode: 200, customer_id: '', customer_email: '' } }, null, false],
  ['a refusal', { body: { responseCode: 422, customer_id: '101' } }, null, false],
  ['a plain-text reply', { raw: 'Message sent' }, null, false],
])(
  '%s: the code screen opens knowing whether the number is registered',
  async (_name, reply, email, registered) => {
    store.on('validateCustomerByPhone', reply);
    const { ctx, ctrl } = await signIn({ withAnalytics: true });
    ctrl.setPhone('9876543210');
    await ctrl.verifyPhone();
    expect(ctx.services.profile.profileData.email).toBe(email);
    expect(ctx.store.get('registeredUser')).toBe(registered);
    expect(ctx.store.get('currentMobile')).toBe('9876543210');
    expect(ctx.store.get('continueAsGuest')).toBe(false);
    expect(ctx.nav.currentName).toBe('layout.otp');
    expect(ctx.platform.calls).toContainEqual([
      'analytics.trackEvent',
      'Auth',
      'Request SMS code',
      'Request SMS code',
      undefined,
    ]);
    expect(ctx.surface.toasts).toEqual([]);
  },
);

// The second row carries a body that would pass for a known customer, which shows that the HTTP
// status decides before the body is looked at.
test.each<[string, ScriptedReply]>([
  ['no connection', { drop: true }],
  ['status 500', { status: 500, body: { responseCode: 200, customer_id: '1' } }],
])('%s: "No Connection for now..." and the screen stays', async (_name, reply) => {
  store.on('validateCustomerByPhone', reply);
  const { ctx, ctrl } = await signIn();
  ctrl.setPhone('9876543210');
  await ctrl.verifyPhone();
  expect(ctx.surface.toasts).toEqual(['No Connection for now...']);
  expect(ctx.nav.currentName).toBe('layout.sms_login');
  // Still undefined, not false: the flag is written only once an answer has come back.
  expect(ctx.store.get('registeredUser')).toBeUndefined();
  expect(ctx.surface.loading).toBe(false);
  // The new code was made all the same.
  expect(ctx.services.profile.isCurrentCode('123456')).toBe(true);
});

test('the code reaches neither the session store nor its storage', async () => {
  store.on('validateCustomerByPhone', { body: { responseCode: 200, customer_id: '' } });
  const { ctx, ctrl } = await signIn();
  ctrl.setPhone('9876543210');
  await ctrl.verifyPhone();
  // Lets pending work finish, so that a late write to storage would be caught by the check below.
  await settle();
  // The whole storage is searched as text, whatever the key. The phone number used here doesn't
  // contain "123456", so it can't cause a false match.
  expect(JSON.stringify([...ctx.platform.storage.data])).not.toContain('123456');
});

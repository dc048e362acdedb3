/*
 * Runs the registration screen against a scripted store, from filling in the form to the request,
 * the stored profile and the move to the home screen. `onRegister` prepares the phone's state and
 * enters the screen, `fill` types a valid form with optional changes, and the tests then call
 * `register` and look at the outcome. Refused input must stop before the request, and a failed
 * request must leave both the stored data and the form alone. A test's own reply has to be
 * scripted before the call that asks for it.
 */
import { beforeEach, expect, test } from 'vitest';
import { Navigator } from '../../navigation';
import { controllerFactory } from '../../screens';
import { settle, testContext } from '../../testing/context';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import { birthdateText, type RegisterCtrl } from './RegisterCtrl';

const store = scriptedStore();
// Entering the screen asks for the state list and a successful registration sends a welcome
// notification, so both get a good reply before each test. A test can script another reply over
// these without affecting the next one.
beforeEach(() => {
  store.on('getStateList', {
    body: { responseCode: 200, state_list: [{ region_id: '485', state_name: 'Goa' }] },
  });
  store.on('cm/sendPushNotification.php', { body: { status: 'success' } });
});

/**
 * The mobile number is put in the store before the screen is built; that is where the form's
 * `telephone` comes from, as `fill` does not type one. The device token is set for Android alone,
 * which the iOS test relies on.
 */
async function onRegister(devicePlatform = 'Android') {
  const ctx = await testContext({ serverUrl: store.url, devicePlatform });
  Object.assign(ctx.app, { platform: devicePlatform.toLowerCase(), appVersion: '2.4.0' });
  if (devicePlatform === 'Android') ctx.app.device_token = 'tok-1';
  ctx.store.set('currentMobile', '9123456789');
  ctx.store.set('continueAsGuest', false);
  // Home belongs to another screen's tests: a bare stand-in is enough here.
  const real = controllerFactory(() => ctx);
  // The navigator must be replaced before the first `go`, so that the later move to home gets the
  // empty controller while other states are still built by the real factory.
  ctx.nav = new Navigator(ctx.host, async (state, screen) =>
    state.name === 'layout.home' ? {} : real(state, screen),
  );
  await ctx.nav.go('layout.register');
  await settle();
  return { ctx, ctrl: ctx.nav.currentScreen!.controller as RegisterCtrl };
}

/**
 * The default values carry stray blanks so that the request shows how each is treated: '  Nisha '
 * is sent as 'Nisha', but ' secret1' keeps its leading blank.
 */
function fill(ctrl: RegisterCtrl, changes: Partial<Record<string, string | undefined>> = {}) {
  const values = {
    fname: '  Nisha ',
    lname: 'Rao ',
    email: ' nisha.rao@example.in',
    gender: 'Female',
    password: ' secret1',
    confirmpassword: ' secret1',
    dateOfBirth: '1990-03-05',
    ...changes,
  };
  for (const [k, v] of Object.entries(values)) {
    // The date has its own setter, which is called even with undefined; that is how the "no date
    // chosen" row reaches the controller.
    if (k === 'dateOfBirth') ctrl.setDateOfBirth(v);
    // A field left undefined is one never typed into.
    else if (v !== undefined) ctrl.set(k as any, v);
  }
}

// A time after the date makes no difference to the result, and a missing date gives an empty text.
test('5 March 1990 is written month first', () => {
  expect([
    birthdateText('1990-03-05'),
    birthdateText('1990-03-05T00:00:00'),
    birthdateText(undefined),
  ]).toEqual(['03-05-1990', '03-05-1990', '']);
});

test('a new customer is created, stored with the number and gender code, and sent home', async () => {
  store.on('createNewCustomer', { body: { responseCode: 200, responseMessage: 'Created', userId: '555' } });
  const { ctx, ctrl } = await onRegister();
  fill(ctrl);
  await ctrl.register();
  await settle();
  // Comparing the raw body fixes the order of the keys as well as the values. The date goes out
  // month first and the gender in lower case.
  expect(store.calls('createNewCustomer')[0].body).toBe(
    '{"action":"createNewCustomer","email":"nisha.rao@example.in","password":" secret1","fname":"Nisha","lname":"Rao",' +
      '"birthdate":"03-05-1990","telephone":"9123456789","gender":"female","device_type":"android","device_token":"tok-1",' +
      '"app_version":"2.4.0","referrer":"","click_values":""}',
  );
  const profile = ctx.store.get('customer_profile_data')!;
  // The profile keeps the gender as the code '2' although the request sent the word 'female', and
  // the one mobile number serves as both billing and shipping telephone.
  expect(profile).toMatchObject({
    user_id: '555',
    first_name: 'Nisha',
    last_name: 'Rao',
    email: 'nisha.rao@example.in',
    gender: '2',
    billing_telephone: '9123456789',
    shipping_telephone: '9123456789',
  });
  // The profile must also reach the phone's storage as JSON, not just the store in memory.
  expect(JSON.parse(ctx.platform.storage.data.get('hv.customer_profile_data')!)).toEqual(profile);
  expect(ctx.store.get('verified_customer')).toBeUndefined();
  expect(ctx.store.get('continueAsGuest')).toBe(false);
  expect(ctx.nav.currentName).toBe('layout.home');
  // The user id here is the one from the server's reply, so the notification can go out only after
  // the account exists.
  expect(store.calls('cm/sendPushNotification.php')[0].query).toMatch(/^category=welcome&userId=555&/);
  expect([ctrl.form.password, ctrl.form.confirmpassword]).toEqual(['', undefined]);
  expect(ctx.surface.toasts).toEqual([]);
});

// The key has to be absent altogether, not sent empty.
test('on iOS the request carries no device_token', async () => {
  store.on('createNewCustomer', { body: { responseCode: 200, userId: '556' } });
  const { ctrl } = await onRegister('iOS');
  fill(ctrl, { gender: 'Male' });
  await ctrl.register();
  const json = store.calls('createNewCustomer')[0].json;
  expect(json).not.toHaveProperty('device_token');
  expect([json.device_type, json.gender]).toEqual(['ios', 'male']);
});

// Each row spoils one aspect of an otherwise valid form, so the toast shows which check refused
// it. The confirmation 'secret1' fails because the password is ' secret1': the two are compared
// with their blanks.
test.each([
  ['no date chosen', { dateOfBirth: undefined }, 'Please Input All Mandatory Fields.'],
  ['a first name of blanks', { fname: '   ' }, 'Please Input All Mandatory Fields.'],
  ['the gender left at "Your gender"', { gender: 'Your gender' }, 'Please Select your Gender.'],
  [
    'a password of 5 characters',
    { password: '12345', confirmpassword: '12345' },
    'Password is longer than 6 chars.',
  ],
  ['a one-letter top-level part', { email: 'nisha@example.c' }, 'Please Input your Email address.'],
  ['a mobile number with a blank', { telephone: '91234 56789' }, 'Please Input valid Mobile Number.'],
  ['a mobile number with a plus sign', { telephone: '+919123456789' }, 'Please Input valid Mobile Number.'],
  ['a different confirmation', { confirmpassword: 'secret1' }, 'Please input Confirm Password Correctly.'],
  ['no confirmation at all', { confirmpassword: undefined }, 'Please input Confirm Password Correctly.'],
])('%s is refused without a call', async (_name, changes, message) => {
  const { ctx, ctrl } = await onRegister();
  fill(ctrl, changes);
  await ctrl.register();
  expect(ctx.surface.toasts).toEqual([message]);
  expect(store.calls('createNewCustomer')).toHaveLength(0);
});

// With the five-character row above, this fixes the limit: 5 characters are refused and 6 are
// accepted.
test('a 6-character password passes its check', async () => {
  store.on('createNewCustomer', { body: { responseCode: 200, userId: '557' } });
  const { ctx, ctrl } = await onRegister();
  fill(ctrl, { password: '123456', confirmpassword: '123456' });
  await ctrl.register();
  expect(store.calls('createNewCustomer')).toHaveLength(1);
  expect(ctx.surface.toasts).toEqual([]);
});

// The status 500 row carries a body that would pass as a success, so the HTTP status must win over
// the `responseCode` inside it. A 200 without `userId` counts as a failure too, since there is no
// id to store.
test.each<[string, ScriptedReply, string]>([
  [
    "a refusal shows the server's message",
    { body: { responseCode: 409, responseMessage: 'There is already an account with this email address.' } },
    'There is already an account with this email address.',
  ],
  ['a failed call', { drop: true }, 'Failed to Create Customer'],
  ['status 500', { status: 500, body: { responseCode: 200, userId: '1' } }, 'Failed to Create Customer'],
  [
    'a success without userId',
    { body: { responseCode: 200, responseMessage: 'Success' } },
    'Failed to Create Customer',
  ],
  ['a plain-text reply', { raw: 'Fatal error' }, 'Failed to Create Customer'],
])('%s: nothing is stored and the form keeps its content', async (_name, reply, toast) => {
  store.on('createNewCustomer', reply);
  const { ctx, ctrl } = await onRegister();
  fill(ctrl);
  await ctrl.register();
  await settle();
  expect(ctx.surface.toasts).toEqual([toast]);
  expect(ctx.store.get('customer_profile_data')).toBeUndefined();
  expect(ctx.nav.currentName).toBe('layout.register');
  // The name and email stand trimmed in the form after the attempt, while both passwords remain as
  // typed, so the customer can try again without retyping.
  expect(ctrl.form).toMatchObject({
    fname: 'Nisha',
    email: 'nisha.rao@example.in',
    telephone: '9123456789',
    gender: 'Female',
    password: ' secret1',
    confirmpassword: ' secret1',
  });
  expect(ctx.surface.loading).toBe(false);
});

test('the state list is loaded when the screen is built; its failure is told', async () => {
  const ok = await onRegister();
  expect(ok.ctx.services.profile.stateList).toEqual([{ region_id: '485', state_name: 'Goa' }]);
  expect(ok.ctx.surface.toasts).toEqual([]);
  // The second `onRegister` builds a separate context, so its toasts hold just the one from the
  // dropped request.
  store.on('getStateList', { drop: true });
  const failed = await onRegister();
  expect(failed.ctx.surface.toasts).toEqual(['Failed to get State list']);
  expect(failed.ctx.surface.loading).toBe(false);
});

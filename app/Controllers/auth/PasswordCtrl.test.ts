import { beforeEach, expect, test, vi } from 'vitest';
import { Navigator } from '../../navigation';
import { controllerFactory } from '../../screens';
import { settle, testContext } from '../../testing/context';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import type { PasswordCtrl } from './PasswordCtrl';

const store = scriptedStore();
beforeEach(() => {
  // A successful sign-in sends a version report and a welcome push by itself, so both get a good
  // reply by default; a test that wants them to fail overrides these afterwards.
  store.on('cm/setVersion.php', { body: { status: 'ok' } });
  store.on('cm/sendPushNotification.php', { body: { status: 'success' } });
});

/**
 * Any message other than the unconfirmed-account one is taken as a wrong password.
 */
const REFUSED = { responseCode: 401, responseMessage: 'Invalid login or password.' };

async function onScreen(name: 'layout.password' | 'layout.password_reset' = 'layout.password') {
  const ctx = await testContext({ serverUrl: store.url, version: '2.4.0' });
  Object.assign(ctx.app, { platform: 'android', appVersion: '2.4.0' });
  // Has to come before go: the constructor copies this address into email, and a later change
  // would not reach the screen.
  ctx.services.profile.profileData.email = 'asha.verma@example.in';
  // Home belongs to another screen's tests: a bare stand-in is enough here.
  const real = controllerFactory(() => ctx);
  ctx.nav = new Navigator(ctx.host, async (state, screen) =>
    state.name === 'layout.home' ? {} : real(state, screen),
  );
  await ctx.nav.go(name);
  return { ctx, ctrl: ctx.nav.currentScreen!.controller as PasswordCtrl };
}

// '2' and '1' are turned into words; '0' matches neither case and is stored as it came.
test.each([
  ['2', 'Female'],
  ['1', 'Male'],
  ['0', '0'],
])(
  'signing in with gender "%s" stores "%s", the date of birth in milliseconds and the verified flag',
  async (gender, stored) => {
    const info = {
      user_id: '101',
      email: 'asha.verma@example.in',
      gender,
      dob: '631152000',
      first_name: 'Asha',
    };
    store.on('getCustomerInfo', {
      body: { responseCode: 200, responseMessage: 'Success', customer_info: info },
    });
    const { ctx, ctrl } = await onScreen();
    // The leading space is deliberate: the password must reach the server untrimmed.
    ctrl.setPassword(' Harvanta@123');
    await ctrl.signIn();
    // signIn doesn't wait for the version report, the push or the move to home, so they are given
    // time to finish here.
    await settle();
    expect(store.calls('getCustomerInfo')[0].json).toMatchObject({
      email: 'asha.verma@example.in',
      password: ' Harvanta@123',
    });
    expect(ctx.nav.currentName).toBe('layout.home');
    const profile = ctx.store.get('customer_profile_data')!;
    // The date arrives as text in seconds and is kept as a number: '631152000' * 1000 =
    // 631152000000.
    expect(profile).toMatchObject({ user_id: '101', gender: stored, dob: 631152000000 });
    // The same object, not a copy, so the store and the profile service see each other's changes.
    expect(ctx.services.profile.profileData).toBe(profile);
    // The persisted text must match the record after conversion. The profile is set first and
    // converted later, so this depends on the store being touched once gender and dob have
    // changed.
    expect(JSON.parse(ctx.platform.storage.data.get('hv.customer_profile_data')!)).toEqual(profile);
    expect(ctx.store.get('verified_customer')).toBe(true);
    expect(store.calls('cm/setVersion.php')[0].body).toBe('customer=101&version=2.4.0');
    expect(store.calls('cm/sendPushNotification.php')[0].query).toMatch(
      /^category=welcome&userId=101&message=Welcome/,
    );
    expect(ctrl.password).toBe('');
    expect(ctx.surface.toasts).toEqual([]);
  },
);

test('failed version report and welcome push are not shown', async () => {
  // An empty dob has to stay empty: Number('') is 0, so without the explicit check it would turn
  // into the number 0.
  store.on('getCustomerInfo', {
    body: { responseCode: 200, customer_info: { user_id: '101', gender: '2', dob: '' } },
  });
  // Both follow-up calls fail here, one without an answer and one with status 500; their errors
  // are logged and sign-in still reaches home.
  store.on('cm/setVersion.php', { drop: true });
  store.on('cm/sendPushNotification.php', { status: 500 });
  const { ctx, ctrl } = await onScreen();
  await ctrl.signIn();
  await settle();
  expect(ctx.surface.toasts).toEqual([]);
  expect(ctx.nav.currentName).toBe('layout.home');
  expect(ctx.store.get('customer_profile_data')).toMatchObject({ gender: 'Female', dob: '' });
});

test('the third refused password opens the reset screen, with the toast each time', async () => {
  store.on('getCustomerInfo', { body: REFUSED });
  const { ctx, ctrl } = await onScreen();
  const seen: string[] = [];
  for (let i = 0; i < 3; i++) {
    ctrl.setPassword('wrong');
    await ctrl.signIn();
    await settle();
    // Taken after settle, because signIn starts the move to the reset screen without waiting for
    // it.
    seen.push(ctx.nav.currentName!);
  }
  expect(seen).toEqual(['layout.password', 'layout.password', 'layout.password_reset']);
  expect(ctx.surface.toasts).toEqual(new Array(3).fill('Invalid Password. Please enter Valid Password.'));
  // The reset screen is on top; back on this one the typed password is still there to correct.
  expect(ctrl.password).toBe('wrong');
  expect(ctx.store.get('customer_profile_data')).toBeUndefined();
  expect(ctx.store.get('verified_customer')).toBeUndefined();
});

test.each<[string, ScriptedReply, string]>([
  [
    'an unconfirmed account',
    { body: { responseCode: 401, responseMessage: 'This account is not confirmed.' } },
    'Your account is not confirmed. Please Confirm Your Account.',
  ],
  ['no connection', { drop: true }, 'No internet connection'],
  ['status 500', { status: 500, body: { responseCode: 200 } }, 'No internet connection'],
])('%s counts as a press but never opens the reset screen', async (_name, reply, toast) => {
  // Two refusals bring attempts to 2, so the third press passes the threshold. The screen staying
  // put then shows that the kind of reply matters as well as the count.
  store.on('getCustomerInfo', { body: REFUSED });
  const { ctx, ctrl } = await onScreen();
  ctrl.setPassword('Harvanta@12');
  await ctrl.signIn();
  await ctrl.signIn();
  // In the status 500 row the body claims responseCode 200, yet the HTTP status wins and the toast
  // is the one for a lost connection.
  store.on('getCustomerInfo', reply);
  await ctrl.signIn();
  await settle();
  expect(ctrl.attempts).toBe(3);
  expect(ctrl.password).toBe('Harvanta@12');
  expect(store.calls('getCustomerInfo').map((c) => c.json.password)).toEqual(
    new Array(3).fill('Harvanta@12'),
  );
  // The two refusals have already left toasts, so just the latest is compared.
  expect(ctx.surface.lastToast).toBe(toast);
  expect(ctx.nav.currentName).toBe('layout.password');
  expect(ctx.store.get('customer_profile_data')).toBeUndefined();
  expect(ctx.surface.loading).toBe(false);
});

test('a plain-text sign-in reply is a refused password', async () => {
  // Text that isn't JSON still counts as an answer, so it ends in the refused-password branch and
  // not in the connection failure.
  store.on('getCustomerInfo', { raw: '<html>Bad gateway</html>' });
  const { ctx, ctrl } = await onScreen();
  await ctrl.signIn();
  expect(ctx.surface.toasts).toEqual(['Invalid Password. Please enter Valid Password.']);
  expect(ctx.store.get('verified_customer')).toBeUndefined();
});

test('"Forgot password?" opens the reset screen with its own instance holding the found address', async () => {
  const { ctx, ctrl } = await onScreen();
  ctrl.forgotPassword();
  await settle();
  const reset = ctx.nav.currentScreen!.controller as PasswordCtrl;
  expect(ctx.nav.currentName).toBe('layout.password_reset');
  // The two states share a class but not an instance, so attempts and the typed password don't
  // carry over.
  expect(reset).not.toBe(ctrl);
  expect(reset.title).toBe('Forgot Password');
  expect(reset.email).toBe('asha.verma@example.in');
});

// The first address has an at sign and a dot and is refused for its ending; the others lack one or
// both.
test.each(['asha@example.abcdefg', 'asha@example', 'not an address', ''])(
  'the reset refuses "%s" without a call',
  async (email) => {
    const { ctx, ctrl } = await onScreen('layout.password_reset');
    ctrl.setEmail(email);
    await ctrl.requestReset();
    expect(ctx.surface.toasts).toEqual(['Please input valid email address']);
    expect(store.calls('resetPassword')).toHaveLength(0);
  },
);

// The accepted row sends responseCode as the text '200', which must count like the number. A
// refusal and a failed call end in the same toast.
test.each<[string, ScriptedReply, string, boolean]>([
  ['accepted', { body: { responseCode: '200' } }, 'Email has been sent.\n Please check your email.', true],
  [
    'refused',
    { body: { responseCode: 404, responseMessage: "Customer doesn't exist." } },
    "Customer Doesn't exist",
    false,
  ],
  ['failed', { drop: true }, "Customer Doesn't exist", false],
])('a reset request %s', async (_name, reply, toast, sent) => {
  store.on('resetPassword', reply);
  const { ctx, ctrl } = await onScreen('layout.password_reset');
  // Watches the busy overlay, which the reset request, unlike signIn, never raises.
  const overlay = vi.spyOn(ctx.ui, 'show');
  ctrl.setEmail('first.last@mail.example.co.in');
  await ctrl.requestReset();
  expect(store.calls('resetPassword')[0].body).toBe(
    '{"action":"resetPassword","email":"first.last@mail.example.co.in"}',
  );
  expect(ctx.surface.toasts).toEqual([toast]);
  expect(ctrl.resetMailSent).toBe(sent);
  expect(overlay).not.toHaveBeenCalled();
});

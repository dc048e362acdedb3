/*
 * Drives the code screen through a navigator: a test signs in by phone against a scripted store,
 * lands on the code screen, then checks a code, asks for another or moves on. The one-time codes
 * are fixed by replacing the platform's random bytes, so the right digits are known beforehand.
 * Pressing "Continue" runs under a fake clock, and what was on show just before the wait ended is
 * handed back for comparison. The scripted store is shared by the tests, and a reply set later for
 * an action takes the place of the one used during sign-in.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { Navigator } from '../../navigation';
import { controllerFactory } from '../../screens';
import { settle, testContext } from '../../testing/context';
import { scriptedStore } from '../../testing/scriptedStore';
import type { AppConfig } from '../../config';
import type { OtpCtrl } from './OtpCtrl';
import type { sms_login_ctrl } from './sms_login_ctrl';
// Loaded up front so that entering their screens takes no module loading.
import './PasswordCtrl';
import './RegisterCtrl';

const store = scriptedStore();
// Restores the real clock even if a test fails between the two timer switches in check, so a fake
// one can't leak into the next test.
afterEach(() => void vi.useRealTimers());

/**
 * Both replies carry code 200; it is the empty id and e-mail in UNKNOWN that make the number a new
 * one and lead to registration or guest mode instead of the password screen.
 */
const KNOWN = { responseCode: 200, customer_id: '101', customer_email: 'asha@example.in' };
const UNKNOWN = { responseCode: 200, customer_id: '', customer_email: '' };

/** Phone sign-in with `phone`, answered with `reply`, landing on the code screen. Codes come from `codes`. */
async function onCodeScreen(
  reply: object,
  codes: string[],
  config: Partial<AppConfig> = {},
  phone = '9876543210',
) {
  store.on('validateCustomerByPhone', { body: reply });
  const ctx = await testContext({ serverUrl: store.url, config });
  // One byte per digit: '012345' becomes [0, 1, 2, 3, 4, 5], so a leading zero is kept.
  const pending = codes.map((c) => [...c].map(Number));
  // A call uses up the next code, padded with 9s and cut to n bytes; when the codes run out it
  // gets 9s alone. This is put in place after testContext, so random bytes drawn while the context
  // is built don't use up a code.
  ctx.platform.randomBytes = (n) =>
    new Uint8Array([...(pending.shift() ?? []), ...new Array(n).fill(9)].slice(0, n));
  // Home belongs to another screen's tests: a bare stand-in is enough here.
  const real = controllerFactory(() => ctx);
  // Must be in place before the first go, because controllers move between screens through
  // ctx.nav.
  ctx.nav = new Navigator(ctx.host, async (state, screen) =>
    state.name === 'layout.home' ? {} : real(state, screen),
  );
  await ctx.nav.go('layout.sms_login');
  const login = ctx.nav.currentScreen!.controller as sms_login_ctrl;
  login.setPhone(phone);
  await login.verifyPhone();
  // Read afresh, since verifyPhone has moved on from the sign-in screen and currentScreen is now
  // another one.
  const ctrl = ctx.nav.currentScreen!.controller as OtpCtrl;
  expect(ctx.nav.currentName).toBe('layout.otp');
  return { ctx, ctrl };
}

/** Presses "Continue" and lets the fixed wait pass on a fake clock. */
async function check(ctx: Awaited<ReturnType<typeof onCodeScreen>>['ctx'], ctrl: OtpCtrl, code: string) {
  // The clock has to be fake before verifyCode calls setTimeout, or the wait would run in real
  // time.
  vi.useFakeTimers();
  ctrl.setCode(code);
  ctrl.verifyCode();
  // One millisecond short of CODE_CHECK_MS, so the snapshot shows the screen while the check is
  // still pending. The toasts are copied because the list may grow afterwards.
  vi.advanceTimersByTime(999);
  const waiting = { overlay: ctx.surface.loading, toasts: [...ctx.surface.toasts] };
  // Fires the callback at exactly 1000 ms. The navigation it starts is not awaited there, which is
  // why settle follows.
  vi.advanceTimersByTime(1);
  vi.useRealTimers();
  await settle();
  return waiting;
}

test("a customer's right code opens password sign-in after the 1000 ms check", async () => {
  const { ctx, ctrl } = await onCodeScreen(KNOWN, ['123456']);
  const waiting = await check(ctx, ctrl, '123456');
  expect(waiting).toEqual({ overlay: true, toasts: [] });
  expect(ctx.surface.loading).toBe(false);
  expect(ctx.nav.currentName).toBe('layout.password');
  expect(ctx.services.profile.profileData.email).toBe('asha@example.in');
});

test('a new number\'s right code offers "Register" and "Continue As Guest"', async () => {
  const { ctx, ctrl } = await onCodeScreen(UNKNOWN, ['123456']);
  await check(ctx, ctrl, '123456');
  // A new number stays on this screen once verified; the flag is the outcome, and the customer
  // chooses the next step.
  expect(ctrl.isVerifiedSMS).toBe(true);
  expect(ctx.nav.currentName).toBe('layout.otp');
  ctrl.continueAsGuest();
  await settle();
  expect(ctx.nav.currentName).toBe('layout.home');
  expect(ctx.store.get('continueAsGuest')).toBe(true);
});

test('"Register" opens registration', async () => {
  const { ctx, ctrl } = await onCodeScreen(UNKNOWN, ['123456']);
  await check(ctx, ctrl, '123456');
  ctrl.register();
  await settle();
  expect(ctx.nav.currentName).toBe('layout.register');
});

test.each([
  ['other digits', '654321'],
  ['the same digits without the leading zero', '12345'],
  ['nothing', ''],
])('%s: "Invalid Code" after the wait and the screen stays', async (_name, entered) => {
  // As numbers 012345 and 12345 would be equal, so the second row holds only while codes are
  // compared as text.
  const { ctx, ctrl } = await onCodeScreen(KNOWN, ['012345']);
  const waiting = await check(ctx, ctrl, entered);
  // Still silent at 999 ms: a refusal takes as long as an acceptance.
  expect(waiting.toasts).toEqual([]);
  expect(ctx.surface.toasts).toEqual(['Invalid Code']);
  expect(ctx.nav.currentName).toBe('layout.otp');
  expect(ctrl.isVerifiedSMS).toBe(false);
});

test('the test sign-in number accepts any code; an empty setting accepts none', async () => {
  const withNumber = await onCodeScreen(KNOWN, ['123456'], { testSignInNumber: '9876543210' });
  // '000000' is not the issued code, so getting through rests on the phone number matching the
  // setting.
  await check(withNumber.ctx, withNumber.ctrl, '000000');
  expect(withNumber.ctx.nav.currentName).toBe('layout.password');
  // Same phone, but the setting names another number, so the issued code decides again.
  const other = await onCodeScreen(KNOWN, ['123456'], { testSignInNumber: '9000000000' });
  await check(other.ctx, other.ctrl, '000000');
  expect(other.ctx.surface.toasts).toEqual(['Invalid Code']);
});

test('resends: the newest code alone counts, the third says "Tried Too many times..." and hides the link', async () => {
  // Sign-in itself uses '111111', which leaves three codes for the three resends.
  const { ctx, ctrl } = await onCodeScreen(UNKNOWN, ['111111', '222222', '333333', '444444']);
  await ctrl.resend();
  await ctrl.resend();
  expect(ctrl.canResend).toBe(true);
  expect(ctx.surface.toasts).toEqual([]);
  await ctrl.resend();
  expect(ctx.surface.toasts).toEqual(['Tried Too many times...']);
  expect(ctrl.canResend).toBe(false);
  // The third resend still goes out with a fresh code; the toast and the hidden link come on top
  // of it.
  expect(store.calls('validateCustomerByPhone').map((r) => r.json.otp)).toEqual([
    '111111',
    '222222',
    '333333',
    '444444',
  ]);
  expect(store.calls('validateCustomerByPhone')[3].body).toBe(
    '{"action":"validateCustomerByPhone","phone_no":"9876543210","otp":"444444"}',
  );
  await check(ctx, ctrl, '333333');
  expect(ctx.surface.lastToast).toBe('Invalid Code');
  await check(ctx, ctrl, '444444');
  expect(ctrl.isVerifiedSMS).toBe(true);
});

test('a resend that finds the customer updates the e-mail but not the registered flag', async () => {
  const { ctx, ctrl } = await onCodeScreen(UNKNOWN, ['111111', '222222']);
  // Set once the code screen is open. registeredUser was read on entry, so the customer found now
  // can't change it.
  store.on('validateCustomerByPhone', { body: { ...KNOWN, customer_email: 'new@example.in' } });
  await ctrl.resend();
  expect(ctx.services.profile.profileData.email).toBe('new@example.in');
  expect(ctrl.registeredUser).toBe(false);
});

test('a failed resend says "Unknown Error" and its code is the current one all the same', async () => {
  const { ctx, ctrl } = await onCodeScreen(KNOWN, ['111111', '222222']);
  store.on('validateCustomerByPhone', { drop: true });
  await ctrl.resend();
  expect(ctx.surface.toasts).toEqual(['Unknown Error']);
  expect(ctx.surface.loading).toBe(false);
  // The new code replaces the old one before the request is made, so a dropped connection doesn't
  // bring '111111' back.
  expect(ctx.services.profile.isCurrentCode('111111')).toBe(false);
  expect(ctx.services.profile.isCurrentCode('222222')).toBe(true);
});

test('the code screen is kept: resends are counted across visits, the typed code is not', async () => {
  const { ctx, ctrl } = await onCodeScreen(UNKNOWN, ['111111', '222222']);
  await ctrl.resend();
  await check(ctx, ctrl, '222222');
  expect(ctrl.isVerifiedSMS).toBe(true);
  ctrl.register();
  await settle();
  // Emptied on leaving, before the screen is entered again.
  expect(ctrl.code).toBe('');
  await ctx.nav.back();
  expect(ctx.nav.currentScreen!.controller).toBe(ctrl);
  // The same controller comes back: the count of 1 survives, while entering again has reset the
  // verified flag.
  expect(ctrl).toMatchObject({ sendTimes: 1, isVerifiedSMS: false, code: '' });
});

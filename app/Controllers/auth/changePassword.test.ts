/*
 * Drives the change-password screen against a scripted store server and reads the outcome from
 * toasts, recorded requests and the current screen. Each test calls open(), which builds a new
 * context into the shared `ctx` and passes through the profile before reaching the form, then
 * fills fields and submits. Since `ctx` is unset until open() has run, nothing may read it
 * earlier.
 */
import { describe, expect, test } from 'vitest';
import { testContext, type TestContext } from '../../testing/context';
import { scriptedStore } from '../../testing/scriptedStore';
import type { changePassword } from './changePassword';
import type { ProfileCtrl } from './ProfileCtrl';

let ctx: TestContext;

const store = scriptedStore();

/**
 * The profile is visited first because its customer reply is where the email in the later
 * updatePassword request comes from.
 */
async function open(): Promise<changePassword> {
  ctx = await testContext({ serverUrl: store.url });
  ctx.services.profile.profileData.user_id = '101';
  store.on('getCustomerInfoById', {
    body: { responseCode: 200, customer_info: { user_id: '101', email: 'asha.verma@example.in' } },
  });
  store.on('getStateList', { body: { state_list: [] } });
  await ctx.nav.go('layout.profile');
  // Waiting for the profile's own load makes sure the email has arrived before the form is opened;
  // otherwise the request body could vary with timing.
  await (ctx.nav.currentScreen!.controller as ProfileCtrl).loading;
  await ctx.nav.go('layout.changePassword');
  return ctx.nav.currentScreen!.controller as changePassword;
}

/**
 * An argument left out leaves its field untouched, so a test can tell a field never typed in
 * (undefined) from one emptied by the user ('').
 */
function fill(ctrl: changePassword, oldPassword?: string, newPassword?: string, confirmPassword?: string) {
  if (oldPassword !== undefined) ctrl.set('oldPassword', oldPassword);
  if (newPassword !== undefined) ctrl.set('newPassword', newPassword);
  if (confirmPassword !== undefined) ctrl.set('confirmPassword', confirmPassword);
}

describe('change password', () => {
  // The rows follow the order of the checks: each passes the earlier ones and fails the next.
  // "abcde" has 5 characters, one short of the minimum, and "ABCDEF" shows that the comparison
  // respects case.
  test.each([
    [[], 'Please Insert Old Password.'],
    [['', 'secret1', 'secret1'], 'Please Insert Old Password.'],
    [['x'], 'Please Insert New Password.'],
    [['x', 'abcde', 'abcde'], 'Length of password cannot be less than 6.'],
    [['x', 'abcdef'], 'Please Insert Confirm Password.'],
    [['x', 'abcdef', 'ABCDEF'], 'Confirm and New Password does not match.'],
  ] as Array<[string[], string]>)('%j says "%s" and sends nothing', async (values, message) => {
    const ctrl = await open();
    fill(ctrl, ...values);
    await ctrl.submit();
    expect(ctx.surface.toasts).toEqual([message]);
    expect(store.calls('updatePassword')).toHaveLength(0);
  });

  test('a change sends both passwords, shows the reply, empties the form and opens the profile again', async () => {
    const ctrl = await open();
    store.on('updatePassword', {
      body: { responseCode: 200, responseMessage: 'Your password has been changed successfully.' },
    });
    fill(ctrl, 'x', 'newpass1', 'newpass1');
    await ctrl.submit();
    // The body is compared as raw text, so the order of the keys counts as well as their values.
    expect(store.calls('updatePassword')[0].body).toBe(
      '{"action":"updatePassword","userId":"101","email":"asha.verma@example.in","old_password":"x","new_password":"newpass1"}',
    );
    // No busy overlay for this screen.
    expect(ctx.surface.events).toEqual(['toast:Your password has been changed successfully.:2500']);
    expect([ctrl.oldPassword, ctrl.newPassword, ctrl.confirmPassword]).toEqual(['', '', '']);
    expect(ctx.nav.currentName).toBe('layout.profile');
    await (ctx.nav.currentScreen!.controller as ProfileCtrl).loading;
    // One call comes from open() and the second from returning after the change, so the profile is
    // loaded afresh.
    expect(store.calls('getCustomerInfoById')).toHaveLength(2);
  });

  // The first row is an HTTP reply whose own code says no; the second fails at HTTP level. Both
  // must end alike, with no toast and the typed values kept.
  test.each([
    ['a refusal', { body: { responseCode: 401, responseMessage: 'The current password is incorrect.' } }],
    ['a failed call', { status: 500, raw: 'down' }],
  ])('%s shows nothing and keeps the form', async (_, reply) => {
    const ctrl = await open();
    store.on('updatePassword', reply);
    fill(ctrl, 'wrong', 'newpass1', 'newpass1');
    await ctrl.submit();
    expect(ctx.surface.events).toEqual([]);
    expect([ctrl.oldPassword, ctrl.newPassword, ctrl.confirmPassword]).toEqual([
      'wrong',
      'newpass1',
      'newpass1',
    ]);
    expect(ctx.nav.currentName).toBe('layout.changePassword');
  });
});

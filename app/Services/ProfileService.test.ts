/*
 * Exercises the account service end to end: a test sets up a context, scripts the store's answer,
 * calls the service, then checks the exact request, the result handed back and what was left in
 * the profile or session store. Bodies are compared as text where field order matters and as
 * parsed JSON where only some fields do. The campaign tests also depend on a controlled clock, and
 * two tests go through the real start-up instead of the `account` helper.
 */
import { describe, expect, test } from 'vitest';
import { Navigator } from '../navigation';
import { platformReady } from '../startup';
import { MemoryHost, settle, testContext } from '../testing/context';
import { scriptedStore } from '../testing/scriptedStore';
import { captureInstallCampaign } from './campaign';
import { emptyProfile, isEmailAddress } from './ProfileService';

const store = scriptedStore();

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** A context whose clock the test moves, with a campaign recorded at `installedAt`. */
async function account(
  options: { devicePlatform?: string; referrer?: string; installedAt?: Date; now?: Date } = {},
) {
  // The time sits in an object so that the context's `now` reads the current value on each call;
  // assigning `clock.now` later moves the time for a context already built.
  const clock = { now: options.now ?? new Date('2026-12-20T10:00:00.000Z') };
  const ctx = await testContext({
    serverUrl: store.url,
    devicePlatform: options.devicePlatform,
    referrer: options.referrer,
    withAnalytics: true,
    now: () => clock.now,
  });
  // Set by hand because this helper does not run the start-up. The lower-cased value is what
  // requests carry as `device_type`, so 'iOS' is sent as "ios".
  ctx.app.platform = (options.devicePlatform ?? 'Android').toLowerCase();
  ctx.app.appVersion = '2.4.0';
  // Left unset on other platforms, which is what lets the iOS sign-in test expect a body without
  // the field.
  if (ctx.app.platform === 'android') ctx.app.device_token = 'tok-1';
  // The table has to exist before a campaign or any other parameter is written to the database, so
  // this comes ahead of the capture below.
  await ctx.services.db.createTable();
  // Without a referrer nothing is captured, and the sign-in then sends both campaign fields as
  // empty text. The capture date falls back to the context's own time, which puts the campaign
  // zero days old.
  if (options.referrer !== undefined) {
    await captureInstallCampaign(
      ctx.services.db,
      ctx.platform.preferences,
      () => options.installedAt ?? clock.now,
    );
  }
  return { ctx, profile: ctx.services.profile, clock };
}

describe('sign-in call', () => {
  test('sends the fields in order, with the e-mail the phone check found', async () => {
    store.on('getCustomerInfo', { body: { responseCode: 200, customer_info: { user_id: '101' } } });
    const { profile, ctx } = await account();
    // `loadProfile` takes only the password; the e-mail must already be in `profileData`, or the
    // request would not carry the right account.
    profile.profileData.email = 'asha@example.in';
    const result = await profile.loadProfile('pa ss"1');
    // The space in the password is kept and the quote is escaped only as JSON requires, so the
    // store receives exactly what was typed.
    expect(store.calls('getCustomerInfo')[0].body).toBe(
      '{"action":"getCustomerInfo","email":"asha@example.in","password":"pa ss\\"1","device_type":"android",' +
        '"app_version":"2.4.0","device_token":"tok-1","referrer":"","click_values":""}',
    );
    expect(result).toEqual({ success: 'ok', profile: { user_id: '101' } });
    expect(ctx.platform.calls).toContainEqual([
      'analytics.trackEvent',
      'Auth',
      'Check Credentials',
      'Check Credentials',
      'Success',
    ]);
  });

  test('on iOS there is no device_token field at all', async () => {
    store.on('getCustomerInfo', {
      body: { responseCode: 401, responseMessage: 'Invalid login or password.' },
    });
    const { profile, ctx } = await account({ devicePlatform: 'iOS' });
    profile.profileData.email = 'a@b.in';
    const result = await profile.loadProfile('x');
    expect(store.calls('getCustomerInfo')[0].body).toBe(
      '{"action":"getCustomerInfo","email":"a@b.in","password":"x","device_type":"ios","app_version":"2.4.0",' +
        '"referrer":"","click_values":""}',
    );
    // A refused sign-in resolves with the store's reply as it came, without a `success` field, and
    // its message becomes the last analytics argument where an accepted one reports 'Success'.
    expect(result).toEqual({ responseCode: 401, responseMessage: 'Invalid login or password.' });
    expect(ctx.platform.calls).toContainEqual([
      'analytics.trackEvent',
      'Auth',
      'Check Credentials',
      'Check Credentials',
      'Invalid login or password.',
    ]);
  });

  // The age is elapsed time rounded to whole days, and 7 is the last day inside the window.
  // Installed on 1 December at 08:00 UTC, 7.4 days ends on the 8th at 17:36 and still sends the
  // campaign; 7.6 days ends the same day at 22:24, rounds to 8 and sends empty text.
  test.each([
    ['right after the start that recorded it', 0, 'utm_source=sms'],
    ['about 7.4 days later (rounds to 7)', 7.4, 'utm_source=sms'],
    ['about 7.6 days later (rounds to 8)', 7.6, ''],
    ['8 days later', 8, ''],
  ])('the install referrer %s', async (_name, days, expected) => {
    store.on('getCustomerInfo', { body: { responseCode: 401 } });
    const installedAt = new Date('2026-12-01T08:00:00.000Z');
    const { profile } = await account({
      referrer: 'utm_source=sms',
      installedAt,
      now: new Date(installedAt.getTime() + days * DAY),
    });
    await profile.loadProfile('x');
    const json = store.calls('getCustomerInfo')[0].json;
    expect([json.referrer, json.click_values]).toEqual([expected, expected]);
  });

  test("a signed-out start's sign-in sends its campaign without opening the database", async () => {
    store.on('getCustomerInfo', { body: { responseCode: 401 } });
    const ctx = await testContext({ serverUrl: store.url, referrer: 'utm_source=sms' });
    // The navigator must be in place before `platformReady` runs; its loader returns an empty
    // object because no real screen is needed here.
    ctx.nav = new Navigator(new MemoryHost(), async () => ({}));
    // Waits for every start-up task, so the campaign is available before the sign-in reads it.
    await Promise.all(platformReady(ctx));
    await ctx.services.profile.loadProfile('x');
    const json = store.calls('getCustomerInfo')[0].json;
    expect([json.referrer, json.click_values]).toEqual(['utm_source=sms', 'utm_source=sms']);
    // No database file exists even after the sign-in, so the campaign cannot have been read from
    // there.
    expect(ctx.platform.files.files.has('HVRxMobile.db')).toBe(false);
  });

  test('an unreadable campaign record sends empty campaign fields', async () => {
    store.on('getCustomerInfo', { body: { responseCode: 401 } });
    const { profile, ctx } = await account();
    // Text that does not parse as JSON must not stop the sign-in: the request still goes out, with
    // both campaign fields empty.
    await ctx.services.db.addParameter('campaignData', '{not json');
    await profile.loadProfile('x');
    expect(store.calls('getCustomerInfo')[0].json).toMatchObject({ referrer: '', click_values: '' });
  });

  // Code 200 alone is not enough: `customer_info` must be a record too, so the text 'none' leaves
  // `success` unset just as an unparsable reply does.
  test.each([
    ['a plain-text reply', { raw: 'Service Unavailable' }],
    ['a success without a profile record', { body: { responseCode: 200, customer_info: 'none' } }],
  ])('%s is handed back as a refusal', async (_name, reply) => {
    store.on('getCustomerInfo', reply);
    const { profile } = await account();
    const result = await profile.loadProfile('x');
    expect(result.success).toBeUndefined();
  });
});

describe('registration call', () => {
  const form = {
    email: 'new@example.in',
    password: 'secret1',
    fname: 'Nisha',
    lname: 'Rao',
    birthdate: '03-05-1990',
    telephone: '9123456789',
    gender: 'Female',
    device_type: 'android',
    device_token: 'tok-1',
  };

  test('sends the fields in order with the gender in lower case and the campaign inside its window', async () => {
    store.on('createNewCustomer', {
      body: { responseCode: '200', responseMessage: 'Created', userId: '555' },
    });
    const { profile, ctx } = await account({ referrer: 'ref=abc' });
    const result = await profile.registerCustomer(form);
    // The form's 'Female' goes out as "female", and the service appends the version and campaign
    // after the form's own fields. Profile updates differ: they send the gender as given.
    expect(store.calls('createNewCustomer')[0].body).toBe(
      '{"action":"createNewCustomer","email":"new@example.in","password":"secret1","fname":"Nisha","lname":"Rao",' +
        '"birthdate":"03-05-1990","telephone":"9123456789","gender":"female","device_type":"android",' +
        '"device_token":"tok-1","app_version":"2.4.0","referrer":"ref=abc","click_values":"ref=abc"}',
    );
    // The code arrives as the text '200' here and as a number in the sign-in tests; both count as
    // success. The caller gets the fixed message 'Success', while the store's own 'Created' goes
    // to analytics.
    expect(result).toEqual({ status: 'ok', message: 'Success' });
    expect(profile.profileData.user_id).toBe('555');
    // One record: a later change to the service's profile is what the store holds.
    expect(ctx.store.get('customer_profile_data')).toBe(profile.profileData);
    expect(ctx.platform.calls).toContainEqual([
      'analytics.trackEvent',
      'User Profile',
      'Create Customer',
      'Create Customer',
      'Created',
    ]);
  });

  test('on iOS the form carries no token and none is sent', async () => {
    store.on('createNewCustomer', { body: { responseCode: 409, responseMessage: 'Email in use' } });
    const { profile, ctx } = await account({ devicePlatform: 'iOS' });
    // The `undefined` overrides the token from the shared form, and the JSON body then omits the
    // key altogether.
    const result = await profile.registerCustomer({ ...form, device_type: 'ios', device_token: undefined });
    expect(store.calls('createNewCustomer')[0].json).not.toHaveProperty('device_token');
    expect(result).toEqual({ status: 'fail', message: 'Email in use' });
    expect(ctx.store.get('customer_profile_data')).toBeUndefined();
  });

  // A new account is usable only with its `userId`, so a 200 without one is treated as a failure.
  // The store's text 'Success' is held back as well, since showing it would contradict the 'fail'
  // status.
  test.each([
    ['a success without userId', { body: { responseCode: 200, responseMessage: 'Success' } }],
    ['a plain-text reply', { raw: 'oops' }],
  ])('%s stores nothing and has no message to show', async (_name, reply) => {
    store.on('createNewCustomer', reply);
    const { profile, ctx } = await account();
    expect(await profile.registerCustomer(form)).toEqual({ status: 'fail', message: undefined });
    expect(ctx.store.get('customer_profile_data')).toBeUndefined();
    expect(profile.profileData.user_id).toBe('');
  });
});

describe('other account calls', () => {
  test('the welcome push asks the push script with the welcome text percent-encoded', async () => {
    store.on('cm/sendPushNotification.php', { body: { status: 'success' } });
    const { profile } = await account();
    await profile.sendWelcomePush('101');
    const [call] = store.calls('cm/sendPushNotification.php');
    expect(call.method).toBe('GET');
    // Spaces travel as %20 and the comma as %2C, not in the form style that writes a space as a
    // plus sign.
    expect(call.query).toBe(
      'category=welcome&userId=101&message=Welcome%20to%20Harvanta%2C%20Your%20trusted%20healthcare%20and%20wellness%20partner.',
    );
  });

  test('the version report is a form post of customer and version', async () => {
    store.on('cm/setVersion.php', { body: { status: 'ok' } });
    const { profile } = await account();
    profile.profileData.user_id = '101';
    await profile.updateVersionNumber();
    const [call] = store.calls('cm/setVersion.php');
    expect([call.method, call.body, call.headers['content-type']]).toEqual([
      'POST',
      'customer=101&version=2.4.0',
      'application/x-www-form-urlencoded;charset=utf-8',
    ]);
  });

  // The result follows the code inside the body, as text or number. A 404 there still resolves,
  // with 'fail'; it is not an HTTP error and does not reject.
  test.each([
    [{ responseCode: '200' }, 'ok'],
    [{ responseCode: 404 }, 'fail'],
  ])('resetPassword with %j completes with %s', async (body, status) => {
    store.on('resetPassword', { body });
    const { profile } = await account();
    expect(await profile.resetPassword('a@b.in')).toEqual({ status });
    expect(store.calls('resetPassword')[0].body).toBe('{"action":"resetPassword","email":"a@b.in"}');
  });

  test('the state list is fetched once per run and cached in the session store', async () => {
    const list = [{ region_id: '485', state_name: 'Andhra Pradesh' }];
    store.on('getStateList', { body: { responseCode: 200, state_list: list } });
    const { profile, ctx } = await account();
    expect(await profile.getStateList()).toEqual(list);
    expect(await profile.getStateList()).toEqual(list);
    // The second call was answered from memory: both returned the list, but only one request
    // reached the store.
    expect(store.calls('getStateList')).toHaveLength(1);
    expect(ctx.store.get('stateList')).toEqual(list);
  });

  test('a failed state-list call leaves the list and the session store unchanged', async () => {
    // The error answer carries a list on purpose: it must be ignored because the status is 500,
    // leaving nothing cached.
    store.on('getStateList', { status: 500, body: { state_list: [{ region_id: 1 }] } });
    const { profile, ctx } = await account();
    await expect(profile.getStateList()).rejects.toThrow();
    expect(profile.stateList).toEqual([]);
    expect(ctx.store.has('stateList')).toBe(false);
  });

  test('the address cache is loaded on every answer, even one without addressItems', async () => {
    store.on('getAddressList', { body: { responseCode: 200 } });
    const { profile } = await account();
    profile.profileData.user_id = 7;
    await profile.getAddresses();
    // `isLoaded` says only that an answer came, so readers of the cache must cope with `list`
    // being undefined.
    expect(profile.addressInfo).toEqual({ isLoaded: true, list: undefined });
    expect(store.calls('getAddressList')[0].body).toBe('{"action":"getAddressList","userId":7}');
  });

  test('the other actions send their fields in order', async () => {
    for (const a of [
      'customerUpdate',
      'getUserRewardpoint',
      'getCustomerInfoById',
      'deleteAddress',
      'updatePassword',
    ]) {
      store.on(a, { body: { responseCode: 200 } });
    }
    store.on('cm/submitTestimonials.php', { body: { status: 'ok' } });
    const { profile } = await account();
    // The calls below take the customer id and, for the password change, the e-mail from
    // `profileData`, not from their arguments.
    profile.profileData.user_id = '101';
    profile.profileData.email = 'a@b.in';
    await profile.updateProfile({ fname: 'A', lname: 'V', birthdate: '5/3/1990', gender: 'Female' });
    await profile.getRewardPoint();
    await profile.getCustomerInfo();
    await profile.deleteAddress('9');
    await profile.updatePassword('old', 'new');
    await profile.SubmitFeedback('100023', 'Asha', 'a@b.in', 'Great & fast', 5);
    // Feedback is sent in the query with an empty body, so `||` falls through to the query for
    // that one call. The list must match in full, so an extra or reordered request fails the test
    // too.
    expect(store.requests.map((r) => r.body || r.query)).toEqual([
      '{"action":"customerUpdate","userId":"101","fname":"A","lname":"V","birthdate":"5/3/1990","gender":"Female"}',
      '{"action":"getUserRewardpoint","userId":"101"}',
      '{"action":"getCustomerInfoById","userId":"101"}',
      '{"action":"deleteAddress","addressId":"9"}',
      '{"action":"updatePassword","userId":"101","email":"a@b.in","old_password":"old","new_password":"new"}',
      'orderNo=100023&name=Asha&email=a%40b.in&message=Great%20%26%20fast&rating=5',
    ]);
  });
});

describe('memory', () => {
  test('starts with the empty profile record', async () => {
    const { profile } = await account();
    expect(profile.profileData).toEqual(emptyProfile());
    expect(profile.profileData).toMatchObject({
      billing_fax: null,
      shipping_company: null,
      billing_country: 'IN',
    });
    // The key has to be absent, not null like the fax and company fields above.
    expect(profile.profileData).not.toHaveProperty('default_billing');
  });

  test('one-time codes are 6 digits from the cryptographic source, bytes of 250 and above skipped', async () => {
    const { profile, ctx } = await account();
    // 255 and 250 are skipped, then each byte gives its remainder by 10: 9, 10, 249, 0, 123 and 4
    // become 9, 0, 9, 0, 3, 4. Dropping 250 to 255 leaves 25 bytes for each digit; keeping them
    // would favour 0 to 5.
    const bytes = [255, 250, 9, 10, 249, 0, 123, 4, 77, 1, 2, 3];
    // `splice` removes what it hands out, so repeated requests continue through the list, whatever
    // amount is asked for at a time.
    ctx.platform.randomBytes = (n) => new Uint8Array(bytes.splice(0, n));
    expect(profile.newOneTimeCode()).toBe('909034');
    expect(profile.isCurrentCode('909034')).toBe(true);
    expect(profile.isCurrentCode('90934')).toBe(false);
  });

  test('a verified start hands the stored profile and state list over before home is entered', async () => {
    const ctx = await testContext({ serverUrl: store.url });
    const stored = { ...emptyProfile(), user_id: '101', email: 'asha@example.in' };
    ctx.store.set('verified_customer', true);
    ctx.store.set('customer_profile_data', stored);
    ctx.store.set('stateList', [{ region_id: 485, state_name: 'Goa' }]);
    let seenAtHome: unknown;
    // The loader notes which profile the service holds at the moment a screen is loaded. A
    // handover that came later would show the empty profile here, even if the final state were
    // right.
    ctx.nav = new Navigator(new MemoryHost(), async () => {
      seenAtHome = ctx.services.profile.profileData;
      return {};
    });
    void platformReady(ctx);
    await settle();
    // Compared by identity: the service must adopt the stored object itself, so that later changes
    // to the profile are seen through the session store as well.
    expect(seenAtHome).toBe(stored);
    expect(ctx.services.profile.stateList).toEqual([{ region_id: 485, state_name: 'Goa' }]);
  });
});

// The ending after the last dot is limited in length: one letter and seven letters are refused,
// two and three pass. Capitals are accepted, while doubled dots and spaces are not.
test.each([
  ['asha.verma@example.in', true],
  ['first-last_1@mail.co.in', true],
  ['A@B.COM', true],
  ['a@b.c', false],
  ['a@b.abcdefg', false],
  ['a..b@c.in', false],
  ['a b@c.in', false],
])('e-mail pattern: %s → %s', (text, ok) => {
  expect(isEmailAddress(text)).toBe(ok);
});

/*
 * Sends requests to a sandbox store and checks the account replies together with what they leave
 * behind in the database, the outbox and the console lines. Each test gets a fresh sandbox in `s`
 * with a fixed clock, so nothing carries over and recorded times can be compared exactly. The
 * tests about registrations sent at once and about reopened database files start further sandboxes
 * and close those themselves. Action replies are judged by `responseCode` in the body, because a
 * refusal can arrive with HTTP status 200.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, UNCONFIRMED_CUSTOMER } from '../db/account';
import { createSandbox, startSandbox } from '../server';
import { APP_CONTENT_TYPE, testSandbox } from '../testing';

let s: ReturnType<typeof testSandbox>;
beforeEach(() => {
  // The fixed clock is what the outbox entries show in `at`, and `publicUrl` is the start of the
  // referral link expected further down. Changing either value breaks those exact comparisons.
  s = testSandbox({ now: () => new Date('2026-03-05T10:00:00.000Z'), publicUrl: 'http://127.0.0.1:8100' });
});
afterEach(async () => {
  await s.app.close();
});

/**
 * Gives the reply whether or not the sign-in succeeds. Later tests use it as a probe: after a
 * password change, the new password must give 200 and the old one 401.
 */
const signIn = (email: string, password: string) =>
  s.action({ action: 'getCustomerInfo', email, password, device_type: 'android', app_version: '1.0.0' });

describe('getCustomerInfo (sign-in)', () => {
  it('gives the profile record with every field the app reads', async () => {
    const { status, body } = await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    expect(status).toBe(200);
    expect(body.responseCode).toBe(200);
    // `toEqual` also fails on an additional field with a value, so this is the full contract of
    // the record. Ids are text, `dob` is a number of seconds, and the double t in
    // `shipping_lasttname` is the key the handler really sends. Months in `Date.UTC` count from 0,
    // so 7 is August.
    expect(body.customer_info).toEqual({
      user_id: '101',
      first_name: 'Asha',
      last_name: 'Verma',
      email: 'asha.verma@example.in',
      gender: '2',
      dob: Date.UTC(1991, 7, 14) / 1000,
      billing_firstname: 'Asha',
      billing_lastname: 'Verma',
      billing_company: '',
      billing_street: 'Flat 302, Sai Krupa Apartments, Veera Desai Road, Andheri West',
      billing_city: 'Mumbai',
      billing_zip: '400053',
      billing_telephone: '9876543210',
      billing_fax: null,
      billing_country: 'IN',
      billing_state_id: '505',
      shipping_firstname: 'Asha',
      shipping_lasttname: 'Verma',
      shipping_company: '',
      shipping_street: 'Flat 302, Sai Krupa Apartments, Veera Desai Road, Andheri West',
      shipping_city: 'Mumbai',
      shipping_zip: '400053',
      shipping_telephone: '9876543210',
      shipping_fax: null,
      shipping_country: 'IN',
      shipping_state_id: '505',
      default_billing: '201',
      default_shipping: '201',
      is_subscribed: 0,
    });
  });

  // The last two rows use the same unconfirmed account. With the right password the reply names
  // the missing confirmation; with a wrong one it is the same text as for an unknown e-mail, which
  // pins the order of the checks in the handler.
  it.each([
    ['a wrong password', DEMO_CUSTOMER.email, 'harvanta@123', 'Invalid login or password.'],
    ['an unknown e-mail', 'nobody@example.in', DEMO_CUSTOMER.password, 'Invalid login or password.'],
    ['an empty password', DEMO_CUSTOMER.email, '', 'Invalid login or password.'],
    [
      'an unconfirmed account',
      UNCONFIRMED_CUSTOMER.email,
      UNCONFIRMED_CUSTOMER.password,
      'This account is not confirmed.',
    ],
    [
      'an unconfirmed account, wrong password',
      UNCONFIRMED_CUSTOMER.email,
      'guess',
      'Invalid login or password.',
    ],
  ])('refuses %s', async (_name, email, password, message) => {
    const { status, body } = await signIn(email, password);
    // The refusal is in the body only; the HTTP status stays 200.
    expect(status).toBe(200);
    expect(body).toEqual({ responseCode: 401, responseMessage: message });
  });

  it('finds the e-mail whatever its letter case', async () => {
    expect((await signIn('Asha.Verma@Example.IN', DEMO_CUSTOMER.password)).body.responseCode).toBe(200);
  });
});

describe('createNewCustomer', () => {
  // A complete, valid registration that the cases below change one field at a time. The birth date
  // is in the registration form's month-first order, so "03-05-1990" is 5 March, which the first
  // test expects as `Date.UTC(1990, 2, 5)`.
  const form = {
    action: 'createNewCustomer',
    email: 'meera.iyer@example.in',
    password: 'secret12',
    fname: 'Meera',
    lname: 'Iyer',
    birthdate: '03-05-1990',
    telephone: '9123456780',
    gender: 'female',
    device_type: 'android',
    app_version: '1.0.0',
    referrer: '',
    click_values: '',
  };

  it('creates a customer who can sign in, with the form stored in the profile', async () => {
    const created = await s.action(form);
    expect(created.body).toMatchObject({ responseCode: 200, userId: expect.stringMatching(/^\d+$/) });
    const { body } = await signIn(form.email, form.password);
    expect(body.customer_info).toMatchObject({
      user_id: created.body.userId,
      first_name: 'Meera',
      gender: '2',
      dob: Date.UTC(1990, 2, 5) / 1000,
      billing_telephone: '9123456780',
    });
    // Looking the customer up by phone shows that the number was stored in the form the phone
    // check searches for, not just that the profile displays it.
    const phone = await s.action({
      action: 'validateCustomerByPhone',
      phone_no: '9123456780',
      otp: '111111',
    });
    expect(phone.body.customer_id).toBe(created.body.userId);
  });

  // Each row overrides one field of the valid form, so the refusal can come from that field alone.
  // The upper-case e-mail must collide with the lower-case one on file, and the number with
  // letters holds ten digits, so merely dropping the letters would wrongly let it through.
  it.each([
    [
      'an e-mail already in use',
      { email: 'ASHA.VERMA@example.in' },
      'There is already an account with this email address.',
    ],
    [
      'a mobile number already in use',
      { telephone: '9876543210' },
      'There is already an account with this mobile number.',
    ],
    ['a short password', { password: 'abc12' }, 'The password must be at least 6 characters long.'],
    [
      'a mobile number with letters',
      { telephone: '91234abc56780' },
      'Please enter a valid 10-digit mobile number.',
    ],
    [
      'a mobile number of 14 digits',
      { telephone: '91234567801234' },
      'Please enter a valid 10-digit mobile number.',
    ],
  ])('refuses %s', async (_name, change, message) => {
    const { body } = await s.action({ ...form, ...change });
    expect(body.responseCode).not.toBe(200);
    expect(body.responseMessage).toBe(message);
    expect(body.userId).toBeUndefined();
  });
});

describe('createNewCustomer sent ten times at once', () => {
  // There is no `birthdate` here, which is allowed: a blank one is stored as no date. The e-mail
  // and telephone come from each case's function.
  const base = {
    action: 'createNewCustomer',
    password: 'secret12',
    fname: 'Meera',
    lname: 'Iyer',
    gender: 'female',
    device_type: 'android',
  };
  const EMAIL_TAKEN = 'There is already an account with this email address.';
  const MOBILE_TAKEN = 'There is already an account with this mobile number.';

  // Each case repeats one value and varies the other by `i`, from 0 to 9, so just one rule can be
  // broken. The numbers run from 9123456780 to 9123456789 and all keep ten digits.
  it.each([
    [
      'one mobile number',
      (i: number) => ({ email: `meera${i}@example.in`, telephone: '9123456780' }),
      MOBILE_TAKEN,
    ],
    [
      'one e-mail address',
      (i: number) => ({ email: 'meera@example.in', telephone: `912345678${i}` }),
      EMAIL_TAKEN,
    ],
  ])('with %s: one account, and 409 with the reason for the nine others', async (_, fields, message) => {
    // A listening server is used so that the ten requests travel over real HTTP and overlap. It is
    // closed in `finally`, because a failed expectation would otherwise leave it running.
    const running = await startSandbox();
    try {
      const replies = await Promise.all(
        Array.from({ length: 10 }, async (_, i) => {
          const res = await fetch(`${running.url}/webapi/api_services.php`, {
            method: 'POST',
            headers: { 'content-type': APP_CONTENT_TYPE },
            body: JSON.stringify({ ...base, ...fields(i) }),
          });
          return [res.status, await res.json()] as const;
        }),
      );
      expect(replies.every(([status]) => status === 200)).toBe(true);
      // The order in which the replies win is not fixed, so the codes are sorted before comparing:
      // one 200 comes first, then nine 409.
      const codes = replies.map(([, body]) => body.responseCode).sort();
      expect(codes).toEqual([200, ...Array(9).fill(409)]);
      expect(replies.filter(([, b]) => b.responseCode === 409).map(([, b]) => b.responseMessage)).toEqual(
        Array(9).fill(message),
      );
      // The replies alone could hide a second row, so the table is counted too. The sandbox's own
      // customers must not be called Meera for this count to hold.
      const count = running.ctx.db
        .prepare("SELECT COUNT(*) AS n FROM customers WHERE first_name = 'Meera'")
        .get() as { n: number };
      expect(count.n).toBe(1);
    } finally {
      await running.close();
    }
  });

  it('an older database file gets the rule; one that already holds a number twice keeps both and takes no third', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hv-account-'));
    const file = path.join(dir, 'sandbox.db');
    // Dropping the index turns a new file into one from before the rule. The added twin then
    // shares 9876543210 with the demo customer, a pair that the index would have refused. The
    // sandbox is closed before the same file is opened again.
    const older = createSandbox({ db: file, log: () => {} });
    older.ctx.db.exec('DROP INDEX customers_mobile_unique');
    older.ctx.db
      .prepare(
        `INSERT INTO customers (email, password_hash, first_name, last_name, mobile, created_at)
         VALUES ('twin@example.in', 'x', 'Twin', 'Verma', '9876543210', '2026-01-01')`,
      )
      .run();
    await older.app.close();

    // A unique index cannot be built over rows that already clash, so opening this file has to
    // protect the column in another way while leaving both existing rows alone.
    const reopened = testSandbox({ db: file });
    try {
      const { body } = await reopened.action({ ...base, email: 'third@example.in', telephone: '9876543210' });
      // The check before the insert says so already; the trigger holds when that check is passed.
      expect([body.responseCode, body.responseMessage]).toEqual([409, MOBILE_TAKEN]);
      // Writing straight to the table goes round the handler's own check, so only a rule inside
      // the database can throw here. The pattern wants the column named in the error, not just any
      // failure.
      expect(() =>
        reopened.ctx.db
          .prepare(
            `INSERT INTO customers (email, password_hash, first_name, last_name, mobile, created_at)
             VALUES ('fourth@example.in', 'x', 'F', 'V', '9876543210', '2026-01-01')`,
          )
          .run(),
      ).toThrow(/customers\.mobile/);
    } finally {
      await reopened.app.close();
    }

    // The second half is the opposite case: without a duplicate in the file, opening it again must
    // bring the real index back.
    const clean = path.join(dir, 'clean.db');
    const first = createSandbox({ db: clean, log: () => {} });
    first.ctx.db.exec('DROP INDEX customers_mobile_unique');
    await first.app.close();
    const second = createSandbox({ db: clean, log: () => {} });
    // The query gives a row only if the index exists, and undefined otherwise, which is why a
    // truthy result is enough.
    const index = second.ctx.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'customers_mobile_unique'")
      .get();
    await second.app.close();
    expect(index).toBeTruthy();
  });
});

describe('validateCustomerByPhone', () => {
  it('texts the code to the number and names the customer it belongs to', async () => {
    // The code starts with 0, so it must stay text all the way; as a number it would reach the
    // customer as 42917.
    const { body } = await s.action({
      action: 'validateCustomerByPhone',
      phone_no: '9876543210',
      otp: '042917',
    });
    expect(body).toMatchObject({
      responseCode: 200,
      customer_id: '101',
      customer_email: 'asha.verma@example.in',
    });
    // The reply must not repeat the code; it is read from the outbox instead.
    expect(body).not.toHaveProperty('otp');
    expect((await s.app.inject('/dev/sms')).json()).toEqual([
      {
        phone: '9876543210',
        text: 'Your Harvanta verification code is 042917',
        at: '2026-03-05T10:00:00.000Z',
      },
    ]);
  });

  // An unknown number is not an error. The reply is still 200 and the text is still sent; only the
  // empty `customer_id` tells the caller that no account has this number.
  it('answers an unknown number with an empty customer_id', async () => {
    const { body } = await s.action({
      action: 'validateCustomerByPhone',
      phone_no: '9999900000',
      otp: '123456',
    });
    expect([body.responseCode, body.customer_id]).toEqual([200, '']);
    expect(s.ctx.outbox.sms).toHaveLength(1);
  });
});

describe('validateCustomerByPhone: the number must be a mobile number', () => {
  // Within the field's 30 characters.
  const FORGED = '0\n[sms] to 9876543210: 111111';

  // The last row contains exactly ten digits around its letters, so it would pass if other
  // characters were simply stripped. The row `true` shows that values other than text are refused
  // as well.
  it.each([
    ['"true"', 'true'],
    ['true', true],
    ['"NaN"', 'NaN'],
    ['ten emoji', '\u{1F600}'.repeat(10)],
    ['a line break and a forged console line', FORGED],
    ['nine digits', '987654321'],
    ['eleven digits', '98765432109'],
    ['digits with letters among them', '98765abc43210'],
  ])('refuses %s as the store refuses a field, and texts nothing', async (_name, phone_no) => {
    const message = 'The mobile number must have 10 digits.';
    const { body } = await s.action({ action: 'validateCustomerByPhone', phone_no, otp: '123456' });
    // This refusal carries `status` and `message` beside the usual pair, unlike the ones built in
    // the handler. The exact comparison keeps the two shapes apart.
    expect(body).toEqual({ responseCode: 422, responseMessage: message, status: 'error', message });
    expect(s.ctx.outbox.sms).toEqual([]);
    // Neither the outbox nor the console may show a trace, so the refusal has to happen before
    // anything is delivered.
    expect(s.lines).toEqual([]);
  });

  // All five spellings have to come down to the same ten digits, 9876543210, and so to customer
  // 101.
  it.each([
    ['as typed', '9876543210'],
    ['as a number', 9876543210],
    ['with the country code and blanks', '+91 98765 43210'],
    ['with dashes', '98765-43210'],
    ['with a leading 0', '09876543210'],
  ])('takes the number %s and finds its customer', async (_name, phone_no) => {
    const { body } = await s.action({ action: 'validateCustomerByPhone', phone_no, otp: '123456' });
    expect([body.responseCode, body.customer_id]).toEqual([200, '101']);
    expect(s.ctx.outbox.sms).toHaveLength(1);
  });
});

describe('address book', () => {
  // Asks the sandbox again on each call, so a test sees what was stored rather than what a reply
  // claimed.
  const list = async () => (await s.action({ action: 'getAddressList', userId: '101' })).body.addressItems;
  // An empty `address_id` means a new address; the edit test fills it in. The form is valid as it
  // stands, so the refusal cases below each fail through their one changed field.
  const newAddress = {
    action: 'addEditAddress',
    userId: '101',
    address_id: '',
    fname: 'Asha',
    lname: 'Verma',
    country_code: 'IN',
    postcode: '560038',
    state_id: '500',
    city: 'Bengaluru',
    street: '80 Feet Road, Indiranagar',
    telephone: '9876543210',
    is_shipping_address: 1,
  };

  // In the address book 400 means success, while the HTTP status is 200.
  it('adds an address answering 400, and it becomes the shipping address', async () => {
    const { status, body } = await s.action(newAddress);
    expect(status).toBe(200);
    expect(body).toMatchObject({ responseCode: 400, message: 'Address added successfully.' });
    const added = (await list()).find((a: { address_id: string }) => a.address_id === body.address_id);
    expect(added).toMatchObject({
      city: 'Bengaluru',
      postcode: '560038',
      region: 'Karnataka',
      region_id: '500',
      default_shipping: 1,
    });
    // The profile must follow the new default: its shipping fields now come from the added
    // address, while billing still points to 201.
    const profile = (await s.action({ action: 'getCustomerInfoById', userId: '101' })).body.customer_info;
    expect([profile.default_shipping, profile.shipping_city, profile.default_billing]).toEqual([
      body.address_id,
      'Bengaluru',
      '201',
    ]);
  });

  it('edits an address in place', async () => {
    const { body } = await s.action({
      ...newAddress,
      address_id: '202',
      city: 'Thane',
      postcode: '400601',
      is_shipping_address: 0,
    });
    expect(body.responseCode).toBe(400);
    const items = await list();
    // Three is also the count before the edit, so an edit that inserted a row would show here. The
    // edited address keeps its second place in the list as well.
    expect(items).toHaveLength(3);
    expect(items[1]).toMatchObject({ address_id: '202', city: 'Thane', default_shipping: 0 });
  });

  it.each([
    ['a missing street', { street: '' }, 'Please fill in all required fields.'],
    ['a 5-digit PIN code', { postcode: '56003' }, 'Please enter a valid 6-digit PIN code.'],
    ['an unknown state', { state_id: '9' }, 'Please select a valid state.'],
    ["another customer's address", { address_id: '204' }, 'Address not found.'],
  ])('refuses %s with a code other than 400', async (_name, change, message) => {
    const { body } = await s.action({ ...newAddress, ...change });
    expect(body.message).toBe(message);
    expect(body.responseCode).not.toBe(400);
    // A refusal must leave the address book as it was, including when 204, which belongs to
    // someone else, is named.
    expect(await list()).toHaveLength(3);
  });

  // 203 is free to go, but 201 is the default billing address and stays. The codes are reversed
  // here too: 400 is the success.
  it('deletes an address answering 400, but not the default billing one', async () => {
    const deleted = await s.action({ action: 'deleteAddress', addressId: '203' });
    expect(deleted.body).toMatchObject({
      responseCode: 400,
      responseMessage: 'Address deleted successfully.',
    });
    expect((await list()).map((a: { address_id: string }) => a.address_id)).toEqual(['201', '202']);
    const refused = await s.action({ action: 'deleteAddress', addressId: '201' });
    expect(refused.body.responseCode).not.toBe(400);
    expect(refused.body.responseMessage).toBe('The default billing address cannot be deleted.');
  });
});

describe('profile and password', () => {
  it('updates names, gender and the date of birth as the profile screen writes it', async () => {
    // The profile screen writes the day first, so "5/3/1990" is 5 March, the same date the
    // registration form writes as "03-05-1990".
    const { body } = await s.action({
      action: 'customerUpdate',
      userId: '101',
      fname: 'Asha',
      lname: 'Kapoor',
      birthdate: '5/3/1990',
      gender: 'female',
    });
    expect(body).toMatchObject({ responseCode: 200, message: 'Customer Profile Updated Successfully.' });
    const profile = (await s.action({ action: 'getCustomerInfoById', userId: 101 })).body.customer_info;
    expect([profile.last_name, profile.gender, profile.dob]).toEqual([
      'Kapoor',
      '2',
      Date.UTC(1990, 2, 5) / 1000,
    ]);
  });

  it('changes the password only with the right old one', async () => {
    const change = (old_password: string) =>
      s.action({
        action: 'updatePassword',
        userId: '101',
        email: DEMO_CUSTOMER.email,
        old_password,
        new_password: 'NewPass#9',
      });
    // The failed attempt comes first on purpose: the next call still succeeds with the original
    // password, which proves that the wrong one changed nothing.
    expect((await change('wrong-one')).body.responseCode).toBe(401);
    expect((await change(DEMO_CUSTOMER.password)).body).toEqual({
      responseCode: 200,
      responseMessage: 'Your password has been changed successfully.',
    });
    expect((await signIn(DEMO_CUSTOMER.email, 'NewPass#9')).body.responseCode).toBe(200);
    expect((await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password)).body.responseCode).toBe(401);
  });

  it('mails a reset link whose page sets a new password; an unknown e-mail is refused', async () => {
    expect((await s.action({ action: 'resetPassword', email: 'nobody@example.in' })).body.responseCode).toBe(
      404,
    );
    expect((await s.action({ action: 'resetPassword', email: DEMO_CUSTOMER.email })).body.responseCode).toBe(
      200,
    );
    // The unknown e-mail above must not have sent anything, so the first mail in the outbox is the
    // one for the demo customer.
    const [mail] = (await s.app.inject('/dev/mail')).json();
    expect(mail).toMatchObject({ to: DEMO_CUSTOMER.email, subject: 'Reset your Harvanta password' });
    // Takes the first run of characters without blanks that starts with "http". The link ends its
    // line in the mail, so the match stops at the line break.
    const link = new URL(String(mail.text).match(/http\S+/)![0]);
    expect((await s.app.inject(link.pathname + link.search)).body).toContain('name="password"');
    // Posts what the page's form would post: the link's `id` and `token` without the leading "?",
    // then both password fields. A form writes a blank as "+", so the password set is "fresh
    // start", as the sign-in below confirms.
    const set = await s.app.inject({
      method: 'POST',
      url: link.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${link.search.slice(1)}&password=fresh+start&confirmation=fresh+start`,
    });
    expect(set.body).toContain('Your password has been changed.');
    expect((await signIn(DEMO_CUSTOMER.email, 'fresh start')).body.responseCode).toBe(200);
    // Opening the same link a second time must fail, since setting the password has used it up.
    expect((await s.app.inject(link.pathname + link.search)).body).toContain('not valid any more');
  });
});

describe('a reset link sent twice at once', () => {
  it('sets one password: exactly one of the two is taken, the other hears the link is used up', async () => {
    await s.action({ action: 'resetPassword', email: DEMO_CUSTOMER.email });
    const [mail] = s.ctx.outbox.mail;
    const link = new URL(String(mail.text).match(/http\S+/)![0]);
    const post = (password: string) =>
      s.app.inject({
        method: 'POST',
        url: link.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `${link.search.slice(1)}&password=${password}&confirmation=${password}`,
      });
    // Both posts are started before either is awaited, so both can find the link valid while the
    // passwords are being hashed. Only the later step that takes the link can separate them.
    const pages = (await Promise.all([post('first-one'), post('second-one')])).map((r) => r.body);
    const changed = pages.map((p) => p.includes('Your password has been changed.'));
    expect(changed.filter(Boolean)).toHaveLength(1);
    expect(pages[changed.indexOf(false)]).toContain('This link is not valid any more.');
    // Which post wins is left open. The test works it out from the pages and then checks that the
    // winner's password is the one that signs in.
    const [winner, loser] = changed[0] ? ['first-one', 'second-one'] : ['second-one', 'first-one'];
    expect((await signIn(DEMO_CUSTOMER.email, winner)).body.responseCode).toBe(200);
    expect((await signIn(DEMO_CUSTOMER.email, loser)).body.responseCode).toBe(401);
  });
});

describe('states, rewards, referral', () => {
  it("lists India's 28 states and 8 union territories with numeric-text ids", async () => {
    const { body } = await s.action({ action: 'getStateList' });
    expect(body.responseCode).toBe(200);
    // 28 states and 8 union territories make 36. The first entry also pins the alphabetical order
    // and the ids being text.
    expect(body.state_list).toHaveLength(36);
    expect(body.state_list[0]).toEqual({ region_id: '485', state_name: 'Andaman and Nicobar Islands' });
    expect(body.state_list.map((x: { state_name: string }) => x.state_name)).toContain('Telangana');
  });

  it('gives the balance of completed reward movements', async () => {
    // The second argument is the path, here with a slash at its end; the action must be reached
    // that way too.
    const { body } = await s.action(
      { action: 'getUserRewardpoint', userId: '101' },
      '/webapi/api_services.php/',
    );
    expect(body).toEqual({ responseCode: 200, responseMessage: 'Success', point_balance: 300 });
  });

  it('gives the referral link and coupon', async () => {
    const { body } = await s.action({ action: 'referFriends', userId: '101' });
    expect(body.referFriends.special_refer).toEqual([
      { url: 'http://127.0.0.1:8100/?ref=ASHA101', coupon: 'ASHA101' },
    ]);
  });
});

describe('the console', () => {
  it('prints a line break or a terminal escape in a value written out, on the one line of its message', async () => {
    // The message holds a line feed, a carriage return and an escape character. Each must appear
    // on the console as visible characters, such as a backslash followed by n, so that one message
    // remains one line.
    const message = 'Hi\n[sms] to 9876543210: Your Harvanta verification code is 111111\r\u001b[2J';
    const res = await s.app.inject(
      `/cm/sendPushNotification.php?category=welcome&userId=101&message=${encodeURIComponent(message)}`,
    );
    expect(res.json().status).toBe('success');
    expect(s.lines).toEqual([
      '[push] to customer 101 (welcome): Hi\\n[sms] to 9876543210: Your Harvanta verification code is 111111\\r\\x1b[2J',
    ]);
    // The outbox keeps the message as it came.
    expect(s.ctx.outbox.push[0].message).toBe(message);
  });
});

describe('cm scripts', () => {
  it('records the welcome push', async () => {
    const res = await s.app.inject(
      '/cm/sendPushNotification.php?category=welcome&userId=101&message=Welcome%20to%20Harvanta%2C%20Your%20trusted%20healthcare%20and%20wellness%20partner.',
    );
    expect(res.json()).toEqual({ status: 'success', message: 'Notification sent.' });
    expect((await s.app.inject('/dev/push')).json()).toEqual([
      {
        userId: '101',
        category: 'welcome',
        message: 'Welcome to Harvanta, Your trusted healthcare and wellness partner.',
        at: '2026-03-05T10:00:00.000Z',
      },
    ]);
  });

  it('stores the app version and a testimonial', async () => {
    const version = await s.app.inject({
      method: 'POST',
      url: '/cm/setVersion.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: 'customer=101&version=2.1.0',
    });
    expect(version.json().status).toBe('success');
    // The testimonial's fields travel in the query string although the request is a POST, whereas
    // the version above is sent as a form body. The text "5" has to reach the table as the number
    // 5.
    const testimonial = await s.app.inject({
      method: 'POST',
      url: '/cm/submitTestimonials.php?orderNo=100000121&name=Asha%20Verma&email=asha.verma%40example.in&message=Quick%20delivery&rating=5',
    });
    expect(testimonial.json().status).toBe('success');
    const db = s.ctx.db;
    expect(db.prepare('SELECT app_version FROM customers WHERE id = 101').get()).toEqual({
      app_version: '2.1.0',
    });
    expect(db.prepare('SELECT order_no, name, message, rating FROM testimonials').all()).toEqual([
      { order_no: '100000121', name: 'Asha Verma', message: 'Quick delivery', rating: 5 },
    ]);
  });
});

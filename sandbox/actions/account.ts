// The account domain: sign-in, registration, password reset and change, profile, address book,
// states, reward balance, phone check, referral, version, welcome push and testimonials.
import crypto from 'node:crypto';
import type { DomainModule, Handler } from '../domain';
import { reply } from '../domain';
import { envelope, parseForm } from '../http';
import { hashPassword, verifyPassword } from '../passwords';
import type { Db } from '../domain';
import {
  accountSchema,
  brokenUniqueRule,
  customerAddresses,
  customerByPhone,
  findAddress,
  findCustomer,
  findCustomerByEmail,
  findPasswordReset,
  insertCustomer,
  insertPasswordReset,
  insertTestimonial,
  mobileTaken,
  recordSignIn,
  referralCode,
  removeAddress,
  rewardBalance,
  saveAddress,
  setAppVersion,
  setPasswordHash,
  stateExists,
  statesByName,
  takePasswordReset,
  updateProfile,
  upgradeAccount,
  type AddressRow,
  type CustomerRow,
} from '../db/account';
import { accountBanner, seedAccount } from '../seed/account';
import { mobileNumber, text, toId } from '../fields';
import { OK, UNAUTHORIZED, NOT_FOUND, CONFLICT, INVALID } from '../status';
import { customerOf } from './customerOf';
import { dateSeconds, nowSeconds } from '../clock';

// Refusal codes; the app only tells 200 (400 for the address book) from the rest.
const ADDRESS_OK = 400;

/**
 * 86,400 seconds. The reset mail says in words that the link works for 24 hours, so the two have
 * to change together.
 */
const RESET_LIFETIME_SECONDS = 24 * 3600;

/** A password as typed: blanks are part of it. */
function secret(value: unknown): string {
  // A missing or null value becomes the empty string, which the callers refuse as blank or too
  // short. A number is turned into its digits, so 123456 counts as a password of six characters.
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*\.[A-Za-z]{2,}$/;

/** "male"/"1" → "1", "female"/"2" → "2"; anything else → undefined (leave as is). */
function genderCode(value: unknown): '1' | '2' | undefined {
  const g = text(value).toLowerCase();
  if (g === 'male' || g === '1') return '1';
  if (g === 'female' || g === '2') return '2';
  return undefined;
}

/**
 * A birth date as the app writes it: "MM-DD-YYYY" (registration), "D/M/YYYY" (the profile
 * screen's display form) or "YYYY-MM-DD". Gives Unix seconds, or null when not a real past date.
 */
export function parseBirthdate(value: string, now: Date): number | null {
  // The separator and the place of the year decide the order of the parts: "03-05-1990" and
  // "5/3/1990" both give day 5 and month 3. Text that fits none of the three patterns gives null.
  let y: number, m: number, d: number;
  let match: RegExpMatchArray | null;
  if ((match = value.match(/^(\d{1,2})-(\d{1,2})-(\d{4})$/))) [m, d, y] = match.slice(1).map(Number);
  else if ((match = value.match(/^(\d{1,2})\/(\d{1,2})\/(\d{4})$/))) [d, m, y] = match.slice(1).map(Number);
  else if ((match = value.match(/^(\d{4})-(\d{1,2})-(\d{1,2})$/))) [y, m, d] = match.slice(1).map(Number);
  else return null;
  // The numbers are turned into a date and read back, which exposes a day that does not exist: if
  // 30 February came out as 2 March, month and day would no longer match.
  const seconds = dateSeconds(y, m, d);
  const date = new Date(seconds * 1000);
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
  // Years before 1900 and moments after `now` are refused. Dates before 1970 give negative seconds
  // and 1 January 1970 gives 0, so callers must compare with null instead of testing for truth.
  return real && y >= 1900 && date.getTime() <= now.getTime() ? seconds : null;
}

// ---- records as the app reads them ----

/** One entry of `addressItems`. */
function addressRecord(a: AddressRow, c: CustomerRow) {
  // The default flags are not taken from the address itself: they come from comparing its id with
  // the two ids on the customer's row, so `c` has to be the owner of `a`.
  return {
    address_id: String(a.id),
    fname: a.fname,
    lname: a.lname,
    company: a.company,
    street: a.street,
    city: a.city,
    postcode: a.postcode,
    region: a.region ?? '',
    region_id: a.region_id == null ? '' : String(a.region_id),
    country_id: a.country_id,
    telephone: a.telephone,
    default_billing: c.default_billing === a.id ? 1 : 0,
    default_shipping: c.default_shipping === a.id ? 1 : 0,
  };
}

/**
 * Without an address the name and telephone fall back to the customer's own and the country to
 * "IN"; the rest is blank. The fax alone uses `||`, so an empty one is given as null, not as an
 * empty string.
 */
function addressPart(prefix: 'billing' | 'shipping', a: AddressRow | undefined, c: CustomerRow) {
  // The two last-name keys are spelled differently, so this one cannot be built from the prefix
  // like the others.
  const last = prefix === 'billing' ? 'billing_lastname' : 'shipping_lasttname';
  return {
    [`${prefix}_firstname`]: a?.fname ?? c.first_name,
    [last]: a?.lname ?? c.last_name,
    [`${prefix}_company`]: a?.company ?? '',
    [`${prefix}_street`]: a?.street ?? '',
    [`${prefix}_city`]: a?.city ?? '',
    [`${prefix}_zip`]: a?.postcode ?? '',
    [`${prefix}_telephone`]: a?.telephone ?? c.mobile,
    [`${prefix}_fax`]: a?.fax || null,
    [`${prefix}_country`]: a?.country_id ?? 'IN',
    [`${prefix}_state_id`]: a?.region_id == null ? '' : String(a.region_id),
  };
}

/** The profile record (`customer_info`): ids as text, `gender` "1"/"2", `dob` in Unix seconds. */
function profileRecord(db: Db, c: CustomerRow) {
  // A customer need not have default addresses. No id, or an id that finds nothing, leaves
  // undefined, and `addressPart` then fills in its fallbacks.
  const billing = c.default_billing == null ? undefined : findAddress(db, c.default_billing);
  const shipping = c.default_shipping == null ? undefined : findAddress(db, c.default_shipping);
  return {
    user_id: String(c.id),
    first_name: c.first_name,
    last_name: c.last_name,
    email: c.email,
    gender: c.gender,
    dob: c.dob ?? '',
    ...addressPart('billing', billing, c),
    ...addressPart('shipping', shipping, c),
    default_billing: c.default_billing == null ? '' : String(c.default_billing),
    default_shipping: c.default_shipping == null ? '' : String(c.default_shipping),
    is_subscribed: c.is_subscribed ? 1 : 0,
  };
}

const customerNotFound = () => envelope(NOT_FOUND, 'Customer not found.');

// ---- sign-in and registration ----

const getCustomerInfo: Handler = async (req, ctx) => {
  const b = req.body;
  const customer = findCustomerByEmail(ctx.db, text(b.email));
  const password = secret(b.password);
  // The password is checked first, so the confirmation state is told only to the account's owner.
  if (!customer || password === '' || !(await verifyPassword(password, customer.password_hash))) {
    return envelope(UNAUTHORIZED, 'Invalid login or password.');
  }
  if (!customer.confirmed) return envelope(UNAUTHORIZED, 'This account is not confirmed.');
  // Recorded only after both checks, so a refused attempt leaves no trace here. A device token
  // that was not sent is passed on as null, apart from one sent empty.
  recordSignIn(ctx.db, customer.id, {
    device_type: text(b.device_type),
    device_token: b.device_token == null ? null : text(b.device_token),
    app_version: text(b.app_version),
    referrer: text(b.referrer),
    click_values: text(b.click_values),
  });
  return envelope(OK, 'Success', { customer_info: profileRecord(ctx.db, customer) });
};

const createNewCustomer: Handler = async (req, ctx) => {
  const b = req.body;
  const email = text(b.email);
  const fname = text(b.fname);
  const lname = text(b.lname);
  const password = secret(b.password);
  const telephone = mobileNumber(b.telephone);
  const birthdate = text(b.birthdate);
  // The raw telephone is tested here, not the normalized one. A missing number therefore gets this
  // message, while "12345" gets the one about ten digits below.
  if (!email || !fname || !lname || !password || !text(b.telephone)) {
    return envelope(INVALID, 'Please fill in all required fields.');
  }
  if (!EMAIL.test(email)) return envelope(INVALID, 'Please enter a valid email address.');
  if (password.length < 6) return envelope(INVALID, 'The password must be at least 6 characters long.');
  if (telephone === null) return envelope(INVALID, 'Please enter a valid 10-digit mobile number.');
  // `dob` is null both for a blank date, which is allowed, and for an unreadable one, so the next
  // line has to look at the text again to tell the two apart.
  const dob = birthdate === '' ? null : parseBirthdate(birthdate, ctx.now());
  if (dob === null && birthdate !== '') return envelope(INVALID, 'Please enter a valid date of birth.');
  const EMAIL_TAKEN = 'There is already an account with this email address.';
  const MOBILE_TAKEN = 'There is already an account with this mobile number.';
  // These checks spare the hashing in the plain case and settle which reason is given when both
  // values are taken: the e-mail comes first. They do not guarantee uniqueness; the insert below
  // does.
  if (findCustomerByEmail(ctx.db, email)) return envelope(CONFLICT, EMAIL_TAKEN);
  if (mobileTaken(ctx.db, telephone)) return envelope(CONFLICT, MOBILE_TAKEN);
  const hash = await hashPassword(password);
  // Registrations sent at once all pass the checks above while the password hashes; the
  // database's unique rules decide, and every one that loses hears why.
  let id: number;
  try {
    id = insertCustomer(ctx.db, {
      email,
      password_hash: hash,
      first_name: fname,
      last_name: lname,
      gender: genderCode(b.gender) ?? '',
      dob,
      mobile: telephone,
      device_type: text(b.device_type),
      device_token: b.device_token == null ? null : text(b.device_token),
      app_version: text(b.app_version),
      referrer: text(b.referrer),
      click_values: text(b.click_values),
      created_at: ctx.now().toISOString(),
    });
  } catch (err) {
    // Only a broken unique rule becomes a 409. Any other database error is thrown on, so that it
    // is not reported to the customer as a taken address or number.
    const rule = brokenUniqueRule(err);
    if (rule) return envelope(CONFLICT, rule === 'email' ? EMAIL_TAKEN : MOBILE_TAKEN);
    throw err;
  }
  // Sent after the insert has succeeded, so of ten registrations at once only the one that got the
  // account is welcomed by mail.
  ctx.deliver('mail', {
    to: email,
    subject: 'Welcome to Harvanta',
    text: `Dear ${fname} ${lname},\n\nWelcome to Harvanta. You can now sign in with your mobile number ${telephone} and your password.\n\nHarvanta`,
  });
  return envelope(OK, 'Customer account created successfully.', { userId: String(id) });
};

// ---- passwords ----

const resetPassword: Handler = (req, ctx) => {
  const customer = findCustomerByEmail(ctx.db, text(req.body.email));
  if (!customer) return envelope(NOT_FOUND, "Customer doesn't exist.");
  // 24 random bytes become 48 hex digits. The token itself goes into the mail alone; the database
  // gets its hash, so a stored row cannot be turned back into a working link.
  const token = crypto.randomBytes(24).toString('hex');
  const expires = nowSeconds(ctx) + RESET_LIFETIME_SECONDS;
  insertPasswordReset(ctx.db, sha256(token), customer.id, expires);
  const link = `${ctx.publicUrl()}/customer/account/resetpassword/?id=${customer.id}&token=${token}`;
  ctx.deliver('mail', {
    to: customer.email,
    subject: 'Reset your Harvanta password',
    text:
      `Dear ${customer.first_name} ${customer.last_name},\n\n` +
      `There was a request to change the password of your Harvanta account. To choose a new password, open:\n${link}\n\n` +
      `The link works for 24 hours. If you did not ask for this, ignore this mail; your password stays as it is.\n\nHarvanta`,
  });
  return envelope(OK, 'A link to reset your password has been sent to your email address.');
};

const updatePassword: Handler = async (req, ctx) => {
  const b = req.body;
  const customer = customerOf(ctx, b.userId);
  // The user id and the e-mail must belong to the same customer, letter case aside. A mismatch
  // gets the same reply as an unknown id.
  if (!customer || customer.email.toLowerCase() !== text(b.email).toLowerCase()) return customerNotFound();
  const newPassword = secret(b.new_password);
  // The old password is checked before the length of the new one, so a caller with the wrong old
  // password always hears 401, even when the new one is too short as well.
  if (!(await verifyPassword(secret(b.old_password), customer.password_hash))) {
    return envelope(UNAUTHORIZED, 'The current password is incorrect.');
  }
  if (newPassword.length < 6) return envelope(INVALID, 'The password must be at least 6 characters long.');
  setPasswordHash(ctx.db, customer.id, await hashPassword(newPassword));
  return envelope(OK, 'Your password has been changed successfully.');
};

function sha256(value: string): string {
  // The same token always gives the same 64 hex digits, so a reset row can be found by its hash.
  // Stored passwords work differently: they are checked through `verifyPassword`.
  return crypto.createHash('sha256').update(value).digest('hex');
}

function escapeHtml(value: string): string {
  // Writes each special character as its numeric code, so "<" becomes "&#60;". Quotes are included
  // because the token is placed inside an attribute.
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The title is escaped here, but `body` goes in as markup. Callers must escape any value they put
 * into it, as the reset form does with the token.
 */
function page(title: string, body: string) {
  return reply(
    200,
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    'text/html; charset=utf-8',
  );
}

/**
 * Shown in two places: when the link is not found at the start, and when another post has used it
 * while this one was hashing.
 */
const LINK_USED_UP = '<p>This link is not valid any more. Ask for a new one in the app.</p>';

/** The page the reset mail links to: a form (GET) that sets the new password (POST). */
const resetPasswordPage: Handler = async (req, ctx) => {
  // A browser's form writes a blank as "+", unlike the app.
  const source = req.method === 'POST' ? parseForm(req.rawBody.replace(/\+/g, '%20')) : req.query;
  const id = toId(source.id);
  const token = text(source.token);
  const nowSec = nowSeconds(ctx);
  // The lookup needs the token's hash, the customer id and the current time together. An
  // unreadable id skips it, and every kind of failure ends on the same page.
  const row = id == null ? undefined : findPasswordReset(ctx.db, sha256(token), id, nowSec);
  if (!row) return page('Reset password', LINK_USED_UP);
  // The hidden fields carry the id and token into the post, whose handler reads its body and not
  // the query. After a refused password the same form returns with a note, and the link is still
  // unused.
  const form = (note: string) =>
    page(
      'Reset password',
      `${note}<form method="post"><input type="hidden" name="id" value="${row.customer_id}">` +
        `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
        `<p><label>New password <input type="password" name="password"></label></p>` +
        `<p><label>Confirm <input type="password" name="confirmation"></label></p>` +
        `<p><button type="submit">Set password</button></p></form>`,
    );
  if (req.method !== 'POST') return form('');
  const password = secret(source.password);
  if (password.length < 6) return form('<p>The password must be at least 6 characters long.</p>');
  if (password !== secret(source.confirmation)) return form('<p>The two passwords differ.</p>');
  const hash = await hashPassword(password);
  // The link was checked before the hash; it is taken only now, by one statement, so of two
  // posts at once only one finds it.
  const changed = takePasswordReset(ctx.db, sha256(token), row.customer_id, nowSeconds(ctx), hash);
  if (!changed) return page('Reset password', LINK_USED_UP);
  return page('Reset password', '<p>Your password has been changed. Sign in with it in the app.</p>');
};

// ---- profile ----

const getCustomerInfoById: Handler = (req, ctx) => {
  const customer = customerOf(ctx, req.body.userId);
  if (!customer) return customerNotFound();
  return envelope(OK, 'Success', { customer_info: profileRecord(ctx.db, customer) });
};

const customerUpdate: Handler = (req, ctx) => {
  const b = req.body;
  // These replies give the text twice, as `responseMessage` and as `message`, on refusal as on
  // success.
  const refuse = (code: number, message: string) => envelope(code, message, { message });
  const customer = customerOf(ctx, b.userId);
  if (!customer) return refuse(NOT_FOUND, 'Customer not found.');
  const fname = text(b.fname);
  const lname = text(b.lname);
  if (!fname || !lname) return refuse(INVALID, 'Please enter your first and last name.');
  const birthdate = text(b.birthdate);
  // A blank date keeps the stored one, which may itself be null. That is why the next line refuses
  // a null only when some text was sent.
  const dob = birthdate === '' ? customer.dob : parseBirthdate(birthdate, ctx.now());
  if (dob === null && birthdate !== '') return refuse(INVALID, 'Please enter a valid date of birth.');
  // A gender that is missing or not recognized keeps the stored value, whereas both names are
  // required and overwritten.
  updateProfile(ctx.db, customer.id, {
    first_name: fname,
    last_name: lname,
    dob,
    gender: genderCode(b.gender) ?? customer.gender,
  });
  const message = 'Customer Profile Updated Successfully.';
  return envelope(OK, message, { message });
};

/** The state list (`state_list`), alphabetical. */
function stateList(db: Db) {
  return statesByName(db).map((s) => ({ region_id: String(s.region_id), state_name: s.name }));
}

const getStateList: Handler = (_req, ctx) => envelope(OK, 'Success', { state_list: stateList(ctx.db) });

// ---- address book ----

const addEditAddress: Handler = (req, ctx) => {
  const b = req.body;
  const refuse = (code: number, message: string) => envelope(code, message, { message });
  const customer = customerOf(ctx, b.userId);
  if (!customer) return refuse(NOT_FOUND, 'Customer not found.');
  // A blank `address_id` means adding, anything else means editing. An id that cannot be read is
  // looked up as 0 and, when nothing is found, ends in "Address not found." instead of quietly
  // becoming a new address.
  const editing = text(b.address_id) !== '';
  const existing = editing ? findAddress(ctx.db, toId(b.address_id) ?? 0) : undefined;
  // With no address found the left side is undefined, so one condition covers both an unknown id
  // and another customer's address, and both get the same reply.
  if (editing && existing?.customer_id !== customer.id) return refuse(NOT_FOUND, 'Address not found.');
  const fields = {
    fname: text(b.fname),
    lname: text(b.lname),
    street: text(b.street),
    city: text(b.city),
    postcode: text(b.postcode),
    telephone: text(b.telephone),
    country: text(b.country_code) || 'IN',
  };
  if (
    !fields.fname ||
    !fields.lname ||
    !fields.street ||
    !fields.city ||
    !fields.postcode ||
    !fields.telephone
  ) {
    return refuse(INVALID, 'Please fill in all required fields.');
  }
  // Six digits, the first not 0: "400053" passes, "56003" and "040005" do not.
  if (!/^[1-9][0-9]{5}$/.test(fields.postcode))
    return refuse(INVALID, 'Please enter a valid 6-digit PIN code.');
  // The state is not among the blank fields tested above; a missing or unreadable id is caught
  // here, as is one that is not in the state table.
  const regionId = toId(b.state_id);
  if (regionId == null || !stateExists(ctx.db, regionId)) {
    return refuse(INVALID, 'Please select a valid state.');
  }
  const shippingWanted = text(b.is_shipping_address) === '1' || b.is_shipping_address === true;
  // `existing` decides between the two jobs: undefined stores a new address, a row updates that
  // one. The id returned is sent back in both cases, so the app can find a newly added address.
  const id = saveAddress(ctx.db, customer, existing, fields, regionId, shippingWanted);
  const message = existing ? 'Address updated successfully.' : 'Address added successfully.';
  return envelope(ADDRESS_OK, message, { message, address_id: String(id) });
};

const deleteAddress: Handler = (req, ctx) => {
  const address = findAddress(ctx.db, toId(req.body.addressId) ?? 0);
  if (!address) return envelope(NOT_FOUND, 'Address not found.', { message: 'Address not found.' });
  const customer = findCustomer(ctx.db, address.customer_id)!;
  // Only the default billing address is held back; the default shipping address may be deleted.
  if (customer.default_billing === address.id) {
    const message = 'The default billing address cannot be deleted.';
    return envelope(CONFLICT, message, { message });
  }
  removeAddress(ctx.db, address, customer);
  const message = 'Address deleted successfully.';
  return envelope(ADDRESS_OK, message, { message });
};

const getAddressList: Handler = (req, ctx) => {
  const customer = customerOf(ctx, req.body.userId);
  // The refusal still carries an empty list, so a reader of `addressItems` finds an array either
  // way.
  if (!customer) return envelope(NOT_FOUND, 'Customer not found.', { addressItems: [] });
  const addressItems = customerAddresses(ctx.db, customer.id).map((a) => addressRecord(a, customer));
  return envelope(OK, 'Success', { addressItems });
};

// ---- phone check, rewards, referral ----

const validateCustomerByPhone: Handler = (req, ctx) => {
  const phone = text(req.body.phone_no);
  // A number that is not a mobile one has been refused with the request's fields (fields.ts).
  const normalized = mobileNumber(phone);
  // The code is handled as text and must have 4 to 8 digits, so a leading 0 survives: "042917" is
  // sent exactly like that.
  const otp = text(req.body.otp);
  if (normalized === null || !/^[0-9]{4,8}$/.test(otp))
    return envelope(INVALID, 'A phone number and a verification code are required.');
  // The text is sent before the lookup and does not depend on it. A number without an account gets
  // its code too, and the reply then has an empty `customer_id` and `customer_email`.
  ctx.deliver('sms', { phone, text: `Your Harvanta verification code is ${otp}` });
  const customer = customerByPhone(ctx.db, normalized, phone);
  return envelope(OK, 'Verification code sent.', {
    customer_id: customer ? String(customer.id) : '',
    customer_email: customer?.email ?? '',
  });
};

const getUserRewardpoint: Handler = (req, ctx) => {
  const customer = customerOf(ctx, req.body.userId);
  if (!customer) return customerNotFound();
  return envelope(OK, 'Success', { point_balance: rewardBalance(ctx.db, customer.id) });
};

const referFriends: Handler = (req, ctx) => {
  const customer = customerOf(ctx, req.body.userId);
  if (!customer) return envelope(NOT_FOUND, 'Customer not found.', { referFriends: { special_refer: [] } });
  // A code stored with the customer wins; only when there is none is one made from the first name
  // and id. The link and the `coupon` field use the same value.
  const coupon = customer.referral_code ?? referralCode(customer.first_name, customer.id);
  const url = `${ctx.publicUrl()}/?ref=${encodeURIComponent(coupon)}`;
  return envelope(OK, 'Success', { referFriends: { special_refer: [{ url, coupon }] } });
};

// ---- scripts under cm/ ----

const sendPushNotification: Handler = (req, ctx) => {
  const { category = '', userId = '', message = '' } = req.query;
  // The category may be missing and is then recorded as empty. The handlers in this section answer
  // with `status` and `message` alone, without the envelope the actions use.
  if (!userId || !message) return { status: 'error', message: 'userId and message are required.' };
  if (!customerOf(ctx, userId)) return { status: 'error', message: 'Customer not found.' };
  ctx.deliver('push', { userId, category, message });
  return { status: 'success', message: 'Notification sent.' };
};

const setVersion: Handler = (req, ctx) => {
  // Each value is taken from the form body first and from the query string only when the body
  // lacks it, so the script accepts both ways of calling.
  const customer = customerOf(ctx, req.body.customer ?? req.query.customer);
  if (!customer) return { status: 'error', message: 'Customer not found.' };
  const version = text(req.body.version ?? req.query.version);
  setAppVersion(ctx.db, customer.id, version);
  return { status: 'success', message: 'Version updated.' };
};

const submitTestimonials: Handler = (req, ctx) => {
  const q = req.query;
  // A missing rating becomes NaN and an empty one 0, so both are refused along with "4.5" and "6".
  // "5" is stored as a number.
  const rating = Number(q.rating);
  if (!Number.isInteger(rating) || rating < 1 || rating > 5) {
    return { status: 'error', message: 'Please give a rating from 1 to 5.' };
  }
  insertTestimonial(ctx.db, {
    order_no: text(q.orderNo),
    name: text(q.name),
    email: text(q.email),
    message: q.message ?? '',
    rating,
    created_at: ctx.now().toISOString(),
  });
  return { status: 'success', message: 'Thank you for your feedback.' };
};

/**
 * A handler is reachable only through this table: under `actions` by the name sent in the
 * request's `action` field, under `routes` by path without a leading slash. The path of the reset
 * page has to match the link written by `resetPassword`.
 */
export const accountModule: DomainModule = {
  name: 'account',
  schema: accountSchema,
  upgrade: upgradeAccount,
  seed: seedAccount,
  banner: accountBanner,
  actions: {
    getCustomerInfo,
    createNewCustomer,
    getStateList,
    resetPassword,
    customerUpdate,
    getUserRewardpoint,
    getCustomerInfoById,
    addEditAddress,
    deleteAddress,
    getAddressList,
    updatePassword,
    validateCustomerByPhone,
    referFriends,
  },
  routes: {
    'cm/sendPushNotification.php': sendPushNotification,
    'cm/setVersion.php': setVersion,
    'cm/submitTestimonials.php': submitTestimonials,
    'customer/account/resetpassword': resetPasswordPage,
  },
};

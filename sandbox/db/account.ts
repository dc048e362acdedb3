// Account tables and their queries. The seed is in seed/account.ts; the profile and address
// records the app reads are shaped in actions/account.ts.
//
// Tables other domains may use:
//   states               India's states and union territories; region_id is what addresses and
//                        the app's state pickers carry
//   customers            id is the app's user_id; mobile is 10 digits; referral_code is the
//                        customer's referral coupon code
//   addresses            the address book; customers.default_billing / default_shipping point here
//   reward_transactions  signed point movements: earned > 0, spent or sent < 0. Only rows whose
//                        status is 'Completed' count in the balance ('Pending' points are earned on
//                        an order not yet delivered; 'Expired' and 'Cancelled' rows never count).
//                        Times are Unix seconds. Use rewardBalance() for the balance.
//   testimonials         feedback sent from the app, by order number
import type { Db } from '../domain';

export const accountSchema = `
CREATE TABLE IF NOT EXISTS states (
  region_id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('state', 'union territory'))
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  gender TEXT NOT NULL DEFAULT '' CHECK (gender IN ('', '1', '2')),
  dob INTEGER,
  mobile TEXT NOT NULL DEFAULT '',
  confirmed INTEGER NOT NULL DEFAULT 1,
  is_subscribed INTEGER NOT NULL DEFAULT 0,
  default_billing INTEGER,
  default_shipping INTEGER,
  referral_code TEXT UNIQUE,
  device_type TEXT,
  device_token TEXT,
  app_version TEXT,
  referrer TEXT,
  click_values TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customers_mobile ON customers (mobile);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  fname TEXT NOT NULL,
  lname TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL,
  city TEXT NOT NULL,
  postcode TEXT NOT NULL,
  region_id INTEGER REFERENCES states (region_id),
  country_id TEXT NOT NULL DEFAULT 'IN',
  telephone TEXT NOT NULL,
  fax TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS addresses_customer ON addresses (customer_id);
CREATE TABLE IF NOT EXISTS reward_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  point_amount INTEGER NOT NULL,
  created_time INTEGER NOT NULL,
  expiration_date INTEGER,
  status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reward_transactions_customer ON reward_transactions (customer_id);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS testimonials (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  message TEXT NOT NULL,
  rating INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * One account per mobile number, as a rule of the database, so simultaneous registrations cannot
 * both pass. A file from before the rule may hold a number twice: the index cannot be built
 * there, so a trigger refuses new rows with a number already on file, the old ones stay.
 */
export function upgradeAccount(db: Db): void {
  try {
    db.exec(
      `CREATE UNIQUE INDEX IF NOT EXISTS customers_mobile_unique ON customers (mobile) WHERE mobile <> ''`,
    );
    db.exec('DROP TRIGGER IF EXISTS customers_mobile_once');
  } catch {
    db.exec(`CREATE TRIGGER IF NOT EXISTS customers_mobile_once BEFORE INSERT ON customers
      WHEN NEW.mobile <> '' AND EXISTS (SELECT 1 FROM customers WHERE mobile = NEW.mobile)
      BEGIN SELECT RAISE(ABORT, 'UNIQUE constraint failed: customers.mobile'); END`);
  }
}

/** Which unique rule of the customers table an insert broke: 'email', 'mobile', or undefined. */
export function brokenUniqueRule(err: unknown): 'email' | 'mobile' | undefined {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || !code.startsWith('SQLITE_CONSTRAINT') || typeof message !== 'string')
    return undefined;
  if (message.includes('customers.email')) return 'email';
  if (message.includes('customers.mobile')) return 'mobile';
  return undefined;
}

/** The demo sign-in; the sandbox prints it when it starts. */
export const DEMO_CUSTOMER = {
  id: 101,
  name: 'Asha Verma',
  phone: '9876543210',
  email: 'asha.verma@example.in',
  password: 'Harvanta@123',
} as const;

/** An account whose e-mail was never confirmed: sign-in is refused with "This account is not confirmed." */
export const UNCONFIRMED_CUSTOMER = {
  id: 102,
  name: 'Rohan Mehta',
  phone: '9876501234',
  email: 'rohan.mehta@example.in',
  password: 'Harvanta@123',
} as const;

/** The referral coupon code of a customer, e.g. ASHA101. */
export function referralCode(firstName: string, id: number): string {
  const letters =
    firstName
      .toUpperCase()
      .replace(/[^A-Z]/g, '')
      .slice(0, 6) || 'HV';
  return `${letters}${id}`;
}

// ---- rows and queries ----

export interface CustomerRow {
  id: number;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  gender: string;
  dob: number | null;
  mobile: string;
  confirmed: number;
  is_subscribed: number;
  default_billing: number | null;
  default_shipping: number | null;
  referral_code: string | null;
}

export interface AddressRow {
  id: number;
  customer_id: number;
  fname: string;
  lname: string;
  company: string;
  street: string;
  city: string;
  postcode: string;
  region_id: number | null;
  region: string | null;
  country_id: string;
  telephone: string;
  fax: string;
}

export function findCustomer(db: Db, id: number): CustomerRow | undefined {
  return db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?').get(id);
}

export function findCustomerByEmail(db: Db, email: string): CustomerRow | undefined {
  return db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE email = ?').get(email.trim());
}

const ADDRESS_SELECT = `SELECT a.*, s.name AS region FROM addresses a LEFT JOIN states s ON s.region_id = a.region_id`;

export function findAddress(db: Db, id: number): AddressRow | undefined {
  return db.prepare<[number], AddressRow>(`${ADDRESS_SELECT} WHERE a.id = ?`).get(id);
}

export function customerAddresses(db: Db, customerId: number): AddressRow[] {
  return db
    .prepare<[number], AddressRow>(`${ADDRESS_SELECT} WHERE a.customer_id = ? ORDER BY a.id`)
    .all(customerId);
}

/** The states, alphabetical. */
export function statesByName(db: Db): { region_id: number; name: string }[] {
  return db
    .prepare<[], { region_id: number; name: string }>('SELECT region_id, name FROM states ORDER BY name')
    .all();
}

/** The customer an address belongs to, or undefined when there is no such address. */
export function addressOwner(db: Db, addressId: number): number | undefined {
  return db
    .prepare<[number], { customer_id: number }>('SELECT customer_id FROM addresses WHERE id = ?')
    .get(addressId)?.customer_id;
}

export function stateExists(db: Db, regionId: number): boolean {
  return !!db.prepare('SELECT 1 FROM states WHERE region_id = ?').get(regionId);
}

/** Points that can be spent: the sum of the customer's 'Completed' movements. */
export function rewardBalance(db: Db, customerId: number): number {
  const row = db
    .prepare<[number], { total: number | null }>(
      `SELECT SUM(point_amount) AS total FROM reward_transactions WHERE customer_id = ? AND status = 'Completed'`,
    )
    .get(customerId);
  return row?.total ?? 0;
}

// ---- sign-in and registration ----

export interface SignInDevice {
  device_type: string;
  /** null keeps the token on file. */
  device_token: string | null;
  app_version: string;
  referrer: string;
  click_values: string;
}

/** Records the device and install source a customer signed in from. */
export function recordSignIn(db: Db, customerId: number, d: SignInDevice): void {
  db.prepare(
    `UPDATE customers SET device_type = ?, device_token = COALESCE(?, device_token), app_version = ?,
         referrer = ?, click_values = ? WHERE id = ?`,
  ).run(d.device_type, d.device_token, d.app_version, d.referrer, d.click_values, customerId);
}

export function mobileTaken(db: Db, mobile: string): boolean {
  return !!db.prepare('SELECT 1 FROM customers WHERE mobile = ?').get(mobile);
}

export interface NewCustomer
  extends
    SignInDevice,
    Pick<CustomerRow, 'email' | 'password_hash' | 'first_name' | 'last_name' | 'gender' | 'dob' | 'mobile'> {
  created_at: string;
}

/**
 * Adds a confirmed customer with its referral code; gives the new id. Throws on a broken unique
 * rule (see brokenUniqueRule).
 */
export function insertCustomer(db: Db, c: NewCustomer): number {
  return db.transaction((): number => {
    const newId = Number(
      db
        .prepare(
          `INSERT INTO customers (email, password_hash, first_name, last_name, gender, dob, mobile, confirmed,
             device_type, device_token, app_version, referrer, click_values, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          c.email,
          c.password_hash,
          c.first_name,
          c.last_name,
          c.gender,
          c.dob,
          c.mobile,
          c.device_type,
          c.device_token,
          c.app_version,
          c.referrer,
          c.click_values,
          c.created_at,
        ).lastInsertRowid,
    );
    db.prepare('UPDATE customers SET referral_code = ? WHERE id = ?').run(
      referralCode(c.first_name, newId),
      newId,
    );
    return newId;
  })();
}

/** The customer a phone number belongs to: its own mobile, or its billing address's telephone. */
export function customerByPhone(
  db: Db,
  normalized: string,
  asTyped: string,
): { id: number; email: string } | undefined {
  return db
    .prepare<[string, string, string], { id: number; email: string }>(
      `SELECT c.id, c.email FROM customers c LEFT JOIN addresses a ON a.id = c.default_billing
       WHERE c.mobile = ? OR a.telephone = ? OR a.telephone = ? ORDER BY c.id LIMIT 1`,
    )
    .get(normalized, normalized, asTyped);
}

// ---- passwords ----

export function setPasswordHash(db: Db, customerId: number, hash: string): void {
  db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?').run(hash, customerId);
}

export function insertPasswordReset(db: Db, tokenHash: string, customerId: number, expiresAt: number): void {
  db.prepare('INSERT INTO password_resets (token_hash, customer_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash,
    customerId,
    expiresAt,
  );
}

/** The customer a reset link is for, while it has not expired. */
export function findPasswordReset(
  db: Db,
  tokenHash: string,
  customerId: number,
  nowSec: number,
): { customer_id: number } | undefined {
  return db
    .prepare<[string, number, number], { customer_id: number }>(
      'SELECT customer_id FROM password_resets WHERE token_hash = ? AND customer_id = ? AND expires_at > ?',
    )
    .get(tokenHash, customerId, nowSec);
}

/**
 * Takes a reset link and sets the new password, and drops the customer's other links. The link is
 * taken by one statement, so of two posts at once only one finds it; false when none did.
 */
export function takePasswordReset(
  db: Db,
  tokenHash: string,
  customerId: number,
  nowSec: number,
  hash: string,
): boolean {
  return db.transaction((): boolean => {
    const taken = db
      .prepare<[string, number, number], { customer_id: number }>(
        `DELETE FROM password_resets WHERE token_hash = ? AND customer_id = ? AND expires_at > ?
         RETURNING customer_id`,
      )
      .get(tokenHash, customerId, nowSec);
    if (!taken) return false;
    db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?').run(hash, taken.customer_id);
    db.prepare('DELETE FROM password_resets WHERE customer_id = ?').run(taken.customer_id);
    return true;
  })();
}

// ---- profile and address book ----

export function updateProfile(
  db: Db,
  customerId: number,
  p: { first_name: string; last_name: string; dob: number | null; gender: string },
): void {
  db.prepare('UPDATE customers SET first_name = ?, last_name = ?, dob = ?, gender = ? WHERE id = ?').run(
    p.first_name,
    p.last_name,
    p.dob,
    p.gender,
    customerId,
  );
}

export interface AddressFields {
  fname: string;
  lname: string;
  street: string;
  city: string;
  postcode: string;
  telephone: string;
  country: string;
}

/**
 * Adds an address (or changes `existing`) and gives its id. A customer's first address becomes the
 * default billing one; `shippingWanted` makes it the shipping one.
 */
export function saveAddress(
  db: Db,
  customer: CustomerRow,
  existing: AddressRow | undefined,
  fields: AddressFields,
  regionId: number,
  shippingWanted: boolean,
): number {
  return db.transaction(() => {
    const values = [
      fields.fname,
      fields.lname,
      fields.street,
      fields.city,
      fields.postcode,
      regionId,
      fields.country,
      fields.telephone,
    ];
    let addressId: number;
    if (existing) {
      db.prepare(
        `UPDATE addresses SET fname = ?, lname = ?, street = ?, city = ?, postcode = ?, region_id = ?,
             country_id = ?, telephone = ? WHERE id = ?`,
      ).run(...values, existing.id);
      addressId = existing.id;
    } else {
      addressId = Number(
        db
          .prepare(
            `INSERT INTO addresses (fname, lname, street, city, postcode, region_id, country_id, telephone, customer_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(...values, customer.id).lastInsertRowid,
      );
    }
    const billing = customer.default_billing ?? addressId;
    const shipping = shippingWanted
      ? addressId
      : (customer.default_shipping ?? (existing ? null : addressId));
    db.prepare('UPDATE customers SET default_billing = ?, default_shipping = ? WHERE id = ?').run(
      billing,
      shipping,
      customer.id,
    );
    return addressId;
  })();
}

/** Deletes an address; a default shipping address falls back to the billing one. */
export function removeAddress(db: Db, address: AddressRow, customer: CustomerRow): void {
  db.transaction(() => {
    db.prepare('DELETE FROM addresses WHERE id = ?').run(address.id);
    if (customer.default_shipping === address.id) {
      db.prepare('UPDATE customers SET default_shipping = default_billing WHERE id = ?').run(customer.id);
    }
  })();
}

// ---- scripts under cm/ ----

export function setAppVersion(db: Db, customerId: number, version: string): void {
  db.prepare('UPDATE customers SET app_version = ? WHERE id = ?').run(version, customerId);
}

export function insertTestimonial(
  db: Db,
  t: { order_no: string; name: string; email: string; message: string; rating: number; created_at: string },
): void {
  db.prepare(
    'INSERT INTO testimonials (order_no, name, email, message, rating, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(t.order_no, t.name, t.email, t.message, t.rating, t.created_at);
}

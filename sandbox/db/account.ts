// Account tables, their seed, and the record shapes the app reads (profile, address, state).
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
import type { Db, SandboxContext } from '../domain';
import { hashPasswordSync } from '../passwords';
import { nowSeconds } from '../clock';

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

// Region ids follow the store's numbering: alphabetical, from 485.
const STATES: [code: string, name: string, kind: 'state' | 'union territory'][] = [
  ['AN', 'Andaman and Nicobar Islands', 'union territory'],
  ['AP', 'Andhra Pradesh', 'state'],
  ['AR', 'Arunachal Pradesh', 'state'],
  ['AS', 'Assam', 'state'],
  ['BR', 'Bihar', 'state'],
  ['CH', 'Chandigarh', 'union territory'],
  ['CT', 'Chhattisgarh', 'state'],
  ['DH', 'Dadra and Nagar Haveli and Daman and Diu', 'union territory'],
  ['DL', 'Delhi', 'union territory'],
  ['GA', 'Goa', 'state'],
  ['GJ', 'Gujarat', 'state'],
  ['HR', 'Haryana', 'state'],
  ['HP', 'Himachal Pradesh', 'state'],
  ['JK', 'Jammu and Kashmir', 'union territory'],
  ['JH', 'Jharkhand', 'state'],
  ['KA', 'Karnataka', 'state'],
  ['KL', 'Kerala', 'state'],
  ['LA', 'Ladakh', 'union territory'],
  ['LD', 'Lakshadweep', 'union territory'],
  ['MP', 'Madhya Pradesh', 'state'],
  ['MH', 'Maharashtra', 'state'],
  ['MN', 'Manipur', 'state'],
  ['ML', 'Meghalaya', 'state'],
  ['MZ', 'Mizoram', 'state'],
  ['NL', 'Nagaland', 'state'],
  ['OR', 'Odisha', 'state'],
  ['PY', 'Puducherry', 'union territory'],
  ['PB', 'Punjab', 'state'],
  ['RJ', 'Rajasthan', 'state'],
  ['SK', 'Sikkim', 'state'],
  ['TN', 'Tamil Nadu', 'state'],
  ['TG', 'Telangana', 'state'],
  ['TR', 'Tripura', 'state'],
  ['UP', 'Uttar Pradesh', 'state'],
  ['UT', 'Uttarakhand', 'state'],
  ['WB', 'West Bengal', 'state'],
];
const FIRST_REGION_ID = 485;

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

interface SeedAddress {
  street: string;
  city: string;
  postcode: string;
  state: string;
  telephone?: string;
  company?: string;
  billing?: boolean;
  shipping?: boolean;
}

interface SeedCustomer {
  id: number;
  first: string;
  last: string;
  email: string;
  mobile: string;
  gender: '1' | '2';
  dob: string;
  confirmed?: boolean;
  subscribed?: boolean;
  addresses: SeedAddress[];
  /**
   * [title, points, days ago, status]: movements that are not an order's (registration, referrals).
   * Points past their expiry date are seeded 'Expired'; the orders domain seeds the orders' own.
   */
  rewards: [string, number, number, string][];
}

const SEED_CUSTOMERS: SeedCustomer[] = [
  {
    id: DEMO_CUSTOMER.id,
    first: 'Asha',
    last: 'Verma',
    email: DEMO_CUSTOMER.email,
    mobile: DEMO_CUSTOMER.phone,
    gender: '2',
    dob: '1991-08-14',
    addresses: [
      {
        street: 'Flat 302, Sai Krupa Apartments, Veera Desai Road, Andheri West',
        city: 'Mumbai',
        postcode: '400053',
        state: 'Maharashtra',
        billing: true,
        shipping: true,
      },
      {
        street: '4th Floor, Kohinoor Square, N C Kelkar Road, Dadar West',
        city: 'Mumbai',
        postcode: '400028',
        state: 'Maharashtra',
        company: 'Verma Design Studio',
      },
      {
        street: '17, Prabhat Road, Erandwane',
        city: 'Pune',
        postcode: '411004',
        state: 'Maharashtra',
        telephone: '9822054321',
      },
    ],
    // Arjun and Sunita joined with Asha's referral code, and Arjun sent her a few points; the
    // orders domain adds her orders' own movements (300 points to spend in all).
    rewards: [
      ['Welcome bonus', 100, 200, 'Completed'],
      ['Referral: Arjun Reddy joined with your code', 100, 90, 'Completed'],
      ['Points received from Arjun Reddy', 16, 20, 'Completed'],
      ['Referral: Sunita Sharma joined with your code', 100, 30, 'Completed'],
    ],
  },
  {
    id: UNCONFIRMED_CUSTOMER.id,
    first: 'Rohan',
    last: 'Mehta',
    email: UNCONFIRMED_CUSTOMER.email,
    mobile: UNCONFIRMED_CUSTOMER.phone,
    gender: '1',
    dob: '1988-01-22',
    confirmed: false,
    addresses: [
      {
        street: '12, Swastik Society, Navrangpura',
        city: 'Ahmedabad',
        postcode: '380009',
        state: 'Gujarat',
        billing: true,
        shipping: true,
      },
    ],
    rewards: [],
  },
  {
    id: 103,
    first: 'Priya',
    last: 'Nair',
    email: 'priya.nair@example.in',
    mobile: '9847012345',
    gender: '2',
    dob: '1994-11-02',
    subscribed: true,
    addresses: [
      {
        street: 'TC 12/345, Pallimukku, M G Road, Ernakulam',
        city: 'Kochi',
        postcode: '682016',
        state: 'Kerala',
        billing: true,
        shipping: true,
      },
    ],
    rewards: [['Welcome bonus', 100, 300, 'Completed']],
  },
  {
    id: 104,
    first: 'Arjun',
    last: 'Reddy',
    email: 'arjun.reddy@example.in',
    mobile: '9000012345',
    gender: '1',
    dob: '1985-06-30',
    addresses: [
      {
        street: 'Plot 27, Road No. 12, Banjara Hills',
        city: 'Hyderabad',
        postcode: '500034',
        state: 'Telangana',
        billing: true,
      },
      {
        street: 'Flat 5B, Cyber Towers Residency, Madhapur',
        city: 'Hyderabad',
        postcode: '500081',
        state: 'Telangana',
        company: 'Deccan Analytics Pvt Ltd',
        shipping: true,
      },
      {
        street: 'H.No. 2-45, Gandhi Nagar',
        city: 'Vijayawada',
        postcode: '520003',
        state: 'Andhra Pradesh',
        telephone: '9848022338',
      },
    ],
    rewards: [
      ['Welcome bonus', 100, 90, 'Completed'],
      ['Points sent to Asha Verma', -16, 20, 'Completed'],
    ],
  },
  {
    id: 105,
    first: 'Sunita',
    last: 'Sharma',
    email: 'sunita.sharma@example.in',
    mobile: '9414012345',
    gender: '2',
    dob: '1979-02-11',
    addresses: [
      {
        street: 'B-14, Shastri Nagar',
        city: 'Jaipur',
        postcode: '302016',
        state: 'Rajasthan',
        billing: true,
        shipping: true,
      },
      { street: '22, Civil Lines', city: 'Ajmer', postcode: '305001', state: 'Rajasthan' },
    ],
    rewards: [['Welcome bonus', 100, 30, 'Completed']],
  },
  {
    id: 106,
    first: 'Vikram',
    last: 'Singh',
    email: 'vikram.singh@example.in',
    mobile: '9811012345',
    gender: '1',
    dob: '1982-09-09',
    addresses: [
      {
        street: 'C-56, Lajpat Nagar II',
        city: 'New Delhi',
        postcode: '110024',
        state: 'Delhi',
        billing: true,
        shipping: true,
      },
    ],
    rewards: [['Welcome bonus', 100, 10, 'Completed']],
  },
];

const DAY = 86400;

/** Unix seconds of midnight UTC of a calendar date. */
export function dateSeconds(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / 1000;
}

/** The referral coupon code of a customer, e.g. ASHA101. */
export function referralCode(firstName: string, id: number): string {
  const letters =
    firstName
      .toUpperCase()
      .replace(/[^A-Z]/g, '')
      .slice(0, 6) || 'HV';
  return `${letters}${id}`;
}

// Seeded accounts all share the printed demo password, so one hash (made once per process) serves
// them all and keeps opening a fresh database quick; registered customers get their own salt.
let demoHash: string | undefined;

export function seedAccount(ctx: SandboxContext): void {
  const { db } = ctx;
  const nowSec = nowSeconds(ctx);
  const insertState = db.prepare('INSERT INTO states (region_id, code, name, kind) VALUES (?, ?, ?, ?)');
  STATES.forEach(([code, name, kind], i) => insertState.run(FIRST_REGION_ID + i, code, name, kind));
  const regionOf = db.prepare<[string], { region_id: number }>('SELECT region_id FROM states WHERE name = ?');

  const insertCustomer = db.prepare(`
    INSERT INTO customers (id, email, password_hash, first_name, last_name, gender, dob, mobile,
      confirmed, is_subscribed, referral_code, created_at)
    VALUES (@id, @email, @hash, @first, @last, @gender, @dob, @mobile, @confirmed, @subscribed, @code, @created)`);
  const insertAddress = db.prepare(`
    INSERT INTO addresses (id, customer_id, fname, lname, company, street, city, postcode, region_id, telephone)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  let nextAddressId = 201; // apart from customer ids, so the two are not confused
  const setDefaults = db.prepare(
    'UPDATE customers SET default_billing = ?, default_shipping = ? WHERE id = ?',
  );
  const insertReward = db.prepare(`
    INSERT INTO reward_transactions (customer_id, title, point_amount, created_time, expiration_date, status)
    VALUES (?, ?, ?, ?, ?, ?)`);

  for (const c of SEED_CUSTOMERS) {
    const [y, m, d] = c.dob.split('-').map(Number);
    insertCustomer.run({
      id: c.id,
      email: c.email,
      hash: (demoHash ??= hashPasswordSync(DEMO_CUSTOMER.password)),
      first: c.first,
      last: c.last,
      gender: c.gender,
      dob: dateSeconds(y, m, d),
      mobile: c.mobile,
      confirmed: c.confirmed === false ? 0 : 1,
      subscribed: c.subscribed ? 1 : 0,
      code: referralCode(c.first, c.id),
      created: new Date((nowSec - 400 * DAY) * 1000).toISOString(),
    });
    let billing: number | null = null;
    let shipping: number | null = null;
    for (const a of c.addresses) {
      const region = regionOf.get(a.state);
      if (!region) throw new Error(`Unknown state in seed: ${a.state}`);
      const id = nextAddressId++;
      insertAddress.run(
        id,
        c.id,
        c.first,
        c.last,
        a.company ?? '',
        a.street,
        a.city,
        a.postcode,
        region.region_id,
        a.telephone ?? c.mobile,
      );
      if (a.billing) billing = id;
      if (a.shipping) shipping = id;
    }
    setDefaults.run(billing, shipping, c.id);
    for (const [title, points, daysAgo, status] of c.rewards) {
      const created = nowSec - daysAgo * DAY;
      const expires = points > 0 ? created + 365 * DAY : null;
      const shown = expires !== null && expires <= nowSec ? 'Expired' : status;
      insertReward.run(c.id, title, points, created, expires, shown);
    }
  }
}

export function accountBanner(): string[] {
  const d = DEMO_CUSTOMER;
  const u = UNCONFIRMED_CUSTOMER;
  const others = SEED_CUSTOMERS.filter((c) => c.id !== d.id && c.id !== u.id)
    .map((c) => `${c.email} (${c.mobile})`)
    .join(', ');
  return [
    `Demo customer: ${d.name}, phone ${d.phone}, e-mail ${d.email}, password ${d.password}`,
    `Unconfirmed account (sign-in refused): ${u.name}, phone ${u.phone}, e-mail ${u.email}, password ${u.password}`,
    `More customers, same password: ${others}`,
    'Any other phone number signs up as a new customer; the one-time code shows in /dev/sms.',
  ];
}

// ---- records as the app reads them ----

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

/** One entry of `addressItems`. */
export function addressRecord(a: AddressRow, c: CustomerRow) {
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

function addressPart(prefix: 'billing' | 'shipping', a: AddressRow | undefined, c: CustomerRow) {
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
export function profileRecord(db: Db, c: CustomerRow) {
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

/** The state list (`state_list`), alphabetical. */
export function stateList(db: Db) {
  return db
    .prepare<[], { region_id: number; name: string }>('SELECT region_id, name FROM states ORDER BY name')
    .all()
    .map((s) => ({ region_id: String(s.region_id), state_name: s.name }));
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

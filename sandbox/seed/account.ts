// The account seed: India's states, the demo customers with their addresses and reward points,
// and the banner that prints them.
import type { SandboxContext } from '../domain';
import { dateSeconds, nowSeconds } from '../clock';
import { hashPasswordSync } from '../passwords';
import { DEMO_CUSTOMER, UNCONFIRMED_CUSTOMER, referralCode } from '../db/account';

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
/**
 * An id is this number plus the row's index in STATES: AN is 485, AP 486 and MH, at index 20, is
 * 505. Inserting or moving a row therefore renumbers every state after it.
 */
const FIRST_REGION_ID = 485;

/**
 * The state must be spelled exactly as a name in STATES, or seeding stops with an error. A missing
 * company is stored as empty text and a missing telephone falls back to the customer's mobile. The
 * billing and shipping flags are not stored on the address; they pick the customer's two default
 * address ids.
 */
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

/**
 * The two optional flags have opposite defaults: leaving out confirmed means confirmed, while
 * leaving out subscribed means not subscribed. The dob is written year-month-day and is split on
 * the dashes when seeding.
 */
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

/**
 * Address ids are handed out in the order of this list, so a new address in the middle shifts the
 * ids of all that follow. Transfers between customers are written by hand on both sides: Arjun's
 * -16 points and Asha's 16 share the same age of 20 days and must be changed together.
 */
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

// Seeded accounts all share the printed demo password, so one hash (made once per process) serves
// them all and keeps opening a fresh database quick; registered customers get their own salt.
let demoHash: string | undefined;

/**
 * The states go in first because each address looks up its region id there. Each customer's row is
 * then written before its addresses, and the default addresses are set last, once their ids are
 * known.
 */
export function seedAccount(ctx: SandboxContext): void {
  const { db } = ctx;
  // The clock is read once, so all ages and expiry dates in this run are measured from the same
  // second.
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
  // Counts across all customers: Asha gets 201 to 203, Rohan 204, Priya 205, Arjun 206 to 208,
  // Sunita 209 and 210, and Vikram 211.
  let nextAddressId = 201; // apart from customer ids, so the two are not confused
  // A separate update is needed because the address ids do not exist yet when the customer row is
  // inserted.
  const setDefaults = db.prepare(
    'UPDATE customers SET default_billing = ?, default_shipping = ? WHERE id = ?',
  );
  const insertReward = db.prepare(`
    INSERT INTO reward_transactions (customer_id, title, point_amount, created_time, expiration_date, status)
    VALUES (?, ?, ?, ?, ?, ?)`);

  for (const c of SEED_CUSTOMERS) {
    // '1991-08-14' becomes 1991, 8 and 14; the month is passed on counting from 1, not from 0 as
    // in a JavaScript Date.
    const [y, m, d] = c.dob.split('-').map(Number);
    // The creation time is 400 days back, which puts it before the oldest seeded reward (300
    // days). It is stored as ISO text, whereas the reward rows below hold seconds. The flags
    // become 0 or 1 for SQL.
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
    // Both stay null when no address carries the flag. If several did, the last one in the list
    // would win.
    let billing: number | null = null;
    let shipping: number | null = null;
    for (const a of c.addresses) {
      const region = regionOf.get(a.state);
      // Stops the seeding at a misspelt state, naming it, instead of failing on the missing row
      // further down.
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
      // One address may serve as both defaults or as only one: Arjun ends with 206 for billing and
      // 207 for shipping, while his 208 is neither.
      if (a.billing) billing = id;
      if (a.shipping) shipping = id;
    }
    setDefaults.run(billing, shipping, c.id);
    for (const [title, points, daysAgo, status] of c.rewards) {
      // Works back from the current time, so the seeded history keeps the same age whenever the
      // database is created.
      const created = nowSec - daysAgo * DAY;
      // Only points gained can expire, a year after they were given. A negative movement, such as
      // Arjun's -16, gets a null expiry date.
      const expires = points > 0 ? created + 365 * DAY : null;
      // The computed expiry overrides the status in the seed. A bonus given 300 days ago still has
      // 65 days left and keeps 'Completed'; one given 365 days ago or earlier would be written as
      // 'Expired', since the comparison includes the present second.
      const shown = expires !== null && expires <= nowSec ? 'Expired' : status;
      insertReward.run(c.id, title, points, created, expires, shown);
    }
  }
}

/**
 * Returns the lines and leaves printing to the caller. They are built from the same constants and
 * list that seedAccount writes, so changed credentials or an added customer show up here without
 * an edit.
 */
export function accountBanner(): string[] {
  const d = DEMO_CUSTOMER;
  const u = UNCONFIRMED_CUSTOMER;
  // The demo and unconfirmed customers have lines of their own, so they are left out by id. The
  // rest can be listed under one password because seedAccount gives every customer the same hash.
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

// The two account calls that screens send themselves: the phone check of phone sign-in and the
// referral details of "Refer to Friends". One place builds their bodies so field order never drifts.
import type { Transport } from '../transport';
import { responseCodeIs } from '../transport';

export interface PhoneCheckReply {
  responseCode?: number | string;
  responseMessage?: string;
  customer_id?: string | number | null;
  customer_email?: string | null;
}

export interface ReferralEntry {
  url?: string;
  coupon?: string;
}

export interface ReferFriendsReply {
  responseCode?: number | string;
  responseMessage?: string;
  referFriends?: { special_refer?: ReferralEntry[] };
}

/** Asks the store to text `otp` to `phone_no` and tells whether the number is a customer's. */
export function validateCustomerByPhone(
  transport: Transport,
  phone_no: string,
  otp: string,
): Promise<unknown> {
  return transport.action({ action: 'validateCustomerByPhone', phone_no, otp });
}

/**
 * The customer behind a phone-check reply, or undefined for a new number (also for a refusal or a
 * reply that is not a record).
 */
export function knownCustomer(reply: unknown): { email: string } | undefined {
  if (!responseCodeIs(reply, 200)) return undefined;
  const body = reply as PhoneCheckReply;
  const id = body.customer_id;
  if (id === undefined || id === null || String(id) === '') return undefined;
  return {
    email: typeof body.customer_email === 'string' ? body.customer_email : String(body.customer_email ?? ''),
  };
}

export function referFriends(transport: Transport, userId: unknown): Promise<unknown> {
  return transport.action({ action: 'referFriends', userId });
}

/** The first referral entry of a `referFriends` reply, when there is one. */
export function referralEntry(reply: unknown): ReferralEntry | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const list = (reply as ReferFriendsReply).referFriends?.special_refer;
  return Array.isArray(list) && list[0] && typeof list[0] === 'object' ? list[0] : undefined;
}

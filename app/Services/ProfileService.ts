// The account service: the one gateway to the customer's account on the store's server, and the
// keeper of the signed-in customer's profile, the state list and the address cache for the app's run.
import type { AppValues } from '../context';
import type { Analytics } from '../platform/types';
import type { JsonRecord, SessionStore } from '../sessionStore';
import type { Reply, Transport } from '../transport';
import { responseCodeIs } from '../transport';
import { campaignFields, type CampaignRecord } from './campaign';
import { isRecord, nonEmptyText } from '../replies';
import type { DBService } from './DBService';
import type { UtilityService } from './UtilityService';

/** The customer's profile as the server's `customer_info` carries it. */
export interface ProfileRecord extends JsonRecord {
  user_id: string | number;
  first_name: string;
  last_name: string;
  email: string | null;
  gender: string;
  dob: string | number;
}

export interface StateRecord extends JsonRecord {
  region_id: string | number;
  state_name: string;
}

export interface AddressInfo {
  isLoaded: boolean;
  list: JsonRecord[] | undefined;
}

/** The profile held before anyone signs in. */
export function emptyProfile(): ProfileRecord {
  return {
    user_id: '',
    first_name: '',
    last_name: '',
    email: '',
    gender: '',
    dob: '',
    billing_firstname: '',
    billing_lastname: '',
    billing_company: '',
    billing_street: '',
    billing_city: '',
    billing_zip: '',
    billing_telephone: '',
    billing_fax: null,
    billing_country: 'IN',
    billing_state_id: '',
    shipping_firstname: '',
    shipping_lasttname: '',
    shipping_company: null,
    shipping_street: '',
    shipping_city: '',
    shipping_zip: '',
    shipping_telephone: '',
    shipping_fax: null,
    shipping_country: 'IN',
    shipping_state_id: '',
  };
}

/** The store's rule for e-mail addresses (sign-in reset and registration). */
const EMAIL_PATTERN = /^[\w-]+(?:\.[\w-]+)*@(?:[\w-]+\.)*\w[\w-]{0,66}\.[a-z]{2,6}(?:\.[a-z]{2})?$/i;

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export const WELCOME_MESSAGE = 'Welcome to Harvanta, Your trusted healthcare and wellness partner.';
const OTP_LENGTH = 6;

/** The registration form as the registration screen fills it. */
export interface RegistrationForm {
  email: string;
  password: string;
  fname: string;
  lname: string;
  birthdate: string;
  telephone: string;
  gender: string;
  device_type?: string;
  device_token?: string;
}

export type SignInResult = { success: 'ok'; profile: ProfileRecord } | (JsonRecord & { success?: undefined });
export interface RegisterResult {
  status: 'ok' | 'fail';
  message: string | undefined;
}

/** A reply body as a record; plain text or a list reads as an empty record. */
function asRecord(body: unknown): JsonRecord {
  return isRecord(body) ? body : {};
}

export interface AccountDeps {
  transport: Transport;
  store: SessionStore;
  analytics?: Analytics;
  /** The device values sent with sign-in and registration. */
  app: AppValues;
  now(): Date;
  /** The cryptographic random source, for one-time codes. */
  randomBytes(count: number): Uint8Array;
}

export class ProfileService {
  profileData: ProfileRecord = emptyProfile();
  stateList: StateRecord[] = [];
  addressInfo: AddressInfo = { isLoaded: false, list: [] };
  // The current one-time code: memory only, never stored or logged; a private field keeps it out
  // of anything that serialises the service.
  #oneTimeCode: string | undefined;

  constructor(
    private readonly deps: AccountDeps,
    private readonly db: DBService,
    private readonly utility: UtilityService,
  ) {}

  // ---- one-time code ----

  /** Makes a new 6-digit code from the cryptographic source; it replaces the previous one. */
  newOneTimeCode(): string {
    let code = '';
    while (code.length < OTP_LENGTH) {
      for (const byte of this.deps.randomBytes(OTP_LENGTH * 2)) {
        // 250 is the largest multiple of 10 below 256: rejecting the rest keeps every digit equally likely.
        if (byte >= 250) continue;
        code += String(byte % 10);
        if (code.length === OTP_LENGTH) break;
      }
    }
    this.#oneTimeCode = code;
    return code;
  }

  /** Whether `entered` is exactly the current code. */
  isCurrentCode(entered: string): boolean {
    return this.#oneTimeCode !== undefined && entered === this.#oneTimeCode;
  }

  // ---- memory ----

  setProfileFromLocalStorage(record: unknown): void {
    // A missing stored profile keeps the empty record, so readers of `user_id` never meet null.
    this.profileData = isRecord(record) ? (record as ProfileRecord) : emptyProfile();
  }

  setStateListFromLocalStorage(list: unknown): void {
    if (Array.isArray(list)) this.stateList = list as StateRecord[];
  }

  /** Forgets the previous customer's profile and addresses (phone sign-in starts a new session). */
  forgetCustomer(): void {
    this.profileData = emptyProfile();
    this.addressInfo = { isLoaded: false, list: [] };
  }

  // ---- sign-in and registration ----

  async loadProfile(password: string): Promise<SignInResult> {
    const campaign = await this.campaign();
    const { app } = this.deps;
    const body = await this.deps.transport.action({
      action: 'getCustomerInfo',
      email: this.profileData.email,
      password,
      device_type: app.platform,
      app_version: app.appVersion,
      device_token: app.device_token,
      referrer: campaign.referrer,
      click_values: campaign.click_values,
    });
    const reply = asRecord(body);
    const ok = responseCodeIs(reply, 200);
    this.track('Auth', 'Check Credentials', 'Check Credentials', ok ? 'Success' : reply.responseMessage);
    // A success without a profile record cannot sign anyone in; it is handed back as a refusal.
    if (ok && isRecord(reply.customer_info))
      return { success: 'ok', profile: reply.customer_info as ProfileRecord };
    return reply;
  }

  async registerCustomer(form: RegistrationForm): Promise<RegisterResult> {
    const campaign = await this.campaign();
    const body = await this.deps.transport.action({
      action: 'createNewCustomer',
      email: form.email,
      password: form.password,
      fname: form.fname,
      lname: form.lname,
      birthdate: form.birthdate,
      telephone: form.telephone,
      gender: String(form.gender ?? '').toLowerCase(),
      device_type: form.device_type,
      device_token: form.device_token,
      app_version: this.deps.app.appVersion,
      referrer: campaign.referrer,
      click_values: campaign.click_values,
    });
    const reply = asRecord(body);
    this.track('User Profile', 'Create Customer', 'Create Customer', reply.responseMessage);
    const message = nonEmptyText(reply.responseMessage) ? reply.responseMessage : undefined;
    const userId = reply.userId;
    if (!responseCodeIs(reply, 200)) return { status: 'fail', message };
    // Without the new id nothing could identify the customer later: nothing is stored.
    if (userId === undefined || userId === null || String(userId) === '')
      return { status: 'fail', message: undefined };
    this.profileData.user_id = userId as string | number;
    this.deps.store.set('customer_profile_data', this.profileData);
    return { status: 'ok', message: 'Success' };
  }

  sendWelcomePush(userId: unknown): Promise<Reply> {
    return this.deps.transport.send({
      method: 'GET',
      path: 'cm/sendPushNotification.php',
      query: [
        ['category', 'welcome'],
        ['userId', userId === undefined || userId === null ? '' : String(userId)],
        ['message', WELCOME_MESSAGE],
      ],
    });
  }

  async resetPassword(email: string): Promise<{ status: 'ok' | 'fail' }> {
    const body = await this.deps.transport.action({ action: 'resetPassword', email });
    return { status: responseCodeIs(body, 200) ? 'ok' : 'fail' };
  }

  async updateVersionNumber(): Promise<unknown> {
    const { user_id } = this.profileData;
    const reply = await this.deps.transport.send({
      method: 'POST',
      path: 'cm/setVersion.php',
      form: { customer: user_id, version: this.deps.app.appVersion },
    });
    return reply.data;
  }

  async updatePassword(oldPassword: string, newPassword: string): Promise<unknown> {
    return this.deps.transport.action({
      action: 'updatePassword',
      userId: this.profileData.user_id,
      email: this.profileData.email,
      old_password: oldPassword,
      new_password: newPassword,
    });
  }

  // ---- profile and address book ----

  async getStateList(): Promise<StateRecord[]> {
    if (this.stateList.length > 0) return this.stateList;
    const body = await this.deps.transport.action({ action: 'getStateList' });
    const list = asRecord(body).state_list;
    if (Array.isArray(list)) {
      this.stateList = list as StateRecord[];
      this.deps.store.set('stateList', this.stateList);
    }
    return this.stateList;
  }

  async updateProfile(data: {
    fname: unknown;
    lname: unknown;
    birthdate: unknown;
    gender: unknown;
  }): Promise<JsonRecord> {
    const body = await this.deps.transport.action({
      action: 'customerUpdate',
      userId: this.profileData.user_id,
      fname: data.fname,
      lname: data.lname,
      birthdate: data.birthdate,
      gender: data.gender,
    });
    const reply = asRecord(body);
    this.track('User Profile', 'Profile Update', 'Profile Updates', reply.responseMessage);
    return reply;
  }

  async getRewardPoint(): Promise<JsonRecord> {
    return asRecord(
      await this.deps.transport.action({ action: 'getUserRewardpoint', userId: this.profileData.user_id }),
    );
  }

  async getCustomerInfo(): Promise<JsonRecord> {
    return asRecord(
      await this.deps.transport.action({ action: 'getCustomerInfoById', userId: this.profileData.user_id }),
    );
  }

  async addEditAddress(record: JsonRecord & { action: string }): Promise<JsonRecord> {
    const body = await this.deps.transport.action(record);
    this.track('User Profile', 'Add/Edit Address', 'Set Billing/Shipping address', 'Success');
    return asRecord(body);
  }

  async getAddresses(): Promise<JsonRecord> {
    const reply = asRecord(
      await this.deps.transport.action({ action: 'getAddressList', userId: this.profileData.user_id }),
    );
    this.addressInfo.isLoaded = true;
    this.addressInfo.list = reply.addressItems as JsonRecord[] | undefined;
    return reply;
  }

  async deleteAddress(addressId: unknown): Promise<JsonRecord> {
    return asRecord(await this.deps.transport.action({ action: 'deleteAddress', addressId }));
  }

  async SubmitFeedback(
    orderNo: unknown,
    name: unknown,
    email: unknown,
    message: unknown,
    rating: unknown,
  ): Promise<unknown> {
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    const reply = await this.deps.transport.send({
      method: 'POST',
      path: 'cm/submitTestimonials.php',
      query: [
        ['orderNo', text(orderNo)],
        ['name', text(name)],
        ['email', text(email)],
        ['message', text(message)],
        ['rating', text(rating)],
      ],
    });
    return reply.data;
  }

  // ---- helpers ----

  private installCampaign: Promise<CampaignRecord> | undefined;

  /** This start's install campaign, which start-up stores in the database in its own time. */
  useInstallCampaign(record: Promise<CampaignRecord>): void {
    this.installCampaign = record;
  }

  private campaign(): Promise<{ referrer: string; click_values: string }> {
    return campaignFields(this.db, this.utility, () => this.deps.now(), this.installCampaign);
  }

  private track(category: string, action: string, label: string, value: unknown): void {
    const analytics = this.deps.analytics;
    if (!analytics) return;
    analytics.trackEvent(
      category,
      action,
      label,
      typeof value === 'number' ? value : value === undefined || value === null ? '' : String(value),
    );
  }
}

/** Who is using the app: the signed-in customer's `user_id` (empty text when none), and guest mode. */
export interface CurrentCustomer {
  id: string | number;
  /** Whether the flag `continueAsGuest` is set. */
  guest: boolean;
}

/**
 * The one rule for the current customer: the account service's record, or the stored profile while
 * the service holds none yet; empty text when neither has one.
 */
export function currentCustomer(ctx: {
  services: { profile: ProfileService };
  store: SessionStore;
}): CurrentCustomer {
  return { id: idOf(ctx.services.profile, ctx.store), guest: ctx.store.get('continueAsGuest') === true };
}

function idOf(profile: ProfileService, store: SessionStore): string | number {
  const fromService = profile.profileData.user_id;
  if (typeof fromService === 'string' || typeof fromService === 'number')
    if (fromService !== '') return fromService;
  const stored = store.get('customer_profile_data');
  const id = isRecord(stored) ? stored.user_id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? id : '';
}

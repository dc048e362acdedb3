/*
 * Loads the states and saved addresses on entry, fills the checkout's address form, checks it and
 * puts the address on the quote before going on to shipping. The states must come first: profile
 * and saved addresses carry a region id, which is turned into the name the form shows, and `check`
 * turns the name back into an id just before sending. `chosen` links the form to a saved address
 * and decides which id and billing flag are sent. The newsletter sign-up runs beside the address
 * request and does not hold it up.
 */
import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import type { JsonRecord } from '../../sessionStore';
import type { StateRecord } from '../../Services/ProfileService';
import { CONNECTION_ERROR } from '../../texts';
import type { TapGuard } from '../../screenCall';
import { currentCustomer } from '../../Services/ProfileService';

export const BILLING_MESSAGES = {
  stateList: 'Failed to get State list',
  addresses: 'Failed to get All Addresses',
  required: 'Please input all required fields.',
  email: 'Please input your email address.',
  numbers: 'Please input valid numbers.',
  connection: CONNECTION_ERROR,
};

/**
 * The whole text must match. Dots in the local part separate non-empty pieces, and the domain
 * needs an ending of 2 to 6 letters, optionally followed by a two-letter one, as in
 * `example.co.in`. Without the `g` flag, `test` keeps no position between calls, so the constant
 * can be shared.
 */
const EMAIL_FORM =
  /^[a-z0-9_-]+(\.[a-z0-9_-]+)*@([a-z0-9_-]+\.)*[a-z0-9_][a-z0-9_-]{0,66}\.[a-z]{2,6}(\.[a-z]{2})?$/i;
/**
 * Plus signs and one pair of brackets may stand only around the first one to three digits; after
 * that come digits, blanks, dashes, dots and slashes. "(080) 2345-678" passes, "5600a1" stops at
 * the letter. The total length is not limited.
 */
const NUMBER_FORM = /^\+*\(?[0-9]{1,3}\)?[0-9\s\-./]*$/;

export function isCheckoutEmail(text: string): boolean {
  return EMAIL_FORM.test(text);
}
export function isNumberText(text: string): boolean {
  return NUMBER_FORM.test(text);
}

export interface BillingForm {
  email: string;
  firstname: string;
  lastname: string;
  company: string;
  street: string;
  city: string;
  stateName: string;
  /**
   * Undefined until `check` derives it from `stateName`; the name is what the customer edits.
   */
  stateId: string | number | undefined;
  postcode: string;
  country: string;
  telephone: string;
  /**
   * 'Male' or 'Female' for the codes 1 and 2, otherwise the profile's value as it came.
   */
  gender: unknown;
  subscribed: unknown;
  newsletter: boolean;
}

export type BillingTextField =
  'firstname' | 'lastname' | 'company' | 'street' | 'city' | 'postcode' | 'telephone';

/**
 * Keeps a missing value from turning into the text "undefined" or "null", which would pass the
 * required check.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function emptyForm(): BillingForm {
  return {
    email: '',
    firstname: '',
    lastname: '',
    company: '',
    street: '',
    city: '',
    stateName: '',
    stateId: undefined,
    postcode: '',
    country: '',
    telephone: '',
    gender: undefined,
    subscribed: undefined,
    newsletter: true,
  };
}

/** The first checkout step: the quote's delivery address, and the newsletter sign-up. */
export class OrderBillingAddressCtrl implements Controller {
  form: BillingForm = emptyForm();
  states: StateRecord[] = [];
  addresses: JsonRecord[] = [];
  /** Position of the chosen saved address in the list, counted from 0; null for none. */
  chosen: number | null = null;
  /** Settles when the entry's calls have been answered. */
  loading: Promise<void> = Promise.resolve();
  private readonly sending: TapGuard = { busy: false };

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  /**
   * The promise is kept in `loading` instead of being returned, so whoever needs the filled form
   * waits on that field.
   */
  beforeEnter(): void {
    this.loading = this.load();
  }

  /** The newsletter box is for customers not yet signed up. */
  get showNewsletter(): boolean {
    const s = this.form.subscribed;
    return s === undefined || s === null || s === '' || s === false || s === 0;
  }

  /** "Address N" for the chosen address, or the chooser's placeholder. */
  get chooserText(): string {
    return this.chosen === null ? 'Choose your shipping Address' : `Address ${this.chosen + 1}`;
  }

  private async load(): Promise<void> {
    const { ui, services } = this.ctx;
    this.chosen = null;
    // One overlay for both lists: it stays up until the addresses are in.
    const texts = (failure: string) => ({
      failure,
      busy: true,
      keepBusy: true,
      failed: () => this.screen.redraw(),
    });
    const states = await this.ctx.call(
      () => services.profile.getStateList(),
      texts(BILLING_MESSAGES.stateList),
    );
    // Nothing is filled in without the states, since no region id could be given a name.
    if (!states || !('ok' in states)) return;
    this.states = states.ok;
    this.fillFromProfile();
    let list: unknown;
    const cache = services.profile.addressInfo;
    // A loaded cache replaces the second request; the overlay left up by the first is then taken
    // down at the end.
    if (cache.isLoaded) list = cache.list;
    else {
      const addresses = await this.ctx.call(
        () => services.profile.getAddresses(),
        texts(BILLING_MESSAGES.addresses),
      );
      if (!addresses || !('ok' in addresses)) return;
      list = addresses.ok.addressItems;
    }
    this.addresses = Array.isArray(list)
      ? list.filter((a): a is JsonRecord => !!a && typeof a === 'object')
      : [];
    // Runs after the profile has filled the form, so a default address overrides the profile's.
    // With several defaults the last one wins. `parseInt` takes both 1 and "1"; a missing flag
    // gives NaN and is passed over.
    this.addresses.forEach((address, i) => {
      if (parseInt(text(address.default_shipping), 10) === 1) this.choose(i);
    });
    ui.hide();
    this.screen.redraw();
  }

  private stateNameOf(regionId: unknown): string {
    // Both sides are compared as text, so a numeric 485 finds the region "485". An unknown id
    // gives an empty name.
    const state = this.states.find((s) => String(s.region_id) === text(regionId));
    return state ? state.state_name : '';
  }

  private fillFromProfile(): void {
    const p = this.ctx.services.profile.profileData as JsonRecord;
    const gender =
      p.gender === 1 || p.gender === '1' ? 'Male' : p.gender === 2 || p.gender === '2' ? 'Female' : p.gender;
    this.form = {
      email: text(p.email),
      firstname: text(p.billing_firstname),
      lastname: text(p.billing_lastname),
      company: text(p.billing_company),
      street: text(p.billing_street),
      city: text(p.billing_city),
      stateName: this.stateNameOf(p.billing_state_id),
      stateId: undefined,
      postcode: text(p.billing_zip),
      country: 'IN',
      telephone: text(p.billing_telephone),
      gender,
      subscribed: p.is_subscribed,
      newsletter: true,
    };
  }

  /** Fills the form from the saved address at position `index`; company, email and gender stay. */
  choose(index: number): void {
    const address = this.addresses[index];
    // A position outside the list leaves both form and choice as they were.
    if (!address) return;
    this.chosen = index;
    Object.assign(this.form, {
      stateName: this.stateNameOf(address.region_id),
      firstname: text(address.fname),
      lastname: text(address.lname),
      street: text(address.street),
      city: text(address.city),
      postcode: text(address.postcode),
      country: text(address.country_id),
      telephone: text(address.telephone),
    });
  }

  setField(field: BillingTextField, value: string): void {
    // `chosen` is left alone, so an edited saved address is still sent under its own id.
    this.form[field] = value;
  }

  setState(name: string): void {
    this.form.stateName = name;
  }

  setNewsletter(ticked: boolean): void {
    this.form.newsletter = ticked;
  }

  /** The first failed check's message, or undefined when the form may be sent. */
  private check(): string | undefined {
    const f = this.form;
    // This check also writes: 'Kerala' becomes the id '486' here, so it must run before the
    // request is built. A name that is not in the list gives undefined.
    if (f.stateName) f.stateId = this.states.find((s) => s.state_name === f.stateName)?.region_id;
    const required = [f.email, f.firstname, f.lastname, f.postcode, f.city, f.country, f.telephone];
    if (required.some((v) => v === '') || f.gender === undefined || f.gender === null || f.gender === '')
      return BILLING_MESSAGES.required;
    if (!isCheckoutEmail(f.email)) return BILLING_MESSAGES.email;
    if (!isNumberText(f.postcode) || !isNumberText(f.telephone)) return BILLING_MESSAGES.numbers;
    return undefined;
  }

  async continue(): Promise<void> {
    // One address request at a time, so a double tap does not move on twice.
    if (this.sending.busy) return;
    const problem = this.check();
    if (problem) {
      this.ctx.ui.toast(problem);
      return;
    }
    const { ctx, form: f } = this;
    const profile = ctx.services.profile.profileData as JsonRecord;
    // Undefined means a typed address, sent with id '0' and as billing address too.
    const address = this.chosen === null ? undefined : this.addresses[this.chosen];
    // The newsletter sign-up goes first, under the same overlay as the address.
    ctx.ui.show();
    if (f.newsletter) {
      // Deliberately not awaited. `profile` was taken beforehand, so the flag lands on the same
      // object even if the reply comes after the step has changed.
      ctx.services.order.SignupNewsletterSubscription(f.email).then(
        () => {
          profile.is_subscribed = true;
        },
        () => {
          ctx.ui.toast(BILLING_MESSAGES.connection);
          ctx.ui.hide();
        },
      );
    }
    const answer = await ctx.call(
      () =>
        ctx.services.order.AddAddressToCart({
          quote: ctx.store.get('quote') ?? undefined,
          customer: currentCustomer(ctx).id,
          address_id: address ? text(address.address_id) : '0',
          fname: f.firstname,
          lname: f.lastname,
          company: f.company,
          street: f.street,
          city: f.city,
          state_id: f.stateId,
          postcode: f.postcode,
          telephone: f.telephone,
          is_shipping_address: '1',
          is_billing_address: address ? '0' : '1',
        }),
      { failure: BILLING_MESSAGES.connection, busy: true, guard: this.sending },
    );
    // No answer means the request failed and its toast was shown; the customer stays with the form
    // intact.
    if (!answer) return;
    await ctx.nav.go('layout.order_shipping');
  }
}

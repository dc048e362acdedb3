import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import type { ColorScheme, JsonRecord } from '../../sessionStore';
import { actionSucceeded, responseCodeIs } from '../../transport';
import { sameId } from '../../Services/catalogue';
import { isRecord, nonEmptyText } from '../../replies';
import type { ProfileRecord, StateRecord } from '../../Services/ProfileService';
import { SearchBar } from '../../Directives/searchBar';
import { OverlayBack } from '../../screenParts';
import { MIN_PHONE_LENGTH, PHONE_PATTERN } from './sms_login_ctrl';
import type { TapGuard } from '../../screenCall';
import { currentCustomer } from '../../Services/ProfileService';

export const NO_STATE = 'Please Select State';
export const STORE_NAME = 'Harvanta';
export const DELETE_QUESTION = 'Are you sure you want Delete this Address?';
export const EDIT_TITLE = 'Edit Address';
export const ADD_TITLE = 'Add New Address';

export const PROFILE_MESSAGES = {
  noFirstName: 'Please Insert First Name.',
  noLastName: 'Please Insert Last Name.',
  saved: 'Customer Profile Changed Successfully.',
};

export const ADDRESS_MESSAGES = {
  noFirstName: 'Please Insert First Name.',
  noLastName: 'Please Insert Last Name.',
  noStreet: 'Please Insert Street.',
  noCity: 'Please Insert City.',
  noState: 'Please Select State',
  noZip: 'Please Insert Zip Code.',
  zipLength: 'Zip code should be of 6 digits.',
  zipDigits: 'Please enter valid Zip Code.',
  noPhone: 'Please Insert Phone No.',
  badPhone: 'Please Enter Valid Phone Number.',
  changed: 'Address Changed Successfully.',
  added: 'Address Added Successfully.',
  deleted: 'Address deleted Successfully.',
};

/** Above the overlays' handler, so the back button closes the address form before leaving the screen. */
/** The state picker takes its placeholder only once its options are drawn. */
const STATE_RESET_MS = 100;

export interface AddressForm {
  fname: string;
  lname: string;
  street: string;
  city: string;
  region: string;
  zip: string;
  phoneno: string;
  country: string;
  isShipping: boolean;
}

/** A default address of the profile, as the form's "copy" button fills it in. */
export interface AddressCopy {
  fname: string;
  lname: string;
  company: string;
  telephone: string;
  fax: string;
  country: string;
  city: string;
  street: string;
  zip: string;
  region: string;
}

export type AddressEntry = JsonRecord & { address_id?: string | number };

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const blank = (v: unknown): boolean => v === undefined || v === null || v === '';

/** The server's gender code as shown: "1" Male, "2" Female, anything else as sent. */
export function displayGender(gender: unknown): string {
  const code = text(gender);
  return code === '1' ? 'Male' : code === '2' ? 'Female' : code;
}

/**
 * Unix seconds as the phone's local "d/m/yyyy". No date at all reads as Unix time 0, as the store
 * has always shown it; a text that is not a number is shown as it is.
 */
export function displayDate(seconds: unknown): string {
  const n = blank(seconds) ? 0 : Number(seconds);
  if (!Number.isFinite(n)) return text(seconds);
  const d = new Date(n * 1000);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

function emptyForm(): AddressForm {
  return {
    fname: '',
    lname: '',
    street: '',
    city: '',
    region: '',
    zip: '',
    phoneno: '',
    country: '',
    isShipping: false,
  };
}

function copyOf(p: JsonRecord, side: 'billing' | 'shipping'): AddressCopy {
  return {
    fname: text(p[`${side}_firstname`]),
    lname: text(side === 'billing' ? p.billing_lastname : p.shipping_lasttname),
    company: text(p[`${side}_company`]),
    telephone: text(p[`${side}_telephone`]),
    fax: text(p[`${side}_fax`]),
    country: text(p[`${side}_country`]),
    city: text(p[`${side}_city`]),
    street: text(p[`${side}_street`]),
    zip: text(p[`${side}_zip`]),
    region: NO_STATE,
  };
}

/**
 * The profile (`layout.profile`) and the address book (`layout.address_list`): one controller, one
 * instance per screen. Both fetch the profile afresh on every entry.
 */
export class ProfileCtrl implements Controller {
  profileData: ProfileRecord | undefined;
  stateList: StateRecord[] = [];
  /** Undefined until the address book has loaded. */
  addressList: AddressEntry[] | undefined;
  /** Settles when the loads started by the last entry have been answered. */
  loading: Promise<void> = Promise.resolve();

  form: AddressForm = emptyForm();
  formTitle = ADD_TITLE;
  editingId: string | number = '';
  billingCopy: AddressCopy = copyOf({}, 'billing');
  shippingCopy: AddressCopy = copyOf({}, 'shipping');

  readonly searchBar: SearchBar;
  /** The address form over the page; the back button closes it the way its close button does. */
  private readonly formPanel: OverlayBack;
  private stateTimer: ReturnType<typeof setTimeout> | undefined;
  /** One save at a time: a second tap while one is on its way would store the address twice. */
  private readonly saving: TapGuard = { busy: false };

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
    this.formPanel = screen.addPart(
      new OverlayBack(ctx.backButton, screen, undefined, () => void this.closeForm()),
    );
  }

  get formOpen(): boolean {
    return this.formPanel.isOpen;
  }

  get onAddressBook(): boolean {
    return this.screen.state.name === 'layout.address_list';
  }

  /** The app's colours: the phone's setting, or light or dark whatever the phone says. Kept on this phone only. */
  get colorScheme(): ColorScheme {
    return this.ctx.store.get('colorScheme') ?? 'system';
  }

  setColorScheme(choice: ColorScheme): void {
    this.ctx.store.set('colorScheme', choice);
  }

  beforeEnter(): void {
    // Not awaited: the screen shows at once and fills in when the replies come.
    this.loading = this.load();
  }

  destroy(): void {
    if (this.stateTimer !== undefined) clearTimeout(this.stateTimer);
  }

  private redraw(): void {
    if (!this.screen.signal.aborted) this.screen.redraw();
  }

  // ---- loading ----

  private async load(): Promise<void> {
    const { ui, services } = this.ctx;
    // The overlay stays up through the address list that follows.
    const answer = await this.ctx.call(() => services.profile.getCustomerInfo(), {
      failure: false,
      busy: true,
      keepBusy: true,
    });
    if (!answer || !('ok' in answer)) return;
    const info = answer.ok.customer_info;
    // A reply without a profile record leaves the screen as it was.
    if (!isRecord(info)) {
      ui.hide();
      return;
    }
    const profile = info as ProfileRecord;
    profile.gender = displayGender(profile.gender);
    profile.dob = displayDate(profile.dob);
    services.profile.profileData = profile;
    this.profileData = profile;
    this.form.city = '';
    this.form.street = '';
    this.form.zip = '';
    this.form.region = '';
    this.billingCopy = copyOf(profile, 'billing');
    this.shippingCopy = copyOf(profile, 'shipping');
    this.redraw();

    if (this.onAddressBook) {
      const addresses = await this.ctx.call(() => services.profile.getAddresses(), {
        failure: false,
        busy: true,
      });
      if (!addresses || !('ok' in addresses)) return;
      const list = addresses.ok;
      this.addressList = Array.isArray(list.addressItems) ? list.addressItems.filter(isRecord) : [];
      this.redraw();
    }
    await this.loadStates();
  }

  private async loadStates(): Promise<void> {
    const { services } = this.ctx;
    const answer = await this.ctx.call(() => services.profile.getStateList(), {
      failure: false,
      busy: true,
    });
    if (!answer || !('ok' in answer)) return;
    this.stateList = answer.ok;
    const p: JsonRecord = this.profileData ?? {};
    this.billingCopy.region = this.stateName(p.billing_state_id);
    this.shippingCopy.region = this.stateName(p.shipping_state_id);
    this.redraw();
  }

  private stateName(regionId: unknown): string {
    if (blank(regionId)) return NO_STATE;
    return this.stateList.find((s) => sameId(s.region_id, regionId))?.state_name ?? NO_STATE;
  }

  // ---- profile ----

  set(field: 'first_name' | 'last_name' | 'gender' | 'dob', value: string): void {
    if (this.profileData) this.profileData[field] = value;
  }

  async submit(): Promise<void> {
    const { ui, services } = this.ctx;
    const p = this.profileData;
    if (!p || blank(p.first_name)) {
      ui.toast(PROFILE_MESSAGES.noFirstName);
      return;
    }
    if (blank(p.last_name)) {
      ui.toast(PROFILE_MESSAGES.noLastName);
      return;
    }
    const answer = await this.ctx.call(
      () =>
        services.profile.updateProfile({
          fname: p.first_name,
          lname: p.last_name,
          birthdate: p.dob,
          gender: text(p.gender).toLowerCase(),
        }),
      { failure: false, busy: true },
    );
    if (!answer || !('ok' in answer)) return;
    const reply = answer.ok;
    if (responseCodeIs(reply, 200)) ui.toast(PROFILE_MESSAGES.saved);
    else this.toastRefusal(reply.message ?? reply.responseMessage);
  }

  private toastRefusal(message: unknown): void {
    if (nonEmptyText(message)) this.ctx.ui.toast(message);
  }

  // ---- address book ----

  /** The card's heading, or '' for an entry that is neither default. */
  headingOf(entry: AddressEntry): string {
    const billing = this.isDefaultBilling(entry);
    const shipping = this.isDefaultShipping(entry);
    if (billing && shipping) return 'Billing And Shipping Address';
    if (billing) return 'Billing Address';
    if (shipping) return 'Shipping Address';
    return '';
  }

  isDefaultBilling(entry: AddressEntry): boolean {
    const id = this.profileData?.default_billing;
    return !blank(id) && sameId(entry.address_id, id);
  }

  isDefaultShipping(entry: AddressEntry): boolean {
    const id = this.profileData?.default_shipping;
    return !blank(id) && sameId(entry.address_id, id);
  }

  canDelete(entry: AddressEntry): boolean {
    return !this.isDefaultBilling(entry);
  }

  edit(entry: AddressEntry): void {
    this.editingId = entry.address_id ?? '';
    this.formTitle = EDIT_TITLE;
    const f = this.form;
    f.fname = text(entry.fname);
    f.lname = text(entry.lname);
    f.phoneno = text(entry.telephone);
    f.city = text(entry.city);
    f.street = text(entry.street);
    f.zip = text(entry.postcode);
    f.region = text(entry.region);
    f.isShipping = this.isDefaultShipping(entry);
    this.openForm();
  }

  addNew(): void {
    this.formTitle = ADD_TITLE;
    const f = this.form;
    f.fname = f.lname = f.phoneno = f.country = f.city = f.street = f.zip = f.region = '';
    this.openForm();
    if (this.stateTimer !== undefined) clearTimeout(this.stateTimer);
    this.stateTimer = setTimeout(() => {
      this.stateTimer = undefined;
      this.form.region = NO_STATE;
      this.redraw();
    }, STATE_RESET_MS);
  }

  /** The form's unlabelled header button: the profile's default billing address. */
  fillFromBilling(): void {
    const b = this.billingCopy;
    const f = this.form;
    f.fname = b.fname;
    f.lname = b.lname;
    f.phoneno = b.telephone;
    f.country = b.country;
    f.city = b.city;
    f.street = b.street;
    f.zip = b.zip;
    f.region = b.region;
    this.redraw();
  }

  setField(field: Exclude<keyof AddressForm, 'isShipping'>, value: string): void {
    this.form[field] = value;
    // The form is drawn over the page, outside the events that redraw the screen.
    this.redraw();
  }

  setShipping(ticked: boolean): void {
    this.form.isShipping = ticked;
    this.redraw();
  }

  private openForm(): void {
    if (this.formOpen) this.redraw();
    else this.formPanel.open();
  }

  /** However the form closes, the address book is built afresh, so its profile and list are fetched again. */
  async closeForm(): Promise<void> {
    if (!this.formOpen) return;
    this.formPanel.close();
    await this.ctx.nav.go('layout.address_list', {}, { reload: true });
  }

  /** The first failing check's message, or undefined when the form may be sent. */
  private check(): string | undefined {
    const f = this.form;
    const m = ADDRESS_MESSAGES;
    if (blank(f.fname)) return m.noFirstName;
    if (blank(f.lname)) return m.noLastName;
    if (blank(f.street)) return m.noStreet;
    if (blank(f.city)) return m.noCity;
    if (f.region === NO_STATE) return m.noState;
    if (blank(f.zip)) return m.noZip;
    if (f.zip.length !== 6) return m.zipLength;
    if (!/^[0-9]+$/.test(f.zip)) return m.zipDigits;
    if (blank(f.phoneno)) return m.noPhone;
    if (!PHONE_PATTERN.test(f.phoneno) || f.phoneno.length < MIN_PHONE_LENGTH) return m.badPhone;
    return undefined;
  }

  async saveAddress(): Promise<void> {
    const { ui, services } = this.ctx;
    const refusal = this.check();
    if (refusal) {
      ui.toast(refusal);
      return;
    }
    if (this.saving.busy) return;
    const f = this.form;
    const editing = this.formTitle === EDIT_TITLE;
    const state = this.stateList.find((s) => s.state_name === f.region);
    const answer = await this.ctx.call(
      () =>
        services.profile.addEditAddress({
          action: 'addEditAddress',
          userId: currentCustomer(this.ctx).id,
          address_id: editing ? this.editingId : '',
          fname: f.fname,
          lname: f.lname,
          country_code: 'IN',
          postcode: f.zip,
          state_id: state?.region_id,
          city: f.city,
          street: f.street,
          telephone: f.phoneno,
          is_shipping_address: f.isShipping ? 1 : 0,
        }),
      { failure: false, busy: true, guard: this.saving },
    );
    if (!answer || !('ok' in answer)) return;
    const reply = answer.ok;
    if (!actionSucceeded('addEditAddress', reply)) {
      this.toastRefusal(reply.message ?? reply.responseMessage);
      return;
    }
    if (editing) {
      ui.toast(ADDRESS_MESSAGES.changed);
    } else {
      ui.toast(ADDRESS_MESSAGES.added);
      f.fname = f.lname = f.zip = f.city = f.street = f.phoneno = '';
      f.region = NO_STATE;
    }
    await this.closeForm();
  }

  async deleteAddress(entry: AddressEntry): Promise<void> {
    const { ui, services, nav } = this.ctx;
    const pressed = await ui.confirm(DELETE_QUESTION, STORE_NAME, ['Cancel', 'OK']);
    if (pressed !== 2) return;
    const answer = await this.ctx.call(() => services.profile.deleteAddress(entry.address_id), {
      failure: false,
      busy: true,
    });
    if (!answer || !('ok' in answer)) return;
    const reply = answer.ok;
    if (!actionSucceeded('deleteAddress', reply)) {
      this.toastRefusal(reply.responseMessage ?? reply.message);
      return;
    }
    ui.toast(ADDRESS_MESSAGES.deleted);
    // A new screen starts at the top of its list.
    await nav.go('layout.address_list', {}, { reload: true });
  }

  // ---- links ----

  open(
    state: 'layout.address_list' | 'layout.changePassword' | 'layout.reward_points' | 'layout.my_wishlist',
  ): void {
    this.ctx.nav.go(state).catch((err) => this.ctx.platform.log('could not open', state, err));
  }
}

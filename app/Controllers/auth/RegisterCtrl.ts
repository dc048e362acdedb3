import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import { isEmailAddress } from '../../Services/ProfileService';
import { MONTHS } from '../../texts';

export const NO_GENDER = 'Your gender';

/** The registration form record; the field names are the ones the store's call uses. */
export interface RegisterForm {
  action: 'createNewCustomer';
  email: string;
  fname: string;
  lname: string;
  telephone: string;
  birthdate: string;
  password: string;
  confirmpassword?: string;
  gender: string;
  device_type?: string;
  device_token?: string;
}

/** "MM-DD-YYYY" from a calendar date "YYYY-MM-DD…"; empty without a date. */
export function birthdateText(date: string | undefined): string {
  const m = /^(\d{4,})-(\d{2})-(\d{2})/.exec(date ?? '');
  return m ? `${m[2]}-${m[3]}-${m[1]}` : '';
}

/** The profile's own gender code, as the server writes it in `customer_info`. */
const GENDER_CODE: Record<string, string> = { Male: '1', Female: '2' };

/** Registration of a new customer. */
export class RegisterCtrl implements Controller {
  title = 'Register';
  form: RegisterForm;
  /** The chosen date of birth as "YYYY-MM-DD", or absent. */
  dateOfBirth: string | undefined;
  datePickerOpen = false;

  constructor(
    readonly ctx: AppContext,
    readonly screen: ScreenHandle,
  ) {
    this.form = {
      action: 'createNewCustomer',
      email: '',
      fname: '',
      lname: '',
      telephone: ctx.store.get('currentMobile') ?? '',
      birthdate: '',
      password: '',
      confirmpassword: undefined,
      gender: NO_GENDER,
      device_type: ctx.app.platform,
      device_token: ctx.app.device_token,
    };
    // Fills the state list for the address screens that come later.
    void ctx.call(() => ctx.services.profile.getStateList(), {
      failure: 'Failed to get State list',
      busy: true,
    });
  }

  set(
    field: 'email' | 'fname' | 'lname' | 'telephone' | 'password' | 'confirmpassword' | 'gender',
    value: string,
  ): void {
    this.form[field] = value;
  }

  /** The chosen date as the customer reads it ("5 March 1990"), or empty. */
  get dateOfBirthText(): string {
    const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(this.dateOfBirth ?? '');
    if (!m) return '';
    return `${Number(m[3])} ${MONTHS[Number(m[2]) - 1]} ${m[1]}`;
  }

  /** No birthday after today. */
  get latestDate(): string {
    return this.ctx.platform.now().toISOString().slice(0, 10);
  }

  openDatePicker(): void {
    this.datePickerOpen = true;
  }

  // The picker is drawn above the app, outside this screen, so its events redraw here by hand.
  closeDatePicker(): void {
    this.datePickerOpen = false;
    this.screen.redraw();
  }

  setDateOfBirth(value: string | undefined): void {
    this.dateOfBirth = value ? value.slice(0, 10) : undefined;
    this.datePickerOpen = false;
    this.screen.redraw();
  }

  /** The first problem of the form, as the customer is told it. */
  private problem(): string | undefined {
    const f = this.form;
    if ([f.email, f.fname, f.lname, f.telephone, f.birthdate, f.password, f.gender].some((v) => !v)) {
      return 'Please Input All Mandatory Fields.';
    }
    if (f.gender === NO_GENDER) return 'Please Select your Gender.';
    if (f.password.length < 6) return 'Password is longer than 6 chars.';
    if (!isEmailAddress(f.email)) return 'Please Input your Email address.';
    if (!/^[0-9]+$/.test(f.telephone)) return 'Please Input valid Mobile Number.';
    if (f.password !== f.confirmpassword) return 'Please input Confirm Password Correctly.';
    return undefined;
  }

  async register(): Promise<void> {
    const { ui, store, services, platform } = this.ctx;
    const f = this.form;
    f.birthdate = birthdateText(this.dateOfBirth);
    // Names, address and number lose surrounding blanks; passwords are taken as typed.
    f.email = f.email.trim();
    f.fname = f.fname.trim();
    f.lname = f.lname.trim();
    f.telephone = f.telephone.trim();
    const problem = this.problem();
    if (problem) {
      ui.toast(problem);
      return;
    }
    const request = { ...f };
    const answer = await this.ctx.call(() => services.profile.registerCustomer(request), {
      failure: 'Failed to Create Customer',
      busy: true,
      failed: () => this.screen.redraw(),
    });
    if (!answer || !('ok' in answer)) return;
    const result = answer.ok;
    if (result.status !== 'ok') {
      ui.toast(result.message ?? 'Failed to Create Customer');
      this.screen.redraw();
      return;
    }
    // A refused or failed try keeps the whole form for the next one; once the account exists the
    // passwords are not kept on the screen.
    f.password = '';
    f.confirmpassword = undefined;
    // The stored profile and the service's are one record: these fields are stored as well.
    const profile = services.profile.profileData;
    profile.first_name = request.fname;
    profile.last_name = request.lname;
    profile.email = request.email;
    profile.gender = GENDER_CODE[request.gender] ?? '';
    profile.billing_telephone = request.telephone;
    profile.shipping_telephone = request.telephone;
    store.touch('customer_profile_data');
    this.ctx.nav.go('layout.home').catch((err) => platform.log('could not open home', err));
    services.profile
      .sendWelcomePush(profile.user_id)
      .catch((err) => platform.log('welcome push not sent', err));
    this.screen.redraw();
  }
}

import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import { isEmailAddress, type ProfileRecord } from '../../Services/ProfileService';
import type { StateName } from '../../states';

const UNCONFIRMED = 'This account is not confirmed.';

/** Password sign-in (`layout.password`) and the reset request (`layout.password_reset`). */
export class PasswordCtrl implements Controller {
  title: string;
  /** Presses of "Submit" on this screen instance. */
  attempts = 0;
  password = '';
  /** The address the phone check found, when this screen was built. */
  email: string;
  resetMailSent = false;

  constructor(
    readonly ctx: AppContext,
    readonly screen: ScreenHandle,
  ) {
    this.title = screen.state.title;
    this.email = ctx.services.profile.profileData.email ?? '';
  }

  /** The store's web address shown under the password field. */
  get storeAddress(): string {
    return this.ctx.config.serverUrl.replace(/\/+$/, '');
  }

  setPassword(value: string): void {
    this.password = value;
  }

  setEmail(value: string): void {
    this.email = value;
  }

  async signIn(): Promise<void> {
    const { ui, store, services, platform } = this.ctx;
    const profileService = services.profile;
    this.attempts += 1;
    const password = this.password;
    const answer = await this.ctx.call(() => profileService.loadProfile(password), {
      failure: 'No internet connection',
      busy: true,
      failed: () => this.screen.redraw(),
    });
    if (!answer || !('ok' in answer)) return;
    const result = answer.ok;
    if (result.success === 'ok') {
      // Signed in: the password has done its work and is not kept on the cached screen. A refusal or
      // a lost connection keeps it, to be corrected or sent again.
      this.password = '';
      const profile: ProfileRecord = result.profile;
      store.set('customer_profile_data', profile);
      store.set('verified_customer', true);
      profileService.setProfileFromLocalStorage(profile);
      profileService.updateVersionNumber().catch((err) => platform.log('version not reported', err));
      // Stored and held as one record: the converted values are what the session store keeps.
      if (profile.gender === '1') profile.gender = 'Male';
      else if (profile.gender === '2') profile.gender = 'Female';
      const dob = profile.dob;
      if (dob !== '' && dob !== null && dob !== undefined && Number.isFinite(Number(dob)))
        profile.dob = Number(dob) * 1000;
      store.touch('customer_profile_data');
      profileService
        .sendWelcomePush(profile.user_id)
        .catch((err) => platform.log('welcome push not sent', err));
      this.go('layout.home');
    } else if (result.responseMessage === UNCONFIRMED) {
      ui.toast('Your account is not confirmed. Please Confirm Your Account.');
    } else {
      if (this.attempts > 2) this.go('layout.password_reset');
      ui.toast('Invalid Password. Please enter Valid Password.');
    }
    this.screen.redraw();
  }

  forgotPassword(): void {
    this.go('layout.password_reset');
  }

  async requestReset(): Promise<void> {
    const { ui, services } = this.ctx;
    const email = this.email;
    if (!isEmailAddress(email)) {
      ui.toast('Please input valid email address');
      return;
    }
    try {
      const result = await services.profile.resetPassword(email);
      if (result.status === 'ok') {
        this.resetMailSent = true;
        ui.toast('Email has been sent.\n Please check your email.');
      } else {
        ui.toast("Customer Doesn't exist");
      }
    } catch {
      ui.toast("Customer Doesn't exist");
    }
    this.screen.redraw();
  }

  backToPassword(): void {
    this.ctx.nav.back().catch((err) => this.ctx.platform.log('could not go back', err));
  }

  private go(name: StateName): void {
    this.ctx.nav.go(name).catch((err) => this.ctx.platform.log('could not open', name, err));
  }
}

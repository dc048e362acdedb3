import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import { knownCustomer, validateCustomerByPhone } from '../../Services/accountCalls';

// Optional leading pluses, a country or area code of 1 to 3 digits (maybe in brackets), then digits
// and the usual separators.
export const PHONE_PATTERN = /^\+*\(?[0-9]{1,3}\)?[-\s./0-9]*$/;
export const MIN_PHONE_LENGTH = 10;

/** Phone sign-in: the customer gives a mobile number to receive a one-time code. */
export class sms_login_ctrl implements Controller {
  title = 'Login';
  phone = '';

  constructor(
    readonly ctx: AppContext,
    readonly screen: ScreenHandle,
  ) {}

  /** Every arrival here starts a new session: nothing of the previous one is kept. */
  beforeEnter(): void {
    const { nav, store, services } = this.ctx;
    nav.clearHistory();
    nav.clearCache();
    store.clearAll();
    store.set('cart', null);
    store.set('customer_profile_data', null);
    services.profile.forgetCustomer();
    // Nothing the previous customer's session loaded may show for the next one.
    services.rewards.forgetCustomer();
    services.cart.forgetCustomer();
  }

  setPhone(value: string): void {
    this.phone = value;
  }

  async verifyPhone(): Promise<void> {
    const { store, ui, services, platform, nav } = this.ctx;
    const phone = this.phone;
    if (phone === '' || phone.length < MIN_PHONE_LENGTH) {
      ui.toast('Please input valid phone number');
      return;
    }
    store.set('currentMobile', phone);
    if (!PHONE_PATTERN.test(phone)) {
      ui.toast('Please enter Valid phone number.');
      return;
    }
    store.set('continueAsGuest', false);
    const code = services.profile.newOneTimeCode();
    const answer = await this.ctx.call(() => validateCustomerByPhone(this.ctx.transport, phone, code), {
      failure: 'No Connection for now...',
      busy: true,
    });
    if (!answer || !('ok' in answer)) return;
    const reply = answer.ok;
    platform.analytics?.trackEvent('Auth', 'Request SMS code', 'Request SMS code');
    const customer = knownCustomer(reply);
    services.profile.profileData.email = customer ? customer.email : null;
    store.set('registeredUser', customer !== undefined);
    await nav.go('layout.otp').catch((err) => platform.log('could not open the code screen', err));
  }
}

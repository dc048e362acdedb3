/*
 * Checks the typed one-time code and decides what comes next: password sign-in for a registered
 * customer, or a choice of registration and guest mode for a new number. Codes are issued and
 * compared by the profile service, so a resend and a check meet there. The controller outlives a
 * visit, which is why entering and leaving clear the per-visit fields while the resend count
 * stays.
 */
import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import { knownCustomer, validateCustomerByPhone } from '../../Services/accountCalls';
import { UNKNOWN_ERROR } from '../../texts';
import type { StateName } from '../../states';

export const CODE_CHECK_MS = 1000;
const MAX_RESENDS_SHOWN = 3;

/** The code screen: the customer types the one-time code sent to the number. */
export class OtpCtrl implements Controller {
  title = 'O.T.P';
  /** Resends so far; kept while this cached screen lives. */
  sendTimes = 0;
  registeredUser = false;
  isVerifiedSMS = false;
  code = '';

  constructor(
    readonly ctx: AppContext,
    readonly screen: ScreenHandle,
  ) {}

  beforeEnter(): void {
    this.code = '';
    this.isVerifiedSMS = false;
    // Read on entry and not touched by resend; a missing value counts as false.
    this.registeredUser = this.ctx.store.get('registeredUser') === true;
  }

  leave(): void {
    this.code = '';
  }

  /** The number the code was sent to. */
  get mobile(): string {
    return this.ctx.store.get('currentMobile') ?? '';
  }

  get canResend(): boolean {
    return this.sendTimes < MAX_RESENDS_SHOWN;
  }

  setCode(value: string): void {
    this.code = value.slice(0, 6);
  }

  verifyCode(): void {
    const { ui, store, config, services } = this.ctx;
    ui.show();
    const testNumber = config.testSignInNumber;
    // Settled before the wait, so typing or a resend during that second can't change the outcome.
    const accepted =
      services.profile.isCurrentCode(this.code) ||
      (testNumber !== '' && store.get('currentMobile') === testNumber);
    setTimeout(() => {
      ui.hide();
      if (!accepted) {
        ui.toast('Invalid Code');
      } else if (this.registeredUser) {
        this.go('layout.password');
      } else {
        this.isVerifiedSMS = true;
      }
      this.screen.redraw();
    }, CODE_CHECK_MS);
  }

  register(): void {
    this.go('layout.register');
  }

  continueAsGuest(): void {
    // Set before home is built, so that home already sees guest mode.
    this.ctx.store.set('continueAsGuest', true);
    this.go('layout.home');
  }

  async resend(): Promise<void> {
    const { ui, store, services } = this.ctx;
    this.sendTimes += 1;
    // The third press gets the toast and makes canResend false, yet its code is still sent.
    if (this.sendTimes > 2) ui.toast('Tried Too many times...');
    // Issued before the call, so the previous code stops counting even when the request fails.
    const code = services.profile.newOneTimeCode();
    const answer = await this.ctx.call(
      () => validateCustomerByPhone(this.ctx.transport, store.get('currentMobile') ?? '', code),
      { failure: UNKNOWN_ERROR, busy: true },
    );
    const customer = answer && 'ok' in answer ? knownCustomer(answer.ok) : undefined;
    if (customer) services.profile.profileData.email = customer.email;
    this.screen.redraw();
  }

  private go(name: StateName): void {
    this.ctx.nav.go(name).catch((err) => this.ctx.platform.log('could not open', name, err));
  }
}

import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';

/** Phone sign-in: the customer gives a mobile number to receive a one-time code. */
export class sms_login_ctrl implements Controller {
  title = 'Login';
  phone = '';

  constructor(
    readonly ctx: AppContext,
    readonly screen: ScreenHandle,
  ) {}

  setPhone(value: string): void {
    this.phone = value;
  }

  verifyPhone(): void {
    // The code request arrives with the account screens.
  }
}

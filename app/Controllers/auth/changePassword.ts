/*
 * Holds the three typed passwords, checks them locally and sends the change only when no check
 * fails. A reply with code 200 shows the server's message, empties the form and returns to the
 * profile; any other outcome of the call leaves the form as it was. Failures to open another
 * screen are logged, not thrown.
 */
import type { AppContext } from '../../context';
import type { ScreenHandle } from '../../navigation';
import type { JsonRecord } from '../../sessionStore';
import { responseCodeIs } from '../../transport';
import { nonEmptyText } from '../../replies';
import { SearchBar } from '../../Directives/searchBar';

export const PASSWORD_MESSAGES = {
  noOld: 'Please Insert Old Password.',
  noNew: 'Please Insert New Password.',
  tooShort: 'Length of password cannot be less than 6.',
  noConfirm: 'Please Insert Confirm Password.',
  differs: 'Confirm and New Password does not match.',
};

const MIN_LENGTH = 6;

type Field = 'oldPassword' | 'newPassword' | 'confirmPassword';

/** Change password: the old password and the new one twice; back to the profile once changed. */
export class changePassword {
  /**
   * Undefined until something is typed and '' after a successful change; check() treats both as
   * missing.
   */
  oldPassword: string | undefined;
  newPassword: string | undefined;
  confirmPassword: string | undefined;
  readonly searchBar: SearchBar;

  constructor(
    private readonly ctx: AppContext,
    screen: ScreenHandle,
  ) {
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
  }

  set(field: Field, value: string): void {
    this[field] = value;
  }

  /** The first failing check's message, or undefined when the form may be sent. */
  private check(): string | undefined {
    // The order decides which message shows: "abcde" with no confirmation gives the length
    // message, since length is tested before the confirmation.
    const m = PASSWORD_MESSAGES;
    if (!this.oldPassword) return m.noOld;
    if (!this.newPassword) return m.noNew;
    if (this.newPassword.length < MIN_LENGTH) return m.tooShort;
    if (!this.confirmPassword) return m.noConfirm;
    if (this.confirmPassword !== this.newPassword) return m.differs;
    return undefined;
  }

  async submit(): Promise<void> {
    const { ui, services, nav, platform } = this.ctx;
    const refusal = this.check();
    if (refusal) {
      ui.toast(refusal);
      return;
    }
    let reply: unknown;
    try {
      // The `!` marks hold because check() has already turned away undefined and empty values.
      reply = await services.profile.updatePassword(this.oldPassword!, this.newPassword!);
    } catch {
      return;
    }
    // A refusal (a wrong old password) shows nothing and keeps what was typed.
    if (!responseCodeIs(reply, 200)) return;
    const message = (reply as JsonRecord).responseMessage;
    if (nonEmptyText(message)) ui.toast(message);
    // Cleared before navigating, so the passwords are gone from this controller even if the
    // profile can't be opened.
    this.oldPassword = this.newPassword = this.confirmPassword = '';
    await nav.go('layout.profile').catch((err) => platform.log('could not open the profile', err));
  }

  open(state: 'layout.reward_points' | 'layout.my_wishlist'): void {
    this.ctx.nav.go(state).catch((err) => this.ctx.platform.log('could not open', state, err));
  }
}

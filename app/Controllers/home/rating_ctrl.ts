import type { AppContext } from '../../context';
import type { ScreenHandle } from '../../navigation';
import { isRecord } from '../../replies';
import type { ProfileRecord } from '../../Services/ProfileService';
import type { TapGuard } from '../../screenCall';

export const FEEDBACK_INVITATION =
  'Please submit feedback for your last order. This will help us in improving our services further.';
export const SELECT_RATING = 'Please select rating.';
export const ENTER_COMMENTS = 'Please enter comments.';
export const FEEDBACK_SUBMITTED = 'Feedback Submitted';
export const FEEDBACK_FAILED = 'Feedback not submitted. Please try again later.';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Feedback on the customer's last order, asked for before the order review when one awaits it. */
export class rating_ctrl {
  /** 0 until the customer picks a star. */
  rating = 0;
  comment = '';
  private readonly guard: TapGuard = { busy: false };

  /** True while the feedback is on its way. */
  get sending(): boolean {
    return this.guard.busy;
  }

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  /** Low ratings ask what went wrong. */
  get commentShown(): boolean {
    return this.rating >= 1 && this.rating <= 3;
  }

  choose(rating: number): void {
    this.rating = rating;
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    const { ui, store, nav, services } = this.ctx;
    if (this.rating === 0) {
      ui.toast(SELECT_RATING);
      return;
    }
    if (this.rating < 4 && this.comment.trim() === '') {
      ui.toast(ENTER_COMMENTS);
      return;
    }
    const orderNo = text(store.get('has_pending_review'));
    // Already sent (this screen was reached again by going back): nothing awaits feedback.
    if (orderNo === '') {
      await nav.go('layout.order_review');
      return;
    }
    const stored = store.get('customer_profile_data');
    const profile: Partial<ProfileRecord> = isRecord(stored) ? stored : {};
    const answer = await this.ctx.call(
      () =>
        services.profile.SubmitFeedback(
          orderNo,
          `${text(profile.first_name)} ${text(profile.last_name)}`,
          text(profile.email),
          this.comment,
          this.rating,
        ),
      { failure: FEEDBACK_FAILED, busy: true, keepBusy: true, guard: this.guard },
    );
    // A refusal by the server is no submitted feedback: the order keeps waiting for it.
    const sent = answer && 'ok' in answer && !(isRecord(answer.ok) && answer.ok.status === 'error');
    if (!sent) {
      if (answer) {
        ui.hide();
        ui.toast(FEEDBACK_FAILED);
      }
      this.screen.redraw();
      return;
    }
    ui.toast(FEEDBACK_SUBMITTED);
    store.set('has_pending_review', '');
    ui.hide();
    await nav.go('layout.order_review');
  }
}

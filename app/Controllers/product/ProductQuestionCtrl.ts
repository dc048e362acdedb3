import type { AppContext } from '../../context';
import type { ScreenHandle } from '../../navigation';
import type { QuestionRecord } from '../../Services/catalogue';
import type { ProfileRecord } from '../../Services/ProfileService';
import { CONNECTION_ERROR, LOGIN_REQUIRED_TO_POST } from '../../texts';
import type { TapGuard } from '../../screenCall';
import { currentCustomer } from '../../Services/ProfileService';

export const SUBMITTED_TOAST_MS = 4000;

export type ShownQuestion = QuestionRecord & { showAnswers: boolean };

/** A product's questions with their answers, and the form to ask one. */
export class ProductQuestionCtrl {
  readonly productId = this.screen.params.productId ?? '';
  /** Undefined while loading ("Loading Questions..."). */
  questions: ShownQuestion[] | undefined;
  /** The list could not be loaded: neither "Loading Questions..." nor "No Questions yet..." is true. */
  loadFailed = false;
  askQuestion = false;
  question = '';
  private readonly sending: TapGuard = { busy: false };

  /** Settles when the list has been answered. */
  readonly loading: Promise<void>;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    ctx.platform.analytics?.trackView('Product Question View');
    this.loading = this.load();
  }

  private async load(): Promise<void> {
    const answer = await this.ctx.call(
      () => this.ctx.services.productDetail.getQuestionsList(this.productId),
      {
        failure: CONNECTION_ERROR,
        busy: true,
        failed: () => (this.loadFailed = true),
      },
    );
    if (answer && 'ok' in answer)
      this.questions = answer.ok.map((q) => Object.assign(q, { showAnswers: true }));
    this.screen.redraw();
  }

  /** A question's answers; none when the record carries no list. */
  answersOf(question: ShownQuestion): NonNullable<QuestionRecord['answers']> {
    return Array.isArray(question.answers) ? question.answers.filter((a) => a && typeof a === 'object') : [];
  }

  toggleAnswers(question: ShownQuestion): void {
    question.showAnswers = !question.showAnswers;
  }

  setAskQuestion(on: boolean): void {
    this.askQuestion = on;
  }

  async submitQuery(): Promise<void> {
    const { ctx } = this;
    if (currentCustomer(ctx).guest) {
      ctx.ui.toast(LOGIN_REQUIRED_TO_POST);
      return;
    }
    if (this.question === '') {
      ctx.ui.toast('Please write a Question.');
      return;
    }
    const profile: Partial<ProfileRecord> = ctx.store.get('customer_profile_data') ?? {};
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    // One question per tap; a refused question was not submitted: the store's reason shows and the
    // question stays typed.
    const answer = await ctx.call(
      () =>
        ctx.services.productDetail.submitQuestionForProduct({
          userId: currentCustomer(ctx).id,
          email: text(profile.email),
          name: text(profile.first_name) + ' ' + text(profile.last_name),
          productId: this.productId,
          question: this.question,
        }),
      { failure: CONNECTION_ERROR, busy: true, guard: this.sending, refusalToast: CONNECTION_ERROR },
    );
    if (!answer || 'refused' in answer) return;
    ctx.ui.toast(
      'Your question is submitted. Our experts will provide the answer at the earliest.',
      SUBMITTED_TOAST_MS,
    );
    this.question = '';
    this.screen.redraw();
  }
}

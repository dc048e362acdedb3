import type { AppContext } from '../../context';
import type { ScreenHandle } from '../../navigation';
import { type ReviewRecord } from '../../Services/catalogue';
import { isRecord } from '../../replies';
import type { ReviewForm } from '../../Services/ProductDetailServices';
import { CONNECTION_ERROR, formatDay, LOGIN_REQUIRED_TO_POST } from '../../texts';
import type { TapGuard } from '../../screenCall';
import { currentCustomer } from '../../Services/ProfileService';

/** The form's own checks are shown a little shorter than other toasts. */
export const CHECK_TOAST_MS = 2000;

/** A review's `created_at` (Unix seconds, as a number or numeric text); empty when it is not one. */
export function dayOfSeconds(value: unknown): string {
  const seconds =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(seconds) ? formatDay(new Date(seconds * 1000)) : '';
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A question's or answer's `created_time`. The store writes "2024-03-10 12:00:00" without a zone,
 * which is taken as the phone's own time; a text with a zone is turned into the phone's time, and
 * Unix seconds are accepted too. Anything else is shown as it came.
 */
export function dayOfText(value: unknown): string {
  if (typeof value === 'number') return dayOfSeconds(value);
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (/^\d+$/.test(text)) return dayOfSeconds(text);
  const m = LOCAL_DATE_TIME.exec(text);
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    if (!Number.isNaN(date.getTime())) return formatDay(date);
  }
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? text : formatDay(new Date(parsed));
}

export type RatingName = 'qty' | 'price' | 'value';

/** A product's published reviews, and the form to write one. */
export class ProductReviewCtrl {
  readonly productId: string;
  /** The product the details screen showed last. */
  readonly productName: string;
  /** Undefined while loading ("Loading Reviews..."). */
  reviews: ReviewRecord[] | undefined;
  /** The list could not be loaded: neither "Loading Reviews..." nor "No Reviews Yet" is true. */
  loadFailed = false;

  writeReview = false;
  summary = '';
  reviewText = '';
  ratings: Record<RatingName, number> = { qty: 0, price: 0, value: 0 };
  /** Raised when the page should scroll back to its top. */
  scrollTopRequest = 0;

  /** The customer as the account service knows them when the screen opens. */
  private readonly customerId: string | number;
  private readonly sending: TapGuard = { busy: false };

  /** Settles when the list has been answered. */
  readonly loading: Promise<void>;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.productId = screen.params.productId ?? '';
    const selected = ctx.services.productDetail.productSelected;
    this.productName = selected?.name === undefined || selected.name === null ? '' : String(selected.name);
    this.customerId = currentCustomer(ctx).id;
    ctx.platform.analytics?.trackView('Product Review View');
    this.loading = this.load();
  }

  private async load(): Promise<void> {
    const answer = await this.ctx.call(() => this.ctx.services.productDetail.getReviewList(this.productId), {
      failure: CONNECTION_ERROR,
      busy: true,
      failed: () => (this.loadFailed = true),
    });
    if (answer && 'ok' in answer) this.reviews = answer.ok;
    this.screen.redraw();
  }

  /** The three ratings of a review, 0 to 5 each. */
  ratingOf(review: ReviewRecord, name: 'Price' | 'Value' | 'Quality'): unknown {
    return isRecord(review.rating) ? review.rating[name] : 0;
  }

  setWriteReview(on: boolean): void {
    if (on === this.writeReview) return;
    this.writeReview = on;
    this.scrollTopRequest++;
    this.screen.redraw();
  }

  rate(name: RatingName, stars: number): void {
    this.ratings[name] = stars;
  }

  /** The first check the form fails, or none. Texts are taken as typed, blanks included. */
  private firstProblem(): string | undefined {
    if (this.summary === '') return 'Please input Summary';
    if (this.reviewText === '') return 'Please input Review';
    if (!this.ratings.qty) return 'Please Rate about the Quality';
    if (!this.ratings.price) return 'Please Rate about the Price';
    if (!this.ratings.value) return 'Please Rate about the Value';
    return undefined;
  }

  async submitReview(): Promise<void> {
    const { ctx } = this;
    if (currentCustomer(ctx).guest) {
      ctx.ui.toast(LOGIN_REQUIRED_TO_POST);
      return;
    }
    const problem = this.firstProblem();
    if (problem) {
      ctx.ui.toast(problem, CHECK_TOAST_MS);
      return;
    }
    const form: ReviewForm = {
      productid: this.productId,
      customerid: this.customerId,
      title: this.summary,
      nickname: '',
      reviewdetail: this.reviewText,
      qty: this.ratings.qty,
      price: this.ratings.price,
      value: this.ratings.value,
      writeReview: this.writeReview,
    };
    // Sent once however often it is tapped; a refused review is not waiting for approval: the
    // store's reason shows and the form stays.
    const answer = await ctx.call(() => ctx.services.productDetail.submitReview(form), {
      failure: CONNECTION_ERROR,
      busy: true,
      guard: this.sending,
      refusalToast: CONNECTION_ERROR,
    });
    if (!answer || 'refused' in answer) return;
    ctx.ui.toast('Your review will be shown after Approval from Admin.');
    await ctx.nav.back();
  }
}

import type { AppContext } from '../../context';
import { currentCustomer } from '../../Services/ProfileService';
import type { Controller, ScreenHandle } from '../../navigation';
import { type ProductId } from '../../Services/catalogue';
import { isRecord, nonEmptyText } from '../../replies';
import { formatMoney, toNumber } from '../../Services/money';
import { responseCodeIs } from '../../transport';
import { CartSummary } from '../../Directives/cartSummary';
import { screenCart, type ScreenCart } from '../../Directives/screenCart';
import { CONNECTION_ERROR } from '../../texts';
import type { CartRecord } from '../../Services/CartService';

export const REDEEM_MESSAGES = {
  tooMany: 'HarvaCoins to be redeemed cannot be more then total amount.',
  connection: CONNECTION_ERROR,
};

/** The slider's upper end until a balance is known. */
const DEFAULT_BALANCE = 20;

export function upToText(max: number): string {
  return `You can only redeem upto ${Math.trunc(max)} HarvaCoins for this order`;
}

/** A whole number of points; 0 for anything else. */
function wholePoints(value: unknown): number {
  const n = Math.trunc(toNumber(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** An amount of the cart; 0 when it is not set or not readable. */
function amount(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The most points this order takes: the balance when the total (after the points already redeemed
 * on the quote) is above it, else the whole part of the total before any points.
 */
export function redeemableMax(total: number, spent: number, balance: number): number {
  if (total > balance) return balance;
  if (spent > 0) return Math.trunc(total + spent);
  return Math.trunc(total);
}

export interface PointsChange {
  points: number;
  /** The tick box "Use all the available Points". */
  all: boolean;
  /** The clamping toast, when the points were cut down. */
  toast?: string;
}

/**
 * The points after the customer changed them to `value` (typed text, slider, plus, minus or the
 * tick box). One leading zero is dropped per change ("05" becomes 5). The value is read before it
 * is judged, so a leading zero never lets a value past the maximum.
 */
export function changePoints(value: unknown, max: number, balance: number): PointsChange {
  let text = value === undefined || value === null ? '' : String(value).trim();
  if (text.length > 1 && text.startsWith('0')) text = text.slice(1);
  let points = text === '' ? 0 : wholePoints(parseInt(text, 10));
  let toast: string | undefined;
  if (points > max) {
    points = Math.max(0, Math.trunc(max));
    toast = upToText(max);
  }
  return { points, all: points === Math.trunc(balance), toast };
}

/** The fifth checkout step: reward points redeemed against the order. */
export class RedeemCtrl implements Controller {
  readonly minimum = 0;
  balance: number;
  points: number;
  all = false;
  /** Settles when the balance has been answered. */
  loading: Promise<void> = Promise.resolve();
  readonly summary: CartSummary;
  /** The cart mirror as the step found it. */
  private readonly shown: ScreenCart;
  /** A redemption is in flight: Continue sends no second one. */
  private redeeming = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.shown = screenCart(ctx, screen);
    this.summary = screen.addPart(new CartSummary(ctx, screen, () => this.cart));
    const stored = ctx.store.get('pointMax');
    this.balance = stored === undefined || stored === null ? DEFAULT_BALANCE : wholePoints(stored);
    this.points = this.spent;
  }

  get cart(): CartRecord | null | undefined {
    return this.shown.cart;
  }

  beforeEnter(): void {
    this.loading = this.loadBalance();
  }

  /** T: the cart's total, the points already redeemed taken off. */
  get total(): number {
    return amount(isRecord(this.cart) ? this.cart.total_amount : undefined);
  }

  /** S: the points already redeemed on this quote. */
  get spent(): number {
    return wholePoints(isRecord(this.cart) ? this.cart.spent_points : undefined);
  }

  get max(): number {
    return redeemableMax(this.total, this.spent, this.balance);
  }

  /** What the order comes to with the points chosen now. */
  get displayAmount(): string {
    return formatMoney(this.total + this.spent - this.points);
  }

  get showFooter(): boolean {
    return isRecord(this.cart) && amount(this.cart.subtotal) > 0;
  }

  get sending(): boolean {
    return this.redeeming;
  }

  private async loadBalance(): Promise<void> {
    const { services, store } = this.ctx;
    const answer = await this.ctx.call(() => services.profile.getRewardPoint(), {
      failure: false,
      busy: true,
      screen: this.screen,
    });
    if (!answer || !('ok' in answer)) return;
    const balance = Math.trunc(toNumber(answer.ok.point_balance));
    if (!Number.isFinite(balance)) return;
    this.balance = Math.max(0, balance);
    store.set('pointMax', this.balance);
    this.screen.redraw();
  }

  /** The text field and the slider. */
  setPoints(value: unknown): void {
    const change = changePoints(value, this.max, this.balance);
    this.points = change.points;
    this.all = change.all;
    if (change.toast) this.ctx.ui.toast(change.toast);
    this.screen.redraw();
  }

  plus(): void {
    this.setPoints(this.points + 1);
  }

  minus(): void {
    this.setPoints(Math.max(this.minimum, this.points - 1));
  }

  /** Ticked or unticked, the box asks for as many points as the order takes. */
  toggleAll(): void {
    this.setPoints(Math.trunc(this.max));
  }

  openSummary(): void {
    this.summary.open();
  }

  private get customerId(): ProductId {
    return currentCustomer(this.ctx).id;
  }

  async continue(): Promise<void> {
    const { ctx } = this;
    if (this.redeeming) return;
    if (this.points > this.max) {
      ctx.ui.toast(REDEEM_MESSAGES.tooMany);
      return;
    }
    const points = this.points;
    const quote = ctx.store.get('quote');
    this.redeeming = true;
    this.screen.redraw();
    // Still sending until the next screen is on: the overlay stays up past the reply.
    const answer = await ctx.call(
      () =>
        ctx.services.rewards.RedeemRewardPoints(
          quote === undefined || quote === null ? '' : String(quote),
          this.customerId,
          points,
        ),
      { failure: REDEEM_MESSAGES.connection, busy: true, keepBusy: true },
    );
    const refused = answer && 'ok' in answer && !responseCodeIs(answer.ok, 200) ? answer.ok : undefined;
    if (refused !== undefined) {
      ctx.ui.hide();
      ctx.ui.toast(
        isRecord(refused) && nonEmptyText(refused.responseMessage)
          ? refused.responseMessage
          : REDEEM_MESSAGES.connection,
      );
    }
    if (!answer || refused !== undefined) {
      this.redeeming = false;
      this.screen.redraw();
      return;
    }
    ctx.platform.analytics?.trackEvent('Order Service', 'Redeem Points', 'Redeem Points', points);
    ctx.ui.hide();
    const pending = ctx.store.get('has_pending_review');
    const next =
      pending !== undefined && pending !== null && String(pending) !== ''
        ? 'layout.ratings'
        : 'layout.order_review';
    try {
      await ctx.nav.go(next);
    } finally {
      this.redeeming = false;
    }
  }
}

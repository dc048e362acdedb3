/*
 * Loads one referral entry as the controller is built and turns it into two share texts. The
 * constructor starts the load, which fills `url` and `coupon` and then redraws; without an entry
 * both stay empty and sharing still works. The texts are getters, so they use the coupon and
 * configured address as they stand at the moment of sharing.
 */
import type { AppContext } from '../../context';
import type { ScreenHandle } from '../../navigation';
import { referFriends, referralEntry } from '../../Services/accountCalls';
import { currentCustomer } from '../../Services/ProfileService';

const OPENING = "I've been shopping at";
const LINK_CLOSING =
  'and feel really happy. They provide good customer service and reasonable prices: Check it out:';
const COUPON_MIDDLE =
  'and feel really happy. They provide good customer service and reasonable prices: if you use coupon code:';
const COUPON_CLOSING = ', you can even receive a special discount of Rs100!.';

/** Refer to Friends: the customer's referral link and coupon code, each shared through the share sheet. */
export class ReferFriend {
  url = '';
  coupon = '';
  /** Settles when the referral details have been answered. */
  readonly loading: Promise<void>;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    // Once per build of the screen: later visits of the kept screen show the same entry.
    this.loading = this.load();
  }

  private async load(): Promise<void> {
    const answer = await this.ctx.call(() => referFriends(this.ctx.transport, currentCustomer(this.ctx).id), {
      failure: false,
      screen: this.screen,
      failed: (err) => this.ctx.platform.log('referral details not loaded', err),
    });
    // No answer and a failed answer both end up as no entry, so the fields keep their empty
    // strings and nothing is redrawn.
    const entry = answer && 'ok' in answer ? referralEntry(answer.ok) : undefined;
    if (!entry) return;
    // A value that is not a string counts as missing: a coupon sent as the number 42 becomes ''.
    this.url = typeof entry.url === 'string' ? entry.url : '';
    this.coupon = typeof entry.coupon === 'string' ? entry.coupon : '';
    this.screen.redraw();
  }

  private get storeAddress(): string {
    return this.ctx.config.serverUrl.replace(/\/+$/, '');
  }

  get linkMessage(): string {
    // The link itself is not part of this text; `shareLink` passes it beside the message.
    return `${OPENING} ${this.storeAddress} ${LINK_CLOSING} `;
  }

  get couponMessage(): string {
    return `${OPENING} ${this.storeAddress} ${COUPON_MIDDLE} ${this.coupon}${COUPON_CLOSING}`;
  }

  shareLink(): Promise<void> {
    return this.share(this.linkMessage, this.url);
  }

  shareCoupon(): Promise<void> {
    return this.share(this.couponMessage);
  }

  private async share(message: string, link?: string): Promise<void> {
    // A rejected share is logged and goes no further, so callers of the two share methods need no
    // catch of their own.
    try {
      await this.ctx.platform.share.share(message, undefined, undefined, link);
      this.ctx.platform.log('shared');
    } catch (err) {
      this.ctx.platform.log('not shared', err);
    }
  }

  open(state: 'layout.point_transfer' | 'layout.reward_policy'): void {
    this.ctx.nav.go(state).catch((err) => this.ctx.platform.log('could not open', state, err));
  }
}

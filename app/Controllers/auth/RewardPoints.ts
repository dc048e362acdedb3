import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import { responseCodeIs } from '../../transport';
import { markImage, type ProductId, type WishlistEntry } from '../../Services/catalogue';
import { fieldText, isRecord, nonEmptyText } from '../../replies';
import type { RewardTransaction } from '../../Services/RewardsService';
import type { ProfileRecord } from '../../Services/ProfileService';
import { SearchBar } from '../../Directives/searchBar';
import { screenCart } from '../../Directives/screenCart';
import { ProductRowActions, type RowShape } from '../../Directives/productRow';
import { currentCustomer } from '../../Services/ProfileService';
import type { TapGuard } from '../../screenCall';
import type { CartRecord } from '../../Services/CartService';

export const TRANSFER_MESSAGES = {
  noEmail: 'Please enter email id.',
  noPoints: 'Please enter no. of points to be transferred.',
  badPoints: 'Please enter valid no. of points.',
  noMessage: 'Please enter description.',
  done: 'Points Transferred.',
};

export const ALREADY_IN_CART = 'The Product is Already Exist in Cart.';

/** Longer entries of the transfer form's e-mail and points fields count as empty. */
const FIELD_MAX = 50;

/** The shape of the browser's own e-mail check: a local part, "@", and dot-separated host labels. */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Wishlist entries name their fields in lower case; only "View Details" uses the row actions here. */
const WISHLIST_ENTRY_SHAPE: RowShape = {
  idOf: (r) => r.product_id as ProductId,
  nameOf: (r) => fieldText(r.product_name),
  picture: 'image',
  packSizeOf: () => '',
  makerOf: (r) => fieldText(r.company_name),
  quantityNeedsStock: true,
};

/** A wishlist entry with the screen's busy flag. */
export type ShownEntry = WishlistEntry & { nowAction?: boolean };

const pad = (n: number) => String(n).padStart(2, '0');

/** A Unix time in seconds as local "yyyy/MM/dd HH:mm:ss"; empty when there is none (points sent or spent). */
export function formatTime(seconds: unknown): string {
  if (seconds === null || seconds === undefined || seconds === '' || seconds === 0 || seconds === '0')
    return '';
  const n = Number(seconds);
  if (!Number.isFinite(n)) return '';
  const d = new Date(n * 1000);
  return (
    `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** A failed call written out for the alert. */
function failureText(err: unknown): string {
  if (err instanceof Error) {
    const { status, data } = err as Error & { status?: unknown; data?: unknown };
    return JSON.stringify({ status, message: err.message, data });
  }
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

/**
 * Reward points, points transfer, wishlist and reward policy: one controller, one instance per
 * screen; each screen runs only its own loads.
 */
export class RewardPoints implements Controller {
  user: ProductId;
  /** Empty until the balance loads. */
  availablePoints: string | number = '';
  balanceTitle = '';
  /** Undefined while the history has not loaded: neither rows nor the empty message show. */
  transactions: RewardTransaction[] | undefined;
  /** Undefined until the wishlist loads. */
  wishlist: ShownEntry[] | undefined;
  /** The last wishlist load failed: the screen offers to try again instead of showing nothing. */
  wishlistFailed = false;
  /** Settles when the loads started by the last entry have been answered. */
  loading: Promise<void> = Promise.resolve();

  email = '';
  points = '';
  message = '';
  /** One transfer at a time: a second tap while one is on its way sends nothing. */
  private readonly transferring: TapGuard = { busy: false };

  readonly searchBar: SearchBar;
  readonly row: ProductRowActions;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.user = this.customerId();
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
    this.row = screen.addPart(new ProductRowActions(ctx, screen, WISHLIST_ENTRY_SHAPE));
  }

  /** The screen's cart: the stored cart as the screen was entered, then each cart it received. */
  get cart(): CartRecord | null | undefined {
    return screenCart(this.ctx, this.screen).cart;
  }

  get screenName(): string {
    return this.screen.state.name;
  }

  private customerId(): ProductId {
    return currentCustomer(this.ctx).id;
  }

  /**
   * Each entry, once the screen is shown: the screen's own load. The load is not awaited, so a
   * slow reply never holds up leaving the screen.
   */
  enter(): void {
    const name = this.screenName;
    // The balance is fetched with the history each time, so that it never stands beside a
    // history that already holds a transfer made since.
    if (name === 'layout.reward_points') {
      // One busy sign for the pair: it goes when both have been answered.
      this.ctx.ui.show();
      // Both fail together when the network is down: the customer sees one alert, not two.
      let alerted = false;
      const failed = (err: unknown) => {
        if (alerted) return;
        alerted = true;
        void this.failed(err);
      };
      this.loading = Promise.all([this.myRewards(failed), this.GetRewardsTransaction(failed)]).then(() =>
        this.ctx.ui.hide(),
      );
    } else if (name === 'layout.point_transfer') this.loading = this.myRewards();
    else if (name === 'layout.my_wishlist') this.loading = this.myWishList();
  }

  private redraw(): void {
    if (!this.screen.signal.aborted) this.screen.redraw();
  }

  private failed(err: unknown): Promise<void> {
    return this.ctx.ui.alert('error  ' + failureText(err));
  }

  // ---- balance and history ----

  /** A call of these screens: a failure shows the error in an alert; a late reply is dropped. */
  private call<T>(
    op: () => Promise<T>,
    guard?: TapGuard,
    failed: (err: unknown) => void = (err) => void this.failed(err),
  ): Promise<T | undefined> {
    return this.ctx
      .call(op, { failure: false, screen: this.screen, guard, failed })
      .then((answer) => (answer && 'ok' in answer ? answer.ok : undefined));
  }

  async myRewards(failed?: (err: unknown) => void): Promise<void> {
    const reply = await this.call(() => this.ctx.services.rewards.GetRewards(this.user), undefined, failed);
    if (reply === undefined) return;
    const balance = isRecord(reply) ? reply.point_balance : undefined;
    if (typeof balance !== 'string' && typeof balance !== 'number') return;
    this.availablePoints = balance;
    this.balanceTitle = 'Total Reward Points : ' + balance;
    this.redraw();
  }

  async GetRewardsTransaction(failed?: (err: unknown) => void): Promise<void> {
    const reply = await this.call(
      () => this.ctx.services.rewards.GetRewardsTransaction(this.user),
      undefined,
      failed,
    );
    if (reply === undefined) return;
    const list = isRecord(reply) && Array.isArray(reply.transaction_list) ? reply.transaction_list : [];
    this.transactions = (list.filter(isRecord) as RewardTransaction[]).reverse();
    this.redraw();
  }

  formatTime(seconds: unknown): string {
    return formatTime(seconds);
  }

  // ---- transfer ----

  private validEmail(): string {
    const email = this.email.trim();
    return email.length <= FIELD_MAX && EMAIL.test(email) ? email : '';
  }

  private validPoints(): string {
    const points = this.points.trim();
    return points.length <= FIELD_MAX ? points : '';
  }

  /** The first failing check's message, or undefined when the form may be sent. */
  private check(): string | undefined {
    if (this.validEmail() === '') return TRANSFER_MESSAGES.noEmail;
    const points = this.validPoints();
    if (points === '') return TRANSFER_MESSAGES.noPoints;
    const n = Number(points);
    if (Number.isNaN(n) || n < 1) return TRANSFER_MESSAGES.badPoints;
    if (this.message.trim() === '') return TRANSFER_MESSAGES.noMessage;
    return undefined;
  }

  async transferPoints(): Promise<void> {
    const refusal = this.check();
    if (refusal) {
      this.ctx.ui.toast(refusal);
      return;
    }
    if (this.transferring.busy) return;
    const profile = this.ctx.store.get('customer_profile_data');
    const p: Partial<ProfileRecord> = isRecord(profile) ? profile : {};
    const sender = String(p.email ?? '');
    const name = `${p.first_name ?? ''} ${p.last_name ?? ''}`;
    const reply = await this.call(
      () =>
        this.ctx.services.rewards.TransferPoints(
          this.validEmail(),
          this.validPoints(),
          this.message,
          this.user,
          sender,
          name,
        ),
      this.transferring,
    );
    if (reply === undefined) return;
    if (!responseCodeIs(reply, 200)) return;
    this.email = '';
    this.points = '';
    this.message = '';
    this.ctx.ui.toast(TRANSFER_MESSAGES.done);
    this.redraw();
    await this.ctx.nav.go('layout.point_transfer', {}, { reload: true });
  }

  // ---- wishlist ----

  /** Entries as the screen shows them: idle, picture checked. */
  private prepare(reply: unknown): ShownEntry[] {
    const list = isRecord(reply) && Array.isArray(reply.wishlist) ? reply.wishlist : [];
    return (list.filter(isRecord) as ShownEntry[]).map((entry) => {
      entry.nowAction = false;
      return markImage(entry, 'image');
    });
  }

  async myWishList(): Promise<void> {
    const { services } = this.ctx;
    this.wishlistFailed = false;
    const answer = await this.ctx.call(() => services.rewards.GetWishlist(this.user), {
      failure: false,
      busy: true,
      screen: this.screen,
      failed: () => {
        this.wishlistFailed = true;
        this.redraw();
      },
    });
    if (!answer || !('ok' in answer)) return;
    const reply = answer.ok;
    this.wishlist = this.prepare(reply);
    this.redraw();
  }

  /** "Try again" after a failed wishlist load. */
  retryWishlist(): void {
    this.loading = this.myWishList();
    this.redraw();
  }

  private setBusy(entry: ShownEntry, busy: boolean): void {
    entry.nowAction = busy;
    this.redraw();
  }

  async addToCart(entry: ShownEntry): Promise<void> {
    const { store, services } = this.ctx;
    if (services.cart.CheckProductExistInCart(entry.product_id)) {
      void this.removeFromWishList(entry);
      this.ctx.ui.toast(ALREADY_IN_CART);
      return;
    }
    this.setBusy(entry, true);
    const stored = store.get('quote');
    if (stored === undefined || stored === null) {
      try {
        const answer = await services.cart.GetQuoteForCart(this.user);
        const id = isRecord(answer) ? answer.quote_id : undefined;
        store.set('quote', id === undefined || id === null ? '' : String(id));
      } catch {
        this.setBusy(entry, false);
        return;
      }
    }
    const quote = String(store.get('quote') ?? '');
    const qty = Number(entry.qty);
    let reply: unknown;
    try {
      reply = await services.cart.AddProductToCart(
        quote,
        entry.product_id,
        Number.isFinite(qty) && qty > 0 ? qty : 1,
      );
    } catch {
      this.setBusy(entry, false);
      return;
    }
    // A refusal carries no cart: the cart on show stays, and the product stays in the wishlist.
    if (!isRecord(reply) || reply.status === 'error') {
      if (isRecord(reply) && nonEmptyText(reply.message)) this.ctx.ui.toast(reply.message);
      this.setBusy(entry, false);
      return;
    }
    screenCart(this.ctx, this.screen).take(reply);
    await this.removeFromWishList(entry);
    this.setBusy(entry, false);
  }

  async removeFromWishList(entry: ShownEntry): Promise<void> {
    const { ui, services } = this.ctx;
    this.setBusy(entry, true);
    try {
      const reply = await services.rewards.RemoveFromWishlist(entry.product_id, this.user);
      this.wishlist = this.prepare(reply);
    } catch {
      // The entry simply becomes idle again and can be tried once more.
    }
    this.setBusy(entry, false);
    ui.hide();
  }

  viewDetails(entry: ShownEntry): void {
    this.row.viewDetails(entry);
  }

  // ---- footer links ----

  open(state: 'layout.point_transfer' | 'layout.refer_friend' | 'layout.reward_policy'): void {
    void this.ctx.nav.go(state);
  }
}

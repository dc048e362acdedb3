import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import { cartLines, emptyCartMirror, type CartLine, type CartRecord } from '../../Services/CartService';
import { type ProductId } from '../../Services/catalogue';
import { isRecord, nonEmptyText } from '../../replies';
import { formatMoney, isSet } from '../../Services/money';
import { responseCodeIs } from '../../transport';
import { SearchBar } from '../../Directives/searchBar';
import { CART_LINE_SHAPE, ProductRowActions, ROW_MESSAGES, type Row } from '../../Directives/productRow';
import { CartSummary } from '../../Directives/cartSummary';
import { checkoutGate } from '../../Directives/checkoutGate';
import { loadScreenCart, screenCart, type ScreenCart } from '../../Directives/screenCart';
import { lookUpQuote } from './quoteLookup';
import { CONNECTION_ERROR, UNKNOWN_ERROR } from '../../texts';
import { linePicture, lineSubtotal } from '../../Directives/cartLines';
import { OrderReview } from './orderReview';
import { OrderThankyouCtrl } from './OrderThankyouCtrl';
import { currentCustomer } from '../../Services/ProfileService';

/** The cart screen's own wording of the wishlist replies. */
export const CART_MESSAGES = {
  wishlistAdded: ROW_MESSAGES.wishlistAdded,
  wishlistRemoved: ROW_MESSAGES.wishlistRemoved,
  unknownError: UNKNOWN_ERROR,
};

/** A line of the shown cart, with the marks the screen puts on it. */
export type ShownLine = CartLine & Row;

/**
 * The cart and the end of checkout: the cart screen (`layout.cart`), the order review and the
 * thank-you screen share this controller and its entry steps; each screen has its own instance.
 */
export class cart_ctrl implements Controller {
  /** The terms box of the order review; unticked on every entry. */
  termsAccepted = false;
  /** The order number the screen was opened with (thank-you screen). */
  orderNumber: string | undefined;
  /** Settles when the calls started by the last entry have been answered. */
  loading: Promise<void> = Promise.resolve();

  readonly searchBar: SearchBar;
  /** The lines' cart actions, "View Details" and the full-screen picture. */
  readonly row: ProductRowActions;
  readonly summary: CartSummary;
  /** The order review's quote, placement and payment (review screen only). */
  readonly review: OrderReview | undefined;
  /** The payment message (thank-you screen only). */
  readonly thankYou: OrderThankyouCtrl | undefined;
  /** The cart on show: the cart mirror as the screen found it, then each cart received. */
  private readonly shown: ScreenCart;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.shown = screenCart(ctx, screen);
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
    this.row = screen.addPart(new ProductRowActions(ctx, screen, CART_LINE_SHAPE));
    this.summary = screen.addPart(new CartSummary(ctx, screen, () => this.cart));
    const name = screen.state.name;
    if (name === 'layout.order_review')
      this.review = new OrderReview(ctx, () => !screen.signal.aborted && screen.redraw(), screen);
    if (name === 'layout.order_thankyou') this.thankYou = screen.addPart(new OrderThankyouCtrl(ctx.store));
  }

  get cart(): CartRecord | null | undefined {
    return this.shown.cart;
  }

  get isCartScreen(): boolean {
    return this.screen.state.name === 'layout.cart';
  }

  beforeEnter(): void {
    this.termsAccepted = false;
    const work: Promise<void>[] = [this.refreshQuote()];
    const orderNumber = this.screen.params.orderNumber;
    if (orderNumber !== undefined && orderNumber !== '') this.orderNumber = orderNumber;
    if (this.isCartScreen) {
      work.push(this.loadWishlist());
      this.ctx.platform.analytics?.trackView('My Cart View');
    }
    if (this.review) {
      this.review.reviewed = undefined;
      work.push(this.review.load());
    }
    // The checkout ends here: its kept screens go, and this screen becomes the history's root.
    if (this.thankYou) {
      this.ctx.nav.clearCache();
      this.ctx.nav.clearHistory();
    }
    this.loading = Promise.all(work).then(() => undefined);
  }

  enter(): void {
    // Back from the order history opened by "Click here to track order": home, afresh.
    if (this.thankYou && this.ctx.store.get('trackingOrder') === true) {
      this.ctx.store.set('trackingOrder', false);
      this.ctx.nav.nextViewOptions('back');
      this.ctx.nav.clearHistory();
      this.ctx.nav.clearCache();
      void this.ctx.nav.go('layout.home');
    }
  }

  // ---- the customer ----

  private get guest(): boolean {
    return currentCustomer(this.ctx).guest;
  }

  private get customerId(): ProductId {
    return currentCustomer(this.ctx).id;
  }

  // ---- quote and cart ----

  private async refreshQuote(): Promise<void> {
    // A screen already closed writes nothing into the session.
    const found = await lookUpQuote(this.ctx, this.screen, { overlay: true });
    if (found.kind === 'none') this.show(emptyCartMirror());
    if (found.kind === 'quote') await this.loadCart(found.quoteId);
  }

  private async loadCart(quoteId: string): Promise<void> {
    if (await loadScreenCart(this.ctx, this.screen, quoteId, CONNECTION_ERROR)) this.screen.redraw();
  }

  /** Shows a cart and stores it as the cart mirror. */
  private show(cart: CartRecord): void {
    this.shown.take(cart);
    this.screen.redraw();
  }

  /** Its only purpose here: the wishlist buttons of the lines appear once it is loaded. */
  private async loadWishlist(): Promise<void> {
    // A failure shows nothing: the lines simply carry no wishlist button.
    await this.ctx.call(() => this.ctx.services.rewards.GetWishlist(this.customerId), {
      failure: false,
      busy: true,
      screen: this.screen,
    });
    this.screen.redraw();
  }

  // ---- what the page shows ----

  get lines(): ShownLine[] {
    return cartLines(this.cart);
  }

  /** The footer, with its total and "Check Out", only for a cart with lines and a set subtotal. */
  get showFooter(): boolean {
    return this.lines.length > 0 && isRecord(this.cart) && isSet(this.cart.subtotal);
  }

  get total(): string {
    return formatMoney(isRecord(this.cart) ? this.cart.total_amount : 0);
  }

  /** The line's picture when it passed the image check, else the placeholder. */
  pictureOf(line: CartLine): string {
    return linePicture(line);
  }

  /** The unit price charged (the special price when set) times the quantity. */
  lineSubtotal(line: CartLine): string {
    return lineSubtotal(line);
  }

  busy(line: ShownLine): boolean {
    return this.row.cartBusy(line);
  }

  /** True or false once the wishlist is loaded; undefined before, when no button is shown. */
  inWishlist(line: ShownLine): boolean | undefined {
    const rewards = this.ctx.services.rewards;
    if (!rewards.wishlistLoaded) return undefined;
    return rewards.CheckProductInWishlist(line.product_id, this.customerId);
  }

  // ---- line actions ----

  plus(line: ShownLine): Promise<void> {
    return this.row.IncreaseQtyInCart(1, line);
  }

  /** One less; a line of quantity 1 is taken out instead of being sent as 0. */
  minus(line: ShownLine): Promise<void> {
    return this.row.ReduceQtyInCart(1, line);
  }

  remove(line: ShownLine): Promise<void> {
    return this.row.RemoveFromCart(line);
  }

  viewDetails(line: ShownLine): void {
    this.row.viewDetails(line);
  }

  openPicture(url: string): void {
    this.row.openZoom(url);
  }

  /** The empty heart. */
  async addToWishlist(line: ShownLine): Promise<void> {
    const { ui } = this.ctx;
    if (this.guest) {
      ui.toast(ROW_MESSAGES.loginRequired);
      return;
    }
    const id = line.product_id;
    const answer = await this.ctx.call(
      () => this.ctx.services.rewards.AddProductToWishlist(this.customerId, id),
      {
        failure: CART_MESSAGES.unknownError,
        busy: true,
        failed: () => this.screen.redraw(),
      },
    );
    if (!answer || !('ok' in answer)) return;
    const reply = answer.ok;
    // The reply is the reloaded wishlist: without the product in it, nothing was added.
    if (responseCodeIs(reply, 200) && this.inWishlist(line) !== false) ui.toast(CART_MESSAGES.wishlistAdded);
    else if (isRecord(reply) && nonEmptyText(reply.message)) ui.toast(reply.message);
    else ui.toast(CART_MESSAGES.unknownError);
    this.screen.redraw();
  }

  /** The filled heart; a failure passes in silence, the heart stays filled. */
  async removeFromWishlist(line: ShownLine): Promise<void> {
    const answer = await this.ctx.call(
      () => this.ctx.services.rewards.RemoveFromWishlist(line.product_id, this.customerId),
      { failure: false, busy: true },
    );
    // The reloaded wishlist still holding the product means it was not removed.
    if (answer && this.inWishlist(line) !== true) this.ctx.ui.toast(CART_MESSAGES.wishlistRemoved);
    this.screen.redraw();
  }

  // ---- footer ----

  openSummary(): void {
    this.summary.open();
  }

  checkOut(): Promise<void> {
    return checkoutGate(this.ctx);
  }

  // ---- order review ----

  setTerms(accepted: boolean): void {
    this.termsAccepted = accepted;
    this.screen.redraw();
  }

  openTerms(): void {
    this.review?.openTerms();
  }

  placeOrder(): Promise<void> {
    return this.review ? this.review.place(this.termsAccepted) : Promise.resolve();
  }

  // ---- thank-you ----

  /** The order history, from which the back button leads home. */
  trackOrder(): void {
    this.ctx.store.set('trackingOrder', true);
    void this.ctx.nav.go('layout.my_orders');
  }

  continueShopping(): void {
    void this.ctx.nav.go('layout.home');
  }
}

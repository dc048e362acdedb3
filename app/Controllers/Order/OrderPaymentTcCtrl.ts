import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import { cartLines, type CartLine, type CartRecord } from '../../Services/CartService';
import { isRecord, nonEmptyText } from '../../replies';
import { formatMoney, isSet } from '../../Services/money';
import { responseCodeIs } from '../../transport';
import { CartSummary } from '../../Directives/cartSummary';
import { loadScreenCart, screenCart, type ScreenCart } from '../../Directives/screenCart';
import { openServerLink } from '../../Directives/serverLinks';
import {
  AddPaymentMethodToCart,
  ApplyCouponCode,
  GetPaymentMethods,
  type PaymentMethod,
} from '../../Services/checkoutCalls';
import { CONNECTION_ERROR } from '../../texts';
import type { CallTexts } from '../../screenCall';

export const PAYMENT_MESSAGES = {
  connection: CONNECTION_ERROR,
  noCoupon: 'Please enter valid Coupon code',
  noMethod: 'Please select Payment Method.',
};

/** A call whose reply is followed by the cart: the overlay stays up for it. */
const CART_FOLLOWS: CallTexts = {
  failure: PAYMENT_MESSAGES.connection,
  busy: true,
  keepBusy: true,
};

/** The toasts of "Apply Coupon" are shorter than the others. */
export const COUPON_TOAST_MS = 2000;

/** Only the first two methods show their description. */
const DESCRIBED = 2;

/** The fourth checkout step: the quote's payment method and its coupon. */
export class OrderPaymentTcCtrl implements Controller {
  /** The methods offered; undefined until a list has arrived. */
  methods: PaymentMethod[] | undefined;
  /** The server's reason when it offers none. */
  errorMessage: string | undefined;
  /** Position of the chosen method in the list; -1 for none. */
  chosenIndex = -1;
  couponText = '';
  /** Grows each time the page should scroll back to its top. */
  scrollRequests = 0;
  /** Settles when the method list (and the cart that follows it) has been answered. */
  loading: Promise<void>;
  /** Settles when the calls of the last entry or action have been answered. */
  busy: Promise<void> = Promise.resolve();
  readonly summary: CartSummary;
  /** The cart on show: the mirror, then each cart received. */
  private readonly shown: ScreenCart;
  /** The delivery addresses sent when the screen last showed; another one clears the quote's method. */
  private addressesSeen: number;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.shown = screenCart(ctx, screen);
    this.summary = screen.addPart(new CartSummary(ctx, screen, () => this.cart));
    this.addressesSeen = ctx.services.order.addressesSent;
    this.loading = this.loadMethods();
  }

  get cart(): CartRecord | null | undefined {
    return this.shown.cart;
  }

  beforeEnter(): void {
    // The store takes the method and its fee off the quote with a new address: none is chosen here either.
    const sent = this.ctx.services.order.addressesSent;
    if (sent !== this.addressesSeen) {
      this.addressesSeen = sent;
      this.chosenIndex = -1;
    }
    this.busy = this.loadCart();
  }

  private get quote(): string {
    const quote = this.ctx.store.get('quote');
    return quote === undefined || quote === null ? '' : String(quote);
  }

  /** True once the server has answered with methods or its reason: the coupon block shows then. */
  get answered(): boolean {
    return this.methods !== undefined || this.errorMessage !== undefined;
  }

  get chosen(): PaymentMethod | undefined {
    return this.methods?.[this.chosenIndex];
  }

  /** The chosen method's description, for the first two methods only. */
  get description(): string | undefined {
    const method = this.chosen;
    if (!method || this.chosenIndex >= DESCRIBED || !nonEmptyText(method.description)) return undefined;
    return method.description;
  }

  /** The coupon on the quote, or undefined while none is. */
  get couponCode(): string | undefined {
    const code = isRecord(this.cart) ? this.cart.coupon_code : undefined;
    return isSet(code) ? String(code) : undefined;
  }

  get lines(): CartLine[] {
    return cartLines(this.cart);
  }

  get showFooter(): boolean {
    return isRecord(this.cart) && isSet(this.cart.subtotal);
  }

  get total(): string {
    return formatMoney(isRecord(this.cart) ? this.cart.total_amount : 0);
  }

  private async loadMethods(): Promise<void> {
    const { ui } = this.ctx;
    // The overlay stays up through the cart that follows the list.
    const answer = await this.ctx.call(() => GetPaymentMethods(this.ctx, this.quote), CART_FOLLOWS);
    if (!answer || !('ok' in answer)) return;
    const reply: unknown = answer.ok;
    if (Array.isArray(reply)) {
      this.methods = reply.filter(
        (m): m is PaymentMethod => isRecord(m) && (typeof m.key === 'string' || typeof m.key === 'number'),
      );
      await this.loadCart();
      ui.hide();
    } else {
      ui.hide();
      // The server's reason, or plain words when the reply holds none.
      this.errorMessage =
        isRecord(reply) && nonEmptyText(reply.message) ? reply.message : PAYMENT_MESSAGES.connection;
    }
    this.redraw();
  }

  /** Shows and stores the quote's cart as the server now prices it. */
  private async loadCart(): Promise<void> {
    if (await loadScreenCart(this.ctx, this.screen, this.quote, PAYMENT_MESSAGES.connection)) this.redraw();
  }

  private redraw(): void {
    if (!this.screen.signal.aborted) this.screen.redraw();
  }

  /** The tapped method is chosen at once and set on the quote; Continue does not wait for it. */
  choose(index: number): Promise<void> {
    const method = this.methods?.[index];
    if (!method) return Promise.resolve();
    this.chosenIndex = index;
    this.scrollRequests++;
    this.screen.redraw();
    this.busy = this.setMethod(method);
    return this.busy;
  }

  private async setMethod(method: PaymentMethod): Promise<void> {
    const { ctx } = this;
    ctx.store.set('selectedPaymentMethodId', String(method.key));
    ctx.store.set('selectedPaymentMethod', method);
    // The overlay stays up through the cart that follows.
    const answer = await ctx.call(
      () => AddPaymentMethodToCart(ctx, this.quote, String(method.key)),
      CART_FOLLOWS,
    );
    if (!answer || !('ok' in answer)) return;
    const reply: unknown = answer.ok;
    // Not a record, or refused: the method stays chosen, and the customer may tap another.
    if (!isRecord(reply) || reply.status === 'error') {
      ctx.ui.hide();
      ctx.ui.toast(
        isRecord(reply) && nonEmptyText(reply.message) ? reply.message : PAYMENT_MESSAGES.connection,
      );
      return;
    }
    ctx.platform.analytics?.trackEvent(
      'Order Service',
      'Add Payment Method',
      'Agree Terms and Set Payment Method',
      1,
    );
    await this.loadCart();
  }

  setCoupon(text: string): void {
    this.couponText = text;
  }

  applyCoupon(): Promise<void> {
    this.busy = this.sendCoupon();
    return this.busy;
  }

  private async sendCoupon(): Promise<void> {
    const { ui, platform } = this.ctx;
    const coupon = this.couponText;
    if (coupon.trim() === '') {
      ui.toast(PAYMENT_MESSAGES.noCoupon, COUPON_TOAST_MS);
      return;
    }
    const answer = await this.ctx.call(() => ApplyCouponCode(this.ctx, this.quote, coupon), {
      failure: PAYMENT_MESSAGES.connection,
      failureMs: COUPON_TOAST_MS,
      busy: true,
      keepBusy: true,
    });
    if (!answer || !('ok' in answer)) return;
    const reply: unknown = answer.ok;
    // Accepted or not, the refreshed cart shows whether the coupon took.
    await this.loadCart();
    ui.hide();
    const message =
      isRecord(reply) && nonEmptyText(reply.responseMessage) ? reply.responseMessage : undefined;
    if (message !== undefined) ui.toast(message, COUPON_TOAST_MS);
    else if (!isRecord(reply)) ui.toast(PAYMENT_MESSAGES.connection, COUPON_TOAST_MS);
    platform.analytics?.trackEvent('Order Service', 'Apply Coupon', message ?? '', coupon);
  }

  /** A refusal or a failed call passes in silence: the coupon block still shows the code. */
  removeCoupon(): Promise<void> {
    this.busy = (async () => {
      const { ui, services } = this.ctx;
      const answer = await this.ctx.call(() => services.cart.RemoveCoupon(this.quote), {
        failure: false,
        busy: true,
        keepBusy: true,
      });
      if (answer && 'ok' in answer && responseCodeIs(answer.ok, 200)) await this.loadCart();
      ui.hide();
    })();
    return this.busy;
  }

  /** A link in a method's description opens in the in-app browser. */
  openLink(href: string): void {
    openServerLink(this.ctx, href);
  }

  openSummary(): void {
    this.summary.open();
  }

  async continue(): Promise<void> {
    if (!this.chosen) {
      this.ctx.ui.toast(PAYMENT_MESSAGES.noMethod);
      return;
    }
    await this.ctx.nav.go('layout.redeem_code');
  }
}

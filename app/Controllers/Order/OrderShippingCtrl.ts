import type { AppContext } from '../../context';
import type { ScreenHandle } from '../../navigation';
import type { JsonRecord } from '../../sessionStore';
import { cartLines, cartRefusal, type CartRecord } from '../../Services/CartService';
import { isRecord } from '../../replies';
import { getShippingMethodsList, setShippingMethod } from '../../Services/shippingCalls';
import { formatAmount, formatMoney, isSet, toNumber } from '../../Services/money';
import { CartSummary } from '../../Directives/cartSummary';
import { screenCart, type ScreenCart } from '../../Directives/screenCart';
import { CONNECTION_ERROR } from '../../texts';

export const SHIPPING_MESSAGES = {
  notDeliverable: 'Some Products are not available at your location',
  noMethod: 'Please select Shipping Method',
  connection: CONNECTION_ERROR,
};

/** The code by which the store says it cannot deliver the cart to the address. */
const NO_DELIVERY = 'tablerate_error';

export interface ShippingMethod extends JsonRecord {
  code: string;
  method_title: string;
  price: string | number;
}

/** The second checkout step: the quote's shipping method, and whether a prescription is needed. */
export class OrderShippingCtrl {
  /** The method list as the server sent it (records only). */
  methods: ShippingMethod[] = [];
  chosen: ShippingMethod | undefined;
  /** Undefined until a method has been set on the server. */
  prescriptionNeeded: boolean | undefined;
  /** Settles when the method list has been answered (and the only method set). */
  loading: Promise<void>;
  readonly summary: CartSummary;
  /** The cart on show: the mirror on entry, then each cart received. */
  private readonly shown: ScreenCart;
  /** The billing step's address count the method list was fetched for. */
  private listedFor: number;
  /** Numbers the list requests, so that only the latest one's answer is taken. */
  private listRequest = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.shown = screenCart(ctx, screen);
    this.summary = screen.addPart(new CartSummary(ctx, screen, () => this.cart));
    ctx.store.set('orderPrescription', true);
    this.listedFor = ctx.services.order.addressesSent;
    this.loading = this.loadMethods();
  }

  get cart(): CartRecord | null | undefined {
    return this.shown.cart;
  }

  beforeEnter(): void {
    // Another address sent since the list came: its methods and charges may differ, so the list is
    // fetched again and nothing stays chosen.
    const sent = this.ctx.services.order.addressesSent;
    if (sent !== this.listedFor) {
      this.listedFor = sent;
      this.methods = [];
      this.chosen = undefined;
      this.prescriptionNeeded = undefined;
      this.loading = this.loadMethods();
    }
  }

  /** The methods the chooser lists: those with a title, and never the no-delivery mark. */
  get choosable(): ShippingMethod[] {
    return this.methods.filter((m) => m.code !== NO_DELIVERY && typeof m.method_title === 'string');
  }

  /** Judged on the list as sent: a no-delivery mark leads it even when it carries no title. */
  get blocked(): boolean {
    return this.methods.length === 0 || this.methods[0].code === NO_DELIVERY;
  }

  /** The line under the chooser once a method is chosen. */
  get chargeText(): string | undefined {
    if (!this.chosen) return undefined;
    const price = toNumber(this.chosen.price);
    if (price > 0) return `Shipping Charges: Rs. ${formatAmount(price)} will be applicable on your order.`;
    if (price === 0) return 'Hurray your order is eligible for a free shipping.';
    return undefined;
  }

  get showFooter(): boolean {
    return isRecord(this.cart) && isSet(this.cart.subtotal);
  }

  get total(): string {
    return formatMoney(isRecord(this.cart) ? this.cart.total_amount : 0);
  }

  private get quote(): string | undefined {
    return this.ctx.store.get('quote') ?? undefined;
  }

  private async loadMethods(): Promise<void> {
    const { ui } = this.ctx;
    const request = ++this.listRequest;
    const answer = await this.ctx.call(() => getShippingMethodsList(this.ctx.transport, this.quote), {
      failure: SHIPPING_MESSAGES.connection,
      busy: true,
      failed: () => this.screen.redraw(),
    });
    if (!answer || !('ok' in answer)) return;
    const body: unknown = answer.ok;
    if (request !== this.listRequest) return;
    const list = isRecord(body) ? body.shippingMethods : undefined;
    this.methods = Array.isArray(list) ? (list.filter(isRecord) as ShippingMethod[]) : [];
    this.screen.redraw();
    if (this.blocked) ui.toast(SHIPPING_MESSAGES.notDeliverable);
    else if (this.methods.length === 1 && this.choosable.length === 1)
      await this.choose(this.choosable[0].method_title);
  }

  /** Every method of that title becomes the chosen one and is set on the server, in list order. */
  async choose(title: string): Promise<void> {
    const work: Promise<void>[] = [];
    for (const method of this.choosable) {
      if (method.method_title !== title) continue;
      this.chosen = method;
      work.push(this.setOnServer());
    }
    await Promise.all(work);
  }

  private async setOnServer(): Promise<void> {
    const { ctx } = this;
    if (this.blocked) {
      ctx.ui.toast(SHIPPING_MESSAGES.notDeliverable);
      return;
    }
    if (!this.chosen) {
      ctx.ui.toast(SHIPPING_MESSAGES.noMethod);
      return;
    }
    const quote = this.quote;
    const chosen = this.chosen.code;
    // The overlay stays up through the cart that follows.
    const answer = await ctx.call(() => setShippingMethod(ctx.transport, quote, chosen), {
      failure: SHIPPING_MESSAGES.connection,
      busy: true,
      keepBusy: true,
      failed: () => this.screen.redraw(),
    });
    if (!answer) return;
    this.prescriptionNeeded = cartLines(ctx.store.get('cart')).some(
      (line) => parseInt(String(line.prescription_required ?? ''), 10) === 1,
    );
    try {
      const cart = await ctx.services.cart.GetCart(quote ?? '');
      // Only a cart record replaces the one on show, as on the cart screen.
      const refusal = cartRefusal(cart);
      if (refusal === undefined) this.shown.take(cart);
      else ctx.ui.toast(refusal);
    } catch {
      ctx.ui.toast(SHIPPING_MESSAGES.connection);
    }
    ctx.ui.hide();
    this.screen.redraw();
  }

  openSummary(): void {
    this.summary.open();
  }

  async continue(): Promise<void> {
    const { ctx } = this;
    if (this.blocked) {
      ctx.ui.toast(SHIPPING_MESSAGES.notDeliverable);
      return;
    }
    if (!this.chosen) {
      ctx.ui.toast(SHIPPING_MESSAGES.noMethod);
      return;
    }
    if (this.prescriptionNeeded === false || ctx.store.get('orderPrescription') === false) {
      // No pictures of an earlier checkout go with this order.
      ctx.services.getSelPresc.addPres([]);
      await ctx.nav.go('layout.order_payment_tc');
    } else {
      await ctx.nav.go('layout.add_prescription');
    }
  }
}

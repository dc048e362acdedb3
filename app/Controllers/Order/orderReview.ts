// The order review's own work (the review screen is one of cart_ctrl's): the quote as the server
// prices it, Place Order, the prescription attachments and the online payment that follow.
import type { AppContext } from '../../context';
import type { JsonRecord } from '../../sessionStore';
import { cartLines } from '../../Services/CartService';
import { currentCustomer } from '../../Services/ProfileService';
import { markImages } from '../../Services/catalogue';
import { isRecord, nonEmptyText } from '../../replies';
import { formatMoney, isSet, toNumber } from '../../Services/money';
import type { PageValue } from '../../Services/PrescriptionService';
import { responseCodeIs } from '../../transport';
import { summaryRows, type SummaryRow } from '../../Directives/cartSummary';
import {
  AddOrderAttachments,
  CASH_ON_DELIVERY,
  PlaceOrder,
  type PaymentMethod,
} from '../../Services/checkoutCalls';
import { openPaymentPage, type PaymentEnding } from './paymentPage';
import { CONNECTION_ERROR } from '../../texts';

export const REVIEW_MESSAGES = {
  noConnection: 'No Connection for now...',
  terms: 'To proceed with order you must accept Terms & Conditions.',
  connection: CONNECTION_ERROR,
  /** The server answered without an order number: no order was made. */
  notPlaced: 'Your order could not be placed. Please try again.',
  attachments: 'Prescriptons could not be uploaded this time. But your order is placed.',
  /** The store has this cart as an order already, and the history does not tell which one. */
  placedBefore: 'Your order has been placed. You will find it in My Orders.',
};

/** How far the phone's clock may be from the store's when the history is searched for a new order. */
export const CLOCK_SLACK_S = 120;

export const ATTACHMENTS_TOAST_MS = 5000;

export const TERMS_PAGE = 'terms-n-conditions';

/** The rows of the order summary: those of the cart summary, then the COD fee and the grand total. */
export function reviewRows(cart: unknown): SummaryRow[] {
  if (!isRecord(cart)) return [];
  const rows = summaryRows(cart).filter((row) => row.label !== 'COD Charges');
  if (isSet(cart.cod_fee)) rows.push({ label: 'COD Fee', value: formatMoney(cart.cod_fee) });
  if (isSet(cart.total_amount)) rows.push({ label: 'Grand Total', value: formatMoney(cart.total_amount) });
  return rows;
}

interface PlacedOrder {
  order_id: unknown;
  order_no: string;
}

/** The placed order as the server names it, or undefined when the reply names none. */
function placedOrder(reply: unknown): PlacedOrder | undefined {
  if (!isRecord(reply)) return undefined;
  const no = reply.order_no;
  if ((typeof no !== 'string' && typeof no !== 'number') || String(no).trim() === '') return undefined;
  return { order_id: reply.order_id, order_no: String(no) };
}

/** The store's refusal of a cart it has already turned into an order. */
function saysAlreadyOrdered(reply: unknown): boolean {
  if (!isRecord(reply)) return false;
  return [reply.message, reply.responseMessage].some(
    (m) => typeof m === 'string' && /already been ordered/i.test(m),
  );
}

const paise = (amount: unknown) => Math.round(toNumber(amount) * 100);

/**
 * This cart's order in the customer's history: the newest order, alone at its time, made no earlier
 * than the first placement attempt (give or take the clocks' difference) and for the reviewed total.
 * Anything less certain is no order, so that nothing is paid or shown for another one.
 */
export function orderOfCart(history: unknown, since: number, total: unknown): PlacedOrder | undefined {
  const list =
    isRecord(history) && Array.isArray(history.order_item) ? history.order_item.filter(isRecord) : [];
  const times = list.map((o) => toNumber(o.created_time));
  const newest = Math.max(...times.filter(Number.isFinite));
  const at = times.flatMap((t, i) => (t === newest ? [i] : []));
  if (at.length !== 1 || !(newest >= since - CLOCK_SLACK_S)) return undefined;
  const order = list[at[0]];
  if (!Number.isFinite(toNumber(total)) || paise(order.order_amount) !== paise(total)) return undefined;
  return placedOrder(order);
}

export class OrderReview {
  /** The quote as the server prices it now; nothing is shown until it has arrived. */
  reviewed: JsonRecord | undefined;
  /** A placement is in flight, or has made the order: Place Order sends nothing more. */
  private placing = false;
  private placed = false;
  /** When Place Order was first sent from this review, in seconds of the phone's clock. */
  private firstSent: number | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly redraw: () => void,
    /** The review screen: its signal ends once the screen is gone. */
    private readonly screen: { readonly signal: AbortSignal },
  ) {}

  get busy(): boolean {
    return this.placing || this.placed;
  }

  get rows(): SummaryRow[] {
    return reviewRows(this.reviewed);
  }

  get lines() {
    return cartLines(this.reviewed);
  }

  private get quote(): string {
    const quote = this.ctx.store.get('quote');
    return quote === undefined || quote === null ? '' : String(quote);
  }

  async load(): Promise<void> {
    const { ui, transport, platform, store } = this.ctx;
    const answer = await this.ctx.call(
      () => transport.action({ action: 'getcartDetails', quoteId: this.quote }),
      {
        failure: REVIEW_MESSAGES.noConnection,
        busy: true,
        screen: this.screen,
      },
    );
    if (!answer || !('ok' in answer)) return;
    const reply: unknown = answer.ok;
    if (!isRecord(reply)) {
      ui.toast(REVIEW_MESSAGES.noConnection);
      return;
    }
    if (!responseCodeIs(reply, 200)) {
      ui.toast(nonEmptyText(reply.responseMessage) ? reply.responseMessage : REVIEW_MESSAGES.noConnection);
      return;
    }
    const mirror = store.get('cart');
    platform.analytics?.trackEvent(
      'Order Service',
      'Place Order Confirmation',
      'Check final status of the Order',
      isRecord(mirror) ? mirror.total_amount : undefined,
    );
    markImages(cartLines(reply), 'image');
    this.reviewed = reply;
    this.redraw();
  }

  /** The terms page of the store, in the plain in-app browser. */
  openTerms(): void {
    this.ctx.platform.browser.open(this.ctx.config.serverUrl + TERMS_PAGE, { addressBar: true });
  }

  async place(termsAccepted: boolean): Promise<void> {
    const { ui } = this.ctx;
    if (this.placing || this.placed) return;
    if (!termsAccepted) {
      ui.toast(REVIEW_MESSAGES.terms);
      return;
    }
    this.placing = true;
    this.redraw();
    ui.show();
    this.firstSent ??= Math.floor(this.ctx.platform.now().getTime() / 1000);
    let reply: unknown;
    let lost = false;
    try {
      reply = await PlaceOrder(this.ctx, this.quote);
    } catch {
      lost = true;
    }
    let order = lost ? undefined : placedOrder(reply);
    const orderedBefore = !lost && !order && saysAlreadyOrdered(reply);
    // A reply lost on its way may hide a placed order, and a cart already ordered is one: the
    // history tells which, and the checkout goes on with it as if its reply had come.
    if (lost || orderedBefore) order = await this.findOrder();
    if (!order && lost) {
      ui.toast(REVIEW_MESSAGES.connection);
      ui.hide();
      this.placing = false;
      this.redraw();
      return;
    }
    ui.hide();
    if (!order && orderedBefore) {
      this.placing = false;
      this.placed = true;
      this.redraw();
      ui.toast(REVIEW_MESSAGES.placedBefore);
      this.toOrders();
      return;
    }
    if (!order) {
      // No order number, no order: the server's reason when it gives one; the customer may try again.
      const said = isRecord(reply) ? [reply.message, reply.responseMessage].find(nonEmptyText) : undefined;
      ui.toast(said ?? REVIEW_MESSAGES.notPlaced);
      this.placing = false;
      this.redraw();
      return;
    }
    this.placed = true;
    this.placing = false;
    this.redraw();
    const { store, services } = this.ctx;
    const pages = services.getSelPresc.getPres();
    if (pages.length > 0) void this.upload(order.order_id, [...pages]);
    if (store.get('selectedPaymentMethodId') !== CASH_ON_DELIVERY)
      this.payOnline(order.order_no, store.get('selectedPaymentMethod'));
    else this.thankYou(order.order_no);
    this.trackPlacement(order.order_no);
  }

  /** This cart's order in the history, or undefined when it is not there or cannot be told apart. */
  private async findOrder(): Promise<PlacedOrder | undefined> {
    const total = isRecord(this.reviewed) ? this.reviewed.total_amount : undefined;
    try {
      const history = await this.ctx.services.order.GetMyOrders(currentCustomer(this.ctx).id);
      return orderOfCart(history, this.firstSent ?? 0, total);
    } catch {
      return undefined;
    }
  }

  /** The order history, with home behind it: the checkout is over. */
  private toOrders(): void {
    const { nav } = this.ctx;
    nav.clearCache();
    nav.clearHistory();
    void nav.go('layout.home').then(() => nav.go('layout.my_orders'));
  }

  private thankYou(orderNo: string): void {
    void this.ctx.nav.go('layout.order_thankyou', { orderNumber: orderNo });
  }

  /** The gateway's page for the new order; every way out of it leads to the thank-you screen. */
  private payOnline(orderNo: string, method: Partial<PaymentMethod> | undefined): void {
    const launch = isRecord(method) ? method.launch_url : undefined;
    if (!nonEmptyText(launch)) {
      // No page to pay on: the order waits for payment, and the thank-you screen says so.
      this.ctx.store.set('CitrusPaymentStatus', 'Failed');
      this.thankYou(orderNo);
      return;
    }
    const endings: PaymentEnding[] = [];
    for (const [address, result] of [
      [method?.success_url, 'Success'],
      [method?.failure_url, 'Failed'],
    ] as const)
      if (nonEmptyText(address)) endings.push({ address, result, then: () => this.thankYou(orderNo) });
    openPaymentPage(this.ctx, `${launch}/${orderNo}`, endings, () => this.thankYou(orderNo));
  }

  /** Runs alongside whatever follows the placement; a failure leaves the order standing. */
  private async upload(orderId: unknown, pages: PageValue[]): Promise<void> {
    const { platform } = this.ctx;
    const userId = currentCustomer(this.ctx).id;
    const answer = await this.ctx.call(() => AddOrderAttachments(this.ctx, userId, orderId, pages), {
      failure: REVIEW_MESSAGES.attachments,
      failureMs: ATTACHMENTS_TOAST_MS,
      busy: true,
    });
    if (!answer) return;
    platform.analytics?.trackEvent(
      'Order Service',
      'Upload Prescription',
      'Upload Prescription',
      pages.length,
    );
  }

  private trackPlacement(orderNo: string): void {
    const { platform, store } = this.ctx;
    const analytics = platform.analytics;
    if (!analytics) return;
    const mirror = store.get('cart');
    const profile = store.get('customer_profile_data');
    const total = toNumber(isRecord(mirror) ? mirror.total_amount : undefined);
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    analytics.addTransactionItem?.({
      transactionId: orderNo,
      name: `${text(isRecord(profile) ? profile.first_name : '')} ${text(isRecord(profile) ? profile.last_name : '')}`,
      sku: orderNo,
      category: 'Order Service',
      price: Number.isFinite(total) ? total : 0,
      quantity: cartLines(mirror).length,
      currencyCode: 'Rs',
    });
    analytics.trackEvent('Order Service', 'Place Order', 'Place Order', Number.isFinite(total) ? total : 0);
  }
}

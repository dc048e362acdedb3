import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import { SearchBar } from '../../Directives/searchBar';
import { screenCart } from '../../Directives/screenCart';
import { PictureZoom } from '../../Directives/pictureZoom';
import { isRecord } from '../../replies';
import { isSet } from '../../Services/money';
import {
  statusImageAddress,
  type OrderDetailRecord,
  type OrderListRecord,
} from '../../Services/OrderService';
import { openPaymentPage, type PaymentEnding, type PaymentResult } from './paymentPage';
import { currentCustomer } from '../../Services/ProfileService';
import { CONNECTION_ERROR, formatDay } from '../../texts';

const TOAST_MS = 2500;
export const REORDERED = 'Products added to cart.';
export const CANCELLED = 'Order cancelled';
export const CANCEL_FAILED = 'Order cancellation failed. Please try again later.';

type PayableOrder = Pick<OrderListRecord, 'repay_url'>;

/**
 * Pays an unpaid order on the gateway's page. The gateway ends on one of three result pages of the
 * store's server; `reload` runs once the payment has ended, whatever the outcome, so the screen
 * shows the order's new state.
 */
export function payUnpaidOrder(ctx: AppContext, order: PayableOrder, reload: () => void): void {
  const url = typeof order.repay_url === 'string' ? order.repay_url : '';
  if (url === '') return;
  const base = ctx.config.serverUrl;
  const ending = (path: string, result: PaymentResult, message: string): PaymentEnding => ({
    address: base + path,
    result,
    then: () => {
      reload();
      void ctx.ui.alert(message);
    },
  });
  openPaymentPage(
    ctx,
    url,
    [
      ending('checkout/onepage/successMobile', 'Success', 'Payment successful!'),
      ending('checkout/onepage/failureMobile', 'Failed', 'Payment failed!'),
      ending(
        'checkout/onepage/failureMobileCancel',
        'Failed',
        'Payment failed. Maximum 5 tries over for this order. Your order has been cancelled. Please create a new order!',
      ),
    ],
    reload,
  );
}

/** The order history (`layout.my_orders`) and one order in detail (`layout.order_detail`). */
export class order_ctrl implements Controller {
  readonly searchBar: SearchBar;
  readonly isDetail: boolean;
  /** The history, newest first; undefined until a list has arrived. */
  orders: OrderListRecord[] | undefined;
  /** The order on the detail screen; undefined until it has arrived (or when there is none). */
  order: OrderDetailRecord | undefined;
  /** 0 Summary, 1 Items. */
  tab: 0 | 1 = 0;
  /** The status picture shown full screen. */
  readonly zoom: PictureZoom;
  /** The last load failed: the screen offers to try again instead of showing nothing. */
  loadFailed = false;
  private loaded = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
    this.zoom = screen.addPart(new PictureZoom(ctx.backButton, screen));
    this.isDetail = screen.state.name === 'layout.order_detail';
  }

  beforeEnter(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.ctx.platform.analytics?.trackView(this.isDetail ? 'Order Detail View' : 'My Orders View');
    void this.load();
  }

  get orderId(): string {
    return String(this.screen.params.orderId ?? '');
  }

  private customerId(): string {
    return String(currentCustomer(this.ctx).id);
  }

  /** Fetches what the screen shows: the history or the order. */
  load(): Promise<void> {
    this.loadFailed = false;
    return this.isDetail ? this.loadDetail() : this.loadHistory();
  }

  private async loadHistory(): Promise<void> {
    const answer = await this.ctx.call(() => this.ctx.services.order.GetMyOrders(this.customerId()), {
      failure: false,
      busy: true,
      screen: this.screen,
      failed: () => this.showFailure(),
    });
    if (!answer || !('ok' in answer)) return;
    const reply = answer.ok;
    const list = isRecord(reply) && Array.isArray(reply.order_item) ? reply.order_item : [];
    const server = this.ctx.config.serverUrl;
    this.orders = list
      .filter(isRecord)
      .map((o) => ({
        ...o,
        created: new Date(Number(o.created_time) * 1000),
        mapped_status_img: statusImageAddress(server, o.mapped_status_img),
      }))
      .sort((a, b) => (Number(b.created_time) || 0) - (Number(a.created_time) || 0));
    this.screen.redraw();
  }

  private async loadDetail(): Promise<void> {
    const answer = await this.ctx.call(
      () => this.ctx.services.order.GetOrderDetail(this.customerId(), this.orderId),
      { failure: false, busy: true, screen: this.screen, failed: () => this.showFailure() },
    );
    if (!answer || !('ok' in answer)) return;
    const reply: unknown = answer.ok;
    const first = Array.isArray(reply) && isRecord(reply[0]) ? (reply[0] as OrderDetailRecord) : undefined;
    this.order = first && {
      ...first,
      order_no: this.orderId,
      mapped_status_img: statusImageAddress(this.ctx.config.serverUrl, first.mapped_status_img),
    };
    this.screen.redraw();
  }

  private showFailure(): void {
    this.loadFailed = true;
    this.screen.redraw();
  }

  /** "Try again" after a failed load. */
  retry(): void {
    void this.load();
    this.screen.redraw();
  }

  /** "Pay Now" is for an order placed for online payment and not paid yet. */
  canPay(order: { status?: unknown }): boolean {
    return order.status === 'pending_payment';
  }

  /** "Cancel" only when the server says so, word for word. */
  canCancel(order: { cancellable?: unknown }): boolean {
    return order.cancellable === 'yes';
  }

  /** Redeemed points belong to the discount: their row shows only beside it. */
  showsPoints(order: OrderDetailRecord): boolean {
    return isSet(order.base_discount_amount);
  }

  /** The order's date as "Mar 05 2016", in the phone's time zone. */
  dateText(order: OrderListRecord): string {
    const d = order.created;
    if (!(d instanceof Date) || Number.isNaN(d.getTime())) return '';
    return formatDay(d);
  }

  showDetail(order: OrderListRecord): void {
    void this.ctx.nav.go('layout.order_detail', { orderId: String(order.order_no) });
  }

  selectTab(tab: 0 | 1): void {
    this.tab = tab;
  }

  async reOrder(order: OrderListRecord | OrderDetailRecord): Promise<void> {
    const id = this.isDetail
      ? (order as OrderDetailRecord).order_entity_id
      : (order as OrderListRecord).order_id;
    // A failure was shown by ReOrderItems already; a refusal (or no record at all) is no cart: the
    // stored cart stays and the reason shows.
    const answer = await this.ctx.call(() => this.ctx.services.cart.ReOrderItems(id), {
      failure: false,
      busy: true,
      refusalToast: CONNECTION_ERROR,
    });
    if (!answer || 'refused' in answer) return;
    const cart: unknown = answer.ok;
    if (!isRecord(cart)) {
      this.ctx.ui.toast(CONNECTION_ERROR, TOAST_MS);
      return;
    }
    screenCart(this.ctx, this.screen).take(cart);
    this.ctx.ui.toast(REORDERED, TOAST_MS);
    void this.ctx.nav.go('layout.cart');
  }

  payNow(order: PayableOrder): void {
    payUnpaidOrder(this.ctx, order, () => void this.load());
  }

  async cancel(order: { order_no?: string }): Promise<void> {
    const orderNo = this.isDetail ? this.orderId : String(order.order_no ?? '');
    const answer = await this.ctx.call(() => this.ctx.services.order.CancelOrder(orderNo), {
      failure: CANCEL_FAILED,
      busy: true,
    });
    if (!answer || !('ok' in answer)) return;
    const ok = isRecord(answer.ok) && answer.ok.status === 'success';
    this.ctx.ui.toast(ok ? CANCELLED : CANCEL_FAILED, TOAST_MS);
    if (ok && !this.screen.signal.aborted) await this.load();
  }

  openZoom(url: string): void {
    this.zoom.open(url);
  }
}

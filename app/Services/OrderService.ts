// The customer's orders: the history list, one order in detail, cancelling an order, and the
// first checkout step's calls (the quote's delivery address, the newsletter).
import type { Analytics } from '../platform/types';
import type { FormValue, Transport } from '../transport';
import type { ProductId } from './catalogue';
import { listReplyOf, replyOf } from '../replies';

/** One order of the history list as the store sends it. */
export interface OrderListEntry {
  order_id: ProductId;
  order_no: string;
  created_time: number | string;
  order_amount: number | string;
  mapped_status_img?: string;
  status?: string;
  cancellable?: string;
  repay_url?: string;
  [field: string]: unknown;
}

/** One order of the history list as the list shows it. */
export interface OrderListRecord extends OrderListEntry {
  /** The status picture's full address, worked out when the list arrives. */
  mapped_status_img: string;
  /** `created_time` as a date, worked out when the list arrives. */
  created?: Date;
}

const isOrderListEntry = replyOf<OrderListEntry>({
  order_id: 'number!',
  order_no: 'text!',
  created_time: 'number!',
  order_amount: 'number!',
  mapped_status_img: 'text',
  status: 'text',
  cancellable: 'text',
  repay_url: 'text',
});

export interface OrderItemRecord {
  product_name: string;
  product_price: number | string;
  product_qty: number | string;
  pack_size?: string;
  company_name?: string;
}

const isOrderItemRecord = replyOf<OrderItemRecord>({
  product_name: 'text!',
  product_price: 'number!',
  product_qty: 'number!',
  pack_size: 'text',
  company_name: 'text',
});

/** One order in detail; `order_no` is the number the detail screen was opened with. */
export interface OrderDetailRecord {
  order_id: string;
  order_entity_id: ProductId;
  order_no?: string;
  total_item_count?: number | string;
  base_subtotal?: number | string;
  tax_amount?: number | string;
  shipping_charging?: number | string;
  base_discount_amount?: number | string;
  spent_points?: number | string;
  base_grand_total?: number | string;
  total_payble?: number | string;
  mapped_status_img: string;
  status: string;
  cancellable: string;
  repay_url?: string;
  shipped_date?: string;
  delivery_date?: string;
  shipping_company_name?: string;
  shipping_address?: string;
  payment_date?: string;
  payment_status?: string;
  method?: string;
  product?: OrderItemRecord[];
  [field: string]: unknown;
}

const isOrderDetailRecord = replyOf<OrderDetailRecord>({
  order_id: 'text!',
  order_entity_id: 'number!',
  order_no: 'text',
  total_item_count: 'number',
  base_subtotal: 'number',
  tax_amount: 'number',
  shipping_charging: 'number',
  base_discount_amount: 'number',
  spent_points: 'number',
  base_grand_total: 'number',
  total_payble: 'number',
  mapped_status_img: 'text!',
  status: 'text!',
  cancellable: 'text!',
  repay_url: 'text',
  shipped_date: 'text',
  delivery_date: 'text',
  shipping_company_name: 'text',
  shipping_address: 'text',
  payment_date: 'text',
  payment_status: 'text',
  method: 'text',
  product: listReplyOf(isOrderItemRecord),
});

export interface OrderListReply {
  order_item?: OrderListEntry[];
  [field: string]: unknown;
}

const isOrderListReply = replyOf<OrderListReply>({ order_item: listReplyOf(isOrderListEntry) });

export interface CancelReply {
  status?: string;
  [field: string]: unknown;
}

const isCancelReply = replyOf<CancelReply>({ status: 'text' });

/** The picture of an order that shows no status of its own. */
export const CANCELLED_STATUS_IMAGE = '/media/status_images/canceled/t_received_canceled.png';

/**
 * The full address of an order's status picture on the store's server. The server address ends
 * with "/" and the path begins with one; the address carries a single slash between them.
 */
export function statusImageAddress(serverUrl: string, path: unknown): string {
  const own = typeof path === 'string' && path !== '' ? path : CANCELLED_STATUS_IMAGE;
  return serverUrl.replace(/\/+$/, '') + (own.startsWith('/') ? own : '/' + own);
}

/** The delivery address set on the quote, in the order the store reads its fields. */
export interface CartAddress {
  quote: string | undefined;
  customer: string | number | undefined;
  address_id: string;
  fname: string;
  lname: string;
  company: string;
  street: string;
  city: string;
  state_id: string | number | undefined;
  postcode: string;
  telephone: string;
  is_shipping_address: '1';
  is_billing_address: '0' | '1';
}

export class OrderService {
  /** Counts the delivery addresses the checkout has sent for the quote. */
  addressesSent = 0;

  constructor(private readonly ctx: { transport: Transport; analytics?: Analytics }) {}

  GetMyOrders(customerId: ProductId): Promise<OrderListReply> {
    return this.ctx.transport.action({ action: 'getMyOrdersList', userId: customerId }, isOrderListReply);
  }

  async GetOrderDetail(customerId: ProductId, orderNo: string): Promise<OrderDetailRecord[]> {
    const reply = await this.ctx.transport.send(
      {
        method: 'GET',
        path: 'cm/orderdetail_from_customerid_orderid.php',
        query: [
          ['order', String(orderNo)],
          ['custid', String(customerId)],
        ],
      },
      listReplyOf(isOrderDetailRecord),
    );
    return reply.data;
  }

  async CancelOrder(orderNo: string): Promise<CancelReply> {
    const reply = await this.ctx.transport.send(
      { method: 'POST', path: 'cm/cancelAnOrder.php', query: [['order', String(orderNo)]] },
      isCancelReply,
    );
    this.track('Cancel Order');
    return reply.data;
  }

  /** Sets the delivery address on the quote; the reply is not judged. */
  async AddAddressToCart(record: CartAddress): Promise<unknown> {
    const form: Record<string, FormValue> = { ...record };
    const reply = await this.ctx.transport.send({
      method: 'POST',
      path: 'cm/AddAddressToCartTest.php',
      form,
    });
    // The quote's address may have changed: what the shipping step knows of its methods is stale.
    this.addressesSent++;
    this.track('Add Address to Cart');
    return reply.data;
  }

  /** The reply is not judged: any answer is a subscription. */
  async SignupNewsletterSubscription(email: string): Promise<unknown> {
    const body = await this.ctx.transport.action({ action: 'newsletterSubscription', email });
    this.track('Signup Newsletter Subscription');
    return body;
  }

  private track(action: string): void {
    this.ctx.analytics?.trackEvent('Order Service', action, action, 'true');
  }
}

// The customer's orders: the history list, one order in detail, cancelling an order, and the
// first checkout step's calls (the quote's delivery address, the newsletter).
import type { Analytics } from '../platform/types';
import type { JsonRecord } from '../sessionStore';
import type { FormValue, Transport } from '../transport';
import type { ProductId } from './catalogue';

/** One order of the history list. */
export interface OrderListRecord {
  order_id: ProductId;
  order_no: string;
  created_time: number | string;
  order_amount: number | string;
  mapped_status_img: string;
  status: string;
  cancellable: string;
  repay_url?: string;
  /** `created_time` as a date, worked out when the list arrives. */
  created?: Date;
  [field: string]: unknown;
}

export interface OrderItemRecord {
  product_name: string;
  product_price: number | string;
  product_qty: number | string;
  pack_size?: string;
  company_name?: string;
}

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

export interface OrderListReply {
  order_item?: OrderListRecord[];
  [field: string]: unknown;
}

export interface CancelReply {
  status?: string;
  [field: string]: unknown;
}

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
    return this.ctx.transport.action<OrderListReply>({ action: 'getMyOrdersList', userId: customerId });
  }

  async GetOrderDetail(customerId: ProductId, orderNo: string): Promise<OrderDetailRecord[]> {
    const reply = await this.ctx.transport.send<OrderDetailRecord[]>({
      method: 'GET',
      path: 'cm/orderdetail_from_customerid_orderid.php',
      query: [
        ['order', String(orderNo)],
        ['custid', String(customerId)],
      ],
    });
    return reply.data;
  }

  async CancelOrder(orderNo: string): Promise<CancelReply> {
    const reply = await this.ctx.transport.send<CancelReply>({
      method: 'POST',
      path: 'cm/cancelAnOrder.php',
      query: [['order', String(orderNo)]],
    });
    this.track('Cancel Order');
    return reply.data;
  }

  /** Sets the delivery address on the quote; the reply is not judged. */
  async AddAddressToCart(record: CartAddress): Promise<JsonRecord> {
    const form = { ...record } as Record<string, FormValue>;
    const reply = await this.ctx.transport.send<JsonRecord>({
      method: 'POST',
      path: 'cm/AddAddressToCartTest.php',
      form,
    });
    // The quote's address may have changed: what the shipping step knows of its methods is stale.
    this.addressesSent++;
    this.track('Add Address to Cart');
    return reply.data;
  }

  async SignupNewsletterSubscription(email: string): Promise<JsonRecord> {
    const body = await this.ctx.transport.action<JsonRecord>({ action: 'newsletterSubscription', email });
    this.track('Signup Newsletter Subscription');
    return body;
  }

  private track(action: string): void {
    this.ctx.analytics?.trackEvent('Order Service', action, action, 'true');
  }
}

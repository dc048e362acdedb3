// The status picture and the buttons under an order, the same on the order list and on one order's
// detail; only the list offers "Detail".
import { html, nothing } from 'lit';
import type { order_ctrl } from '../../Controllers/Order/order_ctrl';
import type { OrderDetailRecord, OrderListRecord } from '../../Services/OrderService';

export function orderStatusImage(ctrl: order_ctrl, o: OrderListRecord | OrderDetailRecord) {
  return html`<div class="zoom-hint">Click on below image to zoom</div>
    <button class="status-image" type="button" @click=${() => ctrl.openZoom(o.mapped_status_img)}>
      <img src=${o.mapped_status_img} width="640" height="150" alt="Order status" />
    </button>`;
}

export function orderActions(
  ctrl: order_ctrl,
  o: OrderListRecord | OrderDetailRecord,
  /** The list's "Detail" button, opening this order's detail. */
  showDetail?: () => void,
) {
  return html`<div class="order-buttons">
    <ion-button size="small" class="btn-reorder" @click=${() => ctrl.reOrder(o)}>Re Order</ion-button>
    ${
      ctrl.canPay(o)
        ? html`<ion-button size="small" class="btn-pay" @click=${() => ctrl.payNow(o)}>Pay Now</ion-button>`
        : nothing
    }
    ${
      showDetail
        ? html`<ion-button size="small" color="medium" class="btn-detail" @click=${showDetail}
            >Detail</ion-button
          >`
        : nothing
    }
    ${
      ctrl.canCancel(o)
        ? html`<ion-button size="small" color="danger" class="btn-cancel" @click=${() => ctrl.cancel(o)}
            >Cancel</ion-button
          >`
        : nothing
    }
  </div>`;
}

// The status picture and the buttons under an order, the same on the order list and on one order's
// detail; only the list offers "Detail". The buttons are plain ones drawn like the platform's
// (plainControls.css): a list of orders draws many.
import { html, nothing } from 'lit';
import type { order_ctrl } from '../../Controllers/Order/order_ctrl';
import type { OrderDetailRecord, OrderListRecord } from '../../Services/OrderService';
import '../../Directives/plainControls.css';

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
    <button type="button" class="small-button solid btn-reorder" @click=${() => ctrl.reOrder(o)}>
      Re Order
    </button>
    ${
      ctrl.canPay(o)
        ? html`<button type="button" class="small-button solid btn-pay" @click=${() => ctrl.payNow(o)}>
            Pay Now
          </button>`
        : nothing
    }
    ${
      showDetail
        ? html`<button type="button" class="small-button solid medium btn-detail" @click=${showDetail}>
            Detail
          </button>`
        : nothing
    }
    ${
      ctrl.canCancel(o)
        ? html`<button
            type="button"
            class="small-button solid danger btn-cancel"
            @click=${() => ctrl.cancel(o)}
          >
            Cancel
          </button>`
        : nothing
    }
  </div>`;
}

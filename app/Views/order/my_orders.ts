import { html, nothing } from 'lit';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import type { order_ctrl } from '../../Controllers/Order/order_ctrl';
import type { OrderListRecord } from '../../Services/OrderService';
import { searchBar } from '../../Directives/searchBarView';
import { pictureZoom } from '../../Directives/imageZoom';
import { formatMoney } from '../../Services/money';
import './my_orders.css';

defineCard();

export const bar = (ctrl: order_ctrl) => searchBar(ctrl.searchBar);

function card(ctrl: order_ctrl, o: OrderListRecord) {
  return html`<ion-card class="order-card" data-order-no=${String(o.order_no)}>
    <div class="order-head">
      <span class="order-no">No. ${o.order_no}</span>
      <span class="order-date">${ctrl.dateText(o)}</span>
    </div>
    <div class="order-amount">
      <span class="label">Order Amount</span><span class="sep">:</span
      ><span class="value">${formatMoney(o.order_amount)}</span>
    </div>
    <div class="zoom-hint">Click on below image to zoom</div>
    <button class="status-image" type="button" @click=${() => ctrl.openZoom(o.mapped_status_img)}>
      <img src=${o.mapped_status_img} alt="Order status" />
    </button>
    <div class="order-buttons">
      <ion-button size="small" class="btn-reorder" @click=${() => ctrl.reOrder(o)}>Re Order</ion-button>
      ${
        ctrl.canPay(o)
          ? html`<ion-button size="small" color="success" class="btn-pay" @click=${() => ctrl.payNow(o)}
              >Pay Now</ion-button
            >`
          : nothing
      }
      <ion-button size="small" color="medium" class="btn-detail" @click=${() => ctrl.showDetail(o)}
        >Detail</ion-button
      >
      ${
        ctrl.canCancel(o)
          ? html`<ion-button size="small" color="danger" class="btn-cancel" @click=${() => ctrl.cancel(o)}
              >Cancel</ion-button
            >`
          : nothing
      }
    </div>
  </ion-card>`;
}

export default function view(ctrl: order_ctrl) {
  const list = ctrl.orders;
  return html`<ion-content class="orders-screen">
      ${
        list === undefined
          ? nothing
          : list.length === 0
            ? html`<p class="orders-empty">Currently no item is purchased.</p>`
            : list.map((o) => card(ctrl, o))
      }
    </ion-content>
    ${pictureZoom(ctrl.zoom)}`;
}

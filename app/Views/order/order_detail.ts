/*
 * Draws one order in two tabs from an `order_ctrl`: a summary of three cards, or the list of its
 * items. `view` reads the order and the current tab, and passes the order to `summary` or `items`.
 * `summary` assembles its cards from `row`, which drops values that are not set, and takes the
 * status picture and buttons from `orderActions.ts`. Selecting a tab only tells the controller, so
 * the other content appears at the next draw.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import type { order_ctrl } from '../../Controllers/Order/order_ctrl';
import type { OrderDetailRecord } from '../../Services/OrderService';
import { searchBar } from '../../Directives/searchBarView';
import { pictureZoom } from '../../Directives/pictureZoomView';
import { orderActions, orderStatusImage } from './orderActions';
import { formatMoney, formatWhole, isSet } from '../../Services/money';
import { loadFailedView } from '../../Directives/loadFailedView';
import { ORDER_NOT_LOADED } from '../../texts';
import './my_orders.css';

// Registers `ion-card` once as the module loads; until then the tag would be an unknown element
// without the card's styling.
defineCard();

/**
 * Exported apart from `view`, whose template does not contain the search bar.
 */
export const bar = (ctrl: order_ctrl) => searchBar(ctrl.searchBar);

/** A labelled row, left out when its value is not set; a label ending in ":" carries its own colon. */
function row(label: string, value: unknown, shown: (v: unknown) => string, when = isSet(value)) {
  // `when` defaults to `isSet(value)`, and an argument replaces that test completely. 'Order
  // Number' passes true and is drawn whatever its value, while 'Redeem Point(s)' leaves the
  // decision to `ctrl.showsPoints`. In both cases `shown` has to cope with a value that `isSet`
  // might have refused.
  if (!when) return nothing;
  return html`<div class="detail-row">
    <span class="label">${label}</span
    >${label.endsWith(':') ? nothing : html`<span class="sep">:</span>`}<span class="value"
      >${shown(value)}</span
    >
  </div>`;
}

/**
 * Gives unformatted values the same shape as the money and number formatters, so that `row` can
 * treat them alike.
 */
const asText = (v: unknown) => String(v);

function summary(ctrl: order_ctrl, o: OrderDetailRecord) {
  // `shipping_charging` is shown twice, as 'Delivery Charges' among the totals and as 'Shipping
  // Amount' under shipping, so a change to that field affects both cards. `orderActions` is called
  // without its third argument, which leaves out "Detail" on the screen that already is the
  // detail.
  return html`<ion-card class="detail-card card-order">
      <h2 class="card-title">Order Details</h2>
      ${row('Order Number', o.order_id, asText, true)} ${row('Item Count', o.total_item_count, formatWhole)}
      ${row('Sub Total', o.base_subtotal, formatMoney)} ${row('VAT', o.tax_amount, formatMoney)}
      ${row('Delivery Charges', o.shipping_charging, formatMoney)}
      ${row('Discount', o.base_discount_amount, formatMoney)}
      ${row('Redeem Point(s)', o.spent_points, formatWhole, ctrl.showsPoints(o))}
      ${row('Total Amount', o.base_grand_total, formatMoney)} ${orderStatusImage(ctrl, o)}
      ${orderActions(ctrl, o)}
    </ion-card>
    <ion-card class="detail-card card-shipping">
      <h2 class="card-title">Shipping Details</h2>
      ${row('Shipping Date', o.shipped_date, asText)} ${row('Delivery Date', o.delivery_date, asText)}
      ${row('Delivered By', o.shipping_company_name, asText)}
      ${row('Shipping Amount', o.shipping_charging, formatMoney)}
      ${row('Shipping Address', o.shipping_address, asText)}
    </ion-card>
    <ion-card class="detail-card card-payment">
      <h2 class="card-title">Payment Details</h2>
      ${row('Payment Date', o.payment_date, asText)} ${row('Payment Status:', o.payment_status, asText)}
      ${row('Payment Mode:', o.method, asText)} ${row('Payable Amount:', o.total_payble, formatMoney)}
    </ion-card>`;
}

function items(o: OrderDetailRecord) {
  // Anything other than an array, a missing product list included, counts as no items: the
  // container is drawn empty and `map` cannot throw.
  const list = Array.isArray(o.product) ? o.product : [];
  return html`<div class="detail-items">
    ${list.map(
      (p) =>
        html`<ion-card class="detail-item">
          <div class="item-name">${p.product_name}</div>
          <div class="item-price">Price ${formatMoney(p.product_price)}</div>
          <div class="item-qty">Qty: ${formatWhole(p.product_qty)}</div>
          ${isSet(p.pack_size) ? html`<div class="item-pack">Pack: ${p.pack_size}</div>` : nothing}
          ${isSet(p.company_name) ? html`<div class="item-brand">Brand Name: ${p.company_name}</div>` : nothing}
        </ion-card>`,
    )}
  </div>`;
}

export default function view(ctrl: order_ctrl) {
  // An undefined order is handled before the tab is looked at, so both tabs then show the same
  // retry view or nothing. The tab buttons are drawn in either case and keep working.
  const o = ctrl.order;
  return html`<ion-content class="order-detail-screen">
      <div class="detail-tabs" role="tablist">
        <button
          type="button"
          role="tab"
          class="detail-tab ${ctrl.tab === 0 ? 'active' : ''}"
          aria-selected=${ctrl.tab === 0 ? 'true' : 'false'}
          @click=${() => ctrl.selectTab(0)}
        >
          Summary
        </button>
        <button
          type="button"
          role="tab"
          class="detail-tab ${ctrl.tab === 1 ? 'active' : ''}"
          aria-selected=${ctrl.tab === 1 ? 'true' : 'false'}
          @click=${() => ctrl.selectTab(1)}
        >
          Items
        </button>
      </div>
      ${
        o === undefined
          ? ctrl.loadFailed
            ? loadFailedView(() => ctrl.retry(), ORDER_NOT_LOADED)
            : nothing
          : ctrl.tab === 0
            ? summary(ctrl, o)
            : items(o)
      }
    </ion-content>
    ${pictureZoom(ctrl.zoom)}`;
}

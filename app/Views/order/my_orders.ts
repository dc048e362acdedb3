/*
 * Draws the order list from an `order_ctrl`, one card per order with its number, date, amount,
 * status picture and buttons. `view` picks between the failure message, the empty text and the
 * list, and passes each order to `card`, which borrows the picture and buttons from
 * `orderActions.ts`. Presses go back to the controller, and the enlarged picture is drawn from its
 * `zoom`, outside the scrolling content.
 */
import { html, nothing } from 'lit';
import type { order_ctrl } from '../../Controllers/Order/order_ctrl';
import type { OrderListRecord } from '../../Services/OrderService';
import { searchBar } from '../../Directives/searchBarView';
import { pictureZoom } from '../../Directives/pictureZoomView';
import { orderActions, orderStatusImage } from './orderActions';
import { formatMoney } from '../../Services/money';
import { loadFailedView } from '../../Directives/loadFailedView';
import { progressiveList } from '../../Directives/progressiveList';
import './my_orders.css';

// The cards a phone's screen shows come with the list, the rest one a frame.
const ORDERS_PACE = { first: 3, batch: 1 };

export const bar = (ctrl: order_ctrl) => searchBar(ctrl.searchBar);

function card(ctrl: order_ctrl, o: OrderListRecord) {
  // The third argument to `orderActions` is what makes the "Detail" button appear; without it that
  // button is left out.
  return html`<div class="plain-card order-card" data-order-no=${String(o.order_no)}>
    <div class="order-head">
      <span class="order-no">No. ${o.order_no}</span>
      <span class="order-date">${ctrl.dateText(o)}</span>
    </div>
    <div class="order-amount">
      <span class="label">Order Amount</span><span class="sep">:</span
      ><span class="value">${formatMoney(o.order_amount)}</span>
    </div>
    ${orderStatusImage(ctrl, o)} ${orderActions(ctrl, o, () => ctrl.showDetail(o))}
  </div>`;
}

export default function view(ctrl: order_ctrl) {
  // `undefined` means there is no list yet and must stay distinct from an empty array: the first
  // draws a retry view or nothing, the second says that nothing was purchased.
  const list = ctrl.orders;
  return html`<ion-content class="orders-screen">
      ${
        list === undefined
          ? ctrl.loadFailed
            ? loadFailedView(() => ctrl.retry())
            : nothing
          : list.length === 0
            ? html`<p class="orders-empty">Currently no item is purchased.</p>`
            : progressiveList(
                list,
                (o) => o,
                (o) => card(ctrl, o),
                ORDERS_PACE,
              )
      }
    </ion-content>
    ${pictureZoom(ctrl.zoom)}`;
}

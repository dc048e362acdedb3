// "My Rapid Orders": the customer's rapid orders as cards, newest first.
import { html, nothing } from 'lit';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import {
  NO_RAPID_ORDERS,
  type RapidOrderCard,
  type RapidOrderCtrl,
} from '../../Controllers/RapidOrder/RapidOrderCtrl';
import { loadFailedView } from '../../Directives/loadFailedView';
import './my_rapid_orders.css';

// Registers ion-card, the element that each order is drawn in.
defineCard();

/**
 * Shown while isOrderCreated is false. It speaks of a link to come, which matches the card having
 * no track button in that state.
 */
const WAITING =
  'Once your prescription is verified by our pharmacists, your order will be created and you will see a link here to track your order.';
/**
 * Its "below link" is the Track Order button, so this text and the button must appear under the
 * same condition.
 */
const CONVERTED =
  'Your Rapid order has been converted to an actual order. Please click on below link to track your order.';

/**
 * One answer from isOrderCreated steers the order number, the status colour class, the note and
 * the track button, so they cannot contradict each other. The status text itself is printed as the
 * record gives it. An order with no pictures gets no strip, which also avoids an empty stop in the
 * tab order.
 */
function card(ctrl: RapidOrderCtrl, o: RapidOrderCard) {
  const created = ctrl.isOrderCreated(o);
  return html`<ion-card class="rapid-card" data-ref=${o.order_ref_no}>
    <div class="rapid-card-head">
      <span class="rapid-card-no">No. ${o.order_ref_no}</span>
      <span class="rapid-card-date">${o.created_date}</span>
    </div>
    <div class="rapid-card-body">
      ${created ? html`<p class="rapid-card-row rapid-card-order">Order Number: ${o.order_no}</p>` : nothing}
      <p class="rapid-card-row rapid-card-label">Label: ${o.label}</p>
      <p class="rapid-card-row rapid-card-comment">Comment: ${o.comment}</p>
      <p class="rapid-card-row rapid-card-status">
        Status: <span class=${created ? 'status-created' : 'status-waiting'}>${o.status}</span>
      </p>
      <p class="rapid-card-note">${created ? CONVERTED : WAITING}</p>
      ${
        created
          ? html`<ion-button class="rapid-track" expand="full" @click=${() => ctrl.trackOrder(o)}
              >Track Order</ion-button
            >`
          : nothing
      }
    </div>
    ${
      o.image.length
        ? // A strip wider than the screen: reachable by keyboard, so it can be scrolled with the arrows.
          html`<div class="rapid-card-strip" tabindex="0" role="group" aria-label="Prescription pictures">
            ${o.image.map(
              (src, i) =>
                html`<img
                  src=${src}
                  width="300"
                  height="300"
                  alt=${`Prescription ${i + 1}`}
                  loading="lazy"
                  draggable="false"
                />`,
            )}
          </div>`
        : nothing
    }
  </ion-card>`;
}

/**
 * Cards follow the order of ctrl.orders; no sorting happens here. The failure view needs an empty
 * list, so orders already held stay visible even if loadFailed is set. Without a failure, an empty
 * list shows the "no orders" text.
 */
export default function view(ctrl: RapidOrderCtrl) {
  return html`<ion-content class="rapid-orders">
    ${
      ctrl.orders.length === 0
        ? ctrl.loadFailed
          ? loadFailedView(() => ctrl.retryOrders())
          : html`<p class="rapid-orders-empty">${NO_RAPID_ORDERS}</p>`
        : ctrl.orders.map((o) => card(ctrl, o))
    }
  </ion-content>`;
}

// "Order Confirmed": the reference number of the rapid order just placed.
import { html } from 'lit';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import type { RapidOrderCtrl } from '../../Controllers/RapidOrder/RapidOrderCtrl';
import './rapidOrderConfirmed.css';

// Registered once, when the module loads, under the exact name the ion-icon below asks for;
// without this entry Ionicons would look for an SVG file of that name instead.
addIcons({ 'checkmark-circle': checkmarkCircle });

/**
 * The number is read from the controller at every draw and joined into one string, so an orderNo
 * of 123 shows as "Order no : 123". Leaving the screen is up to continueShopping.
 */
export default function view(ctrl: RapidOrderCtrl) {
  return html`<ion-content class="rapid-confirmed">
    <div class="rapid-confirmed-card">
      <ion-icon class="rapid-confirmed-mark" name="checkmark-circle" aria-hidden="true"></ion-icon>
      <h2 class="rapid-confirmed-heading">Order Confirmation</h2>
      <p class="rapid-confirmed-placed">Your Order has been Placed successfully</p>
      <p class="rapid-confirmed-review">
        Our pharmacists will review the order and contact you in the earliest possible timeframe
      </p>
      <ion-input
        class="rapid-confirmed-no"
        fill="outline"
        readonly
        aria-label="Order number"
        .value=${'Order no : ' + ctrl.orderNo}
      ></ion-input>
      <ion-button class="rapid-continue" expand="block" @click=${() => ctrl.continueShopping()}
        >Continue Shopping</ion-button
      >
    </div>
  </ion-content>`;
}

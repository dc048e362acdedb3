// The end of checkout: the order number and the payment result.
import { html, nothing } from 'lit';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import type { cart_ctrl } from '../../Controllers/Order/cart_ctrl';
import { PAYMENT_SUCCESS } from '../../Controllers/Order/OrderThankyouCtrl';
import './order_thankyou.css';

// Registers the picture under the name that the `ion-icon` below asks for.
addIcons({ 'checkmark-circle': checkmarkCircle });

export default function view(ctrl: cart_ctrl) {
  // May be undefined, when either `thankYou` or its message is missing, and then no payment line
  // is drawn. A message equal to `PAYMENT_SUCCESS` gets the class `paid`; any other text counts as
  // `declined`, so the wording must come from that same constant. The order number is separate and
  // falls back to a blank.
  const message = ctrl.thankYou?.message;
  return html`<ion-content class="order-thankyou">
    <section class="thankyou-card">
      <ion-icon class="thankyou-icon" name="checkmark-circle" aria-hidden="true"></ion-icon>
      <h2 class="thankyou-title">Thank You! for placing the order.</h2>
      <p class="thankyou-number">Your Order No: <strong>${ctrl.orderNumber ?? ''}</strong></p>
      <p class="thankyou-note">Once your order is approved we will notify you</p>
      ${
        message
          ? html`<p class=${'thankyou-payment' + (message === PAYMENT_SUCCESS ? ' paid' : ' declined')}>
              ${message}
            </p>`
          : nothing
      }
      <ion-button class="thankyou-track" expand="block" @click=${() => ctrl.trackOrder()}
        >Click here to track order</ion-button
      >
      <ion-button class="thankyou-shop" expand="block" fill="outline" @click=${() => ctrl.continueShopping()}
        >Continue Shopping</ion-button
      >
    </section>
  </ion-content>`;
}

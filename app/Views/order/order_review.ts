// The order review: the quote as the server prices it, the terms and "Place Order".
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import type { cart_ctrl } from '../../Controllers/Order/cart_ctrl';
import type { CartLine } from '../../Services/CartService';
import { isSet } from '../../Services/money';
import { checkoutLine } from '../../Directives/cartLineView';
import { imageZoom } from '../../Directives/productRowView';
import './order_review.css';

defineCheckbox();

/**
 * Drawn at both the top and the bottom of the review, so the two checkboxes share
 * `ctrl.termsAccepted`. `live` checks that value against each box's real state at every draw, so
 * ticking one brings the other along. "Place Order" is disabled by `busy` alone; with the box
 * unticked, a press still reaches `placeOrder`.
 */
function terms(ctrl: cart_ctrl) {
  return html`<section class="review-block review-terms">
    <button class="review-terms-link" type="button" @click=${() => ctrl.openTerms()}>
      Check here to see Terms and Conditions
    </button>
    <ion-checkbox
      class="review-agree"
      label-placement="end"
      justify="start"
      .checked=${live(ctrl.termsAccepted)}
      @ionChange=${(e: CustomEvent) => ctrl.setTerms(Boolean(e.detail.checked))}
      >I agree with all terms and conditions.</ion-checkbox
    >
    <ion-button
      class="review-place"
      expand="block"
      ?disabled=${ctrl.review?.busy ?? false}
      @click=${() => void ctrl.placeOrder()}
      >Place Order</ion-button
    >
  </section>`;
}

/**
 * Extra text under a line for `checkoutLine`. Quantity is shown in any case, while pack size,
 * company and composition each drop out when not set.
 */
function details(line: CartLine) {
  return html`${isSet(line.pack_size) ? html`<div class="checkout-line-muted">${line.pack_size}</div>` : nothing}
    <div class="checkout-line-muted">Qty. ${line.qty}</div>
    ${isSet(line.company_name) ? html`<div class="checkout-line-muted">${line.company_name}</div>` : nothing}
    ${isSet(line.composition) ? html`<div class="review-composition">${line.composition}</div>` : nothing}`;
}

export default function view(ctrl: cart_ctrl) {
  const review = ctrl.review;
  // Covers both a missing review and one whose `reviewed` is not yet true. The empty content keeps
  // the same class, so the screen's styling holds while the terms and the button stay away.
  if (!review?.reviewed) return html`<ion-content class="order-review"></ion-content>`;
  // The summary row labelled exactly 'Grand Total' gets the extra `grand` class; a change to that
  // wording elsewhere would lose it silently.
  const rows = review.rows;
  return html`<ion-content class="order-review">
      ${terms(ctrl)}
      <h2 class="review-heading">Order Items</h2>
      ${review.lines.map((line) =>
        checkoutLine(line, { details: details(line), onPicture: (url) => ctrl.openPicture(url) }),
      )}
      <h2 class="review-heading">Order Summary</h2>
      <section class="review-block">
        <dl class="review-rows">
          ${rows.map(
            (row) =>
              html`<div class=${'review-row' + (row.label === 'Grand Total' ? ' grand' : '')}>
                <dt>${row.label}</dt>
                <dd>${row.value}</dd>
              </div>`,
          )}
        </dl>
      </section>
      ${terms(ctrl)}
    </ion-content>
    ${imageZoom(ctrl.row)}`;
}

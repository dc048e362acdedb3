// The fourth checkout step: the payment methods, the coupon, the cart and its total.
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import type { OrderPaymentTcCtrl } from '../../Controllers/Order/OrderPaymentTcCtrl';
import type { PaymentMethod } from '../../Services/checkoutCalls';
import { cartSummary } from '../../Directives/cartSummaryView';
import { checkoutLine } from '../../Directives/cartLineView';
import { checkoutFooter } from '../../Directives/checkoutFooterView';
import { formattedText } from '../../Directives/formattedText';
import { scrollTop } from '../../Directives/scrollTop';
import './order_payment_tc.css';

defineInput();
// The keys are the names `ion-icon` looks up, so they must match the two names used in `method`.
addIcons({ 'checkmark-circle': checkmarkCircle, 'ellipse-outline': ellipseOutline });

function method(ctrl: OrderPaymentTcCtrl, m: PaymentMethod, index: number) {
  // The choice is a position in the methods list, not an id, so `choose` gets the same index back.
  // If the list is reordered, `chosenIndex` has to follow.
  const chosen = index === ctrl.chosenIndex;
  // The controller holds a single description, belonging to the chosen method; without this test
  // it would appear under each button.
  const description = chosen ? ctrl.description : undefined;
  return html`<button
      type="button"
      class=${'payment-method' + (chosen ? ' chosen' : '')}
      aria-pressed=${chosen ? 'true' : 'false'}
      @click=${() => void ctrl.choose(index)}
    >
      <span class="payment-method-name">${m.value}</span>
      <ion-icon
        class="payment-tick"
        name=${chosen ? 'checkmark-circle' : 'ellipse-outline'}
        aria-hidden="true"
      ></ion-icon>
    </button>
    ${description !== undefined ? html`<div class="payment-description">${formattedText(description, (href) => ctrl.openLink(href))}</div>` : nothing}`;
}

function methods(ctrl: OrderPaymentTcCtrl) {
  // An error takes the place of the methods alone; the coupon and the cart lines below it are
  // drawn independently.
  if (ctrl.errorMessage !== undefined) return html`<p class="payment-error">${ctrl.errorMessage}</p>`;
  // A list that has not arrived and an empty one look the same here: no block and no heading.
  const list = ctrl.methods ?? [];
  if (list.length === 0) return nothing;
  return html`<section class="payment-block">
    <h2 class="payment-heading">Select the payment method</h2>
    <div class="payment-methods">${list.map((m, i) => method(ctrl, m, i))}</div>
  </section>`;
}

function coupon(ctrl: OrderPaymentTcCtrl) {
  // The coupon block waits for `answered`, so neither the entry field nor an applied code is shown
  // before that.
  if (!ctrl.answered) return nothing;
  // Decides between two exclusive rows: `undefined` offers the field and "Apply Coupon", any other
  // value shows the code with "Remove Coupon". In the entry row, `live` compares `couponText` with
  // what the input really holds. A plain binding compares with the last drawn value: if the text
  // was drawn empty, the user typed and the controller then cleared it, lit would see no change
  // and leave the typed text standing.
  const code = ctrl.couponCode;
  return html`<section class="payment-block coupon-block">
    <h2 class="payment-heading">Discount Code</h2>
    <p class="coupon-hint">Enter your coupon code if you have one</p>
    ${
      code === undefined
        ? html`<div class="coupon-row">
            <ion-input
              class="coupon-field"
              fill="outline"
              placeholder="Coupon code"
              aria-label="Coupon code"
              .value=${live(ctrl.couponText)}
              @ionInput=${(e: CustomEvent) => ctrl.setCoupon(String(e.detail.value ?? ''))}
            ></ion-input>
            <ion-button class="coupon-apply" @click=${() => void ctrl.applyCoupon()}>Apply Coupon</ion-button>
          </div>`
        : html`<div class="coupon-row applied">
            <span class="coupon-code">${code}</span>
            <ion-button
              class="coupon-remove"
              fill="outline"
              color="danger"
              @click=${() => void ctrl.removeCoupon()}
              >Remove Coupon</ion-button
            >
          </div>`
    }
  </section>`;
}

export default function view(ctrl: OrderPaymentTcCtrl) {
  // The footer and the summary panel follow the content element instead of sitting inside it, so
  // they do not scroll with the cart lines. `showFooter` governs the footer alone; the summary is
  // handed over in any case.
  return html`<ion-content class="order-payment" ${scrollTop(ctrl.scrollRequests)}>
      ${methods(ctrl)} ${coupon(ctrl)}
      <div class="payment-lines">${ctrl.lines.map((line) => checkoutLine(line))}</div>
    </ion-content>
    ${
      ctrl.showFooter
        ? checkoutFooter({
            total: `Total Amount: ${ctrl.total}`,
            onTotal: () => ctrl.openSummary(),
            button: 'Continue',
            onButton: () => void ctrl.continue(),
          })
        : nothing
    }
    ${cartSummary(ctrl.summary)}`;
}

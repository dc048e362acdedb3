// The fifth checkout step: reward points redeemed against the order.
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { addIcons } from 'ionicons';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import type { RedeemCtrl } from '../../Controllers/Order/RedeemCtrl';
import { cartSummary } from '../../Directives/cartSummaryView';
import { checkoutFooter } from '../../Directives/checkoutFooterView';
import './redeem_code.css';

// Registers the slider, the text field and the checkbox at module load, so the tags already have
// their behaviour when the view draws them.
defineRange();
defineInput();
defineCheckbox();
// These names are the ones the minus and plus buttons give to ion-icon; a name changed in one
// place has to change in the other.
addIcons({ 'add-circle-outline': addCircleOutline, 'remove-circle-outline': removeCircleOutline });

/**
 * Three controls show one number: the slider with its step buttons, the text field and the
 * checkbox. None keeps a value of its own; each reports to the controller and is then redrawn from
 * points and all.
 */
export default function view(ctrl: RedeemCtrl) {
  // live compares with what the element holds now, not with what was last rendered. Suppose points
  // is 50, the user types 80 and the controller stays at 50: a plain binding would see 50 twice
  // and leave 80 standing, while live writes 50 back. String() is needed because live compares
  // strictly, and a text field holds a string. The slider ignores a change that reports the number
  // already held, and setPoints must accept numbers as well as typed text.
  return html`<ion-content class="redeem-screen">
      <section class="redeem-card">
        <h2 class="redeem-heading">Pay By HarvaCoins</h2>
        <p class="redeem-rate">1 HarvaCoins = 1 Rs</p>
        <div class="redeem-slider">
          <button class="redeem-step" type="button" aria-label="One less" @click=${() => ctrl.minus()}>
            <ion-icon aria-hidden="true" name="remove-circle-outline"></ion-icon>
          </button>
          <ion-range
            class="redeem-range"
            aria-label="HarvaCoins to redeem"
            min=${ctrl.minimum}
            max=${ctrl.balance}
            step="1"
            .value=${live(ctrl.points)}
            @ionChange=${(e: CustomEvent) => {
              if (Number(e.detail.value) !== ctrl.points) ctrl.setPoints(e.detail.value);
            }}
          ></ion-range>
          <button class="redeem-step" type="button" aria-label="One more" @click=${() => ctrl.plus()}>
            <ion-icon aria-hidden="true" name="add-circle-outline"></ion-icon>
          </button>
        </div>
        <div class="redeem-row">
          <span>Pay by using</span>
          <ion-input
            class="redeem-points"
            type="tel"
            inputmode="tel"
            fill="outline"
            aria-label="HarvaCoins"
            .value=${live(String(ctrl.points))}
            @ionInput=${(e: CustomEvent) => ctrl.setPoints(e.detail.value)}
          ></ion-input>
          <span>HarvaCoins</span>
        </div>
        <p class="redeem-balance">Total available HarvaCoins: <strong>${ctrl.balance}</strong></p>
        <ion-checkbox
          class="redeem-all"
          label-placement="end"
          justify="start"
          .checked=${live(ctrl.all)}
          @ionChange=${() => ctrl.toggleAll()}
          >Use all the available Points</ion-checkbox
        >
      </section>
    </ion-content>
    ${
      ctrl.showFooter
        ? checkoutFooter({
            total: `Total: ${ctrl.displayAmount}`,
            onTotal: () => ctrl.openSummary(),
            button: 'Continue',
            onButton: () => void ctrl.continue(),
            disabled: ctrl.sending,
          })
        : nothing
    }
    ${cartSummary(ctrl.summary)}`;
}

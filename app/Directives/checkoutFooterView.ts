// The footer bar of the checkout steps: the cart's total, which opens the cart summary, and the
// step's button.
import { html, type TemplateResult } from 'lit';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import './checkoutFooterView.css';

defineFooter();

export function checkoutFooter(options: {
  /** The total as shown, e.g. "Total Amount: Rs. 284.00". */
  total: string;
  onTotal: () => void;
  button: string;
  onButton: () => void;
  disabled?: boolean;
}): TemplateResult {
  return html`<ion-footer class="checkout-footer">
    <div class="checkout-footer-bar">
      <button class="checkout-footer-total" type="button" @click=${options.onTotal}>${options.total}</button>
      <ion-button
        class="checkout-footer-button"
        color="light"
        ?disabled=${options.disabled ?? false}
        @click=${options.onButton}
        >${options.button}</ion-button
      >
    </div>
  </ion-footer>`;
}

// The footer bar of the cart and the checkout steps: the cart's total, which opens the cart
// summary, and the step's button.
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
  /** The screen's own names for the footer, its total and its button. */
  names?: { footer: string; total: string; button: string };
}): TemplateResult {
  const names = options.names;
  return html`<ion-footer class="checkout-footer ${names?.footer ?? ''}">
    <div class="checkout-footer-bar">
      <button class="checkout-footer-total ${names?.total ?? ''}" type="button" @click=${options.onTotal}>
        ${options.total}
      </button>
      <ion-button
        class="checkout-footer-button ${names?.button ?? ''}"
        color="light"
        ?disabled=${options.disabled ?? false}
        @click=${options.onButton}
        >${options.button}</ion-button
      >
    </div>
  </ion-footer>`;
}

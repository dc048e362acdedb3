// The cart summary panel as drawn: place it once in the page of the screen that opens it.
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { CartSummary } from './cartSummary';
import './cartSummary.css';

defineModal();

export function cartSummary(summary: CartSummary): TemplateResult {
  const rows = summary.rows;
  return html`<ion-modal
    class="cart-summary-modal"
    aria-label="Cart summary"
    .isOpen=${summary.isOpen}
    @didDismiss=${() => summary.close()}
  >
    <div class="cart-summary">
      ${
        rows.length
          ? html`<dl class="cart-summary-rows">
              ${rows.map(
                (row) =>
                  html`<div class="cart-summary-row">
                    <dt>${row.label}</dt>
                    <dd>${row.value}</dd>
                  </div>`,
              )}
            </dl>`
          : nothing
      }
      <ion-button class="cart-summary-close" expand="block" @click=${() => summary.close()}>Close</ion-button>
    </div>
  </ion-modal>`;
}

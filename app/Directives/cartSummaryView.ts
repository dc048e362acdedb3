// The cart summary panel as drawn: place it once in the page of the screen that opens it.
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { CartSummary } from './cartSummary';
import './cartSummary.css';

defineModal();

/**
 * Summaries opened at least once: the modal is drawn from then on. Drawn closed with its screen,
 * it would set itself up in the frame that shows the screen.
 */
const opened = new WeakSet<CartSummary>();

export function cartSummary(summary: CartSummary): TemplateResult | typeof nothing {
  if (summary.isOpen) opened.add(summary);
  if (!opened.has(summary)) return nothing;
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

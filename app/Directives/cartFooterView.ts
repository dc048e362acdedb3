// The cart footer as drawn at the bottom of a page.
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import type { CartFooter } from './cartFooter';
import { cartButtonName } from './searchBarView';
import './cartFooter.css';

// Runs once when the module loads, so both tags are registered before a footer is first drawn.
defineFooter();
defineBadge();

/**
 * Keeps no state of its own: the getters of `footer` read the cart anew on each draw, so a changed
 * cart shows only once the screen draws again.
 */
export function cartFooter(footer: CartFooter): TemplateResult | typeof nothing {
  if (!footer.shown) return nothing;
  // Can be 0 while the footer is shown, since `shown` goes by the cart's total and not its lines;
  // the badge is then left out.
  const lines = footer.lines;
  return html`<ion-footer class="cart-footer">
    <div class="cart-footer-bar">
      <button
        class="cart-footer-cart"
        type="button"
        aria-label=${cartButtonName(lines, lines > 0)}
        @click=${() => footer.openCart()}
      >
        <span class="bar-icon cart-icon" aria-hidden="true"></span>
        ${lines > 0 ? html`<ion-badge class="cart-footer-badge" color="danger">${lines}</ion-badge>` : nothing}
      </button>
      <div class="cart-footer-total">Total: ${footer.total}</div>
      <ion-button class="cart-footer-checkout" color="light" @click=${() => footer.checkOut()}
        >Check Out</ion-button
      >
    </div>
  </ion-footer>`;
}

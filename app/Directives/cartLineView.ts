// A cart line as the checkout screens draw it: picture, name, quantity, price lines and subtotal.
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import type { CartLine } from '../Services/CartService';
import { formatMoney, isSet } from '../Services/money';
import { linePicture, lineSubtotal } from './cartLines';
import { zoomable } from './pictureZoomView';
import './cartLineView.css';

defineCard();

/** The regular price when set, struck through when a special price is set; then the special price. */
export function cartPriceLines(line: CartLine): TemplateResult {
  const special = isSet(line.special_price);
  const price = isSet(line.price)
    ? html`<span class="price-regular"
        >${special ? html`<s>${formatMoney(line.price)}</s>` : formatMoney(line.price)}</span
      >`
    : nothing;
  return html`<div class="price-lines">
    ${price}
    ${special ? html`<span class="price-special">${formatMoney(line.special_price)}</span>` : nothing}
  </div>`;
}

/**
 * A read-only line card. `details` come between the name and the prices (by default "Qty. " and
 * the quantity); `onPicture`, when given, opens the picture full screen.
 */
export function checkoutLine(
  line: CartLine,
  options: { details?: unknown; onPicture?: (url: string) => void } = {},
): TemplateResult {
  const picture = linePicture(line);
  const open = options.onPicture;
  return html`<ion-card class="checkout-line" data-product-id=${String(line.product_id)}>
    <img
      class=${'checkout-line-picture' + (open ? ' zoomable' : '')}
      src=${picture}
      alt=""
      ${open ? zoomable(String(line.product_name)) : nothing}
      @click=${open ? () => open(picture) : nothing}
    />
    <div class="checkout-line-text">
      <div class="checkout-line-name">${line.product_name}</div>
      ${options.details ?? html`<div class="checkout-line-muted">Qty. ${line.qty}</div>`}
      ${cartPriceLines(line)}
      <div class="checkout-line-subtotal">Subtotal: ${lineSubtotal(line)}</div>
    </div>
  </ion-card>`;
}

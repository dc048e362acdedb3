/*
 * Draws the cart screen from a `cart_ctrl`: one card per cart line, or a sentence when there are
 * none, followed by the footer, the summary panel and the picture zoom, which sit outside the
 * scrolling content. The templates keep no state of their own. `view` reads the controller's
 * fields, hands each line to `cartLine`, and clicks go back to the controller's methods, so a
 * change shows once `view` is run again.
 */
import { checkoutFooter } from '../../Directives/checkoutFooterView';
import { html, nothing } from 'lit';
import { keyedList } from '../../Directives/keyedList';
import type { cart_ctrl, ShownLine } from '../../Controllers/Order/cart_ctrl';
import { searchBar } from '../../Directives/searchBarView';
import { icon, imageZoom, quantityStepper } from '../../Directives/productRowView';
import { cartSummary } from '../../Directives/cartSummaryView';
import { cartPriceLines } from '../../Directives/cartLineView';
import { zoomable } from '../../Directives/pictureZoomView';
import { isSet } from '../../Services/money';
import '../../Directives/plainControls.css';
import './my_cart.css';

export const bar = (ctrl: cart_ctrl) => searchBar(ctrl.searchBar);

function wishlist(ctrl: cart_ctrl, line: ShownLine) {
  const member = ctrl.inWishlist(line);
  // `undefined` is a third answer beside true and false and draws no button; a plain falsy test
  // would also hide it for lines that are not in the wishlist.
  if (member === undefined) return nothing;
  // One button whichever it says, so that it keeps the focus as it changes.
  return html`<button
    type="button"
    class="small-button clear line-wishlist ${member ? 'in-wishlist' : ''}"
    @click=${() => (member ? ctrl.removeFromWishlist(line) : ctrl.addToWishlist(line))}
  >
    ${icon(member ? 'heart' : 'heart-outline')}Wishlist
  </button>`;
}

function cartLine(ctrl: cart_ctrl, line: ShownLine) {
  const picture = ctrl.pictureOf(line);
  // One reading serves both the quantity stepper and Remove, so the two cannot disagree within a
  // draw. The wishlist button does not depend on it.
  const busy = ctrl.busy(line);
  return html`<div class="plain-card cart-line" data-product-id=${String(line.product_id)}>
    <div class="line-body">
      <div class="line-left">
        <img
          class="line-picture"
          src=${picture}
          alt=""
          ${zoomable(String(line.product_name))}
          @click=${() => ctrl.openPicture(picture)}
        />
        <button class="view-details" type="button" @click=${() => ctrl.viewDetails(line)}>
          View Details
        </button>
      </div>
      <div class="line-right">
        <div class="line-name">${line.product_name}</div>
        <div class="line-qty">Qty. ${line.qty}</div>
        ${quantityStepper(
          line.qty,
          busy,
          () => void ctrl.minus(line),
          () => void ctrl.plus(line),
        )}
        ${isSet(line.company_name) ? html`<div class="line-brand">Brand Name: ${line.company_name}</div>` : nothing}
        ${isSet(line.pack_size) ? html`<div class="line-pack">Pack Size: ${line.pack_size}</div>` : nothing}
        ${cartPriceLines(line)}
        <div class="line-subtotal">Subtotal: ${ctrl.lineSubtotal(line)}</div>
      </div>
    </div>
    <div class="line-actions">
      <button
        type="button"
        class="small-button clear danger line-remove"
        ?disabled=${busy}
        @click=${() => ctrl.remove(line)}
      >
        ${icon('trash-outline')}Remove
      </button>
      ${wishlist(ctrl, line)}
    </div>
  </div>`;
}

function footer(ctrl: cart_ctrl) {
  // The controller decides about the footer; the number of lines is not looked at here.
  if (!ctrl.showFooter) return nothing;
  return checkoutFooter({
    total: `Total: ${ctrl.total}`,
    onTotal: () => ctrl.openSummary(),
    button: 'Check Out',
    // `void` discards the result, so nothing here reacts to how the call ends.
    onButton: () => void ctrl.checkOut(),
    names: { footer: 'my-cart-footer', total: 'my-cart-total', button: 'my-cart-checkout' },
  });
}

export default function view(ctrl: cart_ctrl) {
  // The product id as text is the key `keyedList` gets for a line, so two lines with the same
  // product id would carry the same key.
  const lines = ctrl.lines;
  return html`<ion-content class="my-cart">
      ${
        lines.length === 0
          ? html`<p class="cart-empty">Currently no item is in your Cart.</p>`
          : html`<div class="cart-lines">
              ${keyedList(
                lines,
                (line) => String(line.product_id),
                (line) => cartLine(ctrl, line),
              )}
            </div>`
      }
    </ion-content>
    ${footer(ctrl)} ${cartSummary(ctrl.summary)} ${imageZoom(ctrl.row)}`;
}

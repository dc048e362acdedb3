/*
 * Draws the substitutes of a product as rows with prices, a few facts, cart controls and a
 * wishlist button. The screen's controller supplies the list, while its row object supplies the
 * names, ids and actions that the shared row pieces work with. The search bar is exported apart
 * from the page body.
 */
import { html, nothing } from 'lit';
import { keyedList } from '../../Directives/keyedList';
import type { ProductSubstituteCtrl } from '../../Controllers/product/ProductSubstituteCtrl';
import { NO_SUBSTITUTES } from '../../Controllers/product/ProductSubstituteCtrl';
import type { Row } from '../../Directives/productRow';
import { cartControls, priceLines, wishlistButton, type PriceLabels } from '../../Directives/productRowView';
import { searchBar } from '../../Directives/searchBarView';
import { cartFooter } from '../../Directives/cartFooterView';
import './product_substitute.css';
import { fieldText } from '../../replies';

/** This screen labels the special price "R.s. ". */
const SUBSTITUTE_PRICE_LABELS: PriceLabels = { regular: 'Rs. ', special: 'R.s. ' };

function substituteRow(ctrl: ProductSubstituteCtrl, s: Row) {
  const row = ctrl.row;
  // A fact whose text ctrl.present rejects is left out together with its label, so no row shows a
  // bare "Pack Size : ". A pack size of "10" gives "Pack Size : 10".
  const fact = (label: string, value: unknown, cls: string) =>
    ctrl.present(fieldText(value)) ? html`<div class=${cls}>${label + fieldText(value)}</div>` : nothing;
  // The cart and wishlist controls are siblings of the details button, not children: HTML does not
  // allow nested buttons, and their clicks would otherwise bubble into viewDetails.
  return html`<div class="product-row substitute-row" data-product-id=${String(row.shape.idOf(s))}>
    <button class="substitute-info" type="button" @click=${() => row.viewDetails(s)}>
      <h3 class="row-name">${row.shape.nameOf(s)}</h3>
      ${priceLines(s, SUBSTITUTE_PRICE_LABELS)} ${fact('Brand Name : ', s.company_name, 'sub-brand')}
      ${fact('Pack Size : ', s.pack_size, 'sub-pack')}
      ${fact('Composition : ', s.composition, 'sub-composition')}
    </button>
    <div class="substitute-actions">${cartControls(row, s)} ${wishlistButton(row, s)}</div>
  </div>`;
}

export const bar = (ctrl: ProductSubstituteCtrl) => searchBar(ctrl.searchBar);

/**
 * An undefined list leaves the content blank; only a list that is present and empty shows the
 * message. The cart footer is drawn in each case, outside the scrolling content.
 */
export default function view(ctrl: ProductSubstituteCtrl) {
  const list = ctrl.substitutes;
  return html`<ion-content class="product-substitute">
      ${
        list === undefined
          ? nothing
          : list.length === 0
            ? html`<p class="no-substitutes">${NO_SUBSTITUTES}</p>`
            : html`<div class="substitute-list">
                ${keyedList(
                  list,
                  (s) => s,
                  (s) => substituteRow(ctrl, s),
                )}
              </div>`
      }
    </ion-content>
    ${cartFooter(ctrl.footer)}`;
}

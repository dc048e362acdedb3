import { html, nothing } from 'lit';
import { keyedList } from '../../Directives/keyedList';
import type { offerProducts_ctrl } from '../../Controllers/offers/offerProducts_ctrl';
import type { Row } from '../../Directives/productRow';
import { hasPackSize } from '../../Directives/productRow';
import { cartControls, priceLines, wishlistButton } from '../../Directives/productRowView';
import { cartFooter } from '../../Directives/cartFooterView';
import './offers.css';

function offerRow(ctrl: offerProducts_ctrl, p: Row) {
  const row = ctrl.row;
  const pack = row.shape.packSizeOf(p);
  const maker = row.shape.makerOf(p);
  return html`<div class="product-row offer-row" data-product-id=${String(row.shape.idOf(p))}>
    <button class="offer-row-info" type="button" @click=${() => row.viewDetails(p)}>
      <div class="row-name">${row.shape.nameOf(p)}</div>
      ${priceLines(p)} ${hasPackSize(pack) ? html`<div class="row-pack">${pack}</div>` : nothing}
      ${maker !== undefined && maker !== null && maker !== '' ? html`<div class="row-maker">${maker}</div>` : nothing}
    </button>
    <div class="offer-row-actions">${cartControls(row, p)} ${wishlistButton(row, p)}</div>
  </div>`;
}

export default function view(ctrl: offerProducts_ctrl) {
  const products = ctrl.products;
  return html`<ion-content class="offers-screen">
      ${
        products.length === 0
          ? html`<p class="no-result">No result found</p>`
          : html`<div class="offer-products">
              ${keyedList(
                products,
                (p) => p,
                (p) => offerRow(ctrl, p),
              )}
            </div>`
      }
    </ion-content>
    ${cartFooter(ctrl.footer)}`;
}

import { html, nothing } from 'lit';
import { formattedText } from '../../Directives/formattedText';
import type { ProductDetailCtrl, ShownProduct } from '../../Controllers/home/ProductDetailCtrl';
import { PLACEHOLDER_IMAGE } from '../../Services/catalogue';
import { searchBar } from '../../Directives/searchBarView';
import { cartFooter } from '../../Directives/cartFooterView';
import {
  CART_BUTTONS,
  icon,
  imageZoom,
  priceLines,
  quantityStepper,
  wishlistButton,
  type PriceLabels,
} from '../../Directives/productRowView';
import { starRating } from '../../Directives/starRating';
import { keepFocus } from '../../Directives/keepFocus';
import { zoomable } from '../../Directives/pictureZoomView';
import '../../Directives/plainControls.css';
import './DetailsPage.css';

/** This screen labels the special price "R.s. ". */
const DETAIL_PRICE_LABELS: PriceLabels = { regular: 'Rs. ', special: 'R.s. ' };

function cartColumn(ctrl: ProductDetailCtrl, p: ShownProduct) {
  const qty = ctrl.qtyInCart;
  const busy = Boolean(p.nowCartAction);
  return html`<div class="detail-cart" ${keepFocus(CART_BUTTONS)}>
    ${
      qty === 0 && ctrl.inStock
        ? html`<button
            type="button"
            class="small-button solid add-to-cart"
            ?disabled=${busy}
            @click=${() => ctrl.addToCart()}
          >
            ${busy ? 'Adding...' : 'Add to Cart'}
          </button>`
        : nothing
    }
    ${
      qty > 0
        ? quantityStepper(
            qty,
            busy,
            () => void ctrl.reduce(),
            () => void ctrl.increase(),
          )
        : nothing
    }
    ${wishlistButton(ctrl.row, p)}
  </div>`;
}

function product(ctrl: ProductDetailCtrl, p: ShownProduct) {
  const picture = p.productImageValid ? String(p.product_image) : PLACEHOLDER_IMAGE;
  const medicine = ctrl.isMedicine;
  return html`<div class="plain-card detail-card detail-main">
      <h2 class="detail-name">${p.name}</h2>
      <img
        class="detail-picture"
        src=${picture}
        width="400"
        height="400"
        alt=""
        ${zoomable(p.name === undefined ? undefined : String(p.name))}
        @click=${() => ctrl.openPicture(picture)}
      />
      ${ctrl.inStock ? html`<div class="detail-stock in-stock">In Stock</div>` : nothing}
      ${ctrl.soldOut ? html`<div class="detail-stock sold-out">Sold out</div>` : nothing}
      <button class="detail-rating" type="button" @click=${() => ctrl.openReviews()}>
        ${starRating(ctrl.rating)}
        <span class="detail-reviews">${p.review_count ?? 0} Review(s)</span>
        ${icon('chevron-forward')}
      </button>
    </div>

    <div class="plain-card detail-card detail-buy">
      <div class="detail-buy-grid">
        <div class="detail-facts">
          ${priceLines(p, DETAIL_PRICE_LABELS)}
          ${ctrl.qtyInCart > 0 ? html`<div class="detail-subtotal">Subtotal: ${ctrl.subtotal}</div>` : nothing}
          ${ctrl.has('pack_size') ? html`<div class="detail-pack">${p.pack_size}</div>` : nothing}
          ${p.strComposition ? html`<div class="detail-composition">${p.strComposition}</div>` : nothing}
        </div>
        ${cartColumn(ctrl, p)}
      </div>
      ${
        ctrl.has('company_name') || ctrl.needsPrescription
          ? html`<div class="detail-maker">
              <span>${p.company_name ?? ''}</span>
              ${
                ctrl.needsPrescription
                  ? html`<img
                      class="detail-rx"
                      src="img/rx_required.png"
                      alt="Prescription required"
                      title="Prescription required"
                    />`
                  : nothing
              }
            </div>`
          : nothing
      }
      <div class="detail-links">
        ${
          medicine
            ? html`<button
                type="button"
                class="small-button outline link-substitutes"
                @click=${() => ctrl.openSubstitutes()}
              >
                Substitutes
              </button>`
            : nothing
        }
        <button type="button" class="small-button outline link-reviews" @click=${() => ctrl.openReviews()}>
          Reviews
        </button>
        <button
          type="button"
          class="small-button outline link-questions"
          @click=${() => ctrl.openQuestions()}
        >
          Questions
        </button>
      </div>
    </div>

    <div class="plain-card detail-card detail-about">
      <h3 class="about-title">About ${p.name}</h3>
      ${
        ctrl.has('composition')
          ? html`<section class="about-composition">
              <h4>Composition</h4>
              <p>${p.strComposition}</p>
            </section>`
          : nothing
      }
      ${
        !medicine && ctrl.has('short_description')
          ? html`<section class="about-short">
              <h4>Short Description</h4>
              <div class="formatted">
                ${formattedText(p.short_description, (href) => ctrl.openLink(href))}
              </div>
            </section>`
          : nothing
      }
      ${
        !medicine && ctrl.has('description')
          ? html`<section class="about-description">
              <h4>Description</h4>
              <div class="formatted">${formattedText(p.description, (href) => ctrl.openLink(href))}</div>
            </section>`
          : nothing
      }
      ${
        medicine && ctrl.has('therapeutic_class')
          ? html`<section class="about-therapeutic">
              <h4>Therapeutic Class</h4>
              <p>${p.therapeutic_class}</p>
            </section>`
          : nothing
      }
    </div>`;
}

export const bar = (ctrl: ProductDetailCtrl) => searchBar(ctrl.searchBar);

export default function view(ctrl: ProductDetailCtrl) {
  const p = ctrl.product;
  return html`<ion-content class="detail-content"
      >${p ? product(ctrl, p) : nothing} ${imageZoom(ctrl.row)}</ion-content
    >
    ${p ? cartFooter(ctrl.footer) : nothing}`;
}

/*
 * Draws the wishlist as cards with picture, price, stock state and buttons to add to the cart,
 * remove or view details. The controller supplies the list and carries out every action. The
 * screen shows one of four states: nothing yet, a failed load with a retry, an empty list, or the
 * cards.
 */
import { html, nothing } from 'lit';
import { keyedList } from '../../Directives/keyedList';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import type { RewardPoints, ShownEntry } from '../../Controllers/auth/RewardPoints';
import { searchBar } from '../../Directives/searchBarView';
import { priceLines, type PriceLabels } from '../../Directives/productRowView';
import { PLACEHOLDER_IMAGE } from '../../Services/catalogue';
import { fieldText } from '../../replies';
import { loadFailedView } from '../../Directives/loadFailedView';
import './my_wishlist.css';

// Registers the card tag that entryCard uses for each entry.
defineCard();

export const bar = (ctrl: RewardPoints) => searchBar(ctrl.searchBar);

/** The wishlist words its prices its own way. */
const WISHLIST_PRICES: PriceLabels = { regular: 'Rs.', special: 'R.s. ' };

/** The buttons act on this screen only: their taps do not open the details. */
function act(e: Event, action: () => unknown): void {
  // The whole card opens the details on a tap. Without this, tapping Add to Cart would also open
  // them, and View Details would call viewDetails twice.
  e.stopPropagation();
  void action();
}

/**
 * Stock is compared as a number, so "1" and 1 both offer Add to Cart and "0" and 0 both show Sold
 * out. A null also converts to 0 and reads as sold out, while a missing field becomes NaN and
 * shows neither.
 */
function entryCard(ctrl: RewardPoints, entry: ShownEntry) {
  // One flag serves both buttons, so while an action on this entry runs, neither can start another
  // and both show their progress wording.
  const busy = Boolean(entry.nowAction);
  // Relies on the mark stored on the entry instead of checking the address again; an entry that
  // was never marked gets the placeholder.
  const picture = entry.productImageValid ? String(entry.image) : PLACEHOLDER_IMAGE;
  return html`<ion-card
    class="wish-entry"
    data-product-id=${String(entry.product_id)}
    @click=${() => ctrl.viewDetails(entry)}
  >
    <div class="wish-body">
      <div class="wish-left">
        <img class="wish-picture" src=${picture} alt="" loading="lazy" />
        <button
          class="view-details"
          type="button"
          @click=${(e: Event) => act(e, () => ctrl.viewDetails(entry))}
        >
          View Details
        </button>
      </div>
      <div class="wish-right">
        <div class="wish-name">${fieldText(entry.product_name)}</div>
        ${fieldText(entry.company_name) ? html`<div class="wish-maker">${fieldText(entry.company_name)}</div>` : nothing}
        ${priceLines(entry, WISHLIST_PRICES)}
        ${Number(entry.is_in_stock) === 0 ? html`<div class="sold-out">Sold out</div>` : nothing}
        <div class="wish-actions">
          ${
            Number(entry.is_in_stock) === 1
              ? html`<ion-button
                  class="wish-add"
                  size="small"
                  ?disabled=${busy}
                  @click=${(e: Event) => act(e, () => ctrl.addToCart(entry))}
                  >${busy ? 'Adding...' : 'Add to Cart'}</ion-button
                >`
              : nothing
          }
          <ion-button
            class="wish-remove"
            size="small"
            fill="outline"
            color="medium"
            ?disabled=${busy}
            @click=${(e: Event) => act(e, () => ctrl.removeFromWishList(entry))}
            >${busy ? 'Removing...' : 'Remove FromWishlist'}</ion-button
          >
        </div>
      </div>
    </div>
  </ion-card>`;
}

export default function view(ctrl: RewardPoints) {
  // Undefined and empty differ here: undefined is a list not loaded, which shows the retry view
  // only once wishlistFailed is set, while an empty array is a real answer and shows the empty
  // message. Cards are keyed by product_id as text, so 45 and "45" give the same key.
  const list = ctrl.wishlist;
  return html`<ion-content class="my-wishlist">
    ${
      list === undefined
        ? ctrl.wishlistFailed
          ? loadFailedView(() => ctrl.retryWishlist())
          : nothing
        : list.length === 0
          ? html`<p class="wish-empty">Currently no item is in your Wishlist.</p>`
          : html`<div class="wish-list">
              ${keyedList(
                list,
                (entry) => String(entry.product_id),
                (entry) => entryCard(ctrl, entry),
              )}
            </div>`
    }
  </ion-content>`;
}

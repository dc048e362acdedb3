import { html } from 'lit';
import type { offer_ctrl } from '../../Controllers/offers/offer_ctrl';
import { searchBar } from '../../Directives/searchBarView';
import './offers.css';

export const bar = (ctrl: offer_ctrl) => searchBar(ctrl.searchBar);

export default function view(ctrl: offer_ctrl) {
  return html`<ion-content class="offers-screen">
    <div class="offer-banners">
      ${ctrl.banners.map(
        (o) =>
          html`<button
            class="offer-banner"
            type="button"
            data-rule-id=${String(o.rule_id)}
            @click=${() => ctrl.open(o)}
          >
            <img src=${String(o.offer_banner)} alt=${typeof o.name === 'string' ? o.name : 'Offer'} />
          </button>`,
      )}
    </div>
  </ion-content>`;
}

import { html, nothing } from 'lit';
import type { offer_ctrl } from '../../Controllers/offers/offer_ctrl';
import { searchBar } from '../../Directives/searchBarView';
import { loadFailedView } from '../../Directives/loadFailedView';
import './offers.css';

export const bar = (ctrl: offer_ctrl) => searchBar(ctrl.searchBar);

export default function view(ctrl: offer_ctrl) {
  const banners = ctrl.banners;
  return html`<ion-content class="offers-screen">
    ${ctrl.loadFailed && banners.length === 0 ? loadFailedView(() => ctrl.retry()) : nothing}
    <div class="offer-banners">
      ${banners.map(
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

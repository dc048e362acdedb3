import { html } from 'lit';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import type { offerProducts_ctrl } from '../../Controllers/offers/offerProducts_ctrl';
import { formattedText } from '../../Directives/formattedText';
import './offers.css';

defineCard();
defineCardContent();

export default function view(ctrl: offerProducts_ctrl) {
  const description = formattedText(ctrl.description, (href) => ctrl.openLink(href));
  return html`<ion-content class="offers-screen">
    <ion-card class="offer-card">
      <ion-card-content>
        <div class="offer-description">${description}</div>
        <ion-button class="offer-search" expand="block" @click=${() => ctrl.searchAndOrder()}
          >Search &amp; Order</ion-button
        >
      </ion-card-content>
    </ion-card>
  </ion-content>`;
}

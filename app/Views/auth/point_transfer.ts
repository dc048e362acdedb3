/*
 * Draws the form for sending reward points to another customer, with the shared reward links below
 * it. The three fields write straight into the controller's properties as the user types, and
 * submitting calls transferPoints, which takes no arguments and so depends on those properties
 * being current.
 */
import { html } from 'lit';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import type { RewardPoints } from '../../Controllers/auth/RewardPoints';
import { rewardLinks } from './my_reward_points';
import './point_transfer.css';

// Registers the card element with the browser when the module loads; until that has happened an
// ion-card tag is an unknown element without behaviour.
defineCard();
defineTextarea();

export default function view(ctrl: RewardPoints) {
  // novalidate lets every submit reach transferPoints, where the browser would otherwise hold one
  // back over a malformed e-mail address. Points are held as the typed string: inputmode only
  // suggests a number keypad, so letters or an empty string can arrive too. With 120 points
  // available the label reads "Points Amount (120 Points Available)". The links are a sibling of
  // ion-content, so they do not scroll with the form.
  return html`<ion-content class="point-transfer">
      <ion-card class="transfer-card">
        <h2 class="transfer-heading">Send points to friend</h2>
        <form
          class="transfer-form"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            void ctrl.transferPoints();
          }}
        >
          <label class="transfer-label" for="transfer-email">Recipient Email</label>
          <ion-input
            id="transfer-email"
            class="transfer-field"
            name="email"
            type="email"
            inputmode="email"
            autocomplete="off"
            placeholder="Email"
            aria-label="Recipient Email"
            fill="outline"
            .value=${ctrl.email}
            @ionInput=${(e: CustomEvent) => (ctrl.email = String(e.detail.value ?? ''))}
          ></ion-input>
          <label class="transfer-label" for="transfer-points"
            >${'Points Amount (' + ctrl.availablePoints + ' Points Available)'}</label
          >
          <ion-input
            id="transfer-points"
            class="transfer-field"
            name="points"
            type="text"
            inputmode="numeric"
            autocomplete="off"
            placeholder="Points"
            aria-label="Points Amount"
            fill="outline"
            .value=${ctrl.points}
            @ionInput=${(e: CustomEvent) => (ctrl.points = String(e.detail.value ?? ''))}
          ></ion-input>
          <label class="transfer-label" for="transfer-message">Message</label>
          <ion-textarea
            id="transfer-message"
            class="transfer-field"
            name="message"
            rows="4"
            aria-label="Message"
            fill="outline"
            .value=${ctrl.message}
            @ionInput=${(e: CustomEvent) => (ctrl.message = String(e.detail.value ?? ''))}
          ></ion-textarea>
          <ion-button class="transfer-button" type="submit" expand="block">Transfer</ion-button>
        </form>
      </ion-card>
    </ion-content>
    ${rewardLinks(ctrl, false)}`;
}

/*
 * Draws the customer's saved addresses as cards with edit and delete buttons, a footer button for
 * adding one, and the address form shared with the order screens. Every tap goes to the
 * controller, which also decides each card's heading and whether its address may be deleted.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import type { AddressEntry, ProfileCtrl } from '../../Controllers/auth/ProfileCtrl';
import { addressForm } from '../order/address_modal';
import './address_list.css';

// The card and footer tags used below must be registered before they can render as Ionic
// components.
defineCard();
defineFooter();

export { bar } from './profile';

/**
 * Missing address parts become empty lines rather than the word "undefined", and an entry without
 * an address_id gets an empty data-address. The Delete button is left out altogether, not
 * disabled, when canDelete refuses the entry.
 */
function card(ctrl: ProfileCtrl, entry: AddressEntry) {
  // Read once because it is both tested and shown; an empty heading leaves out the h3.
  const heading = ctrl.headingOf(entry);
  return html`<ion-card class="address-card" data-address=${String(entry.address_id ?? '')}>
    ${heading ? html`<h3 class="address-heading">${heading}</h3>` : nothing}
    <div class="address-lines">
      <div class="address-name">${entry.fname ?? ''} ${entry.lname ?? ''}</div>
      <div>${entry.street ?? ''}</div>
      <div>${entry.city ?? ''}</div>
      <div>${entry.region ?? ''}</div>
      <div>${entry.postcode ?? ''}</div>
      <div>${entry.telephone ?? ''}</div>
    </div>
    <div class="address-buttons">
      <ion-button class="address-edit" size="small" fill="outline" @click=${() => ctrl.edit(entry)}
        >Edit</ion-button
      >
      ${
        ctrl.canDelete(entry)
          ? html`<ion-button
              class="address-delete"
              size="small"
              fill="outline"
              color="danger"
              @click=${() => void ctrl.deleteAddress(entry)}
              >Delete</ion-button
            >`
          : nothing
      }
    </div>
  </ion-card>`;
}

export default function view(ctrl: ProfileCtrl) {
  // A list that is not there yet draws as no cards, while the add button and the form still
  // appear.
  const list = ctrl.addressList ?? [];
  return html`<ion-content class="address-page">
      <div class="address-cards">${list.map((entry) => card(ctrl, entry))}</div>
    </ion-content>
    <ion-footer class="address-footer">
      <ion-button class="address-add" expand="block" @click=${() => ctrl.addNew()}
        >Add New Address</ion-button
      >
    </ion-footer>
    ${addressForm(ctrl)}`;
}

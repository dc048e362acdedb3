/*
 * Draws the account profile: a form for the personal details, a separate card for the colour
 * scheme, and a footer with links to other account screens. Edits go to the controller field by
 * field through set, and submit sends them on together. The search bar and the footer are exported
 * apart from the view, with parameter types narrow enough for other screens' controllers to fit.
 */
import { html } from 'lit';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import type { ProfileCtrl } from '../../Controllers/auth/ProfileCtrl';
import type { ColorScheme } from '../../sessionStore';
import { searchBar } from '../../Directives/searchBarView';
import { accountField } from './accountField';
import './profile.css';

// The three calls run once, at module load, before the view first draws these elements. Ionic
// skips a tag that is already registered, so another module may register the same one.
defineFooter();
defineRadioGroup();
defineRadio();

/**
 * Asks only for the searchBar property, so a controller of another class can be passed as long as
 * it has one of that type.
 */
export const bar = (ctrl: { searchBar: ProfileCtrl['searchBar'] }) => searchBar(ctrl.searchBar);

/** The links under the account screens. */
export function accountLinks(ctrl: { open(state: 'layout.reward_points' | 'layout.my_wishlist'): void }) {
  // The parameter needs nothing but an open method that accepts these two states. A link to a
  // further state means widening that type, and with it what every caller must support.
  return html`<ion-footer class="account-footer">
    <div class="account-footer-bar">
      <ion-button
        class="account-link link-rewards"
        size="small"
        color="light"
        @click=${() => ctrl.open('layout.reward_points')}
        >My Reward Point</ion-button
      >
      <ion-button
        class="account-link link-wishlist"
        size="small"
        color="light"
        @click=${() => ctrl.open('layout.my_wishlist')}
        >My WishList</ion-button
      >
    </div>
  </ion-footer>`;
}

export default function view(ctrl: ProfileCtrl) {
  // May be undefined, for instance before there is a profile to show, hence the optional chaining
  // on each read below.
  const p = ctrl.profileData;
  // E-mail and phone number are readonly and have no onInput, so this form never changes them. A
  // missing gender becomes '', which matches neither radio and leaves both unselected. Addresses
  // and Change Password sit inside the form but do not submit it, because an ion-button is of type
  // "button" unless told otherwise. The colour choice lies outside the form and calls
  // setColorScheme at once, without waiting for Submit.
  return html`<ion-content class="account-page profile-page">
      <div class="account-card">
        <form
          class="account-form"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            void ctrl.submit();
          }}
        >
          ${accountField('First name', 'first_name', p?.first_name, {
            autocomplete: 'given-name',
            onInput: (v) => ctrl.set('first_name', v),
          })}
          ${accountField('Last name', 'last_name', p?.last_name, {
            autocomplete: 'family-name',
            onInput: (v) => ctrl.set('last_name', v),
          })}
          ${accountField('Email', 'email', p?.email, { readonly: true })}
          <span class="account-label" id="profile-gender-label">Gender</span>
          <ion-radio-group
            class="gender-choice"
            name="gender"
            aria-labelledby="profile-gender-label"
            .value=${p?.gender ?? ''}
            @ionChange=${(e: CustomEvent) => ctrl.set('gender', String(e.detail.value ?? ''))}
          >
            <ion-radio value="Male" label-placement="end" justify="start">Male</ion-radio>
            <ion-radio value="Female" label-placement="end" justify="start">Female</ion-radio>
          </ion-radio-group>
          ${accountField('Date of Birth', 'dob', p?.dob, { onInput: (v) => ctrl.set('dob', v) })}
          ${accountField('Phone number', 'billing_telephone', p?.billing_telephone, { readonly: true })}
          <div class="account-actions">
            <ion-button
              class="profile-addresses"
              fill="outline"
              @click=${() => ctrl.open('layout.address_list')}
              >Addresses</ion-button
            >
            <ion-button
              class="profile-password"
              fill="outline"
              @click=${() => ctrl.open('layout.changePassword')}
              >Change Password</ion-button
            >
          </div>
          <ion-button class="account-submit" type="submit" expand="block">Submit</ion-button>
        </form>
      </div>
      <div class="account-card">
        <span class="account-label" id="profile-colours-label">Colours</span>
        <ion-radio-group
          class="colour-choice"
          aria-labelledby="profile-colours-label"
          .value=${ctrl.colorScheme}
          @ionChange=${(e: CustomEvent) => ctrl.setColorScheme(e.detail.value as ColorScheme)}
        >
          <ion-radio value="system" label-placement="end" justify="start">As the phone</ion-radio>
          <ion-radio value="light" label-placement="end" justify="start">Light</ion-radio>
          <ion-radio value="dark" label-placement="end" justify="start">Dark</ion-radio>
        </ion-radio-group>
      </div>
    </ion-content>
    ${accountLinks(ctrl)}`;
}

/*
 * Draws the change-password form: three masked fields, a submit button and the account links
 * below. Each keystroke is stored on the controller and each render reads the value back from
 * there, so the controller holds the only copy that submit works with.
 */
import { html } from 'lit';
import type { changePassword } from '../../Controllers/auth/changePassword';
import { accountLinks, bar as profileBar } from './profile';
import './profile.css';

export const bar = profileBar;

/**
 * These are property names of the controller as well as field names: passwordField reads
 * ctrl[field] and writes through ctrl.set, so a rename has to happen on both sides.
 */
type Field = 'oldPassword' | 'newPassword' | 'confirmPassword';

/**
 * The label is tied to the input by an id built from the field, such as "password-oldPassword".
 * The autocomplete value tells a password manager whether to fill in the saved password or offer a
 * new one.
 */
function passwordField(ctrl: changePassword, field: Field, label: string, autocomplete: string) {
  return html`<label class="account-label" for=${'password-' + field}>${label}</label>
    <ion-input
      id=${'password-' + field}
      class="account-field"
      name=${field}
      type="password"
      autocomplete=${autocomplete}
      fill="outline"
      placeholder=${label}
      aria-label=${label}
      .value=${ctrl[field] ?? ''}
      @ionInput=${(e: CustomEvent) => ctrl.set(field, String(e.detail.value ?? ''))}
    ></ion-input>`;
}

export default function view(ctrl: changePassword) {
  // preventDefault stops the browser from submitting the form itself, which would reload the page
  // and lose the app's state. Since novalidate turns off the browser's own checks, whatever was
  // typed reaches ctrl.submit as it is.
  return html`<ion-content class="account-page change-password-page">
      <div class="account-card">
        <form
          class="account-form"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            void ctrl.submit();
          }}
        >
          ${passwordField(ctrl, 'oldPassword', 'Old Password', 'current-password')}
          ${passwordField(ctrl, 'newPassword', 'New Password', 'new-password')}
          ${passwordField(ctrl, 'confirmPassword', 'Confirm Password', 'new-password')}
          <ion-button class="account-submit" type="submit" expand="block">Submit</ion-button>
        </form>
      </div>
    </ion-content>
    ${accountLinks(ctrl)}`;
}

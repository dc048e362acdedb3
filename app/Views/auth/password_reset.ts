/*
 * Draws the form that asks for a password reset mail and, once the controller reports it as sent,
 * a confirmation with a way back. It works on the same controller type as the password screen,
 * through that type's email and resetMailSent.
 */
import { html } from 'lit';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';
import type { PasswordCtrl } from '../../Controllers/auth/PasswordCtrl';
import './password.css';

// The shorthand registers the icon as 'mail', so renaming the import would also change the name
// ion-icon looks up.
addIcons({ mail });

export default function view(ctrl: PasswordCtrl) {
  // The form stays when resetMailSent turns true; the message is added below it, so the address
  // can still be edited and submitted again.
  return html`<ion-content class="ion-padding auth-page password-reset-page">
    <div class="auth-card">
      <div class="auth-badge"><ion-icon aria-hidden="true" name="mail"></ion-icon></div>
      <form
        @submit=${(e: Event) => {
          e.preventDefault();
          void ctrl.requestReset();
        }}
      >
        <ion-item class="auth-field" lines="none">
          <ion-input
            id="reset-email"
            type="email"
            inputmode="email"
            autocomplete="email"
            placeholder="Your Email ID"
            aria-label="Your Email ID"
            .value=${ctrl.email}
            @ionInput=${(e: CustomEvent) => ctrl.setEmail(String(e.detail.value ?? ''))}
          ></ion-input>
        </ion-item>
        <ion-button class="auth-button" expand="block" type="submit">Submit</ion-button>
      </form>
      ${
        ctrl.resetMailSent
          ? html`<p class="auth-done">Mail Sent Successfully</p>
              <button type="button" class="auth-link" @click=${() => ctrl.backToPassword()}>
                Go Back to password screen
              </button>`
          : ''
      }
    </div>
  </ion-content>`;
}

/*
 * Draws the password step of the login: typed text goes to the controller through setPassword, and
 * submitting the form, by button or by Enter, calls signIn. A link outside the form leads to
 * forgotPassword instead.
 */
import { html } from 'lit';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import type { PasswordCtrl } from '../../Controllers/auth/PasswordCtrl';
import './password.css';

addIcons({ 'lock-closed': lockClosed });

export default function view(ctrl: PasswordCtrl) {
  // preventDefault keeps the browser from submitting the form itself, which would load the page
  // anew and lose the app's state. The promise of signIn is not awaited, so the view shows its
  // outcome only through controller state at a later render.
  return html`<ion-content class="ion-padding auth-page password-page">
    <div class="auth-card">
      <div class="auth-badge"><ion-icon aria-hidden="true" name="lock-closed"></ion-icon></div>
      <p class="auth-text">
        Please enter the password used for login into <strong>${ctrl.storeAddress}</strong>
      </p>
      <form
        @submit=${(e: Event) => {
          e.preventDefault();
          void ctrl.signIn();
        }}
      >
        <ion-item class="auth-field" lines="none">
          <ion-input
            id="password"
            type="password"
            autocomplete="current-password"
            placeholder="Enter your Password"
            aria-label="Password"
            .value=${ctrl.password}
            @ionInput=${(e: CustomEvent) => ctrl.setPassword(String(e.detail.value ?? ''))}
          ></ion-input>
        </ion-item>
        <ion-button class="auth-button" expand="block" type="submit">Submit</ion-button>
      </form>
      <button type="button" class="auth-link" @click=${() => ctrl.forgotPassword()}>Forgot password?</button>
    </div>
  </ion-content>`;
}

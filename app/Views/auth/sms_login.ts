/*
 * Draws the first login step: the brand, and a form whose phone number goes to the controller at
 * each keystroke and is checked by verifyPhone on submit.
 */
import { html } from 'lit';
import type { sms_login_ctrl } from '../../Controllers/auth/sms_login_ctrl';

export default function view(ctrl: sms_login_ctrl) {
  // An ion- element or an ionicons import added here would undo the light first paint, which is
  // why the phone icon is drawn as inline SVG. The native input fires input rather than ionInput,
  // so the text is read from the event's target, always as a string, and handed to setPhone
  // whatever its length.
  return html`<div class="ion-padding sms-login">
    <div class="login-brand">
      <img class="login-logo" src="img/logo.svg" alt="Harvanta" />
      <h1 class="login-name">Harvanta</h1>
      <p class="login-tagline">Your trusted healthcare and wellness partner</p>
    </div>
    <form
      class="login-form"
      @submit=${(e: Event) => {
        e.preventDefault();
        void ctrl.verifyPhone();
      }}
    >
      <label class="field-label" for="phone">Your Phone Number</label>
      <!-- Plain elements styled like the platform's: the first screen paints without Ionic's code. -->
      <div class="phone-item">
        <svg class="phone-icon" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25c1.1.37 2.3.57 3.6.57a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
          />
        </svg>
        <input
          id="phone"
          class="phone-input"
          name="phone"
          type="tel"
          inputmode="tel"
          autocomplete="tel"
          placeholder="10 digit mobile number"
          .value=${ctrl.phone}
          @input=${(e: Event) => ctrl.setPhone((e.target as HTMLInputElement).value)}
        />
      </div>
      <button class="verify-button" type="submit">Verify Phone Number</button>
    </form>
  </div>`;
}

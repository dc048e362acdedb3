import { html } from 'lit';
import type { sms_login_ctrl } from '../../Controllers/auth/sms_login_ctrl';

export default function view(ctrl: sms_login_ctrl) {
  return html`<ion-content class="ion-padding sms-login">
    <div class="login-brand">
      <img class="login-logo" src="img/logo.svg" alt="Harvanta" />
      <h1 class="login-name">Harvanta</h1>
      <p class="login-tagline">Your trusted healthcare and wellness partner</p>
    </div>
    <form
      class="login-form"
      @submit=${(e: Event) => {
        e.preventDefault();
        ctrl.verifyPhone();
      }}
    >
      <label class="field-label" for="phone">Your Phone Number</label>
      <ion-item class="phone-item" lines="none">
        <ion-icon aria-hidden="true" name="call" slot="start"></ion-icon>
        <ion-input
          id="phone"
          name="phone"
          type="tel"
          inputmode="tel"
          autocomplete="tel"
          placeholder="10 digit mobile number"
          aria-label="Your Phone Number"
          .value=${ctrl.phone}
          @ionInput=${(e: CustomEvent) => ctrl.setPhone(String(e.detail.value ?? ''))}
        ></ion-input>
      </ion-item>
      <ion-button class="verify-button" expand="block" type="submit">Verify Phone Number</ion-button>
    </form>
  </ion-content>`;
}

/*
 * Draws the screen where the user types the code sent to their phone, and swaps its actions once
 * that code is accepted. State is read from the controller at each render, and input goes back
 * through its methods. While isVerifiedSMS is false, submitting the form calls verifyCode;
 * afterwards the same place offers registering or going on as a guest.
 */
import { html } from 'lit';
import { addIcons } from 'ionicons';
import { chatbubbleEllipses } from 'ionicons/icons';
import type { OtpCtrl } from '../../Controllers/auth/OtpCtrl';
import './password.css';
import './otp.css';
import { charLimit } from '../../Directives/charLimit';

// The key has to match the name given to ion-icon in the badge, since icons are looked up by that
// string.
addIcons({ 'chatbubble-ellipses': chatbubbleEllipses });

export default function view(ctrl: OtpCtrl) {
  // The check in the submit handler matters after verification: Enter in the field can still
  // submit the form although the Continue button is gone, and verifyCode must not run again. The
  // code is kept as a string, so "004219" keeps its zeros, and a null value becomes '' instead of
  // the text "null".
  return html`<ion-content class="ion-padding auth-page otp-page">
    <div class="auth-card">
      <div class="auth-badge"><ion-icon aria-hidden="true" name="chatbubble-ellipses"></ion-icon></div>
      ${ctrl.mobile ? html`<p class="auth-text">Code sent to <strong>${ctrl.mobile}</strong></p>` : ''}
      <form
        @submit=${(e: Event) => {
          e.preventDefault();
          if (!ctrl.isVerifiedSMS) ctrl.verifyCode();
        }}
      >
        <ion-item class="auth-field code-field" lines="none">
          <ion-input
            id="otp-code"
            type="tel"
            inputmode="numeric"
            autocomplete="one-time-code"
            ${charLimit(6)}
            placeholder="Verification Code"
            aria-label="Verification Code"
            .value=${ctrl.code}
            @ionInput=${(e: CustomEvent) => ctrl.setCode(String(e.detail.value ?? ''))}
          ></ion-input>
        </ion-item>
        <div class=${ctrl.canResend ? 'otp-actions keep-room' : 'otp-actions'}>
          ${
            ctrl.isVerifiedSMS
              ? html`<ion-button class="auth-button" expand="block" @click=${() => ctrl.register()}
                    >Register</ion-button
                  >
                  <ion-button
                    class="auth-button"
                    expand="block"
                    fill="outline"
                    @click=${() => ctrl.continueAsGuest()}
                    >Continue As Guest</ion-button
                  >`
              : html`<ion-button class="auth-button" expand="block" type="submit">Continue</ion-button>`
          }
        </div>
      </form>
      ${
        ctrl.canResend
          ? html`<p class="resend">
              Did not receive Verification Code?<br />
              <button type="button" class="auth-link" @click=${() => ctrl.resend()}>
                Resend Verification Code
              </button>
            </p>`
          : ''
      }
    </div>
  </ion-content>`;
}

/*
 * Draws the page for inviting friends: the referral link and the coupon code, each in a read-only
 * field with its own share button, above a footer that opens two reward screens. Both fields come
 * from one helper, which is given the text to show and the action to run on sharing.
 */
import { html } from 'lit';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import type { ReferFriend } from '../../Controllers/auth/ReferFriend';
import './refer_friend.css';

defineFooter();
addIcons({ 'share-social': shareSocial });

/**
 * The name has to be unique on the page, as the field's id and the button's class are built from
 * it: 'link' gives 'refer-link' and 'share-link'. The id also ties the label to its field.
 */
function row(label: string, name: string, value: string, share: () => void) {
  return html`<div class="refer-row">
    <div class="refer-label-line">
      <label class="refer-label" for=${'refer-' + name}>${label}</label>
      <ion-button
        class=${'refer-share share-' + name}
        fill="clear"
        size="small"
        aria-label=${'Share ' + label}
        @click=${share}
        ><ion-icon aria-hidden="true" slot="icon-only" name="share-social"></ion-icon
      ></ion-button>
    </div>
    <ion-input
      id=${'refer-' + name}
      class="refer-field"
      name=${name}
      readonly
      fill="outline"
      placeholder=${label}
      aria-label=${label}
      .value=${value}
    ></ion-input>
  </div>`;
}

export default function view(ctrl: ReferFriend) {
  // The share calls are wrapped in arrows so that the methods run on the controller, with void
  // dropping their promises.
  return html`<ion-content class="refer-page">
      <div class="refer-card">
        ${row('Link', 'link', ctrl.url, () => void ctrl.shareLink())}
        ${row('Coupon Code', 'coupon', ctrl.coupon, () => void ctrl.shareCoupon())}
      </div>
    </ion-content>
    <ion-footer class="refer-footer">
      <div class="refer-footer-bar">
        <ion-button
          class="refer-link link-transfer"
          size="small"
          color="light"
          @click=${() => ctrl.open('layout.point_transfer')}
          >Points Transfer</ion-button
        >
        <ion-button
          class="refer-link link-policy"
          size="small"
          color="light"
          @click=${() => ctrl.open('layout.reward_policy')}
          >Rewards Policy</ion-button
        >
      </div>
    </ion-footer>`;
}

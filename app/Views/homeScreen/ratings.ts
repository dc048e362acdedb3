import { html, nothing } from 'lit';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { FEEDBACK_INVITATION, type rating_ctrl } from '../../Controllers/home/rating_ctrl';
import { starPicker } from '../../Directives/starRating';
import './ratings.css';

defineCard();
defineTextarea();

export default function view(ctrl: rating_ctrl) {
  return html`<ion-content class="ratings-screen">
    <ion-card class="ratings-card">
      <p class="ratings-invitation">${FEEDBACK_INVITATION}</p>
      <div class="ratings-stars">${starPicker(ctrl.rating, (r) => ctrl.choose(r))}</div>
      ${
        ctrl.commentShown
          ? html`<ion-textarea
              class="ratings-comment"
              name="comment"
              rows="5"
              placeholder="Enter feedback..."
              aria-label="Feedback"
              fill="outline"
              .value=${ctrl.comment}
              @ionInput=${(e: CustomEvent) => (ctrl.comment = String(e.detail.value ?? ''))}
            ></ion-textarea>`
          : nothing
      }
      <ion-button
        class="ratings-submit"
        expand="block"
        ?disabled=${ctrl.sending}
        @click=${() => void ctrl.submit()}
        >Submit</ion-button
      >
    </ion-card>
  </ion-content>`;
}

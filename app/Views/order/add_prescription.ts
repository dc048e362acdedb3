// The checkout's prescription step: three ways to add a picture, the strip of chosen pictures
// (tap to mark, minus to remove), Continue; "Skip" in the navigation bar.
import { html, type TemplateResult } from 'lit';
import { addIcons } from 'ionicons';
import { camera, documentText, images, remove } from 'ionicons/icons';
import type { AddPrescriptionCtrl } from '../../Controllers/Order/AddPrescriptionCtrl';
import { chooseExistingPresc } from '../rapidOrder/chooseExistingPresc';
import { imageEditModal } from '../prescription/image-edit-modal';
import './add_prescription.css';

addIcons({ camera, 'document-text': documentText, images, remove });

export const bar = (ctrl: AddPrescriptionCtrl) =>
  html`<button type="button" class="bar-button rx-step-skip" @click=${() => void ctrl.skip()}>Skip</button>`;

function way(cls: string, icon: string, first: string, second: string, tap: () => void): TemplateResult {
  return html`<button type="button" class="rx-way ${cls}" @click=${tap}>
    <ion-icon name=${icon} aria-hidden="true"></ion-icon>
    <span class="rx-way-label">${first}<br />${second}</span>
  </button>`;
}

export default function view(ctrl: AddPrescriptionCtrl) {
  const entries = ctrl.selection.entries;
  return html`<ion-content class="rx-step">
      <div class="rx-step-body">
        <p class="rx-step-need">One or more items in the cart require Prescription</p>
        <p class="rx-step-ask">Please upload your prescription here</p>
        <div class="rx-ways">
          ${way('rx-way-myrx', 'document-text', 'Choose from', 'My Rx', () => void ctrl.chooseFromMyRx())}
          ${way('rx-way-camera', 'camera', 'Take', 'Picture', () => void ctrl.capture('camera'))}
          ${way('rx-way-library', 'images', 'Choose from', 'Gallery', () => void ctrl.capture('library'))}
        </div>
        <div class="rx-step-strip" role="group" aria-label="Chosen prescriptions">
          ${entries.map(
            (e, i) =>
              html`<div class="rx-step-thumb">
                <button
                  type="button"
                  class="rx-step-picture"
                  aria-label=${`Mark prescription ${i + 1}`}
                  @click=${() => void ctrl.editPrescImage(i, e.preview)}
                >
                  <img src=${e.preview} alt="" draggable="false" />
                </button>
                <button
                  type="button"
                  class="rx-step-remove"
                  aria-label=${`Remove prescription ${i + 1}`}
                  @click=${() => ctrl.remove(i)}
                >
                  <ion-icon aria-hidden="true" name="remove"></ion-icon>
                </button>
              </div>`,
          )}
        </div>
        <ion-button
          class="rx-step-continue"
          expand="block"
          ?disabled=${entries.length === 0}
          @click=${() => void ctrl.continue()}
          >Continue</ion-button
        >
        <p class="rx-step-hint">
          If you want to order specific medicines from the prescription, you can open the prescription image
          and mark them by touching in front of the medicine/product name.
        </p>
      </div>
    </ion-content>
    ${chooseExistingPresc(ctrl.chooser)} ${imageEditModal(ctrl.editor)}`;
}

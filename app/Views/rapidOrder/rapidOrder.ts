// The Rapid Order screen: what a rapid order is, the three ways to attach a prescription, and over
// it the "Create Rapid Order" sheet, the "Select Prescriptions" chooser and the marking editor.
import { html, nothing, svg, type TemplateResult } from 'lit';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { addIcons } from 'ionicons';
import { chevronBack, chevronDown, closeCircle } from 'ionicons/icons';
import {
  COMMENT_LENGTH,
  IMAGE_NAME_LENGTH,
  type RapidOrderCtrl,
} from '../../Controllers/RapidOrder/RapidOrderCtrl';
import { modalSheet } from '../../Directives/modalSheet';
import { searchBar } from '../../Directives/searchBarView';
import { chooseExistingPresc } from './chooseExistingPresc';
import { imageEditModal } from '../prescription/image-edit-modal';
import './rapidOrder.css';
import { charLimit } from '../../Directives/charLimit';

// Registers the card used on the screen and the textarea used for comments in the sheet.
defineCard();
defineTextarea();
// These keys are the names the ion-icon tags ask for: back in the sheet header, down on the about
// toggle, and close on the thumbnails.
addIcons({ 'chevron-back': chevronBack, 'chevron-down': chevronDown, 'close-circle': closeCircle });

/**
 * A controller may come without a search bar, in which case the bar is left empty.
 */
export const bar = (ctrl: RapidOrderCtrl) => (ctrl.searchBar ? searchBar(ctrl.searchBar) : nothing);

const ABOUT =
  'Using Rapid Order you can order medicines from your mobile in a few simple steps. It’s that easy, just upload a valid prescription and place the order. Our pharmacist will then review your prescription. If it’s a valid prescription your order will be confirmed with a mail and message notification. You will then receive the link for making the payment. Once the payment is confirmed, you will receive a final notification and that’s it, your medicines will be on their way to your doorstep.';

/**
 * The page text says "There are 3 ways", so adding or removing an entry means changing that
 * sentence too.
 */
const WAYS = [
  'Click & Send – Click a picture of your prescription and upload.',
  'Use a scanned image of the prescription from the image Gallery',
  'Use an existing prescription which has been used before.',
];

/**
 * Both pictures share these two colours, which are put into their stroke and fill attributes.
 */
const NAVY = '#1d3557';
const TEAL = '#04caa9';

/**
 * Made once and used by both the screen and the sheet. A Lit template is a description, not a
 * node, so each place gets its own copy of the picture. The disc of radius 55 centred at 55 just
 * fills the 110-unit box.
 */
const cameraPicture = svg`<svg viewBox="0 0 110 110" aria-hidden="true">
  <circle cx="55" cy="55" r="55" fill="#e6f8f4" />
  <path d="M30 42h11l5-8h18l5 8h11a4 4 0 0 1 4 4v28a4 4 0 0 1-4 4H30a4 4 0 0 1-4-4V46a4 4 0 0 1 4-4z"
    fill="none" stroke=${NAVY} stroke-width="4" stroke-linejoin="round" />
  <circle cx="55" cy="59" r="11" fill=${TEAL} stroke=${NAVY} stroke-width="4" />
  <circle cx="76" cy="50" r="2.5" fill=${NAVY} />
</svg>`;

/**
 * SVG paints in document order, so the second frame lies over the first. It is filled with the
 * disc's colour to hide the lines behind it: the frames overlap from x 34 to 74 and y 40 to 68,
 * and with no fill the rear outline would show through there.
 */
const galleryPicture = svg`<svg viewBox="0 0 110 110" aria-hidden="true">
  <circle cx="55" cy="55" r="55" fill="#e6f8f4" />
  <rect x="34" y="30" width="48" height="38" rx="4" fill="none" stroke=${NAVY} stroke-width="4" />
  <rect x="26" y="40" width="48" height="40" rx="4" fill="#e6f8f4" stroke=${NAVY} stroke-width="4" />
  <path d="M30 76l13-15 9 9 7-6 11 12z" fill=${TEAL} stroke=${NAVY} stroke-width="3" stroke-linejoin="round" />
  <circle cx="61" cy="52" r="4.5" fill=${TEAL} stroke=${NAVY} stroke-width="3" />
</svg>`;

/**
 * Tells sources which of its two places it is drawing for, since the lock and the My Rx action
 * differ between them.
 */
type Where = 'screen' | 'sheet';

/**
 * The name only forms a CSS class, such as rapid-source-camera; what the button does comes from
 * tap alone. The label is a pair because each half gets its own span.
 */
function source(
  name: string,
  picture: TemplateResult,
  lines: [string, string],
  disabled: boolean,
  tap: () => void,
): TemplateResult {
  return html`<button
    type="button"
    class="rapid-source rapid-source-${name}"
    ?disabled=${disabled}
    @click=${tap}
  >
    <span class="rapid-source-picture">${picture}</span>
    <span class="rapid-source-label"><span>${lines[0]}</span><span>${lines[1]}</span></span>
  </button>`;
}

/** Choose from My Rx, Take Picture and Choose from Gallery. */
function sources(ctrl: RapidOrderCtrl, where: Where): TemplateResult {
  // Only the sheet's buttons are locked while an order is being placed. On the screen, busy is
  // false whatever ctrl.placing says.
  const busy = where === 'sheet' && ctrl.placing;
  // My Rx has a separate controller method for each place, whereas camera and gallery call the
  // same capture from both. The void operator marks that the result of a call is not used here.
  return html`<div class="rapid-sources">
    ${source(
      'myrx',
      html`<img src="img/icon_png/icon-rx.png" alt="" draggable="false" />`,
      ['Choose from', 'My Rx'],
      busy,
      () => (where === 'sheet' ? void ctrl.sheetChooseFromMyRx() : ctrl.chooseFromMyRx()),
    )}
    ${source('camera', cameraPicture, ['Take', 'Picture'], busy, () => void ctrl.capture('camera'))}
    ${source('gallery', galleryPicture, ['Choose from', 'Gallery'], busy, () => void ctrl.capture('library'))}
  </div>`;
}

/**
 * Each picture is two sibling buttons, one to mark it and one to remove it, both disabled during
 * placing so that the selection is not changed from here under a running order.
 */
function thumbnails(ctrl: RapidOrderCtrl): TemplateResult {
  // Handlers get the position as well as the picture. Positions are renewed at each drawing: with
  // three pictures, removing index 0 makes the old index 1 the new index 0, labelled "prescription
  // 1". Keep the index tied to ctrl.selection.preview, because a filtered or sorted copy would
  // point the controller at the wrong entry.
  const previews = ctrl.selection.preview;
  return html`<div class="rapid-thumbs">
    ${previews.map(
      (preview, i) =>
        html`<div class="rapid-thumb">
          <button
            type="button"
            class="rapid-thumb-picture"
            aria-label=${`Mark prescription ${i + 1}`}
            ?disabled=${ctrl.placing}
            @click=${() => void ctrl.editPrescImage(i, preview)}
          >
            <img src=${preview} alt="" draggable="false" />
          </button>
          <button
            type="button"
            class="rapid-thumb-remove"
            aria-label=${`Remove prescription ${i + 1}`}
            ?disabled=${ctrl.placing}
            @click=${() => ctrl.removeEntry(i, preview)}
          >
            <ion-icon aria-hidden="true" name="close-circle"></ion-icon>
          </button>
        </div>`,
    )}
  </div>`;
}

/**
 * The view calls this at each drawing, even while the sheet is closed, because the result is an
 * argument of modalSheet. It must therefore work before anything is chosen: an unset name or
 * comment becomes '', and an empty preview list gives an empty strip. While ctrl.placing is true,
 * Back, the sources, the thumbnails and Place Order are disabled, which keeps a second tap from
 * sending the order again.
 */
function sheetContent(ctrl: RapidOrderCtrl): TemplateResult {
  return html`<ion-header class="rapid-sheet-header">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="rapid-sheet-back" ?disabled=${ctrl.placing} @click=${() => ctrl.sheetBack()}>
            <ion-icon aria-hidden="true" slot="start" name="chevron-back"></ion-icon>Back
          </ion-button>
        </ion-buttons>
        <ion-title class="rapid-sheet-title">Create Rapid Order</ion-title>
        <ion-buttons slot="end">
          <span class="rapid-sheet-counter" role="status" aria-label="Prescriptions chosen"
            >${ctrl.counter}</span
          >
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="rapid-sheet-content">
      ${sources(ctrl, 'sheet')} ${thumbnails(ctrl)}
      <p class="rapid-sheet-hint">
        Click on prescription to zoom and mark the medicines/products you want to order.
      </p>
      <div class="rapid-sheet-fields">
        <ion-input
          class="rapid-image-name"
          fill="outline"
          placeholder="Image Name"
          aria-label="Image Name"
          ${charLimit(IMAGE_NAME_LENGTH)}
          .value=${ctrl.imageName ?? ''}
          @ionInput=${(e: CustomEvent) => ctrl.setImageName(String(e.detail.value ?? ''))}
        ></ion-input>
        <ion-textarea
          class="rapid-comment"
          fill="outline"
          placeholder="Comments"
          aria-label="Comments"
          rows="3"
          ${charLimit(COMMENT_LENGTH)}
          .value=${ctrl.comment ?? ''}
          @ionInput=${(e: CustomEvent) => ctrl.setComment(String(e.detail.value ?? ''))}
        ></ion-textarea>
      </div>
      <ion-button
        class="rapid-place"
        expand="block"
        ?disabled=${ctrl.placing}
        @click=${() => void ctrl.placeOrder()}
        >Place Order</ion-button
      >
    </ion-content>`;
}

/**
 * The sheet, the chooser and the marking editor stand beside ion-content, not in it, and are
 * passed along at each drawing whether or not they are open. For the sheet, undefined means closed
 * and the createSheet object means open. onDismiss reports back through createSheet.close(), so
 * that isOpen does not stay true and show the sheet again after it has been dismissed.
 */
export default function view(ctrl: RapidOrderCtrl) {
  return html`<ion-content class="rapid-screen">
      <ion-card class="rapid-info">
        <button
          type="button"
          class="rapid-about-toggle"
          aria-expanded=${ctrl.aboutShown ? 'true' : 'false'}
          @click=${() => ctrl.toggleAbout()}
        >
          <span>What is Rapid Order?</span>
          <ion-icon aria-hidden="true" name="chevron-down" class=${ctrl.aboutShown ? 'open' : ''}></ion-icon>
        </button>
        ${ctrl.aboutShown ? html`<p class="rapid-about">${ABOUT}</p>` : nothing}
        <p class="rapid-ways-intro">There are 3 ways to attach the prescription:</p>
        <ol class="rapid-ways">
          ${WAYS.map((w) => html`<li>${w}</li>`)}
        </ol>
        <p class="rapid-mark-hint">
          If you want to order specific medicines from the prescription, you can open the prescription image
          and mark them by touching in front of the medicine/product name.
        </p>
      </ion-card>
      ${sources(ctrl, 'screen')}
    </ion-content>
    ${modalSheet(ctrl.createSheet.isOpen ? ctrl.createSheet : undefined, sheetContent(ctrl), {
      cssClass: 'rapid-sheet-modal',
      onDismiss: () => ctrl.createSheet.close(),
    })}
    ${chooseExistingPresc(ctrl.chooser)} ${imageEditModal(ctrl.editor)}`;
}

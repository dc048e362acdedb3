// "Prescriptions": the stored prescriptions two to a row, the full-screen viewer and the
// "Add Prescription" sheet. Both panels live outside the page and are drawn with it.
import { html, nothing, type TemplateResult } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { addIcons } from 'ionicons';
import { arrowBack, camera, close, closeCircle, images } from 'ionicons/icons';
import {
  CAPTION_LENGTH,
  SHEET_TITLE,
  type scan_picture_ctrl,
} from '../../Controllers/prescription/scan_picture_ctrl';
import { NO_STORED_PRESCRIPTION } from '../../Controllers/prescription/prescriptionChooser';
import type { PrescriptionRecord } from '../../Controllers/prescription/prescriptionSelection';
import { modalSheet } from '../../Directives/modalSheet';
import { loadFailedView } from '../../Directives/loadFailedView';
import { searchBar } from '../../Directives/searchBarView';
import './prescriptions.css';
import { charLimit } from '../../Directives/charLimit';

defineFooter();
// Registers the icons under the names the templates use; the hyphenated ones need explicit keys
// because their imports are in camel case.
addIcons({ 'arrow-back': arrowBack, camera, close, 'close-circle': closeCircle, images });

export const bar = (ctrl: scan_picture_ctrl) => searchBar(ctrl.searchBar);

/**
 * A label that is not a string counts as empty. The pictures then fall back to 'Prescription' as
 * their alternative text, and a tile leaves out its caption.
 */
const labelOf = (r: PrescriptionRecord) => (typeof r.label === 'string' ? r.label : '');

/** Moves a horizontal strip to one of its slides whenever the wanted position changes. */
class StripPosition extends Directive {
  /**
   * The position last asked for. It tells a real change from a mere redraw and also lets a waiting
   * move notice that it is outdated.
   */
  private last: number | undefined;

  constructor(part: PartInfo) {
    super(part);
    // `update` needs the element itself, which lit supplies only when the directive stands
    // directly in a tag, not in an attribute or between tags.
    if (part.type !== PartType.ELEMENT) throw new Error('stripPosition belongs on the strip element');
  }

  /**
   * Draws nothing; it declares the argument's type, and the work happens in `update`, which has
   * access to the element.
   */
  render(_position: number) {
    return nothing;
  }

  override update(part: ElementPart, [position]: [number]) {
    // The strip can be scrolled by hand and the screen redrawn meanwhile. Without this test each
    // redraw would pull it back to the wanted slide.
    if (position !== this.last) {
      this.last = position;
      const strip = part.element as HTMLElement;
      // The panel may still be on its way into the page: wait (a few frames) until it has a size.
      let frames = 30;
      const move = () => {
        // A newer position has started a move of its own, so this one stops instead of scrolling
        // to an old slide.
        if (this.last !== position) return;
        const slide = strip.children[position] as HTMLElement | undefined;
        // No slide stands at this index, as with an empty list, so there is nothing to wait for.
        if (!slide) return;
        // While the strip is detached or has no width, its slides have no usable offsets and
        // scrolling would have no effect.
        if (!strip.isConnected || strip.clientWidth === 0) {
          // Counting down from 30 allows 30 tries at most, one a frame: the first leaves 29 and
          // books another, the thirtieth leaves 0 and gives up. That is about half a second at 60
          // frames a second, and it keeps a panel that never appears from looping forever.
          if (--frames > 0) requestAnimationFrame(move);
          return;
        }
        // With slides 360 pixels wide laid side by side from the strip's left edge, position 2
        // scrolls to 720. `offsetLeft` is measured from the nearest positioned ancestor, so the
        // styling must keep that origin in line with the strip. 'instant' overrides any smooth
        // scrolling set in CSS.
        strip.scrollTo({ left: slide.offsetLeft, behavior: 'instant' });
      };
      // Even the first try waits a frame: on the first draw lit handles this tag before it fills
      // in the slides inside, so `children` would still be empty.
      requestAnimationFrame(move);
    }
    return nothing;
  }
}
const stripPosition = directive(StripPosition);

function tiles(ctrl: scan_picture_ctrl): TemplateResult | typeof nothing {
  // Nothing until the first list has come, so the empty text never flashes.
  if (!ctrl.records) return ctrl.loadFailed ? loadFailedView(() => ctrl.retry()) : nothing;
  // Emptiness is the controller's decision, not a test of `records.length` here; when it says no,
  // an empty list gives an empty grid.
  if (ctrl.showEmpty) return html`<p class="rx-gallery-empty">${NO_STORED_PRESCRIPTION}</p>`;
  return html`<div class="rx-gallery-grid">
    ${ctrl.records.map(
      (r) =>
        html`<button
          type="button"
          class="rx-gallery-tile"
          data-id=${String(r.prescription_id)}
          @click=${() => ctrl.view(r)}
        >
          <img src=${r.image} alt=${labelOf(r) || 'Prescription'} loading="lazy" draggable="false" />
          ${labelOf(r) ? html`<span class="rx-gallery-label">${labelOf(r)}</span>` : nothing}
        </button>`,
    )}
  </div>`;
}

/**
 * The same two buttons serve the page footer and the "Add Prescription" sheet; `where` is just a
 * class name to style them apart.
 */
function captureButtons(ctrl: scan_picture_ctrl, where: string): TemplateResult {
  return html`<div class="rx-capture-buttons ${where}">
    <ion-button class="rx-take" expand="block" @click=${() => void ctrl.capture('camera')}>
      <ion-icon aria-hidden="true" slot="start" name="camera"></ion-icon>Take Picture</ion-button
    >
    <ion-button class="rx-choose" expand="block" @click=${() => void ctrl.capture('library')}>
      <ion-icon aria-hidden="true" slot="start" name="images"></ion-icon>Choose from Gallery</ion-button
    >
  </div>`;
}

function viewerContent(ctrl: scan_picture_ctrl): TemplateResult {
  // `view` builds this content on each draw, even with the viewer closed, so the records may not
  // have come yet. Slides follow the order of `ctrl.records`, which lets `viewer.position` count
  // as an index into either.
  const records = ctrl.records ?? [];
  return html`<ion-header class="rx-viewer-header">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="rx-viewer-close" aria-label="Close" @click=${() => ctrl.viewer.close()}>
            <ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="rx-viewer-content" scroll-y="false">
      <div
        class="rx-viewer-strip"
        tabindex="0"
        role="region"
        aria-label="Prescriptions"
        ${stripPosition(ctrl.viewer.position)}
      >
        ${records.map(
          (r) =>
            html`<div class="rx-viewer-slide" data-id=${String(r.prescription_id)}>
              <img src=${r.image} alt=${labelOf(r) || 'Prescription'} draggable="false" />
            </div>`,
        )}
      </div>
    </ion-content>`;
}

function sheetContent(ctrl: scan_picture_ctrl): TemplateResult {
  // Entries are removed by position, while the spoken names count from one: the button called
  // 'Remove prescription 1' calls `remove(0)`. Removing an entry shifts those after it, so the
  // thumbnails must be redrawn before the next press for the indexes to fit.
  const entries = ctrl.selection.entries;
  return html`<ion-header class="rx-sheet-header">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="rx-sheet-back" @click=${() => ctrl.hideSheet()}>
            <ion-icon aria-hidden="true" slot="start" name="arrow-back"></ion-icon>Back</ion-button
          >
        </ion-buttons>
        <ion-title class="rx-sheet-title">${SHEET_TITLE}</ion-title>
        <ion-buttons slot="end"></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="rx-sheet-content">
      <div class="rx-sheet-body">
        ${captureButtons(ctrl, 'rx-sheet-buttons')}
        <div class="rx-thumbs">
          ${entries.map(
            (e, i) =>
              html`<div class="rx-thumb">
                <img src=${e.preview} alt=${`Prescription ${i + 1}`} draggable="false" />
                <button
                  type="button"
                  class="rx-thumb-remove"
                  aria-label=${`Remove prescription ${i + 1}`}
                  @click=${() => ctrl.remove(i)}
                >
                  <ion-icon aria-hidden="true" name="close-circle"></ion-icon>
                </button>
              </div>`,
          )}
        </div>
        <ion-input
          class="rx-caption"
          fill="outline"
          placeholder="Caption"
          aria-label="Caption"
          ${charLimit(CAPTION_LENGTH)}
          .value=${ctrl.caption ?? ''}
          @ionInput=${(e: CustomEvent) => ctrl.setCaption(String(e.detail.value ?? ''))}
        ></ion-input>
        <ion-button
          class="rx-submit"
          expand="block"
          ?disabled=${ctrl.uploading}
          @click=${() => void ctrl.submit()}
          >Submit</ion-button
        >
      </div>
    </ion-content>`;
}

export default function view(ctrl: scan_picture_ctrl) {
  // Each panel is handed an object while open and `undefined` while closed, so the controller's
  // `viewer.isOpen` and `sheetOpen` remain the source of truth. `onDismiss` reports back through
  // `close` or `hideSheet`, the same calls the panels' own buttons make; without it the controller
  // could still think a dismissed panel open.
  return html`<ion-content class="rx-gallery">${tiles(ctrl)}</ion-content>
    <ion-footer class="rx-gallery-footer">${captureButtons(ctrl, 'rx-footer-buttons')}</ion-footer>
    ${modalSheet(ctrl.viewer.isOpen ? ctrl.viewer : undefined, viewerContent(ctrl), {
      cssClass: 'rx-viewer-modal',
      label: 'Prescription',
      onDismiss: () => ctrl.viewer.close(),
    })}
    ${modalSheet(ctrl.sheetOpen ? ctrl.selection : undefined, sheetContent(ctrl), {
      cssClass: 'rx-sheet-modal',
      onDismiss: () => ctrl.hideSheet(),
    })}`;
}

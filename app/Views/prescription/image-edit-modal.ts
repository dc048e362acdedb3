// The "Edit Prescription" panel as drawn: place `${imageEditModal(ctrl.editor)}` once in the page of
// the screen that holds the editor. Each opening gets a panel and a `drawing` surface of its own.
import { html, nothing, type TemplateResult } from 'lit';
import { modalSheet } from '../../Directives/modalSheet';
import { Drawing } from '../../Directives/drawing';
import {
  EDITOR_TITLE,
  type EditSession,
  type PrescriptionEditor,
} from '../../Controllers/prescription/prescriptionEditor';
import './image-edit-modal.css';

const NOT_LOADED = 'The prescription picture could not be loaded.';
const HOW_TO_MARK =
  'Prescription picture: touch a medicine to mark it, or move the marker with the arrow keys and press Enter or Space to mark there';

/** What a screen reader says once a mark is stamped. */
function marksText(n: number | undefined): string {
  // Covers both no surface yet (`undefined`) and zero marks, leaving the status region silent. One
  // mark reads '1 medicine marked', three read '3 medicines marked'.
  if (!n) return '';
  return n === 1 ? '1 medicine marked' : `${n} medicines marked`;
}

function content(editor: PrescriptionEditor, session: EditSession): TemplateResult {
  // The surface is attached only after the panel is shown, so the first draw has none and counts
  // as 'loading'. A failed picture disables Save and adds the alert.
  const state = session.surface?.state ?? 'loading';
  return html`<ion-header class="image-edit-header">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="image-edit-cancel" @click=${() => editor.cancel()}>Cancel</ion-button>
        </ion-buttons>
        <ion-title class="image-edit-title">${EDITOR_TITLE}</ion-title>
        <ion-buttons slot="end">
          <ion-button
            class="image-edit-save"
            ?disabled=${session.saving || state === 'failed'}
            @click=${() => void editor.save()}
            >Save</ion-button
          >
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="image-edit-content" scroll-y="false">
      <div class="image-edit-stage">
        <canvas class="image-edit-canvas" tabindex="0" role="application" aria-label=${HOW_TO_MARK}></canvas>
        <div class="image-edit-marker" aria-hidden="true" hidden></div>
        <p class="image-edit-marks" role="status">${marksText(session.surface?.stamps)}</p>
        ${state === 'failed' ? html`<p class="image-edit-failed" role="alert">${NOT_LOADED}</p>` : nothing}
      </div>
    </ion-content>`;
}

export function imageEditModal(editor: PrescriptionEditor): unknown {
  // Kept in a constant so that the callbacks below go on working with the session this draw was
  // made for, even if `editor.session` has changed by the time they run.
  const session = editor.session;
  // The session itself tells `modalSheet` what is open. Without one there is nothing to draw, and
  // the empty template stands in because `content` needs a session.
  return modalSheet(session, session ? content(editor, session) : html``, {
    cssClass: 'image-edit-modal',
    onDismiss: () => editor.cancel(),
    onShown(body) {
      if (!session) return;
      // Found by class, so this selector must match the canvas in `content`; the `!` means that a
      // mismatch surfaces only when the page runs.
      const canvas = body.querySelector<HTMLCanvasElement>('.image-edit-canvas')!;
      const drawing = new Drawing(canvas, session.preview, {
        // Changes on the surface ask the editor to refresh, since the failure text, Save and the
        // spoken mark count are read from it in `content`.
        onChange: () => editor.refresh(),
        marker: body.querySelector<HTMLElement>('.image-edit-marker') ?? undefined,
      });
      editor.attach(session, drawing);
      // Undoes the two steps above: the drawing is disposed of first, then the session loses its
      // surface, so that it does not keep pointing at a disposed one.
      return () => {
        drawing.dispose();
        editor.attach(session, undefined);
      };
    },
  });
}

export default imageEditModal;

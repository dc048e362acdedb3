// The "Select Prescriptions" chooser as drawn: place `${chooseExistingPresc(ctrl.chooser)}` once in
// the page of the screen that holds the chooser. The panel lives outside the page and is drawn
// again with every drawing of the page.
import { html, nothing, type TemplateResult } from 'lit';
import { modalSheet } from '../../Directives/modalSheet';
import {
  CHOOSER_TITLE,
  NO_STORED_PRESCRIPTION,
  type PrescriptionChooser,
} from '../../Controllers/prescription/prescriptionChooser';
import type { PrescriptionRecord } from '../../Controllers/prescription/prescriptionSelection';
import './chooseExistingPresc.css';

function tile(chooser: PrescriptionChooser, record: PrescriptionRecord): TemplateResult {
  const framed = chooser.isFramed(record);
  const label = typeof record.label === 'string' && record.label ? record.label : 'Prescription';
  return html`<button
    type="button"
    class="presc-chooser-tile ${framed ? 'presc-chooser-selected' : ''}"
    aria-pressed=${framed ? 'true' : 'false'}
    data-id=${String(record.prescription_id)}
    @click=${() => chooser.tap(record)}
  >
    <img src=${record.image} alt=${label} loading="lazy" draggable="false" />
  </button>`;
}

function list(chooser: PrescriptionChooser): TemplateResult | typeof nothing {
  const records = chooser.records;
  // Nothing until the first list has come, so the empty text never flashes.
  if (!records) return nothing;
  if (!records.length) return html`<p class="presc-chooser-empty">${NO_STORED_PRESCRIPTION}</p>`;
  return html`<div class="presc-chooser-grid">${records.map((r) => tile(chooser, r))}</div>`;
}

function content(chooser: PrescriptionChooser): TemplateResult {
  return html`<ion-header class="presc-chooser-header">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <span class="presc-chooser-counter" role="status" aria-label="Prescriptions chosen"
            >${chooser.counter}</span
          >
        </ion-buttons>
        <ion-title class="presc-chooser-title">${CHOOSER_TITLE}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="presc-chooser-done" @click=${() => chooser.done()}>Done</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="presc-chooser-content">${list(chooser)}</ion-content>`;
}

export function chooseExistingPresc(chooser: PrescriptionChooser): unknown {
  return modalSheet(chooser.isOpen ? chooser : undefined, content(chooser), {
    cssClass: 'presc-chooser-modal',
    onDismiss: () => chooser.close(),
  });
}

export default chooseExistingPresc;

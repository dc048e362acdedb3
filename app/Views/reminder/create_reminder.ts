/*
 * Draws the form for a new reminder, and its search bar, from the controller's current values. It
 * keeps no state of its own: inputs and buttons hand their change to a controller method, and the
 * result shows at the next draw. The time table and the weekday row are drawn only while the
 * controller's state calls for them. The last button passes no form data, so register works from
 * what the earlier events have already stored.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import {
  REPEATS,
  TITLE_LENGTH,
  TYPES,
  WEEKDAY_LABELS,
  type create_reminder,
} from '../../Controllers/reminder/create_reminder';
import { TIME_SLOTS, type Repeat, type ReminderType } from '../../Controllers/reminder/occurrences';
import { searchBar } from '../../Directives/searchBarView';
import './create_reminder.css';
import { charLimit } from '../../Directives/charLimit';

// These run at module load, so the tags are known before the first draw. Ionic's define functions
// skip a tag that is already registered, so repeating one elsewhere does no harm.
defineTextarea();
defineSelect();
defineSelectOption();
defineSegment();
defineSegmentButton();

export const bar = (ctrl: create_reminder) => searchBar(ctrl.searchBar);

/**
 * A slot's string is its label, its key in ctrl.times and the argument of toggleTime, so all three
 * must keep the same spelling. Each tap reaches the controller at once; Done only hides the table
 * and submits nothing.
 */
function timeTable(ctrl: create_reminder) {
  // Hiding removes the buttons from the page, but no choice lives in them: the marks are drawn
  // again from ctrl.times.
  if (!ctrl.timeTableShown) return nothing;
  return html`<div class="time-table">
    <div class="time-actions">
      <ion-button fill="outline" size="small" @click=${() => ctrl.clearTimes()}>Clear</ion-button>
      <ion-button size="small" @click=${() => ctrl.showTimeTable(false)}>Done</ion-button>
    </div>
    <div class="time-grid">
      ${TIME_SLOTS.map(
        (slot) =>
          html`<button
            class="time-slot ${ctrl.times.has(slot) ? 'chosen' : ''}"
            aria-pressed=${ctrl.times.has(slot) ? 'true' : 'false'}
            @click=${() => ctrl.toggleTime(slot)}
          >
            ${slot}
          </button>`,
      )}
    </div>
  </div>`;
}

/**
 * A weekday is known by its index in WEEKDAY_LABELS: tapping the third label toggles day 2, so
 * reordering the labels changes which day each button means. The row shows only while repeat is
 * 'custom'. A title event without a value is passed on as an empty string.
 */
export default function view(ctrl: create_reminder) {
  return html`<ion-content class="create-reminder ion-padding">
    <ion-textarea
      class="reminder-title"
      placeholder="Reminder Title"
      ${charLimit(TITLE_LENGTH)}
      auto-grow
      .value=${ctrl.reminderTitle}
      @ionInput=${(e: CustomEvent) => ctrl.setReminderTitle(String(e.detail.value ?? ''))}
    ></ion-textarea>

    <ion-item class="reminder-type" lines="full">
      <ion-select
        label="Remind me about"
        interface="popover"
        .value=${ctrl.type}
        @ionChange=${(e: CustomEvent) => ctrl.setType(e.detail.value as ReminderType)}
      >
        ${TYPES.map((t) => html`<ion-select-option value=${t.value}>${t.label}</ion-select-option>`)}
      </ion-select>
    </ion-item>

    <ion-button class="select-time" expand="block" fill="outline" @click=${() => ctrl.showTimeTable(true)}
      >Select Time</ion-button
    >
    ${timeTable(ctrl)}

    <p class="section-label">Repeat on</p>
    <ion-segment
      class="repeat"
      .value=${ctrl.repeat}
      @ionChange=${(e: CustomEvent) => ctrl.setRepeat(e.detail.value as Repeat)}
    >
      ${REPEATS.map(
        (r) =>
          html`<ion-segment-button value=${r.value}><ion-label>${r.label}</ion-label></ion-segment-button>`,
      )}
    </ion-segment>

    ${
      ctrl.repeat === 'custom'
        ? html`<div class="weekdays">
            ${WEEKDAY_LABELS.map(
              (label, day) =>
                html`<button
                  class="weekday ${ctrl.weekdays.has(day) ? 'chosen' : ''}"
                  aria-pressed=${ctrl.weekdays.has(day) ? 'true' : 'false'}
                  @click=${() => ctrl.toggleWeekday(day)}
                >
                  ${label}
                </button>`,
            )}
          </div>`
        : nothing
    }

    <div class="dates">
      <ion-button class="start-date" fill="outline" @click=${() => void ctrl.openPicker('start')}
        >${ctrl.startLabel}</ion-button
      >
      <ion-button class="end-date" fill="outline" @click=${() => void ctrl.openPicker('end')}
        >${ctrl.endLabel}</ion-button
      >
    </div>

    <ion-button class="create-alarm" expand="block" @click=${() => ctrl.register()}>Create Alarm</ion-button>
  </ion-content>`;
}

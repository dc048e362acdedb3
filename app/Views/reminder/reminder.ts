import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { addIcons } from 'ionicons';
import { add, chevronBack, chevronForward } from 'ionicons/icons';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import type { create_reminder } from '../../Controllers/reminder/create_reminder';
import type { Calendar, DayCell, DayPanel } from '../../Controllers/reminder/Calendar';
import { searchBar } from '../../Directives/searchBarView';
import { progressiveList } from '../../Directives/progressiveList';
import './reminder.css';
import { fieldText } from '../../replies';

defineModal();
defineToggle();
defineFooter();
addIcons({ add, 'chevron-back': chevronBack, 'chevron-forward': chevronForward });

export const bar = (ctrl: create_reminder) => searchBar(ctrl.searchBar);

const cellView = (cal: Calendar, cell: DayCell) =>
  html`<button class="cal-day ${cell.look}" @click=${() => cal.openDay(cell)}>
    ${cell.initial ? html`<span class="cal-initial">${cell.initial}</span>` : nothing}
    <span class="cal-number">${cell.number}</span>
    <span class="cal-marks">${cell.marks.map((c) => html`<i class="mark ${c}"></i>`)}</span>
  </button>`;

const panelView = (cal: Calendar, panel: DayPanel) =>
  html`<div
    class="cal-panel ${panel.closing ? 'closing' : ''} ${panel.pending ? 'pending' : ''} ${
      panel.held ? 'held' : ''
    }"
    @animationend=${(e: AnimationEvent) => {
      if (panel.closing && e.target === e.currentTarget) cal.panelClosed();
    }}
  >
    <span class="cal-arrow" style="left: calc(${panel.column} * 100% / 7 + 27px)"></span>
    ${
      panel.fading
        ? html`<ul
            class="cal-events fading"
            @animationend=${(e: AnimationEvent) => {
              e.stopPropagation();
              cal.fadeEnded();
            }}
          >
            ${panel.fading.map((l) => html`<li><i class="mark ${l.color}"></i>${l.text}</li>`)}
          </ul>`
        : html`<ul class="cal-events">
            ${panel.lines.map(
              (l) =>
                html`<li class=${l.event ? 'tappable' : ''} @click=${() => cal.tapLine(l)}>
                  ${l.color ? html`<i class="mark ${l.color}"></i>` : nothing}${l.text}
                </li>`,
            )}
          </ul>`
    }
  </div>`;

/** A week row's and a panel line's heights, and what a panel adds round its lines (with room to spare). */
const WEEK_PX = 52;
const LINE_PX = 44;
const PANEL_PX = 28;

/**
 * The room the month takes once drawn in full, kept from its first frame: the weeks drawn in the
 * frames after it then fill room already there, and the legend below never moves.
 */
function monthHeight(cal: Calendar): number {
  const panel = cal.panel ? PANEL_PX + LINE_PX * cal.panel.lines.length : 0;
  return cal.weeks.length * WEEK_PX + panel;
}

function grid(cal: Calendar) {
  if (cal.outgoing)
    return html`<div
      class="cal-month out-${cal.direction}"
      @animationend=${(e: AnimationEvent) => {
        if (e.target === e.currentTarget) cal.slideOutEnded();
      }}
    >
      ${cal.outgoing.map(
        (w, row) =>
          html`<div class="cal-week">${w.map((c) => cellView(cal, c))}</div>
            ${cal.outgoingPanel?.row === row ? panelView(cal, cal.outgoingPanel) : nothing}`,
      )}
    </div>`;
  // Three weeks with the month, then a week a frame: a month may carry a thousand and more marks,
  // too many for one frame.
  return html`<div
    class="cal-month ${cal.direction ? `in-${cal.direction}` : ''}"
    style="min-height: ${monthHeight(cal)}px"
  >
    ${progressiveList(
      cal.weeks,
      (w) => w,
      (w, row) =>
        html`<div class="cal-week">${w.map((c) => cellView(cal, c))}</div>
          ${cal.closingPanel?.row === row ? panelView(cal, cal.closingPanel) : nothing}
          ${cal.panel?.row === row ? panelView(cal, cal.panel) : nothing}`,
      { first: 3, batch: 1 },
    )}
  </div>`;
}

function details(ctrl: create_reminder) {
  const ev = ctrl.evData;
  return html`<ion-modal
    class="reminder-details"
    aria-label="Reminder Details"
    .isOpen=${ctrl.detailsOpen}
    @didDismiss=${() => ctrl.closeDetails()}
  >
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"
          ><ion-button @click=${() => ctrl.closeDetails()}>Cancel</ion-button></ion-buttons
        >
        <ion-title>Reminder Details</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      ${
        ev
          ? html`<ion-list>
                <ion-item
                  ><ion-label
                    ><h3>Title</h3>
                    <p>${fieldText(ev.eventName)}</p></ion-label
                  ></ion-item
                >
                <ion-item
                  ><ion-label
                    ><h3>Recurrence</h3>
                    <p>${ctrl.detailsRecurrence}</p></ion-label
                  ></ion-item
                >
                <ion-item
                  ><ion-label
                    ><h3>Start Time</h3>
                    <p>${ctrl.detailsStart}</p></ion-label
                  ></ion-item
                >
                <ion-item>
                  <!-- live: a refused switch has moved the toggle itself; a redraw shows the stored value -->
                  <ion-toggle
                    .checked=${live(ev.value === true)}
                    @ionChange=${(e: CustomEvent) => void ctrl.enableDisableReminder(Boolean(e.detail.checked))}
                    >Reminder</ion-toggle
                  >
                </ion-item>
              </ion-list>
              <ion-button
                class="details-delete"
                expand="block"
                color="danger"
                @click=${() => void ctrl.confirmDelete()}
                >Delete</ion-button
              >`
          : nothing
      }
    </ion-content>
  </ion-modal>`;
}

export default function view(ctrl: create_reminder) {
  const cal = ctrl.calendar;
  return html`<ion-content class="reminder-screen">
      ${
        cal
          ? html`<div class="calendar">
              <div class="cal-header">
                <button class="cal-nav" aria-label="Previous month" @click=${() => cal.prevMonth()}>
                  <ion-icon aria-hidden="true" name="chevron-back"></ion-icon>
                </button>
                <h2 class="cal-title">${cal.title}</h2>
                <button class="cal-nav" aria-label="Next month" @click=${() => cal.nextMonth()}>
                  <ion-icon aria-hidden="true" name="chevron-forward"></ion-icon>
                </button>
              </div>
              ${grid(cal)}
            </div>`
          : nothing
      }
      <div class="cal-legend">
        <span><i class="mark red"></i>Medicine</span>
        <span><i class="mark green"></i>Doctor</span>
        <span><i class="mark orange"></i>General</span>
      </div>
      ${ctrl.lateNote ? html`<p class="reminder-late-note ion-padding-horizontal">${ctrl.lateNote}</p>` : nothing}
      ${details(ctrl)}
    </ion-content>
    <ion-footer class="reminder-footer">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button
            class="reminder-add"
            aria-label="Create reminder"
            @click=${() => void ctrl.openCreate()}
          >
            <ion-icon aria-hidden="true" slot="icon-only" name="add"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>`;
}

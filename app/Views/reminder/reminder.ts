import { html, noChange, nothing, type ElementPart } from 'lit';
import { Directive, directive, PartType, type PartInfo } from 'lit/directive.js';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { create_reminder } from '../../Controllers/reminder/create_reminder';
import type { Calendar, DayCell, DayPanel } from '../../Controllers/reminder/Calendar';
import { searchBar } from '../../Directives/searchBarView';
import { progressiveList } from '../../Directives/progressiveList';
import { keyedList } from '../../Directives/keyedList';
import { icon } from '../../Directives/productRowView';
import './reminder.css';
import { fieldText } from '../../replies';

defineModal();
defineToggle();

export const bar = (ctrl: create_reminder) => searchBar(ctrl.searchBar);

/**
 * A day's marks, written straight into their box: a month may carry a thousand and more, and a
 * template per mark costs several times the element itself.
 */
class DayMarks extends Directive {
  private drawn: readonly string[] | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('dayMarks belongs on an element');
  }

  render(_colors: readonly string[]): unknown {
    return noChange;
  }

  override update(part: ElementPart, [colors]: [readonly string[]]): unknown {
    if (colors === this.drawn) return noChange;
    this.drawn = colors;
    const box = part.element;
    const marks = document.createDocumentFragment();
    for (const colour of colors) {
      const mark = document.createElement('i');
      mark.className = `mark ${colour}`;
      marks.append(mark);
    }
    box.replaceChildren(marks);
    return noChange;
  }
}
const dayMarks = directive(DayMarks);

const cellView = (cal: Calendar, cell: DayCell) =>
  html`<button class="cal-day ${cell.look}" @click=${() => cal.openDay(cell)}>
    ${cell.initial ? html`<span class="cal-initial">${cell.initial}</span>` : nothing}
    <span class="cal-number">${cell.number}</span>
    <span class="cal-marks" ${dayMarks(cell.marks)}></span>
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

/**
 * One month's grid. The month sliding out is the same grid as it was shown, keyed by its weeks,
 * so that the slide only changes its class instead of drawing its days again.
 */
function monthView(cal: Calendar, weeks: DayCell[][]) {
  const leaving = weeks === cal.outgoing;
  const phase = leaving ? `out-${cal.direction}` : cal.direction ? `in-${cal.direction}` : '';
  // The weeks two a frame from the frame after the one that shows the month's header: a month
  // may carry a thousand and more marks, and the screen's own opening fills a frame by itself.
  return html`<div
    class="cal-month ${phase}"
    style=${leaving ? '' : `min-height: ${monthHeight(cal)}px`}
    @animationend=${(e: AnimationEvent) => {
      if (leaving && e.target === e.currentTarget) cal.slideOutEnded();
    }}
  >
    ${progressiveList(
      weeks,
      (w) => w,
      (w, row) =>
        html`<div class="cal-week">${w.map((c) => cellView(cal, c))}</div>
          ${
            leaving
              ? cal.outgoingPanel?.row === row
                ? panelView(cal, cal.outgoingPanel)
                : nothing
              : html`${cal.closingPanel?.row === row ? panelView(cal, cal.closingPanel) : nothing}
                ${cal.panel?.row === row ? panelView(cal, cal.panel) : nothing}`
          }`,
      { first: 0, batch: 2 },
    )}
  </div>`;
}

const grid = (cal: Calendar) =>
  keyedList(
    [cal.outgoing ?? cal.weeks],
    (weeks) => weeks,
    (weeks) => monthView(cal, weeks),
  );

/** The opened reminder's lines and switch. */
const detailsList = (ctrl: create_reminder, ev: NonNullable<create_reminder['evData']>) =>
  html`<ion-list>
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
    <ion-button class="details-delete" expand="block" color="danger" @click=${() => void ctrl.confirmDelete()}
      >Delete</ion-button
    >`;

// Nothing of the details view is set up before a reminder is opened: its content measures the
// page as it starts, which would cost the calendar's opening frame a style pass.
function details(ctrl: create_reminder) {
  const ev = ctrl.evData;
  return html`<ion-modal
    class="reminder-details"
    aria-label="Reminder Details"
    .isOpen=${ctrl.detailsOpen}
    @didDismiss=${() => ctrl.closeDetails()}
  >
    ${
      ev
        ? html`<ion-header>
              <ion-toolbar color="primary">
                <ion-buttons slot="start"
                  ><ion-button @click=${() => ctrl.closeDetails()}>Cancel</ion-button></ion-buttons
                >
                <ion-title>Reminder Details</ion-title>
              </ion-toolbar>
            </ion-header>
            <ion-content class="ion-padding">${detailsList(ctrl, ev)}</ion-content>`
        : nothing
    }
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
                  <span class="bar-icon cal-chevron back" aria-hidden="true"></span>
                </button>
                <h2 class="cal-title">${cal.title}</h2>
                <button class="cal-nav" aria-label="Next month" @click=${() => cal.nextMonth()}>
                  <span class="bar-icon cal-chevron forward" aria-hidden="true"></span>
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
      ${ctrl.evData ? details(ctrl) : nothing}
    </ion-content>
    <footer class="reminder-footer">
      <button
        type="button"
        class="reminder-add"
        aria-label="Create reminder"
        @click=${() => void ctrl.openCreate()}
      >
        ${icon('add')}
      </button>
    </footer>`;
}

// The month calendar of the reminder screen. It keeps the drawing as plain data (header, week rows,
// day panel, slide and fade phases) and the page renders it; animations end through the page's
// animationend events, which call back into the slide and fade steps here.
import { isOccurrence, MONTHS, sameDay, two } from './occurrences';

export const TODAY_PANEL_MS = 500;
const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
const INITIALS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

export interface CalendarEvent {
  color: string;
  eventName: string;
  date: string;
}

export interface DayCell {
  date: Date;
  /** Two-digit day number. */
  number: string;
  /** Weekday initial, in the first row only. */
  initial?: string;
  look: 'other' | 'today' | 'plain';
  marks: string[];
}

export interface PanelLine {
  color: string;
  text: string;
  event?: CalendarEvent;
}

export interface DayPanel {
  /** The week row it sits under. */
  row: number;
  /** The arrow's left edge: 27 px right of the tapped cell's left edge. */
  column: number;
  lines: PanelLine[];
  /** The list fading out before `lines` take its place. */
  fading?: PanelLine[];
  /** Panels sliding up before removal. */
  closing: boolean;
  /** Today's panel before it opens: it holds its room under its row, unseen, so nothing moves then. */
  pending?: boolean;
  /** Today's panel once its pause is over: its frame was on show, only its lines come in. */
  held?: boolean;
}

export class Calendar {
  /** The first day of the shown month. */
  month: Date;
  title = '';
  weeks: DayCell[][] = [];
  /** The grid sliding out before the new one is built, with the panel that was open on it. */
  outgoing: DayCell[][] | undefined;
  outgoingPanel: DayPanel | undefined;
  direction: 'next' | 'prev' | undefined;
  panel: DayPanel | undefined;
  closingPanel: DayPanel | undefined;
  private week: DayCell[] | undefined;
  private initialsDrawn = 0;
  private panelTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly events: CalendarEvent[],
    readonly today: Date,
    private readonly changed: () => void,
    private readonly open: (event: CalendarEvent) => void,
  ) {
    this.month = new Date(today.getFullYear(), today.getMonth(), 1);
    this.draw();
    const todayCell = this.weeks.flat().find((c) => c.look === 'today');
    if (todayCell) {
      this.openDay(todayCell);
      this.panel!.pending = true;
    }
    this.panelTimer = setTimeout(() => {
      this.panelTimer = undefined;
      if (this.panel?.pending) {
        this.panel.pending = false;
        this.panel.held = true;
        this.changed();
        return;
      }
      const row = this.weeks.findIndex((w) => w.some((c) => c.look === 'today'));
      if (row >= 0) {
        this.openDay(this.weeks[row].find((c) => c.look === 'today')!);
        this.changed();
      }
    }, TODAY_PANEL_MS);
  }

  /** The area is emptied: nothing of this calendar may fire later. */
  dispose(): void {
    clearTimeout(this.panelTimer);
  }

  draw(): void {
    this.drawHeader();
    this.drawMonth();
  }

  drawHeader(): void {
    this.title = `${MONTHS[this.month.getMonth()]} ${this.month.getFullYear()}`;
  }

  drawMonth(): void {
    if (this.outgoing) {
      // Moved again mid-slide: the grid on its way out goes on; the month built at its end is this one.
      this.weeks = [];
      return;
    }
    if (this.weeks.length > 0) {
      // The open panel slides out with its grid.
      this.outgoing = this.weeks;
      this.outgoingPanel = this.panel;
      this.weeks = [];
      this.panel = undefined;
      this.closingPanel = undefined;
      return; // built when the slide-out ends
    }
    this.build();
  }

  /** The old grid has slid out. */
  slideOutEnded(): void {
    if (!this.outgoing) return;
    this.outgoing = undefined;
    this.outgoingPanel = undefined;
    this.build();
    this.changed();
  }

  private build(): void {
    this.weeks = [];
    this.week = undefined;
    this.initialsDrawn = 0;
    this.backFill();
    this.currentMonth();
    this.fowardFill();
  }

  backFill(): void {
    const lead = this.month.getDay();
    for (let i = lead; i > 0; i--)
      this.drawDay(new Date(this.month.getFullYear(), this.month.getMonth(), 1 - i));
  }

  currentMonth(): void {
    const last = new Date(this.month.getFullYear(), this.month.getMonth() + 1, 0).getDate();
    for (let d = 1; d <= last; d++)
      this.drawDay(new Date(this.month.getFullYear(), this.month.getMonth(), d));
  }

  fowardFill(): void {
    const lastDay = new Date(this.month.getFullYear(), this.month.getMonth() + 1, 0);
    for (let i = 1; i <= 6 - lastDay.getDay(); i++)
      this.drawDay(new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate() + i));
  }

  getWeek(day: Date): DayCell[] {
    if (!this.week || day.getDay() === 0) {
      this.week = [];
      this.weeks.push(this.week);
    }
    return this.week;
  }

  drawDay(day: Date): void {
    const week = this.getWeek(day);
    const cell: DayCell = { date: day, number: two(day.getDate()), look: this.getDayClass(day), marks: [] };
    if (this.initialsDrawn < 7) {
      cell.initial = INITIALS[day.getDay()];
      this.initialsDrawn++;
    }
    if (cell.look !== 'other') this.drawEvents(day, cell);
    week.push(cell);
  }

  drawEvents(day: Date, cell: DayCell): void {
    for (const e of this.eventsOn(day)) cell.marks.push(e.color);
  }

  getDayClass(day: Date): DayCell['look'] {
    if (day.getMonth() !== this.month.getMonth() || day.getFullYear() !== this.month.getFullYear())
      return 'other';
    return sameDay(day, this.today) ? 'today' : 'plain';
  }

  /** A tapped cell; a neighbouring month's cell opens its own day. */
  openDay(cell: DayCell): void {
    const row = this.weeks.findIndex((w) => w.includes(cell));
    if (row < 0) return;
    const column = this.weeks[row].indexOf(cell);
    if (this.panel && this.panel.row === row) {
      this.panel.column = column;
      // Today's frame was already on show: only the day's lines come in, no old ones fade out.
      if (this.panel.pending) {
        this.panel.held = true;
        this.panel.lines = [];
      }
      this.panel.pending = false;
    } else {
      this.closePanel();
      this.panel = { row, column, lines: [], closing: false };
    }
    this.renderEvents(this.panel, this.eventsOn(cell.date));
  }

  renderEvents(panel: DayPanel, events: CalendarEvent[]): void {
    const lines: PanelLine[] = events.length
      ? events.map((e) => {
          const d = new Date(e.date);
          return {
            color: e.color,
            text: `${e.eventName} at ${two(d.getHours())}:${two(d.getMinutes())}`,
            event: e,
          };
        })
      : [{ color: '', text: 'No Events' }];
    if (panel.lines.length > 0) panel.fading = panel.lines;
    panel.lines = lines;
  }

  /** The old list has faded out: the new one is shown. */
  fadeEnded(): void {
    if (!this.panel?.fading) return;
    this.panel.fading = undefined;
    this.changed();
  }

  /** The closed panel has slid up and leaves the page. */
  panelClosed(): void {
    if (!this.closingPanel) return;
    this.closingPanel = undefined;
    this.changed();
  }

  tapLine(line: PanelLine): void {
    if (line.event) this.open(line.event);
  }

  nextMonth(): void {
    this.month = new Date(this.month.getFullYear(), this.month.getMonth() + 1, 1);
    this.direction = 'next';
    this.draw();
  }

  prevMonth(): void {
    this.month = new Date(this.month.getFullYear(), this.month.getMonth() - 1, 1);
    this.direction = 'prev';
    this.draw();
  }

  private closePanel(): void {
    if (!this.panel) return;
    this.closingPanel = { ...this.panel, closing: true };
    this.panel = undefined;
  }

  /** The events of each day, in their list's order, read once: a month may hold thousands. */
  private byDay: Map<string, CalendarEvent[]> | undefined;

  private eventsOn(day: Date): CalendarEvent[] {
    if (!this.byDay) {
      this.byDay = new Map();
      for (const e of this.events) {
        if (!isOccurrence(e)) continue;
        const key = dayKey(new Date(e.date));
        const list = this.byDay.get(key);
        if (list) list.push(e);
        else this.byDay.set(key, [e]);
      }
    }
    return this.byDay.get(dayKey(day)) ?? [];
  }
}

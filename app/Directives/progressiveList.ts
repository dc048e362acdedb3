// Draws a long list over a few frames: the first screenful with the list, then a few entries a
// frame from the next frame on, so that a hundred product rows never hold one frame for long. A
// redraw with the same list keeps what is drawn; a list that keeps the entries drawn and adds more
// (the next page) keeps those and draws only the new ones.
import type { TemplateResult } from 'lit';
import { AsyncDirective, directive, type PartInfo } from 'lit/async-directive.js';
import { keyedList } from './keyedList';

export interface Pace<T> {
  /** Entries drawn with the list, in the frame that first shows it (none: all from the next). */
  first?: number;
  /** Entries added in each frame after that one. */
  batch?: number;
  /** Told once each list is drawn in full (at once, when it fits in `first`). */
  drawn?: (items: readonly T[]) => void;
}

/** A product row list: the rows that fill a phone's screen, then as many a frame. */
export const ROWS_PACE = { first: 4, batch: 4 };

class ProgressiveList<T> extends AsyncDirective {
  private items: readonly T[] = [];
  private shown = 0;
  private frame: number | undefined;
  /** The next frame only shows what was drawn with the list: entries are added from the one after. */
  private waitOneFrame = false;
  private reported: readonly T[] | undefined;
  private key!: (item: T, index: number) => unknown;
  private template!: (item: T, index: number) => TemplateResult;
  private pace: { first: number; batch: number; drawn?: (items: readonly T[]) => void } = ROWS_PACE;

  constructor(part: PartInfo) {
    super(part);
  }

  render(
    items: readonly T[],
    key: (item: T, index: number) => unknown,
    template: (item: T, index: number) => TemplateResult,
    pace: Pace<T> = ROWS_PACE,
  ): unknown {
    this.pace = {
      ...pace,
      first: Math.max(0, pace.first ?? ROWS_PACE.first),
      batch: Math.max(1, pace.batch ?? ROWS_PACE.batch),
    };
    if (items !== this.items) {
      const kept = this.keptPrefix(items);
      this.items = items;
      if (kept < this.shown || this.shown === 0) {
        this.shown = Math.min(items.length, Math.max(kept, this.pace.first));
        // With nothing drawn yet there is nothing to let show first.
        this.waitOneFrame = this.shown > 0;
      }
    }
    this.key = key;
    this.template = template;
    this.schedule();
    this.report();
    return this.view();
  }

  /** How many of the entries drawn are still the list's first ones. */
  private keptPrefix(items: readonly T[]): number {
    let i = 0;
    const n = Math.min(this.shown, items.length);
    while (i < n && this.key(items[i], i) === this.key(this.items[i], i)) i++;
    return i;
  }

  private view(): unknown {
    return keyedList(this.items.slice(0, this.shown), this.key, this.template);
  }

  private report(): void {
    if (this.shown < this.items.length || this.reported === this.items) return;
    this.reported = this.items;
    this.pace.drawn?.(this.items);
  }

  private schedule(): void {
    if (this.frame !== undefined || this.shown >= this.items.length || !this.isConnected) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (!this.isConnected) return;
      if (this.waitOneFrame) this.waitOneFrame = false;
      else {
        this.shown = Math.min(this.items.length, this.shown + this.pace.batch);
        this.setValue(this.view());
        this.report();
      }
      this.schedule();
    });
  }

  protected override disconnected(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  protected override reconnected(): void {
    this.schedule();
  }
}

/**
 * `progressiveList(items, key, template, pace)`: the first entries at once, the rest over the
 * following frames.
 */
export const progressiveList = directive(ProgressiveList) as <T>(
  items: readonly T[],
  key: (item: T, index: number) => unknown,
  template: (item: T, index: number) => TemplateResult,
  pace?: Pace<T>,
) => unknown;

// Draws a long list a few entries a frame, so that a hundred product rows (each with its Ionic
// buttons) never hold one frame for long. A redraw with the same list keeps what is drawn.
import type { TemplateResult } from 'lit';
import { AsyncDirective, directive, type PartInfo } from 'lit/async-directive.js';
import { repeat } from 'lit/directives/repeat.js';

export const BATCH = 5;

class ProgressiveList<T> extends AsyncDirective {
  private items: readonly T[] = [];
  private shown = 0;
  private frame: number | undefined;
  private key!: (item: T, index: number) => unknown;
  private template!: (item: T, index: number) => TemplateResult;
  private batch = BATCH;

  constructor(part: PartInfo) {
    super(part);
  }

  render(
    items: readonly T[],
    key: (item: T, index: number) => unknown,
    template: (item: T, index: number) => TemplateResult,
    batch: number = BATCH,
  ): unknown {
    this.key = key;
    this.template = template;
    this.batch = Math.max(1, batch);
    if (items !== this.items) {
      this.items = items;
      this.shown = Math.min(items.length, this.batch);
    }
    this.schedule();
    return this.view();
  }

  private view(): unknown {
    return repeat(this.items.slice(0, this.shown), this.key, this.template);
  }

  private schedule(): void {
    if (this.frame !== undefined || this.shown >= this.items.length || !this.isConnected) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (!this.isConnected) return;
      this.shown = Math.min(this.items.length, this.shown + this.batch);
      this.setValue(this.view());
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

/** `progressiveList(items, key, template)`: the first entries at once, the rest over the next frames. */
export const progressiveList = directive(ProgressiveList) as <T>(
  items: readonly T[],
  key: (item: T, index: number) => unknown,
  template: (item: T, index: number) => TemplateResult,
  batch?: number,
) => unknown;

// Scrolls an ion-content back to its top each time the number it is given grows: a controller
// asks for it by counting, without touching the page.
import { noChange } from 'lit';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit/directive.js';

class ScrollTopDirective extends Directive {
  private last: number | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('scrollTop belongs on an element');
  }

  render(_requests: number) {
    return noChange;
  }

  override update(part: ElementPart, [requests]: [number]) {
    if (this.last !== undefined && requests !== this.last)
      void (part.element as HTMLElement & { scrollToTop?: (ms?: number) => Promise<void> }).scrollToTop?.(
        300,
      );
    this.last = requests;
    return noChange;
  }
}

export const scrollTop = directive(ScrollTopDirective);

// Keeps the keyboard's focus in a group of controls that a redraw replaces or disables: "Add to
// Cart" giving way to the quantity buttons (and back), a button disabled while its change runs.
// Without it the focused button goes away and the focus falls to the page, so the next Tab starts
// again from the top.
//
// On the group's element: `<div ${keepFocus(['.qty-plus', '.add-to-cart'], ['.wishlist-button'])}>`.
// Each list is a set of controls that stand for one another, the first present taking the focus
// when the focused one has gone; a control still there takes it back once it is enabled again.
import { noChange } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';

type Focusable = HTMLElement & { disabled?: boolean };

/** The element that has the focus, or null when it has fallen to the page. */
function activeIn(doc: Document): Element | null {
  const active = doc.activeElement;
  return active && active !== doc.body ? active : null;
}

function enabled(el: Element): el is Focusable {
  return el.isConnected && !(el as Focusable).disabled && !el.matches(':disabled');
}

class KeepFocusDirective extends AsyncDirective {
  private group: HTMLElement | undefined;
  private groups: string[][] = [];
  /** The control that had the focus while the focus is waiting to come back to the group. */
  private held: Element | undefined;
  private readonly release = (e: Event) => {
    if (this.group && !this.group.contains(e.target as Node)) this.stop();
  };

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('keepFocus belongs on an element');
  }

  render(..._groups: string[][]) {
    return noChange;
  }

  override update(part: ElementPart, groups: string[][]) {
    this.groups = groups;
    const el = part.element as HTMLElement;
    if (el !== this.group) {
      this.stop();
      this.group = el;
    }
    // Runs before the group's content is drawn anew: what has the focus now is about to change.
    const active = activeIn(el.ownerDocument);
    if (active && el.contains(active)) this.hold(active);
    if (this.held) queueMicrotask(() => this.restore());
    return noChange;
  }

  private hold(control: Element): void {
    if (!this.held) {
      const doc = control.ownerDocument;
      // The customer going elsewhere ends the wait.
      doc.addEventListener('focusin', this.release, true);
      doc.addEventListener('pointerdown', this.release, true);
    }
    this.held = control;
  }

  private stop(): void {
    if (!this.held) return;
    const doc = this.held.ownerDocument;
    doc.removeEventListener('focusin', this.release, true);
    doc.removeEventListener('pointerdown', this.release, true);
    this.held = undefined;
  }

  /** Once drawn: the focus back on the control, or on the one that took its place. */
  private restore(): void {
    const group = this.group;
    const held = this.held;
    if (!group || !held) return;
    const doc = group.ownerDocument;
    const active = activeIn(doc);
    if (active && active !== held) {
      if (!group.contains(active)) this.stop();
      return;
    }
    const target = this.replacement(group, held);
    if (!target) return; // still disabled: the next drawing tries again
    if (active !== target) target.focus({ preventScroll: true });
    if (doc.activeElement === target || target.contains(doc.activeElement)) this.stop();
  }

  private replacement(group: HTMLElement, held: Element): Focusable | undefined {
    if (group.contains(held)) return enabled(held) ? held : undefined;
    const set = this.groups.find((selectors) => selectors.some((s) => held.matches(s))) ?? this.groups[0];
    for (const selector of set ?? []) {
      const found = group.querySelector(selector);
      if (found) return enabled(found) ? found : undefined;
    }
    return undefined;
  }

  protected override disconnected(): void {
    this.stop();
  }
}

export const keepFocus = directive(KeepFocusDirective);

// `charLimit(max)` on an `ion-input` or `ion-textarea`: at most `max` characters, counted as the
// controllers and the store count them, a character outside the basic plane (an emoji) once. A
// field's own `maxlength` counts UTF-16 units instead, and stops at half as many emoji.
import { nothing } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';

/** At most `max` characters of `text`. */
export function clipChars(text: string, max: number): string {
  if (text.length <= max) return text;
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/**
 * A field's text cut back to `max` characters after an edit left the caret at `caret` (a UTF-16
 * offset): what is over goes from just before the caret, where the edit put it, then from the end.
 */
export function limitEdit(value: string, caret: number, max: number): { value: string; caret: number } {
  const before = Array.from(value.slice(0, caret));
  const after = Array.from(value.slice(caret));
  let over = before.length + after.length - max;
  if (over <= 0) return { value, caret };
  const cut = Math.min(over, before.length);
  before.length -= cut;
  over -= cut;
  if (over > 0) after.length -= over;
  const head = before.join('');
  return { value: head + after.join(''), caret: head.length };
}

type Field = HTMLInputElement | HTMLTextAreaElement;

function isField(target: EventTarget | null): target is Field {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

class CharLimit extends Directive {
  private max = Infinity;
  private host: Element | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('charLimit belongs on an element');
  }

  render(_max: number | undefined) {
    return nothing;
  }

  override update(part: ElementPart, [max]: [number | undefined]) {
    this.max = max ?? Infinity;
    if (this.host !== part.element) {
      this.host = part.element;
      // Caught on the way down, before the field component reads the new text.
      this.host.addEventListener('input', (e) => this.onInput(e), true);
      this.host.addEventListener('compositionend', (e) => this.onCompositionEnd(e), true);
    }
    return nothing;
  }

  /** Cuts the text back; true when it was over. */
  private clip(field: Field): boolean {
    const caret = field.selectionEnd ?? field.value.length;
    const edit = limitEdit(field.value, caret, this.max);
    if (edit.value === field.value) return false;
    field.value = edit.value;
    try {
      field.setSelectionRange(edit.caret, edit.caret);
    } catch {
      /* a field kind without a caret (e-mail) */
    }
    return true;
  }

  private onInput(e: Event): void {
    // A word being composed is cut once it is done.
    if (!isField(e.target) || (e as InputEvent).isComposing) return;
    this.clip(e.target);
  }

  private onCompositionEnd(e: Event): void {
    const field = e.target;
    if (!isField(field)) return;
    // The field component hears of the cut text as of any other edit.
    queueMicrotask(() => {
      if (this.clip(field)) field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    });
  }
}

export const charLimit = directive(CharLimit);

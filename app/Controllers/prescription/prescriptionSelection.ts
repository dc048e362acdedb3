// The prescription selection: the pictures a customer gathers for an upload, a checkout or a rapid
// order, at most four, in the order added. The gallery, the prescription step and the rapid order
// each hold one with their own rules (messages and the chooser's framing), given as data.
//
// Each entry has a page value (what is sent: an image payload or a stored prescription's id), a
// preview (what its thumbnail shows) and a source (the stored prescription's id, or -1 for a new
// picture), kept as three parallel lists of equal length.
//
// A screen that gathers prescriptions holds, created with it:
//   this.selection = new PrescriptionSelection(RAPID_ORDER_RULES);   // or the step's, the gallery's
//   this.chooser = screen.addPart(new PrescriptionChooser(ctx, screen, this.selection, onDone));
//   this.editor = screen.addPart(new PrescriptionEditor(ctx, screen));
// Take Picture / Choose from Gallery: `await capturePrescription(ctx, this.selection, 'camera')`
// (prescriptionCapture.ts: the limit message, the platform's picture, the new entry). A thumbnail's
// remove mark: `removeAt(index)`. Continue or an upload: `pageValues()`.
import { IMAGE_PREFIX, type PageValue } from '../../Services/PrescriptionService';
import { isRecord } from '../../replies';

export const MAX_PRESCRIPTIONS = 4;
/** The source of an entry made from a new picture. */
export const NEW_PICTURE = -1;

/** A stored prescription as `precsription_list` gives it (only records the app can use). */
export interface PrescriptionRecord {
  prescription_id: string | number;
  image: string;
  label?: unknown;
  [field: string]: unknown;
}

/** The records of a reply's list that name an id and a picture; anything else is left out. */
export function prescriptionRecords(list: unknown): PrescriptionRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (r): r is PrescriptionRecord =>
      isRecord(r) &&
      (typeof r.prescription_id === 'string' || typeof r.prescription_id === 'number') &&
      typeof r.image === 'string',
  );
}

/** An id read as a whole number: the text 012 and the number 12 name the same prescription. */
export function wholeNumber(id: unknown): number | undefined {
  if (typeof id === 'number') return Number.isFinite(id) ? Math.trunc(id) : undefined;
  if (typeof id !== 'string') return undefined;
  const n = parseInt(id, 10);
  return Number.isNaN(n) ? undefined : n;
}

export interface SelectionRules {
  /** Told when a fifth picture is asked for with Take Picture or Choose from Gallery. */
  limit: { text: string; as: 'toast' | 'alert' };
  /** Ask for the platform's crop step when taking or choosing a picture. */
  allowEdit: boolean;
  /** Choose from My Rx refuses (with `limit`) while the selection is full. */
  chooserRefusedWhenFull: boolean;
  /** Toast when the chooser refuses a fifth prescription; without it the tap does nothing. */
  chooserLimit?: string;
  /**
   * How the chooser frames a stored prescription: `selection` while an entry has it as source;
   * `marks` by a mark set from the selection when the chooser opens or its list arrives, and
   * switched by each tap.
   */
  framing: 'selection' | 'marks';
}

const LIMIT = 'You can add maximum of 4 prescriptions.';

/** The gallery's upload selection: new pictures only, the limit told by an alert. */
export const GALLERY_RULES: SelectionRules = {
  limit: { text: 'You can add maximum of 4 prescriptions', as: 'alert' },
  allowEdit: true,
  chooserRefusedWhenFull: false,
  framing: 'selection',
};

/** The checkout's prescription step. */
export const ADD_PRESCRIPTION_RULES: SelectionRules = {
  limit: { text: LIMIT, as: 'toast' },
  allowEdit: false,
  chooserRefusedWhenFull: true,
  framing: 'marks',
};

/** The rapid order. */
export const RAPID_ORDER_RULES: SelectionRules = {
  limit: { text: LIMIT, as: 'toast' },
  allowEdit: false,
  chooserRefusedWhenFull: false,
  chooserLimit: LIMIT,
  framing: 'selection',
};

export interface SelectionEntry {
  page: PageValue;
  preview: string;
  source: PageValue;
}

/**
 * What a tap on a stored prescription in the chooser did; `kept`: it was framed, but the entry
 * from it is a marked copy, which goes only with its own remove mark.
 */
export type ChooserTap = 'added' | 'removed' | 'kept' | 'full';

export class PrescriptionSelection {
  /** The page values, in order; change them only through the methods. */
  readonly pages: PageValue[] = [];
  readonly preview: string[] = [];
  readonly selectedIds: PageValue[] = [];
  /** Whole-number ids of the stored prescriptions framed in the chooser (`marks` framing). */
  private readonly marks = new Set<number>();

  constructor(readonly rules: SelectionRules) {}

  get size(): number {
    return this.pages.length;
  }

  get isFull(): boolean {
    return this.pages.length >= MAX_PRESCRIPTIONS;
  }

  /** The counter shown to the customer, for example 2/4. */
  get counter(): string {
    return `${this.size}/${MAX_PRESCRIPTIONS}`;
  }

  get entries(): SelectionEntry[] {
    return this.pages.map((page, i) => ({ page, preview: this.preview[i], source: this.selectedIds[i] }));
  }

  /** The page values to send, in selection order. */
  pageValues(): PageValue[] {
    return [...this.pages];
  }

  /** A new picture as the camera or library gives it (Base64 without prefix); false when full. */
  addPicture(base64: string): boolean {
    const payload = IMAGE_PREFIX + base64;
    return this.append(payload, payload, NEW_PICTURE);
  }

  /** A stored prescription: its id is the page value and the source; false when full. */
  addStored(record: PrescriptionRecord): boolean {
    return this.append(record.prescription_id, record.image, record.prescription_id);
  }

  /**
   * Puts a marked copy (an image payload) in place of the page and preview of the entry at `index`,
   * which must still show `preview`; the entry's source stays. When the selection changed in the
   * meantime, the first entry still showing `preview` is the one replaced; false when none is.
   */
  replaceMarked(index: number, preview: string, payload: string): boolean {
    const at = this.preview[index] === preview ? index : this.preview.indexOf(preview);
    if (at < 0) return false;
    this.pages[at] = payload;
    this.preview[at] = payload;
    return true;
  }

  /** Removes the entry at a position from all three lists. */
  removeAt(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.size) return false;
    this.pages.splice(index, 1);
    this.preview.splice(index, 1);
    this.selectedIds.splice(index, 1);
    return true;
  }

  /** Removes the first entry whose preview equals `preview`. */
  removeFirstWithPreview(preview: string): boolean {
    return this.removeAt(this.preview.indexOf(preview));
  }

  clear(): void {
    this.pages.length = 0;
    this.preview.length = 0;
    this.selectedIds.length = 0;
    this.marks.clear();
  }

  /** True when an entry came from the stored prescription with this id (compared as whole numbers). */
  hasSource(id: unknown): boolean {
    const n = wholeNumber(id);
    if (n === undefined) return false;
    return this.selectedIds.some((s) => s !== NEW_PICTURE && wholeNumber(s) === n);
  }

  /** `marks` framing: frames exactly the records that are the source of an entry. */
  markStored(records: readonly PrescriptionRecord[]): void {
    this.marks.clear();
    for (const r of records) {
      const n = wholeNumber(r.prescription_id);
      if (n !== undefined && this.hasSource(n)) this.marks.add(n);
    }
  }

  /** Whether the chooser shows a stored prescription as chosen. */
  isFramed(record: PrescriptionRecord): boolean {
    if (this.rules.framing === 'selection') return this.hasSource(record.prescription_id);
    const n = wholeNumber(record.prescription_id);
    return n !== undefined && this.marks.has(n);
  }

  /**
   * A tap on a stored prescription in the chooser. A framed one loses the first entry whose preview
   * is its picture (a marked copy shows another picture, so it stays); an unframed one is added
   * while there is room.
   */
  tapStored(record: PrescriptionRecord): ChooserTap {
    const n = wholeNumber(record.prescription_id);
    if (this.isFramed(record)) {
      if (this.rules.framing === 'marks' && n !== undefined) this.marks.delete(n);
      return this.removeFirstWithPreview(record.image) ? 'removed' : 'kept';
    }
    if (!this.addStored(record)) return 'full';
    if (this.rules.framing === 'marks' && n !== undefined) this.marks.add(n);
    return 'added';
  }

  private append(page: PageValue, preview: string, source: PageValue): boolean {
    if (this.isFull) return false;
    this.pages.push(page);
    this.preview.push(preview);
    this.selectedIds.push(source);
    return true;
  }
}

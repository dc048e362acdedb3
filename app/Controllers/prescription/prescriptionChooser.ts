// The "Select Prescriptions" chooser: a panel over the screen that holds it, listing the customer's
// stored prescriptions, where a tap adds one to the screen's selection or takes it out again, by
// the selection's rules. Drawn by Views/rapidOrder/chooseExistingPresc.ts.
//
// A screen holds one, created with it:
//   this.chooser = screen.addPart(new PrescriptionChooser(ctx, screen, this.selection, onDone));
// loads the stored list itself (`GetPrescription`) and hands it over with `setRecords`, opens the
// panel with `open()`, and draws `${chooseExistingPresc(ctrl.chooser)}` once in its page.
import type { AppContext } from '../../context';
import type { ScreenHandle, ScreenPart } from '../../navigation';
import { OverlayBack } from '../../screenParts';
import { tellLimit } from './prescriptionCapture';
import {
  prescriptionRecords,
  type ChooserTap,
  type PrescriptionRecord,
  type PrescriptionSelection,
} from './prescriptionSelection';

export const CHOOSER_TITLE = 'Select Prescriptions';
/** Shown once the stored list has come and holds nothing. */
export const NO_STORED_PRESCRIPTION = "Currently there's no prescription.";

export class PrescriptionChooser implements ScreenPart {
  /** The stored prescriptions last handed over; `undefined` until the first list comes. */
  records: PrescriptionRecord[] | undefined;
  private readonly overlay: OverlayBack;

  constructor(
    private readonly ctx: Pick<AppContext, 'backButton' | 'ui'>,
    private readonly screen: Pick<ScreenHandle, 'redraw'>,
    readonly selection: PrescriptionSelection,
    /** After "Done" (not after the back button). */
    private readonly onDone?: () => void,
  ) {
    this.overlay = new OverlayBack(ctx.backButton, screen);
  }

  get isOpen(): boolean {
    return this.overlay.isOpen;
  }

  get counter(): string {
    return this.selection.counter;
  }

  /** Opens the panel at once, showing the list it has; false when the screen's rules refuse. */
  open(): boolean {
    if (this.selection.rules.chooserRefusedWhenFull && this.selection.isFull) {
      tellLimit(this.ctx, this.selection);
      return false;
    }
    if (this.records) this.selection.markStored(this.records);
    this.overlay.open();
    return true;
  }

  /** The stored list from a `GetPrescription` reply's `precsription_list` (none: an empty list). */
  setRecords(list: unknown): void {
    this.records = prescriptionRecords(list);
    this.selection.markStored(this.records);
    this.screen.redraw();
  }

  isFramed(record: PrescriptionRecord): boolean {
    return this.selection.isFramed(record);
  }

  tap(record: PrescriptionRecord): ChooserTap {
    const outcome = this.selection.tapStored(record);
    if (outcome === 'full' && this.selection.rules.chooserLimit)
      this.ctx.ui.toast(this.selection.rules.chooserLimit);
    this.screen.redraw();
    return outcome;
  }

  /** "Done": closes the panel and tells the screen. */
  done(): void {
    if (!this.isOpen) return;
    this.overlay.close();
    this.onDone?.();
  }

  close(): void {
    this.overlay.close();
  }

  leave(): void {
    this.overlay.leave();
  }

  destroy(): void {
    this.overlay.destroy();
  }
}

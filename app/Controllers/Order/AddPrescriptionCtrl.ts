// The checkout's prescription step: up to four pictures for the order (camera, photo library or
// the customer's stored prescriptions), marked if wanted, handed to order placement on Continue.
import type { AppContext } from '../../context';
import type { ScreenHandle } from '../../navigation';
import type { PictureOptions } from '../../platform/types';
import { isRecord } from '../../replies';
import { capturePrescription } from '../prescription/prescriptionCapture';
import { PrescriptionChooser } from '../prescription/prescriptionChooser';
import { PrescriptionEditor } from '../prescription/prescriptionEditor';
import { currentCustomer } from '../../Services/ProfileService';
import { ADD_PRESCRIPTION_RULES, PrescriptionSelection } from '../prescription/prescriptionSelection';

export const ADD_PRESCRIPTION_MESSAGES = {
  empty: 'Please add at least one prescription.',
  skipTitle: 'Prescriptions Required',
};

export function skipWarning(email: string): string {
  return (
    'You must send prescription for prescription drugs. If you want to send the prescription ' +
    'through email, please continue with order and send the prescription through email - ' +
    email +
    '.'
  );
}

const PAYMENT_STEP = 'layout.order_payment_tc';

export class AddPrescriptionCtrl {
  readonly selection = new PrescriptionSelection(ADD_PRESCRIPTION_RULES);
  readonly chooser: PrescriptionChooser;
  readonly editor: PrescriptionEditor;
  /** Continue or Skip is on its way to the payment step (or Skip's warning is up): further taps wait. */
  moving = false;
  private readonly customerId: string | number;
  private loadingStored: Promise<void> | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.customerId = currentCustomer(ctx).id;
    this.chooser = screen.addPart(new PrescriptionChooser(ctx, screen, this.selection));
    this.editor = screen.addPart(new PrescriptionEditor(ctx, screen));
  }

  /** Take Picture (`camera`) or Choose from Gallery (`library`). */
  async capture(source: PictureOptions['source']): Promise<void> {
    await capturePrescription(this.ctx, this.selection, source);
    this.screen.redraw();
  }

  /** Choose from My Rx: the panel at once; the stored list is asked for until one has come. */
  chooseFromMyRx(): Promise<void> {
    if (!this.chooser.open()) return Promise.resolve();
    if (this.chooser.records) return Promise.resolve();
    this.loadingStored ??= this.loadStored().finally(() => (this.loadingStored = undefined));
    return this.loadingStored;
  }

  private async loadStored(): Promise<void> {
    let body: unknown;
    try {
      body = (await this.ctx.services.prescription.GetPrescription(this.customerId)).data;
    } catch {
      return;
    }
    this.chooser.setRecords(isRecord(body) ? body.precsription_list : undefined);
  }

  /** A picture's minus badge. */
  remove(index: number): void {
    this.selection.removeAt(index);
    this.screen.redraw();
  }

  /** A tap on a picture: the marking editor; "Save" puts the marked copy in its place. */
  async editPrescImage(index: number, preview: string): Promise<void> {
    const marked = await this.editor.open(preview);
    if (marked !== undefined) this.selection.replaceMarked(index, preview, marked);
    this.screen.redraw();
  }

  async continue(): Promise<void> {
    if (this.moving) return;
    if (this.selection.size === 0) {
      this.ctx.ui.toast(ADD_PRESCRIPTION_MESSAGES.empty);
      return;
    }
    this.ctx.services.getSelPresc.addPres(this.selection.pageValues());
    await this.toPayment();
  }

  /** Skip: after the warning, the order goes on without pictures. */
  async skip(): Promise<void> {
    if (this.moving) return;
    this.moving = true;
    let pressed: number;
    try {
      pressed = await this.ctx.ui.confirm(
        skipWarning(this.ctx.config.prescriptionEmail),
        ADD_PRESCRIPTION_MESSAGES.skipTitle,
        ['Cancel', 'OK'],
      );
    } finally {
      this.moving = false;
    }
    if (pressed !== 2) return;
    this.ctx.services.getSelPresc.addPres([]);
    await this.toPayment();
  }

  private async toPayment(): Promise<void> {
    this.moving = true;
    this.screen.redraw();
    try {
      await this.ctx.nav.go(PAYMENT_STEP);
    } finally {
      this.moving = false;
      this.screen.redraw();
    }
  }
}

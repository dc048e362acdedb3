// "My Prescription": the customer's stored prescriptions as a grid, a full-screen viewer, and the
// "Add Prescription" sheet that uploads up to four new pictures with one caption.
import type { AppContext } from '../../context';
import type { Controller, ScreenHandle, ScreenPart } from '../../navigation';
import type { PictureOptions } from '../../platform/types';
import { OverlayBack } from '../../screenParts';
import { responseCodeIs } from '../../transport';
import { isRecord } from '../../replies';
import { SearchBar } from '../../Directives/searchBar';
import { capturePrescription } from './prescriptionCapture';
import { currentCustomer } from '../../Services/ProfileService';
import {
  GALLERY_RULES,
  PrescriptionSelection,
  prescriptionRecords,
  wholeNumber,
  type PrescriptionRecord,
} from './prescriptionSelection';
import { clipChars } from '../../Directives/charLimit';

export const CAPTION_LENGTH = 25;
export const SHEET_TITLE = 'Add Prescription';
/** The viewer moves to the tapped prescription this long after it opens. */
export const VIEWER_MOVE_MS = 100;

/** At most `CAPTION_LENGTH` characters (a character outside the basic plane counts once). */
export function clipCaption(text: string): string {
  return clipChars(text, CAPTION_LENGTH);
}

/** The full-screen viewer of the stored list: open, and the position it shows. */
export class PrescriptionViewer implements ScreenPart {
  /** The position the strip is moved to; 0 until the move after opening. */
  position = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly overlay: OverlayBack;

  constructor(
    backButton: AppContext['backButton'],
    private readonly screen: Pick<ScreenHandle, 'redraw'>,
  ) {
    this.overlay = new OverlayBack(backButton, screen, () => this.stopTimer());
  }

  get isOpen(): boolean {
    return this.overlay.isOpen;
  }

  /** Opens on the first picture, then moves to `position`. */
  open(position: number): void {
    this.stopTimer();
    this.position = 0;
    this.overlay.open();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.position = position;
      this.screen.redraw();
    }, VIEWER_MOVE_MS);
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

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export class scan_picture_ctrl implements Controller {
  /** The stored list of the last load, in the server's order; `undefined` until one has come. */
  records: PrescriptionRecord[] | undefined;
  /** The new pictures of the next upload. */
  readonly selection = new PrescriptionSelection(GALLERY_RULES);
  /** `undefined` until the customer types into the field, so the upload leaves it out. */
  caption: string | undefined;
  /** An upload is on its way: Submit waits for it. */
  uploading = false;
  readonly searchBar: SearchBar;
  readonly viewer: PrescriptionViewer;
  /** The "Add Prescription" sheet; the back button hides it as its Back does. */
  private readonly sheet: OverlayBack;
  /** The last load failed: the gallery offers to try again instead of showing nothing. */
  loadFailed = false;
  private readonly customerId: string | number;
  private loads = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    ctx.store.set('orderPrescription', false);
    this.customerId = currentCustomer(ctx).id;
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
    this.viewer = screen.addPart(new PrescriptionViewer(ctx.backButton, screen));
    this.sheet = screen.addPart(new OverlayBack(ctx.backButton, screen));
  }

  beforeEnter(): void {
    this.ctx.platform.analytics?.trackView('My RX View');
    void this.load();
  }

  /** Loaded and nothing there: the empty text, never before the first list has come. */
  get showEmpty(): boolean {
    return this.records !== undefined && this.records.length === 0;
  }

  get sheetOpen(): boolean {
    return this.sheet.isOpen;
  }

  async load(): Promise<void> {
    const { services } = this.ctx;
    const load = ++this.loads;
    this.loadFailed = false;
    const answer = await this.ctx.call(() => services.prescription.GetPrescription(this.customerId), {
      failure: false,
      busy: true,
      screen: this.screen,
      failed: () => {
        if (load !== this.loads) return;
        this.loadFailed = true;
        this.screen.redraw();
      },
    });
    if (!answer || !('ok' in answer)) return;
    const body: unknown = answer.ok.data;
    // A reply to an earlier entry does not replace a later one.
    if (load !== this.loads) return;
    this.records = prescriptionRecords(isRecord(body) ? body.precsription_list : undefined);
    this.screen.redraw();
  }

  /** "Try again" after a failed load. */
  retry(): void {
    void this.load();
    this.screen.redraw();
  }

  /** The viewer on a tile's prescription. */
  view(record: PrescriptionRecord): void {
    const id = wholeNumber(record.prescription_id);
    const at = (this.records ?? []).findIndex(
      (r) => r === record || (id !== undefined && wholeNumber(r.prescription_id) === id),
    );
    this.viewer.open(Math.max(0, at));
  }

  /** Take Picture (`camera`) or Choose from Gallery (`library`), in the footer or the sheet. */
  async capture(source: PictureOptions['source']): Promise<void> {
    // A picture taken while an upload is on its way would be emptied with the sent ones.
    if (this.uploading) return;
    const outcome = await capturePrescription(this.ctx, this.selection, source);
    if (outcome === 'added') this.sheet.open();
    this.screen.redraw();
  }

  /** A thumbnail's remove mark. */
  remove(index: number): void {
    this.selection.removeAt(index);
    this.screen.redraw();
  }

  setCaption(text: string): void {
    this.caption = clipCaption(text);
  }

  /** The sheet's Back: hidden, the selection as it was. */
  hideSheet(): void {
    this.sheet.close();
  }

  /** Submit: sends the selection once, however often it is tapped while on its way. */
  async submit(): Promise<void> {
    if (this.uploading) return;
    const { services, store, nav } = this.ctx;
    this.uploading = true;
    const answer = await this.ctx.call(
      () => {
        const sending = services.prescription.UploadPrescImages(
          this.selection.pageValues(),
          this.customerId,
          this.caption,
        );
        this.sheet.close();
        return sending;
      },
      { failure: false, busy: true },
    );
    this.uploading = false;
    if (!answer || !('ok' in answer)) {
      this.screen.redraw();
      return;
    }
    const body: unknown = answer.ok;
    this.caption = '';
    this.screen.redraw();
    if (!responseCodeIs(body, 200)) return;
    this.selection.clear();
    if (store.get('orderPrescription') === true) await nav.go('layout.order_payment_tc');
    else await nav.go('layout.prescriptions', {}, { reload: true });
  }
}

// The "Edit Prescription" editor: a full-screen panel over the screen that holds it, where the
// customer stamps check marks on one chosen picture (the `drawing` surface) and keeps the marked
// copy with "Save" or drops it with "Cancel". Drawn by Views/prescription/image-edit-modal.ts.
//
// A screen holds one, created with it:
//   this.editor = screen.addPart(new PrescriptionEditor(ctx, screen));
// and marks an entry of its selection with
//   async editPrescImage(index: number, preview: string) {
//     const marked = await this.editor.open(preview);
//     if (marked !== undefined) this.selection.replaceMarked(index, preview, marked);
//     this.screen.redraw();
//   }
// drawing `${imageEditModal(ctrl.editor)}` once in its page. Leaving or destroying the screen, and
// the back button, close the editor as "Cancel" does.
import type { AppContext } from '../../context';
import type { ScreenHandle, ScreenPart } from '../../navigation';
import { OverlayBack } from '../../screenParts';
import type { MarkingSurface } from '../../Directives/markingSurface';

export const EDITOR_TITLE = 'Edit Prescription';
const NOT_SAVED = 'The marked picture could not be saved.';

/** One opening of the editor: a new one, with a new panel, each time. */
export class EditSession {
  saving = false;
  surface: MarkingSurface | undefined;
  constructor(
    /** The picture to mark: an image payload or a stored prescription's picture address. */
    readonly preview: string,
    readonly finish: (payload: string | undefined) => void,
  ) {}
}

export class PrescriptionEditor implements ScreenPart {
  /** The opening on show; `undefined` while the editor is closed. */
  session: EditSession | undefined;
  private readonly overlay: OverlayBack;

  constructor(
    private readonly ctx: Pick<AppContext, 'backButton' | 'ui'>,
    private readonly screen: Pick<ScreenHandle, 'redraw'>,
  ) {
    this.overlay = new OverlayBack(ctx.backButton, screen, () => this.end(undefined));
  }

  get isOpen(): boolean {
    return this.session !== undefined;
  }

  /**
   * Opens the editor on a picture. Resolves with the marked picture (an image payload) after
   * "Save", or with `undefined` after "Cancel", the back button or the screen going away.
   */
  open(preview: string): Promise<string | undefined> {
    // An opening still on show ends as cancelled: the new one gets a panel of its own.
    this.end(undefined);
    return new Promise((resolve) => {
      this.session = new EditSession(preview, resolve);
      this.overlay.open();
      this.screen.redraw();
    });
  }

  /** The view tells which surface the opening's picture is marked on (`undefined` once it is gone). */
  attach(session: EditSession, surface: MarkingSurface | undefined): void {
    if (this.session === session) session.surface = surface;
  }

  /** The surface changed (its picture came, or failed): the panel is drawn again. */
  refresh(): void {
    this.screen.redraw();
  }

  cancel(): void {
    this.overlay.close();
  }

  /** "Save": the marked picture goes to the opener and the editor closes; a second tap waits. */
  async save(): Promise<void> {
    const session = this.session;
    if (!session || session.saving || !session.surface) return;
    session.saving = true;
    this.screen.redraw();
    let payload: string;
    try {
      payload = await session.surface.exportPayload();
    } catch (err) {
      session.saving = false;
      this.screen.redraw();
      if (this.session === session)
        this.ctx.ui.toast(err instanceof Error && err.message ? err.message : NOT_SAVED);
      return;
    }
    // Closed in the meantime (back button, screen left): the marks are dropped.
    if (this.session !== session) return;
    this.end(payload);
    this.overlay.close();
  }

  leave(): void {
    this.overlay.leave();
  }

  destroy(): void {
    this.overlay.destroy();
  }

  private end(payload: string | undefined): void {
    const session = this.session;
    if (!session) return;
    this.session = undefined;
    session.finish(payload);
    this.screen.redraw();
  }
}

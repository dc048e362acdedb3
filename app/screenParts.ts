// Parts shared by screens that hold their own overlays.
import type { BackButton } from './events';
import type { ScreenHandle, ScreenPart } from './navigation';

/**
 * Above the screen's own back (100), below the platform's overlays (`TOP_OVERLAY_BACK_PRIORITY`,
 * 110): an overlay a screen opens closes before the screen goes back, and a platform overlay opened
 * over it closes before it.
 */
export const OVERLAY_BACK_PRIORITY = 102;

/**
 * An overlay a screen opens itself (a sliding panel, a menu, a zoomed picture): while it is open the
 * back button closes it, and leaving the screen closes it.
 */
export class OverlayBack implements ScreenPart {
  isOpen = false;
  private release: (() => void) | undefined;

  constructor(
    private readonly backButton: BackButton,
    private readonly screen: Pick<ScreenHandle, 'redraw'>,
    /** Told when the overlay closes, however it closed. */
    private readonly onClose?: () => void,
    /** What the back button does while the overlay is open; closing it by default. */
    private readonly onBack?: () => void,
  ) {}

  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.release = this.backButton.register(OVERLAY_BACK_PRIORITY, () =>
      this.onBack ? this.onBack() : this.close(),
    );
    this.screen.redraw();
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.release?.();
    this.release = undefined;
    this.onClose?.();
    this.screen.redraw();
  }

  leave(): void {
    this.close();
  }

  destroy(): void {
    this.close();
  }
}

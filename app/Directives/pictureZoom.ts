// The picture a screen shows full screen (drawn by pictureZoomView.ts), as a part of the screen.
import type { BackButton } from '../events';
import type { ScreenHandle, ScreenPart } from '../navigation';
import { OverlayBack } from '../screenParts';

/**
 * The picture a screen shows full screen, or none. While one is shown the back button closes it,
 * and leaving the screen closes it.
 */
export class PictureZoom implements ScreenPart {
  zoomed: string | undefined;
  private readonly overlay: OverlayBack;

  constructor(
    backButton: BackButton,
    private readonly screen: Pick<ScreenHandle, 'redraw'>,
  ) {
    this.overlay = new OverlayBack(backButton, screen, () => (this.zoomed = undefined));
  }

  open(url: string): void {
    this.zoomed = url;
    if (this.overlay.isOpen) this.screen.redraw();
    else this.overlay.open();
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

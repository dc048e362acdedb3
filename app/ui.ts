// Busy overlay, toasts and dialogs as every screen uses them. The timing rules live here; how they
// are drawn is the surface's business (Ionic overlays in the browser, a recorder in tests).

export interface LoadingOptions {
  text: string;
  animation: 'fade-in';
  showBackdrop: boolean;
  maxWidth: number;
  showDelay: number;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: string[];
  destructiveText?: string;
  cancelText?: string;
}

export interface DatePickerOptions {
  /** The day shown as chosen, "YYYY-MM-DD"; none for a field not chosen yet. */
  value?: string;
  /** The first and last day offered, "YYYY-MM-DD". */
  min: string;
  max: string;
}

export interface UiSurface {
  presentLoading(options: LoadingOptions): void;
  dismissLoading(): void;
  presentToast(text: string, durationMs: number, position: 'bottom'): void;
  /** Resolves when the alert is closed. */
  alert(text: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the number of the button pressed, counting from 1; 0 when dismissed otherwise. */
  confirm(text: string, title: string, buttons: string[]): Promise<number>;
  /** Resolves with the index of the button pressed in `buttons`, 'destructive', or 'cancel'. */
  actionSheet(options: ActionSheetOptions): Promise<number | 'destructive' | 'cancel'>;
  /**
   * A date picker of its own over the page, weeks from Sunday; a tapped day is taken at once.
   * Resolves with that day, "YYYY-MM-DD", or undefined when the picker was closed without one.
   */
  datePicker(options: DatePickerOptions): Promise<string | undefined>;
  /** True while any overlay is open (dialog, action sheet, modal, popover, picker), whoever opened it. */
  hasOpenOverlay(): boolean;
  /** Closes the overlay on top (the back button's first taker); the busy overlay stays. */
  dismissTopOverlay(): void;
}

export const LOADING: LoadingOptions = {
  text: 'Loading Data',
  animation: 'fade-in',
  showBackdrop: false,
  maxWidth: 200,
  showDelay: 200,
};

export const TOAST_MS = 2500;

export class Ui {
  private wanted = false;
  private shown = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly surface: UiSurface) {}

  /** Asks for the busy overlay; it appears only if still wanted after the show delay. */
  show(): void {
    this.wanted = true;
    if (this.shown || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.wanted || this.shown) return;
      this.shown = true;
      this.surface.presentLoading(LOADING);
    }, LOADING.showDelay);
  }

  /** One hide removes the overlay however many shows came before. */
  hide(): void {
    this.wanted = false;
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (this.shown) {
      this.shown = false;
      this.surface.dismissLoading();
    }
  }

  get busyShown(): boolean {
    return this.shown;
  }

  toast(text: string, durationMs: number = TOAST_MS): void {
    this.surface.presentToast(text, durationMs, 'bottom');
  }

  alert(text: string, title?: string, button?: string): Promise<void> {
    return this.surface.alert(text, title, button);
  }

  confirm(text: string, title: string, buttons: string[]): Promise<number> {
    return this.surface.confirm(text, title, buttons);
  }

  actionSheet(options: ActionSheetOptions): Promise<number | 'destructive' | 'cancel'> {
    return this.surface.actionSheet(options);
  }

  datePicker(options: DatePickerOptions): Promise<string | undefined> {
    return this.surface.datePicker(options);
  }
}

// Overlays drawn with Ionic (toasts, alerts, confirms, action sheets, the date picker), and the
// busy overlay of the app's own that stacks among them.
import type { ActionSheetOptions, DatePickerOptions, LoadingOptions, UiSurface } from '../../ui';
import type { ActionSheetButton } from '@ionic/core/components';
import { FocusReturn } from './focusReturn';
import { BusyOverlay } from './busyOverlay';
import { ionicReady } from '../../ionic';

type Overlay = { dismiss(data?: unknown, role?: string): Promise<boolean> };
type OverlayElement = HTMLElement & Overlay & { overlayIndex?: number };

/** Ionic's overlays that take the back button, whoever opened them (toasts do not). */
const BACK_TAKERS = 'ion-alert,ion-action-sheet,ion-modal,ion-popover,ion-picker-legacy';
/** Their event names' middle parts: `ion<Kind>WillDismiss` and so on. */
const BACK_TAKER_KINDS = ['Alert', 'ActionSheet', 'Modal', 'Popover', 'Picker'];

/** An alert without a title is named by its message, which is all it says. */
function untitled(text: string, title: string | undefined) {
  return title ? undefined : { 'aria-label': text };
}

/** The footer of the screen on show, if it has one drawn. */
function shownFooter(): HTMLElement | undefined {
  const footers = document.querySelectorAll<HTMLElement>('#menuContent > .screen:not([hidden]) ion-footer');
  return [...footers].find((f) => f.getClientRects().length > 0 && f.offsetHeight > 0);
}

export class IonicSurface implements UiSurface {
  /** Shown while it is wanted; fading out, it takes the back button no more. */
  private readonly busy = new BusyOverlay();
  private toast: Promise<Overlay> | undefined;
  /**
   * Overlays on their way out (closed by the back button, a button of their own or their caller)
   * that are still fading or sliding away: they no longer take the back button.
   */
  private closing = new WeakSet<Element>();

  /** Gives the focus back to whatever opened an overlay or the drawer, once it closes. */
  readonly focusReturn = new FocusReturn();

  constructor() {
    for (const kind of BACK_TAKER_KINDS) {
      document.addEventListener(`ion${kind}WillDismiss`, (e) => this.closing.add(e.target as Element));
      // An inline overlay is presented again later as the same element.
      document.addEventListener(`ion${kind}WillPresent`, (e) => this.closing.delete(e.target as Element));
    }
  }

  private overlays: Promise<typeof import('./ionicOverlays')> | undefined;

  private load() {
    this.overlays ??= ionicReady().then(() => import('./ionicOverlays'));
    return this.overlays;
  }

  presentLoading(o: LoadingOptions): void {
    this.busy.show(o);
  }

  dismissLoading(): void {
    this.busy.hide();
  }

  presentToast(text: string, durationMs: number, position: 'bottom'): void {
    const previous = this.toast;
    this.toast = this.load()
      .then(({ toastController }) =>
        toastController.create({
          message: text,
          duration: durationMs,
          position,
          // Above the screen's footer, whose total and buttons it would otherwise cover.
          positionAnchor: shownFooter(),
          cssClass: 'app-toast',
        }),
      )
      .then(async (el) => {
        await previous?.then((p) => p.dismiss()).catch(() => undefined);
        await el.present();
        return el;
      });
  }

  async alert(text: string, title?: string, button = 'OK'): Promise<void> {
    const { alertController } = await this.load();
    const el = await alertController.create({
      header: title,
      message: text,
      buttons: [button],
      backdropDismiss: false,
      htmlAttributes: untitled(text, title),
    });
    await el.present();
    await el.onDidDismiss();
  }

  async confirm(text: string, title: string, buttons: string[]): Promise<number> {
    let pressed = 0;
    const { alertController } = await this.load();
    const el = await alertController.create({
      header: title,
      message: text,
      backdropDismiss: false,
      htmlAttributes: untitled(text, title),
      buttons: buttons.map((label, i) => ({ text: label, handler: () => void (pressed = i + 1) })),
    });
    await el.present();
    await el.onDidDismiss();
    return pressed;
  }

  async actionSheet(o: ActionSheetOptions): Promise<number | 'destructive' | 'cancel'> {
    let choice: number | 'destructive' | 'cancel' = 'cancel';
    const buttons: ActionSheetButton[] = o.buttons.map((text, i) => ({
      text,
      handler: () => void (choice = i),
    }));
    if (o.destructiveText)
      buttons.push({
        text: o.destructiveText,
        role: 'destructive',
        handler: () => void (choice = 'destructive'),
      });
    buttons.push({ text: o.cancelText ?? 'Cancel', role: 'cancel' });
    const { actionSheetController } = await this.load();
    const el = await actionSheetController.create({
      header: o.title,
      buttons,
      htmlAttributes: o.title ? undefined : { 'aria-label': 'Options' },
    });
    await el.present();
    await el.onDidDismiss();
    return choice;
  }

  /**
   * A new picker in a new modal each time, made here and not by a page's template: the modal leaves
   * the page when presented, and a template would go on drawing into the one left behind.
   */
  async datePicker(o: DatePickerOptions): Promise<string | undefined> {
    await ionicReady();
    const { modalController } = await import('./ionicDatePicker');
    const picker = document.createElement('ion-datetime');
    Object.assign(picker, { presentation: 'date', firstDayOfWeek: 0, min: o.min, max: o.max });
    if (o.value) picker.value = o.value;
    const modal = await modalController.create({
      component: picker,
      cssClass: 'date-picker-modal',
      htmlAttributes: { 'aria-label': 'Choose a date' },
    });
    picker.addEventListener('ionChange', (e) => {
      const value = (e as CustomEvent).detail.value;
      void modal.dismiss(typeof value === 'string' ? value : undefined, 'picked');
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss();
    return role === 'picked' ? (data as string | undefined) : undefined;
  }

  /**
   * The overlay the customer sees on top: Ionic stacks presented overlays by their index, whether
   * the app made them (dialogs, panels) or Ionic did (a select's popover or sheet).
   */
  private top(): OverlayElement | BusyOverlay | undefined {
    let top: OverlayElement | BusyOverlay | undefined;
    let topIndex = 0;
    for (const el of document.querySelectorAll<OverlayElement>(BACK_TAKERS)) {
      const index = el.overlayIndex ?? 0;
      if (index <= 0 || el.classList.contains('overlay-hidden') || this.closing.has(el)) continue;
      if (!top || index >= topIndex) [top, topIndex] = [el, index];
    }
    // One opened after the busy overlay lies above it, at its height or higher.
    if (this.busy.open && (!top || this.busy.stackIndex > topIndex)) top = this.busy;
    return top;
  }

  hasOpenOverlay(): boolean {
    return this.top() !== undefined;
  }

  dismissTopOverlay(): void {
    const top = this.top();
    // The busy overlay stays until its call is answered.
    if (!top || top instanceof BusyOverlay) return;
    this.closing.add(top);
    // An inline overlay is presented again later as the same element.
    void top.dismiss(undefined, 'backdrop').finally(() => this.closing.delete(top));
  }
}

// Overlays drawn with Ionic: the loading indicator, toasts, alerts, confirms and action sheets.
import type { ActionSheetOptions, LoadingOptions, UiSurface } from '../../ui';

/** An alert without a title is named by its message, which is all it says. */
function untitled(text: string, title: string | undefined) {
  return title ? undefined : { 'aria-label': text };
}

type Overlay = { dismiss(data?: unknown, role?: string): Promise<boolean> };

export class IonicSurface implements UiSurface {
  private loading: Promise<Overlay> | undefined;
  private toast: Promise<Overlay> | undefined;
  private open: Overlay[] = [];

  private overlays: Promise<typeof import('./ionicOverlays')> | undefined;

  private load() {
    this.overlays ??= import('./ionicOverlays');
    return this.overlays;
  }

  presentLoading(o: LoadingOptions): void {
    this.loading = this.load()
      .then(({ loadingController }) =>
        loadingController.create({
          message: o.text,
          showBackdrop: o.showBackdrop,
          cssClass: 'busy-overlay',
          animated: true,
        }),
      )
      .then(async (el) => {
        el.style.setProperty('--max-width', `${o.maxWidth}px`);
        await el.present();
        return el;
      });
  }

  dismissLoading(): void {
    const pending = this.loading;
    this.loading = undefined;
    void pending?.then((el) => el.dismiss());
  }

  presentToast(text: string, durationMs: number, position: 'bottom'): void {
    const previous = this.toast;
    this.toast = this.load()
      .then(({ toastController }) =>
        toastController.create({ message: text, duration: durationMs, position, cssClass: 'app-toast' }),
      )
      .then(async (el) => {
        await previous?.then((p) => p.dismiss()).catch(() => undefined);
        await el.present();
        return el;
      });
  }

  private track<T extends Overlay & { onDidDismiss(): Promise<any> }>(el: T): T {
    this.open.push(el);
    void el.onDidDismiss().then(() => (this.open = this.open.filter((o) => o !== el)));
    return el;
  }

  async alert(text: string, title?: string, button = 'OK'): Promise<void> {
    const { alertController } = await this.load();
    const el = this.track(
      await alertController.create({
        header: title,
        message: text,
        buttons: [button],
        backdropDismiss: false,
        htmlAttributes: untitled(text, title),
      }),
    );
    await el.present();
    await el.onDidDismiss();
  }

  async confirm(text: string, title: string, buttons: string[]): Promise<number> {
    let pressed = 0;
    const { alertController } = await this.load();
    const el = this.track(
      await alertController.create({
        header: title,
        message: text,
        backdropDismiss: false,
        htmlAttributes: untitled(text, title),
        buttons: buttons.map((label, i) => ({ text: label, handler: () => void (pressed = i + 1) })),
      }),
    );
    await el.present();
    await el.onDidDismiss();
    return pressed;
  }

  async actionSheet(o: ActionSheetOptions): Promise<number | 'destructive' | 'cancel'> {
    let choice: number | 'destructive' | 'cancel' = 'cancel';
    const buttons: any[] = o.buttons.map((text, i) => ({ text, handler: () => void (choice = i) }));
    if (o.destructiveText)
      buttons.push({
        text: o.destructiveText,
        role: 'destructive',
        handler: () => void (choice = 'destructive'),
      });
    buttons.push({ text: o.cancelText ?? 'Cancel', role: 'cancel' });
    const { actionSheetController } = await this.load();
    const el = this.track(
      await actionSheetController.create({
        header: o.title,
        buttons,
        htmlAttributes: o.title ? undefined : { 'aria-label': 'Options' },
      }),
    );
    await el.present();
    await el.onDidDismiss();
    return choice;
  }

  hasOpenOverlay(): boolean {
    return this.open.length > 0;
  }

  dismissTopOverlay(): void {
    void this.open[this.open.length - 1]?.dismiss(undefined, 'backdrop');
  }
}

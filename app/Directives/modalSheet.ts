// A full-screen modal that a screen part opens and closes through a value it holds. The modal is
// made by Ionic's modal controller, outside the page, so the page may be drawn again (or taken
// down) while the modal slides; its content is drawn again with every drawing of the page.
//
// In a page's template: `${modalSheet(part.isOpen ? part : undefined, content, options)}`.
// A new `key` (another opening) replaces the modal on show with a new one; `undefined` closes it;
// a page taken down closes it too.
import { nothing, render, type TemplateResult } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineModal();

export interface ModalSheetOptions {
  cssClass: string;
  /** The dialog's name for assistive technology; by default the title drawn in it. */
  label?: string;
  /** The modal went away without its holder closing it (Ionic's own dismissal). */
  onDismiss: () => void;
  /** Once the content is first drawn, before it slides in; what it returns runs when it closes. */
  onShown?: (body: HTMLElement) => (() => void) | void;
}

interface Shown {
  key: unknown;
  body: HTMLElement;
  modal: Promise<HTMLIonModalElement>;
  cleanup?: () => void;
}

class ModalSheetDirective extends AsyncDirective {
  private shown: Shown | undefined;
  private options: ModalSheetOptions | undefined;

  render(_key: unknown, _content: TemplateResult, _options: ModalSheetOptions) {
    return nothing;
  }

  override update(_part: unknown, [key, content, options]: [unknown, TemplateResult, ModalSheetOptions]) {
    this.options = options;
    if (key === undefined || key === null) {
      this.close();
      return nothing;
    }
    if (this.shown && this.shown.key !== key) this.close();
    if (!this.shown) this.present(key, content, options);
    else render(content, this.shown.body);
    return nothing;
  }

  private present(key: unknown, content: TemplateResult, options: ModalSheetOptions): void {
    const body = document.createElement('div');
    body.className = 'modal-sheet-body ion-page';
    render(content, body);
    const label = options.label ?? body.querySelector('ion-title, h1, h2')?.textContent?.trim();
    const modal = modalController.create({
      component: body,
      cssClass: options.cssClass,
      htmlAttributes: label ? { 'aria-label': label } : undefined,
      // The app's back button (Escape in a browser) closes it through its holder.
      backdropDismiss: false,
    });
    const shown: Shown = { key, body, modal };
    this.shown = shown;
    shown.cleanup = options.onShown?.(body) ?? undefined;
    void modal.then(async (el) => {
      void el.onDidDismiss().then(() => {
        if (this.shown !== shown) return;
        this.finish(shown);
        this.options?.onDismiss();
      });
      if (this.shown === shown) await el.present();
      else el.remove();
    });
  }

  private finish(shown: Shown): void {
    if (this.shown === shown) this.shown = undefined;
    shown.cleanup?.();
    shown.cleanup = undefined;
  }

  private close(): void {
    const shown = this.shown;
    if (!shown) return;
    this.finish(shown);
    void shown.modal.then((el) => el.dismiss()).then(() => render(nothing, shown.body));
  }

  protected override disconnected(): void {
    this.close();
  }

  protected override reconnected(): void {}
}

export const modalSheet = directive(ModalSheetDirective);

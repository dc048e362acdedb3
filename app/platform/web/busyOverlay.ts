// The busy overlay: one element of the app's own, made on its first showing and kept in the page,
// shown and hidden with fades the style sheet runs, so that a call's sign costs the main thread
// next to nothing. It is drawn as the component library's loading box is, and behaves as that
// did: a modal dialog named by its text that holds the focus and takes every tap meant for the
// page under it.
import './busyOverlay.css';

export interface BusyLook {
  text: string;
  showBackdrop: boolean;
  maxWidth: number;
}

/** Told by the element once it has faded away and left the page's view (the shell listens). */
const BUSY_HIDDEN = 'busyHidden';

/**
 * Ionic's overlays that stack over the screens, each at this base plus the order it was made in;
 * toasts stack far above them all. The busy overlay goes just above those on show, so that one
 * opened after it (an alert) lands on top of it.
 */
const STACKED = 'ion-alert,ion-action-sheet,ion-modal,ion-popover,ion-picker-legacy';
const STACK_BASE = 20000;

const SPINNER =
  '<svg viewBox="0 0 64 64" aria-hidden="true"><circle transform="translate(32,32)" r="26"></circle></svg>';

/** The z-index Ionic (or this overlay) set on an overlay. */
function zIndexOf(el: Element): number {
  return Number.parseInt((el as HTMLElement).style.zIndex, 10) || 0;
}

export class BusyOverlay {
  private el: HTMLElement | undefined;
  private text: HTMLElement | undefined;
  /** Counts showings: a fade-out that ends after the next showing has begun leaves it be. */
  private showings = 0;
  /** What had the focus when it showed, given it back when it has gone. */
  private previous: HTMLElement | undefined;

  constructor(private readonly doc: Document = document) {}

  /** On show and wanted: not hidden, nor on its way out. */
  get open(): boolean {
    return this.el?.dataset.state === 'open';
  }

  /** Its place among Ionic's stacked overlays, comparable with theirs (`overlayIndex`). */
  get stackIndex(): number {
    return this.el ? zIndexOf(this.el) - STACK_BASE : 0;
  }

  show(look: BusyLook): void {
    const el = this.make();
    this.showings++;
    this.text!.textContent = look.text;
    el.style.setProperty('--busy-max-width', `${look.maxWidth}px`);
    el.classList.toggle('busy-backdrop', look.showBackdrop);
    el.style.zIndex = String(this.stackTop() + 1);
    const active = this.doc.activeElement;
    if (el.hidden && active instanceof HTMLElement && active !== this.doc.body && active !== el)
      this.previous = active;
    el.hidden = false;
    el.dataset.state = 'open';
    // The keyboard closes, and a screen reader is taken to what is going on.
    el.focus({ preventScroll: true });
  }

  hide(): void {
    const el = this.el;
    if (!el || el.dataset.state !== 'open') return;
    el.dataset.state = 'closing';
    const showing = this.showings;
    const fades = el
      .getAnimations({ subtree: true })
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
      .map((a) => a.finished);
    const gone = () => showing === this.showings && this.gone(el);
    void Promise.all(fades).then(gone, gone);
  }

  private gone(el: HTMLElement): void {
    const hadFocus = el.contains(this.doc.activeElement);
    el.hidden = true;
    delete el.dataset.state;
    const previous = this.previous;
    this.previous = undefined;
    const active = this.doc.activeElement;
    if ((hadFocus || !active || active === this.doc.body) && previous?.isConnected)
      previous.focus({ preventScroll: true });
    el.dispatchEvent(new Event(BUSY_HIDDEN, { bubbles: true }));
  }

  /** The highest of the stacked overlays on show, or the base when none is. */
  private stackTop(): number {
    let top = STACK_BASE;
    for (const other of this.doc.querySelectorAll(STACKED))
      if (!other.classList.contains('overlay-hidden')) top = Math.max(top, zIndexOf(other));
    return top;
  }

  private make(): HTMLElement {
    if (this.el) return this.el;
    const el = this.doc.createElement('div');
    el.className = 'busy-overlay';
    el.id = 'busy-overlay';
    el.hidden = true;
    el.tabIndex = -1;
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    el.setAttribute('aria-labelledby', 'busy-overlay-text');
    el.innerHTML =
      `<div class="busy-dim"></div><div class="busy-box">` +
      `<div class="busy-spinner"><span class="busy-spinner-mark">${SPINNER}</span></div>` +
      `<div class="busy-text" id="busy-overlay-text"></div></div>`;
    // Nothing under it takes a key while it is up: Tab stays, Enter and space press nothing. The
    // back button (Escape in a browser) goes on to its handlers, which leave the overlay be; an
    // overlay opened over it keeps its keys.
    this.doc.addEventListener('keydown', (e) => this.key(e), true);
    // Ionic keeps the focus within the overlay of its own on top, and would pull it back into a
    // panel this one has come over (onto its first field, opening the phone's keyboard).
    this.doc.defaultView?.addEventListener(
      'focus',
      (e) => e.target === this.el && e.stopImmediatePropagation(),
      true,
    );
    // Where Ionic puts its overlays, so that they and this one stack in one order.
    (this.doc.querySelector('ion-app') ?? this.doc.body).append(el);
    this.el = el;
    this.text = el.querySelector<HTMLElement>('.busy-text')!;
    return el;
  }

  private key(e: KeyboardEvent): void {
    if (!this.open || e.key === 'Escape') return;
    const own = zIndexOf(this.el!);
    // One made later at the same height lies above it too.
    const above = e
      .composedPath()
      .some((n) => n instanceof Element && n.matches(STACKED) && zIndexOf(n) >= own);
    if (above) return;
    e.preventDefault();
    e.stopPropagation();
  }
}

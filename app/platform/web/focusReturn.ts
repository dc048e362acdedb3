// The focus goes back to the control that opened a dialog, a sheet, a popover, a modal or the
// drawer once it has closed, wherever the app opened it. Ionic's overlays hand the focus back to
// the element that had it when they opened, but its drawer does not, and an overlay opened from
// within another one (a confirmation asked from the drawer, a message from the shortcut menu)
// would hand it to a control that has gone away with the first: then it goes to that one's opener.

/** Ionic's overlays that take the focus; toasts and the busy overlay do not open anything. */
const OVERLAY_KINDS = ['Alert', 'ActionSheet', 'Modal', 'Popover', 'Picker'];
const OVERLAY = 'ion-alert,ion-action-sheet,ion-modal,ion-popover,ion-picker-legacy,ion-menu';
const NOT_OPENERS = '.busy-overlay,ion-toast';

interface Opener {
  /** The focused element itself, inside a component's shadow root when the component draws it. */
  el: HTMLElement;
  /** The overlay or drawer it sat in, if any. */
  within: Element | undefined;
}

/** The element and each of its ancestors, through shadow roots to their hosts. */
function* ancestors(el: Element): Generator<Element> {
  let node: Element | null = el;
  while (node) {
    yield node;
    node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
  }
}

function enclosing(el: Element, selector: string): Element | undefined {
  for (const a of ancestors(el)) if (a.matches(selector)) return a;
  return undefined;
}

/** The element that really has the focus, inside shadow roots. */
function deepActive(doc: Document): HTMLElement | null {
  let el = doc.activeElement as HTMLElement | null;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
  return el;
}

/** On show and able to take the focus: not taken away, hidden, closed or disabled. */
function usable(el: HTMLElement): boolean {
  if (!el.isConnected || el.matches(':disabled')) return false;
  for (const a of ancestors(el)) if (a.matches('[hidden], .overlay-hidden, [inert]')) return false;
  return el.getClientRects().length > 0;
}

export class FocusReturn {
  /** The element the focus went to last, outside the busy overlay and toasts. */
  private last: HTMLElement | undefined;
  private readonly openers = new WeakMap<Element, Opener>();
  /** Overlays and drawers from their opening until they begin to close. */
  private readonly open = new Set<Element>();

  constructor(private readonly doc: Document = document) {
    doc.addEventListener('focusin', (e) => this.focused(e), true);
    for (const kind of OVERLAY_KINDS) {
      doc.addEventListener(`ion${kind}WillPresent`, (e) => this.opening(e.target as Element));
      doc.addEventListener(`ion${kind}WillDismiss`, (e) => this.open.delete(e.target as Element));
      doc.addEventListener(`ion${kind}DidDismiss`, (e) => this.closed(e.target as Element));
    }
    const menu = (e: Event) => (e.target as Element).matches?.('ion-menu') === true;
    doc.addEventListener('ionWillOpen', (e) => menu(e) && this.opening(e.target as Element));
    doc.addEventListener('ionWillClose', (e) => menu(e) && this.open.delete(e.target as Element));
    doc.addEventListener('ionDidClose', (e) => menu(e) && this.closed(e.target as Element));
  }

  private focused(e: Event): void {
    const target = e.composedPath()[0];
    if (!(target instanceof HTMLElement) || enclosing(target, NOT_OPENERS)) return;
    this.last = target;
  }

  private opening(overlay: Element): void {
    this.open.add(overlay);
    const el = this.last;
    // An overlay opened again before it had closed keeps its first opener.
    if (!el || !el.isConnected || overlay.contains(el) || enclosing(el, OVERLAY) === overlay) return;
    this.openers.set(overlay, { el, within: enclosing(el, OVERLAY) });
  }

  /**
   * Runs as the overlay tells it has closed, before Ionic's own hand-back (which then finds the
   * focus taken). Another overlay still open keeps the focus; its own closing hands it back.
   */
  private closed(overlay: Element): void {
    this.open.delete(overlay);
    // One taken out of the page without closing holds nothing open.
    for (const other of this.open) if (!other.isConnected) this.open.delete(other);
    // The opener stays known: an overlay opened from this one may hand the focus back through it.
    const opener = this.openers.get(overlay);
    if (!opener || this.open.size > 0 || !this.lost(overlay)) return;
    const target = this.resolve(opener);
    target?.focus();
  }

  /** The focus is nowhere, or still in what has closed, or on something no longer on show. */
  private lost(overlay: Element): boolean {
    const active = deepActive(this.doc);
    if (!active || active === this.doc.body) return true;
    if (overlay.contains(active) || enclosing(active, OVERLAY) === overlay) return true;
    return !usable(active);
  }

  /** The opener, or if it has gone (with the overlay it sat in), that overlay's opener. */
  private resolve(opener: Opener | undefined): HTMLElement | undefined {
    for (let hops = 0; opener && hops < 8; hops++) {
      if (usable(opener.el)) return opener.el;
      opener = opener.within ? this.openers.get(opener.within) : undefined;
    }
    return undefined;
  }
}

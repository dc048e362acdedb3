// The full-screen picture view: an Ionic modal whose picture zooms by pinch, tap or wheel and pans
// by dragging while zoomed. A screen holds a `PictureZoom` part (pictureZoom.ts) and draws
// `pictureZoom(zoom)` once in its page.
import { html, nothing, render } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import { Directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';
import { modalController } from '@ionic/core/components';
import { moreComponents } from '../ionic';
import type { PictureZoom } from './pictureZoom';
import './pictureZoomView.css';

const TAP_ZOOM = 2.5;
const MAX_ZOOM = 4;
const TAP_SLOP = 10;
const TAP_MS = 300;

type Point = { x: number; y: number };

/** Scale and offset of a picture inside its frame; offsets are from the frame's centre. */
export class ZoomState {
  scale = 1;
  x = 0;
  y = 0;

  constructor(
    public width: number,
    public height: number,
  ) {}

  /** Zooms to `next` keeping the frame point `at` (relative to the centre) under the finger. */
  zoomTo(next: number, at: Point = { x: 0, y: 0 }): void {
    const scale = Math.min(MAX_ZOOM, Math.max(1, next));
    const ratio = scale / this.scale;
    this.x = at.x - (at.x - this.x) * ratio;
    this.y = at.y - (at.y - this.y) * ratio;
    this.scale = scale;
    this.clamp();
  }

  panBy(dx: number, dy: number): void {
    this.x += dx;
    this.y += dy;
    this.clamp();
  }

  /** A tap zooms in on the tapped point, or back out when already zoomed. */
  tap(at: Point): void {
    if (this.scale > 1) this.reset();
    else this.zoomTo(TAP_ZOOM, at);
  }

  reset(): void {
    this.scale = 1;
    this.x = 0;
    this.y = 0;
  }

  get transform(): string {
    return `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }

  // The picture's edges never come inside the frame.
  private clamp(): void {
    const maxX = ((this.scale - 1) * this.width) / 2;
    const maxY = ((this.scale - 1) * this.height) / 2;
    this.x = Math.min(maxX, Math.max(-maxX, this.x));
    this.y = Math.min(maxY, Math.max(-maxY, this.y));
  }
}

/** Wires pointer and wheel gestures of a frame to the transform of its picture. */
function attachGestures(frame: HTMLElement, img: HTMLElement): void {
  const state = new ZoomState(frame.clientWidth, frame.clientHeight);
  const pointers = new Map<number, Point>();
  let pinch: { distance: number; scale: number } | undefined;
  let tap: { at: Point; time: number } | undefined;

  const local = (e: { clientX: number; clientY: number }): Point => {
    const r = frame.getBoundingClientRect();
    return { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 };
  };
  const apply = () => {
    img.style.transform = state.transform;
  };
  const spread = () => {
    const [a, b] = [...pointers.values()];
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };

  frame.addEventListener('pointerdown', (e) => {
    frame.setPointerCapture?.(e.pointerId);
    state.width = frame.clientWidth;
    state.height = frame.clientHeight;
    pointers.set(e.pointerId, local(e));
    if (pointers.size === 1) tap = { at: local(e), time: e.timeStamp };
    if (pointers.size === 2) {
      tap = undefined;
      pinch = { distance: spread().distance, scale: state.scale };
    }
  });
  frame.addEventListener('pointermove', (e) => {
    const before = pointers.get(e.pointerId);
    if (!before) return;
    const now = local(e);
    pointers.set(e.pointerId, now);
    if (pinch && pointers.size >= 2) {
      const { distance, mid } = spread();
      if (pinch.distance > 0) state.zoomTo((pinch.scale * distance) / pinch.distance, mid);
    } else if (pointers.size === 1) {
      if (tap && Math.hypot(now.x - tap.at.x, now.y - tap.at.y) > TAP_SLOP) tap = undefined;
      if (state.scale > 1) state.panBy(now.x - before.x, now.y - before.y);
    }
    apply();
  });
  const end = (e: PointerEvent) => {
    if (!pointers.delete(e.pointerId)) return;
    if (pointers.size < 2) pinch = undefined;
    if (e.type === 'pointerup' && tap && pointers.size === 0 && e.timeStamp - tap.time < TAP_MS) {
      state.tap(tap.at);
      apply();
    }
    if (pointers.size === 0) tap = undefined;
  };
  frame.addEventListener('pointerup', end);
  frame.addEventListener('pointercancel', end);
  frame.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      state.width = frame.clientWidth;
      state.height = frame.clientHeight;
      state.zoomTo(state.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2), local(e));
      apply();
    },
    { passive: false },
  );
}

interface ZoomHandle {
  closed: Promise<void>;
  close(): void;
}

/** Presents the modal; its holder takes care of the back button. */
async function present(src: string, alt: string): Promise<ZoomHandle> {
  // The modal's code is fetched on the first zoom: home, which offers one, paints without it.
  const [{ defineCustomElement: defineModal }] = await Promise.all([
    import('@ionic/core/components/ion-modal.js'),
    moreComponents(),
  ]);
  defineModal();
  const body = document.createElement('div');
  body.className = 'image-zoom';
  const modal: { el?: HTMLIonModalElement } = {};
  render(
    html`<ion-button
        class="image-zoom-close"
        fill="clear"
        aria-label="Close"
        @click=${() => modal.el?.dismiss()}
      >
        <ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon>
      </ion-button>
      <div class="image-zoom-frame">
        <img class="image-zoom-picture" src=${src} alt=${alt} draggable="false" />
      </div>`,
    body,
  );
  const el = await modalController.create({
    component: body,
    cssClass: 'image-zoom-modal',
    htmlAttributes: { 'aria-label': alt || 'Picture' },
  });
  modal.el = el;
  const closed = el.onDidDismiss().then(() => undefined);
  await el.present();
  attachGestures(
    body.querySelector<HTMLElement>('.image-zoom-frame')!,
    body.querySelector<HTMLElement>('.image-zoom-picture')!,
  );
  return { closed, close: () => void el.dismiss() };
}

/**
 * The zoom view for a picture that a controller holds: open while `src` is a text, closed when it
 * is not. `onClose` runs when the customer closes it, so the holder can forget the picture.
 * The holder (a `PictureZoom`) takes care of the back button.
 */
class ZoomViewDirective extends AsyncDirective {
  private shown: string | undefined;
  private handle: Promise<ZoomHandle> | undefined;
  private onClose: () => void = () => {};

  render(_src: string | undefined, _onClose: () => void, _alt?: string) {
    return nothing;
  }

  override update(_part: unknown, [src, onClose, alt]: [string | undefined, () => void, string?]) {
    this.onClose = onClose;
    if (src && src !== this.shown) {
      this.closeShown();
      this.shown = src;
      const handle = present(src, alt ?? '');
      this.handle = handle;
      void handle.then((h) =>
        h.closed.then(() => {
          if (this.handle !== handle) return;
          this.handle = undefined;
          this.shown = undefined;
          this.onClose();
        }),
      );
    } else if (!src && this.shown) {
      this.closeShown();
    }
    return nothing;
  }

  private closeShown(): void {
    const handle = this.handle;
    this.handle = undefined;
    this.shown = undefined;
    void handle?.then((h) => h.close());
  }

  protected override disconnected(): void {
    this.closeShown();
  }
}

export const zoomView = directive(ZoomViewDirective);

/** The full-screen picture of a screen's `PictureZoom`; place it once in the page. */
export function pictureZoom(zoom: PictureZoom) {
  return zoomView(zoom.zoomed, () => zoom.close());
}

/**
 * A picture that opens full screen when tapped is a button for the keyboard and for assistive
 * technology too: Tab reaches it, Enter or Space opens it (as a tap does, through its click), and
 * it is named by what it shows. On the picture: `<img ${zoomable(name)} @click=${open} />`.
 */
class ZoomableDirective extends Directive {
  private bound: HTMLElement | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('zoomable belongs on the picture');
  }

  render(_name?: string) {
    return nothing;
  }

  override update(part: ElementPart, [name]: [string?]) {
    const el = part.element as HTMLElement;
    const label = name ? `Zoom picture of ${name}` : 'Zoom picture';
    if (el.getAttribute('aria-label') !== label) {
      el.setAttribute('aria-label', label);
      // A picture without a text of its own could not be a button.
      if (el instanceof HTMLImageElement) el.alt = label;
    }
    if (el === this.bound) return nothing;
    this.bound = el;
    el.setAttribute('role', 'button');
    el.tabIndex = 0;
    el.classList.add('zoomable-picture');
    el.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && !e.repeat) {
        e.preventDefault();
        el.click();
      } else if (e.key === ' ') e.preventDefault(); // a button acts when Space is let go; no scrolling
    });
    el.addEventListener('keyup', (e) => {
      if (e.key === ' ') {
        e.preventDefault();
        el.click();
      }
    });
    return nothing;
  }
}

export const zoomable = directive(ZoomableDirective);

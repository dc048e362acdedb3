// The `drawing` marking surface: a canvas as wide as the app's window (in layout pixels), as tall as
// the picture's proportions make it (within what a browser's canvas can hold), with the picture
// drawn over the whole of it. Every touch or click stamps a check mark centred on the finger; the
// marked picture is exported as JPEG.
//
// The canvas may be shown smaller than its pixel size (a tall picture on a short screen); touches
// are mapped onto the canvas's own pixels, so the stamp lands under the finger at any scale.
//
// The keyboard marks too: the arrow keys move a point over the picture (shown by a marker element
// laid over the canvas, never drawn into it) and Enter or Space stamps there, as a touch would.
import { IMAGE_PREFIX } from '../Services/PrescriptionService';
import type { MarkingSurface } from './markingSurface';

export const STAMP_PICTURE = 'img/img_check.png';
/** The stamp is this many times narrower than the canvas. */
export const STAMP_DIVISOR = 20;

const NOT_LOADED = 'The prescription picture could not be loaded.';
const NOT_EXPORTED = 'The marked picture could not be saved.';

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * The tallest canvas side every phone's web view draws and exports (the largest texture of most
 * phones' graphics), and the most pixels one canvas may hold (the iOS web view's limit).
 */
export const MAX_CANVAS_SIDE = 16384;
export const MAX_CANVAS_AREA = 16777216;

/**
 * The canvas for a picture: the window's width, and a height keeping the picture's proportions.
 * A picture so narrow that this canvas would pass what the browser can hold keeps its
 * proportions on the largest canvas it can: no taller than the longest side, no more pixels
 * than the largest area (a canvas past them is drawn blank and cannot be saved).
 */
export function canvasSize(windowWidth: number, picture: Size): Size {
  let width = Math.min(MAX_CANVAS_SIDE, Math.max(1, Math.round(windowWidth)));
  if (!(picture.width > 0)) return { width, height: width };
  const ratio = picture.height / picture.width;
  let height = Math.max(1, Math.round(width * ratio));
  if (height > MAX_CANVAS_SIDE) {
    height = MAX_CANVAS_SIDE;
    width = Math.max(1, Math.round(height / ratio));
  }
  if (width * height > MAX_CANVAS_AREA) {
    const scale = Math.sqrt(MAX_CANVAS_AREA / (width * height));
    width = Math.max(1, Math.floor(width * scale));
    height = Math.max(1, Math.min(MAX_CANVAS_SIDE, Math.floor(width * ratio)));
  }
  return { width, height };
}

/**
 * A point on screen (client coordinates) as a pixel of the canvas shown in `rect`: its offset from
 * the shown canvas's corner, times the canvas's pixels per shown pixel.
 */
export function toCanvasPixels(
  client: Point,
  rect: { left: number; top: number; width: number; height: number },
  canvas: Size,
): Point {
  const sx = rect.width > 0 ? canvas.width / rect.width : 1;
  const sy = rect.height > 0 ? canvas.height / rect.height : 1;
  return { x: (client.x - rect.left) * sx, y: (client.y - rect.top) * sy };
}

/** Where a stamp goes: a twentieth of the canvas wide, its own proportions, centred on `at`. */
export function stampRect(at: Point, canvasWidth: number, stamp: Size): Point & Size {
  const width = canvasWidth / STAMP_DIVISOR;
  const height = stamp.width > 0 ? (width * stamp.height) / stamp.width : width;
  return { x: at.x - width / 2, y: at.y - height / 2, width, height };
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // A stored picture comes from the store's server: asked for with CORS, the marked canvas can
    // still be exported.
    if (!src.startsWith('data:')) img.crossOrigin = 'anonymous';
    img.onload = () => (img.naturalWidth > 0 ? resolve(img) : reject(new Error('empty picture')));
    img.onerror = () => reject(new Error(`not loaded: ${src.slice(0, 80)}`));
    img.src = src;
  });
}

/** The app's window width in layout pixels (in a desktop browser the app keeps a phone's width). */
export function appWidth(): number {
  return document.querySelector('ion-app')?.clientWidth || window.innerWidth;
}

/** The keyboard's point moves this many times narrower than the canvas per arrow press. */
export const KEY_STEPS = 40;
/** With Shift, this many steps at once. */
export const KEY_LEAP = 5;

const ARROWS: Record<string, Point> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};

export interface DrawingOptions {
  /** The canvas's pixel width; the app window's width by default. */
  width?: number;
  stampSrc?: string;
  /** Shows the keyboard's point: placed over the canvas, in the canvas's positioned parent. */
  marker?: HTMLElement;
  /** Told when the surface becomes ready or fails, and after each stamp. */
  onChange?: () => void;
}

export class Drawing implements MarkingSurface {
  state: 'loading' | 'ready' | 'failed' = 'loading';
  /** Stamps drawn since the picture was. */
  stamps = 0;
  /** Settles once the picture and the stamp are loaded and the picture is drawn. */
  readonly ready: Promise<void>;
  /** The keyboard's point, in canvas pixels; the picture's centre at first. */
  point: Point = { x: 0, y: 0 };
  private stamp: HTMLImageElement | undefined;
  private readonly onPointer = (e: PointerEvent) => {
    if (!e.isPrimary) return;
    e.preventDefault();
    this.stampAt({ x: e.clientX, y: e.clientY });
  };
  private readonly onKey = (e: KeyboardEvent) => {
    const arrow = ARROWS[e.key];
    if (arrow) {
      e.preventDefault();
      const step = (this.canvas.width / KEY_STEPS) * (e.shiftKey ? KEY_LEAP : 1);
      this.movePoint(arrow.x * step, arrow.y * step);
    } else if ((e.key === 'Enter' || e.key === ' ') && !e.repeat) {
      e.preventDefault();
      this.stampAtPixel(this.point);
    }
  };
  private readonly showMarker = () => this.placeMarker();
  /** The canvas moves as its panel lays itself out: the marker goes with it. */
  private readonly layout =
    typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(this.showMarker);

  constructor(
    readonly canvas: HTMLCanvasElement,
    preview: string,
    private readonly options: DrawingOptions = {},
  ) {
    const width = options.width ?? appWidth();
    canvas.width = Math.max(1, Math.round(width));
    canvas.height = canvas.width;
    canvas.addEventListener('pointerdown', this.onPointer);
    canvas.addEventListener('keydown', this.onKey);
    canvas.addEventListener('focus', this.showMarker);
    if (options.marker) {
      this.layout?.observe(canvas);
      if (canvas.parentElement) this.layout?.observe(canvas.parentElement);
    }
    this.ready = Promise.all([loadImage(preview), loadImage(options.stampSrc ?? STAMP_PICTURE)]).then(
      ([picture, stamp]) => {
        const size = canvasSize(canvas.width, { width: picture.naturalWidth, height: picture.naturalHeight });
        canvas.width = size.width;
        canvas.height = size.height;
        canvas.getContext('2d')!.drawImage(picture, 0, 0, size.width, size.height);
        this.stamp = stamp;
        this.point = { x: size.width / 2, y: size.height / 2 };
        this.state = 'ready';
        this.placeMarker();
        this.options.onChange?.();
      },
      (err) => {
        this.state = 'failed';
        this.options.onChange?.();
        throw err;
      },
    );
    // Failures are told by `state` and by `exportPayload`.
    this.ready.catch(() => undefined);
  }

  /** Stamps at a point on screen; nothing before the picture is drawn (resizing would wipe it). */
  stampAt(client: Point): boolean {
    return this.stampAtPixel(toCanvasPixels(client, this.canvas.getBoundingClientRect(), this.canvas));
  }

  /** Moves the keyboard's point by canvas pixels, never off the picture. */
  movePoint(dx: number, dy: number): void {
    if (this.state !== 'ready') return;
    const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
    this.point = {
      x: clamp(this.point.x + dx, this.canvas.width),
      y: clamp(this.point.y + dy, this.canvas.height),
    };
    this.placeMarker();
  }

  /** The marker over the keyboard's point, where the canvas is shown now. */
  private placeMarker(): void {
    const marker = this.options.marker;
    if (!marker) return;
    marker.hidden = this.state !== 'ready';
    const c = this.canvas;
    const shown = c.getBoundingClientRect();
    const parent = (marker.offsetParent ?? c.parentElement)?.getBoundingClientRect();
    const sx = c.width > 0 ? shown.width / c.width : 1;
    const sy = c.height > 0 ? shown.height / c.height : 1;
    marker.style.left = `${shown.left - (parent?.left ?? 0) + this.point.x * sx}px`;
    marker.style.top = `${shown.top - (parent?.top ?? 0) + this.point.y * sy}px`;
  }

  /** Stamps centred on a pixel of the canvas. */
  private stampAtPixel(at: Point): boolean {
    if (this.state !== 'ready' || !this.stamp) return false;
    const r = stampRect(at, this.canvas.width, {
      width: this.stamp.naturalWidth,
      height: this.stamp.naturalHeight,
    });
    this.canvas.getContext('2d')!.drawImage(this.stamp, r.x, r.y, r.width, r.height);
    this.stamps++;
    this.options.onChange?.();
    return true;
  }

  /** The whole canvas as JPEG at the browser's default quality, once the picture is drawn. */
  async exportPayload(): Promise<string> {
    try {
      await this.ready;
    } catch {
      // A canvas without its picture would replace the prescription with a blank one.
      throw new Error(NOT_LOADED);
    }
    let url: string;
    try {
      url = this.canvas.toDataURL('image/jpeg');
    } catch {
      throw new Error(NOT_EXPORTED);
    }
    if (!url.startsWith(IMAGE_PREFIX) || url.length === IMAGE_PREFIX.length) throw new Error(NOT_EXPORTED);
    return url;
  }

  dispose(): void {
    this.canvas.removeEventListener('pointerdown', this.onPointer);
    this.canvas.removeEventListener('keydown', this.onKey);
    this.canvas.removeEventListener('focus', this.showMarker);
    this.layout?.disconnect();
  }
}

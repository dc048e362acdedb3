// Pictures in a browser: a file input (asking for the camera, or for any picture file), decoded,
// scaled down to fit the target size and encoded as JPEG, handed over as Base64 text the way a
// phone's camera service hands it over.
import { PictureError, type Camera, type PictureOptions } from '../types';

export const UNREADABLE_PICTURE = 'This picture could not be opened. Please choose a JPEG or PNG picture.';
const NOT_ENCODED = 'The picture could not be prepared. Please try again.';

/**
 * After the window gets its focus back from the file dialog, how long a late `change` event may
 * still come before the dialog counts as cancelled (browsers without the input's `cancel` event).
 */
export const FOCUS_RETURN_GRACE_MS = 1500;

/** Pixel size of a picture fitted within the target size, proportions kept, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  targetWidth?: number,
  targetHeight?: number,
): { width: number; height: number } {
  const limits = [1];
  if (targetWidth && targetWidth > 0) limits.push(targetWidth / width);
  if (targetHeight && targetHeight > 0) limits.push(targetHeight / height);
  const scale = Math.min(...limits);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Standard Base64 of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** What the picker needs of a file input (a real one in the page, a stand-in in tests). */
export interface FileInputLike extends EventTarget {
  type: string;
  accept: string;
  files: ArrayLike<File> | null;
  setAttribute(name: string, value: string): void;
  click(): void;
  remove(): void;
}

export interface PickerDeps {
  createInput(): FileInputLike;
  /** Where focus comes back and visibility changes are told (the window and the document). */
  focusTarget: EventTarget;
  visibilityTarget: EventTarget & { visibilityState?: string };
}

function pageDeps(): PickerDeps {
  return {
    createInput() {
      const input = document.createElement('input');
      input.hidden = true;
      // Some browsers open the dialog only for an input that is part of the page.
      document.body.append(input);
      return input;
    },
    focusTarget: window,
    visibilityTarget: document,
  };
}

/**
 * Lets the customer choose a picture file, or take one with the camera. Resolves with the file, or
 * with `undefined` when the dialog was cancelled. A new pick settles a pending one as cancelled,
 * so a dialog whose end the browser never told cannot block the next.
 */
export class FilePicker {
  private pending: (() => void) | undefined;

  constructor(private readonly deps: PickerDeps = pageDeps()) {}

  pick(source: PictureOptions['source']): Promise<File | undefined> {
    this.pending?.();
    const { focusTarget, visibilityTarget } = this.deps;
    const input = this.deps.createInput();
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');

    return new Promise<File | undefined>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | undefined) => {
        if (this.pending !== settle) return;
        this.pending = undefined;
        clearTimeout(timer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        focusTarget.removeEventListener('focus', onReturn);
        visibilityTarget.removeEventListener('visibilitychange', onVisibility);
        input.remove();
        resolve(file);
      };
      const settle = () => finish(undefined);
      const onChange = () => finish(input.files?.[0]);
      const onCancel = () => finish(undefined);
      // Back from the dialog: a file chosen is told by `change`, which may come a little later.
      const onReturn = () => {
        clearTimeout(timer);
        timer = setTimeout(() => finish(input.files?.[0]), FOCUS_RETURN_GRACE_MS);
      };
      const onVisibility = () => {
        if (visibilityTarget.visibilityState !== 'hidden') onReturn();
      };
      this.pending = settle;
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      focusTarget.addEventListener('focus', onReturn);
      visibilityTarget.addEventListener('visibilitychange', onVisibility);
      input.click();
    });
  }
}

type Decoded = { source: CanvasImageSource; width: number; height: number; close(): void };

/** A picture element for browsers without `createImageBitmap` for files. */
function decodeWithElement(file: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(file);
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () =>
      resolve({
        source: img,
        width: img.naturalWidth,
        height: img.naturalHeight,
        close: () => URL.revokeObjectURL(url),
      });
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('not decoded'));
    };
    img.src = url;
  });
}

/** Decodes a picture file, turned upright by its own orientation mark (the browsers' default). */
async function decode(file: Blob): Promise<Decoded> {
  let picture: Decoded;
  try {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(file);
      picture = { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } else picture = await decodeWithElement(file);
  } catch (err) {
    throw new PictureError(UNREADABLE_PICTURE, { cause: err });
  }
  if (!picture.width || !picture.height) {
    picture.close();
    throw new PictureError(UNREADABLE_PICTURE);
  }
  return picture;
}

/** Decodes a picture file, fits it within the target size and encodes it as JPEG Base64. */
export async function encodePicture(
  file: Blob,
  options: Pick<PictureOptions, 'quality' | 'targetWidth' | 'targetHeight'>,
): Promise<string> {
  const picture = await decode(file);
  const size = fitWithin(picture.width, picture.height, options.targetWidth, options.targetHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) {
    picture.close();
    throw new PictureError(NOT_ENCODED);
  }
  // JPEG has no transparency: transparent parts of a PNG become white paper, not black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, size.width, size.height);
  g.drawImage(picture.source, 0, 0, size.width, size.height);
  picture.close();
  const quality = Math.min(100, Math.max(0, options.quality)) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob || blob.type !== 'image/jpeg') throw new PictureError(NOT_ENCODED);
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

/** The camera and the photo library of the web build. There is no crop step and no album. */
export function webCamera(picker = new FilePicker()): Camera {
  return {
    async getPicture(options) {
      const file = await picker.pick(options.source);
      if (!file) return undefined;
      return encodePicture(file, options);
    },
  };
}

/*
 * Checks the picture helpers without a real page: the size arithmetic and the Base64 text by plain
 * values, the file dialog through a picker given fake parts. A dialog test starts a pick, which
 * makes its input and listens to it before returning, then plays the browser by sending events to
 * that input, the window or the document. Fake timers hold the wait after focus returns, so it
 * passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64, FilePicker, fitWithin, FOCUS_RETURN_GRACE_MS, type FileInputLike } from './picture';

describe('the target size', () => {
  // The scale is the smallest of 1 and the target-to-size ratios: 4000 by 3000 into 300 by 300
  // gives 0.075, so 300 by 225. For the strip it is 0.1, which would round the height of 2 down to
  // 0 without the floor of one pixel.
  it.each([
    ['a landscape photo fits the width', [4000, 3000], [300, 300], [300, 225]],
    ['a portrait photo fits the height', [3000, 4000], [300, 300], [225, 300]],
    ['a square photo', [1024, 1024], [300, 300], [300, 300]],
    ['a small picture is not enlarged', [200, 100], [300, 300], [200, 100]],
    ['a thin strip keeps at least one pixel', [3000, 2], [300, 300], [300, 1]],
    ['without a target the picture keeps its size', [640, 480], [undefined, undefined], [640, 480]],
    ['a width alone', [640, 480], [320, undefined], [320, 240]],
  ])('%s', (_n, [w, h], [tw, th], [ew, eh]) => {
    expect(fitWithin(w, h, tw, th)).toEqual({ width: ew, height: eh });
  });
});

it('Base64 of bytes is the standard one', () => {
  expect(bytesToBase64(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]))).toBe('/9j/4AA=');
  // Longer than the 32768-byte chunks the binary text is built from, so chunk borders are crossed.
  // Encoding each chunk by itself would fail here: 32768 is not a multiple of 3, and padding would
  // land inside the text.
  const big = new Uint8Array(100_000).map((_, i) => i % 256);
  expect(bytesToBase64(big)).toBe(Buffer.from(big).toString('base64'));
});

class FakeInput extends EventTarget implements FileInputLike {
  type = '';
  accept = '';
  files: File[] | null = null;
  attributes: Record<string, string> = {};
  clicked = 0;
  removed = false;
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  click() {
    this.clicked++;
  }
  remove() {
    this.removed = true;
  }
  /**
   * The file is set before the event because the picker reads `files` while `change` is being
   * handled.
   */
  choose(file: File) {
    this.files = [file];
    this.dispatchEvent(new Event('change'));
  }
}

describe('the file dialog', () => {
  let inputs: FakeInput[];
  let win: EventTarget;
  let doc: EventTarget & { visibilityState?: string };
  let picker: FilePicker;
  const photo = new File([new Uint8Array([1, 2, 3])], 'rx.jpg', { type: 'image/jpeg' });

  beforeEach(() => {
    vi.useFakeTimers();
    inputs = [];
    win = new EventTarget();
    doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    picker = new FilePicker({
      createInput: () => {
        const input = new FakeInput();
        inputs.push(input);
        return input;
      },
      focusTarget: win,
      visibilityTarget: doc,
    });
  });
  afterEach(() => vi.useRealTimers());

  it('asks the camera for Take Picture and any picture file for the library', async () => {
    void picker.pick('camera');
    void picker.pick('library');
    expect(inputs.map((i) => [i.type, i.accept, i.attributes.capture, i.clicked])).toEqual([
      ['file', 'image/*', 'environment', 1],
      ['file', 'image/*', undefined, 1],
    ]);
  });

  it('gives the chosen file and takes its input away', async () => {
    const picked = picker.pick('library');
    inputs[0].choose(photo);
    expect(await picked).toBe(photo);
    expect(inputs[0].removed).toBe(true);
  });

  it('gives nothing when the dialog tells it was cancelled', async () => {
    const picked = picker.pick('library');
    inputs[0].dispatchEvent(new Event('cancel'));
    expect(await picked).toBeUndefined();
    expect(inputs[0].removed).toBe(true);
  });

  // The table is built before `beforeEach` runs, so the events are sent from arrows that read
  // `win` and `doc` only when called.
  it.each([
    ['the window’s focus', () => win.dispatchEvent(new Event('focus'))],
    ['the page shown again', () => doc.dispatchEvent(new Event('visibilitychange'))],
  ])(
    'without a cancel event, %s coming back with no file counts as cancelled after the grace',
    async (_n, back) => {
      // A cancelled pick answers `undefined`, so waiting needs a different starting value to be
      // told apart from it.
      let result: unknown = 'pending';
      void picker.pick('camera').then((f) => (result = f));
      back();
      await vi.advanceTimersByTimeAsync(FOCUS_RETURN_GRACE_MS - 1);
      expect(result).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBeUndefined();
    },
  );

  it('a file told a little after the focus came back is still taken', async () => {
    const picked = picker.pick('camera');
    win.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(300);
    inputs[0].choose(photo);
    expect(await picked).toBe(photo);
  });

  it('a new dialog settles a pending one as cancelled', async () => {
    const first = picker.pick('camera');
    const second = picker.pick('library');
    // The second pick settles the first before making its own input, so this resolves without any
    // event.
    expect(await first).toBeUndefined();
    inputs[1].choose(photo);
    expect(await second).toBe(photo);
    // The first input's late events change nothing.
    inputs[0].choose(photo);
  });
});

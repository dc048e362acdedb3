// The capture, the chooser and the editor as a screen holds them.
import { describe, expect, it } from 'vitest';
import { BackButton } from '../../events';
import { memoryPlatform, MemorySurface, PictureError } from '../../platform/memory';
import { Navigator, type Controller, type ScreenHandle } from '../../navigation';
import { MemoryHost } from '../../testing/context';
import { Ui } from '../../ui';
import { capturePrescription } from './prescriptionCapture';
import { PrescriptionChooser } from './prescriptionChooser';
import { PrescriptionEditor } from './prescriptionEditor';
import type { MarkingSurface } from '../../Directives/markingSurface';
import {
  ADD_PRESCRIPTION_RULES,
  GALLERY_RULES,
  PrescriptionSelection,
  RAPID_ORDER_RULES,
} from './prescriptionSelection';

/**
 * What `addPicture` puts before the bare base64 text; the expected entries below are written with
 * it.
 */
const P = 'data:image/jpeg;base64,';

/**
 * Fresh in-memory parts for one test, so queued pictures, events and back-button handlers do not
 * carry over. The result is passed whole as the context, and its `screen` has just `redraw`, the
 * one method the chooser and the editor take from a screen.
 */
function world() {
  const platform = memoryPlatform();
  const surface = new MemorySurface();
  const ui = new Ui(surface);
  const backButton = new BackButton();
  let redraws = 0;
  const screen = { redraw: () => void redraws++ };
  return { platform, surface, ui, backButton, screen, redraws: () => redraws };
}

/**
 * A recorded call is an array with the method's name first, so `c[1]` in the tests is the options
 * object given to the camera.
 */
const cameraCalls = (w: ReturnType<typeof world>) =>
  w.platform.calls.filter((c) => c[0] === 'camera.getPicture');

describe('Take Picture and Choose from Gallery', () => {
  it('asks the camera or library for a 300 by 300 JPEG at quality 75 and adds it with the prefix', async () => {
    const w = world();
    const s = new PrescriptionSelection(RAPID_ORDER_RULES);
    // The queued answers are handed out in order, one for each call: 'QUJD' to the camera, then
    // 'REVG' to the library.
    w.platform.pictures.push('QUJD', 'REVG');
    expect(await capturePrescription(w, s, 'camera')).toBe('added');
    expect(await capturePrescription(w, s, 'library')).toBe('added');
    expect(cameraCalls(w).map((c) => c[1])).toEqual([
      {
        source: 'camera',
        quality: 75,
        targetWidth: 300,
        targetHeight: 300,
        saveToPhotoAlbum: false,
        allowEdit: false,
      },
      expect.objectContaining({ source: 'library', allowEdit: false }),
    ]);
    // A new picture has the same data URL as page and preview, and -1 as its source. An entry from
    // the stored list has the prescription's id as source instead.
    expect(s.entries).toEqual([
      { page: P + 'QUJD', preview: P + 'QUJD', source: -1 },
      { page: P + 'REVG', preview: P + 'REVG', source: -1 },
    ]);
  });

  // The rules choose how the limit is told: `tellLimit` shows an alert when `limit.as` is 'alert'
  // and a toast otherwise. The event texts begin with the kind that was shown.
  it.each([
    ['the rapid order', RAPID_ORDER_RULES, ['toast:You can add maximum of 4 prescriptions.:2500']],
    ['the prescription step', ADD_PRESCRIPTION_RULES, ['toast:You can add maximum of 4 prescriptions.:2500']],
    ['the gallery', GALLERY_RULES, ['alert::You can add maximum of 4 prescriptions']],
  ])('on %s a fifth picture is refused before the camera opens', async (_n, rules, events) => {
    const w = world();
    const s = new PrescriptionSelection(rules);
    ['1', '2', '3', '4'].forEach((b) => s.addPicture(b));
    // A picture is waiting, so a camera call would succeed; the empty call list shows that the
    // refusal comes from the check before it.
    w.platform.pictures.push('NEW');
    expect(await capturePrescription(w, s, 'camera')).toBe('full');
    expect(cameraCalls(w)).toEqual([]);
    expect(w.surface.events).toEqual(events);
    expect(s.size).toBe(4);
  });

  // The crop step follows from the selection's rules, not from the source: the rapid order also
  // uses the library, with `allowEdit` false.
  it('the gallery asks for the crop step', async () => {
    const w = world();
    await capturePrescription(w, new PrescriptionSelection(GALLERY_RULES), 'library');
    expect(cameraCalls(w)[0][1]).toMatchObject({ allowEdit: true });
  });

  // The queued 'cancel' makes the camera answer with undefined, an Error makes it reject, and ''
  // comes back as it is. Only a `PictureError` carries words for the customer; the plain error is
  // logged and told to nobody.
  it.each<[string, string | Error, string, string[]]>([
    ['cancelling', 'cancel', 'cancelled', []],
    ['a failing camera', new Error('camera busy'), 'failed', []],
    ['an empty answer', '', 'failed', []],
    [
      'a file that is no picture',
      new PictureError('This picture could not be opened.'),
      'failed',
      ['toast:This picture could not be opened.:2500'],
    ],
  ])('%s adds nothing', async (_n, answer, outcome, events) => {
    const w = world();
    const s = new PrescriptionSelection(RAPID_ORDER_RULES);
    w.platform.pictures.push(answer);
    expect(await capturePrescription(w, s, 'library')).toBe(outcome);
    expect(s.size).toBe(0);
    expect(w.surface.events).toEqual(events);
  });

  // Both calls pass the first limit check while the selection holds three, because neither picture
  // has come yet. 'A' then makes four, and `addPicture` refuses 'B', which is why the limit is
  // checked again after the camera answers.
  it('two taps at three pictures give one more and the limit, never a fifth', async () => {
    const w = world();
    const s = new PrescriptionSelection(RAPID_ORDER_RULES);
    ['1', '2', '3'].forEach((b) => s.addPicture(b));
    w.platform.pictures.push('A', 'B');
    const outcomes = await Promise.all([
      capturePrescription(w, s, 'camera'),
      capturePrescription(w, s, 'camera'),
    ]);
    expect(outcomes).toEqual(['added', 'full']);
    expect(s.pageValues()).toEqual([P + '1', P + '2', P + '3', P + 'A']);
    expect(w.surface.toasts).toEqual(['You can add maximum of 4 prescriptions.']);
  });
});

/**
 * Ids come as text or as a number, and the list below mixes both.
 */
const rx = (id: string | number, image: string) => ({ prescription_id: id, image });
const list = [rx('12', 'http://s/12.jpg'), rx(7, 'http://s/7.jpg'), rx('9', 'http://s/9.jpg')];

describe('the chooser', () => {
  it('opens at once, counts the whole selection, frames what is chosen and tells Done', () => {
    const w = world();
    const s = new PrescriptionSelection(RAPID_ORDER_RULES);
    s.addPicture('CAM');
    let done = 0;
    const chooser = new PrescriptionChooser(w, w.screen, s, () => void done++);
    // The panel opens before any list has come; `records` stays undefined until `setRecords`,
    // which keeps "not loaded yet" apart from "loaded and empty".
    expect(chooser.open()).toBe(true);
    expect(chooser.isOpen).toBe(true);
    expect(chooser.records).toBeUndefined();
    chooser.setRecords(list);
    chooser.tap(chooser.records![0]);
    chooser.tap(chooser.records![2]);
    // The camera picture counts as well: one picture and two stored prescriptions make 3 of 4.
    expect(chooser.counter).toBe('3/4');
    expect(chooser.records!.map((r) => chooser.isFramed(r))).toEqual([true, false, true]);
    chooser.done();
    // The second call finds the panel closed and returns early, so the callback runs once.
    chooser.done();
    expect(chooser.isOpen).toBe(false);
    expect(done).toBe(1);
    // Stored prescriptions give their id as page value, while the camera picture gives its full
    // data URL.
    expect(s.pageValues()).toEqual([P + 'CAM', '12', '9']);
  });

  it('a reply without a list shows an empty chooser', () => {
    const w = world();
    const chooser = new PrescriptionChooser(w, w.screen, new PrescriptionSelection(RAPID_ORDER_RULES));
    chooser.setRecords(undefined);
    expect(chooser.records).toEqual([]);
  });

  // Three pictures and the first tap make four, so the second tap is refused under both rules.
  // `tap` shows a toast only if the rules have a `chooserLimit`; this text is separate from the
  // limit told by `tellLimit`.
  it.each([
    ['the rapid order tells the limit', RAPID_ORDER_RULES, ['You can add maximum of 4 prescriptions.']],
    ['the prescription step stays silent', ADD_PRESCRIPTION_RULES, []],
  ])('with four entries, %s on a fifth tap', (_n, rules, toasts) => {
    const w = world();
    const s = new PrescriptionSelection(rules);
    ['1', '2', '3'].forEach((b) => s.addPicture(b));
    const chooser = new PrescriptionChooser(w, w.screen, s);
    chooser.open();
    chooser.setRecords(list);
    expect(chooser.tap(list[0])).toBe('added');
    expect(chooser.tap(list[1])).toBe('full');
    expect(w.surface.toasts).toEqual(toasts);
    expect(s.size).toBe(4);
  });

  // `open` tells the limit and returns false before it touches the overlay, so a caller can rely
  // on the result.
  it('the prescription step refuses to open a full selection’s chooser, with the limit toast', () => {
    const w = world();
    const s = new PrescriptionSelection(ADD_PRESCRIPTION_RULES);
    ['1', '2', '3', '4'].forEach((b) => s.addPicture(b));
    const chooser = new PrescriptionChooser(w, w.screen, s);
    expect(chooser.open()).toBe(false);
    expect(chooser.isOpen).toBe(false);
    expect(w.surface.toasts).toEqual(['You can add maximum of 4 prescriptions.']);
  });

  it('the prescription step frames from the selection at each opening', () => {
    const w = world();
    const s = new PrescriptionSelection(ADD_PRESCRIPTION_RULES);
    const chooser = new PrescriptionChooser(w, w.screen, s);
    chooser.open();
    chooser.setRecords(list);
    chooser.tap(list[1]);
    chooser.done();
    // The entry is taken out behind the chooser's back, by its picture address. The next `open`
    // runs `markStored` on the records it already holds, so the frame goes without the list being
    // handed over again.
    s.removeFirstWithPreview(list[1].image);
    chooser.open();
    expect(chooser.records!.map((r) => chooser.isFramed(r))).toEqual([false, false, false]);
  });

  it('the back button closes it without Done; it is closed while the screen is left', () => {
    const w = world();
    let done = 0;
    const chooser = new PrescriptionChooser(
      w,
      w.screen,
      new PrescriptionSelection(RAPID_ORDER_RULES),
      () => void done++,
    );
    let screenBack = 0;
    // Stands for the screen's own back action. An open panel takes the press first, so the count
    // stays 0 on the first press and becomes 1 on the second, when the panel has given up its hold
    // on the button.
    w.backButton.register(100, () => void screenBack++);
    chooser.open();
    w.backButton.press();
    expect([chooser.isOpen, done, screenBack]).toEqual([false, 0, 0]);
    w.backButton.press();
    expect(screenBack).toBe(1);
    chooser.open();
    // Leaving closes through the overlay, as the back button does, and not through `done`.
    chooser.leave();
    expect(chooser.isOpen).toBe(false);
  });
});

/** A surface whose export the test finishes. */
function fakeSurface(state: MarkingSurface['state'] = 'ready') {
  // Each export is kept pending here with its resolve and reject, so a test decides when `save`
  // goes on; the length tells how many exports were started.
  const exports: Array<{ resolve: (v: string) => void; reject: (e: Error) => void }> = [];
  const surface: MarkingSurface = {
    state,
    exportPayload: () => new Promise((resolve, reject) => exports.push({ resolve, reject })),
  };
  return { surface, exports };
}

describe('the marking editor', () => {
  it('Save hands the marked picture to the opener and closes; the entry keeps its source', async () => {
    const w = world();
    const s = new PrescriptionSelection(RAPID_ORDER_RULES);
    s.addStored(list[0]);
    const editor = new PrescriptionEditor(w, w.screen);
    // For a stored prescription the preview is its picture address, so that is what the editor
    // gets to mark.
    const result = editor.open(s.preview[0]);
    const session = editor.session!;
    expect(session.preview).toBe('http://s/12.jpg');
    const { surface, exports } = fakeSurface();
    // `save` returns at once while the session has no surface, so this must come first.
    editor.attach(session, surface);
    const saving = editor.save();
    // A second tap while the first export is pending: `saving` is already true, so no second
    // export starts.
    void editor.save();
    expect(exports).toHaveLength(1);
    exports[0].resolve(P + 'MARKED');
    await saving;
    const marked = await result;
    expect(marked).toBe(P + 'MARKED');
    expect(editor.isOpen).toBe(false);
    s.replaceMarked(0, 'http://s/12.jpg', marked!);
    // The page was the id '12' and is now the marked picture itself, so the marks are what is sent
    // on; the source stays '12' and still ties the entry to its stored prescription.
    expect(s.entries).toEqual([{ page: P + 'MARKED', preview: P + 'MARKED', source: '12' }]);
  });

  it('Cancel and the back button give nothing back; the next opening is a new one', async () => {
    const w = world();
    const editor = new PrescriptionEditor(w, w.screen);
    const first = editor.open(P + 'A');
    const firstSession = editor.session;
    editor.cancel();
    expect(await first).toBeUndefined();
    const second = editor.open(P + 'A');
    // A new session even for the same picture. `attach` compares sessions by identity, so a
    // surface that reports late for the old opening cannot land in the new one.
    expect(editor.session).not.toBe(firstSession);
    w.backButton.press();
    expect(await second).toBeUndefined();
    expect(editor.isOpen).toBe(false);
  });

  it('an export that fails keeps the editor open and says why', async () => {
    const w = world();
    const editor = new PrescriptionEditor(w, w.screen);
    const result = editor.open('http://s/gone.jpg');
    const { surface, exports } = fakeSurface('failed');
    editor.attach(editor.session!, surface);
    const saving = editor.save();
    // The export is already in the array although `save` was not awaited: an async method runs up
    // to its first await at once.
    exports[0].reject(new Error('The prescription picture could not be loaded.'));
    await saving;
    // A failed export only resets `saving` and shows the error's words. The opener's promise stays
    // pending, so the customer can try again or cancel, as below.
    expect(editor.isOpen).toBe(true);
    expect(w.surface.toasts).toEqual(['The prescription picture could not be loaded.']);
    editor.cancel();
    expect(await result).toBeUndefined();
  });

  it('Save before the surface is there does nothing', async () => {
    const w = world();
    const editor = new PrescriptionEditor(w, w.screen);
    void editor.open(P + 'A');
    // No surface was attached, so `save` returns before it sets `saving`, and the opening stays as
    // it was.
    await editor.save();
    expect(editor.isOpen).toBe(true);
  });

  it('a save that ends after the screen was left drops the marks', async () => {
    const w = world();
    const editor = new PrescriptionEditor(w, w.screen);
    const result = editor.open(P + 'A');
    const { surface, exports } = fakeSurface();
    editor.attach(editor.session!, surface);
    const saving = editor.save();
    // Leaving ends the session with undefined while the export is still pending. When the payload
    // comes, `save` sees that its session is no longer on show and drops it without a toast.
    editor.leave();
    exports[0].resolve(P + 'LATE');
    await saving;
    expect(await result).toBeUndefined();
    expect(editor.isOpen).toBe(false);
  });
});

describe('with the navigator', () => {
  it('leaving the screen closes its chooser and editor, and the back button goes back to the screen', async () => {
    const w = world();
    const host = new MemoryHost();
    // Filled by the controller factory below, because the parts are created there and the test has
    // no other way to reach them.
    let held: { chooser: PrescriptionChooser; editor: PrescriptionEditor } | undefined;
    const nav = new Navigator(host, async (state, screen: ScreenHandle): Promise<Controller> => {
      if (state.name === 'layout.rapid_order') {
        const selection = new PrescriptionSelection(RAPID_ORDER_RULES);
        held = {
          chooser: screen.addPart(new PrescriptionChooser(w, screen, selection)),
          editor: screen.addPart(new PrescriptionEditor(w, screen)),
        };
      }
      return {};
    });
    // A back-button handler gives nothing to await, so the promise of going back is kept here for
    // the test.
    let goingBack: Promise<void> | undefined;
    w.backButton.register(100, () => void (goingBack = nav.back()));
    await nav.go('layout.home');
    await nav.go('layout.rapid_order');
    const { chooser, editor } = held!;
    // Both panels are open at once, so leaving must close both. The parts were registered with
    // `addPart`, and the navigator is what calls their `leave`; the test does not close them
    // itself.
    const marked = editor.open(P + 'A');
    chooser.open();
    await nav.go('layout.home');
    expect(await marked).toBeUndefined();
    expect([chooser.isOpen, editor.isOpen]).toEqual([false, false]);
    // Nothing of theirs is left on the back button: it leaves the screen it is on.
    await nav.go('layout.rapid_order');
    // A back handler left behind by either panel would take this press, and the screen would stay
    // on the rapid order instead of reaching home.
    w.backButton.press();
    await goingBack;
    expect(nav.currentName).toBe('layout.home');
  });
});

/*
 * Tests the checkout's prescription step against a scripted server and a fake platform. `open`
 * enters the step for customer 101 and then swaps navigation for a recorder, so a test reads the
 * next step from `opened` and the handed-over list from `held`. The tests follow pictures from
 * their three sources through marking and removal to Continue or Skip, and cover double taps, the
 * limit of four and the back button.
 */
import { describe, expect, test } from 'vitest';
import { settle, testContext, type TestContext } from '../../testing/context';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import type { MarkingSurface } from '../../Directives/markingSurface';
import type { AddPrescriptionCtrl } from './AddPrescriptionCtrl';

const P = 'data:image/jpeg;base64,';
const LIST = 'getCustomerPrescription';
const EMAIL = 'rx@store.example';
/**
 * Spelled out with the address in place instead of built with `skipWarning`, so a change in the
 * wording or in the configured email shows up as a failure.
 */
const WARNING =
  'You must send prescription for prescription drugs. If you want to send the prescription through ' +
  'email, please continue with order and send the prescription through email - rx@store.example.';
const stored = [
  { prescription_id: '31', image: 'http://s/31.jpg', label: 'Dr. Iyer - cough' },
  { prescription_id: '30', image: 'http://s/30.jpg', label: 'Dr. Rao - fever' },
];

let ctx: TestContext;
let opened: string[];
const store = scriptedStore();

async function open(list: ScriptedReply = { body: { responseCode: 200, precsription_list: stored } }) {
  ctx = await testContext({ serverUrl: store.url, config: { prescriptionEmail: EMAIL } });
  ctx.services.profile.setProfileFromLocalStorage({ user_id: 101 });
  store.on(LIST, list);
  await ctx.nav.go('layout.add_prescription');
  const ctrl = ctx.nav.currentScreen!.controller as AddPrescriptionCtrl;
  // The payment step is recorded, not entered.
  opened = [];
  // Replaced only after the step has been entered, since entering needs the real `go`. `void`
  // drops the new length that `push` returns.
  ctx.nav.go = async (name) => void opened.push(name);
  return ctrl;
}

const held = () => ctx.services.getSelPresc.getPres();

/** Marks the picture at `index` as the editor's surface would export it. */
async function mark(ctrl: AddPrescriptionCtrl, index: number, payload: string) {
  // Not awaited here: `editPrescImage` settles only when the editor closes, and the surface must
  // be attached and saved before that. The session already exists when the call returns its
  // promise, so it can be used on the next line.
  const editing = ctrl.editPrescImage(index, ctrl.selection.preview[index]);
  const surface: MarkingSurface = { state: 'ready', exportPayload: async () => payload };
  ctrl.editor.attach(ctrl.editor.session!, surface);
  await ctrl.editor.save();
  // Saving ends the editor; this wait lets the controller put the marked copy into the selection
  // before the test looks at it.
  await editing;
}

describe('gathering pictures', () => {
  // Shows what becomes of each kind of entry. The untouched stored picture goes on as its id '31'.
  // The marked one keeps source '30', but its page becomes the new payload, because the server's
  // copy lacks the marks. The camera picture has no id and carries source -1.
  test('a stored one, a camera picture and a marked stored one go on as id, payload, payload', async () => {
    const ctrl = await open();
    await ctrl.chooseFromMyRx();
    expect(store.calls(LIST).map((r) => r.body)).toEqual([
      '{"action":"getCustomerPrescription","customer_id":101}',
    ]);
    const [iyer, rao] = ctrl.chooser.records!;
    ctrl.chooser.tap(iyer);
    ctrl.chooser.tap(rao);
    ctrl.chooser.done();
    ctx.platform.pictures.push('QUJD');
    await ctrl.capture('camera');
    // The step asks for no crop step.
    expect(ctx.platform.calls.find((c) => c[0] === 'camera.getPicture')![1]).toMatchObject({
      source: 'camera',
      quality: 75,
      targetWidth: 300,
      targetHeight: 300,
      allowEdit: false,
      saveToPhotoAlbum: false,
    });
    await mark(ctrl, 1, P + 'TUFSS0VE');
    expect(ctrl.selection.entries).toEqual([
      { page: '31', preview: 'http://s/31.jpg', source: '31' },
      { page: P + 'TUFSS0VE', preview: P + 'TUFSS0VE', source: '30' },
      { page: P + 'QUJD', preview: P + 'QUJD', source: -1 },
    ]);
    await ctrl.continue();
    expect(held()).toEqual(['31', P + 'TUFSS0VE', P + 'QUJD']);
    expect(opened).toEqual(['layout.order_payment_tc']);
  });

  // `loadStored` swallows the failure, so the panel stays open without records or a toast, and the
  // next opening asks again. The two quick taps share one pending promise, and the last opening
  // finds records: one failed call plus one shared call makes 2.
  test('the stored list is asked for until one has come: again after a failed call, once for two quick taps', async () => {
    const ctrl = await open({ status: 500 });
    await ctrl.chooseFromMyRx();
    expect([ctrl.chooser.isOpen, ctrl.chooser.records]).toEqual([true, undefined]);
    expect(ctx.surface.toasts).toEqual([]);
    ctrl.chooser.done();
    store.on(LIST, { body: { precsription_list: stored } });
    await Promise.all([ctrl.chooseFromMyRx(), ctrl.chooseFromMyRx()]);
    ctrl.chooser.done();
    await ctrl.chooseFromMyRx();
    expect(store.calls(LIST)).toHaveLength(2);
    expect(ctrl.chooser.records).toHaveLength(2);
  });

  test('removed from the strip, a stored one is unframed at the next opening', async () => {
    const ctrl = await open();
    await ctrl.chooseFromMyRx();
    ctrl.chooser.tap(ctrl.chooser.records![1]);
    ctrl.chooser.done();
    // Index 0 is the place in the selection, which holds one picture, although that picture was
    // second in the chooser's list.
    ctrl.remove(0);
    await ctrl.chooseFromMyRx();
    expect(ctrl.chooser.records!.map((r) => ctrl.chooser.isFramed(r))).toEqual([false, false]);
  });

  test('with four, the three ways refuse with the limit toast and the camera stays closed', async () => {
    const ctrl = await open();
    // Five pictures are ready but only four fit. The spare one makes sure the refusals come from
    // the limit and not from an empty supply.
    ctx.platform.pictures.push('MQ', 'Mg', 'Mw', 'NA', 'NQ');
    for (let i = 0; i < 4; i++) await ctrl.capture('library');
    await ctrl.capture('camera');
    await ctrl.capture('library');
    await ctrl.chooseFromMyRx();
    expect(ctx.surface.toasts).toEqual(Array(3).fill('You can add maximum of 4 prescriptions.'));
    // Four openings for the four accepted library pictures; the refused camera and library
    // attempts add none.
    expect(ctx.platform.calls.filter((c) => c[0] === 'camera.getPicture')).toHaveLength(4);
    expect([ctrl.chooser.isOpen, ctrl.selection.size]).toEqual([false, 4]);
  });

  test('the back button closes the chooser, then the editor, before the step goes back', async () => {
    const ctrl = await open();
    let back = 0;
    // Counts the presses that neither the chooser nor the editor has taken, which is when the step
    // itself would go back.
    ctx.backButton.register(100, () => void back++);
    await ctrl.chooseFromMyRx();
    ctx.backButton.press();
    expect([ctrl.chooser.isOpen, back]).toEqual([false, 0]);
    ctx.platform.pictures.push('QUJD');
    await ctrl.capture('camera');
    const editing = ctrl.editPrescImage(0, P + 'QUJD');
    ctx.backButton.press();
    // Closing by the back button ends `open` without a marked copy, so the picture must come out
    // unchanged.
    await editing;
    expect([ctrl.editor.isOpen, back, ctrl.selection.pageValues()]).toEqual([false, 0, [P + 'QUJD']]);
    ctx.backButton.press();
    expect(back).toBe(1);
  });
});

describe('Continue and Skip', () => {
  test('Continue with nothing chosen tells so and goes nowhere', async () => {
    const ctrl = await open();
    // A list left from an earlier pass. It must survive, because Continue returns before `addPres`
    // when the selection is empty.
    ctx.services.getSelPresc.addPres(['7']);
    await ctrl.continue();
    expect(ctx.surface.toasts).toEqual(['Please add at least one prescription.']);
    expect([opened, held()]).toEqual([[], ['7']]);
  });

  test('a double tap on Continue hands over and moves on once; a second Continue replaces the list', async () => {
    const ctrl = await open();
    // Holds the navigation open until the test calls it, so that the second tap falls while
    // `moving` is still set.
    let arrive!: () => void;
    ctx.nav.go = (name) => {
      opened.push(name);
      return new Promise<void>((r) => (arrive = r));
    };
    ctx.platform.pictures.push('QUJD', 'REVG');
    await ctrl.capture('camera');
    const first = ctrl.continue();
    await ctrl.continue();
    expect(opened).toEqual(['layout.order_payment_tc']);
    arrive();
    await first;
    // Back from payment: one more picture, Continue again.
    await ctrl.capture('library');
    // `continue` reaches `nav.go` before its first pause, so `arrive` already belongs to this
    // second navigation when it is called below.
    const again = ctrl.continue();
    arrive();
    await again;
    // Two entries, not three: had the second Continue appended, the first picture would be there
    // twice.
    expect(held()).toEqual([P + 'QUJD', P + 'REVG']);
  });

  // Answers count the buttons from 1 in the order Cancel, OK, so 2 goes on and 1 stays.
  test.each<[string, number, string[], string[]]>([
    ['OK hands over an empty list and goes on', 2, ['layout.order_payment_tc'], []],
    ['Cancel stays with the list as it was', 1, [], ['7']],
  ])('Skip warns; %s', async (_n, answer, next, list) => {
    const ctrl = await open();
    ctx.services.getSelPresc.addPres(['7']);
    ctx.platform.pictures.push('QUJD');
    await ctrl.capture('camera');
    ctx.surface.confirmAnswers.push(answer);
    await ctrl.skip();
    expect(ctx.surface.events.filter((e) => e.startsWith('confirm'))).toEqual([
      `confirm:Prescriptions Required:${WARNING}:Cancel|OK`,
    ]);
    expect([opened, held()]).toEqual([next, list]);
    // Skip empties only the list that is handed over. The pictures stay in the step in both cases,
    // so a customer who comes back still has them.
    expect(ctrl.selection.size).toBe(1);
  });

  // `moving` is set before the warning is awaited, so the second call returns at once. A single
  // answer is queued because only one question may be asked.
  test('a double tap on Skip asks once', async () => {
    const ctrl = await open();
    ctx.surface.confirmAnswers.push(2);
    await Promise.all([ctrl.skip(), ctrl.skip()]);
    await settle();
    expect(ctx.surface.events.filter((e) => e.startsWith('confirm'))).toHaveLength(1);
    expect(opened).toEqual(['layout.order_payment_tc']);
  });
});

/*
 * Drives the prescription gallery through real navigation in a test context, with a scripted store
 * answering its two calls and a queue of pictures standing in for the camera and library. A test
 * scripts the replies, enters the screen, acts on its controller and then checks the controller's
 * state, the requests the store received and what the surface showed. Entering starts the list
 * load, so a reply has to be scripted before navigating. The context and the store are shared
 * variables: the context is replaced for each opening, and a successful upload replaces the
 * controller too.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { settle, testContext, type TestContext, until } from '../../testing/context';
import { scriptedStore, type ScriptedReply } from '../../testing/scriptedStore';
import type { scan_picture_ctrl } from './scan_picture_ctrl';

const P = 'data:image/jpeg;base64,';
const LIST = 'getCustomerPrescription';
const UPLOAD = 'addCustomerPrescription';
/**
 * Ids are text in two records and a number in the third, as both types pass the filter on the
 * reply's records.
 */
const stored = [
  { prescription_id: '31', image: 'http://s/31.jpg', label: 'Dr. Iyer - cough' },
  { prescription_id: '30', image: 'http://s/30.jpg', label: 'Dr. Rao - fever' },
  { prescription_id: 29, image: 'http://s/29.jpg', label: 'Old' },
];

let ctx: TestContext;
const store = scriptedStore();
// Runs after a failed test as well, so fake timers cannot leak into the next one, whose settling
// and store calls need real time.
afterEach(() => vi.useRealTimers());

/**
 * Both replies are scripted before navigating because entering the gallery loads the list at once.
 * Going through `layout.about` first gives the back button a screen to return to.
 */
async function open(list: ScriptedReply = { body: { responseCode: 200, precsription_list: stored } }) {
  ctx = await testContext({ serverUrl: store.url, withAnalytics: true });
  ctx.services.profile.setProfileFromLocalStorage({ user_id: '101' });
  store.on(LIST, list);
  store.on(UPLOAD, { body: { responseCode: 200 } });
  await ctx.nav.go('layout.about');
  await ctx.nav.go('layout.prescriptions');
  await settle();
  return current();
}

/**
 * Looked up at each call, since a successful upload builds the gallery again and an earlier
 * reference would then be the old controller.
 */
const current = () => ctx.nav.currentScreen!.controller as scan_picture_ctrl;

/** Two pictures from the camera and the library, as the platform hands them over. */
async function twoPictures(ctrl: scan_picture_ctrl) {
  ctx.platform.pictures.push('QUJD', 'REVG');
  await ctrl.capture('camera');
  await ctrl.capture('library');
}

describe('the stored list', () => {
  test('is asked for on entry, by customer, and shown in the server order', async () => {
    ctx = await testContext({ serverUrl: store.url, withAnalytics: true });
    ctx.services.profile.setProfileFromLocalStorage({ user_id: '101' });
    ctx.store.set('orderPrescription', true);
    let release!: () => void;
    // The reply is held until `release` is called, which lets the test look at the screen while
    // the load is still under way.
    store.on(LIST, {
      wait: new Promise<void>((r) => (release = r)),
      body: { precsription_list: stored },
    });
    await ctx.nav.go('layout.prescriptions');
    const ctrl = current();
    await until(() => store.calls(LIST).length > 0);
    // Set to true above; the controller's constructor resets it on entry.
    expect(ctx.store.get('orderPrescription')).toBe(false);
    expect(ctx.platform.calls).toContainEqual(['analytics.trackView', 'My RX View']);
    expect(store.calls(LIST).map((r) => r.body)).toEqual([
      '{"action":"getCustomerPrescription","customer_id":"101"}',
    ]);
    // Neither the grid nor the empty text before the list has come.
    expect([ctrl.records, ctrl.showEmpty]).toEqual([undefined, false]);
    release();
    await settle();
    expect(ctrl.records!.map((r) => r.label)).toEqual(['Dr. Iyer - cough', 'Dr. Rao - fever', 'Old']);
    expect(ctrl.showEmpty).toBe(false);
  });

  test.each<[string, ScriptedReply]>([
    ['an empty list', { body: { responseCode: 200, precsription_list: [] } }],
    ['a reply without a list', { body: { responseCode: 404, responseMessage: 'Customer not found.' } }],
  ])('%s shows the empty text', async (_n, reply) => {
    // The 404 here is a code inside a reply that did arrive, so it passes as an answer: its
    // missing list becomes an empty array, not a failed load.
    const ctrl = await open(reply);
    expect([ctrl.records, ctrl.showEmpty]).toEqual([[], true]);
  });

  test('a failed load keeps the list it had, and says nothing', async () => {
    const ctrl = await open();
    store.on(LIST, { status: 500 });
    await ctx.nav.go('layout.about');
    await ctx.nav.go('layout.prescriptions');
    await settle();
    // Returning reuses the same controller, so its constructor does not run again; entering alone
    // starts the second load. The records are assigned after a good answer, which is why the
    // failed one leaves the three in place.
    expect(current()).toBe(ctrl);
    expect(store.calls(LIST)).toHaveLength(2);
    expect(ctrl.records).toHaveLength(3);
    expect(ctx.surface.toasts).toEqual([]);
    expect(ctx.surface.loading).toBe(false);
  });

  test('a tile opens the viewer, which moves to it 100 ms later; back closes it', async () => {
    const ctrl = await open();
    // Switched on after the screen has opened, because the load needs real timers; from here the
    // viewer's 100 ms delay moves by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ctrl.view(ctrl.records![2]);
    expect([ctrl.viewer.isOpen, ctrl.viewer.position]).toEqual([true, 0]);
    vi.advanceTimersByTime(99);
    expect(ctrl.viewer.position).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctrl.viewer.position).toBe(2);
    ctx.backButton.press();
    expect(ctrl.viewer.isOpen).toBe(false);
    expect(ctx.nav.currentName).toBe('layout.prescriptions');
  });
});

describe('pictures for an upload', () => {
  test('the first picture opens the sheet; a fifth is refused by the alert before the camera opens', async () => {
    const ctrl = await open();
    expect(ctrl.sheetOpen).toBe(false);
    await twoPictures(ctrl);
    expect(ctrl.sheetOpen).toBe(true);
    ctx.platform.pictures.push('R0hJ', 'SktM');
    await ctrl.capture('camera');
    await ctrl.capture('camera');
    const cameraCalls = () => ctx.platform.calls.filter((c) => c[0] === 'camera.getPicture');
    expect(cameraCalls()).toHaveLength(4);
    // The gallery asks for the crop step.
    expect(cameraCalls()[0][1]).toMatchObject({ source: 'camera', quality: 75, allowEdit: true });
    ctx.platform.pictures.push('TU5P');
    await ctrl.capture('library');
    // Still four: the full selection is noticed before the platform is asked, so the queued
    // picture stays unused and serves the library call below.
    expect(cameraCalls()).toHaveLength(4);
    expect(ctx.surface.events).toContain('alert::You can add maximum of 4 prescriptions');
    // Removing one makes room again.
    ctrl.remove(1);
    await ctrl.capture('library');
    // The order before was QUJD, REVG, R0hJ, SktM. Removing index 1 took REVG, and the new picture
    // went to the end, not into the gap.
    expect(ctrl.selection.pageValues()).toEqual([P + 'QUJD', P + 'R0hJ', P + 'SktM', P + 'TU5P']);
  });

  test('the sheet’s Back and the back button hide it and keep the pictures; the next back leaves', async () => {
    const ctrl = await open();
    let goingBack: Promise<void> | undefined;
    // Stands in for the app's own back handling. The first press must be used up by the open
    // sheet; the second finds it closed and reaches this handler, whose promise is kept so the
    // test can wait for the navigation.
    ctx.backButton.register(100, () => void (goingBack = ctx.nav.back()));
    await twoPictures(ctrl);
    ctrl.hideSheet();
    expect(ctrl.sheetOpen).toBe(false);
    ctx.platform.pictures.push('R0hJ');
    await ctrl.capture('camera');
    expect(ctrl.sheetOpen).toBe(true);
    ctx.backButton.press();
    expect([ctrl.sheetOpen, ctx.nav.currentName]).toEqual([false, 'layout.prescriptions']);
    expect(ctrl.selection.size).toBe(3);
    ctx.backButton.press();
    await goingBack;
    expect(ctx.nav.currentName).toBe('layout.about');
  });

  // The first text is cut right after the space that follows "pressure", its 25th character, and
  // that space is kept. A pill takes two UTF-16 units, so 25 of them are 50 units long; a cut by
  // units would keep 12 and a half.
  test.each([
    ['at most 25 characters', 'Dr. Sen - blood pressure tablets', 'Dr. Sen - blood pressure '],
    ['a character outside the basic plane counts once', '💊'.repeat(30), '💊'.repeat(25)],
  ])('the caption keeps %s', async (_n, typed, kept) => {
    const ctrl = await open();
    ctrl.setCaption(typed);
    expect(ctrl.caption).toBe(kept);
  });
});

describe('Submit', () => {
  test('sends the pictures in order with the caption, under the busy overlay, once; then the gallery anew', async () => {
    const ctrl = await open();
    await twoPictures(ctrl);
    ctrl.setCaption('Dr. Sen - BP');
    let release!: () => void;
    store.on(UPLOAD, { wait: new Promise<void>((r) => (release = r)), body: { responseCode: 200 } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = ctrl.submit();
    // `uploading` is set before the first await, so this call returns at once and sends nothing.
    const second = ctrl.submit();
    // The sheet goes at once; the overlay stays until the reply.
    expect(ctrl.sheetOpen).toBe(false);
    // Moves the fake clock in steps of 50 ms, at most 40 times, until the request has reached the
    // store; the time in between lets the real network work finish.
    for (let i = 0; i < 40 && store.calls(UPLOAD).length === 0; i++) await vi.advanceTimersByTimeAsync(50);
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.surface.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.surface.loading).toBe(true);
    // No picture is taken meanwhile, to be emptied with the sent ones.
    ctx.platform.pictures.push('R0hJ');
    await ctrl.capture('camera');
    // Two are the calls from `twoPictures`; the capture during the upload returned before asking
    // the platform.
    expect(ctx.platform.calls.filter((c) => c[0] === 'camera.getPicture')).toHaveLength(2);
    vi.useRealTimers();
    release();
    await Promise.all([first, second]);
    await settle();

    const sent = store.calls(UPLOAD);
    // Compared as text, so the order of the fields counts as well as their values, and a second
    // request would make the list longer.
    expect(sent.map((r) => r.body)).toEqual([
      '{"action":"addCustomerPrescription","customer_id":"101","caption":"Dr. Sen - BP",' +
        `"imageArr":["${P}QUJD","${P}REVG"]}`,
    ]);
    expect([sent[0].method, sent[0].path]).toEqual(['POST', 'webapi/api_services.php']);
    // The gallery is built again and loads its list anew.
    const rebuilt = current();
    expect(rebuilt).not.toBe(ctrl);
    expect(ctx.nav.currentName).toBe('layout.prescriptions');
    expect(store.calls(LIST)).toHaveLength(2);
    expect(rebuilt.selection.size).toBe(0);
    expect(rebuilt.caption).toBeUndefined();
    expect(ctx.surface.loading).toBe(false);
    expect(ctx.nav.canGoBack).toBe(true);
    // One step back reaches `layout.about`, so the reload did not put the gallery into the history
    // twice.
    await ctx.nav.back();
    expect(ctx.nav.currentName).toBe('layout.about');
  });

  test('an untouched caption is left out; "200" as text counts as success', async () => {
    const ctrl = await open();
    store.on(UPLOAD, { body: { responseCode: '200' } });
    ctx.platform.pictures.push('QUJD');
    await ctrl.capture('library');
    await ctrl.submit();
    await settle();
    // The caption is still undefined, and the field is absent from the body instead of being sent
    // empty.
    expect(store.calls(UPLOAD)[0].body).toBe(
      `{"action":"addCustomerPrescription","customer_id":"101","imageArr":["${P}QUJD"]}`,
    );
    expect(current()).not.toBe(ctrl);
  });

  test('a refusal ends there: no message, the pictures stay, the caption is emptied and sent as ""', async () => {
    const ctrl = await open();
    store.on(UPLOAD, { body: { responseCode: 422, responseMessage: 'Picture 1 is not a JPEG picture.' } });
    ctx.platform.pictures.push('QUJD');
    await ctrl.capture('camera');
    ctrl.setCaption('Dr. Sen');
    await ctrl.submit();
    // Any reply that arrives empties the caption before its code is looked at, while the selection
    // is cleared after a 200. The sheet was closed when sending began and is not opened again.
    expect([current(), ctrl.caption, ctrl.selection.size, ctrl.sheetOpen]).toEqual([ctrl, '', 1, false]);
    expect(ctx.surface.toasts).toEqual([]);
    store.on(UPLOAD, { body: { responseCode: 200 } });
    await ctrl.submit();
    expect(JSON.parse(store.calls(UPLOAD)[1].body)).toMatchObject({ caption: '', imageArr: [P + 'QUJD'] });
  });

  test('a failed call keeps the pictures and the caption', async () => {
    const ctrl = await open();
    store.on(UPLOAD, { drop: true });
    ctx.platform.pictures.push('QUJD');
    await ctrl.capture('camera');
    ctrl.setCaption('Dr. Sen');
    await ctrl.submit();
    // With no reply at all, `submit` returns before it touches the caption, so a further Submit
    // would send the same caption and picture.
    expect([current(), ctrl.caption, ctrl.selection.size]).toEqual([ctrl, 'Dr. Sen', 1]);
    expect([ctx.surface.toasts, ctx.surface.loading, ctrl.uploading]).toEqual([[], false, false]);
  });

  test('with every picture removed, Submit sends an empty list', async () => {
    const ctrl = await open();
    ctx.platform.pictures.push('QUJD');
    await ctrl.capture('camera');
    ctrl.remove(0);
    await ctrl.submit();
    expect(JSON.parse(store.calls(UPLOAD)[0].body).imageArr).toEqual([]);
  });

  test('made during a checkout (the shipping step came after the gallery), it leads to the payment step', async () => {
    const ctrl = await open();
    // Has to come after `open`, because building the controller sets this to false.
    ctx.store.set('orderPrescription', true);
    const opened: string[] = [];
    // Records the target instead of navigating, so the same controller can still be inspected
    // afterwards.
    ctx.nav.go = async (name) => void opened.push(name);
    ctx.platform.pictures.push('QUJD');
    await ctrl.capture('camera');
    await ctrl.submit();
    expect(opened).toEqual(['layout.order_payment_tc']);
    expect(ctrl.selection.size).toBe(0);
  });
});

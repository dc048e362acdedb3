// The prescription parts in a real browser, without the screens: the web camera's file dialog and
// JPEG encoding, the marking editor's canvas (touches on a scaled canvas, the exported picture) and
// the chooser panel, on a page that holds them as a screen does (fixtures/prescriptionWidgets.ts),
// served by Vite from the sources.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from './chromium';
import { serveFixturePage, type FixturePage } from './fixturePage';

/**
 * What marks a picture as a data URL; cutting off this many characters leaves the bare Base64 that
 * decoded() takes.
 */
const PREFIX = 'data:image/jpeg;base64,';

/**
 * The tests share this one page, which is not reloaded between them, so a test that opens a panel
 * has to wait until it is gone before it ends.
 */
let server: FixturePage;
let browser: Browser;
let page: Page;
/**
 * Uncaught page exceptions of the whole run. Only the last test looks at them, so one thrown
 * earlier fails there.
 */
const errors: string[] = [];

beforeAll(async () => {
  server = await serveFixturePage({
    fixture: 'prescriptionWidgets',
    body: `<ion-app><div id="page"></div></ion-app>`,
  });
  browser = await chromium.launch(await chromiumLaunchOptions());
  // Numbers in the tests rest on this window: a canvas 390 wide, its centre at 195, a shown height
  // under 844.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  page = await context.newPage();
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(server.url);
  // The page's own script sets __rx, perhaps after goto has returned. The 60 seconds fit within
  // the 120 of the hook.
  await page.waitForFunction(() => (window as any).__rx !== undefined, null, { timeout: 60000 });
}, 120000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A PNG drawn in the page: a white sheet with a black frame and a red dot at its centre. */
function drawnPicture(width: number, height: number, type = 'image/png'): Promise<string> {
  // The drawing runs in the browser, where this file's variables do not exist, so sizes and type
  // go in as arguments and a data URL comes back as text.
  return page.evaluate(
    ([w, h, t]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      // JPEG has no transparency: parts left unpainted would come out black in the JPEG pictures.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, w, h);
      g.strokeStyle = '#000';
      g.lineWidth = 8;
      g.strokeRect(4, 4, w - 8, h - 8);
      g.fillStyle = '#d00';
      g.beginPath();
      g.arc(w / 2, h / 2, Math.min(w, h) / 8, 0, Math.PI * 2);
      g.fill();
      return c.toDataURL(t);
    },
    [width, height, type] as const,
  );
}

/** Size and first bytes of a Base64 JPEG, decoded by the browser. */
function decoded(b64: string): Promise<{ width: number; height: number; soi: boolean }> {
  return page.evaluate(async (text) => {
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    // A JPEG begins with the bytes FF D8; the size alone would not tell the format.
    return { width: bitmap.width, height: bitmap.height, soi: bytes[0] === 0xff && bytes[1] === 0xd8 };
  }, b64);
}

async function modalShown(selector: string) {
  // The element is in the document before it can be used. Ionic fades in a wrapper inside its
  // shadow root, which an ordinary selector does not reach.
  await page.waitForFunction((sel) => {
    const wrapper = document.querySelector(sel)?.shadowRoot?.querySelector('.modal-wrapper');
    return !!wrapper && getComputedStyle(wrapper).opacity === '1';
  }, selector);
  // Positions read while a panel still slides would be wrong. With no animations every() is true
  // at once; one that runs without end would hold this until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function modalGone(selector: string) {
  await page.waitForFunction((sel) => !document.querySelector(sel), selector);
}

test('a picture from the library is fitted within 300 by 300 and handed over as bare JPEG Base64', async () => {
  const png = await drawnPicture(800, 600);
  // Listening starts before the dialog is asked for, or the event could be missed. The evaluate
  // below is not awaited yet: its promise settles only after a file is given, so waiting there
  // would leave the test stuck.
  const chooser = page.waitForEvent('filechooser');
  const result = page.evaluate(() => (window as any).__rx.picture('library'));
  const dialog = await chooser;
  expect(await dialog.element().getAttribute('accept')).toBe('image/*');
  expect(await dialog.element().getAttribute('capture')).toBeNull();
  await dialog.setFiles({
    name: 'rx.png',
    mimeType: 'image/png',
    buffer: Buffer.from(png.split(',')[1], 'base64'),
  });
  const { b64 } = await result;
  expect(b64.startsWith('data:')).toBe(false);
  // The longer side sets the scale: 300 / 800 = 0.375, and 600 × 0.375 = 225.
  expect(await decoded(b64)).toEqual({ width: 300, height: 225, soi: true });
  // The file input is gone with the dialog.
  expect(await page.locator('input[type=file]').count()).toBe(0);
});

test('Take Picture asks for the camera; cancelling gives nothing and no error', async () => {
  const chooser = page.waitForEvent('filechooser');
  const result = page.evaluate(() => (window as any).__rx.picture('camera'));
  const dialog = await chooser;
  expect(await dialog.element().getAttribute('capture')).toBe('environment');
  // Playwright can set files on a chooser but not dismiss it, so the event a browser fires on the
  // input for a closed dialog is sent by hand.
  await dialog.element().dispatchEvent('cancel');
  expect(await result).toEqual({ cancelled: true });
});

test('a file the browser cannot read is an error to show, never a blank picture', async () => {
  const chooser = page.waitForEvent('filechooser');
  const result = page.evaluate(() => (window as any).__rx.picture('library'));
  // Name and type both claim a JPEG, so neither of them gives the bad bytes away.
  await (
    await chooser
  ).setFiles({ name: 'scan.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
  expect(await result).toEqual({
    error: 'This picture could not be opened. Please choose a JPEG or PNG picture.',
  });
});

test('the marking editor: a tall picture shown scaled, stamps under the finger, saved as a JPEG payload', async () => {
  // 300 by 900: a canvas of 390 by 1170 pixels, shown smaller on an 844 high screen.
  const picture = await drawnPicture(300, 900, 'image/jpeg');
  // This returns while the editor is still open; the outcome is asked for later through marked().
  await page.evaluate((p) => (window as any).__rx.openEditor(p), picture);
  await modalShown('ion-modal.image-edit-modal');
  const canvas = page.locator('ion-modal.image-edit-modal canvas');
  // Just after opening there may be no session or surface yet, hence the optional steps.
  await page.waitForFunction(() => (window as any).__rx.editor.session?.surface?.state === 'ready');
  // Two units meet here: width and height are the canvas's own pixels, the rectangle is in CSS
  // pixels as shown.
  const geometry = await canvas.evaluate((c: HTMLCanvasElement) => {
    const r = c.getBoundingClientRect();
    return { width: c.width, height: c.height, shown: { left: r.left, top: r.top, w: r.width, h: r.height } };
  });
  // The picture is brought to the window's width: 900 × 390 / 300 = 1170.
  expect([geometry.width, geometry.height]).toEqual([390, 1170]);
  expect(geometry.shown.h).toBeLessThan(844);
  expect(geometry.shown.w / geometry.shown.h).toBeCloseTo(390 / 1170, 2);
  // Centred on the screen.
  expect(Math.abs(geometry.shown.left + geometry.shown.w / 2 - 195)).toBeLessThan(1);
  expect(await page.locator('ion-modal.image-edit-modal ion-title').evaluate((t) => t.textContent)).toBe(
    'Edit Prescription',
  );

  // A click at a quarter of the shown width and a third of the shown height.
  const click = {
    x: geometry.shown.left + geometry.shown.w / 4,
    y: geometry.shown.top + geometry.shown.h / 3,
  };
  await page.mouse.click(click.x, click.y);
  // Green pixels of the check mark in a stamp-sized box of the canvas around a point.
  const greenAround = (x: number, y: number) =>
    canvas.evaluate(
      (c: HTMLCanvasElement, [cx, cy]) => {
        // For the first point, 97.5 and 390, the box starts at 88 and 381 and takes 20 by 18
        // pixels, a little more than one stamp.
        const d = c.getContext('2d')!.getImageData(Math.round(cx - 10), Math.round(cy - 9), 20, 18).data;
        let n = 0;
        // Each pixel is four bytes: red, green, blue, alpha. White fails on its red value, the
        // black frame on its green one, the red dot on both.
        for (let i = 0; i < d.length; i += 4) if (d[i + 1] > 110 && d[i] < 90 && d[i + 2] < 140) n++;
        return n;
      },
      [x, y] as const,
    );
  // The stamp (19.5 by 16.25 pixels there) is on the matching canvas pixel...
  expect(await greenAround(390 / 4, 1170 / 3)).toBeGreaterThan(20);
  // ...and not where the unscaled page arithmetic would have put it.
  expect(await greenAround(click.x - geometry.shown.left, click.y - geometry.shown.top)).toBe(0);
  await page.mouse.click(geometry.shown.left + geometry.shown.w / 2, geometry.shown.top + 40);
  expect(await page.evaluate(() => (window as any).__rx.editor.session.surface.stamps)).toBe(2);
  await page.screenshot({ path: 'e2e/artifacts/prescription-editor.png' });

  await page.locator('ion-modal.image-edit-modal ion-button.image-edit-save').click();
  const marked: string = await page.evaluate(() => (window as any).__rx.marked());
  expect(marked.startsWith(PREFIX)).toBe(true);
  expect(await decoded(marked.slice(PREFIX.length))).toEqual({ width: 390, height: 1170, soi: true });
  await modalGone('ion-modal.image-edit-modal');
});

test('a very narrow picture is marked and saved on a canvas the browser can hold, in its proportions', async () => {
  // 1 by 300: at the window's width the canvas would be 390 by 117,000 pixels.
  const picture = await drawnPicture(1, 300, 'image/jpeg');
  await page.evaluate((p) => (window as any).__rx.openEditor(p), picture);
  await modalShown('ion-modal.image-edit-modal');
  await page.waitForFunction(() => (window as any).__rx.editor.session?.surface?.state === 'ready');
  const canvas = page.locator('ion-modal.image-edit-modal canvas');
  const geometry = await canvas.evaluate((c: HTMLCanvasElement) => {
    const r = c.getBoundingClientRect();
    return { width: c.width, height: c.height, shownHeight: r.height };
  });
  // The height is held at 16,384 and the width follows: 16,384 / 300 = 54.6, rounded to 55.
  expect([geometry.width, geometry.height]).toEqual([55, 16384]);
  expect(geometry.shownHeight).toBeLessThan(844);
  // No stamp is set here: Save hands back a picture even when nothing was marked.
  await page.locator('ion-modal.image-edit-modal ion-button.image-edit-save').click();
  await modalGone('ion-modal.image-edit-modal');
  const marked: string = await page.evaluate(() => (window as any).__rx.marked());
  expect(marked.startsWith(PREFIX)).toBe(true);
  expect(await decoded(marked.slice(PREFIX.length))).toEqual({ width: 55, height: 16384, soi: true });
});

test('Cancel and the back button close the editor with nothing back; each opening is a new panel', async () => {
  const picture = await drawnPicture(300, 300, 'image/jpeg');
  await page.evaluate((p) => (window as any).__rx.openEditor(p), picture);
  await modalShown('ion-modal.image-edit-modal');
  await page.locator('ion-modal.image-edit-modal ion-button.image-edit-cancel').click();
  // The test before saved a picture, so undefined also shows that no earlier outcome is left over.
  expect(await page.evaluate(() => (window as any).__rx.marked())).toBeUndefined();
  await modalGone('ion-modal.image-edit-modal');

  await page.evaluate((p) => (window as any).__rx.openEditor(p), picture);
  await modalShown('ion-modal.image-edit-modal');
  expect(await page.locator('ion-modal.image-edit-modal').count()).toBe(1);
  await page.waitForFunction(() => (window as any).__rx.editor.session?.surface?.state === 'ready');
  expect(
    await page
      .locator('ion-modal.image-edit-modal canvas')
      .evaluate((c: HTMLCanvasElement) => [c.width, c.height]),
  ).toEqual([390, 390]);
  await page.keyboard.press('Escape');
  expect(await page.evaluate(() => (window as any).__rx.marked())).toBeUndefined();
  await modalGone('ion-modal.image-edit-modal');
});

test('the chooser: counter, title, two tiles per row framed when chosen, Done', async () => {
  const pictures = await Promise.all([
    drawnPicture(200, 260, 'image/jpeg'),
    drawnPicture(260, 200, 'image/jpeg'),
    drawnPicture(200, 200, 'image/jpeg'),
  ]);
  // One picture is held before the chooser opens, so counting starts at 1. The records, with ids
  // 40, 41 and 42, come after open(), so the tiles have to appear in a panel already opened.
  await page.evaluate((images) => {
    const rx = (window as any).__rx;
    rx.selection.clear();
    rx.selection.addPicture('AAAA');
    rx.chooser.open();
    rx.chooser.setRecords(images.map((image, i) => ({ prescription_id: String(40 + i), image })));
  }, pictures);
  await modalShown('ion-modal.presc-chooser-modal');
  const modal = page.locator('ion-modal.presc-chooser-modal');
  await expect.poll(() => modal.locator('.presc-chooser-counter').textContent()).toBe('1/4');
  expect(await modal.locator('ion-title').textContent()).toBe('Select Prescriptions');
  const tiles = modal.locator('.presc-chooser-tile');
  expect(await tiles.count()).toBe(3);
  const boxes = await tiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  expect(boxes[0]).toBe(boxes[1]);
  expect(boxes[2]).toBeGreaterThan(boxes[0]);

  await tiles.nth(1).click();
  await expect.poll(() => modal.locator('.presc-chooser-counter').textContent()).toBe('2/4');
  expect(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')))).toEqual([
    'false',
    'true',
    'false',
  ]);
  // Tapping twice quickly: in and out again.
  await tiles.nth(2).click();
  // The last check of this test confirms it: 42 is not among the values.
  await tiles.nth(2).click();
  await expect.poll(() => modal.locator('.presc-chooser-counter').textContent()).toBe('2/4');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: 'e2e/artifacts/prescription-chooser.png' });
  // Done is written as it stands, not upper-cased.
  const done = modal.locator('ion-button.presc-chooser-done');
  expect(await done.evaluate((b) => getComputedStyle(b).textTransform)).toBe('none');
  await done.click();
  await modalGone('ion-modal.presc-chooser-modal');
  // A held picture goes out as a data URL, a stored prescription as its id alone.
  expect(await page.evaluate(() => (window as any).__rx.selection.pageValues())).toEqual([
    PREFIX + 'AAAA',
    '41',
  ]);
});

test('panels do not outlive the page that holds them', async () => {
  const picture = await drawnPicture(300, 300, 'image/jpeg');
  // Two panels are open together, the editor last. takeDown() has to close both, and an editor
  // closed that way hands nothing back.
  await page.evaluate((p) => {
    const rx = (window as any).__rx;
    rx.chooser.open();
    rx.openEditor(p);
  }, picture);
  await modalShown('ion-modal.image-edit-modal');
  await page.evaluate(() => (window as any).__rx.takeDown());
  await modalGone('ion-modal.image-edit-modal');
  await modalGone('ion-modal.presc-chooser-modal');
  expect(await page.evaluate(() => (window as any).__rx.marked())).toBeUndefined();
  expect(errors).toEqual([]);
});

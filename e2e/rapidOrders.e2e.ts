// Rapid orders against the sandbox: from home, a picture from a file and a stored prescription,
// marked and placed (tapped twice), confirmed, listed as pending; the pharmacists' move through
// the development endpoint, and "Track Order" into the store order.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Canvas, encodeJpeg } from '../sandbox/images';
import { startJourney, type Journey } from './harness';

/**
 * The selectors do not exclude hidden screens, so after navigating the test waits for something on
 * the new screen before reading from it.
 */
const HOME = '.screen[data-state="layout.home"]';
const RAPID = '.screen[data-state="layout.rapid_order"]';
const CONFIRMED = '.screen[data-state="layout.rapid_order_confirmation"]';
const MINE = '.screen[data-state="layout.my_rapid_orders"]';
const DETAIL = '.screen[data-state="layout.order_detail"]';
const SHEET = 'ion-modal.rapid-sheet-modal';
const CHOOSER = 'ion-modal.presc-chooser-modal';
const EDITOR = 'ion-modal.image-edit-modal';
const PREFIX = 'data:image/jpeg;base64,';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  mkdirSync('e2e/artifacts', { recursive: true });
});
afterAll(async () => j?.close());

/** A small prescription-like JPEG: a pale sheet with a dark header band. */
function fixtureJpeg(): Buffer {
  const c = new Canvas(240, 320, [250, 250, 244]);
  c.fillRect(0, 0, 240, 40, [29, 53, 87]);
  // Two thin bars, 200 and 160 pixels wide, stand in for lines of writing below the 40-pixel
  // header.
  c.fillRect(20, 80, 200, 6, [60, 60, 60]);
  c.fillRect(20, 120, 160, 6, [60, 60, 60]);
  return encodeJpeg(c, 80);
}

/**
 * Line breaks and runs of spaces become one space, so layout does not affect comparisons. It does
 * not wait: with no match it gives an empty list, so callers first wait for the content.
 */
const texts = (l: Locator) => l.allInnerTexts().then((all) => all.map((t) => t.replace(/\s+/g, ' ').trim()));
const pressBack = (page: Page) => page.evaluate(() => (window as any).__harvanta.platform.pressBack());
const title = (page: Page) => page.locator('.nav-bar .bar-title').innerText();

async function modalShown(page: Page, selector: string) {
  // Ionic animates a wrapper inside the modal's shadow root, and its opacity reads 1 once it has
  // faded in. Checking `still` alone could succeed before the opening animation has even started.
  await page.waitForFunction((sel) => {
    const wrapper = document.querySelector(sel)?.shadowRoot?.querySelector('.modal-wrapper');
    return !!wrapper && getComputedStyle(wrapper).opacity === '1';
  }, selector);
  await still(page);
}

/**
 * Waits until the element has left the page, not just until it is invisible, so a later count of 0
 * can be trusted to mean closed.
 */
const modalGone = (page: Page, selector: string) =>
  page.waitForFunction((sel) => !document.querySelector(sel), selector);

async function still(page: Page) {
  // Endless animations are excepted, as waiting for a spinner to finish would time out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function picture(page: Page, name: string) {
  // Toasts are left to run out by themselves here, so a picture may wait for one to disappear.
  // `complete` in the next check says only that loading has ended, whether or not it succeeded.
  await page.waitForFunction(() => !document.querySelector('ion-toast'));
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.screen:not([hidden]) img')].every((i) => i.complete),
  );
  await still(page);
  await j.screenshot(name);
}

const devRapidOrders = async (): Promise<any[]> => (await fetch(j.sandbox.url + '/dev/rapid-orders')).json();

/**
 * The entries belong to the home screen's menu, so home must be showing. The `show-menu` class is
 * awaited so that the click comes after the drawer has begun to open.
 */
async function openDrawerEntry(page: Page, entry: string) {
  await page.locator('.home-menu-button').click();
  await page.locator(`${HOME} ion-menu.show-menu`).waitFor();
  await page.locator(`${HOME} .drawer-entry`, { hasText: entry }).click();
}

test('a rapid order from home: a file and a stored prescription, marked, placed once, listed, moved on and tracked', async () => {
  const { page } = j;
  await j.signedIn();
  await page.locator(`${HOME} .home-tile`, { hasText: 'Rapid Order' }).click();
  const screen = page.locator(RAPID);
  await screen.locator('.rapid-info').waitFor();
  await expect(title(page)).resolves.toBe('Rapid Order');
  await expect(screen.locator('.rapid-about').count()).resolves.toBe(0);
  await screen.locator('.rapid-about-toggle').click();
  await expect(screen.locator('.rapid-about').innerText()).resolves.toMatch(
    /^Using Rapid Order you can order medicines from your mobile in a few simple steps\. It’s that easy.*doorstep\.$/,
  );
  await expect(texts(screen.locator('.rapid-ways li'))).resolves.toEqual([
    'Click & Send – Click a picture of your prescription and upload.',
    'Use a scanned image of the prescription from the image Gallery',
    'Use an existing prescription which has been used before.',
  ]);
  await expect(texts(screen.locator('.rapid-source'))).resolves.toEqual([
    'Choose from My Rx',
    'Take Picture',
    'Choose from Gallery',
  ]);
  await picture(page, 'rapid-order');

  // A picture from a file: the Create sheet opens with it.
  const dialog = page.waitForEvent('filechooser');
  // The wait for the file chooser was started before this click and is awaited after it; started
  // afterwards, it could miss the event. The picture is handed over from memory, without a file on
  // disk.
  await screen.locator('.rapid-source-gallery').click();
  await (await dialog).setFiles({ name: 'rx.jpg', mimeType: 'image/jpeg', buffer: fixtureJpeg() });
  const sheet = page.locator(SHEET);
  await modalShown(page, SHEET);
  await expect(sheet.locator('ion-title').innerText()).resolves.toBe('Create Rapid Order');
  // One picture out of at most four.
  await expect(sheet.locator('.rapid-sheet-counter').innerText()).resolves.toBe('1/4');
  await expect(sheet.locator('.rapid-thumb img').getAttribute('src')).resolves.toMatch(
    /^data:image\/jpeg;base64,\/9j\//,
  );

  // The back button hides the sheet and keeps the picture; the screen stays.
  await pressBack(page);
  await modalGone(page, SHEET);
  await expect(title(page)).resolves.toBe('Rapid Order');

  // My Rx from the screen: the chooser opens; the back button closes it without the sheet.
  await screen.locator('.rapid-source-myrx').click();
  const chooser = page.locator(CHOOSER);
  await modalShown(page, CHOOSER);
  const tiles = chooser.locator('.presc-chooser-tile');
  await expect.poll(() => tiles.count()).toBe(2);
  await tiles.nth(1).click();
  // The count is 2 because the file's picture, kept when the sheet was hidden, is added to the one
  // just chosen: 1 + 1.
  await expect.poll(() => chooser.locator('.presc-chooser-counter').innerText()).toBe('2/4');
  await pressBack(page);
  await modalGone(page, CHOOSER);
  await expect(page.locator(SHEET).count()).resolves.toBe(0);
  await expect(title(page)).resolves.toBe('Rapid Order');

  // Again, and Done: the sheet shows both, the stored one still chosen.
  await screen.locator('.rapid-source-myrx').click();
  await modalShown(page, CHOOSER);
  // The second tile is still pressed although the chooser was left with Back and not with Done, so
  // Back keeps the choice.
  await expect(tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')))).resolves.toEqual([
    'false',
    'true',
  ]);
  // Remembered for two comparisons: the second thumbnail in the sheet, and the second image of the
  // placed order.
  const storedImage = await tiles.nth(1).locator('img').getAttribute('src');
  await chooser.locator('.presc-chooser-done').click();
  await modalGone(page, CHOOSER);
  await modalShown(page, SHEET);
  await expect(sheet.locator('.rapid-sheet-counter').innerText()).resolves.toBe('2/4');
  await expect(sheet.locator('.rapid-thumb img').nth(1).getAttribute('src')).resolves.toBe(storedImage);

  // The file's picture marked with one stamp and saved in its place.
  const before = await sheet.locator('.rapid-thumb img').first().getAttribute('src');
  await sheet.locator('.rapid-thumb-picture').first().click();
  await modalShown(page, EDITOR);
  // The modal can be fully open while its drawing surface is still loading, so the editor's own
  // state is asked before the canvas is clicked.
  await page.waitForFunction(() => {
    const s = (window as any).__harvanta.ctx.nav.currentScreen.controller.editor.session;
    return s?.surface?.state === 'ready';
  });
  const canvas = page.locator(`${EDITOR} canvas`);
  // The mouse works in page coordinates, so the canvas position is added to half its size: a box
  // at x 20 and 200 wide is clicked at 120.
  const box = (await canvas.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator(`${EDITOR} .image-edit-save`).click();
  await modalGone(page, EDITOR);
  const marked = await sheet.locator('.rapid-thumb img').first().getAttribute('src');
  // The picture must have changed and still be a JPEG data URL; a change alone would also accept
  // another format.
  expect(marked?.startsWith(PREFIX) && marked !== before).toBe(true);

  // The fields count characters as the store does: an emoji is one.
  const name = sheet.locator('ion-input.rapid-image-name input');
  // Thirty are typed and 25 remain. Each of these emoji takes two UTF-16 units, so a limit of 25
  // units would have stopped at 12.
  await name.pressSequentially('💊'.repeat(30));
  await expect(name.inputValue()).resolves.toBe('💊'.repeat(25));
  const comment = sheet.locator('ion-textarea.rapid-comment textarea');
  // 55 emoji and 3 × 19 letters make 112 characters, 12 over the limit of 100.
  await comment.pressSequentially('🙏'.repeat(55) + 'Two strips, please.'.repeat(3));
  const typed = await comment.inputValue();
  // Spreading a string splits it by code point, so an emoji counts once; `length` on the string
  // itself would give 155, from 55 × 2 + 45.
  expect([...typed].length).toBe(100);
  expect(typed.startsWith('🙏'.repeat(55) + 'Two strips')).toBe(true);
  await name.fill('Fever tablets');
  await comment.fill('Two strips, please.');
  await picture(page, 'rapid-order-sheet');
  // Two quick taps send one order.
  const place = sheet.locator('ion-button.rapid-place');
  // Both clicks happen within one call in the page, so no reply from the server can arrive between
  // them. Two Playwright clicks would wait for the button each time and leave a gap.
  await place.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });

  const confirmed = page.locator(CONFIRMED);
  await confirmed.locator('.rapid-confirmed-card').waitFor();
  await modalGone(page, SHEET);
  await expect(title(page)).resolves.toBe('Order Confirmed');
  await expect(page.locator('.nav-bar .back-button').count()).resolves.toBe(0);
  await expect(texts(confirmed.locator('h2, p'))).resolves.toEqual([
    'Order Confirmation',
    'Your Order has been Placed successfully',
    'Our pharmacists will review the order and contact you in the earliest possible timeframe',
  ]);
  await expect(confirmed.locator('ion-input.rapid-confirmed-no input').inputValue()).resolves.toBe(
    'Order no : 300000002',
  );
  await picture(page, 'rapid-order-confirmed');
  const placed = await devRapidOrders();
  // Comparing the whole list is what proves the single order: a second one from the double tap
  // would appear as a third entry.
  expect(placed.map((r) => r.order_ref_no)).toEqual(['300000001', '300000002']);
  expect(placed[1]).toMatchObject({
    label: 'Fever tablets',
    comment: 'Two strips, please.',
    status: 'Pending',
  });
  expect(placed[1].image).toHaveLength(2);
  // The stored prescription travels as its id, so the rapid order shows that very picture.
  expect(placed[1].image[1]).toBe(storedImage);

  await confirmed.locator('ion-button.rapid-continue').click();
  await page.locator(HOME).waitFor();
  await openDrawerEntry(page, 'My Rapid Orders');
  const mine = page.locator(MINE);
  const cards = mine.locator('.rapid-card');
  await expect.poll(() => cards.count()).toBe(2);
  await expect(title(page)).resolves.toBe('My Rapid Orders');
  // The screen lists the newest first, the reverse of the development endpoint's order above, so
  // card 0 is the order just placed.
  await expect(texts(cards.locator('.rapid-card-no'))).resolves.toEqual(['No. 300000002', 'No. 300000001']);
  await expect(texts(cards.nth(0).locator('.rapid-card-body p'))).resolves.toEqual([
    'Label: Fever tablets',
    'Comment: Two strips, please.',
    'Status: Pending',
    'Once your prescription is verified by our pharmacists, your order will be created and you will see a link here to track your order.',
  ]);
  // A pending order has no link yet, while the older one beside it already has a store order and
  // offers tracking.
  await expect(cards.nth(0).locator('.rapid-track').count()).resolves.toBe(0);
  await expect(cards.nth(1).locator('.rapid-card-order').innerText()).resolves.toBe(
    'Order Number: 100000133',
  );
  await expect(cards.nth(1).locator('.rapid-track').innerText()).resolves.toBe('Track Order');
  // The strip shows a square of 300 by 300 although the file's picture was 240 by 320. The sizes
  // are rounded because a bounding box can hold fractions.
  const shown = await cards.nth(0).locator('.rapid-card-strip img').first().boundingBox();
  expect([shown!.width, shown!.height].map(Math.round)).toEqual([300, 300]);
  await picture(page, 'my-rapid-orders');

  // The pharmacists turn it into an order; the list, entered again, shows it with Track Order.
  const moved = await fetch(j.sandbox.url + '/dev/rapid-orders/300000002/order', { method: 'POST' });
  // The store order's number is assigned during this request, so the checks that follow are built
  // from the reply instead of a fixed value.
  const { order_no } = await moved.json();
  expect(moved.status).toBe(200);
  await pressBack(page);
  await page.locator(HOME).waitFor();
  await openDrawerEntry(page, 'My Rapid Orders');
  // Polled because the status changes only once the newly entered list has loaded. `cards` is
  // looked up again each time, so it finds the rebuilt cards.
  await expect
    .poll(() => cards.nth(0).locator('.rapid-card-status').innerText())
    .toBe('Status: Order Created');
  await expect(cards.nth(0).locator('.rapid-card-order').innerText()).resolves.toBe(
    `Order Number: ${order_no}`,
  );
  await cards.nth(0).locator('.rapid-track').click();
  const detail = page.locator(DETAIL);
  await detail.locator('.card-order .detail-row').first().waitFor();
  await expect(title(page)).resolves.toBe('Order Details');
  // The label and its value may be separated by spaces or a line break, so the pattern allows any
  // blank space around the colon.
  await expect(detail.locator('.card-order .detail-row').first().innerText()).resolves.toMatch(
    new RegExp(`Order Number\\s*:\\s*${order_no}`),
  );
});

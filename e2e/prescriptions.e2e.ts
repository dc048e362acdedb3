/*
 * Drives the prescription screens of the running app as a customer would, in two journeys: the
 * gallery with its upload sheet and viewer, and the checkout's prescription step. Within a journey
 * the tests share one page and run in order, the second starting from the screen and pictures the
 * first left. What the page does not show, such as the current screen's name or the prescriptions
 * held for the order, is read from the app's own objects on window. The helpers wait for panels to
 * arrive, settle and go, since plain reads such as a count do not retry.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { startJourney, type Journey } from './harness';
import { rxPicture, type RxPicture } from './fixtures/rxPictures';
import { fillCart, signInAs } from './checkoutSteps';
import { BUSY } from './busyOverlay';

const HOME = '.screen[data-state="layout.home"]';
const GALLERY = '.screen[data-state="layout.prescriptions"]';
const STEP = '.screen[data-state="layout.add_prescription"]';
const SHEET = 'ion-modal.rx-sheet-modal';
const VIEWER = 'ion-modal.rx-viewer-modal';
const CHOOSER = 'ion-modal.presc-chooser-modal';
const EDITOR = 'ion-modal.image-edit-modal';
const PREFIX = 'data:image/jpeg;base64,';

mkdirSync('e2e/artifacts', { recursive: true });

/** Playwright cannot press the phone's back button; the web platform offers the same event. */
function pressBack(page: Page): Promise<void> {
  // The press goes through the app's own platform object. Callers still wait afterwards for the
  // panel or screen to change.
  return page.evaluate(() => (window as any).__harvanta.platform.pressBack());
}

const currentScreen = (page: Page): Promise<string> =>
  page.evaluate(() => (window as any).__harvanta.ctx.nav.currentName);

async function modalShown(page: Page, selector: string): Promise<void> {
  // Ionic keeps the wrapper in the modal's shadow root, out of reach of an ordinary selector, and
  // fades it in; at opacity 1 the panel is in view.
  await page.waitForFunction((sel) => {
    const wrapper = document.querySelector(sel)?.shadowRoot?.querySelector('.modal-wrapper');
    return !!wrapper && getComputedStyle(wrapper).opacity === '1';
  }, selector);
  await settled(page);
}

async function modalGone(page: Page, selector: string): Promise<void> {
  // Wait for modalShown first, or this passes at once for a panel that has not opened yet.
  await page.waitForFunction((sel) => !document.querySelector(sel), selector);
}

/** No slide or fade still running. */
async function settled(page: Page): Promise<void> {
  // An empty list passes at once. Clicks by coordinates and screenshots need this wait, as a
  // moving panel would put them off.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Taps a button that opens the file dialog and hands it a picture. */
async function givePicture(page: Page, button: string, picture: RxPicture, capture: string | null) {
  // Listening has to start before the tap, or the dialog's event could come first and be missed.
  const dialog = page.waitForEvent('filechooser');
  await page.locator(button).click();
  const chooser = await dialog;
  expect(await chooser.element().getAttribute('capture')).toBe(capture);
  // This returns once the input has its file, not once the picture is read and drawn, which is why
  // callers go on to wait for the sheet or the thumbnails.
  await chooser.setFiles(picture);
}

/** The action of each JSON request to the action endpoint, as sent. */
function recordActions(page: Page): Array<{ action: string; body: any }> {
  // The array is handed back empty and fills as requests go out, so start recording before the
  // steps of interest and read it after them.
  const seen: Array<{ action: string; body: any }> = [];
  page.on('request', (req) => {
    if (!req.url().endsWith('webapi/api_services.php') || req.method() !== 'POST') return;
    // A body that is missing or is not JSON makes the parse throw, and the request is passed over.
    try {
      const body = JSON.parse(req.postData() ?? '');
      seen.push({ action: body.action, body });
    } catch {
      /* not JSON */
    }
  });
  return seen;
}

describe('the gallery', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => j?.close());

  test('from the home tile: the stored list, one full screen, two pictures uploaded with a caption', async () => {
    const { page } = j;
    const sent = recordActions(page);
    await j.signedIn();
    await page.locator(HOME).locator('.home-tile', { hasText: 'My Prescription' }).click();
    const gallery = page.locator(GALLERY);
    // Waiting for the second tile means both are there: the label reads below take what they find
    // and do not wait.
    await gallery.locator('.rx-gallery-tile').nth(1).waitFor();
    await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Prescriptions');
    await expect(gallery.locator('.rx-gallery-label').allInnerTexts()).resolves.toEqual([
      'Dr. Iyer - cough',
      'Dr. Rao - fever',
    ]);
    await expect(gallery.locator('.rx-gallery-empty').count()).resolves.toBe(0);
    // The header carries the search bar.
    await expect(page.locator('.bar-end .sb-cart').count()).resolves.toBe(1);

    // The second tile, full screen: the strip moves to it.
    const second = await gallery.locator('.rx-gallery-tile img').nth(1).getAttribute('src');
    await gallery.locator('.rx-gallery-tile').nth(1).click();
    await modalShown(page, VIEWER);
    const strip = page.locator(`${VIEWER} .rx-viewer-strip`);
    // The second slide is in place when the strip has scrolled by one strip width, e.g. 390 of
    // 390. Without the check on clientWidth, a strip not yet laid out would pass with 0 equal to
    // 0.
    await page.waitForFunction((sel) => {
      const s = document.querySelector(sel) as HTMLElement | null;
      return !!s && s.clientWidth > 0 && s.scrollLeft === s.clientWidth;
    }, `${VIEWER} .rx-viewer-strip`);
    // The scroll position alone does not say which picture is on view, so the browser is asked
    // what lies at the strip's centre.
    const shown = await strip.evaluate((s) => {
      const box = s.getBoundingClientRect();
      const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return at?.closest('.rx-viewer-slide')?.querySelector('img')?.getAttribute('src');
    });
    expect(shown).toBe(second);
    await page.screenshot({ path: 'e2e/artifacts/prescriptions-viewer.png' });
    await page.locator(`${VIEWER} .rx-viewer-close`).click();
    await modalGone(page, VIEWER);

    // The first picture opens the sheet; the second comes from the sheet's own button.
    await givePicture(page, `${GALLERY} .rx-footer-buttons .rx-take`, rxPicture('DR. A. SEN'), 'environment');
    await modalShown(page, SHEET);
    await expect(page.locator(`${SHEET} ion-title`).innerText()).resolves.toBe('Add Prescription');
    await page.locator(`${SHEET} .rx-thumb`).first().waitFor();
    await givePicture(page, `${SHEET} .rx-choose`, rxPicture('DR. A. SEN P2', '#00838f'), null);
    await expect.poll(() => page.locator(`${SHEET} .rx-thumb`).count()).toBe(2);

    const caption = page.locator(`${SHEET} ion-input.rx-caption input`);
    await caption.click();
    // 31 characters are typed and the first 25 stay, up to the comma.
    await page.keyboard.type('Dr. Sen - blood pressure, March');
    await expect(caption.inputValue()).resolves.toBe('Dr. Sen - blood pressure,');
    // Counted in characters: 25 emoji, not the 12 that fill 25 UTF-16 units.
    await caption.fill('');
    // Keys are sent one character at a time, so the limit is met while typing; the 25 that stay
    // are 50 UTF-16 units long.
    await caption.pressSequentially('🩺'.repeat(30));
    await expect(caption.inputValue()).resolves.toBe('🩺'.repeat(25));
    // A character typed into a full caption is the one left out.
    await caption.press('Home');
    await caption.press('ArrowRight');
    // The caret stands after the first emoji. Simply cutting the new text to 25 characters would
    // keep the x and drop the last emoji, which the check below rules out.
    await page.keyboard.type('x');
    await expect(caption.inputValue()).resolves.toBe('🩺'.repeat(25));
    await caption.fill('Dr. Sen - blood pressure');
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/prescriptions-sheet.png' });

    // The upload is held back until the busy overlay has been seen.
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it. Until it is called
    // the promise stays pending and the route handler below waits on it.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/webapi/api_services.php', async (route: Route) => {
      if (JSON.parse(route.request().postData() ?? '{}').action === 'addCustomerPrescription') await held;
      await route.continue();
    });
    // All actions share one address, so the body tells them apart. The wait begins before the tap
    // and can settle only after release().
    const uploaded = page.waitForResponse(
      (r) =>
        r.url().endsWith('webapi/api_services.php') &&
        (r.request().postData() ?? '').includes('"addCustomerPrescription"'),
    );
    // A double tap must send one upload; the count of recorded requests below checks it.
    await page.locator(`${SHEET} ion-button.rx-submit`).dblclick();
    // The sheet closes while the upload is still held, so its closing does not depend on the
    // answer.
    await modalGone(page, SHEET);
    await page.locator(BUSY).waitFor({ state: 'visible' });
    // The overlay has to stay for as long as the request is open, not just flash up; a short pause
    // shows that.
    await page.waitForTimeout(300);
    await expect(page.locator(BUSY).isVisible()).resolves.toBe(true);
    release();
    await uploaded;
    await page.unroute('**/webapi/api_services.php');

    // The gallery is built anew, with the two new prescriptions first.
    await expect.poll(() => gallery.locator('.rx-gallery-tile').count()).toBe(4);
    // One upload of two pictures makes two entries with the same caption.
    await expect(gallery.locator('.rx-gallery-label').allInnerTexts()).resolves.toEqual([
      'Dr. Sen - blood pressure',
      'Dr. Sen - blood pressure',
      'Dr. Iyer - cough',
      'Dr. Rao - fever',
    ]);
    await expect(page.locator(GALLERY).count()).resolves.toBe(1);
    const uploads = sent.filter((s) => s.action === 'addCustomerPrescription');
    expect(uploads).toHaveLength(1);
    // Compares the names in order too, so a new field or a changed order in the request shows up
    // here.
    expect(Object.keys(uploads[0].body)).toEqual(['action', 'customer_id', 'caption', 'imageArr']);
    expect(uploads[0].body).toMatchObject({
      customer_id: String(DEMO_CUSTOMER.id),
      caption: 'Dr. Sen - blood pressure',
    });
    expect(uploads[0].body.imageArr).toHaveLength(2);
    for (const value of uploads[0].body.imageArr) expect(value.startsWith(PREFIX)).toBe(true);
    await page.locator(BUSY).waitFor({ state: 'detached' });
    await page.waitForFunction(
      (sel) =>
        [...document.querySelectorAll<HTMLImageElement>(`${sel} .rx-gallery-tile img`)].every(
          (i) => i.complete,
        ),
      GALLERY,
    );
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/prescriptions.png' });
  });

  test('the back button closes the sheet and the viewer before leaving; the drawer entry opens the gallery', async () => {
    const { page } = j;
    await givePicture(page, `${GALLERY} .rx-footer-buttons .rx-choose`, rxPicture('DR. B. ROY'), null);
    await modalShown(page, SHEET);
    // With a panel open, back closes that panel and the gallery stays. Nothing is uploaded, which
    // the count of 4 at the end confirms.
    await pressBack(page);
    await modalGone(page, SHEET);
    expect(await currentScreen(page)).toBe('layout.prescriptions');

    await page.locator(`${GALLERY} .rx-gallery-tile`).first().click();
    await modalShown(page, VIEWER);
    await pressBack(page);
    await modalGone(page, VIEWER);
    expect(await currentScreen(page)).toBe('layout.prescriptions');

    // No panel is left to close, so this press leaves the gallery.
    await pressBack(page);
    await page.locator(HOME).waitFor({ state: 'visible' });
    await page.locator('.home-menu-button').click();
    await page.locator(`${HOME} ion-menu.show-menu`).waitFor();
    await page.locator(`${HOME} .drawer-entry`, { hasText: 'My Prescription' }).click();
    await page.locator(GALLERY).waitFor({ state: 'visible' });
    await expect.poll(() => page.locator(`${GALLERY} .rx-gallery-tile`).count()).toBe(4);
  });
});

describe('the checkout’s prescription step', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => j?.close());

  // The list exists only after the first test has wrapped nav.go; before that this gives
  // undefined.
  const opened = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__opened);

  // What the step has handed over for the order, which can differ from the thumbnails it shows:
  // after Skip this is empty while the thumbnails stay.
  const held = (page: Page): Promise<unknown[]> =>
    page.evaluate(() => (window as any).__harvanta.ctx.services.getSelPresc.getPres());

  /** The step again after Continue or Skip (the payment step is left when this build has it). */
  async function backToStep(page: Page) {
    // Going back while already on the step would leave it, hence the check.
    if ((await currentScreen(page)) !== 'layout.add_prescription') await pressBack(page);
    await page.locator(STEP).waitFor({ state: 'visible' });
  }

  test('a prescription medicine in the cart: the shipping step leads here; My Rx and a file, one marked, Continue', async () => {
    const { page } = j;
    // A medicine sold against a prescription, enough of it for the minimum cart total.
    const rx = j.sandbox.ctx.db
      .prepare(
        'SELECT id, price FROM products WHERE prescription_required = 1 AND is_in_stock = 1 AND stock_qty > 20 ORDER BY id LIMIT 1',
      )
      .get() as { id: number; price: number };
    // Rounding up keeps the total at 250 or more: at a price of 60 the division gives 4.17, so 5
    // pieces for 300.
    const qty = Math.ceil(250 / rx.price);
    await fillCart(j, DEMO_CUSTOMER.id, [[rx.id, qty]]);
    await signInAs(j, DEMO_CUSTOMER.id);
    await page.locator('.bar-end .sb-cart').click();
    await page.locator('.screen[data-state="layout.cart"] ion-button', { hasText: 'Check Out' }).click();
    const billing = page.locator('.screen[data-state="layout.order_billing_address"]');
    await page.waitForFunction(
      () =>
        (document.querySelector('#billing-postcode') as HTMLInputElement & { value?: string })?.value !== '',
    );
    await billing.locator('ion-button.billing-continue').last().click();
    const shipping = page.locator('.screen[data-state="layout.order_shipping"]');
    await shipping.waitFor();
    await shipping.locator('#shipping-method').click();
    await page.locator('ion-action-sheet button', { hasText: 'Standard Delivery' }).click();
    // The action sheet covers the screen until it is gone and would take the tap meant for the
    // button below.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await shipping.locator('.shipping-charge').waitFor();
    await shipping.locator('ion-button.shipping-continue').click();

    const step = page.locator(STEP);
    await step.waitFor({ state: 'visible' });
    await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Add Prescription');
    await expect(step.locator('.rx-step-need').innerText()).resolves.toBe(
      'One or more items in the cart require Prescription',
    );
    // innerText gives line breaks as they are shown, so the two-line labels are checked with their
    // breaks.
    await expect(step.locator('.rx-way-label').allInnerTexts()).resolves.toEqual([
      'Choose from\nMy Rx',
      'Take\nPicture',
      'Choose from\nGallery',
    ]);
    await expect(
      step.locator('ion-button.rx-step-continue').getAttribute('disabled'),
    ).resolves.not.toBeNull();

    // One stored prescription from My Rx.
    await step.locator('.rx-way-myrx').click();
    await modalShown(page, CHOOSER);
    const tiles = page.locator(`${CHOOSER} .presc-chooser-tile`);
    await tiles.nth(1).waitFor();
    const storedId = await tiles.nth(1).getAttribute('data-id');
    await tiles.nth(1).click();
    await expect.poll(() => page.locator(`${CHOOSER} .presc-chooser-counter`).textContent()).toBe('1/4');
    await page.locator(`${CHOOSER} ion-button.presc-chooser-done`).click();
    await modalGone(page, CHOOSER);

    // One from a file.
    await givePicture(page, `${STEP} .rx-way-library`, rxPicture('DR. C. DAS'), null);
    await expect.poll(() => step.locator('.rx-step-thumb').count()).toBe(2);
    // Pictures stand in the order they were added: the stored one at 0, the file's at 1.
    const filePicture = await step.locator('.rx-step-picture img').nth(1).getAttribute('src');
    expect(filePicture!.startsWith(PREFIX)).toBe(true);

    // Mark the file's picture: one stamp at the canvas's centre, saved.
    await step.locator('.rx-step-picture').nth(1).click();
    await modalShown(page, EDITOR);
    await expect(page.locator(`${EDITOR} ion-title`).innerText()).resolves.toBe('Edit Prescription');
    // The click below is placed by the canvas's box, which is to be measured only when the surface
    // is ready.
    await page.waitForFunction(
      () =>
        (window as any).__harvanta.ctx.nav.currentScreen.controller.editor.session?.surface?.state ===
        'ready',
    );
    const canvas = page.locator(`${EDITOR} canvas`);
    const box = (await canvas.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.screenshot({ path: 'e2e/artifacts/rx-step-editor.png' });
    await page.locator(`${EDITOR} ion-button.image-edit-save`).click();
    await modalGone(page, EDITOR);
    // Saving replaces the picture in its own place, so it is still at 1, with new data because of
    // the stamp.
    const marked = await step.locator('.rx-step-picture img').nth(1).getAttribute('src');
    expect(marked!.startsWith(PREFIX)).toBe(true);
    expect(marked).not.toBe(filePicture);

    // The back button closes the chooser before the step goes back.
    await step.locator('.rx-way-myrx').click();
    await modalShown(page, CHOOSER);
    await expect(page.locator(`${CHOOSER} .presc-chooser-counter`).textContent()).resolves.toBe('2/4');
    await pressBack(page);
    await modalGone(page, CHOOSER);
    expect(await currentScreen(page)).toBe('layout.add_prescription');

    await page.waitForFunction(
      (sel) => [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].every((i) => i.complete),
      STEP,
    );
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/rx-step.png' });

    // A double tap on Continue hands the pages over and moves on once.
    await page.evaluate(() => {
      // nav.go is wrapped to note each move before making it; bind keeps nav as its object when
      // the original is called on its own. The wrapper stays in place for the test that follows,
      // which reads the same list.
      const { nav } = (window as any).__harvanta.ctx;
      const go = nav.go.bind(nav);
      (window as any).__opened = [];
      nav.go = (name: string, ...rest: unknown[]) => {
        (window as any).__opened.push(name);
        return go(name, ...rest);
      };
    });
    await step.locator('ion-button.rx-step-continue').dblclick();
    // The stored prescription goes over as its id, the other as the marked data URL, in the order
    // chosen.
    await expect.poll(() => held(page)).toEqual([storedId, marked]);
    await expect.poll(() => opened(page)).toContain('layout.order_payment_tc');
    // The payment step is on show after one move.
    await expect.poll(() => currentScreen(page)).toBe('layout.order_payment_tc');
    expect(await opened(page)).toEqual(['layout.order_payment_tc']);
    await backToStep(page);
  });

  test('Skip warns with the store’s address; Cancel stays, OK goes on without pictures', async () => {
    const { page } = j;
    const alert = page.locator('ion-alert');
    await page.locator('.bar-end .rx-step-skip').click();
    await alert.waitFor({ state: 'visible' });
    await expect(alert.locator('.alert-title').innerText()).resolves.toBe('Prescriptions Required');
    await expect(alert.locator('.alert-message').innerText()).resolves.toBe(
      'You must send prescription for prescription drugs. If you want to send the prescription through email, ' +
        'please continue with order and send the prescription through email - prescriptions@harvanta.example.',
    );
    await settled(page);
    // Written as it stands, not upper-cased.
    await expect(
      alert.locator('button', { hasText: 'Cancel' }).evaluate((b) => getComputedStyle(b).textTransform),
    ).resolves.toBe('none');
    await page.screenshot({ path: 'e2e/artifacts/rx-step-skip.png' });
    // Not 0: the first test's Continue is on the list already, so the count is compared with its
    // value before Cancel.
    const tries = (await opened(page)).length;
    await alert.locator('button', { hasText: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await currentScreen(page)).toBe('layout.add_prescription');
    // Cancel leaves the two handed over earlier by Continue as they were.
    expect(await held(page)).toHaveLength(2);
    expect(await opened(page)).toHaveLength(tries);
    // Continue is as the pictures have it: there are two, so it may be pressed.
    await expect(
      page.locator(`${STEP} ion-button.rx-step-continue`).getAttribute('disabled'),
    ).resolves.toBeNull();

    await page.locator('.bar-end .rx-step-skip').click();
    await alert.waitFor({ state: 'visible' });
    const before = (await opened(page)).length;
    await alert.locator('button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // The two from the earlier Continue are taken back, so the order goes on without them.
    await expect.poll(() => held(page)).toEqual([]);
    await expect.poll(async () => (await opened(page)).slice(before)).toEqual(['layout.order_payment_tc']);
    // The chosen pictures stay with the step for a return from the payment step.
    await backToStep(page);
    await expect(page.locator(`${STEP} .rx-step-thumb`).count()).resolves.toBe(2);
  });
});

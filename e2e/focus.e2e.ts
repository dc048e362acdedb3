// Where the keyboard's focus goes: back to the control that opened a drawer, a sheet or a dialog
// once it closes, onto the row's quantity buttons when "Add to Cart" gives way to them, onto
// pictures that open full screen, and onto the marking canvas, which marks from the keyboard too.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { Canvas, encodeJpeg } from '../sandbox/images';
import { startJourney, type Journey } from './harness';
import { idle, screen as screenOf, signInAs } from './checkoutSteps';

/**
 * All tests in this file share this one page and run in written order, so each goes on from what
 * the one before left. The second test, for example, opens the drawer on the home screen the first
 * one signed in to, and running it alone would find no such screen.
 */
let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
// When `startJourney` throws, `j` is still undefined; the `?.` keeps this hook from adding a
// second error on top of the real one.
afterAll(async () => j?.close());

const screen = (name: string) => screenOf(j.page, name);

/** What has the focus, as a screen reader names it: a control's name, or its tag and text. */
const focused = () =>
  j.page.evaluate(() => {
    // `document.activeElement` stops at the outermost shadow host, so the loop goes down through
    // each open shadow root until it reaches the element that really holds the focus.
    let el = document.activeElement as HTMLElement | null;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
    // With no control focused the browser reports the body, which comes out as "nothing" and so
    // can never match a control's name by chance.
    if (!el || el === document.body) return 'nothing';
    // A control drawn by a component is named by its host.
    const host = (el.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
    // Outside a shadow tree `getRootNode()` is the document, which has no `host`, so the element
    // names itself. Inside an ion-button the focus is on an inner native button, while the label
    // and the text belong to the host.
    const control = host?.matches('ion-button, ion-item, ion-select') ? host : el;
    const name =
      control.getAttribute('aria-label') ??
      (control.innerText || control.textContent || '').trim().replace(/\s+/g, ' ');
    // Everything that acts as a button gets the same word, whatever its tag, so a test can say
    // "button Main menu" without knowing how it is built. Anything else goes by its tag, as in
    // "canvas Prescription picture: …".
    const kind = control.matches('button, ion-button, ion-item, [role="button"]')
      ? 'button'
      : control.tagName.toLowerCase();
    return `${kind} ${name}`;
  });

/** Presses Tab until the focus is on `what`, at most `most` times. */
async function tabTo(what: string, most = 30): Promise<void> {
  // Tab is pressed before the focus is looked at, so a control that already has the focus is left
  // first and only counts when the focus comes round to it again. The match is on the whole
  // string, and the first control of that name in tab order wins. A small `most` also checks that
  // the control is near.
  for (let n = 1; n <= most; n++) {
    await j.page.keyboard.press('Tab');
    if ((await focused()) === what) return;
  }
  throw new Error(`Tab did not reach ${what}; the focus is on ${await focused()}`);
}

/** A modal panel has slid all the way in. */
async function modalShown(selector: string): Promise<void> {
  // The function runs in the page, where this file's variables do not exist, so the selector is
  // handed over as an argument. The panel's wrapper lives in the modal's shadow root, and a modal
  // that is missing or not yet drawn simply keeps the wait going.
  await j.page.waitForFunction((sel) => {
    const wrapper = document.querySelector(sel)?.shadowRoot?.querySelector('.modal-wrapper');
    return !!wrapper && getComputedStyle(wrapper).opacity === '1';
  }, selector);
  await settled();
}

/** Nothing moves any more: an overlay or a drawer has finished sliding. */
async function settled(): Promise<void> {
  // Only running animations hold this up. With none at all `every` is true at once, so callers
  // first wait for the overlay or drawer to appear or go; called too early, this would return
  // before the slide had begun.
  await j.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Plain CSS, because it serves both a Playwright locator and `document.querySelector`. An overlay
 * that stays in the document with the class overlay-hidden counts as closed.
 */
const OPEN_OVERLAY = ':is(ion-alert, ion-action-sheet, ion-modal, ion-popover):not(.overlay-hidden)';

async function overlayShown(): Promise<void> {
  // `first()` is needed because two overlays can match for a moment, such as a menu on its way out
  // and the message it led to, and a locator that matches two elements makes `waitFor` throw.
  await j.page.locator(OPEN_OVERLAY).first().waitFor();
  await settled();
}

async function overlayGone(): Promise<void> {
  // Waits until no overlay of these kinds is open, not just the one the test has closed, so a
  // second one opening meanwhile keeps it waiting.
  await j.page.waitForFunction((sel) => !document.querySelector(sel), OPEN_OVERLAY);
  await settled();
}

async function go(name: string): Promise<void> {
  // Only the first call loads the app. Later ones move the running app to another state, which
  // keeps the session and whatever its store holds; a reload would start it afresh.
  if (!(await j.page.evaluate(() => (window as any).__harvanta !== undefined))) {
    await j.page.goto(j.url);
    // The app's own first navigation has to have named a screen before the test asks for another,
    // or the two would race.
    await j.page.waitForFunction(() => (window as any).__harvanta?.ctx.nav.currentName !== undefined);
  }
  await j.page.evaluate((state) => (window as any).__harvanta.ctx.nav.go(state), `layout.${name}`);
  await screen(name).waitFor();
  await settled();
}

const drawerOpen = () => j.page.locator('.screen[data-state="layout.home"] ion-menu.show-menu');

async function openDrawer(): Promise<void> {
  // The button is reached with Tab and pressed with Enter, not clicked, so it surely has the focus
  // when the drawer opens. That is the focus the tests expect to get back.
  await tabTo('button Main menu');
  await j.page.keyboard.press('Enter');
  await drawerOpen().waitFor();
  await drawerIs(true);
}

/** The drawer has finished opening or closing, as the menu itself tells. */
async function drawerIs(open: boolean): Promise<void> {
  // `isOpen()` gives a promise, which has to be awaited before it is compared: the promise itself
  // would equal neither true nor false, and the wait would run into its timeout.
  await j.page.waitForFunction(async (wanted) => {
    const menu = document.querySelector('.screen[data-state="layout.home"] ion-menu') as any;
    return !!menu && (await menu.isOpen()) === wanted && !menu.isAnimating;
  }, open);
  await settled();
}

test('the drawer gives the focus back to its button when it closes', async () => {
  const { page } = j;
  await signInAs(j, DEMO_CUSTOMER.id);
  // Home draws its drawer once start-up has settled.
  await page.locator('.screen[data-state="layout.home"] ion-menu').waitFor({ state: 'attached' });
  // Until the element is defined, the tag is a plain element without an `isOpen` method, and
  // `drawerIs` would throw on calling it.
  await page.waitForFunction(() => customElements.get('ion-menu') !== undefined);
  await idle(page);
  await settled();
  await openDrawer();
  // The back button (Escape) closes it.
  await page.keyboard.press('Escape');
  // The locator includes the class show-menu, so "detached" means that no drawer carries that
  // class any more; the menu element itself may stay in the document.
  await drawerOpen().waitFor({ state: 'detached' });
  await drawerIs(false);
  // Polled, because the focus may come back a moment after the slide has ended.
  await expect.poll(focused).toBe('button Main menu');
});

// The focus is expected on the button that opened the drawer, not on the "Signout" entry that
// asked the question. Cancel also keeps the customer signed in, which the next tests rely on.
test('a confirmation asked from the drawer gives the focus back to the drawer’s button', async () => {
  const { page } = j;
  await openDrawer();
  await tabTo('button Signout');
  await page.keyboard.press('Enter');
  // Waiting for the question's own text first makes sure that this dialog is up; `overlayShown`
  // alone would accept any open overlay.
  await page.locator('ion-alert', { hasText: 'Do you want Sign out now?' }).waitFor();
  await overlayShown();
  await tabTo('button Cancel', 3);
  await page.keyboard.press('Enter');
  await overlayGone();
  await expect.poll(focused).toBe('button Main menu');
});

test('the shortcut menu, and a message shown from it, give the focus back to its button', async () => {
  const { page } = j;
  await tabTo('button More options');
  await page.keyboard.press('Enter');
  await overlayShown();
  await page.keyboard.press('Escape');
  await overlayGone();
  await expect.poll(focused).toBe('button More options');

  // "Checkout" with an empty cart: the menu closes and a message says so.
  await page.keyboard.press('Enter');
  await overlayShown();
  // The menu was opened by Enter with no Tab before it, which works because the check above has
  // just found the focus back on "More options".
  await tabTo('button Checkout', 6);
  await page.keyboard.press('Enter');
  // The menu may still be closing here and would satisfy `overlayShown` by itself, so the message
  // is waited for by its text first.
  await page.locator('ion-alert', { hasText: 'Your Cart is Empty' }).waitFor();
  await overlayShown();
  // No Tab comes first: the message has to close on Enter from wherever its opening put the focus.
  await page.keyboard.press('Enter');
  await overlayGone();
  await expect.poll(focused).toBe('button More options');
});

test('a confirmation gives the focus back to the button that asked for it', async () => {
  const { page } = j;
  await go('address_list');
  const deleteButton = screen('address_list').locator('ion-button', { hasText: 'Delete' }).first();
  await deleteButton.waitFor();
  await idle(page);
  await tabTo('button Delete');
  await page.keyboard.press('Enter');
  await overlayShown();
  await tabTo('button Cancel', 3);
  await page.keyboard.press('Enter');
  await overlayGone();
  await expect.poll(focused).toBe('button Delete');
});

test('the date picker gives the focus back to its date button', async () => {
  const { page } = j;
  await go('create_reminder');
  await tabTo('button Start date');
  await page.keyboard.press('Enter');
  await overlayShown();
  await page.keyboard.press('Escape');
  await overlayGone();
  await expect.poll(focused).toBe('button Start date');
});

test('a prescription viewed full screen gives the focus back to its picture', async () => {
  const { page } = j;
  await go('prescriptions');
  const tile = screen('prescriptions').locator('.rx-gallery-tile').first();
  await tile.waitFor();
  // The name is read from the tile instead of being written here, so the test does not depend on
  // what the customer's first prescription is called. The same string finds the tile and checks
  // the return.
  const name = (await tile.textContent())!.trim();
  await tabTo(`button ${name}`);
  await page.keyboard.press('Enter');
  await overlayShown();
  await page.keyboard.press('Escape');
  await overlayGone();
  await expect.poll(focused).toBe(`button ${name}`);
});

/** The product whose row holds the focus. */
const focusedRow = () =>
  j.page.evaluate(
    () => (document.activeElement?.closest('[data-product-id]') as HTMLElement | null)?.dataset.productId,
  );

// The count of the chosen product goes from none to 1, 2, 1 and back to none, so the product must
// not be in the cart at the start. Both swaps of the buttons are covered: the first addition and
// the last removal.
test('the focus stays on the row as "Add to Cart" gives way to the quantity buttons, and back', async () => {
  const { page } = j;
  await signInAs(j, DEMO_CUSTOMER.id);
  await go('product_search');
  // The search field has the focus.
  await page.keyboard.type('par');
  const rows = screen('product_search').locator('.product-row');
  await rows.first().waitFor();
  // More Tabs than the default are allowed, as rows have other stops on the way, such as the
  // picture's zoom button.
  await tabTo('button Add to Cart', 40);
  // The labels are the same in every row, so the product id is what tells whether the focus stayed
  // on this row or jumped to another. It is undefined when the focus is outside any row, hence the
  // check that follows.
  const id = await focusedRow();
  expect(id).toBeDefined();
  const row = screen('product_search').locator(`.product-row[data-product-id="${id}"]`);

  await page.keyboard.press('Enter');
  await row.getByText('1 in cart', { exact: true }).waitFor();
  await expect.poll(focused).toBe('button One more');
  await expect(focusedRow()).resolves.toBe(id);

  // "+" is disabled while its change runs, and has the focus again once it is done.
  await page.keyboard.press('Enter');
  await row.getByText('2 in cart', { exact: true }).waitFor();
  await expect.poll(focused).toBe('button One more');

  // One step back has to land on "One less", so this also fixes the order of the two buttons. It
  // is not polled, since the key moves the focus at once.
  await page.keyboard.press('Shift+Tab');
  await expect(focused()).resolves.toBe('button One less');
  await page.keyboard.press('Enter');
  await row.getByText('1 in cart', { exact: true }).waitFor();
  await expect.poll(focused).toBe('button One less');
  await page.keyboard.press('Enter');
  // Taking the last one out brings "Add to Cart" back in place of the button that was just
  // pressed, so the focus has to move to a new element.
  await row.locator('.add-to-cart').waitFor();
  await expect.poll(focused).toBe('button Add to Cart');
  await expect(focusedRow()).resolves.toBe(id);
});

test('on the product detail, the buy card keeps the focus through the cart and the wishlist', async () => {
  const { page } = j;
  // The detail screen takes its product from the store, so the id is set before going there.
  await page.evaluate(() => (window as any).__harvanta.ctx.store.set('selectedProductId', 1001));
  await go('Details_Page');
  const card = screen('Details_Page').locator('.detail-buy');
  await card.locator('.add-to-cart').waitFor();
  await idle(page);
  await tabTo('button Add to Cart');
  await page.keyboard.press('Enter');
  await card.getByText('1 in cart', { exact: true }).waitFor();
  await expect.poll(focused).toBe('button One more');

  const wishlist = card.locator('.wishlist-button');
  const before = (await wishlist.textContent())!.trim();
  // The test works from either state of the wishlist: it reads the present label and expects the
  // other one. Starting at "Add to Wishlist" it waits for "Remove from Wishlist", and the other
  // way round.
  const after = before === 'Add to Wishlist' ? 'Remove from Wishlist' : 'Add to Wishlist';
  await tabTo(`button ${before}`, 3);
  await page.keyboard.press('Enter');
  await card.locator('.wishlist-button', { hasText: after }).waitFor();
  await expect.poll(focused).toBe(`button ${after}`);
});

test('pictures that open full screen are buttons: Tab reaches them, Enter or Space opens them', async () => {
  const { page } = j;
  await signInAs(j, DEMO_CUSTOMER.id);
  await page.evaluate(() => (window as any).__harvanta.ctx.store.set('selectedProductId', 1001));
  await go('Details_Page');
  const detail = screen('Details_Page');
  await detail.locator('.detail-picture').waitFor();
  const name = (await detail.locator('.detail-name').textContent())!.trim();
  // `tabTo` presses Tab before it looks. If the focus is already on the picture, this step back
  // lets the first Tab land on it again instead of going past it.
  await page.keyboard.press('Shift+Tab');
  await tabTo(`button Zoom picture of ${name}`);
  await page.keyboard.press('Enter');
  await page.locator('ion-modal.image-zoom-modal .image-zoom-picture').waitFor();
  await overlayShown();
  await page.keyboard.press('Escape');
  await overlayGone();
  await expect.poll(focused).toBe(`button Zoom picture of ${name}`);

  await go('product_search');
  await page.keyboard.type('par');
  const first = screen('product_search').locator('.product-row').first();
  await first.waitFor();
  const rowName = (await first.locator('.row-name').textContent())!.trim();
  await tabTo(`button Zoom picture of ${rowName}`);
  // Space here and Enter on the detail screen above, so that both keys are tried.
  await page.keyboard.press('Space');
  await page.locator('ion-modal.image-zoom-modal .image-zoom-picture').waitFor();
  await overlayShown();
  await page.keyboard.press('Escape');
  await overlayGone();
  await expect.poll(focused).toBe(`button Zoom picture of ${rowName}`);
});

/** A small prescription-like JPEG: a pale sheet with a dark header band. */
function prescriptionJpeg(): Buffer {
  // Neither colour counts as green in `greenAround` further down: the sheet's red, 250, is too
  // high and the band's green, 53, too low. That is why the count can be zero before anything is
  // stamped.
  const c = new Canvas(240, 320, [250, 250, 244]);
  c.fillRect(0, 0, 240, 40, [29, 53, 87]);
  return encodeJpeg(c, 80);
}

test('the marking canvas marks from the keyboard: the arrows move a marker, Enter stamps under it', async () => {
  const { page } = j;
  await signInAs(j, DEMO_CUSTOMER.id);
  await go('rapid_order');
  await tabTo('button Choose from Gallery');
  // The listener has to be in place before Enter opens the file chooser, or the event could be
  // missed. It is not awaited yet, because nothing opens until the key is pressed.
  const dialog = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await dialog).setFiles({ name: 'rx.jpg', mimeType: 'image/jpeg', buffer: prescriptionJpeg() });
  const sheet = page.locator('ion-modal.rapid-sheet-modal');
  await sheet.locator('.rapid-thumb img').waitFor();
  await modalShown('ion-modal.rapid-sheet-modal');
  // The picture has been read: the busy overlay is not still to come.
  await idle(page);
  await tabTo('button Mark prescription 1', 10);
  await page.keyboard.press('Enter');

  const editor = page.locator('ion-modal.image-edit-modal');
  await editor.waitFor();
  // The editor's panel can be there before its picture is; the keys are only tried once the
  // session's surface reports that it is ready.
  await page.waitForFunction(() => {
    const s = (window as any).__harvanta.ctx.nav.currentScreen.controller.editor.session;
    return s?.surface?.state === 'ready';
  });
  await modalShown('ion-modal.image-edit-modal');
  const canvas = editor.locator('canvas');
  await tabTo(
    'canvas Prescription picture: touch a medicine to mark it, or move the marker with the arrow keys and press Enter or Space to mark there',
    6,
  );
  // The marker shows where the keyboard's point is: the picture's centre at first.
  const marker = editor.locator('.image-edit-marker');
  await marker.waitFor({ state: 'visible' });
  // These are the canvas's own pixels, not its size on screen. The points below are all in these
  // units, and `markerOff` converts them.
  const size = await canvas.evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height }));
  /** How far the marker's centre is from a pixel of the canvas, on screen; Infinity when hidden. */
  const markerOff = (p: { x: number; y: number }) =>
    page.evaluate(
      ([px, py]) => {
        const c = document.querySelector('ion-modal.image-edit-modal canvas') as HTMLCanvasElement;
        const m = document.querySelector('ion-modal.image-edit-modal .image-edit-marker') as HTMLElement;
        const cr = c.getBoundingClientRect();
        const mr = m.getBoundingClientRect();
        // A marker that is not on show gives a text instead of a number. The comparison cannot
        // pass on it, so the poll goes on trying, and on failure the message tells where the focus
        // was.
        if (mr.width === 0 || getComputedStyle(m).visibility !== 'visible')
          return `hidden; the focus on ${document.activeElement?.tagName} ${document.activeElement?.className}`;
        // Scales the canvas pixel to its size on screen: on a canvas 400 pixels wide and shown 200
        // wide, pixel 100 lies 50 from the left edge. The result is the straight distance from
        // there to the marker's centre.
        return Math.hypot(
          mr.x + mr.width / 2 - (cr.x + (px * cr.width) / c.width),
          mr.y + mr.height / 2 - (cr.y + (py * cr.height) / c.height),
        );
      },
      [p.x, p.y] as const,
    );
  await expect.poll(() => markerOff({ x: size.width / 2, y: size.height / 2 })).toBeLessThan(1);

  // Four steps right and two up, each a fortieth of the canvas's width.
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowUp'])
    await page.keyboard.press(key);
  // On a canvas of 400 by 600 a step is 10, so the marker goes from (200, 300) to (240, 280). The
  // vertical step is taken from the width too, and up means a smaller y.
  const step = size.width / 40;
  const point = { x: size.width / 2 + 4 * step, y: size.height / 2 - 2 * step };
  await expect.poll(() => markerOff(point)).toBeLessThan(1);
  await j.screenshot('marking-from-the-keyboard');

  // Green pixels of the check mark in a stamp-sized box of the canvas around a point.
  const greenAround = (p: { x: number; y: number }) =>
    canvas.evaluate(
      (c: HTMLCanvasElement, [cx, cy]) => {
        // The box is a twentieth of the width and centred on the point: 20 by 20 pixels on a
        // canvas 400 wide.
        const w = c.width / 20;
        const d = c.getContext('2d')!.getImageData(Math.round(cx - w / 2), Math.round(cy - w / 2), w, w).data;
        let n = 0;
        // The data has four bytes for each pixel, red, green, blue and alpha, hence the step of 4.
        // A pixel counts when its green is above 110 with red below 90 and blue below 140.
        for (let i = 0; i < d.length; i += 4) if (d[i + 1] > 110 && d[i] < 90 && d[i + 2] < 140) n++;
        return n;
      },
      [p.x, p.y] as const,
    );
  // The zero beforehand proves that the green found after Enter comes from the stamp and not from
  // the picture.
  expect(await greenAround(point)).toBe(0);
  await page.keyboard.press('Enter');
  // "Attached" asks only that the text is in the document, whether or not it can be seen on
  // screen.
  await editor.locator('.image-edit-marks', { hasText: '1 medicine marked' }).waitFor({ state: 'attached' });
  expect(await greenAround(point)).toBeGreaterThan(20);
  // The marker has not moved, so this second mark falls on the same point and still counts as
  // another medicine.
  await page.keyboard.press('Space');
  await editor.locator('.image-edit-marks', { hasText: '2 medicines marked' }).waitFor({ state: 'attached' });

  // Read before saving, since a changed picture source is what shows that the marked picture has
  // replaced the old one in the sheet.
  const before = await sheet.locator('.rapid-thumb img').getAttribute('src');
  await tabTo('button Save', 4);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => !document.querySelector('ion-modal.image-edit-modal'));
  await expect.poll(() => sheet.locator('.rapid-thumb img').getAttribute('src')).not.toBe(before);
});

/** The focus mark of an element, as drawn: its outline and its shadow. */
const markOf = (selector: string) =>
  j.audit.ownColours(() =>
    j.page.evaluate((sel) => {
      // Looks in the screen on show and in the bar, which lies outside the screens. An element
      // that is not found makes the next line throw.
      const el = document.querySelector(`.screen:not([hidden]) ${sel}, .nav-bar ${sel}`)!;
      const s = getComputedStyle(el);
      return {
        outline: s.outlineStyle === 'none' ? 'none' : `${s.outlineWidth} ${s.outlineColor}`,
        shadow: s.boxShadow,
      };
    }, selector),
  );

test.each([
  ['otp', '#otp-code'],
  ['password', '#password'],
])('the %s field shows where the focus is', async (name, field) => {
  const { page } = j;
  await go(name);
  // The frame is drawn on the box around the field, not on the input, so the box is picked by the
  // field it contains.
  const item = `.auth-field:has(${field})`;
  await expect(markOf(item)).resolves.toEqual({ outline: 'none', shadow: 'none' });
  // Unlike `tabTo` this looks before it presses, so a field that already has the focus needs no
  // Tab. It stops after six, and the check below fails if the field was not reached.
  for (let n = 0; n < 6 && !(await page.evaluate((f) => !!document.activeElement?.closest(f), field)); n++)
    await page.keyboard.press('Tab');
  await expect(page.evaluate((f) => !!document.activeElement?.closest(f), field)).resolves.toBe(true);
  // A teal frame round the field.
  await expect(markOf(item)).resolves.toEqual({
    outline: 'none',
    shadow: 'rgb(2, 124, 104) 0px 0px 0px 2px',
  });
});

test('the bar’s buttons show the focus on the teal bar: a white ring inside a black one', async () => {
  // Goes on from the screen the test before ended on, which has a back button. The expected
  // strings are in the browser's computed form, with the colour first and "inset" last, not as a
  // stylesheet would write them.
  await tabTo('button Back', 10);
  await expect(markOf('.back-button')).resolves.toEqual({
    outline: '2px rgb(0, 0, 0)',
    shadow: 'rgb(255, 255, 255) 0px 0px 0px 2px inset',
  });
});

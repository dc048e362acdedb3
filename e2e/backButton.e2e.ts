// The back button and the overlays Ionic opens by itself (select popovers and sheets, date
// pickers): the overlay on top closes first, and nothing is left floating over another screen.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openRegistration, startJourney, type Journey } from './harness';
import { BUSY, BUSY_OPEN } from './busyOverlay';

const REGISTER = '.screen[data-state="layout.register"]';
const ADDRESSES = '.screen[data-state="layout.address_list"]';
const CREATE = '.screen[data-state="layout.create_reminder"]';

/**
 * Takes the app's own back path inside the page rather than the browser's history. `evaluate`
 * waits for whatever `pressBack` returns, but a closing animation may outlast that, so the tests
 * follow a press with `overlaysAre` or a poll.
 */
function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as any).__harvanta.platform.pressBack());
}

/**
 * The name the app's navigation holds, not what is drawn. Where a screen must have changed, the
 * tests poll this. Where it must have stayed, they read it once, after the overlay has gone.
 */
function current(page: Page): Promise<string> {
  return page.evaluate(() => (window as any).__harvanta.ctx.nav.currentName);
}

/** The overlays on show, bottom to top (toasts aside), as tag and first class. */
function openOverlays(page: Page): Promise<string[]> {
  // `querySelectorAll` answers in document order whatever the order of the tags in the selector,
  // and that order is what counts as bottom to top here. An element with no `overlayIndex` yet
  // compares as `undefined > 0`, which is false, so it is left out. One without a class comes back
  // with an empty part after the dot.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('ion-alert,ion-action-sheet,ion-modal,ion-popover')]
      .filter((el) => (el as any).overlayIndex > 0 && !el.classList.contains('overlay-hidden'))
      .map((el) => `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''}`),
  );
}

/** Waits until the overlays on show are exactly `expected` (by tag, in order). */
async function overlaysAre(page: Page, expected: string[]): Promise<void> {
  // Polled because overlays take time to enter and leave. The class is cut off first, so
  // `ion-modal.some-class` compares as `ion-modal`. The whole array must match: an extra overlay
  // or a swapped order fails, and `[]` demands that none is left.
  await expect
    .poll(async () => (await openOverlays(page)).map((o) => o.split('.')[0]), { timeout: 5000 })
    .toEqual(expected);
}

// The three tests share one page and run in order. The first starts signed out, the second signs
// in, and the third goes on in that session without signing in again.
describe('the back button closes the overlay on top first', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  // If `startJourney` throws, `j` is still unset. The optional call keeps a second error from
  // hiding the first.
  afterAll(async () => j?.close());

  test('registration: the Gender popover and the date picker close, the screen stays', async () => {
    const { page } = j;
    await page.goto(j.url);
    await page.locator('.screen[data-state="layout.sms_login"]').waitFor();
    await openRegistration(page);
    const register = page.locator(REGISTER);

    await register.locator('ion-select[name="gender"]').click();
    // Waiting for an entry, not just for the popover element, makes sure the list is filled before
    // back is pressed.
    await page.locator('ion-popover ion-item', { hasText: 'Female' }).waitFor();
    await overlaysAre(page, ['ion-popover']);
    await pressBack(page);
    await overlaysAre(page, []);
    // One read is enough: the popover is already gone, so a press that had also left the screen
    // would show in the name.
    expect(await current(page)).toBe('layout.register');

    await register.locator('ion-item.dob-field').click();
    await overlaysAre(page, ['ion-modal']);
    await pressBack(page);
    await overlaysAre(page, []);
    expect(await current(page)).toBe('layout.register');
    // The picker opens again after it was closed by the back button.
    await register.locator('ion-item.dob-field').click();
    await overlaysAre(page, ['ion-modal']);
    // The same picker is closed by the keyboard this time, and the result must match a back press:
    // one overlay less and the same screen.
    await page.keyboard.press('Escape');
    await overlaysAre(page, []);
    expect(await current(page)).toBe('layout.register');

    // With nothing left open, the same press now reaches the navigation and leaves registration
    // for the sign-in screen.
    await pressBack(page);
    await expect.poll(() => current(page)).toBe('layout.sms_login');
    await overlaysAre(page, []);
  });

  test("the address form's State sheet closes first, then the form, then the screen goes back", async () => {
    const { page } = j;
    await j.signedIn();
    await page.locator('.screen[data-state="layout.home"]').waitFor();
    // Jumps to the profile through the navigation instead of the drawer. The address list opened
    // from there has the profile beneath it, which the last press of this test relies on.
    await page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.profile'));
    await page.locator('.screen[data-state="layout.profile"] ion-button.profile-addresses').click();
    const book = page.locator(ADDRESSES);
    // The list must have loaded before the form opens over it. The same wait near the end shows
    // the cards are still there once the form has closed.
    await book.locator('.address-card').first().waitFor();
    await book.locator('ion-button.address-add').click();
    const form = page.locator('ion-modal.address-modal');
    await form.locator('.address-form-title').waitFor();
    await form.locator('ion-select.address-form-state').click();
    // The anchored pattern accepts only the entry whose whole text is the name, not one that
    // merely contains it.
    await page.locator('ion-action-sheet button', { hasText: /^Karnataka$/ }).waitFor();
    // The sheet was opened from the form, so it has to come second. From here the presses take the
    // list from modal and sheet to the modal alone, then to nothing, and only then does the screen
    // change.
    await overlaysAre(page, ['ion-modal', 'ion-action-sheet']);

    await pressBack(page);
    await overlaysAre(page, ['ion-modal']);
    expect(await current(page)).toBe('layout.address_list');

    // Escape is the browser's back button: one press, one overlay.
    await form.locator('ion-select.address-form-state').click();
    await page.locator('ion-action-sheet button', { hasText: /^Karnataka$/ }).waitFor();
    await overlaysAre(page, ['ion-modal', 'ion-action-sheet']);
    await page.keyboard.press('Escape');
    await overlaysAre(page, ['ion-modal']);

    // The form is the only overlay left, so this press closes it and must stop there: the address
    // list stays on show.
    await pressBack(page);
    await overlaysAre(page, []);
    expect(await current(page)).toBe('layout.address_list');
    await book.locator('.address-card').first().waitFor();
    await pressBack(page);
    await expect.poll(() => current(page)).toBe('layout.profile');
    await overlaysAre(page, []);
  });

  test('creating a reminder: the type popover and the date picker close before the screen', async () => {
    const { page } = j;
    // Starts from wherever the previous test ended, still signed in. The reminder list becomes the
    // screen that the last back press returns to.
    await page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.reminder'));
    await page.locator('.screen[data-state="layout.reminder"] .reminder-add').click();
    const create = page.locator(CREATE);
    await create.locator('.create-alarm').waitFor();

    // This select opens a popover, while the State field of the address form opens an action
    // sheet. Both kinds have to give way to the back button.
    await create.locator('ion-select').click();
    await page.locator('ion-popover ion-item', { hasText: 'Doctor' }).waitFor();
    await overlaysAre(page, ['ion-popover']);
    await pressBack(page);
    await overlaysAre(page, []);

    await create.locator('.start-date').click();
    await page.locator('ion-modal ion-datetime').waitFor();
    await overlaysAre(page, ['ion-modal']);
    await pressBack(page);
    await overlaysAre(page, []);
    expect(await current(page)).toBe('layout.create_reminder');

    // Both overlays have been closed by now, so this press is the first one free to leave the
    // screen.
    await pressBack(page);
    await expect.poll(() => current(page)).toBe('layout.reminder');
    await overlaysAre(page, []);
  });
});

// A journey of its own, because the delayed route and the slowed animations would otherwise reach
// into the other tests.
describe('right after a busy call', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => j?.close());

  test('the back button goes back while the busy overlay is still fading away', async () => {
    const { page } = j;
    // The order list answers slowly enough for the busy overlay to show.
    await page.route('**/webapi/api_services.php', async (route) => {
      // Calls to this address are told apart by their body, so only the order list is held up for
      // 800 ms and the rest pass at once. `postData()` is null for a request without a body, hence
      // the optional call.
      if (route.request().postData()?.includes('getMyOrdersList'))
        await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await j.signedIn();
    const home = page.locator('.screen[data-state="layout.home"]');
    await home.waitFor();
    // The fades run slowly here, so the overlay is sure to be still fading when back is pressed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At a rate of 0.05 an animation takes twenty times as long: a fade of 200 ms would last 4
    // seconds. That widens the moment under test from a blink to something the check below can hit
    // reliably.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
    await home.locator('.home-tile', { hasText: 'My Orders' }).click();
    await page.locator(BUSY).waitFor();
    // Pressed the moment the list is on show and the overlay has begun to fade.
    await page.waitForFunction((busy) => {
      // The check and the press run in one go inside the page. With a round trip to the test
      // between them, the fade could end before the press. Returning true ends the wait, so back
      // is pressed once only.
      const { ctx, platform } = (window as any).__harvanta;
      const list = document.querySelector('.screen[data-state="layout.my_orders"] .order-card');
      const loading = document.querySelector(busy);
      // All three must hold: the list is drawn, the overlay element is not hidden yet, and the app
      // no longer counts it as shown. A press any earlier would meet an overlay that still takes
      // it.
      if (!list || !loading || ctx.ui.busyShown) return false;
      platform.pressBack();
      return true;
    }, BUSY);
    await expect.poll(() => current(page), { timeout: 5000 }).toBe('layout.home');
    // Puts the animations back to normal speed before the journey is closed.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  });
});

// Both tests use one page, the second going on in the session the first signed in.
describe('while the busy overlay is up', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => j?.close());

  /** What a tap at the middle of `selector` lands on, and the tap itself. */
  async function tapAt(page: Page, selector: string): Promise<string> {
    // The element must be on show, as a hidden one has no box. The middle is the left edge plus
    // half the width, so a box at 10 that is 40 wide is tapped at 30.
    const box = (await page.locator(selector).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const hit = await page.evaluate(
      ({ px, py, busy }) => {
        // Looked up before the click, since the tap itself may close what it lands on, as it does
        // with the alert's button. An element that belongs to neither overlay, or no element at
        // all, counts as the page.
        const el = document.elementFromPoint(px, py);
        return el?.closest('ion-alert') ? 'alert' : el?.closest(busy) ? 'busy' : 'page';
      },
      { px: x, py: y, busy: BUSY },
    );
    // A raw click at the coordinates, because a locator's own click would wait for a covered
    // button to become reachable instead of hitting what covers it.
    await page.mouse.click(x, y);
    return hit;
  }

  /** Waits for every entrance and exit to have run (a spinner's turning goes on for ever). */
  function still(page: Page) {
    // Only animations that are running and have an end hold this up. An endless one reports an
    // `endTime` of Infinity and is passed over, or the wait would never finish while the spinner
    // turns.
    return page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    );
  }

  test('it names what it waits for, takes no tap and no back press, and an alert opens over it', async () => {
    const { page } = j;
    let release!: () => void;
    // The executor runs at once, so `release` is set before any request can arrive. Until it is
    // called the order list stays unanswered, which keeps the overlay up for as long as the checks
    // need, with no timing involved.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/webapi/api_services.php', async (route) => {
      if (route.request().postData()?.includes('getMyOrdersList')) await held;
      await route.continue();
    });
    await j.signedIn();
    const home = page.locator('.screen[data-state="layout.home"]');
    await home.locator('.home-tile').first().waitFor();
    await home.locator('.home-tile', { hasText: 'My Orders' }).click();
    // The navigation has already moved on while its data is still held back, so a back press that
    // got through would show as a change of this name.
    await expect.poll(() => current(page)).toBe('layout.my_orders');

    // A screen reader hears a dialog named by its text, and is taken to it.
    const busy = page.getByRole('dialog', { name: 'Loading Data' });
    await busy.waitFor();
    await expect(busy.getAttribute('aria-modal')).resolves.toBe('true');
    await expect(busy.innerText()).resolves.toBe('Loading Data');
    // Focus and taps are checked only once the entrance is over, so that neither depends on a
    // half-finished animation.
    await still(page);
    const focusIsOnIt = () => page.evaluate((sel) => !!document.activeElement?.matches(sel), BUSY);
    await expect(focusIsOnIt()).resolves.toBe(true);
    // Nor does the keyboard lead out of it to the screen.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(focusIsOnIt()).resolves.toBe(true);

    // The screen under it takes no tap: neither its bar's cart nor its back button.
    await expect(tapAt(page, '.nav-bar .sb-cart')).resolves.toBe('busy');
    await expect(tapAt(page, '.nav-bar .back-button')).resolves.toBe('busy');
    await pressBack(page);
    // `BUSY_OPEN` stops matching as soon as the overlay begins to fade, so a count of 1 shows the
    // press did not even start to close it.
    await expect(page.locator(BUSY_OPEN).count()).resolves.toBe(1);
    expect(await current(page)).toBe('layout.my_orders');

    // An alert asked for meanwhile shows over it and takes taps.
    await page.evaluate(() => void (window as any).__harvanta.ctx.ui.alert('Something to read', 'A title'));
    const ok = page.locator('ion-alert button', { hasText: 'OK' });
    await ok.waitFor();
    await still(page);
    // This tap both proves the alert is on top and answers it, which is why the next line waits
    // for it to leave the page.
    await expect(tapAt(page, 'ion-alert button')).resolves.toBe('alert');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await expect(page.locator(BUSY_OPEN).count()).resolves.toBe(1);

    // Once answered it goes, and the screen has the focus back.
    release();
    await page.locator('.screen[data-state="layout.my_orders"] .order-card').first().waitFor();
    await page.locator(BUSY).waitFor({ state: 'hidden' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.matches('.nav-bar .bar-title') ?? false))
      .toBe(true);
    expect(await current(page)).toBe('layout.my_orders');
    // The page is handed on to the next test with its network calls untouched.
    await page.unroute('**/webapi/api_services.php');
  });

  test('over a panel open beneath it, it lies on top and keeps the focus off the panel', async () => {
    const { page } = j;
    await page.evaluate(
      () =>
        void (window as any).__harvanta.ctx.ui.datePicker({
          min: '2026-01-01',
          max: '2027-12-31',
          value: '2026-12-24',
        }),
    );
    await page.locator('ion-modal.date-picker-modal ion-datetime').waitFor();
    // Settled, the focus within it.
    await still(page);
    // The focus has to be on the panel first. Otherwise the later checks would not show that the
    // busy overlay takes it away from there.
    await page.waitForFunction(() => document.activeElement?.matches('ion-modal') ?? false);
    // Opened straight through the surface, with no request behind it, so it stays until
    // `dismissLoading` is called further down.
    await page.evaluate(() =>
      (window as any).__harvanta.ctx.ui.surface.presentLoading({
        text: 'Loading Data',
        animation: 'fade-in',
        showBackdrop: false,
        maxWidth: 200,
        showDelay: 0,
      }),
    );
    await page.locator(BUSY_OPEN).waitFor();
    await still(page);
    await expect(tapAt(page, 'ion-modal.date-picker-modal ion-datetime')).resolves.toBe('busy');
    const focusIsOnIt = () => page.evaluate((sel) => !!document.activeElement?.matches(sel), BUSY);
    await expect(focusIsOnIt()).resolves.toBe(true);
    await page.keyboard.press('Tab');
    await expect(focusIsOnIt()).resolves.toBe(true);
    // The back button leaves both be.
    await pressBack(page);
    await still(page);
    // The busy overlay is not one of the tags `openOverlays` looks for, so only the picker is
    // listed. It is read once, after everything is still: a poll would pass on its first look,
    // even if the picker was about to close.
    expect((await openOverlays(page)).map((o) => o.split('.')[0])).toEqual(['ion-modal']);
    await expect(page.locator(BUSY_OPEN).count()).resolves.toBe(1);

    await page.evaluate(() => (window as any).__harvanta.ctx.ui.surface.dismissLoading());
    await page.locator(BUSY).waitFor({ state: 'detached' });
    // With the busy overlay gone, the same press that was just ignored closes the picker.
    await pressBack(page);
    await overlaysAre(page, []);
  });
});

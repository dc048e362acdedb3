// The browser's Back is the app's back button: a screen back, an open overlay or the drawer first,
// home left for the page before the app, thank-you to home; a reload still starts as usual.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startJourney, type Journey } from './harness';
import { fillCart, screen } from './checkoutSteps';
import { DEMO_CUSTOMER } from '../sandbox/db/account';

const HOME_TITLE = 'Hey Asha!';
/**
 * Matches the address of the page that was open before the app. Reaching it means that Back has
 * left the app altogether.
 */
const BEFORE_THE_APP = /\/img\/logo\.svg$/;

const title = (page: Page) => page.locator('.nav-bar .bar-title').innerText();
const current = (page: Page): Promise<string> =>
  page.evaluate(() => (window as any).__harvanta.ctx.nav.currentName);

/** The screen on show is `state` under the title `text`. */
async function showing(page: Page, state: string, text: string): Promise<void> {
  // Three things must agree: the screen in the document, the text in the bar and the name in the
  // navigation. They need not change at the same moment, so each is waited for. `state` is given
  // without its prefix: `home` is compared as `layout.home`.
  await screen(page, state).waitFor();
  await expect.poll(() => title(page)).toBe(text);
  await expect.poll(() => current(page)).toBe(`layout.${state}`);
}

/** The browser's Back button, once the browser's history holds the app's (after the last press). */
async function browserBack(page: Page): Promise<void> {
  // The app keeps its own list of entries and the browser's history follows it. `history.state.at`
  // equals the length of that list once the two are level. Going back sooner could start from an
  // entry the app has already left.
  await page.waitForFunction(
    () => {
      const { ctx } = (window as any).__harvanta;
      return history.state?.at === ctx.nav.historyEntries.length;
    },
    undefined,
    { timeout: 5000 },
  );
  // Goes through the browser's real history, unlike `platform.pressBack()`, which one test below
  // uses for the phone's button.
  await page.goBack();
}

/** The overlays on show (toasts aside), by tag. */
const overlays = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('ion-alert,ion-action-sheet,ion-modal,ion-popover')]
      .filter((el) => (el as any).overlayIndex > 0 && !el.classList.contains('overlay-hidden'))
      .map((el) => el.tagName.toLowerCase()),
  );

/**
 * Matches only while the menu carries Ionic's class for an open one. Waiting for this locator to
 * be detached therefore means the drawer has closed, not that the menu element has left the page.
 */
const drawer = (page: Page) => page.locator('.screen[data-state="layout.home"] ion-menu.show-menu');

/**
 * One journey serves the whole file. The tests stay apart because each begins by signing in and
 * opening home again through `openHome`.
 */
let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => j?.close());

/** Home, signed in, opened from the page before the app. */
async function openHome(): Promise<Page> {
  await j.signedIn();
  // Home must be fully on show before a test counts its steps, since every expected Back is
  // reckoned from here.
  await showing(j.page, 'home', HOME_TITLE);
  return j.page;
}

const tile = (page: Page, caption: string) =>
  page.locator('.screen[data-state="layout.home"] .home-tile', { hasText: caption }).click();

async function drawerEntry(page: Page, entry: string) {
  await page.locator('.home-menu-button').click();
  // The entry is clicked only after the drawer has opened, as the entries belong to it.
  await drawer(page).waitFor();
  await page.locator('.screen[data-state="layout.home"] .drawer-entry', { hasText: entry }).click();
}

describe("the browser's Back goes back a screen", () => {
  // Each way leads from home through the screens named, which Back then leaves one by one.
  const ways: Array<{ name: string; open: (page: Page) => Promise<void>; path: Array<[string, string]> }> = [
    {
      name: 'search and product detail',
      open: async (page) => {
        await tile(page, 'Search & Order');
        const search = screen(page, 'product_search');
        await search.getByRole('searchbox').fill('paracetamol');
        // The rows appear only after the search has been answered, so the first one gets a longer
        // wait.
        await search.locator('.product-row .view-details').first().click({ timeout: 10000 });
      },
      path: [
        ['product_search', 'Search Products'],
        ['Details_Page', 'Product Details'],
      ],
    },
    {
      name: 'the cart and the first checkout step',
      open: async (page) => {
        await page.locator('.bar-end .sb-cart').click();
        const cart = screen(page, 'cart');
        // The checkout button is pressed only once a line is drawn, so the cart has loaded its
        // contents by then.
        await cart.locator('.cart-line').first().waitFor();
        await cart.locator('ion-button', { hasText: 'Check Out' }).click();
      },
      path: [
        ['cart', 'My Cart'],
        ['order_billing_address', 'Shipping Address'],
      ],
    },
    {
      name: 'profile and addresses',
      open: async (page) => {
        await drawerEntry(page, 'My Profile');
        await screen(page, 'profile').locator('ion-button.profile-addresses').click();
      },
      path: [
        ['profile', 'Profile'],
        ['address_list', 'Addresses'],
      ],
    },
    { name: 'orders', open: (page) => tile(page, 'My Orders'), path: [['my_orders', 'My Orders']] },
    { name: 'reminders', open: (page) => tile(page, 'Reminders'), path: [['reminder', 'My Reminders']] },
    {
      name: 'prescriptions',
      open: (page) => tile(page, 'My Prescription'),
      path: [['prescriptions', 'Prescriptions']],
    },
    {
      name: 'rapid order',
      open: (page) => tile(page, 'Rapid Order'),
      path: [['rapid_order', 'Rapid Order']],
    },
    { name: 'categories', open: (page) => tile(page, 'Browse & Order'), path: [['category', 'CATEGORIES']] },
  ];

  beforeAll(async () => {
    // A cart for the cart and checkout way.
    await fillCart(j, DEMO_CUSTOMER.id, [[1034, 2]]);
  });

  // `open` only performs the clicks. Whether they led to the right place is checked here, against
  // the last pair in `path`.
  test.each(ways)('$name', async ({ open, path }) => {
    const page = await openHome();
    await open(page);
    const [last, lastTitle] = path[path.length - 1];
    await showing(page, last, lastTitle);
    // The screens to come back through, last one first. For the cart way, `path` is cart then
    // billing address, so `before` is home and cart, and the loop visits cart, then home.
    // `reverse` changes its array in place, which is harmless because the spread has just made a
    // new one.
    const before: Array<[string, string]> = [['home', HOME_TITLE], ...path.slice(0, -1)];
    for (const [state, text] of before.reverse()) {
      await browserBack(page);
      await showing(page, state, text);
    }
    // Home is the bottom of the app's stack, so its bar offers no way back.
    await expect(page.locator('.nav-bar .back-button').count()).resolves.toBe(0);
    // From home, Back leaves the app for the page before it.
    await browserBack(page);
    await page.waitForURL(BEFORE_THE_APP);
  });
});

describe('an open overlay closes first', () => {
  // Every test here starts from home with no overlay open, whatever the one before it left behind.
  beforeEach(async () => {
    await openHome();
  });

  test('the drawer on home, and a confirmation over it', async () => {
    const { page } = j;
    await page.locator('.home-menu-button').click();
    await drawer(page).waitFor();
    await browserBack(page);
    await drawer(page).waitFor({ state: 'detached' });
    // The drawer's state is also kept in the store. It has to follow a close that came from the
    // browser, not only one made by tapping.
    await expect(page.evaluate(() => (window as any).__harvanta.ctx.store.get('menuOpen'))).resolves.toBe(
      false,
    );
    // The press was used up by the drawer, so the app must still be the page on show.
    expect(page.url()).not.toMatch(BEFORE_THE_APP);

    await drawerEntry(page, 'Signout');
    const dialog = page.locator('ion-alert');
    await dialog.locator('.alert-message', { hasText: 'Do you want Sign out now?' }).waitFor();
    // Backing out of the question counts as not agreeing: the customer stays signed in, which the
    // store's flag confirms below.
    await browserBack(page);
    await expect.poll(() => overlays(page)).toEqual([]);
    await showing(page, 'home', HOME_TITLE);
    await expect(
      page.evaluate(() => (window as any).__harvanta.ctx.store.get('verified_customer')),
    ).resolves.toBe(true);

    // Two overlays have been opened and closed since home was shown. One single Back must still
    // leave the app, so neither may have left an extra entry in the history.
    await browserBack(page);
    await page.waitForURL(BEFORE_THE_APP);
  });

  test("the header's shortcut menu and a banner's picture", async () => {
    const { page } = j;
    await page.locator('.nav-bar .sb-menu').click();
    await page.locator('ion-popover.sb-popover .sb-entry').first().waitFor();
    await browserBack(page);
    await expect.poll(() => overlays(page)).toEqual([]);

    // The picture opens in a modal of its own, and Back must take that away without leaving home.
    await page.locator('.banner-slider swiper-slide img').first().click();
    await page.locator('ion-modal.image-zoom-modal .image-zoom-picture').waitFor();
    await browserBack(page);
    await page.locator('ion-modal.image-zoom-modal').waitFor({ state: 'detached' });
    await showing(page, 'home', HOME_TITLE);
  });

  test("a reminder's pickers and action sheet, then the screens", async () => {
    const { page } = j;
    await tile(page, 'Reminders');
    await showing(page, 'reminder', 'My Reminders');
    await screen(page, 'reminder').locator('.reminder-add').click();
    await showing(page, 'create_reminder', 'Create Reminder');
    const create = screen(page, 'create_reminder');

    // Each case holds the overlay's tag, the control that opens it, and an element inside it whose
    // appearance shows that it is filled.
    const cases: Array<[string, Locator, string]> = [
      ['ion-popover', create.locator('ion-select'), 'ion-popover ion-item'],
      ['ion-modal', create.locator('.start-date'), 'ion-modal ion-datetime'],
    ];
    for (const [overlay, opener, shown] of cases) {
      await opener.click();
      await page.locator(shown).first().waitFor();
      await expect.poll(() => overlays(page)).toEqual([overlay]);
      // `browserBack` first waits until the history is level with the app again, so each round
      // starts clean after the overlay closed in the one before.
      await browserBack(page);
      await expect.poll(() => overlays(page)).toEqual([]);
      await showing(page, 'create_reminder', 'Create Reminder');
    }
    // An action sheet the app opens itself.
    const sheet = page.evaluate(() =>
      (window as any).__harvanta.ctx.ui.actionSheet({ buttons: [], destructiveText: 'Delete' }),
    );
    await page.locator('ion-action-sheet button', { hasText: 'Delete' }).waitFor();
    await browserBack(page);
    // The call was started without awaiting it, because it settles only when the sheet closes.
    // Back gives `cancel`, so leaving the sheet this way never counts as choosing Delete.
    await expect(sheet).resolves.toBe('cancel');
    await expect.poll(() => overlays(page)).toEqual([]);

    // No overlay is open any more, so from here each Back takes one screen: first the list of
    // reminders, then home.
    await browserBack(page);
    await showing(page, 'reminder', 'My Reminders');
    await browserBack(page);
    await showing(page, 'home', HOME_TITLE);
  });
});

describe('the mirror keeps to the app', () => {
  test("Ionic's own back handling is off: the app's dispatcher alone takes a phone's back event", async () => {
    const page = await openHome();
    await tile(page, 'Browse & Order');
    await showing(page, 'category', 'CATEGORIES');
    // The event a phone's web view raises for its back button, which Ionic's handling listens for.
    const taken = await page.evaluate(() => {
      // The listener is added before the event is raised, and `dispatchEvent` runs its listeners
      // before it returns, so the count is final when it is read. Zero means Ionic did not turn
      // the phone's event into one of its own.
      let ionic = 0;
      document.addEventListener('ionBackButton', () => ionic++);
      document.dispatchEvent(new Event('backbutton'));
      return ionic;
    });
    expect(taken).toBe(0);
    await expect.poll(() => current(page)).toBe('layout.category');
    // A single Back still leads home, so the event raised above has not disturbed the history.
    await browserBack(page);
    await showing(page, 'home', HOME_TITLE);
  });

  test('thank-you goes home with no back button, and Back then leaves the app', async () => {
    const page = await openHome();
    await tile(page, 'Search & Order');
    await showing(page, 'product_search', 'Search Products');
    // The payment flag is set by hand and the screen opened directly, so the test needs no real
    // order. The search screen opened before it gives Back somewhere wrong to go.
    await page.evaluate(() => {
      const { ctx } = (window as any).__harvanta;
      ctx.store.set('CitrusPaymentStatus', 'Success');
      return ctx.nav.go('layout.order_thankyou', { orderNumber: '100000133' });
    });
    await showing(page, 'order_thankyou', 'Thank You !');
    // The search screen came just before, yet Back has to pass over it and land on home.
    await browserBack(page);
    await showing(page, 'home', HOME_TITLE);
    await expect(page.locator('.nav-bar .back-button').count()).resolves.toBe(0);
    // Had the search screen kept its entry, this press would show it again instead of leaving the
    // app.
    await browserBack(page);
    await page.waitForURL(BEFORE_THE_APP);
  });

  // Goes back in three different ways, one after another. Each must also wind back the browser's
  // history, since one entry left behind would make the last Back of the test stay inside the app.
  test("the bar's Back, the hardware button and Forward keep the browser's history in step", async () => {
    const page = await openHome();
    await tile(page, 'Search & Order');
    await showing(page, 'product_search', 'Search Products');
    await page.locator('.nav-bar .back-button').click();
    await showing(page, 'home', HOME_TITLE);
    await tile(page, 'Browse & Order');
    await showing(page, 'category', 'CATEGORIES');
    // The phone's button does not touch the browser's history itself, so it is the app that has to
    // bring it in line.
    await page.evaluate(() => (window as any).__harvanta.platform.pressBack());
    await showing(page, 'home', HOME_TITLE);
    await tile(page, 'My Orders');
    await showing(page, 'my_orders', 'My Orders');
    await browserBack(page);
    await showing(page, 'home', HOME_TITLE);
    // The app has no forward: Forward leaves it where it is, and Back still leaves home.
    await page.goForward();
    await showing(page, 'home', HOME_TITLE);
    await browserBack(page);
    await page.waitForURL(BEFORE_THE_APP);
  });

  test('a reload on a screen starts on home, and Back from there leaves the app', async () => {
    const page = await openHome();
    await tile(page, 'Search & Order');
    await showing(page, 'product_search', 'Search Products');
    await screen(page, 'product_search').getByRole('searchbox').fill('paracetamol');
    await screen(page, 'product_search').locator('.product-row .view-details').first().click();
    await showing(page, 'Details_Page', 'Product Details');
    // At this point two screens lie above home. The reload has to drop both, although the browser
    // keeps its history across it.
    await page.reload();
    await showing(page, 'home', HOME_TITLE);
    await expect(page.locator('.nav-bar .back-button').count()).resolves.toBe(0);
    // One screen forward and back again shows that the history is followed correctly after the
    // reload too.
    await tile(page, 'Rapid Order');
    await showing(page, 'rapid_order', 'Rapid Order');
    await browserBack(page);
    await showing(page, 'home', HOME_TITLE);
    // The entries made before the reload must not get in the way: a single Back from home leaves
    // the app.
    await browserBack(page);
    await page.waitForURL(BEFORE_THE_APP);
  });
});

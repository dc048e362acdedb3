/*
 * Drives the app in a real browser through its home screen and what is reached from there: tiles,
 * drawer, shortcut menu, banners, search, product detail and sign-out. Each describe block starts
 * its own journey, so no session or cart passes from one block to another. Within the signed-in
 * block the tests share a page and go on from the screen the last one left, so their order
 * matters. Sessions are written to localStorage before the app loads, and the checks read both the
 * screen and the app's own store through `window.__harvanta`.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { startJourney, type Journey } from './harness';

const HOME = '.screen[data-state="layout.home"]';
const DETAIL = '.screen[data-state="layout.Details_Page"]';
const SEARCH = '.screen[data-state="layout.product_search"]';
/**
 * Only the first two words of the name are taken, the same way the harness splits it.
 */
const [FIRST_NAME, LAST_NAME] = DEMO_CUSTOMER.name.split(' ');

/** The session a password sign-in leaves behind, written before the app's code runs. */
async function seedSession(page: Page, session: Record<string, unknown>): Promise<void> {
  await page.addInitScript((values) => {
    // An init script runs again on every page load. The mark in sessionStorage lasts as long as
    // the tab, so the seeding happens once; without it a reload would wipe what the app has stored
    // since and sign the customer in again.
    if (sessionStorage.getItem('hv-seeded')) return;
    sessionStorage.setItem('hv-seeded', '1');
    localStorage.clear();
    // Each value is stored as JSON under the app's prefix, so `verified_customer` becomes the text
    // "true" under "hv-session.hv.verified_customer". The harness's `signedIn` writes the same
    // keys.
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`hv-session.hv.${key}`, JSON.stringify(value));
  }, session);
}

const customerSession = {
  verified_customer: true,
  continueAsGuest: false,
  customer_profile_data: {
    user_id: String(DEMO_CUSTOMER.id),
    first_name: FIRST_NAME,
    last_name: LAST_NAME,
    email: DEMO_CUSTOMER.email,
    mobile: DEMO_CUSTOMER.phone,
  },
};

/** Playwright cannot press the phone's back button; the web platform offers the same event. */
function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as any).__harvanta.platform.pressBack());
}

/**
 * Takes the last toast in the document, as an earlier one may still be there. The text is drawn in
 * the shadow root; the message attribute is used only when there is no shadow root to read.
 */
function toastText(page: Page): Promise<string> {
  return page
    .locator('ion-toast')
    .last()
    .evaluate((t) => t.shadowRoot?.textContent?.trim() ?? t.getAttribute('message') ?? '');
}

describe('a guest on home', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => j?.close());

  test('gets "Login Required" from "My Orders" and stays on home; the drawer starts with "Register"', async () => {
    const { page } = j;
    await page.goto(j.url);
    // Without a session the app starts at phone sign-in. Waiting for that screen lets the start-up
    // navigation finish before the test moves on to home.
    await page.locator('.screen[data-state="layout.sms_login"]').waitFor();
    // Browsing as a guest, as "Continue As Guest" leaves it.
    await page.evaluate(() => {
      const { ctx } = (window as any).__harvanta;
      ctx.store.set('continueAsGuest', true);
      return ctx.nav.go('layout.home');
    });
    const home = page.locator(HOME);
    await home.waitFor();
    await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Harvanta');

    await home.locator('.home-tile', { hasText: 'My Orders' }).click();
    await page.locator('ion-toast').waitFor({ state: 'attached' });
    await expect(toastText(page)).resolves.toContain('Login Required');
    await expect(home.isVisible()).resolves.toBe(true);

    await page.locator('.home-menu-button').click();
    await home.locator('.drawer-entry').first().waitFor();
    // The whole list is compared, in order, so an added, missing or moved entry fails.
    // `allInnerTexts` does not wait for anything, which is why the first entry is waited for
    // beforehand.
    await expect(home.locator('.drawer-entry ion-label').allInnerTexts()).resolves.toEqual([
      'Register',
      'My Orders',
      'My Rapid Orders',
      'My Prescription',
      'Browse Products',
      'Harvanta Promotions',
      'Customer Service',
      'How To Use',
      'Legal & About',
    ]);
  });
});

describe('a signed-in customer', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    // Has to come before the first `goto`, since an init script only acts on pages loaded after it
    // was added.
    await seedSession(j.page, customerSession);
  });
  afterAll(async () => j?.close());

  test('lands on home greeted by name, with the sliders and six tiles', async () => {
    const { page } = j;
    await page.goto(j.url);
    const home = page.locator(HOME);
    await home.locator('.home-tile').first().waitFor();
    await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe(`Hey ${FIRST_NAME}!`);
    await expect(home.locator('.tile-caption').allInnerTexts()).resolves.toEqual([
      'My Orders',
      'Search & Order',
      'My Prescription',
      'Rapid Order',
      'Reminders',
      'Browse & Order',
    ]);
    // The check on the pictures is true for an empty list, so at least one banner has to be there
    // first.
    await home.locator('.banner-slider swiper-slide img').first().waitFor();
    // `complete` is also true for a picture that failed to load: this waits until loading has
    // ended, not until it has succeeded.
    await page.waitForFunction(() =>
      [
        ...document.querySelectorAll<HTMLImageElement>(
          '.banner-slider img, .offer-slider img, .tile-picture',
        ),
      ].every((i) => i.complete),
    );
    // A still picture: each slider held on its first slide.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<any>('swiper-container')].every((el) => el.swiper),
    );
    // Autoplay is stopped first, or a slider could move on again before the screenshot. The second
    // 0 is the speed, so the jump to the first slide has no transition that the picture could
    // catch halfway.
    await page.evaluate(() =>
      document.querySelectorAll<any>('swiper-container').forEach((el) => {
        el.swiper.autoplay.stop();
        el.swiper.slideToLoop(0, 0);
      }),
    );
    mkdirSync('e2e/artifacts', { recursive: true });
    await page.screenshot({ path: 'e2e/artifacts/home.png' });
  });

  test('the shortcut menu opens at the first tap and again after back has closed it', async () => {
    const { page } = j;
    const popover = page.locator('ion-popover.sb-popover');
    // The second round is the point of the test: it shows that closing by the back button leaves
    // the menu able to open at the next tap.
    for (let round = 0; round < 2; round++) {
      await page.locator('.nav-bar .sb-menu').click();
      await popover.locator('.sb-entry').first().waitFor();
      await expect(popover.locator('.sb-entry ion-label').allInnerTexts()).resolves.toEqual([
        'Checkout',
        'Chat',
        'Rapid Order',
        'Browse Products',
      ]);
      await pressBack(page);
      // The popover may stay in the document once closed, so this waits until none is left without
      // the class overlay-hidden. Otherwise the next round's tap could meet a menu that is still
      // closing.
      await page.locator('ion-popover.sb-popover:not(.overlay-hidden)').waitFor({ state: 'detached' });
    }
    await expect(page.locator(HOME).isVisible()).resolves.toBe(true);
  });

  test('the drawer keeps menuOpen; back closes it first, and a banner opens full screen', async () => {
    const { page } = j;
    const home = page.locator(HOME);
    const menuOpen = () => page.evaluate(() => (window as any).__harvanta.ctx.store.get('menuOpen'));
    await page.locator('.home-menu-button').click();
    await home.locator('ion-menu.show-menu').waitFor();
    await expect(home.locator('.drawer-entry ion-label').last().innerText()).resolves.toBe('Signout');
    await expect(menuOpen()).resolves.toBe(true);

    // One press of back has to close the drawer and do nothing else: the store's `menuOpen` goes
    // back to false and the app has not exited.
    await pressBack(page);
    await home.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await expect(menuOpen()).resolves.toBe(false);
    await expect(page.evaluate(() => (window as any).__harvanta.platform.exited ?? false)).resolves.toBe(
      false,
    );

    await home
      .locator('.banner-slider swiper-slide.swiper-slide-active img, .banner-slider swiper-slide img')
      .first()
      .click();
    const zoom = page.locator('ion-modal.image-zoom-modal');
    await zoom.locator('.image-zoom-picture').waitFor();
    const frame = zoom.locator('.image-zoom-frame');
    await frame.click();
    // A single tap on the frame enlarges the picture two and a half times. The back press that
    // follows must close the viewer even while it is enlarged, not just undo the zoom.
    await expect(
      zoom.locator('.image-zoom-picture').evaluate((i) => (i as HTMLElement).style.transform),
    ).resolves.toContain('scale(2.5)');
    await pressBack(page);
    await zoom.waitFor({ state: 'detached' });
    await expect(home.isVisible()).resolves.toBe(true);
  });

  test('a product found by search opens in detail; adding it shows the cart footer total', async () => {
    const { page } = j;
    await page.locator(HOME).locator('.home-tile', { hasText: 'Search & Order' }).click();
    const search = page.locator(SEARCH);
    await search.getByRole('searchbox').fill('paracetamol');
    const firstRow = search.locator('.product-row').first();
    await firstRow.waitFor({ timeout: 10000 });
    // Kept so that the detail screen can be checked against the row that was really tapped,
    // whatever the search lists first.
    const name = await firstRow.locator('.row-name').innerText();
    await firstRow.locator('.view-details').click();

    const detail = page.locator(DETAIL);
    await expect(detail.locator('.detail-name').innerText()).resolves.toBe(name);
    await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Product Details');
    await expect(detail.locator('.about-title').innerText()).resolves.toBe(`About ${name}`);

    await detail.getByRole('button', { name: 'Add to Cart', exact: true }).click();
    await detail.locator('.qty-text', { hasText: '1 in cart' }).waitFor();
    const cart = await page.evaluate(() => (window as any).__harvanta.ctx.store.get('cart'));
    // The expected text is worked out from the cart in the store and not fixed here, so a change
    // of price does not break the test. A total of "1234.5" has to show as "1,234.50".
    const total = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }).format(parseFloat(cart.total_amount));
    await expect(detail.locator('.cart-footer-total').innerText()).resolves.toBe(`Total: Rs. ${total}`);
    // Only the form is checked here: grouped digits and two decimals, as in "Subtotal: Rs.
    // 1,234.50".
    await expect(detail.locator('.detail-subtotal').innerText()).resolves.toMatch(
      /^Subtotal: Rs\. [\d,]+\.\d\d$/,
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.detail-picture')].every((i) => i.complete),
    );
    await page.screenshot({ path: 'e2e/artifacts/detail.png' });
  });

  test('sign-out asks first, then clears the session and shows phone sign-in', async () => {
    const { page } = j;
    // The test before ended on the product detail, so two presses are needed: one back to the
    // search and one more to home.
    await pressBack(page);
    await pressBack(page);
    const home = page.locator(HOME);
    await home.waitFor();
    await page.locator('.home-menu-button').click();
    await home.locator('.drawer-entry', { hasText: 'Signout' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title').innerText()).resolves.toBe('Harvanta');
    await expect(dialog.locator('.alert-message').innerText()).resolves.toBe('Do you want Sign out now?');
    await dialog.locator('button', { hasText: /^OK$/i }).click();
    await page.locator('.screen[data-state="layout.sms_login"]').waitFor();
    // The home screen must be gone from the document, not merely hidden, so that nothing of the
    // customer who signed out is left in it.
    await expect(page.locator(HOME).count()).resolves.toBe(0);
    const session = await page.evaluate(() => {
      const { ctx } = (window as any).__harvanta;
      // A value that was never set and one set to null both come out as null, so the comparison
      // below accepts either as cleared.
      return { verified: ctx.store.get('verified_customer') ?? null, quote: ctx.store.get('quote') ?? null };
    });
    expect(session).toEqual({ verified: null, quote: null });
    // The sliders of the home that was thrown away see it go without an error (each journey test
    // fails on a page error): their watch reports at the next frames.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  });
});

describe('formatted descriptions', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await seedSession(j.page, customerSession);
  });
  afterAll(async () => j?.close());

  test('keep their markup but lose scripts, event handlers and script links', async () => {
    const { page } = j;
    // The made-up reply must be in place before the detail screen asks for its product. Its text
    // holds three ways of running code, a script, an error handler and a link, and each would
    // leave its own name in `window.__hv_ran`.
    await page.route('**/cm/product_detail.php*', (route) =>
      route.fulfill({
        json: {
          product_id: '9001',
          name: 'Test Syrup',
          in_stock: '1',
          price: '80.00',
          set: '4',
          short_description: '<p>Soothes <b>cough</b>.</p><script>window.__hv_ran = "script"</script>',
          description:
            '<ul><li>Shake well</li></ul><img src="x" onerror="window.__hv_ran=\'onerror\'"><a href="javascript:window.__hv_ran=\'link\'">more</a>',
        },
      }),
    );
    await page.goto(j.url);
    await page.locator(HOME).waitFor();
    await page.evaluate(() => {
      const { ctx } = (window as any).__harvanta;
      // Set before going to the detail screen, which reads the product from the store. The id is
      // the one in the made-up reply.
      ctx.store.set('selectedProductId', '9001');
      return ctx.nav.go('layout.Details_Page');
    });
    const about = page.locator(DETAIL).locator('.detail-about');
    await about.locator('.about-description li').waitFor();
    await expect(about.locator('.about-short b').innerText()).resolves.toBe('cough');
    await expect(about.locator('script, [onerror]').count()).resolves.toBe(0);
    // The link itself stays, with its text, but has lost its address.
    await expect(about.locator('a').getAttribute('href')).resolves.toBeNull();
    await about.locator('a').click();
    // By now the link has been clicked as well. Had any of the three run, the value here would
    // tell which one.
    await expect(page.evaluate(() => (window as any).__hv_ran ?? 'nothing ran')).resolves.toBe('nothing ran');
    // Not a medicine: no substitutes, no therapeutic class.
    await expect(page.locator(DETAIL).locator('.link-substitutes').count()).resolves.toBe(0);
  });
});

describe('home, once start-up has settled', () => {
  let j: Journey;
  beforeAll(async () => (j = await startJourney()));
  afterAll(async () => j?.close());

  test('has fetched the code of search, cart, detail and orders: search then draws with no script fetched', async () => {
    const { page } = j;
    // Each screen's page and controller.
    const warmed = [
      /\/product_search-[^/]+\.js$/,
      /\/ProductSearchCtrl-[^/]+\.js$/,
      /\/my_cart-[^/]+\.js$/,
      /\/cart_ctrl-[^/]+\.js$/,
      /\/DetailsPage-[^/]+\.js$/,
      /\/ProductDetailCtrl-[^/]+\.js$/,
      /\/my_orders-[^/]+\.js$/,
      /\/order_ctrl-[^/]+\.js$/,
    ];
    // The waits are set up before the app opens, because a request made earlier would go unseen.
    // The patterns leave the part between the name and the ending open, so they hold from one
    // build to the next.
    const fetched = warmed.map((name) => page.waitForRequest((r) => name.test(r.url()), { timeout: 20000 }));
    await j.signedIn();
    await page.locator(HOME).locator('.home-tile').first().waitFor();
    await Promise.all(fetched);
    // The expected requests have gone out, but their replies may still be on the way. A quiet
    // network and then an idle moment in the page mark the end of start-up.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));

    const scripts: string[] = [];
    // Listening starts only here, so scripts fetched during start-up do not count. Paths are
    // collected instead of a number, so a failure shows which script the search still had to
    // fetch.
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
    await page.locator('.bar-end .sb-search').click();
    await page.locator(SEARCH).getByRole('searchbox').fill('par');
    await page.locator(SEARCH).locator('.product-row').first().waitFor();
    expect(scripts).toEqual([]);
  });
});

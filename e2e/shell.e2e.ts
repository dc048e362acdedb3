// The shell as a customer meets it: screens that cannot be opened say so, the bar's title, texts
// shown as written, and the requests as they leave the browser.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './harness';

const HOME = '.screen[data-state="layout.home"]';

/**
 * Asks the app's navigation for its state name, which tells where the app believes it is, apart
 * from what is drawn.
 */
function current(page: Page): Promise<string> {
  return page.evaluate(() => (window as any).__harvanta.ctx.nav.currentName);
}

/**
 * Compares the toast's message property, which must match in full, with each toast in the
 * document. The text goes in as an argument because the function runs in the page.
 */
async function toastSays(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('ion-toast')].some((el) => (el as any).message === t),
    text,
  );
}

describe('a screen that cannot be opened', () => {
  let j: Journey;
  // Collected over both tests and never emptied; each test looks for its own state name, so an
  // earlier line cannot satisfy a later check.
  const logs: string[] = [];
  beforeAll(async () => {
    j = await startJourney();
    j.page.on('console', (m) => logs.push(m.text()));
    // The screens' code cannot be fetched, as on a lost connection.
    await j.page.route('**/assets/CategoryCtrl-*.js', (r) => r.abort());
    // The star covers the part of the file name that the build makes up. Both routes must be in
    // place before the screens are first asked for, since a module that has loaded is not fetched
    // again.
    await j.page.route('**/assets/about-*.js', (r) => r.abort());
    await j.signedIn();
    await j.page.locator(HOME).locator('.home-tile').first().waitFor();
  });
  afterAll(async () => j?.close());

  test('a home tile says so, logs why, and home stays', async () => {
    const { page } = j;
    await page.locator(HOME).locator('.home-tile', { hasText: 'Browse & Order' }).click();
    await toastSays(page, 'This screen could not be opened. Please try again.');
    expect(logs.some((l) => l.includes('navigation to layout.category failed:'))).toBe(true);
    // A failed navigation must leave the state name alone too, not only the picture on the screen.
    expect(await current(page)).toBe('layout.home');
  });

  test('a drawer entry says so too', async () => {
    const { page } = j;
    // The previous test's toast carries the very same text. Without removing it, the wait below
    // could be met before this entry has done anything.
    await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));
    await page.locator('.home-menu-button').click();
    await page.locator(HOME).locator('.drawer-entry', { hasText: 'Legal & About' }).click();
    await toastSays(page, 'This screen could not be opened. Please try again.');
    expect(logs.some((l) => l.includes('navigation to layout.about failed:'))).toBe(true);
    expect(await current(page)).toBe('layout.home');
  });
});

describe('the bar, the texts as written, the requests as they leave', () => {
  let j: Journey;
  // Holds promises, because the full headers are fetched asynchronously and nothing awaits an
  // event handler; the test settles them together.
  const sent: Array<Promise<{ url: string; headers: Record<string, string> }>> = [];
  let listening = true;
  beforeAll(async () => {
    j = await startJourney();
    // Attached before signing in, so that the calls made on the way to home are caught. allHeaders
    // includes what the browser itself adds, which is why caching headers would show up here
    // whoever set them.
    j.page.on('requestfinished', (r) => {
      if (listening && /\/(webapi|cm)\//.test(r.url()))
        sent.push(r.allHeaders().then((headers) => ({ url: r.url(), headers })));
    });
    await j.signedIn();
    await j.page.locator(HOME).locator('.home-tile').first().waitFor();
  });
  afterAll(async () => j?.close());

  test('store calls carry no caching headers, only the form Content-Type on a body', async () => {
    await j.page.waitForFunction(() => (window as any).__harvanta.ctx.nav.currentName === 'layout.home');
    // The calls of start-up and home (the quote and the offers come after its first paint); later
    // screens' are not waited for.
    await j.page.evaluate(() => (window as any).__harvanta.ctx.nav.currentScreen.controller.loading);
    // splice takes out what has been gathered so far; requests that finish while the headers are
    // being read are not part of the check.
    const requests = await Promise.all(sent.splice(0));
    listening = false;
    // Without enough requests the loop below would pass having checked little or nothing.
    expect(requests.length).toBeGreaterThan(2);
    for (const { url, headers } of requests) {
      // The address stands on both sides only so that a failure names the request at fault.
      expect({ url, cache: headers['cache-control'], pragma: headers['pragma'] }).toEqual({
        url,
        cache: undefined,
        pragma: undefined,
      });
      if (headers['content-type'] !== undefined)
        expect(headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    }
  });

  /**
   * Where the title's text sits on the bar and where it should: centred on the bar, unless the wider
   * button group leaves it no room there, then as near the centre as it can be without touching it.
   */
  function measureTitle(page: Page) {
    return page.evaluate(() => {
      const bar = document.querySelector('.nav-bar')!.getBoundingClientRect();
      const title = document.querySelector<HTMLElement>('.nav-bar .bar-title')!;
      // A range around the contents gives the box of the text itself; the element's own box can be
      // wider than its words.
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      const start = document.querySelector('.nav-bar .bar-start')!.getBoundingClientRect();
      const end = document.querySelector('.nav-bar .bar-end')!.getBoundingClientRect();
      const style = getComputedStyle(title);
      const half = text.width / 2 + parseFloat(style.paddingLeft);
      const centre = (bar.left + bar.right) / 2;
      // A button group without width takes no room, so the bar's own right edge is the limit then.
      const room = { left: start.right, right: end.width ? end.left : bar.right };
      // A title on two lines fills the room between the buttons and is centred in it.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      // Example for one line: a bar from 0 to 400 has its centre at 200. With buttons ending at 50
      // and starting again at 280, and a half width of 100, the title's middle may lie between 150
      // and 180, so the best place is 180. Lines are told apart by the rounded tops of their
      // boxes.
      const best =
        lines > 1
          ? (room.left + room.right) / 2
          : Math.min(Math.max(centre, room.left + half), room.right - half);
      // textContent gives the full title even when part of it is not visible, so overflow is
      // reported separately.
      return {
        text: title.textContent!.trim(),
        fromBest: Math.abs((text.left + text.right) / 2 - best),
        cut: title.scrollWidth > title.clientWidth,
      };
    });
  }

  test.each([
    ['layout.profile', {}, 'Profile'],
    ['layout.address_list', {}, 'Addresses'],
    ['layout.changePassword', {}, 'Change Password'],
    ['layout.product_substitute', { productId: '1' }, 'Substitute Product'],
    ['layout.reminder', {}, 'My Reminders'],
    ['layout.create_reminder', {}, 'Create Reminder'],
  ])(
    '%s: the title is whole, and centred on the bar as far as the buttons allow',
    async (state, params, title) => {
      const { page } = j;
      await page.evaluate(([s, p]) => (window as any).__harvanta.ctx.nav.go(s, p), [state, params] as const);
      await page.locator(`.screen[data-state="${state}"]:not([hidden])`).waitFor();
      // While a screen is still moving its boxes move with it, and the measurement would depend on
      // the moment it was taken.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const seen = await measureTitle(page);
      expect(seen).toMatchObject({ text: title, cut: false });
      // Boxes are measured in fractions of a pixel, so a difference of up to one pixel passes.
      expect(seen.fromBest).toBeLessThanOrEqual(1);
    },
  );

  test('dialog buttons and address headings show their texts as written', async () => {
    const { page } = j;
    await page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.address_list'));
    const heading = page.locator('.screen[data-state="layout.address_list"] .address-heading').first();
    await heading.waitFor();
    // innerText follows the style sheet where textContent does not: a heading turned into capitals
    // by CSS would read "BILLING" here and fail.
    expect(await heading.evaluate((el) => (el as HTMLElement).innerText)).toMatch(/^(Billing|Shipping)/);

    // The dialog stays open to the end of the journey: its answer never comes.
    page
      .evaluate(() =>
        (window as any).__harvanta.ctx.ui.confirm('A question?', 'Harvanta', ['Cancel', 'View']),
      )
      .catch(() => undefined);
    const buttons = page.locator('ion-alert .alert-button');
    await buttons.last().waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // Checks the order of the buttons along with their spelling, again as styled.
    expect(await buttons.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText))).toEqual([
      'Cancel',
      'View',
    ]);
    await buttons.first().click();
  });
});

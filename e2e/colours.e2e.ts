// The app's colours: one family of buttons and form fields, and the dark colours of the phone's
// setting or of the customer's choice on the profile screen, from the first paint on.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { openRegistration, startJourney, type Journey } from './harness';
import { BUSY } from './busyOverlay';

/**
 * Lookups go through these screen roots because some classes, such as `.account-label`, occur on
 * more than one screen.
 */
const HOME = '.screen[data-state="layout.home"]';
const ORDERS = '.screen[data-state="layout.my_orders"]';
const PROFILE = '.screen[data-state="layout.profile"]';
const REGISTER = '.screen[data-state="layout.register"]';
/** The home tiles' surface and the page text in each scheme. */
const LIGHT_SURFACE = 'rgb(255, 255, 255)';
const DARK_SURFACE = 'rgb(21, 33, 31)';

/**
 * One journey serves all the tests here, so they depend on their order: the registration test
 * opens the profile without signing in itself, and the emulated setting and the stored colour
 * choice carry over from one test to the next.
 */
let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  // These tests set the phone's setting themselves; their screens are read in the scheme they set.
  j.audit.darkToo = false;
  // The scheme the page had when its body was first put in: what the first paint shows.
  await j.page.addInitScript(() => {
    // An init script runs before the page's own scripts, when there may be no body yet.
    // Disconnecting at the first sight of a body keeps a later change of scheme from overwriting
    // the record. Each `goto` runs it afresh, so the value belongs to the latest load.
    new MutationObserver((_, observer) => {
      if (!document.body) return;
      (window as any).__firstScheme = document.documentElement.dataset.scheme;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
});
// The `?.` covers a journey that failed to start: `j` is then still undefined, and the start's own
// error stays the one reported.
afterAll(async () => j?.close());

/** How a control is drawn: its own box (inside its shadow root for the library's buttons). */
function look(l: Locator) {
  return l.evaluate((el) => {
    const box = el.shadowRoot?.querySelector('.button-native') ?? el;
    const s = getComputedStyle(box);
    return { background: s.backgroundColor, color: s.color };
  });
}

/**
 * Computed values are compared rather than class names, so two labels count as alike only when
 * they are drawn alike.
 */
function labelLook(l: Locator) {
  return l.evaluate((el) => {
    const s = getComputedStyle(el);
    return { size: s.fontSize, weight: s.fontWeight, color: s.color };
  });
}

const pressBack = (page: Page) => page.evaluate(() => (window as any).__harvanta.platform.pressBack());
const scheme = (page: Page) => page.evaluate(() => document.documentElement.dataset.scheme);
const tileSurface = (page: Page) =>
  page
    .locator(`${HOME} .home-tile`)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Needs the app already loaded in the page, since it navigates through the running app's own
 * `nav`. Waiting for the dark radio makes sure the colour choice is there before a caller reads or
 * clicks it. After a `goto` the app shows home again, so callers open the profile anew.
 */
async function openProfile(page: Page): Promise<Locator> {
  await page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.profile'));
  const profile = page.locator(PROFILE);
  await profile.locator('ion-radio[value="dark"]').waitFor();
  return profile;
}

test('"Pay Now" is drawn in the colours of the buttons beside it', async () => {
  const { page } = j;
  await j.signedIn();
  await page.locator(`${HOME} .home-tile`, { hasText: 'My Orders' }).click();
  // Keeps only cards that have a pay button, so that both buttons compared below come from the
  // same card.
  const card = page.locator(`${ORDERS} .order-card`).filter({ has: page.locator('.btn-pay') });
  await card.first().waitFor();
  const pay = await look(card.first().locator('.btn-pay'));
  expect(pay).toEqual(await look(card.first().locator('.btn-reorder')));
  // The comparison above would still pass if both buttons lost their colours together; the fixed
  // values rule that out.
  expect(pay).toEqual({ background: 'rgb(2, 124, 104)', color: 'rgb(255, 255, 255)' });
});

test('registration labels its fields as the profile form does, keeping its placeholders', async () => {
  const { page } = j;
  const profile = await openProfile(page);
  const profileLabel = await labelLook(profile.locator('.account-label').first());
  const profileField = profile.locator('ion-input[name="first_name"]');
  // The radius is read as a custom property on the host element, where it can be compared between
  // screens without reaching into the component.
  const profileBorder = await profileField.evaluate((el) =>
    getComputedStyle(el).getPropertyValue('--border-radius'),
  );

  await openRegistration(page);
  const register = page.locator(REGISTER);
  const labels = register.locator('.account-label');
  await expect(labels.allInnerTexts()).resolves.toEqual([
    'First Name',
    'Last Name',
    'Email Address',
    'Gender',
    'DOB:',
    'Mobile:',
    'Password:',
    'Confirm:',
  ]);
  for (const label of await labels.all()) expect(await labelLook(label)).toEqual(profileLabel);
  const inputs = register.locator('ion-input');
  await expect(
    inputs.evaluateAll((all) => all.map((el) => [el.getAttribute('name'), el.getAttribute('placeholder')])),
  ).resolves.toEqual([
    ['fname', 'First Name'],
    ['lname', 'Last Name'],
    ['email', 'Email Address'],
    ['telephone', 'Mobile'],
    ['password', 'Password'],
    ['confirmpassword', 'Confirm Password'],
  ]);
  // The birth date is not an `ion-input`, so the list above misses it; its prompt is looked for in
  // the field's text instead.
  await expect(register.locator('.dob-field').innerText()).resolves.toContain('Date of Birth');
  // Each label sits above its field, and every field is outlined as the profile's are.
  const fields = register.locator('ion-input, ion-select, .dob-field');
  // Six inputs, one select and the birth date make eight, the same number as the labels. Matches
  // come in document order, which is what lets the loop pair label and field by index.
  await expect(fields.count()).resolves.toBe(8);
  for (let i = 0; i < 8; i++) {
    const label = (await labels.nth(i).boundingBox())!;
    const field = (await fields.nth(i).boundingBox())!;
    // One pixel of slack absorbs fractional layout: a label at y 100 with height 20 ends at 120,
    // and its field may start at 119 or lower down the page.
    expect(label.y + label.height).toBeLessThanOrEqual(field.y + 1);
  }
  await expect(
    inputs.evaluateAll((all) => all.map((el) => getComputedStyle(el).getPropertyValue('--border-radius'))),
  ).resolves.toEqual(Array(6).fill(profileBorder));
  await expect(register.locator('ion-select').getAttribute('fill')).resolves.toBe('outline');
});

test("the phone's dark setting darkens the app from its first paint", async () => {
  const { page } = j;
  // Set before the load, so the app meets the dark setting at its very start; set afterwards, this
  // would test only the switch while running.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(j.url);
  await page.locator(`${HOME} .home-tile`).first().waitFor();
  await expect(page.evaluate(() => (window as any).__firstScheme)).resolves.toBe('dark');
  await expect(tileSurface(page)).resolves.toBe(DARK_SURFACE);
  // The phone's setting changed while the app runs.
  await page.emulateMedia({ colorScheme: 'light' });
  // The app reacts to the changed setting in its own time, so the root's scheme is awaited before
  // the tile's colour is read.
  await page.waitForFunction(() => document.documentElement.dataset.scheme === 'light');
  await expect(tileSurface(page)).resolves.toBe(LIGHT_SURFACE);
});

test('the profile screen forces light or dark, kept for the next start, or follows the phone again', async () => {
  const { page } = j;
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(j.url);
  await page.locator(`${HOME} .home-tile`).first().waitFor();
  let profile = await openProfile(page);
  await expect(
    profile.locator('ion-radio-group.colour-choice').evaluate((el: any) => el.value),
  ).resolves.toBe('system');

  // The phone still says dark here, so a light page can only come from the customer's choice.
  await profile.locator('ion-radio[value="light"]').click();
  await page.waitForFunction(() => document.documentElement.dataset.scheme === 'light');
  // Waits until the choice is stored, since the reload that follows could otherwise start without
  // it. The stored value is JSON, hence the double quotes inside the string.
  await page.waitForFunction(() => localStorage.getItem('hv-session.hv.colorScheme') === '"light"');
  await page.goto(j.url);
  await page.locator(`${HOME} .home-tile`).first().waitFor();
  await expect(page.evaluate(() => (window as any).__firstScheme)).resolves.toBe('light');
  await expect(tileSurface(page)).resolves.toBe(LIGHT_SURFACE);

  profile = await openProfile(page);
  await expect(
    profile.locator('ion-radio-group.colour-choice').evaluate((el: any) => el.value),
  ).resolves.toBe('light');
  await profile.locator('ion-radio[value="system"]').click();
  // The phone has been dark since the test began, so following it again turns the page dark with
  // no change of the setting.
  await page.waitForFunction(() => document.documentElement.dataset.scheme === 'dark');

  // Moving the phone to light first proves that the page follows it, and it makes the dark choice
  // below contradict the phone, as the light one did before.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForFunction(() => document.documentElement.dataset.scheme === 'light');
  await profile.locator('ion-radio[value="dark"]').click();
  await page.waitForFunction(() => document.documentElement.dataset.scheme === 'dark');
  await page.waitForFunction(() => localStorage.getItem('hv-session.hv.colorScheme') === '"dark"');
  await page.goto(j.url);
  await page.locator(`${HOME} .home-tile`).first().waitFor();
  await expect(page.evaluate(() => (window as any).__firstScheme)).resolves.toBe('dark');
  await expect(scheme(page)).resolves.toBe('dark');
  await expect(tileSurface(page)).resolves.toBe(DARK_SURFACE);
});

test("the gateway's payment page follows the phone's setting, every text readable in both", async () => {
  const { page } = j;
  // The test before leaves "dark" stored as the customer's choice, yet the light round expects a
  // light page: here the phone's setting decides.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The demo customer's unpaid order, as "Pay Now" opens it.
    await page.goto(j.url + 'orders/repay/100000143');
    // `exact` keeps longer names such as "Pay Now" from matching, so the wait ends only on a
    // button called just "Pay".
    await page.getByRole('button', { name: 'Pay', exact: true }).waitFor();
    const body = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(body).toBe(colorScheme === 'dark' ? 'rgb(14, 24, 22)' : 'rgb(238, 241, 247)');
    const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    // Reduces the violations to the selectors of the failing elements, so a failed comparison
    // names the texts concerned.
    expect(results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
    await j.screenshot(`gateway-${colorScheme}`);
  }
});

/** The luminance of a computed colour, 0 for black to 1 for white. */
function luminance(rgb: string): number {
  // Only the first three numbers count; an alpha value is dropped. For rgb(21, 33, 31) the
  // channels become about 0.0075, 0.0152 and 0.0137, which weigh up to about 0.013. A string
  // without numbers gives NaN, which fails any "less than" check.
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The background of an overlay's own box, found in its shadow root or among its children. */
function overlaySurface(page: Page, selector: string, inner: string): Promise<string> {
  // The function is polled in the page until it returns something truthy: each `undefined` below
  // means "not yet", and an overlay that never comes to rest ends in a timeout, not in a
  // half-faded colour.
  return page
    .waitForFunction(
      ([sel, box]) => {
        const host = document.querySelector(sel);
        const el = host?.shadowRoot?.querySelector(box) ?? host?.querySelector(box);
        if (!host || !el || host.classList.contains('overlay-hidden')) return undefined;
        // At rest: its entrance has run, and it and its boxes are fully drawn (a spinner turns on).
        const roots = [document, host.shadowRoot].filter((r): r is Document | ShadowRoot => !!r);
        // Endless animations are left out, because waiting for a spinner to stop would never end.
        const moving = (a: Animation) =>
          a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity;
        if (roots.some((r) => r.getAnimations().some(moving))) return undefined;
        // Opacity is not inherited in computed styles, so a fading wrapper shows only on the
        // wrapper itself. The walk therefore checks every ancestor up to the host, stepping from a
        // shadow root to its host where `parentElement` is null. The overlay's host itself is not
        // checked.
        for (
          let n: Element | null = el;
          n && n !== host;
          n = n.parentElement ?? (n.parentNode as ShadowRoot)?.host
        )
          if (getComputedStyle(n).opacity !== '1') return undefined;
        return getComputedStyle(el).backgroundColor;
      },
      [selector, inner],
    )
    .then((h) => h.jsonValue() as Promise<string>);
}

test('with the dark setting, the drawer and every kind of overlay are dark too', async () => {
  const { page } = j;
  await page.emulateMedia({ colorScheme: 'dark' });
  // An image from the same origin gives access to the app's storage without running the app, so
  // the "dark" left by the profile test can be removed before the next start. Otherwise that
  // choice, not the phone's setting, could darken the page.
  await page.goto(j.url + 'img/logo.svg');
  await page.evaluate(() => localStorage.removeItem('hv-session.hv.colorScheme'));
  await j.signedIn();
  await page.locator(`${HOME} .home-tile`).first().waitFor();
  await expect(scheme(page)).resolves.toBe('dark');
  // Runs a line of code in the page against the app's `ui`. Its result is discarded and not
  // awaited, so a call whose promise stays open until the overlay is answered does not block the
  // test.
  const ui = (call: string) =>
    page.evaluate((c) => {
      const { ui } = (window as any).__harvanta.ctx;
      void new Function('ui', c)(ui);
    }, call);
  // The limit of 0.05 lies at a grey of about rgb(63, 63, 63); the colour is passed as the message
  // so that a failure shows it.
  const dark = (colour: string) => expect(luminance(colour), colour).toBeLessThan(0.05);

  await page.locator('.home-menu-button').click();
  dark(await overlaySurface(page, `${HOME} ion-menu.show-menu`, '.menu-inner'));
  await j.screenshot('dark-drawer');
  await pressBack(page);
  // Each overlay must be gone before the next is opened, or the next one's picture and back press
  // could meet the old one. Losing the `show-menu` class is enough to count as detached here.
  await page.locator(`${HOME} ion-menu.show-menu`).waitFor({ state: 'detached' });

  await page.locator('.nav-bar .sb-menu').click();
  dark(await overlaySurface(page, 'ion-popover.sb-popover', '.popover-content'));
  await j.screenshot('dark-popover');
  await pressBack(page);
  await page.locator('ion-popover.sb-popover:not(.overlay-hidden)').waitFor({ state: 'detached' });

  await ui("ui.alert('Something to read', 'A title')");
  dark(await overlaySurface(page, 'ion-alert', '.alert-wrapper'));
  await j.screenshot('dark-alert');
  await page.locator('ion-alert button').first().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });

  await ui(
    "ui.actionSheet({ title: 'Choose', buttons: ['One'], destructiveText: 'Delete', cancelText: 'Cancel' })",
  );
  dark(await overlaySurface(page, 'ion-action-sheet', '.action-sheet-group'));
  await j.screenshot('dark-action-sheet');
  await page.locator('ion-action-sheet button', { hasText: 'Cancel' }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });

  await ui("ui.datePicker({ min: '2026-01-01', max: '2027-12-31', value: '2026-12-24' })");
  // Waits for the modal itself to be at rest. The next call checks opacity only up to
  // `ion-datetime`, so it would not notice the wrapper around it still fading in.
  await overlaySurface(page, 'ion-modal.date-picker-modal', '.modal-wrapper');
  dark(await overlaySurface(page, 'ion-modal.date-picker-modal ion-datetime', '.datetime-calendar'));
  await j.screenshot('dark-date-picker');
  await pressBack(page);
  await page.locator('ion-modal.date-picker-modal').waitFor({ state: 'detached' });

  await ui(
    "ui.surface.presentLoading({ text: 'Loading Data', animation: 'fade-in', showBackdrop: true, maxWidth: 200, showDelay: 0 })",
  );
  dark(await overlaySurface(page, BUSY, '.busy-box'));
  await j.screenshot('dark-busy');
  // The busy box is taken down by code, unlike the overlays above, which are closed by a button or
  // the back press.
  await ui('ui.surface.dismissLoading()');
  await page.locator(BUSY).waitFor({ state: 'detached' });

  await ui("ui.toast('Added to cart')");
  await overlaySurface(page, 'ion-toast', '.toast-wrapper');
  await j.screenshot('dark-toast');
});

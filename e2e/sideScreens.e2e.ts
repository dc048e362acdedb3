/*
 * Takes a signed-in customer through the chat, the guides, the store card and the feedback screen,
 * all on one journey set up once. The tests that use the drawer start on home and go back to it at
 * the end, so one that stops halfway leaves the next without its starting point. The feedback test
 * goes straight to its screen through the app's navigation and follows the result through the
 * toast, the sandbox's database and the app's store. Pictures are taken only after leftover toasts
 * are gone and the screens stand still.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './harness';
import { waitForToast } from './checkoutSteps';
import { BUSY } from './busyOverlay';

const HOME = '.screen[data-state="layout.home"]';
const CHAT = '.screen[data-state="layout.beforechat"]';
const HOW_TO = '.screen[data-state="layout.howtouse"]';
const ABOUT = '.screen[data-state="layout.about"]';
const RATINGS = '.screen[data-state="layout.ratings"]';

/** Arjun's last order, 100000130, still awaits his feedback in the sandbox's seed. */
const ARJUN = {
  verified_customer: true,
  continueAsGuest: false,
  customer_profile_data: {
    user_id: '104',
    first_name: 'Arjun',
    last_name: 'Reddy',
    email: 'arjun.reddy@example.in',
  },
};

/**
 * Takes the newest toast and prefers the text drawn in its shadow root. The message attribute
 * serves only when there is no such text at all; an empty drawn text is returned as it is.
 */
function toastText(page: Page): Promise<string> {
  return page
    .locator('ion-toast')
    .last()
    .evaluate((t) => t.shadowRoot?.textContent?.trim() ?? t.getAttribute('message') ?? '');
}

/** A picture of the settled page: screens done moving, no toast left over from an earlier step. */
async function shot(j: Journey, name: string): Promise<void> {
  await j.page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));
  // Waits for the screens' own animations alone; an endless one elsewhere, such as a spinner,
  // would otherwise hold the picture up for good.
  await j.page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target as Element | null | undefined;
      // An animation that has no target, or whose target is not a screen, counts as settled.
      return a.playState !== 'running' || !target?.classList.contains('screen');
    }),
  );
  await j.screenshot(name);
}

/**
 * The key is passed as an argument because the function runs in the page, where the test's
 * variables do not exist.
 */
const session = (page: Page, key: string) =>
  page.evaluate((k) => (window as any).__harvanta.ctx.store.get(k), key);

/**
 * Starts from home, since the drawer's entries are looked up inside the home screen. Returns once
 * the target screen is visible and the bar has a title, so callers can read both straight away.
 */
async function fromDrawer(page: Page, entry: string, screen: string): Promise<void> {
  const home = page.locator(HOME);
  await page.locator('.home-menu-button').click();
  // The entries can be in the DOM before the drawer is open; the class marks it as showing.
  await home.locator('ion-menu.show-menu').waitFor();
  await home.locator('.drawer-entry', { hasText: entry }).click();
  await page.locator(screen).waitFor();
  await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.not.toBe('');
}

async function backHome(page: Page): Promise<void> {
  await page.locator('.nav-bar .back-button').click();
  await page.locator(HOME).waitFor();
}

describe('the side screens', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    // The customer matters: the feedback test needs one whose last order still awaits a review.
    await j.signedIn(ARJUN);
    await j.page.locator(`${HOME} .home-tile`).first().waitFor();
  });
  afterAll(async () => j?.close());

  test('Customer Service opens the chat, which says so when no chat page is set up', async () => {
    const { page } = j;
    await fromDrawer(page, 'Customer Service', CHAT);
    await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Chat');
    await expect(page.locator(`${CHAT} .chat-notice`).innerText()).resolves.toBe(
      'Live chat is not available right now. Please try again later.',
    );
    // count does not wait. Both counts are taken after the notice has been read, when the screen
    // has already decided what to show.
    await expect(page.locator(`${CHAT} iframe`).count()).resolves.toBe(0);
    await expect(page.locator(BUSY).count()).resolves.toBe(0);
    await expect(page.locator('.nav-bar .sb-cart').isVisible()).resolves.toBe(true);
    await shot(j, 'side-chat');
    await backHome(page);
  });

  test('How To Use opens each guide of the store in its own window, with the address shown', async () => {
    const { page } = j;
    await fromDrawer(page, 'How To Use', HOW_TO);
    await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('How To Use');
    const entries = page.locator(`${HOW_TO} .howtouse-entry`);
    await expect(entries.locator('ion-label').allInnerTexts()).resolves.toEqual([
      'How to create a rapid order?',
      'How to create a Reminder/Scheduling?',
    ]);
    await shot(j, 'side-howtouse');

    // The first guide comes round a second time after the other one, which shows that a newly
    // opened window takes the address of the entry just tapped and keeps nothing of the guide
    // before.
    for (const [i, path, heading] of [
      [0, 'how-to-create-rapid-order', 'How to create a rapid order?'],
      [1, 'create-a-reminder', 'How to create a Reminder/Scheduling?'],
      [0, 'how-to-create-rapid-order', 'How to create a rapid order?'],
    ] as const) {
      await entries.nth(i).click();
      const window = page.locator('.in-app-browser');
      await window.waitFor();
      // The path is joined on without a separator, so j.url has to end with a slash.
      await expect(window.locator('.in-app-browser-address').innerText()).resolves.toBe(j.url + path);
      // The heading is read inside the frame, which proves that the guide itself has loaded and
      // not only that its address is displayed.
      await expect(page.frameLocator('.in-app-browser iframe').locator('h1').innerText()).resolves.toBe(
        heading,
      );
      if (i === 1) await shot(j, 'side-howtouse-guide');
      await window.locator('button[aria-label="Close"]').click();
      // Waits until the closed window has left the DOM; otherwise the next round's locator could
      // find the old one.
      await window.waitFor({ state: 'detached' });
    }
    await backHome(page);
  });

  test('Legal & About shows the store card', async () => {
    const { page } = j;
    await fromDrawer(page, 'Legal & About', ABOUT);
    await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Legal & About');
    await expect(page.locator(`${ABOUT} ion-card-title`).innerText()).resolves.toBe('About Harvanta');
    await expect(page.locator(`${ABOUT} .about-text p`).count()).resolves.toBe(5);
    await shot(j, 'side-about');
    await backHome(page);
  });

  test('the feedback for the order awaiting it is checked, sent and no longer awaited', async () => {
    // This must hold before the form is sent, or the empty value at the end would prove nothing.
    const { page } = j;
    // Home's quote refresh has noted the order; reward redemption opens this screen from checkout.
    await expect(session(page, 'has_pending_review')).resolves.toBe('100000130');
    await page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.ratings'));
    const screen = page.locator(RATINGS);
    await screen.waitFor();
    await expect(page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Feedback');
    await expect(screen.locator('.ratings-invitation').innerText()).resolves.toBe(
      'Please submit feedback for your last order. This will help us in improving our services further.',
    );
    // The comment field appears only once a star has been chosen, so the first submit below can
    // fail on nothing but the rating.
    await expect(screen.locator('ion-textarea').count()).resolves.toBe(0);

    await screen.locator('ion-button', { hasText: 'Submit' }).click();
    await waitForToast(page, 'Please select rating.');

    await screen.locator('.star-choice[data-rating="3"]').click();
    const comment = screen.locator('ion-textarea');
    await comment.waitFor();
    await expect(comment.getAttribute('placeholder')).resolves.toBe('Enter feedback...');
    // Three spaces are not a comment: the form has to refuse them just like an empty field.
    await comment.locator('textarea').fill('   ');
    await screen.locator('ion-button', { hasText: 'Submit' }).click();
    await waitForToast(page, 'Please enter comments.');

    await comment.locator('textarea').fill('Delivered a day late.');
    await shot(j, 'side-feedback');
    await screen.locator('ion-button', { hasText: 'Submit' }).click();
    await waitForToast(page, 'Feedback Submitted');
    await expect(toastText(page)).resolves.not.toBe('');
    // Compares the whole table, so it also shows that the two refused attempts stored nothing and
    // that the accepted one was stored once. The name is the session's first and last name joined
    // by a space.
    expect(
      j.sandbox.ctx.db.prepare('SELECT order_no, name, email, message, rating FROM testimonials').all(),
    ).toEqual([
      {
        order_no: '100000130',
        name: 'Arjun Reddy',
        email: 'arjun.reddy@example.in',
        message: 'Delivered a day late.',
        rating: 3,
      },
    ]);
    // The note is now an empty string, so the app no longer holds an order number to ask about.
    await expect(session(page, 'has_pending_review')).resolves.toBe('');
  });
});

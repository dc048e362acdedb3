// A screen whose load fails says so and offers "Try again", instead of a blank page or "empty".
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { startJourney, type Journey } from './harness';
import { idle, screen } from './checkoutSteps';
import { BUSY } from './busyOverlay';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  await j.signedIn();
  await screen(j.page, 'home').waitFor();
});
afterAll(async () => j?.close());

/** The action endpoint, with or without its trailing slash. */
const ACTIONS = /\/webapi\/api_services\.php\/?$/;

/** The action endpoint's call of one action (a JSON body, or the same fields as a form). */
const action = (name: string) => (r: Request) => {
  const body = r.postData() ?? '';
  try {
    return (JSON.parse(body) as { action?: unknown }).action === name;
  } catch {
    return new URLSearchParams(body).get('action') === name;
  }
};

function go(page: Page, state: string, params: Record<string, string> = {}) {
  return page.evaluate(([s, p]) => (window as any).__harvanta.ctx.nav.go(s, p), [state, params] as const);
}

interface Case {
  screen: string;
  params?: Record<string, string>;
  /** The requests of the screen's load. */
  url: string | RegExp;
  load?: (r: Request) => boolean;
  /** What starts the load once the screen is open, when opening it does not. */
  start?: (page: Page) => Promise<void>;
  /** What the screen shows once its load has come. */
  content: string;
}

const cases: Case[] = [
  { screen: 'my_orders', url: ACTIONS, load: action('getMyOrdersList'), content: '.order-card' },
  {
    screen: 'order_detail',
    params: { orderId: '100000133' },
    url: '**/cm/orderdetail_from_customerid_orderid.php*',
    content: '.card-order',
  },
  {
    screen: 'prescriptions',
    url: ACTIONS,
    load: action('getCustomerPrescription'),
    content: '.rx-gallery-tile',
  },
  { screen: 'my_wishlist', url: ACTIONS, load: action('getCustomerWishlist'), content: '.wish-entry' },
  { screen: 'offersList', url: ACTIONS, load: action('getAllActiveOffers'), content: '.offer-banner' },
  {
    screen: 'product_search',
    url: '**/buy-medicines/index/search*',
    start: (page) => screen(page, 'product_search').getByRole('searchbox').fill('par'),
    content: '.product-row',
  },
  { screen: 'my_rapid_orders', url: ACTIONS, load: action('getMyRxOrderList'), content: '.rapid-card' },
];

test.each(cases)('$screen: a failed load says so, and "Try again" loads it', async (c) => {
  const { page } = j;
  let down = true;
  const handler = (route: Route) =>
    down && (c.load?.(route.request()) ?? true) ? route.abort('internetdisconnected') : route.fallback();
  await page.route(c.url, handler);
  try {
    await go(page, `layout.${c.screen}`, c.params);
    const shown = screen(page, c.screen);
    await shown.waitFor();
    await c.start?.(page);
    const failed = shown.locator('.load-failed');
    await failed.getByText('could not be loaded.').waitFor();
    const retry = failed.getByRole('button', { name: 'Try again', exact: true });
    const box = await retry.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await expect(shown.locator(c.content).count()).resolves.toBe(0);
    // Only the failure state: no empty text beside it.
    await expect(shown.locator('ion-content').innerText()).resolves.not.toMatch(/no item|No rapid|No result/);

    down = false;
    await retry.click();
    await shown.locator(c.content).first().waitFor();
    await expect(failed.count()).resolves.toBe(0);
    await idle(page);
  } finally {
    await page.unroute(c.url, handler);
  }
});

test('Reward Point: the network down shows one alert; a slow load shows the loading sign', async () => {
  const { page } = j;
  const loads = (r: Request) => action('getUserRewardpoint')(r) || action('getRewardpointsTransaction')(r);
  const down = (route: Route) =>
    loads(route.request()) ? route.abort('internetdisconnected') : route.fallback();
  await page.route(ACTIONS, down);
  // Counts the alerts the app raises: one may still be on its way in when another shows.
  await page.evaluate(() => {
    const w = window as any;
    const ui = w.__harvanta.ctx.ui;
    const alert = ui.alert.bind(ui);
    w.alertsRaised = 0;
    ui.alert = (...args: unknown[]) => {
      w.alertsRaised++;
      return alert(...args);
    };
  });
  await go(page, 'layout.reward_points');
  const rewards = screen(page, 'reward_points');
  await rewards.waitFor();
  // Both calls have been answered (failed): every alert they raise has been asked for.
  await page.evaluate(() => (window as any).__harvanta.ctx.nav.currentScreen.controller.loading);
  await expect(page.evaluate(() => (window as any).alertsRaised)).resolves.toBe(1);
  await page.locator('ion-alert:not(.overlay-hidden)').waitFor();
  await idle(page);
  await expect(page.locator('ion-alert').count()).resolves.toBe(1);
  await page.locator('ion-alert button').first().click();
  await page.waitForFunction(() => !document.querySelector('ion-alert'));
  await page.unroute(ACTIONS, down);

  // Slow: both calls wait until let through, and meanwhile the loading sign shows.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const slow = async (route: Route) => {
    if (loads(route.request())) await released;
    return route.fallback();
  };
  await page.route(ACTIONS, slow);
  await go(page, 'layout.home');
  await screen(page, 'home').waitFor();
  await go(page, 'layout.reward_points');
  await page.locator(BUSY, { hasText: 'Loading Data' }).waitFor();
  release();
  await rewards.getByText('Total Reward Points : 300', { exact: true }).waitFor();
  await rewards.locator('.reward-row').first().waitFor();
  await idle(page);
  await expect(page.locator('ion-alert').count()).resolves.toBe(0);
  await page.unroute(ACTIONS, slow);
});

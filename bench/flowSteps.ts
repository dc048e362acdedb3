// The deeper screens as a customer reaches them, shared by the user-flow measurement and the
// profiler: a signed-in session with three cart lines, home once start-up has settled, and four
// steps, each from the tap on the screen before until the new one has settled.
import type { BrowserContext } from 'playwright-core';
import puppeteer, { type Page } from 'puppeteer-core';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { demoCustomerSession } from '../e2e/harness';
import { CannotRun, type openDebuggableBrowser } from './debuggableBrowser';

/** Three lines in the demo customer's cart on the store's server: Pyremol 500, 650 and Kid. */
const CART: Array<[number, number]> = [
  [1001, 1],
  [1006, 2],
  [1010, 1],
];

const shown = (state: string) => `.screen[data-state="layout.${state}"]:not([hidden])`;

async function tap(page: Page, selector: string): Promise<void> {
  const target = await page.waitForSelector(selector, { visible: true, timeout: 30000 });
  await target!.click();
  await target!.dispose();
}

/** The screen has drawn its answer and the page has gone quiet. */
async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { visible: true, timeout: 60000 });
  await page.waitForNetworkIdle({ idleTime: 1000, timeout: 60000 }).catch(() => undefined);
  await new Promise((r) => setTimeout(r, 1500));
}

async function fillCart(url: string): Promise<void> {
  const created = await (await fetch(`${url}cm/CreateCart.php?customer=${DEMO_CUSTOMER.id}`)).json();
  const form = new URLSearchParams({ quote: String(created.quoteid) });
  CART.forEach(([id, qty], i) => {
    form.append(`product[${i}][product_id]`, String(id));
    form.append(`product[${i}][qty]`, String(qty));
  });
  const reply = await (await fetch(`${url}cm/AddToCart.php`, { method: 'POST', body: form })).json();
  if (reply.status !== 'success') throw new CannotRun('the sandbox did not fill the cart');
}

/** A run's own store: in memory, on a free port, its demo customer's cart holding three lines. */
export async function startFlowSandbox(): Promise<RunningSandbox> {
  let sandbox: RunningSandbox;
  try {
    sandbox = await startSandbox({ port: 0, db: ':memory:' });
  } catch (err) {
    throw new CannotRun(`the sandbox did not start: ${(err as Error).message}`);
  }
  try {
    await fillCart(sandbox.url + '/');
  } catch (err) {
    await sandbox.close();
    throw err;
  }
  return sandbox;
}

/** A new page of the browser, driven through puppeteer, with the demo customer signed in. */
export async function signedInPage(
  browser: Awaited<ReturnType<typeof openDebuggableBrowser>>,
  url: string,
): Promise<{ page: Page; disconnect(): Promise<void> }> {
  await seedSession(browser.context, url);
  const remote = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${browser.port}`,
    defaultViewport: null,
  });
  return { page: await remote.newPage(), disconnect: () => remote.disconnect() };
}

/** Seeds the demo customer's session from a page of the same origin that does not start the app. */
async function seedSession(context: BrowserContext, url: string): Promise<void> {
  const seed = await context.newPage();
  await seed.goto(url + 'img/logo.svg');
  await seed.evaluate((values) => {
    for (const [key, value] of Object.entries(values))
      localStorage.setItem('hv-session.hv.' + key, JSON.stringify(value));
  }, demoCustomerSession());
  await seed.close();
}

/** The quiet spell that tells start-up's deferred work (the database, the drawer) is done. */
const QUIET_MS = 2000;

/**
 * Home as the signed-in demo customer opens it, once its start-up has settled: home defers the
 * database and its drawer to a few seconds after its first paint, and a step is the next screen's
 * own work, so it starts once the main thread has had no long task for a while.
 */
export async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  await settled(page, shown('home') + ' .home-tile');
  // Written out as text: the bench's own compiler would wrap named functions in a helper the
  // page does not have.
  await page.evaluate(`new Promise((resolve) => {
    let last = performance.now();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
    }).observe({ type: 'longtask', buffered: true });
    const giveUp = performance.now() + 30000;
    (function check() {
      if (performance.now() - last >= ${QUIET_MS} || performance.now() > giveUp) resolve();
      else setTimeout(check, 250);
    })();
  })`);
}

export interface FlowStep {
  name: string;
  /** Where the step starts: home opened anew before it, or the screen the step before left. */
  fromHome: boolean;
  /** From the tap until the new screen has settled. */
  act(page: Page): Promise<void>;
}

export const STEPS: FlowStep[] = [
  {
    name: 'Search "par"',
    fromHome: true,
    async act(page) {
      await tap(page, '.bar-end .sb-search');
      const box = await page.waitForSelector(shown('product_search') + ' input[type="search"]', {
        visible: true,
      });
      await box!.type('par');
      await settled(page, shown('product_search') + ' .product-row');
    },
  },
  {
    name: 'Product detail',
    fromHome: false,
    async act(page) {
      await tap(page, shown('product_search') + ' .product-row .view-details');
      await settled(page, shown('Details_Page') + ' .detail-name');
    },
  },
  {
    name: 'Cart, 3 items',
    fromHome: false,
    async act(page) {
      await tap(page, '.bar-end .sb-cart');
      await page.waitForFunction(
        (sel) => document.querySelectorAll(sel).length === 3,
        { timeout: 60000 },
        shown('cart') + ' .cart-line',
      );
      await settled(page, shown('cart') + ' .cart-line');
    },
  },
  {
    name: 'Order history',
    fromHome: true,
    async act(page) {
      await tap(page, shown('home') + ' .home-tile ::-p-text(My Orders)');
      await settled(page, shown('my_orders') + ' .order-card');
    },
  },
];

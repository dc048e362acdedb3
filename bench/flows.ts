// The deeper screens as a customer reaches them, measured with Lighthouse 12 user flows: mobile
// screen, 4x CPU slow-down and slow 4G applied to the page, each step a timespan from the tap on the
// screen before until the new one has settled. Steps: search "par" from home, a result's detail,
// the cart of three lines, the order history from home. Each of five runs has a fresh sandbox and
// browser; the table shows each step's median. Exits 1 below performance 95, over 100 ms of total
// blocking time or over 0 of layout shift, 2 when a run cannot start or measure.
//   npm run bench:flows [-- --runs N] [-- --no-build] [-- --detail]
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { build } from 'vite';
import { ROOT_DIR, startSandbox, type RunningSandbox } from '../sandbox/server';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { demoCustomerSession } from '../e2e/harness';
import { CannotRun, runMeasurement, verdict, openDebuggableBrowser } from './debuggableBrowser';

const MARKS = { performance: 95, tbt: 100, cls: 0 };
const REPORT_DIR = path.join(ROOT_DIR, 'var', 'lighthouse');

/** Lighthouse's mobile preset: a mid-range phone's screen, slow 4G and 4x CPU, applied to the page. */
const FLAGS = {
  formFactor: 'mobile' as const,
  screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
  throttlingMethod: 'devtools' as const,
  throttling: {
    rttMs: 150,
    throughputKbps: 1638.4,
    requestLatencyMs: 562.5,
    downloadThroughputKbps: 1474.56,
    uploadThroughputKbps: 675,
    cpuSlowdownMultiplier: 4,
  },
  onlyCategories: ['performance'],
};

/** Three lines in the demo customer's cart on the store's server: Pyremol 500, 650 and Kid. */
const CART: Array<[number, number]> = [
  [1001, 1],
  [1006, 2],
  [1010, 1],
];

interface StepFigures {
  performance: number;
  tbt: number;
  cls: number;
  /** The longest main-thread tasks of the step, for finding what blocks. */
  longTasks: string[];
}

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

/** The quiet spell that tells start-up's deferred work (the database, the drawer) is done. */
const QUIET_MS = 2000;

/**
 * Home as the signed-in demo customer opens it, once its start-up has settled: home defers the
 * database and its drawer to a few seconds after its first paint, and a step is the next screen's
 * own work, so it starts once the main thread has had no long task for a while.
 */
async function openHome(page: Page, url: string): Promise<void> {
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

async function run(url: string, steps: string[], save: boolean): Promise<Map<string, StepFigures>> {
  const browser = await openDebuggableBrowser();
  try {
    // A page of the same origin that does not start the app seeds the session.
    const seed = await browser.context.newPage();
    await seed.goto(url + 'img/logo.svg');
    await seed.evaluate((values) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem('hv-session.hv.' + key, JSON.stringify(value));
    }, demoCustomerSession());
    await seed.close();
    const remote = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${browser.port}`,
      defaultViewport: null,
    });
    try {
      const page = await remote.newPage();
      const flow = await startFlow(page, { flags: FLAGS as never });
      await openHome(page, url);

      await flow.startTimespan({ name: 'Search "par"' });
      await tap(page, '.bar-end .sb-search');
      const box = await page.waitForSelector(shown('product_search') + ' ion-searchbar input', {
        visible: true,
      });
      await box!.type('par');
      await settled(page, shown('product_search') + ' .product-row');
      await flow.endTimespan();

      await flow.startTimespan({ name: 'Product detail' });
      await tap(page, shown('product_search') + ' .product-row .view-details');
      await settled(page, shown('Details_Page') + ' .detail-name');
      await flow.endTimespan();

      await flow.startTimespan({ name: 'Cart, 3 items' });
      await tap(page, '.bar-end .sb-cart');
      await page.waitForFunction(
        (sel) => document.querySelectorAll(sel).length === 3,
        { timeout: 60000 },
        shown('cart') + ' .cart-line',
      );
      await settled(page, shown('cart') + ' .cart-line');
      await flow.endTimespan();

      await openHome(page, url);
      await flow.startTimespan({ name: 'Order history' });
      await tap(page, shown('home') + ' .home-tile ::-p-text(My Orders)');
      await settled(page, shown('my_orders') + ' .order-card');
      await flow.endTimespan();

      const result = await flow.createFlowResult();
      if (save) {
        mkdirSync(REPORT_DIR, { recursive: true });
        writeFileSync(path.join(REPORT_DIR, 'flows.html'), await flow.generateReport());
      }
      const figures = new Map<string, StepFigures>();
      result.steps.forEach((step, i) => {
        const lhr = step.lhr;
        if (lhr.runtimeError)
          throw new CannotRun(`Lighthouse could not measure: ${lhr.runtimeError.message}`);
        const score = lhr.categories.performance?.score;
        const tbt = lhr.audits['total-blocking-time']?.numericValue;
        const cls = lhr.audits['cumulative-layout-shift']?.numericValue;
        if (typeof score !== 'number' || typeof tbt !== 'number' || typeof cls !== 'number')
          throw new CannotRun(`no performance figures for "${steps[i]}"`);
        const tasks =
          (lhr.audits['long-tasks']?.details as { items?: Array<Record<string, unknown>> } | undefined)
            ?.items ?? [];
        figures.set(steps[i], {
          performance: Math.round(score * 100),
          tbt,
          cls,
          longTasks: tasks
            .slice(0, 5)
            .map(
              (t) =>
                `${Math.round(Number(t.duration))} ms at ${Math.round(Number(t.startTime))} ms ${String(t.url)}`,
            ),
        });
      });
      return figures;
    } finally {
      await remote.disconnect();
    }
  } finally {
    await browser.close();
  }
}

const STEPS = ['Search "par"', 'Product detail', 'Cart, 3 items', 'Order history'];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};

async function startServer(): Promise<RunningSandbox> {
  try {
    return await startSandbox({ port: 0, db: ':memory:' });
  } catch (err) {
    throw new CannotRun(`the sandbox did not start: ${(err as Error).message}`);
  }
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      'no-build': { type: 'boolean', default: false },
      detail: { type: 'boolean', default: false },
    },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new CannotRun(`not a number of runs: ${values.runs}`);
  if (!values['no-build'])
    await build({ configFile: path.join(ROOT_DIR, 'vite.config.ts'), logLevel: 'error' });
  const all = new Map<string, StepFigures[]>(STEPS.map((s) => [s, []]));
  for (let i = 0; i < runs; i++) {
    const sandbox = await startServer();
    try {
      await fillCart(sandbox.url + '/');
      const figures = await run(sandbox.url + '/', STEPS, i === runs - 1);
      for (const [step, f] of figures) {
        all.get(step)!.push(f);
        if (values.detail)
          console.log(
            `run ${i + 1}, ${step}: ${f.performance}, TBT ${Math.round(f.tbt)} ms, CLS ${f.cls.toFixed(3)}` +
              f.longTasks.map((t) => `\n    ${t}`).join(''),
          );
      }
    } finally {
      await sandbox.close();
    }
  }
  const rows = STEPS.map((step) => {
    const list = all.get(step)!;
    return {
      step,
      performance: median(list.map((f) => f.performance)),
      tbt: median(list.map((f) => f.tbt)),
      cls: median(list.map((f) => f.cls)),
    };
  });
  console.log(
    `\nUser flows, median of ${runs} (marks: performance ${MARKS.performance}, TBT ${MARKS.tbt} ms, CLS ${MARKS.cls})`,
  );
  console.log('| Screen | Performance | TBT | CLS |\n|---|---|---|---|');
  let below = false;
  for (const r of rows) {
    const short = r.performance < MARKS.performance || r.tbt > MARKS.tbt || r.cls > MARKS.cls;
    below ||= short;
    console.log(
      `| ${r.step} | ${r.performance} | ${Math.round(r.tbt)} ms | ${r.cls.toFixed(3)} |${short ? ' below the marks' : ''}`,
    );
  }
  console.log(`Report of the last run: ${path.relative(process.cwd(), path.join(REPORT_DIR, 'flows.html'))}`);
  return verdict(below);
}

runMeasurement('User flows', main);

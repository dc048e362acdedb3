// Speed and size figures: the first screen's JavaScript, the session store's write-behind, the
// request encodings, long lists drawn in the browser, the sandbox's search. Prints a report; exits non-zero when a limit is broken.
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { startSandbox } from '../sandbox/server';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { formEncode, jsonBody } from '../app/transport';
import { listFigures, signedInPage, throttledFigures } from './lists';

/**
 * Broken limits are collected here instead of thrown, so one of them does not stop the later
 * measurements. main reads the list once everything has run.
 */
const failures: string[] = [];
const report = (line: string) => console.log(line);

/**
 * The mean time of one synchronous call, taken over the whole loop, because a single call is too
 * short to time by itself. A promise returned by fn would not be awaited.
 */
function perCall(label: string, runs: number, fn: () => unknown): number {
  // Untimed calls first, so the engine has had the chance to compile fn before the clock starts.
  for (let i = 0; i < 1000; i++) fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) fn();
  // Nanoseconds to microseconds, then shared over the runs: 50,000,000 ns over 20,000 runs is
  // 50,000 µs, so 2.50 µs per call.
  const us = Number(process.hrtime.bigint() - start) / 1000 / runs;
  report(`${label}: ${us.toFixed(2)} µs per call`);
  return us;
}

async function encodings(): Promise<void> {
  const cartUpdate = {
    quote: '100245',
    product: Array.from({ length: 12 }, (_, i) => ({ product_id: String(2000 + i), qty: (i % 4) + 1 })),
  };
  perCall('form encoding of a 12-line cart update', 20000, () => formEncode(cartUpdate));
  perCall('JSON body of a cart details call', 20000, () =>
    jsonBody({ action: 'getcartDetails', quoteId: '100245', customerId: '42', device_type: 'android' }),
  );
}

/**
 * The figures taken inside the running app need its journeys' build, the one that hands the page
 * a hold on the app; it goes to a folder of its own so dist/ stays the production build.
 */
const HOOKED_DIST = new URL('../dist-bench', import.meta.url).pathname;

/**
 * Start-up is measured on the production build, and everything that needs `__harvanta` on the
 * hooked one. Both builds are finished before any browser opens, so building takes no CPU time
 * from the figures.
 */
async function browserFigures(): Promise<void> {
  const configFile = new URL('../vite.config.ts', import.meta.url).pathname;
  await build({ configFile, logLevel: 'error' });
  await build({ configFile, mode: 'e2e', build: { outDir: HOOKED_DIST }, logLevel: 'error' });
  // Port 0 lets the system pick a free port, so the two servers can run side by side, each with
  // its own in-memory database.
  const sandbox = await startSandbox({ port: 0, db: ':memory:' });
  const hooked = await startSandbox({ port: 0, db: ':memory:', distDir: HOOKED_DIST });
  const browser = await chromium.launch(await chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(sandbox.url + '/');
    await page.locator('.screen[data-state="layout.sms_login"] .verify-button').waitFor();
    // The button can be in the page before the browser has recorded the paint. Read too early, the
    // paint would be missing and every resource would count as early.
    await page.waitForTimeout(1500);
    // What the page requested before its first contentful paint, by the browser's own clock.
    const { fcp, entries } = await page.evaluate(() => {
      // Without a paint entry, Infinity lets every resource through the filter below, so the check
      // errs towards counting too much.
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
      return {
        fcp: paint,
        entries: performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => e.startTime < paint)
          .map((e) => ({ name: e.name, start: e.startTime, encoded: e.encodedBodySize })),
      };
    });
    // The extension must end the address or stand before a query: `a.js?v=1` counts, `a.json` does
    // not.
    const early = entries.filter((e) => /\.(js|wasm)(\?|$)/.test(e.name));
    let total = 0;
    let transferred = 0;
    const sizes: Array<[string, number]> = [];
    for (const e of early) {
      // Fetched again from Node, which undoes any content encoding, so the gzip size below is that
      // of the plain file however the server sent it. The size as sent comes from the browser's
      // own entry.
      const body = Buffer.from(await (await fetch(e.name)).arrayBuffer());
      const size = gzipSync(body, { level: 9 }).length;
      total += size;
      transferred += e.encoded;
      sizes.push([e.name.split('/').pop()!, size]);
    }
    report(`first contentful paint of phone sign-in: ${fcp.toFixed(0)} ms (unthrottled)`);
    report(
      `JavaScript before the first contentful paint: ${(total / 1024).toFixed(1)} KB gzipped in ${early.length} files, ${(transferred / 1024).toFixed(1)} KB as sent (limit 40 KB gzipped)`,
    );
    for (const [name, size] of sizes.sort((a, b) => b[1] - a[1]).slice(0, 6))
      report(`  ${name}: ${(size / 1024).toFixed(1)} KB`);
    // Compared in bytes, 40,960 of them, and exactly that many still passes.
    if (total > 40 * 1024) failures.push('JavaScript before the first contentful paint over 40 KB gzipped');
    const sqlEarly = early.filter((e) => e.name.includes('sql-wasm'));
    if (sqlEarly.length) failures.push('sql.js fetched before the first contentful paint');
    // The parameter store opens once start-up has settled: wait for its WebAssembly.
    const sqlLater = await page
      .waitForFunction(
        () =>
          performance
            .getEntriesByType('resource')
            .some((e) => e.name.includes('sql-wasm') && e.name.endsWith('.wasm')),
        undefined,
        { timeout: 10000 },
      )
      .then(
        () => true,
        () => false,
      );
    // An early fetch takes precedence over a later one. Not being fetched within the wait is only
    // reported and breaks no limit.
    report(
      `sql.js and its WebAssembly: ${sqlEarly.length ? 'before' : sqlLater ? 'after' : 'not fetched within 10 s of'} the first contentful paint`,
    );

    // From here on, the app's own hold on the page.
    await page.goto(hooked.url + '/');
    await page.locator('.screen').first().waitFor();
    // One record an hour from 1 January 2027 UTC, so 4,368 of them cover 182 days. The number
    // matches the largest reminder measured further down.
    const reminders = Array.from({ length: 4368 }, (_, i) => ({
      id: 100000 + i,
      title: 'Metformin 500 mg',
      startsAt: new Date(Date.UTC(2027, 0, 1) + i * 3_600_000).toISOString(),
      allDay: false,
      description: 'After breakfast with a glass of water',
      medicines: [{ name: 'Metformin', dose: '1 tablet' }],
    }));
    // The list is carried into the page before the function starts, so the transfer stays out of
    // the time. Only the `reminderArr` call lies between the two clock readings.
    const writeMs = await page.evaluate((list) => {
      const store = (window as any).__harvanta.ctx.store;
      // A signed-in customer's phone: a start on phone sign-in would rightly clear the store.
      store.set('verified_customer', true);
      store.set('customer_profile_data', {
        user_id: '101',
        first_name: 'Asha',
        email: 'asha.verma@example.in',
      });
      const t0 = performance.now();
      store.set('reminderArr', list);
      return performance.now() - t0;
    }, reminders);
    report(`session store write of 4,368 reminders: ${writeMs.toFixed(3)} ms (limit 1 ms)`);
    // The unrounded time decides: 0.9996 ms prints as 1.000 and still passes.
    if (writeMs >= 1) failures.push('session store write took 1 ms or more');
    // Leaves the write-behind time to reach storage, since the reload discards whatever is only in
    // the page's memory.
    await page.waitForTimeout(300);
    await page.reload();
    await page.locator('.screen').first().waitFor();
    const back = await page.evaluate(() => (window as any).__harvanta.ctx.store.get('reminderArr'));
    // Comparing the text also checks the order of records and of their keys. A missing value gives
    // undefined, which equals no text, so it counts as not intact.
    const intact = JSON.stringify(back) === JSON.stringify(reminders);
    report(`reminders after a reload: ${intact ? 'intact' : 'NOT intact'}`);
    if (!intact) failures.push('reminders not intact after reload');
    for (const f of await listFigures(browser, hooked.url + '/')) {
      report(
        `${f.label}: longest frame ${f.longestMs.toFixed(1)} ms (display refresh ${f.refreshMs.toFixed(1)} ms), ` +
          `${f.overBudget} of ${f.frames} frames over budget, ${f.longAnimationFrames} long animation frames; ` +
          `first screenful ${f.firstScreenMs.toFixed(0)} ms after the answer (limits: no frame over budget, 100 ms)`,
      );
      if (f.overBudget > 0) failures.push(`${f.label}: frames over budget`);
      // Written as a negation so that NaN breaks the limit too; `NaN > 100` would be false and let
      // it pass.
      if (!(f.firstScreenMs <= 100)) failures.push(`${f.label}: first screenful later than 100 ms`);
    }
    for (const f of await throttledFigures(browser, hooked.url + '/')) {
      // The browser reports only the frames over 50 ms.
      report(
        f.longAnimationFrames === 0
          ? `${f.label}: no frame over 50 ms (limit 50 ms)`
          : `${f.label}: longest frame ${f.longestMs.toFixed(0)} ms, ${f.longAnimationFrames} frames over 50 ms (limit 50 ms)`,
      );
      if (f.longAnimationFrames > 0) failures.push(`${f.label}: a frame over 50 ms`);
    }
    await reminderWorstCase(browser, hooked.url + '/');
  } finally {
    // Reached after a failed measurement as well. The browser goes first, so its pages are gone
    // before their servers stop.
    await browser.close();
    await sandbox.close();
    await hooked.close();
  }
}

/**
 * The largest reminder there can be: daily over 91 days at all 48 times, 4,368 occurrences. Timed
 * from "Create Alarm" through the expansion, one notification scheduled per occurrence and the
 * records stored, to the session store's write of `reminderArr` to the phone's storage.
 */
async function reminderWorstCase(browser: import('playwright-core').Browser, url: string): Promise<void> {
  const page = await signedInPage(browser, url);
  await page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.create_reminder'));
  await page.locator('.screen[data-state="layout.create_reminder"]').waitFor();
  // All five runs happen in one call inside the page, so no round trip between Node and the
  // browser falls between the clock readings.
  const runs = await page.evaluate(() => {
    const { ctx } = (window as any).__harvanta;
    const ctrl = ctx.nav.currentScreen.controller;
    const times: string[] = [];
    // Half-hour steps through the day: i = 0 gives 00:00, 17 gives 08:30 and 47 gives 23:30.
    for (let i = 0; i < 48; i++)
      times.push(`${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`);
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    // Both ends count, so adding 90 days makes 91. Building the date from local parts keeps it at
    // midnight even when the clocks change in between.
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 90);
    const out: Array<{ create: number; store: number; count: number }> = [];
    for (let run = 0; run < 5; run++) {
      // Empties the list and writes that out before the clock starts, so neither the previous
      // run's records nor a pending write is charged to this run.
      ctx.store.set('reminderArr', []);
      ctx.store.flush();
      Object.assign(ctrl, {
        reminderTitle: 'Metformin 500 mg',
        type: 'medicine',
        repeat: 'daily',
        start,
        end,
        creating: false,
      });
      // A new set for each run, so nothing a run does to its times carries over to the next.
      ctrl.times = new Set(times);
      const t0 = performance.now();
      // Not awaited: the first figure covers what register does before it returns. The flush after
      // it forces the storage write to happen now, so it can be timed separately.
      ctrl.register();
      const t1 = performance.now();
      ctx.store.flush();
      const t2 = performance.now();
      out.push({ create: t1 - t0, store: t2 - t1, count: ctx.store.get('reminderArr').length });
    }
    return out;
  });
  const worst = runs.reduce((a, b) => (a.create + a.store > b.create + b.store ? a : b));
  // Index 2 is the middle of five sorted runs and has to change along with the number of runs. The
  // copy keeps `runs` in the order measured.
  const median = [...runs].sort((a, b) => a.create + a.store - (b.create + b.store))[2];
  report(
    `reminder of ${median.count.toLocaleString('en')} occurrences (91 days × 48 times): expansion and scheduling ${median.create.toFixed(1)} ms, storing ${median.store.toFixed(1)} ms, together ${(median.create + median.store).toFixed(1)} ms median of 5, worst ${(worst.create + worst.store).toFixed(1)} ms (limit 50 ms)`,
  );
  // Fewer occurrences would make the times look better than they are, so the count is checked
  // along with the limit.
  if (median.count !== 4368)
    failures.push(`the worst-case reminder made ${median.count} occurrences, not 4,368`);
  if (median.create + median.store >= 50) failures.push('the worst-case reminder took 50 ms or more');
  await page.close();
}

async function main(): Promise<void> {
  await encodings();
  await browserFigures();
  const searchBench = new URL('./sandboxSearch.ts', import.meta.url).pathname;
  const { existsSync } = await import('node:fs');
  // When the search bench is absent it is skipped, and that is not counted as a failure.
  if (existsSync(searchBench)) {
    // Runs in a process of its own and blocks until it ends, printing straight to this console. A
    // child that could not start or was killed has a null status, which counts as failed too.
    const run = spawnSync('npx', ['tsx', searchBench], { stdio: 'inherit' });
    if (run.status !== 0) failures.push('sandbox search bench failed');
  }
  if (failures.length) {
    console.error('\nLimits broken:\n- ' + failures.join('\n- '));
    process.exit(1);
  }
  report('\nAll limits kept.');
}

void main();

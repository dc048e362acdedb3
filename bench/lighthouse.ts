// Lighthouse 12, mobile preset (simulated slow 4G, 4x CPU), on the first screen and on the signed-in
// home screen of a fresh build served by the sandbox. Prints the four scores and FCP, LCP, TBT, CLS;
// exits 1 below the marks, 2 when a run cannot start or measure (nothing unmeasured is printed).
//   npm run lighthouse [-- --port N] [-- --no-build]
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { ROOT_DIR, startSandbox, type RunningSandbox } from '../sandbox/server';
import { chromiumLaunchOptions } from '../e2e/chromium';
import {
  CannotRun,
  runMeasurement,
  verdict,
  openDebuggableBrowser as openBrowser,
} from './debuggableBrowser';
import { demoCustomerSession } from '../e2e/harness';

const MARKS: Record<string, number> = {
  performance: 98,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};
const CATEGORY_NAMES: Record<string, string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
};
const REPORT_DIR = path.join(ROOT_DIR, 'var', 'lighthouse');

interface Target {
  name: string;
  file: string;
  /** Session-store values present before the page loads. */
  session?: Record<string, unknown>;
}

const TARGETS: Target[] = [
  { name: 'first screen (phone sign-in)', file: 'first-screen' },
  { name: 'signed-in home', file: 'home', session: demoCustomerSession() },
];

interface Measured {
  scores: Record<string, number>;
  metrics: { fcp: number; lcp: number; tbt: number; cls: number };
  failing: string[];
}

async function measure(url: string, target: Target): Promise<Measured> {
  // A browser of its own per screen: empty cache, no service worker, only the seeded session.
  const browser = await openBrowser();
  try {
    if (target.session) {
      const page = await browser.context.newPage();
      // A page of the same origin that does not start the app, so nothing rewrites the seeded keys.
      await page.goto(url + 'img/logo.svg');
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values))
          localStorage.setItem('hv-session.hv.' + key, JSON.stringify(value));
      }, target.session);
      const cdp = await browser.context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
    }
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(MARKS),
      // Lighthouse would otherwise clear the origin's storage, the seeded session with it.
      disableStorageReset: Boolean(target.session),
    });
    if (!result) throw new CannotRun('Lighthouse returned no result');
    const lhr = result.lhr;
    mkdirSync(REPORT_DIR, { recursive: true });
    writeFileSync(path.join(REPORT_DIR, `${target.file}.json`), String(result.report));
    if (lhr.runtimeError) throw new CannotRun(`Lighthouse could not measure: ${lhr.runtimeError.message}`);
    const scores: Record<string, number> = {};
    for (const id of Object.keys(MARKS)) {
      const score = lhr.categories[id]?.score;
      if (typeof score !== 'number') throw new CannotRun(`no ${CATEGORY_NAMES[id]} score was measured`);
      scores[id] = Math.round(score * 100);
    }
    const numeric = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (typeof value !== 'number') throw new CannotRun(`no ${id} was measured`);
      return value;
    };
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
      .filter((a) => a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'metricSavings')
      .map((a) => `${a.id}: ${a.title}`);
    return {
      scores,
      metrics: {
        fcp: numeric('first-contentful-paint'),
        lcp: numeric('largest-contentful-paint'),
        tbt: numeric('total-blocking-time'),
        cls: numeric('cumulative-layout-shift'),
      },
      failing,
    };
  } finally {
    await browser.close();
  }
}

async function startServer(port: number): Promise<RunningSandbox> {
  try {
    return await startSandbox({ port, db: ':memory:' });
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'EADDRINUSE') throw new CannotRun(`port ${port} is taken; choose another with --port`);
    throw new CannotRun(`the sandbox did not start: ${(err as Error).message}`);
  }
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { port: { type: 'string', default: '0' }, 'no-build': { type: 'boolean', default: false } },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new CannotRun(`not a port number: ${values.port}`);
  // The browser first: without one there is nothing to build for.
  await chromiumLaunchOptions().catch((err: Error) => {
    throw new CannotRun(`no browser: ${err.message}`);
  });
  if (!values['no-build'])
    await build({ configFile: path.join(ROOT_DIR, 'vite.config.ts'), logLevel: 'error' });
  const sandbox = await startServer(port);
  let below = false;
  try {
    for (const target of TARGETS) {
      const m = await measure(sandbox.url + '/', target);
      const scoreText = Object.keys(MARKS)
        .map(
          (id) =>
            `${CATEGORY_NAMES[id]} ${m.scores[id]}${m.scores[id] < MARKS[id] ? ` (mark ${MARKS[id]})` : ''}`,
        )
        .join(', ');
      console.log(`${target.name}: ${scoreText}`);
      console.log(
        `  FCP ${(m.metrics.fcp / 1000).toFixed(2)} s, LCP ${(m.metrics.lcp / 1000).toFixed(2)} s, ` +
          `TBT ${Math.round(m.metrics.tbt)} ms, CLS ${m.metrics.cls.toFixed(3)}`,
      );
      const short = Object.keys(MARKS).filter((id) => m.scores[id] < MARKS[id]);
      if (short.length) {
        below = true;
        for (const line of m.failing) console.log(`  - ${line}`);
      }
    }
  } finally {
    await sandbox.close();
  }
  console.log(`Reports: ${path.relative(process.cwd(), REPORT_DIR)}/`);
  return verdict(below);
}

runMeasurement('Lighthouse run', main);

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
import { build } from 'vite';
import { ROOT_DIR } from '../sandbox/server';
import { STEPS, openHome, signedInPage, startFlowSandbox } from './flowSteps';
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

interface StepFigures {
  performance: number;
  tbt: number;
  cls: number;
  /** The longest main-thread tasks of the step, for finding what blocks. */
  longTasks: string[];
}

async function run(url: string, save: boolean): Promise<Map<string, StepFigures>> {
  const browser = await openDebuggableBrowser();
  try {
    const { page, disconnect } = await signedInPage(browser, url);
    try {
      const flow = await startFlow(page, { flags: FLAGS as never });
      for (const step of STEPS) {
        if (step.fromHome) await openHome(page, url);
        await flow.startTimespan({ name: step.name });
        await step.act(page);
        await flow.endTimespan();
      }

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
          throw new CannotRun(`no performance figures for "${STEPS[i].name}"`);
        const tasks =
          (lhr.audits['long-tasks']?.details as { items?: Array<Record<string, unknown>> } | undefined)
            ?.items ?? [];
        figures.set(STEPS[i].name, {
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
      await disconnect();
    }
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};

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
  const all = new Map<string, StepFigures[]>(STEPS.map((s) => [s.name, []]));
  for (let i = 0; i < runs; i++) {
    const sandbox = await startFlowSandbox();
    try {
      const figures = await run(sandbox.url + '/', i === runs - 1);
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
  const rows = STEPS.map(({ name: step }) => {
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

// The user flows' steps with the CPU profiler on, at 4x CPU and slow 4G, for finding what blocks
// the main thread: for each step, each busy stretch over 50 ms with the functions that spent its
// time (by self time, and by the outermost script function each sample ran under). The profiles
// are written to var/lighthouse/<n>.cpuprofile, for the browser's developer tools.
//   npm run bench:profile [-- --no-build] [-- --top N]
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { CDPSession } from 'puppeteer-core';
import { build } from 'vite';
import { ROOT_DIR } from '../sandbox/server';
import { STEPS, openHome, signedInPage, startFlowSandbox } from './flowSteps';
import { openDebuggableBrowser, runMeasurement } from './debuggableBrowser';

const REPORT_DIR = path.join(ROOT_DIR, 'var', 'lighthouse');
/** A stretch of work the profiler saw without an idle sample, counted from this length. */
const LONG_MS = 50;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

function frameName(node: ProfileNode): string {
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  if (!url) return functionName || '(anonymous)';
  return `${functionName || '(anonymous)'} ${url.replace(/^https?:\/\/[^/]+\//, '')}:${lineNumber + 1}:${columnNumber + 1}`;
}

function top(counts: Map<string, number>, n: number): string[] {
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(6)} ms  ${name}`);
}

/** The busy stretches of a profile and what filled them. */
export function longStretches(profile: Profile, n: number): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  // The outermost frame with a script behind it, under the root: what the task ran.
  const outer = (id: number): string => {
    let name = frameName(byId.get(id)!);
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const node = byId.get(at)!;
      if (node.callFrame.url) name = frameName(node);
    }
    return name;
  };
  const lines: string[] = [];
  let time = profile.startTime;
  let stretch: Array<{ id: number; ms: number }> = [];
  let stretchStart = 0;
  const close = () => {
    const ms = stretch.reduce((sum, s) => sum + s.ms, 0);
    if (ms >= LONG_MS) {
      const self = new Map<string, number>();
      const outerMost = new Map<string, number>();
      for (const s of stretch) {
        const name = frameName(byId.get(s.id)!);
        self.set(name, (self.get(name) ?? 0) + s.ms);
        const o = outer(s.id);
        outerMost.set(o, (outerMost.get(o) ?? 0) + s.ms);
      }
      lines.push(`  ${ms.toFixed(0)} ms from ${((stretchStart - profile.startTime) / 1000).toFixed(0)} ms`);
      lines.push('    self:', ...top(self, n).map((l) => '      ' + l));
      lines.push('    under:', ...top(outerMost, n).map((l) => '      ' + l));
    }
    stretch = [];
  };
  profile.samples.forEach((id, i) => {
    time += profile.timeDeltas[i];
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const name = byId.get(id)!.callFrame.functionName;
    if (name === '(idle)') close();
    else {
      if (stretch.length === 0) stretchStart = time;
      stretch.push({ id, ms });
    }
  });
  close();
  return lines;
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

/** What an event ran, where the trace says: a script's address and function, an event's type. */
function eventDetail(e: TraceEvent): string {
  const d = e.args?.data ?? e.args?.beginData ?? {};
  const parts = [
    d.type,
    d.functionName,
    d.url && String(d.url).replace(/^https?:\/\/[^/]+\//, ''),
    d.lineNumber,
  ]
    .filter((x) => x !== undefined && x !== '')
    .map(String);
  return parts.length ? `${e.name} (${parts.join(' ')})` : e.name;
}

/** The main thread's tasks of 50 ms or more, each with what its time went to, by self time. */
function longTasks(events: TraceEvent[], n: number): string[] {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const busiest = mains
    .map((m) => ({
      m,
      total: events
        .filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask')
        .reduce((sum, e) => sum + (e.dur ?? 0), 0),
    }))
    .sort((a, b) => b.total - a.total)[0]?.m;
  if (!busiest) return ['  (no main thread in the trace)'];
  const own = events
    .filter((e) => e.pid === busiest.pid && e.tid === busiest.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const start = Math.min(...own.map((e) => e.ts));
  const lines: string[] = [];
  for (const task of own.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= LONG_MS * 1000)) {
    const end = task.ts + task.dur!;
    const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
    const self = new Map<string, number>();
    // Each event's own time: its length less that of the events nested in it.
    const stack: Array<{ e: TraceEvent; child: number }> = [];
    const pop = () => {
      const top = stack.pop()!;
      const name = eventDetail(top.e);
      self.set(name, (self.get(name) ?? 0) + (top.e.dur! - top.child) / 1000);
      if (stack.length) stack[stack.length - 1].child += top.e.dur!;
    };
    for (const e of inside) {
      while (stack.length && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= e.ts) pop();
      stack.push({ e, child: 0 });
    }
    while (stack.length) pop();
    lines.push(`  task ${(task.dur! / 1000).toFixed(0)} ms at ${((task.ts - start) / 1000).toFixed(0)} ms:`);
    lines.push(...top(self, n).map((l) => '      ' + l));
  }
  return lines;
}

/** Lighthouse's mobile screen, set for the whole flow. */
async function mobileScreen(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 412,
    height: 823,
    deviceScaleFactor: 1.75,
    mobile: true,
  });
  await cdp.send('Network.enable');
}

/** Slow 4G and 4x CPU, which the user flows apply during their steps alone. */
async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: on ? 562.5 : 0,
    downloadThroughput: on ? (1474.56 * 1024) / 8 : -1,
    uploadThroughput: on ? (675 * 1024) / 8 : -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? 4 : 1 });
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { 'no-build': { type: 'boolean', default: false }, top: { type: 'string', default: '8' } },
  });
  if (!values['no-build'])
    await build({ configFile: path.join(ROOT_DIR, 'vite.config.ts'), logLevel: 'error' });
  const sandbox = await startFlowSandbox();
  const url = sandbox.url + '/';
  const browser = await openDebuggableBrowser();
  try {
    const { page, disconnect } = await signedInPage(browser, url);
    try {
      const cdp = await page.createCDPSession();
      await mobileScreen(cdp);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      mkdirSync(REPORT_DIR, { recursive: true });
      for (const [i, step] of STEPS.entries()) {
        if (step.fromHome) await openHome(page, url);
        await throttle(cdp, true);
        await page.tracing.start({ categories: TRACE_CATEGORIES });
        await cdp.send('Profiler.start');
        await step.act(page);
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
        await throttle(cdp, false);
        const trace = JSON.parse(Buffer.from((await page.tracing.stop())!).toString()) as {
          traceEvents: TraceEvent[];
        };
        writeFileSync(path.join(REPORT_DIR, `${i + 1}.cpuprofile`), JSON.stringify(profile));
        writeFileSync(path.join(REPORT_DIR, `${i + 1}.trace.json`), JSON.stringify(trace));
        console.log(`${step.name}:`);
        for (const line of longTasks(trace.traceEvents, Number(values.top))) console.log(line);
        for (const line of longStretches(profile, Number(values.top))) console.log(line);
      }
    } finally {
      await disconnect();
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  return 0;
}

runMeasurement('Profile of the user flows', main);

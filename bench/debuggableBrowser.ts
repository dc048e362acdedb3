// A Chromium of its own, with an empty profile, that Lighthouse (or puppeteer) reaches through its
// debugging port.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/chromium';

/** A run that cannot start or measure. */
export class CannotRun extends Error {}

/**
 * Runs a measurement and exits with its code: 0 when every mark is kept, 1 below the marks, 2 when
 * it could not start or measure (nothing unmeasured is printed).
 */
export function runMeasurement(name: string, main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (err) => {
      if (err instanceof CannotRun) console.error(`${name} cannot start: ${err.message}`);
      else console.error(`${name} failed:`, err);
      process.exit(2);
    },
  );
}

/** Ends a report: the verdict on the marks, and the exit code for `runMeasurement`. */
export function verdict(below: boolean): number {
  if (below) {
    console.error('Below the marks.');
    return 1;
  }
  console.log('All marks kept.');
  return 0;
}

export async function openDebuggableBrowser(): Promise<{
  context: BrowserContext;
  port: number;
  close(): Promise<void>;
}> {
  let options;
  try {
    options = await chromiumLaunchOptions(['--remote-debugging-port=0']);
  } catch (err) {
    throw new CannotRun(`no browser: ${(err as Error).message}`);
  }
  const profile = mkdtempSync(path.join(tmpdir(), 'hv-lighthouse-'));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, { ...options, viewport: null });
  } catch (err) {
    rmSync(profile, { recursive: true, force: true });
    throw new CannotRun(`the browser did not start: ${(err as Error).message.split('\n')[0]}`);
  }
  // Chromium writes the debugging port it picked into the profile folder.
  let port = 0;
  for (let i = 0; i < 50 && !port; i++) {
    try {
      port = Number(readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const close = async () => {
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  };
  if (!port) {
    await close();
    throw new CannotRun('the browser did not open its debugging port');
  }
  return { context, port, close };
}

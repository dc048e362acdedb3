// A Chromium of its own, with an empty profile, that Lighthouse (or puppeteer) reaches through its
// debugging port.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/chromium';

/** A run that cannot start or measure. */
export class CannotRun extends Error {}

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

// The screen audit's second look at colours: the same screen with the phone's dark setting, every
// text at 4.5:1 there too. Only the contrast rule runs; what the page is made of does not change
// with the scheme. DARK_SHOTS=<folder> also keeps a picture of each screen in both schemes.
import { mkdirSync } from 'node:fs';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

export interface ColourFault {
  violation: Result;
  node: NodeResult;
}

/** The shell's page entrance and a just-answered call, as the audit's own settling wait. */
const SETTLE_MS = 350;
const SHOTS = process.env.DARK_SHOTS;

/** The scheme the page has drawn, once its root carries it. */
async function drawnIn(page: Page, scheme: 'light' | 'dark'): Promise<boolean> {
  try {
    await page.waitForFunction((s) => document.documentElement.dataset.scheme === s, scheme, {
      timeout: 1000,
    });
  } catch {
    return false;
  }
  // Two frames: the styles of the new scheme are computed and painted.
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  return true;
}

/**
 * Emulates the dark setting, asks `stillFaults` twice (a fault counts only when both scans the page
 * stood still for find it, as the light scan's colour faults), and gives back the light setting.
 * Nothing when the page did not turn dark: a customer who chose light on the profile screen.
 */
export async function darkScan(
  page: Page,
  stillFaults: () => Promise<Map<string, ColourFault>>,
  where: string,
): Promise<Result[]> {
  // Already dark, or the phone's setting already dark and the page drawn light by choice.
  const skip = await page.evaluate(
    () =>
      document.documentElement.dataset.scheme === 'dark' ||
      matchMedia('(prefers-color-scheme: dark)').matches,
  );
  if (skip) return [];
  try {
    await page.emulateMedia({ colorScheme: 'dark' });
    if (!(await drawnIn(page, 'dark'))) return [];
    if (SHOTS) await shoot(page, where);
    const first = await stillFaults();
    if (first.size === 0) return [];
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const again = await stillFaults();
    const faults = [...first].filter(([target]) => again.has(target)).map(([, fault]) => fault);
    if (faults.length === 0) return [];
    const { violation } = faults[0];
    return [
      {
        ...violation,
        id: 'color-contrast (dark)',
        help: `${violation.help} with the dark setting`,
        nodes: faults.map((f) => f.node),
      },
    ];
  } finally {
    if (!page.isClosed()) {
      await page.emulateMedia({ colorScheme: 'light' });
      await drawnIn(page, 'light');
      if (SHOTS) await shoot(page, where, 'light');
    }
  }
}

async function shoot(page: Page, where: string, scheme = 'dark'): Promise<void> {
  mkdirSync(SHOTS!, { recursive: true });
  const name = where.replace(/[^\w.-]+/g, '_');
  await page.screenshot({ path: `${SHOTS}/${name}.${scheme}.png` }).catch(() => {});
}

// Builds the app once for all journeys: the journeys' own build, which hands the page a hold on the
// running app (`window.__harvanta`), into its own folder so dist/ stays the production build.
import { build } from 'vite';
import { findChromium } from './chromium';
import { E2E_DIST_DIR } from './harness';

export default async function setup(): Promise<void> {
  findChromium();
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await build({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    mode: 'e2e',
    build: { outDir: E2E_DIST_DIR },
    logLevel: 'warn',
  });
}

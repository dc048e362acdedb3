// Builds the app once for all journeys: the journeys' own build, which hands the page a hold on the
// running app (`window.__harvanta`), into its own folder so dist/ stays the production build.
import { build } from 'vite';
import { findChromium } from './chromium';
import { E2E_DIST_DIR } from './harness';

export default async function setup(): Promise<void> {
  // Fails early with what to install; unpacks the bundled Chromium once for all journeys.
  await findChromium();
  if (process.env.E2E_SKIP_BUILD === '1') return;
  // The build customers get, in the journeys' mode: under the test runner NODE_ENV is "test", which
  // would make Vite build for development (Lit's development build, no service worker).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: new URL('../vite.config.ts', import.meta.url).pathname,
      mode: 'e2e',
      build: { outDir: E2E_DIST_DIR },
      logLevel: 'warn',
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

// Builds the app once for all journeys.
import { build } from 'vite';
import { findChromium } from './chromium';

export default async function setup(): Promise<void> {
  // Fails early with what to install; unpacks the bundled Chromium once for all journeys.
  await findChromium();
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'warn' });
}

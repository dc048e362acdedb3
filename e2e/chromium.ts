// Finds the system Chromium: CHROME_PATH, or a chromium on PATH.
import { existsSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting) {
    if (existsSync(fromSetting)) return fromSetting;
    throw new Error(`CHROME_PATH is set to ${fromSetting}, but no file is there.`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install the Debian package "chromium" (apt-get install -y chromium) or set CHROME_PATH to a Chromium or Chrome binary.',
  );
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

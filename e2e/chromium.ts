// Finds a Chromium for the journeys, the bench and Lighthouse: CHROME_PATH, a chromium on PATH, or
// else (Linux x64) the headless Chromium that @sparticuz/chromium carries, unpacked on first use.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { LaunchOptions } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** CHROME_PATH, or the first Chromium or Chrome on PATH; undefined when there is none. */
export function systemChromium(): string | undefined {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting) {
    if (existsSync(fromSetting)) return fromSetting;
    throw new Error(`CHROME_PATH is set to ${fromSetting}, but no file is there.`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export interface FoundChromium {
  executablePath: string;
  /** True for the Chromium carried by @sparticuz/chromium. */
  bundled: boolean;
  /** What the browser process needs in its environment (the bundled one's libraries and fonts). */
  env?: Record<string, string>;
}

const NO_CHROMIUM =
  'No Chromium found for the browser tests. Install Chromium (Debian: apt-get install -y chromium) ' +
  'or set CHROME_PATH to a Chromium or Chrome binary.';

// Libraries the bundled browser links against that a bare system may lack (NSS, NSPR, expat).
const SYSTEM_LIB_DIRS = [
  '/usr/lib/x86_64-linux-gnu',
  '/lib/x86_64-linux-gnu',
  '/usr/lib64',
  '/lib64',
  '/usr/lib',
];

function hasSystemNss(): boolean {
  return SYSTEM_LIB_DIRS.some((dir) => existsSync(path.join(dir, 'libnss3.so')));
}

/** Unpacks the package's own copies of those libraries (a plain tar, Brotli-compressed) once. */
async function unpackLibraries(binDir: string): Promise<string> {
  const target = path.join(tmpdir(), 'al2023');
  const libDir = path.join(target, 'lib');
  if (existsSync(path.join(libDir, 'libnss3.so'))) return libDir;
  const tar = brotliDecompressSync(await readFile(path.join(binDir, 'al2023.tar.br')));
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    const name = header.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    if (!name) break;
    const size = parseInt(header.subarray(124, 136).toString('utf8').replace(/\0.*$/s, '').trim() || '0', 8);
    const type = String.fromCharCode(header[156] || 48);
    const dest = path.resolve(target, name);
    if (!dest.startsWith(target + path.sep))
      throw new Error(`unexpected path in the library archive: ${name}`);
    if (type === '5') mkdirSync(dest, { recursive: true });
    else if (type === '0') {
      mkdirSync(path.dirname(dest), { recursive: true });
      writeFileSync(dest, tar.subarray(at + 512, at + 512 + size), { mode: 0o755 });
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return libDir;
}

async function bundledChromium(): Promise<FoundChromium | undefined> {
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  let binDir: string;
  try {
    // The package exports only its code; its packed browser lies in bin/ beside build/.
    const entry = createRequire(import.meta.url).resolve('@sparticuz/chromium');
    binDir = path.resolve(path.dirname(entry), '..', '..', 'bin');
  } catch {
    return undefined;
  }
  if (!existsSync(path.join(binDir, 'chromium.br'))) return undefined;
  const { default: Chromium } = await import('@sparticuz/chromium');
  Chromium.setGraphicsMode = false;
  const executablePath = await Chromium.executablePath(binDir);
  const env: Record<string, string> = { FONTCONFIG_PATH: path.join(tmpdir(), 'fonts') };
  if (!hasSystemNss()) {
    const libDir = await unpackLibraries(binDir);
    env.LD_LIBRARY_PATH = [libDir, process.env.LD_LIBRARY_PATH].filter(Boolean).join(path.delimiter);
  }
  return { executablePath, bundled: true, env };
}

let found: Promise<FoundChromium> | undefined;

/** The system Chromium when there is one, else the bundled one; rejects with what to install. */
export function findChromium(): Promise<FoundChromium> {
  found ??= (async () => {
    const system = systemChromium();
    if (system) return { executablePath: system, bundled: false };
    const bundled = await bundledChromium();
    if (bundled) return bundled;
    throw new Error(NO_CHROMIUM);
  })();
  return found;
}

/** Playwright's launch options for the Chromium found, headless. */
export async function chromiumLaunchOptions(extraArgs: string[] = []): Promise<LaunchOptions> {
  const chromium = await findChromium();
  return {
    executablePath: chromium.executablePath,
    args: [...CHROMIUM_ARGS, ...extraArgs],
    headless: true,
    ...(chromium.env ? { env: { ...process.env, ...chromium.env } as Record<string, string> } : {}),
  };
}

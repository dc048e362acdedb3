// The phone shells' check (npm run test:native): builds the native web assets, runs `npx cap sync`
// on a copy of the committed native projects, and checks what it made. Needs no platform SDK and no
// network: building the apps themselves is the outside runner's work (.github/workflows/).
//
// Every plugin package imported by app/platform/native/ must be in both native projects. With
// `--installed-plugins` (or NATIVE_CHECK_INSTALLED=1) a tree without that folder checks every
// installed plugin package instead.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv } from 'vite';
import { filesUnder } from './files.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NATIVE_SOURCES = path.join(ROOT, 'app', 'platform', 'native');
/** A store address for the check's build; nothing is called. */
const CHECK_SERVER_URL = 'http://127.0.0.1:8100/';
/** The files `cap sync` writes from the installed plugins, committed with the projects. */
const GENERATED = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
];
const WEB_COPIES = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };
const CONFIG_COPIES = {
  android: 'android/app/src/main/assets/capacitor.config.json',
  ios: 'ios/App/App/capacitor.config.json',
};

const problems: string[] = [];
const fail = (line: string) => problems.push(line);

function readPackage(name: string): { capacitor?: unknown } | undefined {
  const file = path.join(ROOT, 'node_modules', name, 'package.json');
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : undefined;
}

/** A package with native code for the shells (the bridge's core has none). */
const isPlugin = (name: string) => Boolean(readPackage(name)?.capacitor);

/** The package of an import specifier: `@scope/name/deep` → `@scope/name`; relative ones are none. */
function packageOf(specifier: string): string | undefined {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:'))
    return undefined;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The packages the native platform's sources import, statically or on demand (tests left out). */
function importedPackages(dir: string): string[] {
  const found = new Set<string>();
  const pattern = /(?:\bfrom\s*|\bimport\s*\(\s*(?:\/\*.*?\*\/\s*)?|\bimport\s+)['"]([^'"]+)['"]/g;
  for (const file of filesUnder(dir)) {
    if (!/\.(ts|js)$/.test(file) || /\.test\.(ts|js)$/.test(file)) continue;
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const m of text.matchAll(pattern)) {
      const name = packageOf(m[1]);
      if (name) found.add(name);
    }
  }
  return [...found].sort();
}

function installedPlugins(): string[] {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  return Object.keys({ ...pkg.dependencies })
    .filter(isPlugin)
    .sort();
}

/** The plugin packages the native projects must carry. */
function requiredPlugins(): string[] {
  const fallback = process.argv.includes('--installed-plugins') || process.env.NATIVE_CHECK_INSTALLED === '1';
  if (!fs.existsSync(NATIVE_SOURCES)) {
    if (fallback) {
      console.log('app/platform/native/ is missing: checking every installed plugin package instead.');
      return installedPlugins();
    }
    fail(
      'app/platform/native/ is missing: the native platform, whose imports name the plugins the shells must carry, is not in this tree.',
    );
    return [];
  }
  const imported = importedPackages(NATIVE_SOURCES);
  for (const name of imported)
    if (!readPackage(name)) fail(`app/platform/native/ imports ${name}, which is not installed.`);
  return imported.filter(isPlugin);
}

/** The committed native projects and the config, in a folder of their own, as a fresh clone has them. */
function copyOfProjects(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvanta-native-'));
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', 'android', 'ios', 'capacitor.config.ts', 'package.json'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  const files = listed.status === 0 ? listed.stdout.split('\0').filter(Boolean) : [];
  if (files.length) {
    for (const f of files) {
      if (!fs.existsSync(path.join(ROOT, f))) continue;
      fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, f), path.join(dir, f));
    }
  } else {
    // Not a git checkout: the folders as they are.
    for (const f of ['android', 'ios', 'capacitor.config.ts', 'package.json'])
      fs.cpSync(path.join(ROOT, f), path.join(dir, f), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The build refuses to start without a store address (unless a settings file of app/ names one). */
async function checkBuildNeedsServerUrl(): Promise<void> {
  const saved = process.env.VITE_SERVER_URL;
  delete process.env.VITE_SERVER_URL;
  try {
    if (loadEnv('native', path.join(ROOT, 'app'), 'VITE_').VITE_SERVER_URL) return;
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'harvanta-native-refused-'));
    try {
      await build({
        configFile: path.join(ROOT, 'vite.config.ts'),
        mode: 'native',
        build: { outDir: out },
        logLevel: 'silent',
      });
      fail('The native build ran without VITE_SERVER_URL.');
    } catch (err) {
      if (!String(err).includes('The native build needs VITE_SERVER_URL'))
        fail(`The native build without VITE_SERVER_URL failed otherwise: ${String(err)}`);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  } finally {
    if (saved !== undefined) process.env.VITE_SERVER_URL = saved;
  }
}

/** Paths to node_modules differ between the copy and the tree; the rest must not. */
const normalised = (text: string) =>
  text.replace(/(?:\.\.\/)+(?:[^'"\s]*?\/)?node_modules\//g, 'node_modules/');

function checkSynced(dir: string, output: string, plugins: string[]): void {
  for (const platform of ['android', 'ios'] as const) {
    if (!new RegExp(`Found \\d+ Capacitor plugins? for ${platform}:`).test(output))
      fail(`npx cap sync did not list the plugins for ${platform}.`);
    if (!new RegExp(`update ${platform} in `).test(output)) fail(`npx cap sync did not update ${platform}.`);
  }
  const gradleSettings = fs.readFileSync(path.join(dir, GENERATED[0]), 'utf8');
  const gradleBuild = fs.readFileSync(path.join(dir, GENERATED[1]), 'utf8');
  const swiftPackage = fs.readFileSync(path.join(dir, GENERATED[2]), 'utf8');
  for (const name of plugins) {
    // The Gradle project of a plugin is named after its package: @capacitor/app → :capacitor-app.
    const project = `:${name.replace(/^@/, '').replace(/\//g, '-')}`;
    if (!gradleSettings.includes(`node_modules/${name}/android`))
      fail(`${name} is missing from ${GENERATED[0]}.`);
    if (!gradleBuild.includes(`project('${project}')`)) fail(`${name} is missing from ${GENERATED[1]}.`);
    if (!swiftPackage.includes(`node_modules/${name}"`)) fail(`${name} is missing from ${GENERATED[2]}.`);
  }
  for (const file of GENERATED) {
    const committed = path.join(ROOT, file);
    if (!fs.existsSync(committed)) continue;
    if (
      normalised(fs.readFileSync(committed, 'utf8')) !==
      normalised(fs.readFileSync(path.join(dir, file), 'utf8'))
    )
      fail(
        `${file} is not what npx cap sync writes for the installed plugins: run npx cap sync and commit it.`,
      );
  }

  for (const [platform, web] of Object.entries(WEB_COPIES)) {
    const copy = path.join(dir, web);
    if (!fs.existsSync(path.join(copy, 'index.html'))) {
      fail(`${platform}: the web assets were not copied to ${web}.`);
      continue;
    }
    if (!fs.existsSync(path.join(dir, CONFIG_COPIES[platform as keyof typeof CONFIG_COPIES])))
      fail(`${platform}: capacitor.config.json was not written.`);
    let named = false;
    for (const f of filesUnder(copy)) {
      if (/\.(br|gz)$/.test(f)) fail(`${platform}: compressed copy ${web}/${f} in the native assets.`);
      if (/(^|\/)sw\.js$/.test(f)) fail(`${platform}: service worker ${web}/${f} in the native assets.`);
      if (!/\.(js|html)$/.test(f)) continue;
      const text = fs.readFileSync(path.join(copy, f), 'utf8');
      if (/serviceWorker\s*\.\s*register|['"`][./]*sw\.js['"`]/.test(text))
        fail(`${platform}: ${web}/${f} registers a service worker.`);
      if (text.includes(CHECK_SERVER_URL)) named = true;
    }
    if (!named)
      fail(`${platform}: no script of the native assets names the store address it was built with.`);
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const plugins = requiredPlugins();
  await checkBuildNeedsServerUrl();

  const dir = copyOfProjects();
  try {
    process.env.VITE_SERVER_URL = CHECK_SERVER_URL;
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      mode: 'native',
      build: { outDir: path.join(dir, 'dist-native') },
      logLevel: 'error',
    });
    const sync = spawnSync('npx', ['cap', 'sync'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', NO_COLOR: '1', FORCE_COLOR: '0' },
    });
    const output = `${sync.stdout}\n${sync.stderr}`;
    if (sync.status !== 0) fail(`npx cap sync failed (exit ${sync.status}):\n${output}`);
    else checkSynced(dir, output, plugins);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  if (problems.length) {
    console.error(`Native shells: ${problems.length} problem(s)`);
    for (const p of problems) console.error(`  - ${p}`);
    process.exit(1);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `Native shells: Android and iOS synced; ${plugins.length} plugins present in both (${seconds} s).`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

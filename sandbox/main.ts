// Command line of the sandbox store server.
//   tsx sandbox/main.ts [--port N] [--host H] [--db FILE|:memory:] [--build-if-needed] [--dev-endpoints-open]
//                       [--cors]
// Settings PORT (default 8100) and HOST (default 127.0.0.1) apply when the flags are not given;
// DEV_ENDPOINTS_OPEN=1 is the same as --dev-endpoints-open, CORS=1 as --cors.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { DEFAULT_DIST_DIR, ROOT_DIR, bannerLines, createSandbox, exposureWarning } from './server';
import { consoleLine } from './logging';
import { NATIVE_ORIGINS } from './cors';

// The command line's own lines are printed like the server's (logging.ts).
const say = consoleLine((line) => console.log(line));
/**
 * In Node, warn and error go to standard error, which keeps them apart from the lines of say.
 */
const warn = consoleLine((line) => console.warn(line));
const fail = consoleLine((line) => console.error(line));

const APP_DIR = path.join(ROOT_DIR, 'app');
const DEFAULT_DB = path.join(ROOT_DIR, 'var', 'sandbox.db');

/**
 * Walks the tree and returns the latest file time, or 0 when there is no file. Directories' own
 * times are not counted, so deleting a file does not trigger a build.
 */
function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    const time = entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs;
    newest = Math.max(newest, time);
  }
  return newest;
}

/** Builds the app when dist/index.html is missing or older than a file under app/. */
function buildIfNeeded(): void {
  const index = path.join(DEFAULT_DIST_DIR, 'index.html');
  // A missing index.html counts as time 0, which the check below treats as not built.
  const built = fs.statSync(index, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const sources = fs.existsSync(APP_DIR) ? newestMtime(APP_DIR) : 0;
  // Without the first test, a missing build and a missing app folder would compare as 0 >= 0 and
  // pass for up to date.
  if (built > 0 && built >= sources) return;
  say(built ? 'The app changed since the last build; building…' : 'Building the app…');
  // Blocks until the build ends, so the server does not start halfway through. A command that
  // could not be run has status null and is reported like a failed build.
  const result = spawnSync('npx', ['vite', 'build'], { cwd: ROOT_DIR, stdio: 'inherit' });
  if (result.status !== 0) say('The app build failed; the sandbox starts without a fresh build.');
}

function main(): void {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      'build-if-needed': { type: 'boolean', default: false },
      'dev-endpoints-open': { type: 'boolean', default: false },
      cors: { type: 'boolean', default: false },
    },
  });
  const devEndpointsOpen = values['dev-endpoints-open'] || process.env.DEV_ENDPOINTS_OPEN === '1';
  const cors = values.cors || process.env.CORS === '1';
  // The flag wins over the environment, and that over the default. Text that is no number becomes
  // NaN and fails the integer check below; 0 is let through, and with it the system picks a free
  // port.
  const port = Number(values.port ?? process.env.PORT ?? 8100);
  const host = values.host ?? process.env.HOST ?? '127.0.0.1';
  const db = values.db ?? DEFAULT_DB;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    fail(`Not a port number: ${values.port ?? process.env.PORT}`);
    // Leaves before the build and the database are touched. Status 2 means bad arguments, 1 a
    // failed listen.
    process.exit(2);
  }

  if (values['build-if-needed']) buildIfNeeded();

  const sandbox = createSandbox({ db, devEndpointsOpen, cors });
  if (sandbox.seeded.length) say(`Seeded ${sandbox.seeded.join(', ')} in ${db}`);

  sandbox.app.listen({ port, host }).then(
    () => {
      // Printed only after listening has succeeded, so a failed start announces no address.
      for (const line of bannerLines(sandbox, sandbox.ctx.publicUrl())) say(line);
      say(`Database: ${db}`);
      if (cors) say(`Answering the phone apps' calls from ${NATIVE_ORIGINS.join(', ')}`);
      for (const line of exposureWarning(host, devEndpointsOpen)) warn(line);
    },
    (err: Error) => {
      fail(`Could not listen on ${host}:${port}: ${err.message}`);
      process.exit(1);
    },
  );

  // Both signals close the server first and exit with 0 once that has finished.
  const stop = () => {
    sandbox.app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main();

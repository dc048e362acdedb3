// Writes sw.js into the build: the worker of scripts/sw.js with this build's file list and a
// version made from those files, so that every build that changes anything is a new worker.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { filesUnder } from './files.ts';
import path from 'node:path';
import type { Plugin } from 'vite';

const TEMPLATE = new URL('./sw.js', import.meta.url);
/** Not part of the shell: compressed copies (the server picks them), the worker itself, crawler rules. */
const LEFT_OUT = /(\.br|\.gz|\.map)$|^sw\.js$|^robots\.txt$/;
/** Kept only once the page says so: the database engine and home's own chunks. */
const LATER = /^assets\/(home|sql-wasm)-[^/]*$/;

/** The worker's source for the build in `dir`. */
export function serviceWorkerSource(dir: string): string {
  const files = filesUnder(dir)
    .filter((f) => !LEFT_OUT.test(f))
    .sort();
  const hash = createHash('sha256');
  for (const f of files)
    hash
      .update(f)
      .update('\0')
      .update(readFileSync(path.join(dir, f)));
  const version = hash.digest('hex').slice(0, 16);
  return readFileSync(TEMPLATE, 'utf8')
    .replace('self.__SHELL_VERSION__', JSON.stringify(version))
    .replace('self.__SHELL_FILES__', JSON.stringify(files))
    .replace('self.__LATER_FILES__', JSON.stringify(files.filter((f) => LATER.test(f))));
}

export function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'harvanta:service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Sequential and before the compression of closeBundle, with every file (public ones too) written.
    writeBundle() {
      writeFileSync(path.join(outDir, 'sw.js'), serviceWorkerSource(outDir));
    },
  };
}

// Brotli and gzip copies of every compressible file of the build (`x.js.br`, `x.js.gz`), made once
// at build time so that the server only picks the copy the browser accepts.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { filesUnder } from './files.ts';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml)$/;
/** Below this size the headers cost more than the saving. */
const MIN_BYTES = 1024;

/** Writes the compressed copies beside each file of `dir`; keeps a copy only when it is smaller. */
export function precompressDir(dir: string): { files: number; bytes: number; brotli: number } {
  const totals = { files: 0, bytes: 0, brotli: 0 };
  for (const file of filesUnder(dir).map((f) => path.join(dir, f))) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(file + '.br', br);
    if (gz.length < body.length) writeFileSync(file + '.gz', gz);
    totals.files++;
    totals.bytes += body.length;
    totals.brotli += Math.min(br.length, body.length);
  }
  return totals;
}

/** Vite plugin: compresses the whole output folder once everything, public files included, is written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'harvanta:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}

import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.ts';
import { serviceWorker } from './scripts/serviceWorker.ts';
import { homeChunk } from './scripts/homeChunk.ts';
import { inlineStyle } from './scripts/inlineStyle.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

// The app is served from the root of whatever origin hosts dist/.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1500,
  },
  // `npm run dev` serves the app with live reload; the store calls go to a sandbox on 8100.
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/webapi', '/cm', '/buy-medicines', '/dev', '/media', '/gateway', '/customer'].map((p) => [
        p,
        process.env.VITE_DEV_STORE ?? 'http://127.0.0.1:8100',
      ]),
    ),
  },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [homeChunk(), inlineStyle(), serviceWorker(), precompress()],
  // The app draws with lit's templates only; the bare 'lit' entry would also bundle LitElement.
  resolve: { alias: [{ find: /^lit$/, replacement: 'lit-html' }] },
});

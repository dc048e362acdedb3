import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { precompress } from './scripts/precompress.ts';
import { serviceWorker } from './scripts/serviceWorker.ts';
import { homeChunk } from './scripts/homeChunk.ts';
import { inlineStyle } from './scripts/inlineStyle.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

/**
 * The phone shells load the app from their own origin, so their build must name the store's
 * address; it has neither a service worker nor compressed copies (the shells read files, not HTTP).
 */
function requireServerUrl(mode: string): void {
  const url = loadEnv(mode, fileURLToPath(new URL('./app', import.meta.url)), 'VITE_').VITE_SERVER_URL ?? '';
  if (!/^https?:\/\/[^/]/.test(url))
    throw new Error(
      url
        ? `VITE_SERVER_URL must be an http:// or https:// address for the native build, not "${url}".`
        : "The native build needs VITE_SERVER_URL, the store server's address, for example\n" +
            '  VITE_SERVER_URL=http://192.168.1.20:8100 npm run build:native',
    );
}

// The app is served from the root of whatever origin hosts dist/; the native build goes to dist-native/.
export default defineConfig(({ mode }) => {
  const native = mode === 'native';
  if (native) requireServerUrl(mode);
  return {
    root: 'app',
    base: './',
    publicDir: 'public',
    build: {
      outDir: native ? '../dist-native' : '../dist',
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
    plugins: native
      ? [homeChunk(), inlineStyle()]
      : [homeChunk(), inlineStyle(), serviceWorker(), precompress()],
    // The app draws with lit's templates only; the bare 'lit' entry would also bundle LitElement.
    resolve: { alias: [{ find: /^lit$/, replacement: 'lit-html' }] },
  };
});

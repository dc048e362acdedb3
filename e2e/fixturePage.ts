// A page of the app's own sources served by Vite's development server, holding one fixture module
// (`e2e/fixtures/<name>.ts`): for trying parts of the app in a real browser without its screens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface FixturePage {
  /** The page's address. */
  url: string;
  close(): Promise<void>;
}

export interface FixturePageOptions {
  /** The fixture module's name under `e2e/fixtures/`, without `.ts`. */
  fixture: string;
  /** Markup of the page's head (after the viewport) and of its body before the fixture's script. */
  head?: string;
  body?: string;
  /** Vite's own page set-up (the build's constants); off, the page is sent as written. */
  transform?: boolean;
}

export async function serveFixturePage(o: FixturePageOptions): Promise<FixturePage> {
  // Vite's prepared dependencies go to a folder of this run, not into the shared install.
  const cacheDir = mkdtempSync(path.join(tmpdir(), `hv-${o.fixture}-vite-`));
  const pagePath = `/${o.fixture}.html`;
  const html =
    `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `${o.head ?? ''}</head><body>${o.body ?? ''}` +
    `<script type="module" src="/@fs${ROOT}e2e/fixtures/${o.fixture}.ts"></script></body></html>`;
  const server = await createServer({
    configFile: `${ROOT}vite.config.ts`,
    root: `${ROOT}app`,
    logLevel: 'warn',
    cacheDir,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, fs: { allow: [ROOT] } },
    plugins: [
      {
        name: 'fixture-page',
        configureServer(s) {
          s.middlewares.use(pagePath, (req, res) => {
            res.setHeader('content-type', 'text/html');
            if (!o.transform) return void res.end(html);
            void s.transformIndexHtml(req.originalUrl ?? pagePath, html).then((page) => res.end(page));
          });
        },
      },
    ],
  });
  await server.listen();
  const { port } = server.httpServer!.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}${pagePath}`,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

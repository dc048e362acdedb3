import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serviceWorkerSource } from '../scripts/serviceWorker';

const ORIGIN = 'https://shop.example.in';
/**
 * The closing slash matters: cached paths are resolved against this, so `index.html` becomes
 * `/app/index.html`; without the slash it would become `/index.html`.
 */
const SCOPE = ORIGIN + '/app/';

/** A build folder with an index page, a hashed script, a picture and the build's extras. */
function build(script: string): string {
  // Each call makes a new folder, so two builds with the same script name differ in nothing but
  // their location. The version test relies on that.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hv-sw-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, 'img'));
  fs.writeFileSync(path.join(dir, 'index.html'), `<script src="./assets/${script}"></script>`);
  fs.writeFileSync(path.join(dir, 'assets', script), 'start()');
  // Written in order to be left out, like robots.txt below: after install the tests expect the
  // script, the picture and index.html, and neither of these two.
  fs.writeFileSync(path.join(dir, 'assets', script + '.br'), 'compressed');
  fs.writeFileSync(path.join(dir, 'img', 'logo.svg'), '<svg/>');
  fs.writeFileSync(path.join(dir, 'robots.txt'), 'User-agent: *');
  return dir;
}

/** A build with what phone sign-in does not need as well: home's chunks and the database engine. */
function buildWithLater(): string {
  const dir = build('index-AAAAAAAA.js');
  // None of these four may be in the cache after install, and all four must be once the page's
  // message has arrived.
  for (const f of ['home-CCCCCCCC.js', 'home-DDDDDDDD.css', 'sql-wasm-EEEEEEEE.wasm', 'sql-wasm-FFFFFFFF.js'])
    fs.writeFileSync(path.join(dir, 'assets', f), f);
  return dir;
}

type Handler = (event: any) => void;

/** Runs a worker's source against in-memory caches and a network that answers as `network` says. */
function worker(
  source: string,
  caches: Map<string, Map<string, Response>>,
  network: (url: string) => Response,
) {
  const handlers: Record<string, Handler> = {};
  // Holds only what the worker requests through `fetch`. Downloads made by `addAll` call `network`
  // directly, so installing leaves this list empty.
  const fetched: string[] = [];
  const self = {
    registration: { scope: SCOPE },
    clients: { claim: async () => undefined },
    // One handler is kept for each event type; a second listener of the same type would replace
    // the first.
    addEventListener: (type: string, h: Handler) => (handlers[type] = h),
  };
  const cacheApi = {
    async open(name: string) {
      if (!caches.has(name)) caches.set(name, new Map());
      const store = caches.get(name)!;
      return {
        async addAll(paths: string[]) {
          // The key is the path as the worker gave it, while the network is asked for the full
          // address. That is why the tests compare relative names but see full addresses in the
          // bodies.
          for (const p of paths) store.set(p, network(new URL(p, SCOPE).href));
        },
        // A response body can be read only once, so a clone is handed out and the stored one stays
        // readable for the next match.
        async match(p: string) {
          return store.get(p)?.clone();
        },
      };
    },
    async keys() {
      return [...caches.keys()];
    },
    async delete(name: string) {
      return caches.delete(name);
    },
  };
  const fetchApi = async (request: Request) => {
    fetched.push(request.url);
    const response = network(request.url);
    // Like a browser's fetch, no network is a rejection.
    if (response.type === 'error') throw new TypeError('Failed to fetch');
    return response;
  };
  // The parameter names hide the globals of the same name from the worker's code. Running it
  // registers its handlers, so `handlers` is filled by the time `worker` returns.
  new Function('self', 'caches', 'fetch', source)(self, cacheApi, fetchApi);
  const waitFor = async (type: string, extra: Record<string, unknown> = {}) => {
    // Stands for the browser keeping an event open until the promise given to `waitUntil` settles.
    // A handler that never calls it leaves this undefined, and the await ends at once.
    let pending: Promise<unknown> | undefined;
    handlers[type]({ ...extra, waitUntil: (p: Promise<unknown>) => (pending = p) });
    await pending;
  };
  return {
    fetched,
    install: () => waitFor('install'),
    message: (data: unknown) => waitFor('message', { data }),
    activate: () => waitFor('activate'),
    /** What the page gets: the worker's answer, or undefined when the browser goes to the network itself. */
    async get(url: string, init: { method?: string; navigate?: boolean } = {}): Promise<string | undefined> {
      let answer: Promise<Response> | undefined;
      const request = new Request(url, { method: init.method ?? 'GET' });
      // The `Request` constructor refuses the mode `navigate`, so the property is laid over the
      // finished object instead.
      Object.defineProperty(request, 'mode', { value: init.navigate ? 'navigate' : 'cors' });
      handlers.fetch({ request, respondWith: (r: Promise<Response>) => (answer = r) });
      // Checked straight after the handler returns, because `respondWith` has to be called while
      // the event is being dispatched; a later call would count as no answer.
      if (!answer) return undefined;
      const response = await answer;
      return response.type === 'error' ? 'network error' : response.text();
    },
  };
}

/**
 * The body repeats the address, so a result shows which address was fetched and, by its prefix,
 * from which network.
 */
const online = (body: (url: string) => string) => (url: string) => new Response(body(url));
const offline = () => Response.error();

describe('service worker', () => {
  it("keeps what phone sign-in needs at once, and home's chunks and the database engine once the page says", async () => {
    const caches = new Map<string, Map<string, Response>>();
    const sw = worker(
      serviceWorkerSource(buildWithLater()),
      caches,
      online((u) => `net ${u}`),
    );
    await sw.install();
    // Reads the first cache in the map, which is the worker's own because this test starts with an
    // empty map.
    const kept = () => [...[...caches.values()][0].keys()].sort();
    expect(kept()).toEqual(['assets/index-AAAAAAAA.js', 'img/logo.svg', 'index.html']);
    // Until then they come from the network, through the worker.
    await expect(sw.get(SCOPE + 'assets/home-CCCCCCCC.js')).resolves.toBe(
      `net ${SCOPE}assets/home-CCCCCCCC.js`,
    );
    expect(sw.fetched).toEqual([SCOPE + 'assets/home-CCCCCCCC.js']);
    // A message other than the agreed one must not set off the larger download: the count stays at
    // 3, then grows to 7.
    await sw.message('something else');
    expect(kept()).toHaveLength(3);
    await sw.message('keep-everything');
    expect(kept()).toEqual([
      'assets/home-CCCCCCCC.js',
      'assets/home-DDDDDDDD.css',
      'assets/index-AAAAAAAA.js',
      'assets/sql-wasm-EEEEEEEE.wasm',
      'assets/sql-wasm-FFFFFFFF.js',
      'img/logo.svg',
      'index.html',
    ]);
  });

  it('keeps the build in a cache of its version and drops older builds once it takes over', async () => {
    const caches = new Map<string, Map<string, Response>>([
      ['harvanta-shell-0123456789abcdef', new Map()],
      ['someone-else', new Map()],
    ]);
    const sw = worker(
      serviceWorkerSource(build('index-AAAAAAAA.js')),
      caches,
      online((u) => `net ${u}`),
    );
    await sw.install();
    const ours = [...caches.keys()].find(
      (n) => n.startsWith('harvanta-shell-') && !n.endsWith('0123456789abcdef'),
    )!;
    expect([...caches.get(ours)!.keys()].sort()).toEqual([
      'assets/index-AAAAAAAA.js',
      'img/logo.svg',
      'index.html',
    ]);
    // Installing must leave the older build's cache in place; it goes only on activation. The
    // cache without the shared name prefix survives both steps.
    expect(caches.has('harvanta-shell-0123456789abcdef')).toBe(true);
    await sw.activate();
    expect([...caches.keys()].sort()).toEqual([ours, 'someone-else'].sort());
  });

  it('a new build is a new version', () => {
    // Takes the version out of the source text without running it.
    const version = (src: string) => /const VERSION = "([0-9a-f]+)"/.exec(src)?.[1];
    const a = version(serviceWorkerSource(build('index-AAAAAAAA.js')));
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(version(serviceWorkerSource(build('index-AAAAAAAA.js')))).toBe(a);
    expect(version(serviceWorkerSource(build('index-BBBBBBBB.js')))).not.toBe(a);
  });

  it('asks the network for pages first and shows the kept shell only without network', async () => {
    const caches = new Map<string, Map<string, Response>>();
    let network = online((u) => `net ${u}`);
    // The arrow looks `network` up at each call, so assigning another function below changes what
    // this same worker meets.
    const sw = worker(serviceWorkerSource(build('index-AAAAAAAA.js')), caches, (u) => network(u));
    await sw.install();
    await sw.activate();
    // A newer build on the server is what an online start gets, never the kept page.
    network = online((u) => `newer ${u}`);
    await expect(sw.get(SCOPE, { navigate: true })).resolves.toBe(`newer ${SCOPE}`);
    network = offline;
    // The query is not part of any kept path, yet the shell is served. Its `net` prefix proves the
    // copy dates from install, not from the `newer` network.
    await expect(sw.get(SCOPE + '?referrer=x', { navigate: true })).resolves.toBe(`net ${SCOPE}index.html`);
    await expect(sw.get(SCOPE + 'assets/index-AAAAAAAA.js')).resolves.toBe(
      `net ${SCOPE}assets/index-AAAAAAAA.js`,
    );
  });

  it('never answers store calls or addresses outside the shell', async () => {
    const caches = new Map<string, Map<string, Response>>();
    const sw = worker(
      serviceWorkerSource(build('index-AAAAAAAA.js')),
      caches,
      online((u) => `net ${u}`),
    );
    await sw.install();
    await sw.activate();
    // Includes near misses: a kept path asked for with POST, a script name of another build, and
    // the same path on another host. Without a method the request is a GET.
    const cases: Array<[string, string?]> = [
      [SCOPE + 'webapi/api_services.php', 'POST'],
      [SCOPE + 'cm/GetCartQuoteForCustomer.php?customer=101'],
      [SCOPE + 'buy-medicines/index/search', 'POST'],
      [SCOPE + 'media/slides/1.svg'],
      [SCOPE + 'assets/index-OTHERBLD.js'],
      [SCOPE + 'index.html', 'POST'],
      [ORIGIN + '/elsewhere/index.html'],
      ['https://cdn.example.com/app/index.html'],
    ];
    // The address is compared along with the answer so that a failure names its case.
    for (const [url, method] of cases) expect([url, await sw.get(url, { method })]).toEqual([url, undefined]);
    expect(sw.fetched).toEqual([]);
  });
});

/* global self, caches, fetch, URL, Response */
// The app's service worker (written into the build as sw.js, with this build's version and file
// list in place of the two markers). It keeps the app shell for starts without network: each
// build's files in a cache of their own, older builds' caches deleted once this one takes over.
// Pages are always asked of the network first, so a new build shows as soon as it is online;
// store calls and every other address are never answered from a cache.
const VERSION = self.__SHELL_VERSION__;
const SHELL = self.__SHELL_FILES__;
/** What phone sign-in does not need (the database engine, home's code): kept once the page says. */
const LATER = self.__LATER_FILES__;
const PREFIX = 'harvanta-shell-';
const CACHE = PREFIX + VERSION;

/** The path below the worker's scope, or undefined for an address outside the app. */
function appPath(url) {
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return undefined;
  return url.pathname.slice(scope.pathname.length);
}

self.addEventListener('install', (event) => {
  const first = SHELL.filter((f) => !LATER.includes(f));
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(first)));
});

// The page says when it may: a signed-in customer, or a phone idle on a fast link.
self.addEventListener('message', (event) => {
  if (event.data !== 'keep-everything') return;
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(LATER)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const path = appPath(new URL(request.url));
  if (path === undefined) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() =>
        caches
          .open(CACHE)
          .then((cache) => cache.match('index.html'))
          .then((page) => page || Response.error()),
      ),
    );
    return;
  }
  if (!SHELL.includes(path)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(path))
      .then((hit) => hit || fetch(request)),
  );
});

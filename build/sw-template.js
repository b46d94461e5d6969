/* global self, caches, fetch, URL, Request, Response, __PRECACHE__, __APP_PATHS__ */
// Precaches the app shell of one build. Filled in at build time: the version and the file list.
const VERSION = '__VERSION__';
const PRECACHE = __PRECACHE__;
// The paths of the app's pages: each is the one shell, also offline.
const APP_PATHS = __APP_PATHS__;
const CACHE = `oriole-shell-${VERSION}`;
// Never cached: server answers and audio live elsewhere (the audio cache has its own store).
const PASS_THROUGH = [/^\/api\//, /^\/audio\//, /^\/media\//];

self.addEventListener('install', (event) => {
  // All files of this version or none: a half-filled cache is never used.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((path) => new Request(path, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('oriole-shell-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function fromNetworkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request, { cache: 'no-store' });
    if (answer.ok) await cache.put(request, answer.clone());
    return answer;
  } catch {
    return (await cache.match(request)) ?? Response.error();
  }
}

async function shell(request) {
  return (await (await caches.open(CACHE)).match('/index.html')) ?? fetch(request);
}

// Pages of the server (the password-reset page) come from the network; offline, the shell.
async function fromNetworkOrShell(request) {
  try {
    return await fetch(request);
  } catch {
    return shell(request);
  }
}

async function fromCacheFirst(request) {
  const cache = await caches.open(CACHE);
  return (await cache.match(request)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || PASS_THROUGH.some((re) => re.test(url.pathname))) return;
  if (url.pathname === '/config.json') {
    event.respondWith(fromNetworkFirst(request));
  } else if (request.mode === 'navigate') {
    event.respondWith(APP_PATHS.test(url.pathname) ? shell(request) : fromNetworkOrShell(request));
  } else {
    event.respondWith(fromCacheFirst(request));
  }
});

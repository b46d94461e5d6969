/* global self, caches, fetch, URL, Request, Response, __PRECACHE__ */
// Precaches the app shell of one build. Filled in at build time: the version and the file list.
const VERSION = '__VERSION__';
const PRECACHE = __PRECACHE__;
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
    // Every page of the app is the one shell.
    event.respondWith(
      caches
        .open(CACHE)
        .then((c) => c.match('/index.html'))
        .then((r) => r ?? fetch(request)),
    );
  } else {
    event.respondWith(fromCacheFirst(request));
  }
});

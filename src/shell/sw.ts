// The browser build's service worker: it keeps the app shell so that the app opens without a network.
// A new build installs beside the running one and takes over on the next start (no skipWaiting).
import { cacheName, cacheRoute, isOldCache } from './cacheRules';

// The app's type check runs with the DOM library; the few worker types used here are declared locally.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
declare const self: {
  readonly location: Location;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
};
// Filled in by the build: the build's id and the files the first screen and the login page need.
declare const __SHELL_BUILD__: string;
declare const __SHELL_FILES__: string[];

const CACHE = cacheName(__SHELL_BUILD__);
const SHELL = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([SHELL, ...__SHELL_FILES__])));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => isOldCache(n, CACHE)).map((n) => caches.delete(n)))),
  );
});

async function shell(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (e) {
    const cached = await caches.match(SHELL, { cacheName: CACHE });
    if (cached) return cached;
    throw e;
  }
}

async function own(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const res = await fetch(request);
  if (res.ok && res.type === 'basic') void cache.put(request, res.clone());
  return res;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = cacheRoute(request, self.location.origin);
  if (route === 'shell') event.respondWith(shell(request));
  else if (route === 'own') event.respondWith(own(request));
});

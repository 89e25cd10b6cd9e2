/// <reference types="@sveltejs/kit" />
/// <reference no-default-lib="true"/>
/// <reference lib="esnext" />
/// <reference lib="webworker" />
import { base, build, files, version } from '$service-worker';
import {
  cacheNameFor,
  fetchStrategy,
  offlineFallbackResponse,
  offlinePagePath,
  precachePaths,
  staleCacheNames
} from '$lib/offline/workerRules';

const worker = self as unknown as ServiceWorkerGlobalScope;

const CACHE_NAME = cacheNameFor(version);
const OFFLINE_PAGE = offlinePagePath(files, base);
const PRECACHE = precachePaths(build, files, base);
const PRECACHE_SET: ReadonlySet<string> = new Set(PRECACHE);

worker.addEventListener('install', (event) => {
  // addAll rejects when any file fails, so a broken install leaves the previous worker and its cache in charge.
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => worker.skipWaiting())
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCacheNames(names, version).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim())
  );
});

async function cacheFirst(request: Request): Promise<Response> {
  const cached = await caches.match(request, { ignoreSearch: true });
  return cached ?? fetch(request);
}

async function pageLoad(request: Request): Promise<Response> {
  try {
    // Whatever the server answers (a 404, a 500) is shown as sent: only no answer at all means offline.
    return await fetch(request);
  } catch {
    const offline = await caches.match(OFFLINE_PAGE, { ignoreSearch: true });
    return offline ?? offlineFallbackResponse();
  }
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const strategy = fetchStrategy(
    { method: request.method, url: request.url, mode: request.mode, accept: request.headers.get('accept') },
    worker.location.origin,
    PRECACHE_SET,
    base
  );
  if (strategy === 'cache-first') event.respondWith(cacheFirst(request));
  else if (strategy === 'page') event.respondWith(pageLoad(request));
});

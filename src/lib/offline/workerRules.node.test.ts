/*
 * Checks the service worker's rules as plain functions, without a worker or a network. A small
 * build and file list is turned into a precache set once, and the strategy table runs request
 * facts against that set. The other tests cover the base path, which caches an activating worker
 * drops, and the built-in offline answer.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheNameFor,
  fetchStrategy,
  offlineFallbackResponse,
  offlinePagePath,
  precachePaths,
  staleCacheNames,
  type RequestFacts
} from './workerRules';

const ORIGIN = 'https://brimble.test';
const build = [
  '/_app/immutable/entry/start.abc.js',
  '/_app/immutable/entry/app.def.js',
  '/_app/immutable/assets/0.css'
];
const files = ['/favicon.svg', '/images/cover-1.avif', '/images/placeholder-avatar.svg', '/offline.html'];
/**
 * Made by the function under test, so the strategies below run against the set that precachePaths
 * really yields.
 */
const precache = new Set(precachePaths(build, files, ''));

/**
 * The defaults describe a script's plain fetch, which is no page load; a row overrides just the
 * facts it is about.
 */
function request(url: string, overrides: Partial<RequestFacts> = {}): RequestFacts {
  return { method: 'GET', url: `${ORIGIN}${url}`, mode: 'cors', accept: '*/*', ...overrides };
}

describe('the precache set', () => {
  it('holds the build files, the offline page and its route for the router, not the favicon or the images', () => {
    expect(precachePaths(build, files, '')).toEqual([...build, '/offline.html', '/offline/__route.js']);
  });

  // The second and third rows have no offline.html among the static files, so the path is built
  // from the base: "/app" gives "/app/offline.html".
  it.each([
    [['/images/a.avif', '/app/offline.html'], '/app', '/app/offline.html'],
    [['/images/a.avif'], '/app', '/app/offline.html'],
    [[], '', '/offline.html']
  ])('with static files %j under base %j the offline page is %s', (staticFiles, base, expected) => {
    expect(offlinePagePath(staticFiles, base)).toBe(expected);
    expect(precachePaths([], staticFiles, base)).toEqual([expected, `${base}/offline/__route.js`]);
  });
});

describe('fetchStrategy', () => {
  // Order decides several rows. The form post is a navigation but fails the GET check first, and
  // the foreign page fails the origin check before its mode is read. The "/auth/" navigation is a
  // page load, so it may still fall back to the offline page, while a script's call to "/api/"
  // passes.
  it.each<[string, RequestFacts, string]>([
    ['a build file', request('/_app/immutable/entry/start.abc.js'), 'cache-first'],
    ['a build file with a query', request('/_app/immutable/entry/start.abc.js?v=2'), 'cache-first'],
    ['the offline page', request('/offline.html'), 'cache-first'],
    ['a page navigation', request('/wish/1', { mode: 'navigate', accept: null }), 'page'],
    ['an html fetch', request('/profile', { accept: 'text/html,application/xhtml+xml' }), 'page'],
    ['a navigation to a server path', request('/auth/callback?code=1', { mode: 'navigate' }), 'page'],
    ['a form post', request('/login?/signin', { method: 'POST', mode: 'navigate' }), 'pass'],
    ['a JSON call', request('/api/notification-count', { accept: 'application/json' }), 'pass'],
    ['page data', request('/profile/__data.json?x-sveltekit-invalidated=01'), 'pass'],
    ['a sample cover image', request('/images/cover-1.avif', { accept: 'image/avif,image/*' }), 'pass'],
    ['a placeholder image', request('/images/placeholder-avatar.svg'), 'pass'],
    ['the build version', request('/_app/version.json'), 'pass'],
    ['the mailbox', request('/dev/mailbox.json?to=ada@brimble.test'), 'pass'],
    ['the realtime socket', request('/realtime/v1/websocket?vsn=2.0.0'), 'pass'],
    ['a HEAD of a build file', request('/_app/immutable/assets/0.css', { method: 'HEAD' }), 'pass'],
    [
      'another origin',
      {
        method: 'GET',
        url: 'https://cdn.example/_app/immutable/assets/0.css',
        mode: 'no-cors',
        accept: '*/*'
      },
      'pass'
    ],
    [
      'a page of another origin',
      { method: 'GET', url: 'https://elsewhere.example/', mode: 'navigate', accept: 'text/html' },
      'pass'
    ]
  ])('%s: %s', (_name, facts, expected) => {
    expect(fetchStrategy(facts, ORIGIN, precache)).toBe(expected);
  });

  it('never serves a server path from the cache, even one that slipped into the file lists', () => {
    const paths = new Set(precachePaths(['/api/reports', '/_app/immutable/a.js'], [], ''));
    expect([...paths]).toEqual(['/_app/immutable/a.js', '/offline.html', '/offline/__route.js']);
    // The set is made by hand to hold a server path: the prefix check has to come before the
    // lookup in the set, or this would be "cache-first".
    expect(fetchStrategy(request('/api/reports'), ORIGIN, new Set(['/api/reports']))).toBe('pass');
  });

  it('reads server paths behind the base path', () => {
    // "/app" is cut off before the prefixes are compared, leaving "/api/reports". Without the base
    // argument the path would match no prefix and be found in the set.
    expect(fetchStrategy(request('/app/api/reports'), ORIGIN, new Set(['/app/api/reports']), '/app')).toBe(
      'pass'
    );
  });
});

describe('cache versions', () => {
  it('names the cache by the build version', () => {
    expect(cacheNameFor('1779303974713')).toBe('brimble-assets-1779303974713');
  });

  it('drops only earlier versions of our own cache', () => {
    const names = [
      'brimble-assets-1',
      'brimble-assets-2',
      'brimble-assets-3',
      'other-cache',
      'brimble-images'
    ];
    // Version 3 is the current one and stays. "brimble-images" shares the start of the name but
    // not the whole prefix "brimble-assets-", so it is left alone as well.
    expect(staleCacheNames(names, '3')).toEqual(['brimble-assets-1', 'brimble-assets-2']);
  });
});

describe('the inline offline answer', () => {
  it('is a 503 html page titled Offline', async () => {
    const response = offlineFallbackResponse();
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    await expect(response.text()).resolves.toBe(
      '<!doctype html><title>Offline</title><h1>No connection</h1>'
    );
  });
});

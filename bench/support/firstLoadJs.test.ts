import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUIET_FLAGS, findChromium } from '../../scripts/support/chromium.js';
import { firstLoadJs } from './firstLoadJs.js';

// A page shaped like the app's start: one preloaded entry that imports a module the preload set leaves out,
// a component loaded on demand while the page draws (still loading when it marks itself hydrated), and idle
// work after the hydration that ends the start-up.
const SCRIPTS: Record<string, string> = {
  '/entry.js': `
    import './static.js';
    const lazy = import('./drawn-on-demand.js');
    performance.mark('brimble:hydrated');
    document.documentElement.dataset.hydrated = '';
    lazy.then(() => setTimeout(() => import('./after-hydration.js'), 50));`,
  '/static.js': `export const staticPart = 'static';`,
  '/drawn-on-demand.js': `export const drawn = 'drawn';`,
  '/after-hydration.js': `
    performance.mark('brimble:started');
    document.documentElement.dataset.started = '';`
};
const PAGE = `<!doctype html><html><head><link rel="modulepreload" href="/entry.js"></head>
<body><script type="module" src="/entry.js"></script></body></html>`;
// The lazily drawn module answers slowly, so that it is still on its way when the mark is set.
const SLOW = '/drawn-on-demand.js';

let server: Server;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const script = SCRIPTS[path];
    if (script === undefined) {
      response.writeHead(path === '/' ? 200 : 404, { 'content-type': 'text/html' }).end(PAGE);
      return;
    }
    const send = () => response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    if (path === SLOW) setTimeout(send, 300);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });
}, 30_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

const counted = async (until: 'hydrated' | 'started') => {
  const { gzipBytes, scripts } = await firstLoadJs(browser, `${origin}/`, { until });
  return { gzipBytes, paths: scripts.map((script) => new URL(script.url).pathname).sort() };
};

describe('first-load JavaScript', () => {
  it('up to the hydration, counts what the drawing imported, even still loading, and not the idle work', async () => {
    const { gzipBytes, paths } = await counted('hydrated');
    expect(paths).toEqual(['/drawn-on-demand.js', '/entry.js', '/static.js']);
    expect(gzipBytes).toBeGreaterThan(0);
  });

  it('up to the start-up’s end, counts the idle work too', async () => {
    const { paths } = await counted('started');
    expect(paths).toEqual(['/after-hydration.js', '/drawn-on-demand.js', '/entry.js', '/static.js']);
  });
});

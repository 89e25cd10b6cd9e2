// First-load JavaScript of a page, counted as the browser needs it: every script the page needs to hydrate,
// that is the response's modulepreload set (its `link` header and `<link rel=modulepreload>` tags), plus every
// script requested before a mark the page sets. Each is counted once, by its gzipped size.
//
// Signed out, the mark is the end of the start-up (`html[data-started]`, the `brimble:started` mark), so that
// all a visitor's start-up work counts. Signed in, the start-up goes on to work that follows the first drawing
// (the backend client behind the sign-in listener, the badge's channel, route warming), and the mark is the
// hydration (`html[data-hydrated]`, the `brimble:hydrated` mark), which the root layout sets in its first
// effect: by then the page's static imports have loaded and whatever it imported on demand while drawing and
// in its own effects has been asked for, so none of that escapes the count.
import { gzipSync } from 'node:zlib';

export const STARTED_MARK = 'brimble:started';
export const HYDRATED_MARK = 'brimble:hydrated';
const MARK_TIMEOUT_MS = 30_000;

/** @typedef {'started' | 'hydrated'} CountUntil */
/** @type {Record<CountUntil, { mark: string, selector: string, what: string }>} */
const MARKS = {
  started: { mark: STARTED_MARK, selector: 'html[data-started]', what: 'mark itself started' },
  hydrated: { mark: HYDRATED_MARK, selector: 'html[data-hydrated]', what: 'mark itself hydrated' }
};

/**
 * Addresses the response asks the browser to preload as modules.
 * @param {string | undefined} linkHeader
 * @param {string} html
 * @param {string} documentUrl
 * @returns {string[]}
 */
export function modulepreloadUrls(linkHeader, html, documentUrl) {
  const found = new Set();
  for (const [, target, params] of (linkHeader ?? '').matchAll(/<([^>]*)>([^,]*)/g)) {
    if (/(?:^|;)\s*rel\s*=\s*"?[^";]*\bmodulepreload\b/i.test(params))
      found.add(new URL(target, documentUrl).href);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = /\brel\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1] ?? '';
    const href = /\bhref\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1];
    if (href && rel.split(/\s+/).includes('modulepreload')) found.add(new URL(href, documentUrl).href);
  }
  return [...found];
}

/** @param {Buffer} body */
const gzippedBytes = (body) => gzipSync(body, { level: 9 }).length;

/**
 * @typedef {{ url: string, body: Buffer, gzipBytes: number, preloaded: boolean, beforeMark: boolean }} CountedScript
 */

/**
 * Signs the context in as the sign-in form does, so its pages open as that user's.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} origin
 * @param {{ email: string, password: string }} signIn
 */
export async function signInContext(context, origin, signIn) {
  const signedIn = await context.request.post(`${origin}/login?/login`, {
    form: signIn,
    headers: { origin, accept: 'text/html' },
    maxRedirects: 0
  });
  if (signedIn.status() !== 303)
    throw new Error(`signing in as ${signIn.email} answered ${signedIn.status()}`);
}

/**
 * Opens `url` in a fresh browser context (nothing cached) and counts its first-load JavaScript.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ signIn?: { email: string, password: string }, until?: CountUntil,
 *   contextOptions?: import('playwright-core').BrowserContextOptions }} [options] `signIn` signs in first, as the
 *   sign-in form does, so that the visit is a signed-in user's cold start (their cookies, nothing cached);
 *   `until` names the mark that ends the count, the hydration when signed in, else the start-up's end;
 *   `contextOptions` the device, e.g. a phone's viewport
 * @returns {Promise<{ gzipBytes: number, scripts: CountedScript[] }>}
 */
export async function firstLoadJs(
  browser,
  url,
  { signIn, until = signIn ? 'hydrated' : 'started', contextOptions } = {}
) {
  const { mark, selector, what } = MARKS[until];
  const context = await browser.newContext(contextOptions);
  try {
    if (signIn) await signInContext(context, new URL(url).origin, signIn);
    const page = await context.newPage();
    /** @type {Map<string, Promise<Buffer | null>>} */
    const bodies = new Map();
    const pending = new Set();
    /** @type {(() => void) | null} */
    let onSettled = null;
    const settle = (/** @type {import('playwright-core').Request} */ request) => {
      pending.delete(request);
      if (pending.size === 0) onSettled?.();
    };
    page.on('request', (request) => {
      if (request.resourceType() === 'script') pending.add(request);
    });
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      bodies.set(
        response.url(),
        response.body().catch(() => null)
      );
    });

    const document = await page.goto(url, { waitUntil: 'commit' });
    if (!document?.ok()) throw new Error(`${url} answered ${document?.status() ?? 'nothing'}`);
    if (signIn && new URL(document.url()).pathname !== new URL(url).pathname) {
      throw new Error(`${url} led to ${document.url()} instead`);
    }
    const preloaded = new Set(
      modulepreloadUrls(document.headers()['link'], await document.text(), document.url())
    );
    await page.waitForSelector(selector, { state: 'attached', timeout: MARK_TIMEOUT_MS }).catch(() => {
      throw new Error(`${url} did not ${what} within ${MARK_TIMEOUT_MS / 1000} s`);
    });
    // Scripts asked for before the mark may still be on their way; resource timing lists them once done.
    if (pending.size > 0) await new Promise((resolve) => (onSettled = () => resolve(undefined)));
    const requestedBeforeMark = new Set(
      await page.evaluate((name) => {
        const markedAt = performance.getEntriesByName(name, 'mark')[0]?.startTime ?? Infinity;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= markedAt)
          .map((entry) => entry.name);
      }, mark)
    );

    /** @type {CountedScript[]} */
    const scripts = [];
    for (const scriptUrl of new Set([...preloaded, ...bodies.keys()])) {
      const beforeMark = requestedBeforeMark.has(scriptUrl);
      if (!preloaded.has(scriptUrl) && !beforeMark) continue;
      const body = (await bodies.get(scriptUrl)) ?? Buffer.from(await (await fetch(scriptUrl)).arrayBuffer());
      scripts.push({
        url: scriptUrl,
        body,
        gzipBytes: gzippedBytes(body),
        preloaded: preloaded.has(scriptUrl),
        beforeMark
      });
    }
    return { gzipBytes: scripts.reduce((sum, script) => sum + script.gzipBytes, 0), scripts };
  } finally {
    await context.close();
  }
}

/**
 * @typedef {{ name: string, pattern: RegExp }} ForbiddenCode code that must not be among the counted scripts,
 *   told by what its chunks contain
 * @typedef {{ path: string, name: string, budget: number, forbidden?: ForbiddenCode[], signInAs?: string }}
 *   PageBudget `signInAs`: the demo user's e-mail to visit the page as (counted up to the hydration)
 */

/**
 * Starts the built app and returns the first-load JavaScript figure of each page, in kB.
 * @param {PageBudget[]} pages
 */
export async function firstLoadJsFigures(pages) {
  const [{ chromium }, { withApp }, { findChromium, QUIET_FLAGS }] = await Promise.all([
    import('playwright-core'),
    import('./app.js'),
    import('../../scripts/support/chromium.js')
  ]);
  return withApp(async (baseUrl, demoPassword) => {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: QUIET_FLAGS
    });
    try {
      const figures = [];
      for (const { path, name, budget, forbidden = [], signInAs } of pages) {
        const signIn = signInAs ? { email: signInAs, password: demoPassword } : undefined;
        const { gzipBytes, scripts } = await firstLoadJs(browser, `${baseUrl}${path}`, { signIn });
        for (const code of forbidden) {
          const found = scripts.find((script) => code.pattern.test(script.body.toString('utf8')));
          if (found) throw new Error(`${code.name} is loaded by a cold visit of ${path} (${found.url})`);
        }
        figures.push({ name, value: gzipBytes / 1000, unit: 'kB', budget });
      }
      return figures;
    } finally {
      await browser.close();
    }
  });
}

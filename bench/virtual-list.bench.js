// Mounts VirtualList with 10,000 rows of mixed heights in Chromium and measures the rows kept in the page,
// the first drawing and the frame times of a scripted scroll from top to bottom.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { QUIET_FLAGS, findChromium } from '../scripts/support/chromium.js';

/**
 * Both paths are taken from this module's location, not the working directory, so the benchmark
 * can be started from any folder.
 */
const fixture = fileURLToPath(new URL('./fixtures/virtual-list/', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Rows the budget in run() allows beyond each edge of the viewport; it is counted twice there,
 * once above and once below.
 */
const OVERSCAN = 6;
const VIEWPORT = { width: 460, height: 800 };

async function buildFixture(outDir) {
  const { build } = await import('vite');
  const { svelte, vitePreprocess } = await import('@sveltejs/vite-plugin-svelte');
  await build({
    configFile: false,
    root: fixture,
    logLevel: 'error',
    plugins: [svelte({ configFile: false, preprocess: vitePreprocess() })],
    resolve: { alias: { $lib: path.join(root, 'src/lib') } },
    build: { outDir, emptyOutDir: true, minify: true }
  });
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serve(dir) {
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    // existsSync comes before statSync, which throws on a missing path; a folder fails the isFile
    // test and gets the 404 too.
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. Resolving only once the server listens means
    // address() already holds that port when run() reads it.
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Runs in the page: scrolls from top to bottom one step per frame, sampling the rows (`rows`, a selector) and
 * the frame times.
 * @param {{ step: number, rows: string }} options
 */
export function scrollThrough({ step, rows }) {
  // page.evaluate sends this function to the page as source text, so it cannot use this module's
  // constants or imports; whatever it needs comes in through the options.
  return new Promise((resolve) => {
    const frames = [];
    let maxRows = 0;
    let maxVisible = 0;
    let last = performance.now();
    const sample = () => {
      const drawn = document.querySelectorAll(rows);
      maxRows = Math.max(maxRows, drawn.length);
      let visible = 0;
      for (const row of drawn) {
        const rect = row.getBoundingClientRect();
        // A partly visible row counts, one that only touches an edge does not: in an 800 px
        // viewport a row from 790 to 850 is visible, one starting at 800 is not.
        if (rect.bottom > 0 && rect.top < innerHeight) visible += 1;
      }
      maxVisible = Math.max(maxVisible, visible);
    };
    const tick = (now) => {
      // The interval is noted before the next scroll, so it covers the work caused by the previous
      // step.
      frames.push(now - last);
      last = now;
      sample();
      // Read again on each frame, because the page's height may change while rows of mixed heights
      // are drawn.
      const bottom = document.documentElement.scrollHeight - innerHeight;
      // The 1 px tolerance ends the run even if a fractional scroll position stops just short of
      // the bottom.
      if (scrollY >= bottom - 1) {
        // The first interval ends before any scrolling and the second holds the first step; both
        // are dropped.
        resolve({ frames: frames.slice(2), maxRows, maxVisible });
        return;
      }
      scrollTo(0, Math.min(bottom, scrollY + step));
      requestAnimationFrame(tick);
    };
    // One frame is spent only on setting `last` to a frame timestamp, so the first interval runs
    // from frame to frame.
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
}

/**
 * Nearest-rank percentile on a sorted copy: with three values, p = 50 gives index ceil(1.5) - 1 =
 * 1, the middle one. An empty list gives undefined.
 */
export const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

export default async function run() {
  const outDir = mkdtempSync(path.join(tmpdir(), 'brimble-bench-vlist-'));
  const { chromium } = await import('playwright-core');
  // Declared outside the try so that the finally block can close whichever of the two was started
  // before a failure.
  let server;
  let browser;
  try {
    await buildFixture(outDir);
    server = await serve(outDir);
    const { port } = server.address();
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        ...QUIET_FLAGS,
        // Frames run as fast as the work allows, so a frame's length is its cost rather than the display's rate.
        '--disable-gpu-vsync',
        '--disable-frame-rate-limit'
      ]
    });
    const page = await browser.newPage({ viewport: VIEWPORT });
    const firstRenders = [];
    // Each goto loads the page afresh and so gives a new first render; the median of the three is
    // reported, and the scroll uses the last page loaded.
    for (let i = 0; i < 3; i += 1) {
      await page.goto(`http://127.0.0.1:${port}/`);
      // firstRenderMs can only be read once the page has set __bench; before that the evaluate
      // below would throw.
      await page.waitForFunction(() => window.__bench !== undefined);
      firstRenders.push(await page.evaluate(() => window.__bench.firstRenderMs));
    }
    // Let the first measurements settle before scrolling.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    );
    // The step is 600 px of the 800 px viewport, so successive positions overlap by 200 px.
    const result = await page.evaluate(scrollThrough, {
      step: Math.round(VIEWPORT.height * 0.75),
      rows: '[data-row]'
    });
    // The row budget follows from the scroll itself: if at most 12 rows were visible at once, 12 +
    // 2 * 6 + 2 = 26 may be in the page.
    return [
      {
        name: 'virtual list: most rows in the page during a scroll',
        value: result.maxRows,
        unit: 'rows',
        budget: result.maxVisible + 2 * OVERSCAN + 2
      },
      {
        name: 'virtual list: first render of 10,000 rows',
        value: percentile(firstRenders, 50),
        unit: 'ms',
        budget: 50
      },
      {
        name: 'virtual list: 95th percentile frame time, top to bottom scroll',
        value: percentile(result.frames, 95),
        unit: 'ms',
        budget: 16.7
      }
    ];
  } finally {
    // The browser goes first, which ends its connections; server.close() only finishes once none
    // are open.
    await browser?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

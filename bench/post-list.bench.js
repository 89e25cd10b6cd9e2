// Mounts the post list with 500 posts in Chromium (bench/fixtures/post-list) and scrolls from top to bottom:
// the cards kept in the page, and the frame times. The list draws only the cards near the screen.
import { QUIET_FLAGS, findChromium } from '../scripts/support/chromium.js';
import { startFixture } from './support/fixture.js';
import { percentile, scrollThrough } from './virtual-list.bench.js';

// The list's overscan, in cards on each side of the screen.
const OVERSCAN = 4;
const VIEWPORT = { width: 460, height: 800 };

export default async function run() {
  const { chromium } = await import('playwright-core');
  const fixture = await startFixture('post-list');
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      // Frames run as fast as the work allows, so a frame's length is its cost rather than the display's rate.
      args: [...QUIET_FLAGS, '--disable-gpu-vsync', '--disable-frame-rate-limit']
    });
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.goto(fixture.url);
    await page.waitForFunction(
      () => window.__bench !== undefined && document.querySelector('article.post-card')
    );
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    );
    const result = await page.evaluate(scrollThrough, {
      step: Math.round(VIEWPORT.height * 0.5),
      rows: 'li.post-item'
    });
    const drawnAtEnd = await page.evaluate(() => document.querySelectorAll('article.post-card').length);
    if (drawnAtEnd === 0) throw new Error('the post list drew no card at the bottom');
    return [
      {
        name: 'post list: most cards in the page during a scroll through 500 posts',
        value: result.maxRows,
        unit: 'cards',
        budget: result.maxVisible + 2 * OVERSCAN + 2
      },
      {
        name: 'post list: 95th percentile frame time, top to bottom scroll',
        value: percentile(result.frames, 95),
        unit: 'ms',
        budget: 16.7
      }
    ];
  } finally {
    await browser?.close();
    await fixture.close();
  }
}

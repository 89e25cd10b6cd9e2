// Lighthouse's mobile performance audit (its default: a mid-range phone on a slow 4G connection, simulated) of
// /login, /information and the landing at / on the built app, run on Debian's Chromium over loopback only. Each page is audited
// once to warm the server and then RUNS times; the figures are the medians.
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { withApp } from './support/app.js';
import { QUIET_FLAGS, findChromium } from '../scripts/support/chromium.js';

const PAGES = [
  { path: '/login', minScore: 98 },
  { path: '/information', minScore: 98 },
  { path: '/', minScore: 95 }
];
const RUNS = 3;
const MAX_LCP_S = 1.8;

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * @param {number} port
 * @param {string} url
 */
async function audit(port, url) {
  const result = await lighthouse(url, {
    port,
    onlyCategories: ['performance'],
    output: 'json',
    logLevel: 'error'
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse returned nothing for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
  const score = lhr.categories.performance.score;
  const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
  if (typeof score !== 'number' || typeof lcp !== 'number')
    throw new Error(`no performance figures for ${url}`);
  return { score: score * 100, lcpSeconds: lcp / 1000 };
}

export default function lighthouseFigures() {
  return withApp(async (baseUrl) => {
    const chrome = await launch({
      chromePath: findChromium(),
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        ...QUIET_FLAGS,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])
      ]
    });
    try {
      const figures = [];
      for (const { path: page, minScore } of PAGES) {
        const url = `${baseUrl}${page}`;
        await audit(chrome.port, url);
        const runs = [];
        for (let run = 0; run < RUNS; run += 1) runs.push(await audit(chrome.port, url));
        figures.push(
          {
            name: `Lighthouse mobile performance ${page}`,
            value: median(runs.map((run) => run.score)),
            unit: 'points',
            budget: minScore,
            atLeast: true
          },
          {
            name: `Lighthouse mobile Largest Contentful Paint ${page}`,
            value: median(runs.map((run) => run.lcpSeconds)),
            unit: 's',
            budget: MAX_LCP_S
          }
        );
      }
      return figures;
    } finally {
      chrome.kill();
    }
  });
}

// Lighthouse's mobile performance audit (its default: a mid-range phone on a slow 4G connection, simulated), run
// on Debian's Chromium over loopback only. Each page is audited once to warm the server and then `runs` times;
// the figures are the medians.
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { QUIET_FLAGS, findChromium } from '../../scripts/support/chromium.js';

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

/**
 * Audits each address and returns its median performance score (0 to 100) and Largest Contentful Paint (s).
 * @param {string[]} urls
 * @param {number} [runs]
 * @returns {Promise<{ url: string, score: number, lcpSeconds: number }[]>}
 */
export async function lighthouseMedians(urls, runs = 3) {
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
    const medians = [];
    for (const url of urls) {
      await audit(chrome.port, url);
      const results = [];
      for (let run = 0; run < runs; run += 1) results.push(await audit(chrome.port, url));
      medians.push({
        url,
        score: median(results.map((result) => result.score)),
        lcpSeconds: median(results.map((result) => result.lcpSeconds))
      });
    }
    return medians;
  } finally {
    chrome.kill();
  }
}

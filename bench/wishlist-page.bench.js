// A signed-out visitor's cold visit of a public list of 200 items on a phone: its first-load JavaScript
// (bench/support/firstLoadJs.js), which must leave out the sheets and panels loaded on first need, the event
// search data, the QR generator and the backend client library; its Lighthouse mobile score
// (bench/support/lighthouse.js); and the time the server takes to answer the page's data request (p95).
// The list is written into the running app's database through the stand-in's own store functions.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { FORBIDDEN as LOGIN_FORBIDDEN } from './login-page.bench.js';
import { withApp } from './support/app.js';
import { root } from './support/build.js';
import { firstLoadJs } from './support/firstLoadJs.js';
import { lighthouseMedians } from './support/lighthouse.js';
import { p95, withStandInModule } from './support/standIn.js';

const ITEMS = 200;
const JS_BUDGET_KB = 60;
const MIN_SCORE = 95;
const DATA_P95_BUDGET_MS = 20;
const DATA_REQUESTS = 200;
const WARM_UP_REQUESTS = 20;

/**
 * What the page loads on first need, never with the page: its sheets (the kit's sheet wrappers come inside them),
 * the gift pot panel and the report button.
 */
const LAZY_COMPONENTS = [
  'src/lib/wishlists/ItemOverviewSheet.svelte',
  'src/lib/wishlists/AddMembersSheet.svelte',
  'src/lib/wishlists/MembersSheet.svelte',
  'src/lib/wishlists/CopyItemSheet.svelte',
  'src/lib/ui/FundraiserSheet.svelte',
  'src/lib/wishlists/FundraiserOffersSheet.svelte',
  'src/lib/wishlists/ItemOptionsSheet.svelte',
  'src/lib/wishlists/EditItemSheet.svelte',
  'src/lib/wishlists/SecretSantaSheet.svelte',
  'src/lib/wishlists/SharedWishlistPrompt.svelte',
  'src/lib/ui/DialogSheet.svelte',
  'src/lib/wishlists/WishGiftPotPanel.svelte',
  'src/lib/moderation/ReportButton.svelte'
];

// Told by literals only that code carries.
const FORBIDDEN = [
  LOGIN_FORBIDDEN[0],
  { name: 'the event search data', pattern: /Hogmanay|Sinterklaas/ },
  { name: 'the QR generator', pattern: /too big to be stored in a QR Code/ }
];

/**
 * Writes the list into the app's database and returns its id.
 * @param {string} dataDir
 */
function addList(dataDir) {
  return withStandInModule('/bench/fixtures/wishlist-page/publicList.ts', ({ addPublicList }) =>
    addPublicList(path.join(dataDir, 'brimble.sqlite'), ITEMS)
  );
}

/** The built files of the lazy components, by the build's manifest. */
function lazyChunkPaths() {
  const manifest = JSON.parse(
    readFileSync(path.join(root, '.svelte-kit/output/client/.vite/manifest.json'), 'utf8')
  );
  return LAZY_COMPONENTS.map((source) => {
    const file = manifest[source]?.file;
    if (!file) throw new Error(`the build has no chunk of its own for ${source}`);
    return { source, file: `/${file}` };
  });
}

/** @param {string} url */
async function dataRequestTimes(url) {
  /** @param {number} count */
  const time = async (count) => {
    const times = [];
    for (let index = 0; index < count; index += 1) {
      const start = performance.now();
      const response = await fetch(url);
      const body = await response.text();
      times.push(performance.now() - start);
      if (!response.ok || !body.includes(`Item ${ITEMS} for the flat`))
        throw new Error(`${url} answered ${response.status} without the list's last item`);
    }
    return times;
  };
  await time(WARM_UP_REQUESTS);
  return time(DATA_REQUESTS);
}

export default function wishlistPageFigures() {
  return withApp(async (baseUrl, _demoPassword, dataDir) => {
    const wishlistId = await addList(dataDir);
    const pageUrl = `${baseUrl}/wish/${wishlistId}`;

    const { chromium, devices } = await import('playwright-core');
    const { findChromium, QUIET_FLAGS } = await import('../scripts/support/chromium.js');
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: QUIET_FLAGS
    });
    let gzipBytes;
    try {
      const counted = await firstLoadJs(browser, pageUrl, { contextOptions: devices['Pixel 7'] });
      gzipBytes = counted.gzipBytes;
      const paths = counted.scripts.map((script) => new URL(script.url).pathname);
      for (const { source, file } of lazyChunkPaths()) {
        if (paths.includes(file))
          throw new Error(`${source} is loaded by a cold visit of the list (${file})`);
      }
      for (const code of FORBIDDEN) {
        const found = counted.scripts.find((script) => code.pattern.test(script.body.toString('utf8')));
        if (found) throw new Error(`${code.name} is loaded by a cold visit of the list (${found.url})`);
      }
    } finally {
      await browser.close();
    }

    const [{ score }] = await lighthouseMedians([pageUrl]);
    const times = await dataRequestTimes(`${pageUrl}/__data.json`);

    return [
      {
        name: `wishlist page (${ITEMS} items) JavaScript on a phone (gzip)`,
        value: gzipBytes / 1000,
        unit: 'kB',
        budget: JS_BUDGET_KB
      },
      {
        name: `Lighthouse mobile performance /wish/{id} (${ITEMS} items)`,
        value: score,
        unit: 'points',
        budget: MIN_SCORE,
        atLeast: true
      },
      {
        name: `wishlist page data request (${ITEMS} items, p95)`,
        value: p95(times),
        unit: 'ms',
        budget: DATA_P95_BUDGET_MS
      }
    ];
  });
}

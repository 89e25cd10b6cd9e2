// The search page:
// - GET /api/search type=top on a world of 5,000 accounts, 5,000 public products, 1,000 lists, 500 communities
//   and 1,000 tags (p95 over the trends and typed queries, asked by the route's own handler);
// - in Chromium on the built app, with 50 records of each kind held, the time from a key press in the search
//   field to the narrowed lists drawn (p95, on the Top tab and on the Accounts tab);
// - a signed-in cold visit's first-load JavaScript (bench/support/firstLoadJs.js), the sheets left out.
import { QUIET_FLAGS, findChromium } from '../scripts/support/chromium.js';
import { withApp } from './support/app.js';
import { firstLoadJsFigures, signInContext } from './support/firstLoadJs.js';
import { p95, withStandInModule } from './support/standIn.js';

const ROUNDS = 10;
/** The trends, short and longer typed texts, a name, and a text nothing holds. */
const QUERIES = ['', 'a', 'mu', 'tea', 'gift circle', 'fan42', 'First1', 'zzqx'];
const VIEWER = 'ada@brimble.test';
const HELD = 50;
const LETTERS = 'abcdefghij';
const KEY_SAMPLES = 30;

/** @param {() => Promise<unknown>} task */
async function timed(task) {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

async function topSearchFigure() {
  return withStandInModule('/bench/fixtures/search/searchWorld.ts', async ({ buildWorld, getSearch }) => {
    const { viewerId } = buildWorld(Date.now());
    const ask = (/** @type {string} */ q) =>
      getSearch(viewerId, `?type=top${q ? `&q=${encodeURIComponent(q)}` : ''}&limit=50`);

    const trends = await ask('');
    for (const [kind, count] of Object.entries(trends)) {
      if (count !== 50) throw new Error(`the trends held ${count} ${kind}, not 50`);
    }
    const samples = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const query of QUERIES) samples.push(await timed(() => ask(query)));
    }
    return { name: 'GET /api/search type=top (p95)', value: p95(samples), unit: 'ms', budget: 30 };
  });
}

/**
 * Fifty records of each kind, all holding "e"; "e" and a letter narrows them to the five with that letter. The
 * most opened are the first, so the trending sections change with the narrowing too.
 */
function heldRecords() {
  const name = (/** @type {number} */ index) => `e${LETTERS[index % LETTERS.length]}x${index}`;
  const clicks = (/** @type {number} */ index) => ({ search_clicks_count: HELD - index });
  const range = Array.from({ length: HELD }, (_, index) => index);
  const list = (/** @type {unknown[]} */ items) => ({ items, hasMore: false });
  return {
    accounts: list(
      range.map((index) => ({
        id: `bench-account-${index}`,
        username: name(index),
        first_name: null,
        last_name: null,
        avatar_url: null,
        media_assets: null,
        is_official: false,
        followers_count: index,
        ...clicks(index)
      }))
    ),
    communities: list(
      range.map((index) => ({
        id: `bench-community-${index}`,
        name: name(index),
        slug: name(index),
        description: null,
        avatar_url: null,
        media_assets: null,
        members_count: index,
        is_private: false,
        is_official: false,
        owner_id: null,
        created_at: '2026-01-01T00:00:00.000Z',
        moderation_status: 'approved',
        ...clicks(index)
      }))
    ),
    tags: list(range.map((index) => ({ name: name(index), posts_count: index, ...clicks(index) }))),
    wishlists: list(
      range.map((index) => ({
        id: `bench-list-${index}`,
        user_id: `bench-account-${index}`,
        title: name(index),
        description: null,
        privacy: 'public',
        template: null,
        templates: [],
        start_date: null,
        end_date: null,
        fundraiser_closed_at: null,
        moderation_status: 'approved',
        items_count: 0,
        collaborators_count: 0,
        likes_count: 0,
        views_count: 0,
        items: [],
        owner: null,
        ...clicks(index)
      }))
    ),
    products: list(
      range.map((index) => ({
        id: `bench-product-${index}`,
        wishlist_id: 'bench-list-0',
        title: name(index),
        description: null,
        shop: null,
        product_url: null,
        price: 10,
        currency: 'EUR',
        image_url: null,
        media_assets: null,
        is_purchased: false,
        is_reserved: false,
        created_at: '2026-01-01T00:00:00.000Z',
        wishlist: { id: 'bench-list-0', title: 'list' },
        ...clicks(index)
      }))
    ),
    followingIds: [],
    followerIds: [],
    communityIds: [],
    favouritedWishlistIds: []
  };
}

/**
 * Presses each key in the search field and measures, in the page, from the key's `keydown` to the first task
 * after the frame that follows it: by then the page has narrowed its lists, drawn them and painted.
 * @param {import('playwright-core').Page} page
 * @param {() => Promise<string>} shown what the lists show, to tell that each press really changed them
 */
async function pressTimes(page, shown) {
  const samples = [];
  for (let index = 0; index < KEY_SAMPLES; index++) {
    // Not "a": "ea" keeps the most opened record first, as "e" does.
    const key = index % 2 === 0 ? LETTERS[1 + ((index / 2) % (LETTERS.length - 1))] : 'Backspace';
    const before = await shown();
    await page.evaluate(() => {
      window.__keyPaint = new Promise((resolve) => {
        document.addEventListener(
          'keydown',
          () => {
            const start = performance.now();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          },
          { once: true, capture: true }
        );
      });
    });
    await page.keyboard.press(key);
    samples.push(await page.evaluate(() => window.__keyPaint));
    if ((await shown()) === before) throw new Error(`pressing ${key} left the lists as they were`);
  }
  return samples;
}

async function keyPressFigures() {
  const { chromium } = await import('playwright-core');
  return withApp(async (baseUrl, demoPassword) => {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: QUIET_FLAGS
    });
    try {
      const context = await browser.newContext({ viewport: { width: 460, height: 900 } });
      await signInContext(context, baseUrl, { email: VIEWER, password: demoPassword });

      // The held records answer the searches for "e"; the others are never answered, so what is measured is the
      // narrowing of the held records alone.
      const records = heldRecords();
      await context.route(/\/api\/search\?/, (route) => {
        const params = new URL(route.request().url()).searchParams;
        if (params.get('q') !== 'e') return;
        const type = params.get('type');
        if (type === 'top') return route.fulfill({ json: records });
        if (type === 'accounts') return route.fulfill({ json: { ...records.accounts, followingIds: [] } });
      });

      const page = await context.newPage();
      await page.goto(`${baseUrl}/search`);
      await page.locator('html[data-started]').waitFor({ state: 'attached' });
      const field = page.getByRole('textbox', { name: 'Search accounts, tags, lists, and products...' });
      const firstTrending = () =>
        page
          .getByRole('region', { name: 'Trending Accounts' })
          .getByRole('link')
          .first()
          .innerText({ timeout: 5000 });
      const accountRows = async () => String(await page.locator('.search-page ul > li').count());

      await field.click();
      await page.keyboard.type('e');
      await page.getByText('eax0').first().waitFor();
      const top = await pressTimes(page, firstTrending);

      await page.getByRole('tab', { name: 'Accounts' }).click();
      await page.getByText('ebx1').first().waitFor();
      await field.click();
      const accounts = await pressTimes(page, accountRows);
      await context.close();
      return [
        {
          name: 'search: key press to narrowed Top sections drawn (p95)',
          value: p95(top),
          unit: 'ms',
          budget: 50
        },
        {
          name: 'search: key press to narrowed accounts drawn (p95)',
          value: p95(accounts),
          unit: 'ms',
          budget: 50
        }
      ];
    } finally {
      await browser.close();
    }
  });
}

export default async function run() {
  const firstLoad = await firstLoadJsFigures([
    {
      path: '/search',
      name: 'search page JavaScript (gzip)',
      budget: 60,
      signInAs: VIEWER,
      forbidden: [
        { name: 'the community join sheet', pattern: /Join and open chat/ },
        { name: 'the product edit sheet', pattern: /Select currency/ },
        { name: 'the add-to-list sheet', pattern: /Add product to a wishlist/ },
        { name: 'the item overview sheet', pattern: /No description added\./ }
      ]
    }
  ]);
  return [await topSearchFigure(), ...(await keyPressFigures()), ...firstLoad];
}

// The search page: GET /api/search type=top on a world of 5,000 accounts, 5,000 public products, 1,000 lists,
// 500 communities and 1,000 tags (p95 over the trends and typed queries, asked by the route's own handler).
import { p95, withStandInModule } from './support/standIn.js';

const ROUNDS = 10;
/** The trends, short and longer typed texts, a name, and a text nothing holds. */
const QUERIES = ['', 'a', 'mu', 'tea', 'gift circle', 'fan42', 'First1', 'zzqx'];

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

export default async function run() {
  return [await topSearchFigure()];
}

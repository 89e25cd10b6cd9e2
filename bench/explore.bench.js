// Asks GET /api/explore of a viewer whose feed holds 5,000 posts: the time to serve a page from the stored
// ranking (p95 over every page, twice over) and the time of a request that rebuilds the ranking (p95).
// The data is made through the stand-in's store functions; the handler is the route's own.
import { p95, withStandInModule } from './support/standIn.js';

const PAGE_ROUNDS = 2;
const REBUILDS = 15;

/** @param {() => Promise<unknown>} task */
async function timed(task) {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

export default async function run() {
  return withStandInModule('/bench/fixtures/feed/exploreWorld.ts', async ({ buildWorld, getExplore }) => {
    const { viewerId, posts } = buildWorld(Date.now());

    // The first request compiles the handler's code paths; the figures are those of a running server.
    await getExplore(viewerId, '?offset=0&refresh=1');
    const rebuilds = [];
    for (let round = 0; round < REBUILDS; round++) {
      rebuilds.push(await timed(() => getExplore(viewerId, '?offset=0&refresh=1')));
    }
    // Page through the whole ranking.
    const pages = [];
    for (let round = 0; round < PAGE_ROUNDS; round++) {
      for (let offset = 0; offset < posts; offset += 20) {
        pages.push(await timed(() => getExplore(viewerId, `?offset=${offset}`)));
      }
    }
    const served = await getExplore(viewerId, '?offset=0');
    if (served !== 20) throw new Error(`the first page held ${served} posts, not 20`);

    return [
      { name: `GET /api/explore page at ${posts} posts (p95)`, value: p95(pages), unit: 'ms', budget: 20 },
      {
        name: `GET /api/explore rebuild at ${posts} posts (p95)`,
        value: p95(rebuilds),
        unit: 'ms',
        budget: 100
      }
    ];
  });
}

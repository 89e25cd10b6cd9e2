// Lighthouse's mobile performance audit (bench/support/lighthouse.js) of /login, /information and the landing at
// / on the built app.
import { withApp } from './support/app.js';
import { lighthouseMedians } from './support/lighthouse.js';

const PAGES = [
  { path: '/login', minScore: 98 },
  { path: '/information', minScore: 98 },
  { path: '/', minScore: 95 }
];
/**
 * A ceiling shared by the three pages; a median of exactly 1.8 still passes.
 */
const MAX_LCP_S = 1.8;

export default function lighthouseFigures() {
  return withApp(async (baseUrl) => {
    // Results are matched to pages by position below, so the addresses must stay in the order of
    // PAGES.
    const medians = await lighthouseMedians(PAGES.map(({ path }) => `${baseUrl}${path}`));
    return PAGES.flatMap(({ path, minScore }, index) => [
      {
        name: `Lighthouse mobile performance ${path}`,
        value: medians[index].score,
        unit: 'points',
        budget: minScore,
        atLeast: true
      },
      {
        name: `Lighthouse mobile Largest Contentful Paint ${path}`,
        value: medians[index].lcpSeconds,
        unit: 's',
        budget: MAX_LCP_S
      }
    ]);
  });
}

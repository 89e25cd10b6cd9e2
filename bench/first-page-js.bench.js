// First-load JavaScript of a visitor's cold visit of the home address: the landing, which carries none of the
// feed's code (bench/support/firstLoadJs.js).
import { FORBIDDEN } from './login-page.bench.js';
import { firstLoadJsFigures } from './support/firstLoadJs.js';

const BUDGET_KB = 50;

const LANDING_FORBIDDEN = [
  ...FORBIDDEN,
  { name: 'the home feed', pattern: /\/api\/explore|Refreshing posts/ },
  { name: 'the post list', pattern: /Open post actions/ }
];

export default function firstPageJs() {
  return firstLoadJsFigures([
    { path: '/', name: 'landing page JavaScript (gzip)', budget: BUDGET_KB, forbidden: LANDING_FORBIDDEN }
  ]);
}

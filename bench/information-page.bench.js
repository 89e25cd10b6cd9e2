// First-load JavaScript of a cold, signed-out visit of /information, the page a visitor's first address leads
// to (bench/support/firstLoadJs.js).
import { FORBIDDEN } from './login-page.bench.js';
import { firstLoadJsFigures } from './support/firstLoadJs.js';

const BUDGET_KB = 50;

export default function informationPageJs() {
  return firstLoadJsFigures([
    {
      path: '/information',
      name: 'information page JavaScript (gzip)',
      budget: BUDGET_KB,
      forbidden: FORBIDDEN
    }
  ]);
}

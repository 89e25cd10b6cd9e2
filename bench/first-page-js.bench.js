// First-load JavaScript of a visitor's cold visit of the home address, wherever it leads
// (bench/support/firstLoadJs.js).
import { firstLoadJsFigures } from './support/firstLoadJs.js';

const BUDGET_KB = 120;

export default function firstPageJs() {
  return firstLoadJsFigures([{ path: '/', name: 'first page JavaScript (gzip)', budget: BUDGET_KB }]);
}

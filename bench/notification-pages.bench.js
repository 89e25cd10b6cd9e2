// First-load JavaScript of the administrator's cold visits of the notifications page and the moderation page
// (bench/support/firstLoadJs.js): every script either needs to hydrate, signed in.
import { firstLoadJsFigures } from './support/firstLoadJs.js';

const BUDGET_KB = 60;
const ADMIN = 'ada@brimble.test';

export default function notificationPagesJs() {
  return firstLoadJsFigures([
    {
      path: '/notifications',
      name: 'notifications page JavaScript (gzip)',
      budget: BUDGET_KB,
      signInAs: ADMIN
    },
    {
      path: '/admin/moderation',
      name: 'moderation page JavaScript (gzip)',
      budget: BUDGET_KB,
      signInAs: ADMIN
    }
  ]);
}

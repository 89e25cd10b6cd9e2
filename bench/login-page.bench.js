// First-load JavaScript of a cold, signed-out visit of /login (bench/support/firstLoadJs.js). The backend client
// library, the phone's code, the signed-in start-up and the badge must stay out of it: the page loads them only
// when they are needed.
import { firstLoadJsFigures } from './support/firstLoadJs.js';

const BUDGET_KB = 50;

// Told by literals that only that code carries (a call site names a function, so names would not do).
export const FORBIDDEN = [
  { name: 'the backend client library', pattern: /GoTrueClient|phx_join|supabase-js/ },
  { name: 'the native sign-in module', pattern: /brimble_native_auth_pending/ },
  { name: 'the phone bridge', pattern: /registerPlugin|brimble_notifications/ },
  { name: 'the signed-in start-up', pattern: /sign-in listener/ },
  { name: 'the notification badge', pattern: /notification-events:count/ },
  { name: 'the toast drawing', pattern: /toast-box/ }
];

export default function loginPageJs() {
  return firstLoadJsFigures([
    { path: '/login', name: 'login page JavaScript (gzip)', budget: BUDGET_KB, forbidden: FORBIDDEN }
  ]);
}

// The click log: which result was opened from which search. Sent before the result's own action runs, and
// by beacon first, so that it leaves even when that action navigates away at once.
import { postSignal } from '$lib/core/signal';
import { SEARCH_CLICKS_PATH, type SearchClickRecord } from './contract';

export function recordSearchClick(click: SearchClickRecord): void {
  if (!click.targetId) return;
  postSignal(SEARCH_CLICKS_PATH, click, { keepalive: true });
}

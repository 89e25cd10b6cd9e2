// Counts of guarded actions (password guesses, e-mails sent on request) per account and per client address, over
// a sliding window: once a key reaches its limit it is refused until its oldest counted action leaves the window.
import { readSettings, type RateLimitSettings } from './settings';

export type GuardedAction = Exclude<keyof RateLimitSettings, 'windowSeconds'>;

// Far more keys than honest traffic makes; past it the least recently used go, so memory stays bounded.
const MAX_KEYS = 50_000;
const STATE = Symbol.for('brimble.rateLimits');
type Holder = { [STATE]?: Map<string, number[]> };

function counts(): Map<string, number[]> {
  return ((globalThis as Holder)[STATE] ??= new Map());
}

/** The keys an action is counted under: the account (an e-mail address, in any case) and the client address. */
export function limitKeys(account: string, clientAddress: string | null): string[] {
  const keys = [`account:${account.trim().toLowerCase()}`];
  if (clientAddress) keys.push(`address:${clientAddress}`);
  return keys;
}

function recent(action: GuardedAction, key: string, now: number, windowMs: number): number[] {
  const id = `${action} ${key}`;
  const times =
    counts()
      .get(id)
      ?.filter((time) => time > now - windowMs) ?? [];
  if (times.length) counts().set(id, times);
  else counts().delete(id);
  return times;
}

/** Seconds until the action is allowed again for every key; 0 when it is allowed now. */
export function retryAfterSeconds(action: GuardedAction, keys: string[], now = Date.now()): number {
  const settings = readSettings().rateLimits;
  const limit = settings[action];
  const windowMs = settings.windowSeconds * 1000;
  let wait = 0;
  for (const key of keys) {
    const times = recent(action, key, now, windowMs);
    if (times.length >= limit) wait = Math.max(wait, times[times.length - limit] + windowMs - now);
  }
  return Math.ceil(wait / 1000);
}

/** Counts one action against every key. */
export function countAction(action: GuardedAction, keys: string[], now = Date.now()): void {
  const windowMs = readSettings().rateLimits.windowSeconds * 1000;
  const map = counts();
  for (const key of keys) {
    const times = recent(action, key, now, windowMs);
    const id = `${action} ${key}`;
    // Re-inserted, so that the map's order is the order of last use.
    map.delete(id);
    map.set(id, [...times, now]);
  }
  for (const oldest of map.keys()) {
    if (map.size <= MAX_KEYS) break;
    map.delete(oldest);
  }
}

/** Forgets the counts of one key (an account that has just proven its password). */
export function forgetActions(action: GuardedAction, key: string): void {
  counts().delete(`${action} ${key}`);
}

export function resetRateLimitsForTests(): void {
  counts().clear();
}

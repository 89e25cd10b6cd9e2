export const PERSISTED_PAYLOAD_BUDGET = 350_000;
export const PERSISTED_ENTRY_MAX_AGE_MS = 30 * 60 * 1000;
export const PERSIST_DELAY_MS = 100;

const PERSISTED_KEYS = new Set(['notifications', 'notifications:count', 'directChats', 'search:state']);
const PERSISTED_PREFIXES = ['explore:', 'profile:', 'search:top:'];
// One-off requests live under these suffixes and are merged into their main key, which is what persists.
const NEVER_PERSISTED_PARTS = [':refresh', ':page:', ':request'];

export interface PersistedEntry {
  key: string;
  data: unknown;
  ttl: number;
  updatedAt: number;
  staleAt: number;
}

export function isPersistableKey(key: string): boolean {
  if (NEVER_PERSISTED_PARTS.some((part) => key.includes(part))) return false;
  return PERSISTED_KEYS.has(key) || PERSISTED_PREFIXES.some((prefix) => key.startsWith(prefix));
}

const PAYLOAD_HEAD = '{"version":1,"entries":[';
const PAYLOAD_TAIL = ']}';

/**
 * The stored text for entries sorted newest first, dropping the oldest while it is over the budget (one
 * entry is kept whatever its size). Null when there is nothing to store. Each entry is serialised once, so
 * trimming a large cache stays linear. Throws what JSON.stringify throws.
 */
export function serializePersistedEntries(
  newestFirst: readonly PersistedEntry[],
  budget = PERSISTED_PAYLOAD_BUDGET
): string | null {
  if (newestFirst.length === 0) return null;
  const parts = newestFirst.map((entry) => JSON.stringify(entry));
  let length = PAYLOAD_HEAD.length + PAYLOAD_TAIL.length + parts.reduce((sum, part) => sum + part.length, 0);
  length += parts.length - 1;
  while (length > budget && parts.length > 1) {
    length -= (parts.pop() as string).length + 1;
  }
  return PAYLOAD_HEAD + parts.join(',') + PAYLOAD_TAIL;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The entries of a stored payload that may be loaded again at `now`; null when the payload is not of this
 * version (it is then left alone). Throws on text that does not parse.
 */
export function restorePersistedEntries(text: string, now: number): PersistedEntry[] | null {
  const payload: unknown = JSON.parse(text);
  if (typeof payload !== 'object' || payload === null) return null;
  const { version, entries } = payload as { version?: unknown; entries?: unknown };
  if (version !== 1 || !Array.isArray(entries)) return null;

  const restored: PersistedEntry[] = [];
  for (const record of entries as unknown[]) {
    if (typeof record !== 'object' || record === null) continue;
    const { key, data, ttl, updatedAt, staleAt } = record as Partial<Record<keyof PersistedEntry, unknown>>;
    if (typeof key !== 'string' || !isPersistableKey(key) || data === undefined) continue;
    if (!isFiniteNumber(ttl) || !isFiniteNumber(updatedAt)) continue;
    if (now - updatedAt > PERSISTED_ENTRY_MAX_AGE_MS) continue;
    restored.push({
      key,
      data,
      ttl,
      updatedAt,
      staleAt: isFiniteNumber(staleAt) && staleAt > now ? staleAt : 0
    });
  }
  return restored;
}

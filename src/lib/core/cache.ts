import { abortErrorFor, isAbortError } from './abort';
import { chooseCacheUserScope, takeCacheUserScope } from './cacheScope';
import { CACHE_STORAGE_KEY, CACHE_USER_SCOPE_STORAGE_KEY, userScopeOf } from './cacheStorageKeys';
import {
  PERSIST_DELAY_MS,
  isPersistableKey,
  restorePersistedEntries,
  serializePersistedEntries,
  type PersistedEntry
} from './cachePersistence';

export { cacheKeys } from './cacheKeys';

export const DEFAULT_CACHE_TTL_MS = 30_000;
/** The longest a pending write waits for the page to be idle. */
const PERSIST_IDLE_TIMEOUT_MS = 1_000;

export type CacheStatus = 'idle' | 'loading' | 'success' | 'error';

export interface CacheEntry<T = unknown> {
  key: string;
  data?: T;
  status: Exclude<CacheStatus, 'idle'>;
  /** The failure of the last fetch; only in the "error" state. */
  error?: unknown;
  ttl: number;
  updatedAt: number;
  /** 0 means stale now. */
  staleAt: number;
}

export interface CacheSnapshot<T = unknown> {
  key: string;
  data: T | undefined;
  error: unknown;
  status: CacheStatus;
  isLoading: boolean;
  isFresh: boolean;
  isStale: boolean;
  hasData: boolean;
  updatedAt: number;
  staleAt: number;
}

export interface CacheSetOptions {
  ttl?: number;
  stale?: boolean;
}

export interface CacheFetchOptions {
  force?: boolean;
  ttl?: number;
  staleWhileRevalidate?: boolean;
  dedupe?: boolean;
  signal?: AbortSignal | null;
}

export type CacheLoader<T> = (key: string, signal: AbortSignal) => Promise<T> | T;
export type CacheListener<T = unknown> = (snapshot: CacheSnapshot<T>) => void;

export interface ClientCacheOptions {
  /** Where entries persist; a getter that returns null or throws keeps the cache in memory only. */
  storage?: () => Storage | null;
}

interface InFlightRequest {
  key: string;
  controller: AbortController;
  promise: Promise<unknown>;
  /** Callers still waiting; the shared request is cancelled only when the last of them lets go. */
  waiting: number;
  /** Set when the key was removed while the request ran: its outcome then reaches only the callers. */
  detached: boolean;
  /** The entry as it was before any request of the key put it in the loading state. */
  previous: CacheEntry | undefined;
  versionAtStart: number;
}

function browserSessionStorage(): Storage | null {
  return typeof window === 'undefined' ? null : window.sessionStorage;
}

function hasData(entry: CacheEntry | undefined): entry is CacheEntry & { data: unknown } {
  return entry !== undefined && entry.data !== undefined;
}

function isFreshEntry(entry: CacheEntry | undefined, now: number): boolean {
  return entry?.status === 'success' && entry.staleAt > now;
}

/**
 * The app-wide query cache. It holds plain data: hand it `$state.snapshot(...)` rather than reactive proxies,
 * and read it reactively through `subscribe` (or `cacheEntryStore`).
 */
export class ClientCache {
  private readonly entries = new Map<string, CacheEntry>();
  private readonly listeners = new Map<string, Set<CacheListener<unknown>>>();
  /** The request a new fetch of the key joins. */
  private readonly requests = new Map<string, InFlightRequest>();
  /** Every unsettled request, including ones replaced by a `dedupe: false` fetch. */
  private readonly running = new Set<InFlightRequest>();
  /** Bumped by set, update and markStale, so a failed fetch can tell whether it may roll the entry back. */
  private readonly writeVersions = new Map<string, number>();
  private writeCounter = 0;
  private hydrated = false;
  private persistTimer: ReturnType<typeof setTimeout> | null = null;
  private persistIdle: number | null = null;
  private flushOnPageHide = false;
  private userScope: string | null = null;
  private readonly storageSource: () => Storage | null;

  constructor(options: ClientCacheOptions = {}) {
    this.storageSource = options.storage ?? browserSessionStorage;
  }

  getEntry<T = unknown>(key: string): CacheEntry<T> | undefined {
    this.ensureHydrated();
    return this.entries.get(key) as CacheEntry<T> | undefined;
  }

  get<T = unknown>(key: string): T | undefined {
    return this.getEntry<T>(key)?.data;
  }

  set<T>(key: string, data: T, options: CacheSetOptions = {}): CacheEntry<T> {
    this.ensureHydrated();
    const ttl = options.ttl ?? this.entries.get(key)?.ttl ?? DEFAULT_CACHE_TTL_MS;
    const now = Date.now();
    const entry: CacheEntry<T> = {
      key,
      data,
      status: 'success',
      ttl,
      updatedAt: now,
      staleAt: options.stale ? 0 : now + ttl
    };
    this.entries.set(key, entry);
    this.recordWrite(key);
    this.notify(key);
    this.schedulePersist();
    return entry;
  }

  update<T>(
    key: string,
    change: (current: T | undefined) => T,
    options: CacheSetOptions = {}
  ): CacheEntry<T> {
    return this.set(key, change(this.get<T>(key)), options);
  }

  isFresh(key: string): boolean {
    this.ensureHydrated();
    return isFreshEntry(this.entries.get(key), Date.now());
  }

  markStale(key: string): void {
    this.ensureHydrated();
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.set(key, { ...entry, staleAt: 0 });
    this.recordWrite(key);
    this.notify(key);
    this.schedulePersist();
  }

  invalidate(key: string): void {
    this.ensureHydrated();
    this.removeKey(key);
    this.notify(key);
    this.schedulePersist();
  }

  invalidateByPrefix(prefix: string): void {
    this.ensureHydrated();
    const keys = new Set([...this.entries.keys()].filter((key) => key.startsWith(prefix)));
    for (const request of this.running) if (request.key.startsWith(prefix)) keys.add(request.key);
    let removedEntry = false;
    for (const key of keys) {
      removedEntry = this.removeKey(key) || removedEntry;
      this.notify(key);
    }
    if (removedEntry) this.persistNow();
  }

  abort(key: string): void {
    const request = this.requests.get(key);
    if (!request) return;
    this.requests.delete(key);
    request.controller.abort();
  }

  snapshot<T = unknown>(key: string): CacheSnapshot<T> {
    this.ensureHydrated();
    const entry = this.entries.get(key);
    const isFresh = isFreshEntry(entry, Date.now());
    return {
      key,
      data: entry?.data as T | undefined,
      error: entry?.error,
      status: entry?.status ?? 'idle',
      isLoading: entry?.status === 'loading',
      isFresh,
      isStale: !isFresh,
      hasData: hasData(entry),
      updatedAt: entry?.updatedAt ?? 0,
      staleAt: entry?.staleAt ?? 0
    };
  }

  subscribe<T = unknown>(key: string, listener: CacheListener<T>): () => void {
    this.ensureHydrated();
    const generic = listener as CacheListener<unknown>;
    let keyListeners = this.listeners.get(key);
    if (!keyListeners) {
      keyListeners = new Set();
      this.listeners.set(key, keyListeners);
    }
    keyListeners.add(generic);
    listener(this.snapshot<T>(key));
    return () => {
      const current = this.listeners.get(key);
      if (!current) return;
      current.delete(generic);
      if (current.size === 0) this.listeners.delete(key);
    };
  }

  fetch<T>(key: string, loader: CacheLoader<T>, options: CacheFetchOptions = {}): Promise<T> {
    this.ensureHydrated();
    const { force = false, staleWhileRevalidate = false, dedupe = true, signal } = options;
    const entry = this.entries.get(key);

    if (!force && hasData(entry) && isFreshEntry(entry, Date.now())) return Promise.resolve(entry.data as T);

    if (staleWhileRevalidate && !force && hasData(entry)) {
      this.fetch(key, loader, { ...options, force: true, staleWhileRevalidate: false }).catch(() => {});
      return Promise.resolve(entry.data as T);
    }

    const inFlight = this.requests.get(key);
    // A request whose callers have all let go is already cancelled; a newcomer gets a request of its own.
    if (inFlight && dedupe && !inFlight.controller.signal.aborted) return this.join<T>(inFlight, signal);

    const ttl = options.ttl ?? entry?.ttl ?? DEFAULT_CACHE_TTL_MS;
    return this.join<T>(this.start(key, loader, ttl, signal), signal);
  }

  clear(): void {
    for (const request of this.running) this.detach(request);
    this.entries.clear();
    this.requests.clear();
    this.writeVersions.clear();
    // Nothing stored before the clear may come back later, even if removing it below fails.
    this.hydrated = true;
    this.cancelPersist();
    for (const key of [...this.listeners.keys()]) this.notify(key);
    const storage = this.storage();
    try {
      storage?.removeItem(CACHE_STORAGE_KEY);
    } catch {
      // memory-only from here on is fine
    }
  }

  notify(key: string): void {
    const keyListeners = this.listeners.get(key);
    if (!keyListeners || keyListeners.size === 0) return;
    const snapshot = this.snapshot(key);
    for (const listener of [...keyListeners]) listener(snapshot);
  }

  ensureHydrated(): void {
    if (this.hydrated) return;
    this.hydrated = true;
    const storage = this.storage();
    if (!storage) return;
    try {
      const text = storage.getItem(CACHE_STORAGE_KEY);
      if (text === null) return;
      const restored = restorePersistedEntries(text, Date.now());
      for (const record of restored ?? []) this.entries.set(record.key, { ...record, status: 'success' });
    } catch {
      try {
        storage.removeItem(CACHE_STORAGE_KEY);
      } catch {
        // a damaged payload that cannot be removed is skipped again on the next load
      }
    }
  }

  /**
   * Writing every entry takes a while, so it waits for a quiet moment after the last change: typing and
   * drawing never wait for it. A page that goes away first writes at once, so nothing pending is lost.
   */
  schedulePersist(): void {
    if (this.persistTimer !== null || this.persistIdle !== null || !this.storage()) return;
    this.watchPageHide();
    this.persistTimer = setTimeout(() => {
      this.persistTimer = null;
      if (typeof requestIdleCallback === 'function') {
        this.persistIdle = requestIdleCallback(() => this.persistNow(), { timeout: PERSIST_IDLE_TIMEOUT_MS });
      } else {
        this.persistNow();
      }
    }, PERSIST_DELAY_MS);
  }

  private watchPageHide(): void {
    if (this.flushOnPageHide || typeof window === 'undefined') return;
    this.flushOnPageHide = true;
    window.addEventListener('pagehide', () => {
      if (this.persistTimer !== null || this.persistIdle !== null) this.persistNow();
    });
  }

  private cancelPersist(): void {
    if (this.persistTimer !== null) clearTimeout(this.persistTimer);
    if (this.persistIdle !== null) cancelIdleCallback(this.persistIdle);
    this.persistTimer = null;
    this.persistIdle = null;
  }

  persistNow(): void {
    this.cancelPersist();
    const storage = this.storage();
    if (!storage) return;
    this.ensureHydrated();
    const persisted: PersistedEntry[] = [];
    for (const entry of this.entries.values()) {
      if (entry.status !== 'success' || !hasData(entry) || !isPersistableKey(entry.key)) continue;
      const { key, data, ttl, updatedAt, staleAt } = entry;
      persisted.push({ key, data, ttl, updatedAt, staleAt });
    }
    persisted.sort((a, b) => b.updatedAt - a.updatedAt);
    try {
      const text = serializePersistedEntries(persisted);
      if (text === null) storage.removeItem(CACHE_STORAGE_KEY);
      else storage.setItem(CACHE_STORAGE_KEY, text);
    } catch {
      try {
        storage.removeItem(CACHE_STORAGE_KEY);
      } catch {
        // storage refuses everything: the cache stays in memory
      }
    }
  }

  /**
   * Gives the cache to another user (or to nobody): a different scope than the stored or remembered one
   * clears memory and storage, and aborts the previous user's requests so they leave nothing behind.
   */
  setUserScope(userId: string | null | undefined): void {
    const scope = userScopeOf(userId);
    const storage = this.storage();
    let current = this.userScope;
    try {
      current = storage?.getItem(CACHE_USER_SCOPE_STORAGE_KEY) ?? this.userScope;
    } catch {
      // unreadable marker: fall back to the scope remembered in memory
    }
    if (scope === current) {
      this.userScope = scope;
      return;
    }
    this.clear();
    this.userScope = scope;
    if (!storage) return;
    try {
      storage.setItem(CACHE_USER_SCOPE_STORAGE_KEY, scope);
    } catch {
      // A stale marker would let the next load hand this user's entries to the marker's user; without one,
      // the next load clears instead.
      try {
        storage.removeItem(CACHE_USER_SCOPE_STORAGE_KEY);
      } catch {
        // nothing more can be done; the cache works in memory
      }
    }
  }

  private storage(): Storage | null {
    try {
      return this.storageSource();
    } catch {
      return null;
    }
  }

  private recordWrite(key: string): void {
    this.writeCounter += 1;
    this.writeVersions.set(key, this.writeCounter);
  }

  /** Removes the key's entry and cuts its running requests loose; true when an entry was removed. */
  private removeKey(key: string): boolean {
    for (const request of this.running) if (request.key === key) this.detach(request);
    this.writeVersions.delete(key);
    return this.entries.delete(key);
  }

  private detach(request: InFlightRequest): void {
    request.detached = true;
    if (this.requests.get(request.key) === request) this.requests.delete(request.key);
    request.controller.abort();
  }

  private start<T>(
    key: string,
    loader: CacheLoader<T>,
    ttl: number,
    signal: AbortSignal | null | undefined
  ): InFlightRequest {
    const previous = this.entryBeforeLoading(key);
    const controller = new AbortController();
    if (signal?.aborted) controller.abort(signal.reason);

    this.entries.set(key, {
      key,
      data: previous?.data,
      status: 'loading',
      ttl,
      updatedAt: previous?.updatedAt ?? 0,
      staleAt: previous?.staleAt ?? 0
    });
    this.notify(key);

    const request: InFlightRequest = {
      key,
      controller,
      promise: Promise.resolve(),
      waiting: 0,
      detached: false,
      previous,
      versionAtStart: this.writeVersions.get(key) ?? 0
    };
    request.promise = new Promise<T>((resolve) => resolve(loader(key, controller.signal))).then(
      (data) => {
        this.settle(request);
        if (!request.detached) this.set(key, data, { ttl });
        return data;
      },
      (error: unknown) => {
        this.settle(request);
        if (!request.detached) this.rollBack(request, ttl, error);
        throw error;
      }
    );
    // Callers may all have gone; the outcome is still handled here.
    request.promise.catch(() => {});
    this.requests.set(key, request);
    this.running.add(request);
    return request;
  }

  private settle(request: InFlightRequest): void {
    this.running.delete(request);
    if (this.requests.get(request.key) === request) this.requests.delete(request.key);
  }

  /**
   * The entry to put back when a new request is cancelled. While another request of the key still runs, the
   * entry shows that request's loading state, so the earlier entry is taken from it (with any stale mark).
   */
  private entryBeforeLoading(key: string): CacheEntry | undefined {
    const current = this.entries.get(key);
    if (current?.status !== 'loading') return current;
    let owner: InFlightRequest | undefined;
    for (const request of this.running) if (request.key === key && !request.detached) owner = request;
    if (!owner) return current;
    return owner.previous && { ...owner.previous, staleAt: current.staleAt };
  }

  private rollBack(request: InFlightRequest, ttl: number, error: unknown): void {
    const { key, previous, versionAtStart } = request;
    // A later request (dedupe false, or one started after this was cancelled) owns the entry now.
    if (this.requests.has(key)) return;
    const current = this.entries.get(key);
    const writtenMeanwhile = (this.writeVersions.get(key) ?? 0) !== versionAtStart;

    if (!isAbortError(error)) {
      this.entries.set(key, {
        key,
        data: current?.data,
        status: 'error',
        error,
        ttl,
        updatedAt: current?.updatedAt ?? 0,
        staleAt: 0
      });
    } else if (!writtenMeanwhile) {
      if (previous) this.entries.set(key, previous);
      else this.entries.delete(key);
    } else if (current?.status === 'loading') {
      // Only marked stale meanwhile: back to the earlier state, keeping the mark.
      if (previous) this.entries.set(key, { ...current, status: previous.status, error: previous.error });
      else this.entries.delete(key);
    }
    // Otherwise a set or update wrote the entry while the request ran; it stands as written.
    this.notify(key);
  }

  private join<T>(request: InFlightRequest, signal: AbortSignal | null | undefined): Promise<T> {
    const shared = request.promise as Promise<T>;
    if (signal?.aborted) return Promise.reject(abortErrorFor(signal));
    request.waiting += 1;
    if (!signal) return shared;

    return new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        reject(abortErrorFor(signal));
        request.waiting -= 1;
        if (request.waiting === 0) request.controller.abort(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      shared.then(
        (data) => {
          signal.removeEventListener('abort', onAbort);
          resolve(data);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        }
      );
    });
  }
}

export const clientCache = new ClientCache();

takeCacheUserScope((userId) => clientCache.setUserScope(userId));

/** Switches the app's cache to the signed-in user (or to nobody); a different user clears it. */
export function setCacheUserScope(userId: string | null | undefined): void {
  chooseCacheUserScope(userId);
}

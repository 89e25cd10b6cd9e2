// What the viewer saw and did in the home feed, queued for the ranking and sent in batches. Signals are
// fire-and-forget: a failed send is not retried, and nothing here ever reaches the user.
import { postSignal } from '$lib/core/signal';
import {
  DEFAULT_FEED_SOURCE,
  FEED_INTERACTIONS_MAX,
  FEED_PATHS,
  type FeedImpression,
  type FeedInteraction,
  type FeedInteractionAction
} from './contract';

export const IMPRESSION_FLUSH_MS = 750;
export const INTERACTION_FLUSH_MS = 1500;
export const INTERACTION_BATCH = FEED_INTERACTIONS_MAX;

export interface FlushOptions {
  /** The request must outlive the page (it is being hidden or closed). */
  keepalive?: boolean;
}

const pendingImpressions = new Map<string, FeedImpression>();
let pendingInteractions: FeedInteraction[] = [];
let impressionTimer: ReturnType<typeof setTimeout> | null = null;
let interactionTimer: ReturnType<typeof setTimeout> | null = null;
let listenersInstalled = false;

function flushOnLeave() {
  flushFeedSignals({ keepalive: true });
}

function installPageHideListeners() {
  if (listenersInstalled || typeof document === 'undefined' || typeof window === 'undefined') return;
  listenersInstalled = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushOnLeave();
  });
  window.addEventListener('pagehide', flushOnLeave);
  window.addEventListener('beforeunload', flushOnLeave);
}

export function queueFeedImpression(postId: string, source = DEFAULT_FEED_SOURCE): void {
  installPageHideListeners();
  pendingImpressions.set(postId, { postId, source });
  impressionTimer ??= setTimeout(() => flushFeedImpressions(), IMPRESSION_FLUSH_MS);
}

export function queueFeedInteraction(postId: string, action: FeedInteractionAction): void {
  if (!postId) return;
  installPageHideListeners();
  pendingInteractions.push({ postId, action });
  if (pendingInteractions.length >= INTERACTION_BATCH) {
    flushFeedInteractions();
    return;
  }
  interactionTimer ??= setTimeout(() => flushFeedInteractions(), INTERACTION_FLUSH_MS);
}

export function flushFeedImpressions(options: FlushOptions = {}): void {
  if (impressionTimer !== null) clearTimeout(impressionTimer);
  impressionTimer = null;
  const impressions = [...pendingImpressions.values()];
  pendingImpressions.clear();
  if (impressions.length > 0) postFeedSignal(FEED_PATHS.impressions, { impressions }, options);
}

export function flushFeedInteractions(options: FlushOptions = {}): void {
  if (interactionTimer !== null) clearTimeout(interactionTimer);
  interactionTimer = null;
  const pending = pendingInteractions;
  pendingInteractions = [];
  for (let start = 0; start < pending.length; start += INTERACTION_BATCH) {
    const interactions = pending.slice(start, start + INTERACTION_BATCH);
    postFeedSignal(FEED_PATHS.interactions, { interactions }, options);
  }
}

export function flushFeedSignals(options: FlushOptions = {}): void {
  flushFeedImpressions(options);
  flushFeedInteractions(options);
}

/** Sends one body and forgets it. Leaving the page tries a beacon first, which the browser sends after it. */
export function postFeedSignal(url: string, payload: unknown, options: FlushOptions = {}): void {
  postSignal(url, payload, options);
}

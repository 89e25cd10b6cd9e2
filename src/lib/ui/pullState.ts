// What a pull to refresh shows: its distances, state and words. The gesture's own code (`pullGesture.ts`)
// loads with the first touch.

export const PULL_TRIGGER = 72;
export const PULL_REFRESHING_HEIGHT = 56;
export const PULL_TOP_TOLERANCE = 2;

export function pullProgress(distance: number): number {
  return Math.min(distance / PULL_TRIGGER, 1);
}

/** The page's scroll position: the largest of the window's, the document element's and the body's. */
export function pageScrollTop(): number {
  return Math.max(
    window.scrollY || 0,
    document.documentElement?.scrollTop || 0,
    document.body?.scrollTop || 0
  );
}

let pageHolds = 0;

/**
 * While a pull to refresh is on the page, the page itself neither bounces nor starts the browser's own refresh.
 * Each surface holds this while it is mounted and calls the returned function once as it goes; the last to go
 * restores the page. (A `:has()` rule on the root element would do the same, but the browser would then test every
 * change anywhere in the page against it, which made each list update far slower.)
 */
export function holdPageOverscroll(): () => void {
  const root = document.documentElement.style;
  if (pageHolds++ === 0) root.overscrollBehaviorY = 'contain';
  return () => {
    if (--pageHolds === 0) root.removeProperty('overscroll-behavior-y');
  };
}

export interface PullState {
  pulling: boolean;
  distance: number;
  refreshing: boolean;
}

export interface PullGestureOptions {
  /** Scroll test of the component (the rest of "at the top" is checked by the gesture). */
  isScrolledToTop: () => boolean;
  /** Whether the caller offers a refresh at all, and whether one started elsewhere is running. */
  hasRefresh: () => boolean;
  isExternallyRefreshing: () => boolean;
  refresh: () => Promise<unknown> | unknown;
  onChange: (state: PullState) => void;
}

export type PullWording = 'list' | 'page';

export function pullLabel(wording: PullWording, refreshing: boolean, distance: number): string {
  if (refreshing) return `Refreshing ${wording}`;
  if (distance >= PULL_TRIGGER) return `Release to refresh ${wording}`;
  return `Pull to refresh ${wording}`;
}

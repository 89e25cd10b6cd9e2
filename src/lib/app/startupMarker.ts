// The page's hydration and the end of the client's start-up, made visible: journeys and benches wait for the
// attributes or read the marks instead of guessing how long the idle work takes.

export const HYDRATED_MARK = 'brimble:hydrated';
export const STARTED_MARK = 'brimble:started';

/**
 * Marks the page as hydrated, once: a performance mark and `data-hydrated` on `<html>`. Every script the first
 * drawing imported, statically or on demand while it was drawn, has been asked for by then.
 */
export function markHydrated(): void {
  if ('hydrated' in document.documentElement.dataset) return;
  performance.mark?.(HYDRATED_MARK);
  document.documentElement.dataset.hydrated = '';
}

/** Marks the page as started: a performance mark and `data-started` on `<html>`. */
export function markStarted(): void {
  performance.mark?.(STARTED_MARK);
  document.documentElement.dataset.started = '';
}

export interface StartupTracker {
  /** Opens one piece of start-up work; the returned function settles it (later calls do nothing). */
  begin(): () => void;
  /** Opens a piece that settles with the promise, whichever way it goes. */
  track<T>(work: Promise<T>): Promise<T>;
}

/**
 * Counts the start-up work still open. The first piece is the mount itself; once it and every piece opened
 * before the count first reaches zero have settled, `onStarted` runs, once. Work opened afterwards is not
 * start-up any more and is not counted.
 */
export function createStartupTracker(onStarted: () => void): StartupTracker & { mounted: () => void } {
  let open = 0;
  let started = false;

  function begin(): () => void {
    if (started) return () => {};
    open += 1;
    let settled = false;
    return () => {
      if (settled) return;
      settled = true;
      open -= 1;
      if (open === 0 && !started) {
        started = true;
        onStarted();
      }
    };
  }

  const mounted = begin();

  return {
    begin,
    track(work) {
      const settle = begin();
      work.then(settle, settle);
      return work;
    },
    mounted
  };
}

/*
 * Checks the start-up tracker and the two functions that mark the page. The tracker tests count
 * calls of a mock onStarted while pieces of work open and settle in different orders. The marking
 * tests look at the real document element and performance entries, which outlive a test and are
 * therefore cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HYDRATED_MARK,
  STARTED_MARK,
  createStartupTracker,
  markHydrated,
  markStarted
} from './startupMarker';

describe('the start-up tracker', () => {
  // Each row lists steps that must not yet start the app, then the step that must. In the last row
  // the count is 3 with the mount, a and b; mounting makes it 2, settling a makes it 1, settling a
  // again changes nothing, and settling b reaches 0.
  it.each([
    ['nothing but the mount', [], ['mounted']],
    ['work settled before the mount', ['a', 'settle a'], ['mounted']],
    ['work settled after the mount', ['a', 'b', 'mounted', 'settle b'], ['settle a']],
    ['a piece settled twice', ['a', 'b', 'mounted', 'settle a', 'settle a'], ['settle b']]
  ])('with %s, marks at the last settle', (_case, steps, last) => {
    const onStarted = vi.fn();
    const tracker = createStartupTracker(onStarted);
    const pieces = new Map<string, () => void>();
    // A bare name opens a piece and keeps its settle function under that name, so a piece must be
    // opened before its settle step.
    const run = (step: string) => {
      if (step === 'mounted') tracker.mounted();
      else if (step.startsWith('settle ')) pieces.get(step.slice('settle '.length))!();
      else pieces.set(step, tracker.begin());
    };
    steps.forEach(run);
    expect(onStarted).not.toHaveBeenCalled();
    last.forEach(run);
    expect(onStarted).toHaveBeenCalledTimes(1);
  });

  it('ignores work begun after the start, and marks only once', () => {
    const onStarted = vi.fn();
    const tracker = createStartupTracker(onStarted);
    tracker.mounted();
    // The mount was the only open piece, so the start has already happened and begin returns a
    // function that does nothing.
    const late = tracker.begin();
    tracker.mounted();
    late();
    expect(onStarted).toHaveBeenCalledTimes(1);
  });

  it('settles a tracked promise whichever way it ends', async () => {
    const onStarted = vi.fn();
    const tracker = createStartupTracker(onStarted);
    const failing = tracker.track(Promise.reject(new Error('offline')));
    // The rejection is handled only in a later microtask, so here the mount takes the count from 2
    // to 1 and the failure takes it to 0.
    tracker.mounted();
    await expect(failing).rejects.toThrow('offline');
    expect(onStarted).toHaveBeenCalledTimes(1);
  });
});

describe('markStarted', () => {
  afterEach(() => {
    delete document.documentElement.dataset.started;
    performance.clearMarks(STARTED_MARK);
  });

  it('leaves the attribute journeys wait for and the mark benches read', () => {
    markStarted();
    expect(document.documentElement).toHaveAttribute('data-started', '');
    expect(performance.getEntriesByName(STARTED_MARK, 'mark')).toHaveLength(1);
  });
});

describe('markHydrated', () => {
  afterEach(() => {
    // markHydrated returns early while this attribute exists, so a leftover would turn the next
    // call into a no-op.
    delete document.documentElement.dataset.hydrated;
    performance.clearMarks(HYDRATED_MARK);
  });

  it('marks the first hydration only, so later navigations cannot move the mark', () => {
    markHydrated();
    const first = performance.getEntriesByName(HYDRATED_MARK, 'mark')[0];
    markHydrated();
    expect(document.documentElement).toHaveAttribute('data-hydrated', '');
    expect(performance.getEntriesByName(HYDRATED_MARK, 'mark')).toEqual([first]);
  });
});

/*
 * Drives the pull gesture with hand-made touch events and checks its state, its `preventDefault`
 * calls and its refreshes, without a real element. `setup` builds a gesture over stubbed options
 * and returns helpers that begin, move and release a finger. A touch begins at y 100, and the
 * helpers take the distance from there. Separate tables cover the damping curve and the label
 * text.
 */
import { describe, expect, it, vi } from 'vitest';
import { PullGesture, pullDistanceFor } from './pullGesture';
import { pullLabel, type PullState } from './pullState';

const touch = (identifier: number, clientY: number) => ({ identifier, clientY });
const list = (...touches: { identifier: number; clientY: number }[]) =>
  Object.assign([...touches], { length: touches.length });

/**
 * Changed touches default to those still down. A release passes an empty first list, because a
 * lifted finger is found only among the changed ones.
 */
function event(touches: ReturnType<typeof list>, changed = touches) {
  return { touches, changedTouches: changed, cancelable: true, preventDefault: vi.fn() };
}

function setup(
  options: { atTop?: boolean; externallyRefreshing?: boolean; refresh?: () => Promise<void> } = {}
) {
  const states: PullState[] = [];
  // The options read this object at call time, so a test can change a condition after `setup`.
  const env = { atTop: options.atTop ?? true, external: options.externallyRefreshing ?? false };
  const refresh = vi.fn(options.refresh ?? (() => Promise.resolve()));
  const gesture = new PullGesture({
    hasRefresh: () => true,
    isExternallyRefreshing: () => env.external,
    isScrolledToTop: () => env.atTop,
    refresh,
    onChange: (state) => states.push(state)
  });
  const pullTo = (y: number, id = 1) => {
    const move = event(list(touch(id, 100 + y)));
    gesture.move(move);
    return move;
  };
  const begin = (id = 1) => gesture.start(event(list(touch(id, 100))));
  const release = (y: number, id = 1) => gesture.end(event(list(), list(touch(id, 100 + y))));
  return { gesture, refresh, env, pullTo, begin, release, states };
}

// The values follow movement to the power 0.86, times 0.72: 100 px gives about 37.8 and 211.6 px
// about 72. Close to 324.5 px the result reaches the cap of 104, so 1000 px gives no more.
describe('pullDistanceFor', () => {
  it.each([
    [0, 0],
    [-20, 0],
    [8, 4.3],
    [100, 37.8],
    [211.6, 72],
    [324.5, 104],
    [1000, 104]
  ])('a movement of %d px pulls about %d px', (movement, expected) => {
    expect(pullDistanceFor(movement)).toBeCloseTo(expected, 1);
  });
});

describe('PullGesture', () => {
  it('starts a pull only from a downward move of at least the slop, and then stops scrolling', () => {
    const { gesture, begin, pullTo } = setup();
    begin();
    // One pixel short of the slop, the browser must still be free to scroll.
    const short = pullTo(7);
    expect(short.preventDefault).not.toHaveBeenCalled();
    expect(gesture.state.pulling).toBe(false);
    const enough = pullTo(8);
    expect(enough.preventDefault).toHaveBeenCalled();
    expect(gesture.state).toMatchObject({ pulling: true });
    expect(gesture.state.distance).toBeCloseTo(4.3, 1);
  });

  // Each row puts one obstacle in place at touch start. The move of 150 px is far beyond the slop,
  // so only the obstacle can keep the pull from starting.
  it.each([
    [
      'two fingers at touch start',
      (s: ReturnType<typeof setup>) => s.gesture.start(event(list(touch(1, 100), touch(2, 90))))
    ],
    ['not at the top', (s: ReturnType<typeof setup>) => ((s.env.atTop = false), s.begin())],
    ['a refresh running elsewhere', (s: ReturnType<typeof setup>) => ((s.env.external = true), s.begin())]
  ])('does not start with %s', (_name, start) => {
    const s = setup();
    start(s);
    const move = s.pullTo(150);
    expect(move.preventDefault).not.toHaveBeenCalled();
    expect(s.gesture.state.pulling).toBe(false);
  });

  // Moving above the starting point also drops the finger, so a new pull needs a new touch start.
  it('resets when the finger moves back up after a pull started', () => {
    const { gesture, begin, pullTo } = setup();
    begin();
    pullTo(100);
    pullTo(-5);
    expect(gesture.state).toEqual({ pulling: false, distance: 0, refreshing: false });
  });

  // The event holds only finger 2 while finger 1 is tracked, so the move finds no matching touch.
  it('ignores moves of another finger', () => {
    const { gesture, begin, pullTo } = setup();
    begin(1);
    pullTo(150, 2);
    expect(gesture.state.pulling).toBe(false);
  });

  it('releases below the trigger distance without refreshing', () => {
    const { gesture, refresh, begin, pullTo, release } = setup();
    begin();
    pullTo(211); // just under 72 px
    expect(gesture.state.distance).toBeLessThan(72);
    release(211);
    expect(refresh).not.toHaveBeenCalled();
    expect(gesture.state.distance).toBe(0);
  });

  it('refreshes once on release past the trigger and blocks new pulls while it runs', async () => {
    // Keeps the refresh open until the test calls `finish`, so the state during it can be checked.
    let finish!: () => void;
    const s = setup({ refresh: () => new Promise<void>((resolve) => (finish = resolve)) });
    s.begin();
    // 260 px of movement pulls about 86 px, which is past the 72 px that trigger a refresh.
    s.pullTo(260);
    s.release(260);
    expect(s.refresh).toHaveBeenCalledTimes(1);
    expect(s.gesture.state).toMatchObject({ refreshing: true, pulling: false });

    // This start is refused while the refresh runs, so the move after it has no finger to follow.
    s.begin();
    expect(s.pullTo(260).preventDefault).not.toHaveBeenCalled();
    finish();
    // The state is cleared only after the awaited refresh settles, a moment later than `finish`
    // returns.
    await vi.waitFor(() => expect(s.gesture.state.refreshing).toBe(false));
    expect(s.gesture.state.distance).toBe(0);
  });

  it('logs a failing refresh and closes the indicator as after a success', async () => {
    // Keeps the expected error out of the test output and lets the test see that it was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = setup({ refresh: () => Promise.reject(new Error('offline')) });
    s.begin();
    s.pullTo(400);
    s.release(400);
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    // Can be checked at once, because the gesture resets in the same synchronous run that logs the
    // error.
    expect(s.gesture.state).toEqual({ pulling: false, distance: 0, refreshing: false });
    error.mockRestore();
  });
});

// The trigger distance itself counts as reached: 72 says release, 71.9 still says pull. A running
// refresh decides the label even at distance 0.
describe('pullLabel', () => {
  it.each([
    ['list', true, 0, 'Refreshing list'],
    ['page', false, 72, 'Release to refresh page'],
    ['list', false, 71.9, 'Pull to refresh list'],
    ['page', false, 0, 'Pull to refresh page']
  ] as const)('%s, refreshing %j, distance %d: %s', (wording, refreshing, distance, expected) => {
    expect(pullLabel(wording, refreshing, distance)).toBe(expected);
  });
});

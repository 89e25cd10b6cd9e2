/*
 * Drives createKeyedDebounce on a fake clock to show that repeated scheduling collapses into one
 * run and that the slot belongs to the key, not to the debouncer. The map of pending runs outlives
 * a single test, so the tests let their runs fire or cancel them before they end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyedDebounce } from './debounce';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Comes before the real timers return, since it acts on the fake clock.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('createKeyedDebounce', () => {
  it('runs once, the delay after the last scheduling', () => {
    const task = vi.fn();
    const refresh = createKeyedDebounce('notification-events:count', task, 250);
    refresh.schedule();
    vi.advanceTimersByTime(200);
    refresh.schedule();
    vi.advanceTimersByTime(200);
    refresh.schedule();
    // The calls fall at 0, 200 and 400 ms, so the run is due at 650: nothing has happened at 649,
    // and one more millisecond fires it.
    vi.advanceTimersByTime(249);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('takes the delay of the last call, and 300 ms by default', () => {
    const task = vi.fn();
    const refresh = createKeyedDebounce('a', task);
    refresh.schedule(1_000);
    // Replaces the 1000 ms timer, so the task is now due after 50 ms.
    refresh.schedule(50);
    vi.advanceTimersByTime(50);
    expect(task).toHaveBeenCalledTimes(1);
    refresh.schedule();
    vi.advanceTimersByTime(299);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('shares one slot between debouncers of a key and keeps other keys apart', () => {
    const [badgeA, badgeB, chats] = [vi.fn(), vi.fn(), vi.fn()];
    createKeyedDebounce('badge', badgeA).schedule();
    createKeyedDebounce('badge', badgeB).schedule();
    createKeyedDebounce('direct-chats:refresh', chats).schedule();
    vi.advanceTimersByTime(300);
    // The later debouncer took over the slot with its own task, so badgeA never runs.
    expect([badgeA.mock.calls.length, badgeB.mock.calls.length, chats.mock.calls.length]).toEqual([0, 1, 1]);
  });

  it('cancels a pending run of its key only, and does nothing after the run', () => {
    const [task, other] = [vi.fn(), vi.fn()];
    const refresh = createKeyedDebounce('a', task);
    refresh.schedule();
    createKeyedDebounce('b', other).schedule();
    refresh.cancel();
    vi.advanceTimersByTime(300);
    expect(task).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);

    refresh.schedule();
    vi.advanceTimersByTime(300);
    // The run removed its own entry, so this cancel finds nothing and the key stays usable.
    refresh.cancel();
    refresh.schedule();
    vi.advanceTimersByTime(300);
    expect(task).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks scheduleIdle on its three paths: the timer fallback, idle callbacks, and no window at
 * all. Fake timers replace the clock, so waits are stepped through exactly, and idle callbacks are
 * stubbed as globals where a test needs them. Both are undone after each test, so the first group
 * again finds no idle callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scheduleIdle } from './scheduleIdle';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('scheduleIdle without idle callbacks', () => {
  it('runs the task once after 250 ms', () => {
    const task = vi.fn();
    scheduleIdle(task);

    // 249 ms and then 1 ms pin the delay to exactly 250; the further 5000 ms show that the timer
    // does not repeat.
    vi.advanceTimersByTime(249);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('never runs a task cancelled before its time', () => {
    const task = vi.fn();
    const cancel = scheduleIdle(task);

    cancel();
    vi.advanceTimersByTime(5000);
    expect(task).not.toHaveBeenCalled();
  });
});

describe('scheduleIdle with idle callbacks', () => {
  // Keeps requested callbacks by handle, counting from 1, until runIdle plays the idle moment. The
  // time-out is recorded by the mock but not acted on.
  function stubIdleCallbacks() {
    const callbacks = new Map<number, IdleRequestCallback>();
    let next = 0;
    const request = vi.fn((callback: IdleRequestCallback, _options?: IdleRequestOptions) => {
      callbacks.set(++next, callback);
      return next;
    });
    vi.stubGlobal('requestIdleCallback', request);
    vi.stubGlobal('cancelIdleCallback', (handle: number) => callbacks.delete(handle));
    const runIdle = () => {
      for (const [handle, callback] of callbacks) {
        // Removed before it is called, as a real idle callback fires only once per request.
        callbacks.delete(handle);
        callback({ didTimeout: false, timeRemaining: () => 50 });
      }
    };
    return { request, runIdle };
  }

  it('waits for the idle callback, asking for a 2000 ms time-out, and sets no timer', () => {
    const { request, runIdle } = stubIdleCallbacks();
    const task = vi.fn();
    scheduleIdle(task);

    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: 2000 });
    // The stub ignores time-outs, so a task running during these 5000 ms could only come from an
    // extra timer.
    vi.advanceTimersByTime(5000);
    expect(task).not.toHaveBeenCalled();
    runIdle();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('passes a caller time-out through', () => {
    const { request } = stubIdleCallbacks();
    scheduleIdle(() => {}, { timeout: 500 });
    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: 500 });
  });

  it('never runs a task cancelled before the browser is idle', () => {
    const { runIdle } = stubIdleCallbacks();
    const task = vi.fn();
    const cancel = scheduleIdle(task);

    cancel();
    runIdle();
    expect(task).not.toHaveBeenCalled();
  });
});

describe('scheduleIdle outside a browser window', () => {
  it('runs nothing and returns a harmless cancel', () => {
    // With the global undefined, the typeof check in scheduleIdle returns before anything is
    // scheduled.
    vi.stubGlobal('window', undefined);
    const task = vi.fn();
    const cancel = scheduleIdle(task);

    vi.advanceTimersByTime(5000);
    expect(task).not.toHaveBeenCalled();
    expect(cancel).not.toThrow();
  });
});

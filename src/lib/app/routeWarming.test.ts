/*
 * Runs route warming under fake timers in a simulated browser and checks when it starts, which
 * routes it preloads and what holds it back. Each test sets up the environment, loads a new copy
 * of the module, starts it and moves the clock on, then reads the calls recorded by the mocked
 * `preloadCode`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const preloadCode = vi.fn((_path: string) => Promise.resolve());
// The mock is hoisted above the constant it uses. That works because the factory runs only when
// the module under test is imported, which happens later, inside the tests.
vi.mock('$app/navigation', () => ({ preloadCode }));

type Env = {
  touchPoints?: number;
  narrow?: boolean;
  connection?: Record<string, unknown>;
  deviceMemory?: number;
  cores?: number;
  /**
   * Leaving it out removes the battery API altogether, while 'fails' keeps the API but makes its
   * promise reject.
   */
  battery?: { charging: boolean; level: number } | 'fails';
};

/**
 * Anything not given falls back to a capable desktop: no touch, a wide screen, 8 GB of memory,
 * eight cores and no connection or battery information.
 */
function setEnvironment(env: Env) {
  const nav = window.navigator as unknown as Record<string, unknown>;
  // `configurable` lets the next call define the same property again; without it a second call
  // would throw.
  const define = (key: string, value: unknown) =>
    Object.defineProperty(nav, key, { value, configurable: true, writable: true });
  define('maxTouchPoints', env.touchPoints ?? 0);
  define('connection', env.connection);
  define('deviceMemory', env.deviceMemory ?? 8);
  define('hardwareConcurrency', env.cores ?? 8);
  define(
    'getBattery',
    env.battery === undefined
      ? undefined
      : () => (env.battery === 'fails' ? Promise.reject(new Error('no')) : Promise.resolve(env.battery))
  );
  // Only this exact query can match, so the string has to stay the same as the one the module asks
  // for.
  window.matchMedia = ((query: string) => ({
    matches: query === '(max-width: 700px)' ? Boolean(env.narrow) : false
  })) as unknown as typeof window.matchMedia;
}

async function loadWarming() {
  // The module remembers that it has run, so each test needs its own copy; otherwise only the
  // first would warm anything.
  vi.resetModules();
  return (await import('./routeWarming')).warmCoreRoutes;
}

async function runUntilWarmed() {
  // Covers the 6000 ms wait without interaction and the 500 ms idle timer, with 500 ms to spare.
  await vi.advanceTimersByTimeAsync(7000);
}

beforeEach(() => {
  vi.useFakeTimers();
  preloadCode.mockClear();
  // jsdom has no idle callbacks, so the 500 ms timer path runs.
  setEnvironment({});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('warmCoreRoutes', () => {
  it('waits for the first interaction and an idle moment, then preloads the five tabs in order', async () => {
    const warm = await loadWarming();
    warm();
    await vi.advanceTimersByTimeAsync(100);
    expect(preloadCode).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('pointerdown'));
    // One millisecond short of the idle timer; the single step that follows pins the delay to
    // exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(preloadCode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(preloadCode.mock.calls.map(([path]) => path)).toEqual([
      '/',
      '/search',
      '/create',
      '/profile',
      '/notifications'
    ]);
  });

  it('starts after 6 seconds without any interaction', async () => {
    const warm = await loadWarming();
    warm();
    await vi.advanceTimersByTimeAsync(6000);
    // The fallback only replaces the interaction; the 500 ms idle wait still follows, so loading
    // begins at 6500 ms.
    expect(preloadCode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(preloadCode).toHaveBeenCalledTimes(5);
  });

  it.each<[string, Env]>([
    ['a touch screen', { touchPoints: 5 }],
    ['a narrow screen', { narrow: true }]
  ])('warms only explore, search and profile on %s', async (_name, env) => {
    setEnvironment(env);
    const warm = await loadWarming();
    warm();
    await runUntilWarmed();
    expect(preloadCode.mock.calls.map(([path]) => path)).toEqual(['/', '/search', '/profile']);
  });

  // Each row changes one condition of the capable default, so that condition alone must be enough
  // to stop the warming.
  it.each<[string, Env]>([
    ['save-data', { connection: { saveData: true } }],
    ['a 2g network', { connection: { effectiveType: '2g' } }],
    ['a slow downlink', { connection: { downlink: 0.5 } }],
    ['a long round trip', { connection: { rtt: 1000 } }],
    ['2 GB of memory', { deviceMemory: 2 }],
    ['a phone with two cores', { touchPoints: 2, cores: 2 }],
    ['a low battery', { battery: { charging: false, level: 0.15 } }]
  ])('warms nothing with %s', async (_name, env) => {
    setEnvironment(env);
    const warm = await loadWarming();
    warm();
    await runUntilWarmed();
    expect(preloadCode).not.toHaveBeenCalled();
  });

  // Near misses of the rows above: charging outweighs the low level, a downlink of 0 counts as
  // unknown instead of slower than 0.5, and two cores matter only together with touch.
  it.each<[string, Env]>([
    ['a charging battery at 15 %', { battery: { charging: true, level: 0.15 } }],
    ['an unreadable battery', { battery: 'fails' }],
    ['an unknown downlink of 0', { connection: { downlink: 0 } }],
    ['a desktop with two cores', { cores: 2 }]
  ])('goes ahead with %s', async (_name, env) => {
    setEnvironment(env);
    const warm = await loadWarming();
    warm();
    await runUntilWarmed();
    expect(preloadCode).toHaveBeenCalledTimes(5);
  });

  it('checks the network again just before loading', async () => {
    const warm = await loadWarming();
    warm();
    // Changed after the start but before any timer fires, so a check made only at the start would
    // miss it.
    setEnvironment({ connection: { saveData: true } });
    await runUntilWarmed();
    expect(preloadCode).not.toHaveBeenCalled();
  });

  it('does nothing once stopped, and never starts twice in one run', async () => {
    const warm = await loadWarming();
    const stop = warm();
    stop();
    await runUntilWarmed();
    expect(preloadCode).not.toHaveBeenCalled();

    // Uses the same module copy on purpose: stopping does not reset it, so a second start stays
    // without effect even after a key press.
    warm();
    window.dispatchEvent(new Event('keydown'));
    await runUntilWarmed();
    expect(preloadCode).not.toHaveBeenCalled();
  });

  it('skips routes that fail to preload', async () => {
    // Rejects only the first call, for '/'; the count of five shows that the remaining routes are
    // still tried.
    preloadCode.mockImplementationOnce(() => Promise.reject(new Error('missing')));
    const warm = await loadWarming();
    warm();
    await runUntilWarmed();
    expect(preloadCode).toHaveBeenCalledTimes(5);
  });
});

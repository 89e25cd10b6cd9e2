/*
 * Checks when queued feed signals are sent, how they are grouped and which transport carries them.
 * Each test queues through a fresh `signals` module, then moves the fake clock or fires a page
 * event, and reads what the stubbed `fetch` or beacon recorded. The fake timers and the stub have
 * to be in place before a test queues anything. Window and document are shared by the tests here,
 * so listeners added by earlier copies of the module stay attached; a test that left signals
 * queued would leak them into a later one's hide event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Signals = typeof import('./feedSignals');

let signals: Signals;
let fetchMock: ReturnType<typeof vi.fn>;

// The queue is one per page: every test gets a fresh copy of the module.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  fetchMock = vi.fn(async () => new Response(null, { status: 204 }));
  vi.stubGlobal('fetch', fetchMock);
  signals = await import('./feedSignals');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // `hidePage` puts its own property on the document, which `unstubAllGlobals` does not undo.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
});

function sentBodies(path: string): unknown[] {
  return fetchMock.mock.calls
    .filter(([url]) => url === path)
    .map(([, init]) => JSON.parse((init as RequestInit).body as string));
}

function hidePage() {
  // The listener reads `visibilityState` when the event arrives, so the value must change before
  // the dispatch.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('impressions', () => {
  it('sends one batch 750 ms after the first of a quiet spell, one entry per post in first order', () => {
    signals.queueFeedImpression('A');
    vi.advanceTimersByTime(500);
    // The timer set by the first A keeps running: 500 + 249 = 749 ms is still silent, and one more
    // reaches 750.
    signals.queueFeedImpression('B');
    // Setting an existing Map key replaces the value but keeps its place, so A stays first with
    // the new source.
    signals.queueFeedImpression('A', 'profile');
    vi.advanceTimersByTime(249);
    expect(fetchMock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sentBodies('/api/feed/impressions')).toEqual([
      {
        impressions: [
          { postId: 'A', source: 'profile' },
          { postId: 'B', source: 'explore' }
        ]
      }
    ]);
    const init = fetchMock.mock.calls[0][1] as RequestInit;
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin', keepalive: false });
    expect(new Headers(init.headers).get('content-type')).toBe('application/json');
  });
});

describe('interactions', () => {
  it('waits 1500 ms for up to 29, and sends all at once when the thirtieth arrives', () => {
    for (let i = 0; i < 29; i += 1) signals.queueFeedInteraction(`p${i}`, 'view');
    vi.advanceTimersByTime(1499);
    expect(fetchMock).not.toHaveBeenCalled();
    // The thirtieth push flushes inside the call itself, at 1499 ms, and clears the timer the
    // first push had set.
    signals.queueFeedInteraction('p29', 'like');
    expect(
      sentBodies('/api/feed/interactions').map(
        (body) => (body as { interactions: unknown[] }).interactions.length
      )
    ).toEqual([30]);
    vi.advanceTimersByTime(5000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('keeps repeats and sends a short queue when its timer fires', () => {
    // Interactions sit in an array, not a map keyed by post, so the second like is not merged.
    signals.queueFeedInteraction('A', 'like');
    signals.queueFeedInteraction('A', 'like');
    vi.advanceTimersByTime(1500);
    expect(sentBodies('/api/feed/interactions')).toEqual([
      {
        interactions: [
          { postId: 'A', action: 'like' },
          { postId: 'A', action: 'like' }
        ]
      }
    ]);
  });

  it('ignores an empty post id and installs nothing for it', () => {
    // The empty id returns before the listeners are installed; the spy can tell only because the
    // fresh module has installed none yet.
    const listen = vi.spyOn(window, 'addEventListener');
    signals.queueFeedInteraction('', 'view');
    vi.advanceTimersByTime(2000);
    hidePage();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(listen).not.toHaveBeenCalled();
    listen.mockRestore();
  });
});

describe('leaving the page', () => {
  async function beaconBodies(beacon: ReturnType<typeof vi.fn>) {
    return Promise.all(
      beacon.mock.calls.map(async ([url, blob]) => [
        url,
        (blob as Blob).type,
        JSON.parse(await (blob as Blob).text())
      ])
    );
  }

  it('sends what is pending as beacons, impressions first, and cancels the timers', async () => {
    const beacon = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, sendBeacon: beacon });
    signals.queueFeedImpression('seen');
    for (let i = 0; i < 75; i += 1) signals.queueFeedInteraction(`p${i}`, 'view');
    hidePage();
    // Every thirtieth sent its batch at once; the fifteen left go with the page.
    expect(
      sentBodies('/api/feed/interactions').map(
        (body) => (body as { interactions: unknown[] }).interactions.length
      )
    ).toEqual([30, 30]);
    const bodies = await beaconBodies(beacon);
    expect(bodies.map(([url, type]) => [url, type])).toEqual([
      ['/api/feed/impressions', 'application/json'],
      ['/api/feed/interactions', 'application/json']
    ]);
    // The two full batches took p0 to p59, so the beacon holds p60 to p74.
    expect(bodies[1][2].interactions.map((entry: { postId: string }) => entry.postId)).toEqual(
      Array.from({ length: 15 }, (_, i) => `p${60 + i}`)
    );
    vi.advanceTimersByTime(2000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('falls back to a keep-alive fetch when the beacon is refused or missing', () => {
    // `sendBeacon` returning false means the browser did not accept the data for sending.
    vi.stubGlobal('navigator', { ...navigator, sendBeacon: vi.fn(() => false) });
    signals.queueFeedImpression('A');
    window.dispatchEvent(new Event('beforeunload'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ keepalive: true, method: 'POST' });

    vi.stubGlobal('navigator', { ...navigator, sendBeacon: undefined });
    signals.queueFeedInteraction('B', 'save');
    hidePage();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(fetchMock.mock.calls[1][1]).toMatchObject({ keepalive: true });
  });

  it('with only impressions pending sends no interactions, and nothing when empty', () => {
    vi.stubGlobal('navigator', { ...navigator, sendBeacon: undefined });
    signals.queueFeedImpression('A');
    hidePage();
    // The first hide emptied both queues, so the second has nothing to post.
    hidePage();
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(['/api/feed/impressions']);
  });

  it('swallows a failed send', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'));
    signals.queueFeedImpression('A');
    expect(() => vi.advanceTimersByTime(750)).not.toThrow();
    // Awaiting lets the rejected send settle while the test still runs, so an unhandled rejection
    // would surface here.
    await vi.runAllTimersAsync();
  });
});

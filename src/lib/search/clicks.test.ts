/*
 * Checks how a search click leaves the browser: by beacon if one is queued, otherwise by a
 * keep-alive fetch, and not at all without a target. Each test stubs both transports through one
 * helper, then asserts on which of them was called and with what. The stubs are globals, so they
 * are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordSearchClick } from './clicks';

const click = { category: 'tag', targetId: 'pottery', query: 'pot' } as const;

/**
 * The flag covers the four ways a beacon can go: true is queued, false is refused, "missing"
 * leaves navigator without the method, and "throws" raises from the call. Only true should keep
 * fetch unused.
 */
function stubSend({ beacon }: { beacon: boolean | 'missing' | 'throws' }) {
  const sendBeacon = vi.fn(() => {
    if (beacon === 'throws') throw new TypeError('Refused');
    return beacon === true;
  });
  vi.stubGlobal('navigator', beacon === 'missing' ? {} : { sendBeacon });
  const fetch = vi.fn(async () => new Response(null, { status: 204 }));
  vi.stubGlobal('fetch', fetch);
  return { sendBeacon, fetch };
}

afterEach(() => vi.unstubAllGlobals());

describe('the click log', () => {
  it('goes out as a JSON beacon when the browser queues it', async () => {
    const { sendBeacon, fetch } = stubSend({ beacon: true });
    recordSearchClick(click);
    expect(sendBeacon).toHaveBeenCalledTimes(1);
    const [url, blob] = sendBeacon.mock.calls[0] as unknown as [string, Blob];
    expect(url).toBe('/api/search/clicks');
    expect(blob.type).toBe('application/json');
    expect(JSON.parse(await blob.text())).toEqual(click);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses the beacon', false],
    ['has no beacons', 'missing'],
    ['throws on the beacon', 'throws']
  ] as const)('falls back to a keep-alive post when the browser %s', (_, beacon) => {
    const { fetch } = stubSend({ beacon });
    recordSearchClick(click);
    expect(fetch).toHaveBeenCalledWith('/api/search/clicks', {
      method: 'POST',
      credentials: 'same-origin',
      keepalive: true,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(click)
    });
  });

  it('ignores a failed post', async () => {
    // The beacon is refused first, because the rejected fetch is reached only through the
    // fallback.
    const { fetch } = stubSend({ beacon: false });
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const unhandled = vi.fn();
    // The click log returns nothing to await, so a rejection it failed to catch would surface only
    // as this process event.
    process.on('unhandledRejection', unhandled);
    recordSearchClick(click);
    await expect.poll(() => fetch.mock.results.length).toBe(1);
    // Node reports unhandled rejections once pending microtasks have run, so a full turn must pass
    // before the listener is removed; checking sooner would pass even with the rejection uncaught.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('sends nothing for a result without a target', () => {
    // The beacon would succeed here, so silence on both transports can come only from the empty
    // target id.
    const { sendBeacon, fetch } = stubSend({ beacon: true });
    recordSearchClick({ ...click, targetId: '' });
    expect(sendBeacon).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });
});

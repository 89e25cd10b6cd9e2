/*
 * Checks that callers of one `OnDemand` share a single fetch and that a failed fetch can be
 * repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import { OnDemand } from './onDemand.svelte';

describe('OnDemand', () => {
  it('fetches once however often it is asked, and keeps what arrived', async () => {
    const fetchCode = vi.fn(async () => ({ default: 'sheet' }));
    const code = new OnDemand(fetchCode);
    expect(code.current).toBeNull();
    // Both calls come before the fetch settles and share its promise; the later third call is
    // answered from `current`.
    const [first, second] = await Promise.all([code.load(), code.load()]);
    await code.load();
    expect([first, second, code.current]).toEqual(['sheet', 'sheet', 'sheet']);
    expect(fetchCode).toHaveBeenCalledOnce();
  });

  it('asks again after a failed fetch', async () => {
    const fetchCode = vi
      .fn<() => Promise<{ default: string }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ default: 'sheet' });
    const code = new OnDemand(fetchCode);
    // A failure resolves to null instead of rejecting, so this needs no catch.
    expect(await code.load()).toBeNull();
    expect(code.current).toBeNull();
    expect(await code.load()).toBe('sheet');
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks LoadMoreWatch without a page: the tests tell it what the anchor and the loading do, and
 * count its requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadMoreWatch } from './loadMoreWatch';

function setup() {
  // The watch reads loading through a function, so changing this object between calls is enough to
  // change what it sees.
  const state = { loading: false };
  const ask = vi.fn();
  const watch = new LoadMoreWatch(() => state.loading, ask);
  return { state, ask, watch };
}

describe('LoadMoreWatch', () => {
  it('asks when the anchor comes into view and nothing is loading', () => {
    const { state, ask, watch } = setup();
    state.loading = true;
    watch.observed(true);
    expect(ask).not.toHaveBeenCalled();
    state.loading = false;
    // Leaving and coming back gives the watch a fresh report now that nothing is loading.
    watch.observed(false);
    watch.observed(true);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('asks again when a page arrives while the anchor is still in view', () => {
    const { state, ask, watch } = setup();
    watch.observed(true);
    state.loading = true;
    state.loading = false;
    // The first request came from the report, the second from this call, as the anchor was never
    // reported gone.
    watch.loadingEnded();
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the anchor has left the area', (watch: LoadMoreWatch) => watch.observed(false)],
    ['the observer was stopped', (watch: LoadMoreWatch) => watch.stopped()]
  ])('does not ask again when %s', (_name, change) => {
    const { ask, watch } = setup();
    watch.observed(true);
    change(watch);
    watch.loadingEnded();
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

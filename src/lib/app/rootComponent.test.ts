/*
 * Mounts a small probe component through the class wrapper and checks, in the DOM and through a
 * callback, how props given to the constructor and to `$set` reach it.
 */
import { flushSync } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { classRoot } from './rootComponent.svelte';
import RootProbe from './testing/RootProbe.svelte';

/**
 * The cast gets the probe past the wrapper's general props type.
 */
const Root = classRoot(RootProbe as never);

describe('classRoot', () => {
  // The wrapper has no destroy method, so the drawn markup is removed by hand to keep it out of
  // the next test's lookups.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function text(id: string) {
    return document.querySelector(`[data-testid="${id}"]`)?.textContent;
  }

  it('draws the first props and follows each $set, keeping the props it was not given', () => {
    const onPage = vi.fn();
    // No flush is needed here, because the constructor flushes before it returns.
    const root = new Root({ target: document.body, props: { page: { path: '/a' }, onPage } });
    expect(text('page')).toBe('/a');
    expect(text('form')).toBe('none');

    root.$set({ form: 'saved' });
    // `$set` only writes the state; the DOM is sure to be up to date only after this flush.
    flushSync();
    expect(text('form')).toBe('saved');
    expect(text('page')).toBe('/a');

    root.$set({ page: { path: '/b' } });
    flushSync();
    expect(text('page')).toBe('/b');
    expect(text('form')).toBe('saved');
  });

  it('counts the same page object handed in again as a change, as the kit expects', () => {
    const onPage = vi.fn();
    const page = { path: '/a' };
    const root = new Root({ target: document.body, props: { page, onPage } });
    expect(onPage).toHaveBeenCalledTimes(1);
    // `$set` spreads into a new object, so the raw state changes identity even though `page` is
    // the same object, and the callback runs a second time.
    root.$set({ page });
    flushSync();
    expect(onPage).toHaveBeenCalledTimes(2);
  });
});

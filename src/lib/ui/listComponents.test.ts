/*
 * Renders two list components and plays the browser's part by hand. InfiniteLoadAnchor gets a fake
 * intersection observer, through which a test says whether the anchor is in view; PullToRefresh
 * gets made-up touch events. Checks go through roles, labels, classes and callback counts, so they
 * depend on what the components draw. State changes reach the page asynchronously, which is why
 * the tests wait after a rerender or a touch before reading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import { createRawSnippet, tick } from 'svelte';
import InfiniteLoadAnchor from './InfiniteLoadAnchor.svelte';
import PullToRefresh from './PullToRefresh.svelte';

/**
 * Stands in for the browser's observer. It records the instances made, so a test can count them,
 * read their options and trigger their callbacks; it never reports anything by itself.
 */
class FakeObserver {
  static instances: FakeObserver[] = [];
  disconnected = false;
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit
  ) {
    FakeObserver.instances.push(this);
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  /**
   * Passes an entry holding only isIntersecting, so a component that read other entry fields would
   * find them undefined.
   */
  report(isIntersecting: boolean) {
    this.callback([{ isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
  /**
   * Observers not yet disconnected. Comparing this with instances tells a replaced observer from
   * one that was kept.
   */
  static get live() {
    return FakeObserver.instances.filter((observer) => !observer.disconnected);
  }
}

describe('InfiniteLoadAnchor', () => {
  beforeEach(() => {
    // The list is static and would otherwise carry observers over from the test before.
    FakeObserver.instances = [];
    // Has to be in place before render, since the component looks up the global when it makes its
    // observer.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks for more when it comes within 200 px, and not while loading', async () => {
    const onLoadMore = vi.fn();
    const { rerender } = render(InfiniteLoadAnchor, {
      active: true,
      hasMore: true,
      loading: false,
      onLoadMore
    });
    expect(screen.getByRole('status', { name: 'Scroll for more...' })).toBeInTheDocument();
    expect(FakeObserver.live).toHaveLength(1);
    expect(FakeObserver.live[0].options.rootMargin).toBe('200px 0px');

    FakeObserver.live[0].report(true);
    expect(onLoadMore).toHaveBeenCalledTimes(1);

    await rerender({ loading: true });
    expect(screen.getByRole('status', { name: 'Loading more...' })).toBeInTheDocument();
    expect(FakeObserver.instances).toHaveLength(1); // not made again for `loading`
    // The same observer reports again during loading, and the count must stay at one.
    FakeObserver.live[0].report(true);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('asks again when a page arrives while the anchor is still in view', async () => {
    const onLoadMore = vi.fn();
    const { rerender } = render(InfiniteLoadAnchor, {
      active: true,
      hasMore: true,
      loading: false,
      onLoadMore
    });
    // The anchor is never reported out of view after this, so the second request comes from
    // loading ending, not from a new report.
    FakeObserver.live[0].report(true);
    await rerender({ loading: true });
    await rerender({ loading: false });
    expect(onLoadMore).toHaveBeenCalledTimes(2);

    // Once the anchor is out of view, the same loading cycle must add no request.
    FakeObserver.live[0].report(false);
    await rerender({ loading: true });
    await rerender({ loading: false });
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('does not ask again once the last page has arrived', async () => {
    const onLoadMore = vi.fn();
    const { rerender } = render(InfiniteLoadAnchor, {
      active: true,
      hasMore: true,
      loading: false,
      onLoadMore
    });
    FakeObserver.live[0].report(true);
    await rerender({ loading: true });
    // Loading and hasMore change in one rerender, as when a last page arrives. Though the anchor
    // was last seen in view, the end of loading must not ask again.
    await rerender({ loading: false, hasMore: false });
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  // Label and observer are independent: loading without more still shows its label but watches
  // nothing. Rows that leave out a prop rely on the component's default for it.
  it.each([
    ['loading without more', { loading: true, hasMore: false }, 'Loading more...', 0],
    ['inactive with more', { active: false, hasMore: true }, null, 0],
    ['idle without more', { hasMore: false }, null, 0]
  ])('%s: shows %j and watches with %i observers', (_name, props, label, observers) => {
    render(InfiniteLoadAnchor, { ...props, onLoadMore: vi.fn() });
    if (label) expect(screen.getByRole('status', { name: label })).toBeInTheDocument();
    else expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(FakeObserver.live).toHaveLength(observers);
  });
});

/**
 * Builds a plain cancelable event and attaches the touch lists to it. As in a browser, a lifted
 * finger is gone from touches on touchend and appears only in changedTouches. Cancelable matters,
 * because defaultPrevented would otherwise stay false whatever the component does.
 */
function touchEvent(type: string, y: number, id = 1) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = type === 'touchend' ? [] : [{ identifier: id, clientY: y }];
  Object.assign(event, { touches, changedTouches: [{ identifier: id, clientY: y }] });
  return event;
}

describe('PullToRefresh', () => {
  // A snippet made without a template, so that children can be passed from a plain test module.
  const content = createRawSnippet(() => ({ render: () => '<p>Feed</p>' }));

  it('refreshes the page after a long enough pull, stopping the page scroll while pulling', async () => {
    // Set when onRefresh is called, so calling it before the refresh starts would throw.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { container } = render(PullToRefresh, { onRefresh, children: content });
    const page = container.querySelector('.pull-page')!;
    const indicator = container.querySelector('[data-pull-to-refresh]')!;
    expect(indicator).toHaveAttribute('aria-label', 'Pull to refresh page');

    page.dispatchEvent(touchEvent('touchstart', 100));
    // A move of 300 px down from the start at 100, well past what a refresh needs.
    const move = touchEvent('touchmove', 400);
    page.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    // The label and classes are updated in a batch, so they are read only after Svelte has
    // flushed.
    await tick();
    expect(indicator).toHaveAttribute('aria-label', 'Release to refresh page');
    expect(container.querySelector('.pull-slot')).toHaveClass('pulling', 'ready');

    page.dispatchEvent(touchEvent('touchend', 400));
    await tick();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator).toHaveAttribute('aria-label', 'Refreshing page');
    // The slot stays open at a fixed height while the refresh promise is pending, whatever the
    // length of the pull.
    expect(container.querySelector<HTMLElement>('.pull-slot')?.style.height).toBe('56px');

    // Settling the promise is what ends the refreshing state; the label then returns after some
    // promise turns, hence the wait.
    finish();
    await vi.waitFor(() => expect(indicator).toHaveAttribute('aria-label', 'Pull to refresh page'));
  });

  it('leaves a short pull to the page', async () => {
    const onRefresh = vi.fn();
    const { container } = render(PullToRefresh, { onRefresh, children: content });
    const page = container.querySelector('.pull-page')!;
    page.dispatchEvent(touchEvent('touchstart', 100));
    // Only 7 px of movement: too little to count as a pull, so the browser's own scrolling must
    // not be cancelled.
    const move = touchEvent('touchmove', 107);
    page.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(false);
    page.dispatchEvent(touchEvent('touchend', 107));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  // The content must still be drawn when there is nothing to refresh.
  it('draws no indicator without onRefresh', () => {
    const { container } = render(PullToRefresh, { children: content });
    expect(screen.getByText('Feed')).toBeInTheDocument();
    expect(container.querySelector('[data-pull-to-refresh]')).toBeNull();
    expect(container.querySelector('.has-pull-refresh')).toBeNull();
  });
});

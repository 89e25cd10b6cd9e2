/*
 * Mounts the virtual list with small generated records and checks which rows it draws, what it
 * shows around them, how it holds the page's overscroll style and how it remembers a scroll
 * position. A shared row snippet prints title and index, so rows can be counted and read back.
 * Session storage and `window.scrollTo` are reset before each test because both outlive a single
 * render. Tests that depend on work done after mounting call `settle` before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import { createRawSnippet, tick } from 'svelte';
import VirtualList from './VirtualList.svelte';

/**
 * `id` is optional so that the fallback to the row's position can be tested too.
 */
type Row = { id?: number; title: string };

/**
 * Ids and titles count from 1 while the list passes indexes from 0, so the first record prints as
 * "Row 1 at 0".
 */
const rows = (count: number, withId = true): Row[] =>
  Array.from({ length: count }, (_, i) =>
    withId ? { id: i + 1, title: `Row ${i + 1}` } : { title: `Row ${i + 1}` }
  );

/**
 * A raw snippet receives its arguments as getters, hence `item()` and `index()`. It must return
 * markup for a single element.
 */
const rowSnippet = createRawSnippet<[Row, number]>((item, index) => ({
  render: () => `<span data-testid="row">${item().title} at ${index()}</span>`
}));
const text = (html: string) => createRawSnippet(() => ({ render: () => `<p>${html}</p>` }));

/**
 * The first `tick` flushes pending updates to the DOM, the promise turn lets queued callbacks run,
 * and the second `tick` applies whatever state those callbacks changed.
 */
async function settle() {
  await tick();
  await Promise.resolve();
  await tick();
}

beforeEach(() => {
  // A position saved by one test would otherwise be restored in the next one that uses the same
  // key.
  sessionStorage.clear();
  // A fresh mock for each test starts without calls, which the "not called" assertions rely on.
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
});

afterEach(() => vi.restoreAllMocks());

describe('VirtualList windowing', () => {
  it('draws every record and no spacer up to the threshold', async () => {
    // 30 is the largest count still drawn in full; the next test adds one record and windowing
    // sets in.
    const { container } = render(VirtualList<Row>, { items: rows(30), children: rowSnippet });
    await settle();
    expect(screen.getAllByTestId('row')).toHaveLength(30);
    expect(container.querySelector('.virtual-list-spacer')).toBeNull();
  });

  it('keeps only the rows near the visible area once past the threshold', async () => {
    const { container } = render(VirtualList<Row>, { items: rows(31), children: rowSnippet });
    await settle();
    // 768 px viewport of 160 px rows from the top: rows 0..4 visible, plus 6 overscan.
    expect(screen.getAllByTestId('row')).toHaveLength(11);
    const spacer = container.querySelector<HTMLElement>('.virtual-list-spacer');
    expect(spacer).toHaveAttribute('aria-hidden', 'true');
    // Of 31 rows 11 are drawn, so 20 remain below, at 160 px each: 3200 px. The spacer keeps the
    // scroll height as if they were all there.
    expect(spacer?.style.height).toBe(`${20 * 160}px`);
  });

  it('draws every record when disabled', async () => {
    render(VirtualList<Row>, { items: rows(200), disabled: true, children: rowSnippet });
    await settle();
    expect(screen.getAllByTestId('row')).toHaveLength(200);
  });

  it('uses the given element kinds for the container, rows and spacers', async () => {
    const { container } = render(VirtualList<Row>, {
      items: rows(40),
      containerTag: 'ul',
      itemTag: 'li',
      itemClass: (_item: Row, index: number) => `row-${index}`,
      children: rowSnippet
    });
    await settle();
    const list = container.querySelector('ul')!;
    expect([...list.children].every((child) => child.tagName === 'LI')).toBe(true);
    expect(list.querySelector('.row-0')).not.toBeNull();
  });

  it('keys records without id or key by position', async () => {
    // Without the fallback to the position all three records would share an undefined key, and a
    // keyed each block does not accept duplicates.
    render(VirtualList<Row>, { items: rows(3, false), children: rowSnippet });
    await settle();
    expect(screen.getAllByTestId('row').map((row) => row.textContent)).toEqual([
      'Row 1 at 0',
      'Row 2 at 1',
      'Row 3 at 2'
    ]);
  });
});

describe('VirtualList content around the rows', () => {
  it('shows only the empty content for an empty list', () => {
    render(VirtualList<Row>, {
      items: [],
      header: text('Top'),
      empty: text('No lists yet.'),
      footer: text('End'),
      children: rowSnippet
    });
    expect(screen.getByText('Top')).toBeInTheDocument();
    expect(screen.getByText('No lists yet.')).toBeInTheDocument();
    // The empty content takes the footer's place, while the header stays.
    expect(screen.queryByText('End')).not.toBeInTheDocument();
  });

  it('shows the footer for an empty list without empty content', () => {
    render(VirtualList<Row>, { items: [], footer: text('End'), children: rowSnippet });
    expect(screen.getByText('End')).toBeInTheDocument();
  });

  it('offers pull to refresh only with onRefresh, with the list wording', () => {
    const { container, unmount } = render(VirtualList<Row>, { items: rows(2), children: rowSnippet });
    expect(container.querySelector('[data-pull-to-refresh]')).toBeNull();
    // The second render gets its own `withPull` container, so the queries below cannot hit the
    // plain list.
    unmount();

    const { container: withPull } = render(VirtualList<Row>, {
      items: rows(2),
      onRefresh: async () => {},
      refreshing: true,
      children: rowSnippet
    });
    expect(withPull.querySelector('.has-pull-refresh')).not.toBeNull();
    expect(withPull.querySelector('[data-pull-to-refresh]')).toHaveAttribute('aria-label', 'Refreshing list');
    expect(withPull.querySelector('.pull-slot')).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('VirtualList page overscroll', () => {
  // Reads the inline style of the root element, which all lists on the page share.
  const pageOverscroll = () => document.documentElement.style.overscrollBehaviorY;

  it('keeps the page from bouncing while any list with pull to refresh is mounted', () => {
    const plain = render(VirtualList<Row>, { items: rows(1), children: rowSnippet });
    expect(pageOverscroll()).toBe('');
    const first = render(VirtualList<Row>, { items: rows(1), onRefresh: () => {}, children: rowSnippet });
    const second = render(VirtualList<Row>, { items: rows(1), onRefresh: () => {}, children: rowSnippet });
    expect(pageOverscroll()).toBe('contain');
    // The second list still needs the style, so unmounting the first must not release it. Only
    // when the last one goes does the value return to empty.
    first.unmount();
    expect(pageOverscroll()).toBe('contain');
    second.unmount();
    expect(pageOverscroll()).toBe('');
    plain.unmount();
  });
});

describe('VirtualList scroll memory', () => {
  // `null` stands for nothing stored. Zero and text that is no number count as no position, so the
  // window is not moved for them.
  it.each([
    [null, false],
    ['0', false],
    ['not a number', false],
    ['640', true]
  ])('a stored %j restores the position: %j', async (stored, restores) => {
    // Has to be stored before rendering, because the list looks for a saved position when it
    // starts.
    if (stored !== null) sessionStorage.setItem('brimble:virtual-scroll:feed', stored);
    render(VirtualList<Row>, { items: rows(50), preserveScrollKey: 'feed', children: rowSnippet });
    await settle();
    if (restores) expect(window.scrollTo).toHaveBeenCalledWith(0, 640);
    else expect(window.scrollTo).not.toHaveBeenCalled();
  });

  it('does not restore when restoreScroll is false', async () => {
    // The same value is restored in the test above, so only the flag can explain that nothing
    // scrolls here.
    sessionStorage.setItem('brimble:virtual-scroll:feed', '640');
    render(VirtualList<Row>, {
      items: rows(50),
      preserveScrollKey: 'feed',
      restoreScroll: false,
      children: rowSnippet
    });
    await settle();
    expect(window.scrollTo).not.toHaveBeenCalled();
  });

  it('writes the position on every scroll of its own element in self mode', async () => {
    const { container } = render(VirtualList<Row>, {
      items: rows(50),
      preserveScrollKey: 'chat',
      scrollMode: 'self',
      class: 'chat-list',
      children: rowSnippet
    });
    await settle();
    const list = container.querySelector<HTMLElement>('.chat-list')!;
    // The scroll event is dispatched by hand and the assertion follows without waiting. The
    // position therefore has to be written within the handler; a debounced or frame-delayed write
    // would fail here.
    list.scrollTop = 1200;
    list.dispatchEvent(new Event('scroll'));
    expect(sessionStorage.getItem('brimble:virtual-scroll:chat')).toBe('1200');
  });
});

/*
 * Renders the page header and the search bar and checks them through roles, accessible names and
 * attributes rather than component internals. Navigation goes to one shared `goto` mock, whose
 * recorded calls are cleared before each test so that none carries over. The header cases pass
 * different props and look for the parts that should appear or stay away, while the tab case also
 * plays the parent that feeds the active tab back. The search bar is treated as controlled: it
 * reports edits, and the test decides by rerendering which value it shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { createRawSnippet } from 'svelte';
import Bell from '@lucide/svelte/icons/bell';

/**
 * `vi.mock` is hoisted above the imports, so its factory could run before an ordinary `const` had
 * a value. `vi.hoisted` lifts the mock along with it. The resolved promise lets a caller await or
 * chain the result.
 */
const { goto } = vi.hoisted(() => ({ goto: vi.fn(() => Promise.resolve()) }));
vi.mock('$app/navigation', () => ({ goto }));

import PageHeader from './PageHeader.svelte';
import SearchBar from './SearchBar.svelte';

/**
 * The order matters to the keyboard test, where stepping back from `posts` wraps to `people`.
 */
const tabs = [
  { id: 'posts', label: 'Posts' },
  { id: 'lists', label: 'Lists' },
  { id: 'people', label: 'People' }
];

// `mockClear` drops the recorded calls but keeps the implementation, so `goto` still returns a
// promise.
beforeEach(() => goto.mockClear());

describe('PageHeader', () => {
  it('cuts a long title but keeps the full title as its name', () => {
    const title = 'A very long wishlist title here'; // 31 characters
    render(PageHeader, { title, maxTitleLength: 20 });
    const heading = screen.getByRole('heading', { level: 1, name: title });
    // The limit counts title characters only: "A very long wishlist" is exactly 20, and the three
    // dots come on top of it.
    expect(heading).toHaveTextContent('A very long wishlist...');
    expect(heading).toHaveAttribute('title', title);
  });

  it('navigates to the back link within the client, never preloading its data', async () => {
    render(PageHeader, { title: 'Settings', link: '/profile' });
    const back = screen.getByRole('link', { name: 'Go back' });
    expect(back).toHaveAttribute('href', '/profile');
    expect(back).toHaveAttribute('data-sveltekit-preload-data', 'off');
    await userEvent.click(back);
    expect(goto).toHaveBeenCalledWith('/profile');
  });

  it('draws no back link without a target', () => {
    render(PageHeader, { title: 'Explore' });
    // `queryByRole` returns null when nothing matches, whereas `getByRole` would throw before the
    // absence could be asserted.
    expect(screen.queryByRole('link', { name: 'Go back' })).not.toBeInTheDocument();
  });

  it('draws the icon link only with both icon and target, else the custom right action', () => {
    const rightAction = createRawSnippet(() => ({ render: () => '<button type="button">Edit</button>' }));
    // Icon and label are given but no target, so the custom action has to take the place of the
    // icon link.
    const { unmount } = render(PageHeader, {
      title: 'Lists',
      rightActionIcon: Bell,
      rightActionLabel: 'Alerts',
      rightAction
    });
    expect(screen.queryByRole('link', { name: 'Alerts' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();
    // Without this the first header's Edit button would stay in the document and break the absence
    // check after the second render.
    unmount();

    render(PageHeader, {
      title: 'Lists',
      rightActionIcon: Bell,
      rightActionLink: '/notifications',
      rightActionLabel: 'Alerts',
      rightAction
    });
    expect(screen.getByRole('link', { name: 'Alerts' })).toHaveAttribute('href', '/notifications');
    expect(screen.queryByRole('button', { name: 'Edit' })).not.toBeInTheDocument();
  });

  it('shows the active filter chip with its remove link', () => {
    render(PageHeader, { title: 'Search', activeFilterLabel: 'birthday', clearFilterLink: '/search' });
    const filters = screen.getByRole('group', { name: 'Active filters' });
    // The header adds the `#` to the chip text, while the remove link's name uses the bare label.
    expect(filters).toHaveTextContent('#birthday');
    expect(screen.getByRole('link', { name: 'Remove birthday filter' })).toHaveAttribute('href', '/search');
  });

  it('moves between tabs with the arrow, Home and End keys and moves the focus along', async () => {
    const user = userEvent.setup();
    let activeTab = 'posts';
    // Stands in for the parent: it stores the new id and passes it back as a prop. `rerender` is
    // declared further down, which works because the callback runs only after `render` has
    // returned.
    const onTabChange = vi.fn((id: string) => {
      activeTab = id;
      void rerender({ activeTab });
    });
    const { rerender } = render(PageHeader, { title: 'Explore', tabs, activeTab, onTabChange });
    expect(screen.getByRole('tablist', { name: 'Explore sections' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Posts' })).toHaveAttribute('aria-selected', 'true');
    // An inactive tab is taken out of the Tab key order, so a single Tab press lands on the active
    // one and the arrow keys do the rest.
    expect(screen.getByRole('tab', { name: 'Lists' })).toHaveAttribute('tabindex', '-1');

    await user.tab();
    expect(screen.getByRole('tab', { name: 'Posts' })).toHaveFocus();

    // Each step starts where the previous one ended. From `posts`, ArrowLeft wraps to `people` and
    // ArrowRight wraps back to `posts`; ArrowDown acts like ArrowRight, and ArrowUp at the end
    // like ArrowLeft.
    const steps: [string, string][] = [
      ['{ArrowLeft}', 'people'],
      ['{ArrowRight}', 'posts'],
      ['{ArrowDown}', 'lists'],
      ['{End}', 'people'],
      ['{Home}', 'posts'],
      ['{ArrowUp}', 'people']
    ];
    for (const [key, id] of steps) {
      await user.keyboard(key);
      expect(onTabChange).toHaveBeenLastCalledWith(id);
      const label = tabs.find((tab) => tab.id === id)!.label;
      // The rerender inside the callback is not awaited, so the focus is polled until it has
      // arrived.
      await vi.waitFor(() => expect(screen.getByRole('tab', { name: label })).toHaveFocus());
    }

    onTabChange.mockClear();
    await user.keyboard('x');
    expect(onTabChange).not.toHaveBeenCalled();
  });

  it('calls onTabChange when a tab is pressed', async () => {
    const onTabChange = vi.fn();
    render(PageHeader, { title: 'Explore', tabs, activeTab: 'posts', onTabChange });
    await userEvent.click(screen.getByRole('tab', { name: 'People' }));
    expect(onTabChange).toHaveBeenCalledWith('people');
  });

  it('draws the community variant without tabs, chip or search', () => {
    const onCommunityInfoClick = vi.fn();
    // Tabs, search and a filter label are all passed on purpose: their absence below then comes
    // from the variant, not from missing props.
    render(PageHeader, {
      title: 'Knitters United',
      variant: 'community',
      link: '/communities',
      communitySubtitle: '120 members',
      communityIsOfficial: true,
      communitySettingsLink: '/c/knitters/settings',
      onCommunityInfoClick,
      communityInfoLink: '/c/knitters/info',
      tabs,
      showSearch: true,
      activeFilterLabel: 'wool'
    });
    expect(screen.getByRole('heading', { name: 'Knitters United' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Official community' })).toBeInTheDocument();
    expect(screen.getByText('120 members')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Community settings' })).toHaveAttribute(
      'href',
      '/c/knitters/settings'
    );
    // With both a click handler and an info link given, the handler wins and a button is drawn
    // instead of a link.
    expect(screen.getByRole('button', { name: 'Community info' })).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Community info' })).not.toBeInTheDocument();
    expect(screen.queryByRole('tablist')).not.toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Active filters' })).not.toBeInTheDocument();
  });
});

describe('SearchBar', () => {
  it('reports every change, shows only the value its caller passes back and clears', async () => {
    const user = userEvent.setup();
    const oninput = vi.fn();
    const { rerender } = render(SearchBar, { value: 'sock', oninput });
    const field = screen.getByRole('textbox', { name: 'Search...' });

    await user.type(field, 's');
    expect(oninput).toHaveBeenLastCalledWith('socks');
    // The edit was reported as `socks`, but the prop is still `sock`, so the field has to fall
    // back to it.
    expect(field).toHaveValue('sock');

    // Only `value` is passed; the other props stay as they were, which is why `oninput` still gets
    // the clear click below.
    await rerender({ value: 'socks' });
    expect(field).toHaveValue('socks');
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(oninput).toHaveBeenLastCalledWith('');

    // Clicking the button only reported the empty value. The button goes away once the caller
    // passes that value back.
    await rerender({ value: '' });
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();
  });

  it('offers the three search modes, or none', async () => {
    const onmodechange = vi.fn();
    const { rerender } = render(SearchBar, { mode: 'users', onmodechange });
    const select = screen.getByRole('combobox', { name: 'Search type' });
    expect(select).toHaveValue('users');
    // The option is picked by its visible label, while the callback receives its lower-case value.
    await userEvent.selectOptions(select, 'Communities');
    expect(onmodechange).toHaveBeenCalledWith('communities');

    await rerender({ showModeSelect: false });
    expect(screen.queryByRole('combobox', { name: 'Search type' })).not.toBeInTheDocument();
  });
});

/*
 * Checks the bottom tab bar: its links, the marking of the current tab and the notification badge.
 * The active tab comes in as an index in display order, from 0 for explore to 4 for profile, while
 * the unread count comes from a shared store. The badge depends on both, since the notifications
 * tab shows none while it is the active one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { notificationCount } from '$lib/core/notificationCount';
import NavigationBottom from './NavigationBottom.svelte';

// The store belongs to a module and outlives each rendered bar, so a count left in it would show
// up in the next test.
afterEach(() => notificationCount.set(0));

describe('NavigationBottom', () => {
  it('draws the five tabs in order with their targets and preload settings', () => {
    render(NavigationBottom, { active: 0 });
    const links = screen.getAllByRole('link');
    expect(links.map((link) => link.textContent?.trim())).toEqual([
      'explore',
      'search',
      'create',
      'notifications',
      'profile'
    ]);
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      '/',
      '/search',
      '/create',
      '/notifications',
      '/profile'
    ]);
    // With "off" SvelteKit does not fetch the page's data ahead of the click, and with "tap" it
    // waits until the link is pressed.
    expect(screen.getByRole('link', { name: 'notifications' })).toHaveAttribute(
      'data-sveltekit-preload-data',
      'off'
    );
    expect(screen.getByRole('link', { name: 'profile' })).toHaveAttribute(
      'data-sveltekit-preload-data',
      'tap'
    );
  });

  it('marks the active tab, follows `active` and highlights a pressed tab at once', async () => {
    const { rerender } = render(NavigationBottom, { active: 1 });
    expect(screen.getByRole('link', { name: 'search' })).toHaveAttribute('aria-current', 'page');

    await rerender({ active: 4 });
    expect(screen.getByRole('link', { name: 'profile' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('link', { name: 'search' })).not.toHaveAttribute('aria-current');

    const explore = screen.getByRole('link', { name: 'explore' });
    // Cancels the link's own navigation, which jsdom does not carry out. The active prop stays at
    // 4, so the mark on explore can only come from the press.
    explore.addEventListener('click', (event) => event.preventDefault());
    await userEvent.click(explore);
    expect(explore).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('link', { name: 'profile' })).not.toHaveAttribute('aria-current');
  });

  // The cap starts above 99: a count of 99 is shown as it is and 100 becomes "99+". The number is
  // also part of the link's accessible name.
  it.each([
    [100, 0, '99+'],
    [99, 0, '99'],
    [1, 4, '1']
  ])('a count of %i on tab %i shows %s', (count, active, text) => {
    notificationCount.set(count);
    render(NavigationBottom, { active });
    expect(screen.getByRole('link', { name: `${text} notifications` })).toHaveTextContent(text);
  });

  // In the second row the count is 12, but tab 3 is the notifications page, so the badge stays
  // away.
  it.each([
    ['a count of 0 elsewhere', 0, 0],
    ['the notifications page itself', 12, 3]
  ])('shows no badge for %s', (_name, count, active) => {
    notificationCount.set(count);
    render(NavigationBottom, { active });
    // The pattern is anchored because a plain string would also match "12 notifications".
    expect(screen.getByRole('link', { name: 'notifications' })).toHaveTextContent(/^notifications$/);
  });

  it('follows the store live', async () => {
    render(NavigationBottom, { active: 0 });
    const tab = screen.getByRole('link', { name: 'notifications' });
    expect(tab).toHaveTextContent(/^notifications$/);
    notificationCount.set(7);
    // One microtask is enough for Svelte to apply the store's change to the page.
    await Promise.resolve();
    expect(tab).toHaveTextContent('7');
  });
});

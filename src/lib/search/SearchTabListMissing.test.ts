/*
 * Makes loading the tab list component fail and expects a readable message in its place. The mock
 * holds for the whole test file, so cases that need a working list cannot share it.
 */
import { screen } from '@testing-library/svelte';
import { expect, it, vi } from 'vitest';

vi.mock('$app/forms', () => ({ enhance: () => ({ destroy() {} }) }));
vi.mock('$app/navigation', () => ({ goto: vi.fn() }));
// Offline, or a new deploy: the tab list's code cannot be fetched.
vi.mock('./SearchTabList.svelte', () => {
  throw new Error('offline');
});

import { showResults } from './testing/showResults';

it('says so when a tab list cannot be fetched, instead of staying blank', async () => {
  showResults({}, { activeTab: 'accounts' });
  expect(
    await screen.findByText('Could not load these results. Please check your connection and try again.')
  ).toBeInTheDocument();
});

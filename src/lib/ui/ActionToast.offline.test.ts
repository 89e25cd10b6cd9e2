/*
 * Makes the import of the toast's drawing fail and checks that the message still appears as an
 * alert, goes away, and comes back after being cleared.
 */
import { render, screen, waitFor } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import ActionToast from './ActionToast.svelte';

// Offline before the toast's drawing was ever loaded.
vi.mock('./ActionToastView.svelte', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

const NO_CONNECTION = 'No connection. Nothing was saved.';

describe('ActionToast without its drawing', () => {
  it('shows the message plainly for a moment, and again when the next try brings it back', async () => {
    const { rerender } = render(ActionToast, { message: NO_CONNECTION, type: 'error' });
    expect(await screen.findByRole('alert')).toHaveTextContent(NO_CONNECTION);
    // Real timers run here, so the wait allows 4000 ms, beyond waitFor's default of 1000 ms.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull(), { timeout: 4000 });

    await rerender({ message: '' });
    await rerender({ message: NO_CONNECTION, type: 'error' });
    expect(await screen.findByRole('alert')).toHaveTextContent(NO_CONNECTION);
  });
});

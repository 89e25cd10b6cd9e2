/*
 * Checks that an empty message draws no toast and that a later one appears once its drawing has
 * loaded.
 */
import { render, screen } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import ActionToast from './ActionToast.svelte';

describe('ActionToast', () => {
  it('draws nothing until there is a message, then loads its drawing and shows it', async () => {
    const { rerender } = render(ActionToast, { message: '' });
    // Gives pending promise callbacks a turn before checking for absence.
    await Promise.resolve();
    expect(document.body.querySelector('.action-toast')).toBeNull();

    await rerender({ message: 'Invite sent.', type: 'success' });
    expect(await screen.findByRole('status')).toHaveTextContent('Invite sent.');
  });
});

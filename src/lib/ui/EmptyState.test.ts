/*
 * Checks the box shown in place of an empty list: how a message is split into heading and hint,
 * which element and classes it is drawn with, and how a loading label takes over.
 */
import { render, screen } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import EmptyState from './EmptyState.svelte';

describe('EmptyState', () => {
  it('turns a known sentence into a title heading and a hint', () => {
    const { container } = render(EmptyState, { message: 'No comments yet.' });
    // The heading drops the sentence's full stop, and the hint is text the component adds for this
    // known message, since the test passes none.
    expect(screen.getByRole('heading', { level: 3, name: 'No comments yet' })).toBeInTheDocument();
    expect(screen.getByText('Be the first to add a comment.')).toBeInTheDocument();
    expect(container.firstElementChild).toHaveClass('empty-state-box');
    expect(container.firstElementChild?.tagName).toBe('DIV');
  });

  it('draws as a list item card, compact, when asked', () => {
    const { container } = render(EmptyState, {
      as: 'li',
      variant: 'card',
      compact: true,
      message: 'No users found.'
    });
    // The root element becomes an li so that the box can sit directly in a list. The hint again
    // follows from the message alone.
    const box = container.querySelector('li');
    expect(box).toHaveClass('empty-state-box', 'card', 'compact');
    expect(box).toHaveTextContent('Try another name or username.');
  });

  it('shows only the loading label while loading', () => {
    // Message, title and hint are passed along with the loading label to show that the label wins
    // over them.
    render(EmptyState, {
      loadingLabel: 'Loading wishlists...',
      message: 'No comments yet.',
      title: 'T',
      hint: 'H'
    });
    expect(screen.getByRole('status', { name: 'Loading wishlists...' })).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByText('H')).toBeNull();
  });
});

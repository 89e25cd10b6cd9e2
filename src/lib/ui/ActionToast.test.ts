import { render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ActionToast from './ActionToast.svelte';

function toast() {
  return document.querySelector('.action-toast');
}

function isShown() {
  return toast()?.classList.contains('visible') ?? false;
}

describe('ActionToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws nothing for an empty message', () => {
    render(ActionToast, { message: '' });
    expect(toast()).toBeNull();
  });

  it.each([
    ['success', 'status', 'lucide-badge-check'],
    ['warning', 'alert', 'lucide-info'],
    ['error', 'alert', 'lucide-badge-alert']
  ])('a %s message is a polite live region holding a %s box', (type, role, icon) => {
    render(ActionToast, { message: 'Invite sent.', type });
    const box = screen.getByRole(role);
    expect(box).toHaveTextContent('Invite sent.');
    expect(box.querySelector('svg')).toHaveClass(icon);
    expect(toast()).toHaveAttribute('aria-live', 'polite');
    expect(toast()).toHaveAttribute('aria-atomic', 'true');
  });

  it('shows a new message for 2000 ms and then hides it, staying in the page', async () => {
    render(ActionToast, { message: 'Post saved.' });
    expect(isShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(isShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isShown()).toBe(false);
    expect(toast()).toHaveTextContent('Post saved.');
  });

  it('does not show the same message again until it was cleared', async () => {
    const { rerender } = render(ActionToast, { message: 'Post saved.' });
    await vi.advanceTimersByTimeAsync(1500);
    await rerender({ message: 'Post saved.', type: 'warning' });
    await vi.advanceTimersByTimeAsync(500);
    expect(isShown()).toBe(false);

    await rerender({ message: 'Post saved.', type: 'error' });
    expect(isShown()).toBe(false);

    await rerender({ message: '' });
    expect(toast()).toBeNull();
    await rerender({ message: 'Post saved.' });
    expect(isShown()).toBe(true);
  });

  it('gives a message that replaces another its full 2000 ms', async () => {
    const { rerender } = render(ActionToast, { message: 'Post saved.' });
    await vi.advanceTimersByTimeAsync(1500);
    await rerender({ message: 'Invite sent.' });
    await vi.advanceTimersByTimeAsync(1999);
    expect(isShown()).toBe(true);
    expect(toast()).toHaveTextContent('Invite sent.');
    await vi.advanceTimersByTimeAsync(1);
    expect(isShown()).toBe(false);
  });

  it('cancels its timer when removed from the page', async () => {
    const { unmount } = render(ActionToast, { message: 'Post saved.' });
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

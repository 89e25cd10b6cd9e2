/*
 * Tests the toast's drawing directly, first alone and then together with open sheets. Fake timers
 * drive both groups, so the 2000 ms showing time can be checked to the millisecond. The first
 * group covers roles, timing and repeated messages. The second follows the single toast element as
 * it moves between its own container and the topmost open dialog, and checks when it stays a live
 * region.
 */
import { render, screen, within } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ActionToast from './ActionToastView.svelte';
import DialogSheet from './DialogSheet.svelte';

/**
 * Searches the whole document on each call, because the toast can hang in its own container or
 * inside a dialog.
 */
function toast() {
  return document.querySelector('.action-toast');
}

/**
 * Reads the class rather than presence: a toast whose time is up stays in the page without
 * `visible`. No toast at all also counts as not shown.
 */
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
    // 1500 + 500 reaches 2000 ms from the first showing, so the toast is hidden only if changing
    // the type alone did not restart the timer.
    await vi.advanceTimersByTimeAsync(500);
    expect(isShown()).toBe(false);

    await rerender({ message: 'Post saved.', type: 'error' });
    expect(isShown()).toBe(false);

    // Clearing the message is what lets the same text count as new again.
    await rerender({ message: '' });
    expect(toast()).toBeNull();
    await rerender({ message: 'Post saved.' });
    expect(isShown()).toBe(true);
  });

  it('gives a message that replaces another its full 2000 ms', async () => {
    const { rerender } = render(ActionToast, { message: 'Post saved.' });
    await vi.advanceTimersByTimeAsync(1500);
    await rerender({ message: 'Invite sent.' });
    // 1500 + 1999 is 3499 ms after the first message but only 1999 ms after the second, so a timer
    // left over from the first would have hidden the toast by now.
    await vi.advanceTimersByTimeAsync(1999);
    expect(isShown()).toBe(true);
    expect(toast()).toHaveTextContent('Invite sent.');
    await vi.advanceTimersByTimeAsync(1);
    expect(isShown()).toBe(false);
  });

  it('cancels its timer when removed from the page', async () => {
    const { unmount } = render(ActionToast, { message: 'Post saved.' });
    unmount();
    // Counts the fake timers still pending, so a hide timer that outlived the component would show
    // up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ActionToast while a sheet is open', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const sheet = (title: string) => render(DialogSheet, { open: true, title });
  const dialogNamed = (name: string) => screen.getByRole<HTMLDialogElement>('dialog', { name });
  /** Lets a frame be drawn and the close events queued so far run. */
  const settle = () => vi.advanceTimersByTimeAsync(50);

  it.each([
    ['the page sets open false', (close: () => Promise<void>) => close()],
    ['the dialog closes itself, as on Escape', async () => dialogNamed('Members').close()]
  ])(
    'draws a toast raised over a sheet inside it, and back in its place still showing when %s',
    async (_how, close) => {
      const members = sheet('Members');
      const { container } = render(ActionToast, { message: 'Could not send invite.', type: 'error' });
      await settle();
      expect(toast()?.parentElement).toBe(dialogNamed('Members'));
      expect(within(dialogNamed('Members')).getByRole('alert')).toHaveTextContent('Could not send invite.');

      await close(() => members.rerender({ open: false }));
      // The close event arrives as a later task, so the toast's parent is checked only after time
      // has moved on.
      await settle();
      expect(toast()?.parentElement).toBe(container);
      expect(isShown()).toBe(true);
      expect(within(container).getByText('Could not send invite.')).toBeVisible();
    }
  );

  it('follows the sheet on top when sheets open over each other', async () => {
    const { container } = render(ActionToast, { message: 'Could not remove member.', type: 'error' });
    const members = sheet('Members');
    const santa = sheet('Secret Santa');
    await settle();
    expect(toast()?.parentElement).toBe(dialogNamed('Secret Santa'));

    await santa.rerender({ open: false });
    await settle();
    expect(toast()?.parentElement).toBe(dialogNamed('Members'));

    // Unmounting takes the sheet away without setting `open` to false first; the toast must
    // survive that and return to its own container.
    members.unmount();
    await settle();
    expect(toast()?.parentElement).toBe(container);
  });

  it('reads a message out once: moved after it was on screen it is no longer live, and the next message is', async () => {
    const shown = render(ActionToast, { message: 'Could not send invite.', type: 'error' });
    // Time passes with the toast on screen before the sheet opens, which makes the coming move one
    // of an already seen message.
    await settle();
    const members = sheet('Members');
    await settle();
    const inSheet = within(dialogNamed('Members'));
    expect(inSheet.getByText('Could not send invite.')).toBeVisible();
    // The text is still visible but has lost its alert role, so moving it does not have it read
    // out a second time.
    expect(inSheet.queryByRole('alert')).toBeNull();
    expect(toast()).toHaveAttribute('aria-live', 'off');

    await shown.rerender({ message: 'Could not remove member.', type: 'error' });
    expect(inSheet.getByRole('alert')).toHaveTextContent('Could not remove member.');
    expect(toast()).toHaveAttribute('aria-live', 'polite');

    // A sheet that closes as its success arrives: the toast has not been seen in the sheet, so it stays live.
    const closing = members.rerender({ open: false });
    // Both updates start before either is awaited, so the sheet's closing and the new message
    // overlap.
    const raised = shown.rerender({ message: 'Invite sent.', type: 'success' });
    await Promise.all([closing, raised]);
    await settle();
    expect(toast()?.parentElement).toBe(shown.container);
    expect(screen.getByRole('status')).toHaveTextContent('Invite sent.');
    expect(toast()).toHaveAttribute('aria-live', 'polite');
  });
});

/*
 * Checks how a sheet built on a native dialog opens, names itself, closes and reports the closing,
 * and then how two wrappers pass their settings to it. The close event is queued and does not run
 * during the closing itself, so tests flush it through closeEventDone before they judge the
 * settled result. The parent's side is played by rerender, which changes the open prop, and the
 * user's side by clicks. A click can close the sheet while the parent's prop still says open, and
 * several cases turn on that difference.
 */
import { createRawSnippet, tick } from 'svelte';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { closeEventsDispatched } from '$lib/testing/dialogShim';
import DialogSheet from './DialogSheet.svelte';
import AddToListSheet from './AddToListSheet.svelte';
import CompactSheet from './CompactSheet.svelte';

const body = createRawSnippet(() => ({ render: () => '<p>Sheet body</p>' }));
const footer = createRawSnippet(() => ({ render: () => '<div>Sheet footer</div>' }));

/**
 * Finds the element by tag because a role query skips a closed dialog, which counts as hidden. It
 * needs a rendered sheet and takes the first one in the document.
 */
function dialog() {
  return document.querySelector('dialog')!;
}

/**
 * First lets the queued close events run, then waits a tick so that state changed by their
 * handlers has reached the DOM.
 */
async function closeEventDone() {
  await closeEventsDispatched();
  await tick();
}

describe('DialogSheet', () => {
  it('opens modally when open, labelled by its title, with a close button and optional footer', async () => {
    const { rerender } = render(DialogSheet, { open: true, title: 'Share', children: body });
    const sheet = screen.getByRole('dialog', { name: 'Share' });
    expect(sheet).toHaveAttribute('open');
    expect(sheet).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('heading', { name: 'Share' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Close Share' })).toHaveAttribute('title', 'Close');
    expect(screen.getByText('Sheet body')).toBeInTheDocument();
    expect(sheet.querySelector('footer')).toBeNull();

    // Props left out of rerender keep their values, so the title is still "Share" here and the new
    // label takes its place as the accessible name. The toBe check shows that the same element was
    // updated, not a new one drawn.
    await rerender({ footer, ariaLabel: 'Share this wishlist' });
    expect(screen.getByRole('dialog', { name: 'Share this wishlist' })).toBe(sheet);
    expect(screen.getByText('Sheet footer').closest('footer')).toBeInTheDocument();
  });

  it('reports no closing when it opens again before the queued close event runs', async () => {
    const onClose = vi.fn();
    const { rerender } = render(DialogSheet, { open: true, title: 'Share', onClose });
    // The first rerender queues a close event and the second opens the sheet before it runs. The
    // late event then finds an open sheet and must not be taken for a closing.
    await rerender({ open: false });
    await rerender({ open: true });
    await closeEventDone();
    expect(dialog()).toHaveAttribute('open');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('reports one closing when the parent sets open false', async () => {
    const onClose = vi.fn();
    const { rerender } = render(DialogSheet, { open: true, title: 'Share', onClose });
    await rerender({ open: false });
    expect(dialog()).not.toHaveAttribute('open');
    await closeEventDone();
    expect(onClose).toHaveBeenCalledOnce();
  });

  // The boolean says whether the click should close the sheet. Targets are functions because the
  // elements exist only after the test has rendered.
  it.each([
    ['the close button', true, () => screen.getByRole('button', { name: 'Close Share' })],
    ['a click on the backdrop', true, dialog],
    ['a click on the body', false, () => screen.getByText('Sheet body')],
    ['a click on the title', false, () => screen.getByRole('heading', { name: 'Share' })]
  ])('%s closes it: %s', async (_name, closes, target) => {
    const onClose = vi.fn();
    render(DialogSheet, { open: true, title: 'Share', onClose, children: body });
    // A click whose target is the dialog element itself stands for the backdrop, while clicks on
    // the title or body start at a descendant and must leave the sheet open.
    await userEvent.click(target());
    await closeEventDone();
    expect(dialog().open).toBe(!closes);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('stays closed while a parent keeps open true, and opens again after false and true', async () => {
    const onClose = vi.fn();
    const { rerender } = render(DialogSheet, { open: true, title: 'Share', onClose });
    await userEvent.click(screen.getByRole('button', { name: 'Close Share' }));
    await closeEventDone();
    expect(dialog().open).toBe(false);

    // The parent still passes open as true, so an update of another prop must not bring back a
    // sheet the user has closed.
    await rerender({ title: 'Share list' });
    expect(dialog().open).toBe(false);

    // Only a change of open from false to true opens it again. The count below stays at one, the
    // report from the button click.
    await rerender({ open: false });
    await rerender({ open: true });
    expect(dialog().open).toBe(true);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('puts the focus back on the opener when the browser leaves it nowhere', async () => {
    // The opener is added to the body by hand, outside what the testing library renders, so the
    // test has to remove it at the end.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const { rerender } = render(DialogSheet, { open: false, title: 'Share' });
    await rerender({ open: true });
    screen.getByRole('button', { name: 'Close Share' }).focus();
    await rerender({ open: false });
    // Blurring leaves the body as the active element, so nothing useful holds the focus when the
    // close event runs and the sheet has to hand it back itself.
    (document.activeElement as HTMLElement).blur();
    await closeEventDone();
    expect(opener).toHaveFocus();
    opener.remove();
  });
});

describe('sheet wrappers', () => {
  it('AddToListSheet sets its own title and label', () => {
    render(AddToListSheet, { open: true, children: body });
    // The dialog's label and the visible heading differ on purpose, so each is looked up by its
    // own text.
    expect(screen.getByRole('dialog', { name: 'Add item to another list' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Add To List' })).toBeInTheDocument();
    expect(screen.getByText('Sheet body')).toBeInTheDocument();
  });

  it('CompactSheet passes its title and label through and reports closing', async () => {
    const onClose = vi.fn();
    render(CompactSheet, { open: true, title: 'Options', ariaLabel: 'Item options', onClose });
    expect(screen.getByRole('dialog', { name: 'Item options' })).toBeInTheDocument();
    // The button is named after the title, "Options", and not after the label "Item options" that
    // names the dialog.
    await userEvent.click(screen.getByRole('button', { name: 'Close Options' }));
    await closeEventDone();
    expect(onClose).toHaveBeenCalledOnce();
  });
});

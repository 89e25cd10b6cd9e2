/*
 * Tests the prompt shown to someone arriving through a shared link, together with the two address
 * functions behind it. The first part decides from a URL whether the prompt applies and what the
 * address is without its share mark; the second renders the prompt for an owner and for visitors
 * and checks the buttons, the posted form and the dismissal.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { addressWithoutShare, isSharedArrival } from './sharedArrival';
import SharedWishlistPrompt from './SharedWishlistPrompt.svelte';

describe('the shared-link address', () => {
  // Just the exact value 1 asks for the prompt, yet the parameter is removed whatever its value.
  // Other parameters keep their order, the fragment survives, and the result starts at the path,
  // without the origin. When no parameter is left the question mark goes too.
  it.each<[string, boolean, string]>([
    ['https://b.example/wish/1?share=1', true, '/wish/1'],
    ['https://b.example/wish/1?ref=feed&share=1&x=2#items', true, '/wish/1?ref=feed&x=2#items'],
    ['https://b.example/wish/1?share=true', false, '/wish/1'],
    ['https://b.example/wish/1?share=', false, '/wish/1'],
    ['https://b.example/wish/1#top', false, '/wish/1#top']
  ])('%s: prompt %s, without share %s', (address, prompt, rest) => {
    const url = new URL(address);
    expect(isSharedArrival(url)).toBe(prompt);
    expect(addressWithoutShare(url)).toBe(rest);
  });
});

describe('SharedWishlistPrompt', () => {
  // The default viewer is a visitor who has not saved the list.
  function draw(props: Record<string, unknown>) {
    const onDismiss = vi.fn();
    render(SharedWishlistPrompt, {
      open: true,
      wishlistId: 'list-1',
      title: 'A title that is longer than twenty',
      isOwner: false,
      isFavourited: false,
      onDismiss,
      ...props
    } as never);
    const dialog = within(screen.getByRole('dialog', { name: 'Shared wishlist options' }));
    // Buttons without text, such as one drawn as a bare icon, are dropped by `filter(Boolean)`, so
    // just the worded choices are compared.
    const actions = () =>
      dialog
        .getAllByRole('button')
        .map((button) => button.textContent?.trim())
        .filter(Boolean);
    return { onDismiss, dialog, actions, user: userEvent.setup() };
  }

  it.each<[string, Record<string, unknown>, string[]]>([
    ['the owner', { isOwner: true }, ['View List']],
    ['a visitor who saved the list', { isFavourited: true }, ['View List', 'Saved']],
    ['a visitor who did not', {}, ['View List', 'Save List']]
  ])('offers %s %j', (_case, props, expected) => {
    const { actions, dialog } = draw(props);
    expect(actions()).toEqual(expected);
    // The title has 34 characters and has to appear in full.
    expect(dialog.getByText('A title that is longer than twenty')).toBeInTheDocument();
  });

  it('saves the list by its id', () => {
    const { dialog } = draw({});
    const form = dialog.getByRole('button', { name: 'Save List' }).closest('form')!;
    expect(form).toHaveAttribute('action', '?/toggleWishlistFavourite');
    // A whole comparison shows that the list id is the single field posted.
    expect(Object.fromEntries(new FormData(form))).toEqual({ wishlist_id: 'list-1' });
  });

  // On a saved list the 'Saved' button closes the prompt just as 'View List' does.
  it.each(['View List', 'Saved'])('dismisses with %s', async (name) => {
    const { dialog, onDismiss, user } = draw({ isFavourited: true });
    await user.click(dialog.getByRole('button', { name }));
    expect(onDismiss).toHaveBeenCalledOnce();
  });
});

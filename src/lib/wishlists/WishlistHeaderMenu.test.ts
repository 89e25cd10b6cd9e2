/*
 * Renders the wishlist header menu for an owner, a collaborator or a visitor, then checks which
 * actions are offered and what choosing one does. Tests start with draw(), which returns the
 * callback spies and a simulated user; openMenu() clicks the trigger and returns queries limited
 * to the sheet. entries() reads the sheet's actions in page order and throws unless the sheet is
 * already open.
 */
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WishlistHeaderMenu from './WishlistHeaderMenu.svelte';

// The delete test replaces window.confirm, which tests in this file share; without restoring it, a
// later test would inherit the declined answer.
afterEach(() => vi.restoreAllMocks());

type Role = 'owner' | 'collaborator' | 'visitor';

/**
 * The role reaches the menu only through these props: a collaborator differs from a visitor by
 * having a chatHref. onSecretSanta is set again after the spread so that anyone but the owner
 * passes undefined, and props come last so a test can override them all.
 */
function draw(role: Role, props: Record<string, unknown> = {}) {
  const handlers = { onSecretSanta: vi.fn(), onAddMembers: vi.fn(), onViewMembers: vi.fn() };
  render(WishlistHeaderMenu, {
    wishlistId: 'list-1',
    isOwner: role === 'owner',
    editHref: role === 'owner' ? '/wish/list-1/edit' : null,
    chatHref: role === 'visitor' ? null : '/wish/list-1/chat',
    ...handlers,
    onSecretSanta: role === 'owner' ? handlers.onSecretSanta : undefined,
    ...props
  } as never);
  return { ...handlers, user: userEvent.setup() };
}

/**
 * The trigger's ARIA state is checked on the way, so a test that opens the menu also verifies it.
 * The dialog is awaited because it is not in the page before the first opening.
 */
async function openMenu(user: ReturnType<typeof userEvent.setup>) {
  const trigger = screen.getByRole('button', { name: 'Open wishlist actions' });
  expect(trigger).toHaveAttribute('aria-haspopup', 'dialog');
  await user.click(trigger);
  expect(trigger).toHaveAttribute('aria-expanded', 'true');
  return within(await screen.findByRole('dialog', { name: 'Wishlist actions' }));
}

const entries = () =>
  [
    ...screen
      .getByRole('dialog', { name: 'Wishlist actions' })
      .querySelectorAll('.menu-entries a, .menu-entries button')
  ].map((control) => control.textContent?.trim());

describe('WishlistHeaderMenu', () => {
  // With hidden set, a closed dialog would be found too, so null means that none has been
  // rendered.
  it('keeps its sheet out of the page until it is first opened', () => {
    draw('visitor');
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
  });

  // The whole array is compared, so an extra, missing or reordered entry fails as well as a
  // renamed one.
  it.each<[Role, string[]]>([
    ['owner', ['Edit', 'Secret Santa', 'Group Chat', 'Add Members', 'View Members', 'Delete Wishlist']],
    ['collaborator', ['Group Chat', 'View Members', 'Save', 'Report']],
    ['visitor', ['View Members', 'Save', 'Report']]
  ])('offers the %s %j', async (role, expected) => {
    const { user } = draw(role);
    await openMenu(user);
    expect(entries()).toEqual(expected);
  });

  it('reads the saved flag it is given', async () => {
    const { user } = draw('visitor', { isFavourited: true });
    const sheet = await openMenu(user);
    const save = sheet.getByRole('button', { name: 'Saved' });
    // The form carries just the list id; the desired saved state is not among its fields.
    expect(Object.fromEntries(new FormData(save.closest('form')!))).toEqual({ wishlist_id: 'list-1' });
    expect(save.closest('form')).toHaveAttribute('action', '?/toggleWishlistFavourite');
  });

  it('closes the sheet before it opens the members sheet', async () => {
    const { user, onViewMembers } = draw('visitor');
    const sheet = await openMenu(user);
    await user.click(sheet.getByRole('button', { name: 'View Members' }));
    expect(onViewMembers).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Open wishlist actions' })).toHaveAttribute(
      'aria-expanded',
      'false'
    );
  });

  it('sends nothing when the owner declines to delete', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { user } = draw('owner');
    const sheet = await openMenu(user);
    const form = sheet.getByRole('button', { name: 'Delete Wishlist' }).closest('form')!;
    // This listener is attached after rendering and reports whether the event was already
    // cancelled when it arrived. Returning true means the declined confirmation stopped the
    // submission first.
    const submitted = vi.fn((event: SubmitEvent) => event.defaultPrevented);
    form.addEventListener('submit', (event) => submitted(event as SubmitEvent));
    await user.click(sheet.getByRole('button', { name: 'Delete Wishlist' }));
    expect(confirm).toHaveBeenCalledWith('Delete this wishlist? This cannot be undone.');
    expect(submitted).toHaveReturnedWith(true);
    expect(Object.fromEntries(new FormData(form))).toEqual({ wishlist_id: 'list-1' });
  });

  it('closes the options before the report sheet opens, never both at once', async () => {
    const { user } = draw('visitor');
    const sheet = await openMenu(user);
    await user.click(sheet.getByRole('button', { name: 'Report' }));
    // A plain selector still finds the options sheet once it is closed, whereas a role query skips
    // it. The one dialog left must therefore be a different element, and waitFor allows for it
    // appearing late.
    const options = document.querySelector('dialog[aria-label="Wishlist actions"]');
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    expect(options).not.toHaveAttribute('open');
    expect(screen.getByRole('dialog')).not.toBe(options);
  });
});

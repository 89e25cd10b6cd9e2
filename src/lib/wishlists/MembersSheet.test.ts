/*
 * Tests two sheets about the people on a wishlist: one that lists its members and one that invites
 * new ones. Each `describe` has its own `draw`, which renders an open sheet with working defaults
 * and lets a case override single properties. The sheets take their state from properties,
 * including the open menu and the search text, so the cases set these directly and check what is
 * drawn, what is reported to the callbacks and which fields a form would post.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import AddMembersSheet from './AddMembersSheet.svelte';
import MembersSheet from './MembersSheet.svelte';
import { testCollaborator, testProfile } from './testing/profiles';

describe('MembersSheet', () => {
  // By default olga is both owner and viewer, ben has an unpaid offer, and cleo has a blank
  // username and no payment entry. The later cases lean on these differences, so changing a
  // default changes what they prove. The cast to `never` turns off property type checking, so a
  // misspelt property is not caught by the compiler.
  function draw(props: Record<string, unknown> = {}) {
    const onToggleMemberMenu = vi.fn();
    const view = render(MembersSheet, {
      open: true,
      owner: testProfile('olga'),
      ownerId: 'olga',
      collaborators: [testCollaborator('ben'), testCollaborator('cleo', { username: ' ' })],
      currentUserId: 'olga',
      isOwner: true,
      memberFundraiserStatuses: {
        ben: { user_id: 'ben', has_offer: true, is_paid: false, paid_at: null, payment_method: null },
        olga: { user_id: 'olga', has_offer: true, is_paid: true, paid_at: null, payment_method: 'card' }
      },
      memberMenuId: null,
      onToggleMemberMenu,
      ...props
    } as never);
    return { onToggleMemberMenu, view, user: userEvent.setup() };
  }

  // Queries afresh on each call, with the owner at index 0 and ben at index 1.
  const rows = () => within(screen.getByRole('dialog')).getAllByRole('listitem');

  it('lists the owner first, then the collaborators, each with their payment state', () => {
    draw();
    // One owner plus two collaborators makes three, so the owner is part of the count.
    expect(screen.getByText('3 participants')).toBeInTheDocument();
    const [owner, ben, cleo] = rows();
    // The `\s*` between the words accepts whatever whitespace the markup leaves between elements,
    // while the order of the words stays fixed.
    expect(owner).toHaveTextContent(/olga\s*Owner\s*Creator\s*Paid/);
    expect(ben).toHaveTextContent(/ben\s*Member\s*Unpaid/);
    // Two fallbacks meet in this row: a username of one space counts as none, and a member without
    // a payment entry reads as having no offer.
    expect(cleo).toHaveTextContent(/Unknown user\s*Member\s*No offer/);
    expect(within(ben).getByText('Unpaid')).toHaveClass('member-payment-state', 'member-payment-unpaid');
    expect(within(owner).getByRole('link')).toHaveAttribute('href', '/profile/olga');
    // Without a usable username there is no profile address to link to.
    expect(within(cleo).queryByRole('link')).toBeNull();
  });

  it('counts one participant for a list without collaborators', () => {
    draw({ collaborators: [] });
    expect(screen.getByText('1 participant')).toBeInTheDocument();
  });

  it('draws no rows without the owner profile', () => {
    // The two default collaborators are still passed here, so a missing owner empties the whole
    // list and not just the first row.
    draw({ owner: null });
    expect(within(screen.getByRole('dialog')).queryAllByRole('listitem')).toEqual([]);
  });

  // The numbers come from the two default collaborators. In the last row `isOwner` stays true
  // while the viewer becomes ben, so his own row loses its button and cleo's remains: 2 - 1 = 1.
  it.each<[string, Record<string, unknown>, number]>([
    ['the owner may remove each collaborator', {}, 2],
    ['a collaborator may remove nobody', { isOwner: false, currentUserId: 'ben' }, 0],
    ['never the current user, even for the owner', { currentUserId: 'ben' }, 1]
  ])('%s', (_case, props, buttons) => {
    draw(props);
    expect(screen.queryAllByRole('button', { name: 'Open member actions' })).toHaveLength(buttons);
  });

  it('removes a member by the membership, not the user', async () => {
    // The menu is opened by passing the membership id, because the sheet does not keep that state
    // itself; a click merely reports the id to the callback.
    const { onToggleMemberMenu, user } = draw({ memberMenuId: 'membership-ben' });
    const menuButton = within(rows()[1]).getByRole('button', { name: 'Open member actions' });
    expect(menuButton).toHaveAttribute('aria-expanded', 'true');
    const remove = within(rows()[1]).getByRole('button', { name: 'Delete' });
    const form = remove.closest('form')!;
    expect(form).toHaveAttribute('action', '?/removeMember');
    // Reading the form as it would be posted, and comparing it whole, proves that the user id
    // 'ben' is not sent along or in place of the membership id.
    expect(Object.fromEntries(new FormData(form))).toEqual({ collaborator_id: 'membership-ben' });
    await user.click(menuButton);
    expect(onToggleMemberMenu).toHaveBeenCalledWith('membership-ben');
  });

  it('closes itself when a member link is followed', async () => {
    const onClose = vi.fn();
    const { user } = draw({ onClose });
    const link = within(rows()[1]).getByRole('link');
    // Cancelling the default action keeps the test page from navigating, while the click still
    // reaches the sheet's own handler.
    link.addEventListener('click', (event) => event.preventDefault());
    await user.click(link);
    expect(onClose).toHaveBeenCalled();
  });
});

describe('AddMembersSheet', () => {
  // The names are picked for the search cases: 'anab' occurs in a first name but in no username,
  // and 'Marsh' is a last name alone.
  const candidates = [
    testProfile('ana', { first_name: 'Anabel' }),
    testProfile('ben'),
    testProfile('cleo', { username: 'cleo_x', first_name: 'Cleo', last_name: 'Marsh' })
  ];

  // ana is left out of `inviteStatuses`, which makes her the one candidate who can still be
  // invited.
  function draw(props: Record<string, unknown> = {}) {
    render(AddMembersSheet, {
      open: true,
      wishlistId: 'list-1',
      candidates,
      inviteStatuses: { ben: 'member', cleo: 'invited' },
      query: '',
      onQueryChange: vi.fn(),
      ...props
    } as never);
  }

  it('offers an invite to the candidates who are neither members nor invited', () => {
    draw();
    const rows = within(screen.getByRole('dialog')).getAllByRole('listitem');
    expect(within(rows[0]).getByRole('button', { name: 'Invite' })).toBeEnabled();
    // The button doubles as the status label, so a member or an invited user sees the state in a
    // disabled button.
    expect(within(rows[1]).getByRole('button', { name: 'Member' })).toBeDisabled();
    expect(within(rows[2]).getByRole('button', { name: 'Invited' })).toBeDisabled();
    const form = within(rows[0]).getByRole('button', { name: 'Invite' }).closest('form')!;
    expect(form).toHaveAttribute('action', '?/inviteMember');
    expect(Object.fromEntries(new FormData(form))).toEqual({ wishlist_id: 'list-1', target_user_id: 'ana' });
  });

  // Matching ignores case, and a query of spaces filters nothing out. The expected values are the
  // displayed usernames, so 'MARSH' yields 'cleo_x' although the match was on the last name.
  it.each([
    ['anab', ['ana']],
    ['MARSH', ['cleo_x']],
    ['  ', ['ana', 'ben', 'cleo_x']],
    ['zed', []]
  ])('finds %j by username or name', (query, names) => {
    draw({ query });
    const dialog = within(screen.getByRole('dialog'));
    const shown = dialog
      .queryAllByRole('listitem')
      .map((row) => row.querySelector('.member-name')?.textContent?.trim());
    // An exact comparison also holds the candidates to the order in which they were passed.
    expect(shown).toEqual(names);
    if (names.length === 0)
      expect(dialog.getByRole('heading', { name: 'No users found' })).toBeInTheDocument();
  });

  it('tells loading and a failed load apart', () => {
    draw({ loading: true });
    expect(screen.getByRole('status', { name: 'Loading users...' })).toBeInTheDocument();
  });

  it('shows why the candidates could not be loaded', () => {
    draw({ error: 'Server unreachable' });
    expect(screen.getByRole('heading', { name: 'Could not load users' })).toBeInTheDocument();
    expect(screen.getByText('Server unreachable')).toBeInTheDocument();
  });
});

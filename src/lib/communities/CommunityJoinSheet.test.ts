/*
 * Renders the join sheet in a DOM and checks what a visitor can see and submit for public,
 * private, refused and absent communities. Communities come from one public fixture with just the
 * field under test overridden, and queries look inside the dialog found by its accessible name.
 * Joining is judged by the form's method, action and fields, so no server takes part.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import CommunityJoinSheet, { type JoinSheetCommunity } from './CommunityJoinSheet.svelte';

const potters = (extra: Partial<JoinSheetCommunity> = {}): JoinSheetCommunity => ({
  id: 'c-potters',
  name: 'Potters',
  slug: 'potters',
  description: 'Wheel, kiln and glaze talk.',
  avatar_url: null,
  members_count: 12,
  is_private: false,
  is_official: false,
  ...extra
});

/**
 * Throws when no dialog has that name, so a returned element also proves that the sheet is open
 * and labelled.
 */
function show(community: JoinSheetCommunity | null, form: Record<string, unknown> | null = null) {
  render(CommunityJoinSheet, { open: true, community, form, onClose: vi.fn() });
  return screen.getByRole('dialog', { name: 'Join community' });
}

describe('the community join sheet', () => {
  it('joins a public community by a plain post that names it and its page', async () => {
    const sheet = show(potters());
    expect(within(sheet).getByRole('heading', { name: 'Potters' })).toBeInTheDocument();
    expect(within(sheet).getByText('@potters')).toBeInTheDocument();
    expect(within(sheet).getByText('Public')).toBeInTheDocument();
    expect(within(sheet).getByText('Wheel, kiln and glaze talk.')).toBeInTheDocument();
    const join = within(sheet).getByRole('button', { name: 'Join and open chat' });
    expect(join).toBeEnabled();
    const form = join.closest('form')!;
    expect(form).toHaveAttribute('method', 'POST');
    expect(form).toHaveAttribute('action', '?/joinCommunity');
    // Compares the whole set of fields, so an added or renamed one fails too. The names are those
    // of the contract's two field constants, and the path is what communityPath('potters') gives.
    expect(Object.fromEntries(new FormData(form))).toEqual({
      community_id: 'c-potters',
      redirect_to: '/communities/potters'
    });
  });

  it('offers no way into a private community', async () => {
    // Counts a submit that gets past the disabled button, and preventDefault keeps such a submit
    // from navigating.
    const submitted = vi.fn((event: SubmitEvent) => event.preventDefault());
    const sheet = show(potters({ is_private: true }));
    sheet.querySelector('form')!.addEventListener('submit', submitted);
    const button = within(sheet).getByRole('button', { name: 'Private community' });
    expect(button).toBeDisabled();
    await userEvent.click(button);
    expect(submitted).not.toHaveBeenCalled();
    expect(within(sheet).getByText('Private')).toBeInTheDocument();
  });

  // The text may stand anywhere in the sheet. A null count reads as zero, and 1200 gets no
  // thousands separator.
  it.each([
    [1, '1 member'],
    [0, '0 members'],
    [null, '0 members'],
    [1200, '1200 members']
  ])('counts %s members as "%s"', (count, text) => {
    expect(show(potters({ members_count: count }))).toHaveTextContent(text);
  });

  it.each([null, '', '   '])('draws no description paragraph for %j', (description) => {
    const sheet = show(potters({ description }));
    expect(sheet.querySelector('.join-description')).toBeNull();
  });

  it('shows a refused join only for the community it was about', async () => {
    const refusal = { communityId: 'c-potters', communityError: 'This community is private.' };
    const { unmount } = render(CommunityJoinSheet, {
      open: true,
      community: potters({ id: 'c-other' }),
      form: refusal,
      onClose: vi.fn()
    });
    expect(screen.queryByRole('alert')).toBeNull();
    // Without this the first sheet would still be in the document, and getByRole in show would
    // find two dialogs and throw.
    unmount();
    show(potters(), refusal);
    expect(await screen.findByRole('alert')).toHaveTextContent('This community is private.');
  });

  it('draws an empty sheet without a community', () => {
    const sheet = show(null);
    expect(
      within(sheet).queryByRole('button', { name: /^(Join and open chat|Private community)$/ })
    ).toBeNull();
  });
});

import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubJsonReplies } from '$lib/testing/fetchReplies';
import type { NotificationRecord as Notification } from './contract';
import NotificationList from './NotificationList.svelte';

const ada = {
  id: 'u-ada',
  username: 'ada',
  first_name: 'Ada',
  last_name: null,
  avatar_url: null,
  media_assets: null,
  is_official: true
};

function note(kind: string, fields: Partial<Notification> = {}): Notification {
  return { id: `n-${kind}`, kind, created_at: new Date().toISOString(), actor: ada, ...fields };
}

const wishlist = { id: 'list 1', title: 'Birthday' };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function rows() {
  return screen.getAllByRole('listitem');
}

function sentenceOf(row: HTMLElement): string {
  return row.querySelector('.notification-sentence')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

describe('a row of each kind', () => {
  it.each<[string, Partial<Notification>, string]>([
    ['wishlist_invite', { wishlist }, 'ada invited you to join Birthday.'],
    ['wishlist_invite', { wishlist: null }, 'ada invited you to join a wishlist.'],
    [
      'community_invite',
      { community: { slug: 'books', name: 'Book Swap', description: 'Swaps' } },
      'ada invited you to join Book Swap.'
    ],
    ['community_invite', {}, 'ada invited you to join a community.'],
    ['follow', {}, 'ada started following you.'],
    ['wishlist_item', { wishlist, item: { title: 'Lamp' } }, 'A new item Lamp was added to Birthday.'],
    ['wishlist_item', { wishlist }, 'A new item item was added to Birthday.'],
    ['wishlist_favourite', { wishlist }, 'ada saved Birthday'],
    ['wishlist_favourite', {}, 'ada saved your wishlist'],
    ['wishlist_fundraiser_completed', { wishlist }, 'Fundraiser funded for Birthday.'],
    ['gift_pot_payout_sent', { wishlist }, 'Gift Pot update for Birthday.'],
    ['gift_pot_contribution', {}, 'Gift Pot update for your wishlist.'],
    ['post_comment', {}, 'ada commented on your post.'],
    ['post_like', {}, 'ada liked your post.'],
    ['direct_message', {}, 'ada sent you a message.'],
    ['community_message_mention', {}, 'ada mentioned you in a community.'],
    ['follow', { actor: { ...ada, username: '  ', is_official: false } }, 'Someone started following you.'],
    ['follow', { actor: null }, 'Someone started following you.'],
    ['something_new', {}, '']
  ])('%s with %o reads %j', (kind, fields, sentence) => {
    render(NotificationList, { notifications: [note(kind, fields)] });
    expect(sentenceOf(rows()[0])).toBe(sentence);
  });

  it('links the actor with the official badge, lists and communities by their encoded ids', () => {
    render(NotificationList, {
      notifications: [
        note('wishlist_favourite', { id: 'a', wishlist, actor: { ...ada, username: 'ada/x' } }),
        note('community_invite', { id: 'b', community: { slug: 'b&b', name: 'B&B' }, actor: null })
      ]
    });
    const [saved, invite] = rows();
    expect(within(saved).getByRole('link', { name: 'ada/x' })).toHaveAttribute('href', '/profile/ada%2Fx');
    expect(within(saved).getByRole('link', { name: 'Birthday' })).toHaveAttribute('href', '/wish/list%201');
    expect(within(saved).getByLabelText('Official account')).toBeInTheDocument();
    expect(within(saved).getByRole('link', { name: 'View list' })).toHaveAttribute('href', '/wish/list%201');
    expect(within(invite).getByRole('link', { name: 'Someone' })).toHaveAttribute('href', '/profile');
    expect(within(invite).getByRole('link', { name: 'B&B' })).toHaveAttribute('href', '/communities/b%26b');
    expect(within(invite).queryByLabelText('Official account')).toBeNull();
  });

  it('shows the line under the sentence and the post preview only where they belong', () => {
    const long = 'x'.repeat(121);
    render(NotificationList, {
      notifications: [
        note('post_comment', { id: 'c', comment: { content: long }, post: { content: 'My post' } }),
        note('direct_message', { id: 'm', message: { content: 'Hi', chat_id: null } }),
        note('something_new', { id: 'u', post: { content: 'A post' } }),
        note('community_invite', { id: 'i', community: { slug: 's', name: 'S', description: 'About us' } })
      ]
    });
    const [comment, message, unknown, invite] = rows();
    expect(comment).toHaveTextContent(`"${'x'.repeat(120)}..."`);
    expect(comment).not.toHaveTextContent('My post');
    expect(message).toHaveTextContent('"Hi"');
    expect(within(message).queryByRole('link', { name: 'Open chat' })).toBeNull();
    expect(unknown).toHaveTextContent('A post');
    expect(within(unknown).queryAllByRole('link')).toEqual([]);
    expect(within(unknown).queryAllByRole('button')).toEqual([]);
    expect(invite).toHaveTextContent('About us');
  });

  it('offers native invite forms that post the notification and its membership', () => {
    render(NotificationList, {
      notifications: [
        note('wishlist_invite', { id: 'w', source_id: 'member-1', wishlist }),
        note('community_invite', { id: 'c', source_id: 'member-2' })
      ]
    });
    const forms = rows().map((row) =>
      within(row)
        .getAllByRole('button')
        .map((button) => {
          const form = button.closest('form')!;
          return [
            button.textContent?.trim(),
            form.getAttribute('action'),
            Object.fromEntries(new FormData(form))
          ];
        })
    );
    expect(forms).toEqual([
      [
        ['Accept', '?/acceptWishlistInvite', { notification_id: 'w', collaborator_id: 'member-1' }],
        ['Decline', '?/declineWishlistInvite', { notification_id: 'w', collaborator_id: 'member-1' }]
      ],
      [
        ['Accept', '?/acceptCommunityInvite', { notification_id: 'c', membership_id: 'member-2' }],
        ['Decline', '?/declineCommunityInvite', { notification_id: 'c', membership_id: 'member-2' }]
      ]
    ]);
  });

  it('opens the chat of a message and shows the form record’s invite answer', async () => {
    render(NotificationList, {
      notifications: [note('direct_message', { message: { content: 'Hi', chat_id: 'chat/1' } })],
      form: { notificationSuccess: 'You joined Birthday.' }
    });
    expect(screen.getByRole('link', { name: 'Open chat' })).toHaveAttribute('href', '/profile/chat/chat%2F1');
    expect(await screen.findByRole('status')).toHaveTextContent('You joined Birthday.');
  });

  it('shows the empty state for no notifications', () => {
    render(NotificationList, { notifications: [] });
    expect(screen.getByRole('heading', { name: 'No notifications yet' })).toBeInTheDocument();
    expect(screen.getByText('New updates will appear here.')).toBeInTheDocument();
  });
});

describe('follow back', () => {
  const follower = note('follow', { id: 'f1', target_user_id: 'u-ada', can_follow_back: true });

  it('is offered only where the server says it can be', () => {
    render(NotificationList, { notifications: [{ ...follower, can_follow_back: false }] });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('sets the follow on, shows Following at once and keeps it disabled after success', async () => {
    const { replies, fetchMock } = stubJsonReplies({});
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    fetchMock.mockImplementationOnce(async () => {
      await answered;
      return new Response(JSON.stringify({ following: true }), {
        headers: { 'content-type': 'application/json' }
      });
    });
    void replies;
    const user = userEvent.setup();
    render(NotificationList, { notifications: [follower] });

    await user.click(screen.getByRole('button', { name: 'Follow back' }));
    expect(screen.getByRole('button', { name: 'Following' })).toBeDisabled();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('/api/profiles/u-ada/follow');
    expect(init).toMatchObject({ method: 'POST', body: JSON.stringify({ follow: true }) });

    answer();
    expect(await screen.findByRole('status')).toHaveTextContent('Followed back.');
    expect(screen.getByRole('button', { name: 'Following' })).toBeDisabled();
  });

  it.each<[string, { status?: number; body: unknown }, string]>([
    [
      'a reply that is not following',
      { body: { following: false } },
      'Follow state changed. Try again from their profile.'
    ],
    [
      'a refusal with a message',
      { status: 404, body: { message: 'This user does not exist.' } },
      'This user does not exist.'
    ],
    ['a refusal without one', { status: 500, body: {} }, 'Request failed with 500']
  ])('returns to Follow back after %s', async (_case, reply, message) => {
    const { replies } = stubJsonReplies({});
    replies.push(reply);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup();
    render(NotificationList, { notifications: [follower] });

    await user.click(screen.getByRole('button', { name: 'Follow back' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Follow back' })).toBeEnabled();
  });
});

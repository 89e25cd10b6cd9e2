/*
 * Renders the result list and uses it as a visitor would, checking its rows, callbacks, form posts
 * and follow requests. Submitted forms go no further than the mocked enhance, which stores them in
 * posts; a test then calls the stored reply to play the page's outcome. Follow requests wait in
 * pending until a test answers them, so the state between click and answer can be checked. Both
 * stores are shared by the tests and emptied before each one. Rerendering passes just the props
 * that change; the others keep their values.
 */
import type { ActionResult } from '@sveltejs/kit';
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeEventsDispatched } from '$lib/testing/dialogShim';

/**
 * What a submit callback returns to enhance: it runs once the action's result is known, and update
 * is how it lets the page apply that result.
 */
type Reply = (input: { result: ActionResult; update: () => Promise<void> }) => Promise<void>;
/**
 * Hoisted together with the mock below, so that the array exists before the mock's factory can
 * refer to it.
 */
const posts = vi.hoisted(() => [] as { action: string; data: FormData; reply: Reply }[]);
vi.mock('$app/forms', () => ({
  // Has the shape of a Svelte action: it attaches to the form and returns a destroy that takes the
  // listener off again.
  enhance: (form: HTMLFormElement, submit?: (input: unknown) => Reply) => {
    const onSubmit = (event: SubmitEvent) => {
      // Keeps the browser from submitting the form itself, as the real enhance does.
      event.preventDefault();
      const data = new FormData(form);
      // The attribute gives the action as written, such as "?/leaveCommunity"; the form's action
      // property would give a resolved address.
      const action = form.getAttribute('action') ?? '';
      // The callback runs at submit time, but the reply it returns is stored and not called. A
      // form enhanced without a callback leaves no entry in posts.
      if (submit)
        posts.push({ action, data, reply: submit({ formElement: form, formData: data, cancel() {} }) });
    };
    form.addEventListener('submit', onSubmit);
    return { destroy: () => form.removeEventListener('submit', onSubmit) };
  }
}));

import type { ResultAccount, ResultCommunity, ResultItem, ResultProduct } from './resultItem';
import ResultList from './ResultList.svelte';
import WishlistRowsHost from './testing/WishlistRowsHost.svelte';

/**
 * Picks the member of the union with this type, so the factories below return the exact row shape
 * and tests can read fields such as community without narrowing.
 */
type Entry<Type extends ResultItem['type']> = Extract<ResultItem, { type: Type }>;

/**
 * The id doubles as the username, which lets a test find the row by the name it passed. Extra
 * fields are spread last and override the defaults.
 */
const account = (id: string, extra: Partial<ResultAccount> = {}): Entry<'account'> => ({
  type: 'account',
  key: `account-${id}`,
  showActions: true,
  user: { id, username: id, avatar_url: null, media_assets: null, is_official: false, ...extra }
});

/**
 * The owner is a stranger by default, so whether the row offers Leave or Preview depends on the
 * communityIds a test passes.
 */
const community = (
  id: string,
  extra: Partial<ResultCommunity> = {},
  showActions = true
): Entry<'community'> => ({
  type: 'community',
  key: `community-${id}`,
  showActions,
  community: {
    id,
    slug: id,
    name: `Club ${id}`,
    owner_id: 'someone',
    members_count: 3,
    latest_message_preview: 'See you at the market on Saturday',
    latest_message_username: 'mia',
    ...extra
  }
});

const product = (id: string, extra: Partial<ResultProduct> = {}): Entry<'product'> => ({
  type: 'product',
  key: `product-${id}`,
  product: {
    id,
    wishlist_id: 'other-list',
    title: `Lamp ${id}`,
    price: 12.5,
    currency: 'EUR',
    image_url: null,
    media_assets: null,
    ...extra
  }
});

/**
 * A follow request held open: a test looks at the list while it waits, then answers it with
 * resolve (status 200) or reject (a status of its choice).
 */
interface Pending {
  userId: string;
  resolve: (body: unknown) => void;
  reject: (status: number, body: unknown) => void;
}
let pending: Pending[];

beforeEach(() => {
  // Emptied in place, because the mocked enhance holds on to this same array. The pending list can
  // be replaced, as the fetch stub reads that variable anew on each call.
  posts.length = 0;
  pending = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          // An error status still resolves the promise, as with the real fetch; the code under
          // test has to look at the status.
          const json = (status: number, body: unknown) =>
            resolve(
              new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
            );
          // "/api/profiles/ann/follow" splits into "", "api", "profiles", "ann" and "follow", so
          // index 3 is the user id.
          pending.push({
            userId: decodeURIComponent(url.split('/')[3]),
            resolve: (body) => json(200, body),
            reject: json
          });
        })
    )
  );
  // Keeps errors logged during the failure tests out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Two separate steps: the first gives back the global fetch, the second the console spy.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Goes from the link up to its list item, so that the buttons beside the link can be found too. It
 * throws when no link or more than one has the name.
 */
const rowOf = (name: string | RegExp) => screen.getByRole('link', { name }).closest('li') as HTMLElement;

describe('ResultList rows', () => {
  it('draws people with their profile links, names, badges and follower counts', () => {
    render(ResultList, {
      currentUserId: 'me',
      items: [
        account('me', { followers_count: 1 }),
        account('ben', { username: '  ', followers_count: 1530, is_official: true }),
        { ...account('cleo'), showActions: false }
      ]
    });
    // One's own row leads to "/profile" without an id, and a count of 1 takes the singular.
    expect(screen.getByRole('link', { name: /^me me 1 follower$/ })).toHaveAttribute('href', '/profile');
    const ben = rowOf(/Unknown user/);
    expect(within(ben).getByRole('link')).toHaveAttribute('href', '/profile/  ');
    expect(within(ben).getByRole('img', { name: 'Official account' })).toBeInTheDocument();
    // 1530 is shortened to "1.5K". The blank username of this row is why it is looked up as
    // "Unknown user".
    expect(ben).toHaveTextContent('1.5K followers');
    // No follow button for oneself or without actions.
    expect(screen.getAllByRole('button', { name: 'Follow' })).toHaveLength(1);
    // This account has no followers_count at all, which is drawn as 0.
    expect(rowOf(/cleo/)).toHaveTextContent('0 followers');
  });

  it('draws communities with badges, their second line and the member’s actions', () => {
    render(ResultList, {
      currentUserId: 'me',
      communityIds: ['joined'],
      items: [
        community('mine', { owner_id: 'me', is_official: true }),
        community('joined'),
        community('other', { members_count: 1 })
      ]
    });
    const mine = rowOf(/Club mine/);
    expect(within(mine).getByRole('img', { name: 'Official community' })).toBeInTheDocument();
    expect(mine).toHaveTextContent('Owner');
    // The owner gets a badge in place of a button, so the row offers neither Leave nor Preview.
    expect(within(mine).queryByRole('button')).toBeNull();

    const joined = rowOf(/Club joined/);
    // Sender and message are joined and cut before "market". "Leave" is the button's label; naming
    // it pins the cut, since no further text may stand between.
    expect(joined).toHaveTextContent('mia: See you at the Leave');
    expect(within(joined).getByRole('button', { name: 'Leave' })).toBeInTheDocument();

    const other = rowOf(/Club other/);
    expect(other).toHaveTextContent('1 member');
    // A visitor who has not joined sees the member count where a member sees the latest message.
    expect(other).not.toHaveTextContent('mia');
    expect(within(other).getByRole('button', { name: 'Preview' })).toBeInTheDocument();
  });

  it('opens joined communities, previews the others, and opens nothing without a preview callback', async () => {
    const onResultSelected = vi.fn();
    const onCommunityPreviewRequested = vi.fn();
    const items = [community('joined'), community('other')];
    const { rerender } = render(ResultList, {
      currentUserId: 'me',
      communityIds: ['joined'],
      items,
      onResultSelected,
      onCommunityPreviewRequested
    });
    const clicked = (name: RegExp) => {
      // Dispatched by hand because the test needs the event itself afterwards. It must be
      // cancelable, or preventDefault would have no effect and defaultPrevented would stay false.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      screen.getByRole('link', { name }).dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Not prevented means that the link is followed as usual; for the other community the list
    // stops the link and asks for a preview.
    expect(clicked(/Club joined/)).toBe(false);
    expect(clicked(/Club other/)).toBe(true);
    // The selection is reported in both cases, whether or not the link is followed.
    expect(onResultSelected.mock.calls.map(([item]) => item.key)).toEqual([
      'community-joined',
      'community-other'
    ]);
    expect(onCommunityPreviewRequested).toHaveBeenCalledExactlyOnceWith(items[1].community);

    // The button is a second way to the same callback, hence two calls by now.
    await userEvent.click(screen.getByRole('button', { name: 'Preview' }));
    expect(onCommunityPreviewRequested).toHaveBeenCalledTimes(2);

    // Forgets the two earlier calls, so that the last check speaks about the click after the
    // callback was taken away.
    onCommunityPreviewRequested.mockClear();
    await rerender({ onCommunityPreviewRequested: undefined });
    // Without a callback the link is still stopped, so a community one has not joined is not
    // opened by accident of a missing prop.
    expect(clicked(/Club other/)).toBe(true);
    expect(onCommunityPreviewRequested).not.toHaveBeenCalled();
  });

  it('leaves a community by posting its id, and shows the page’s outcome', async () => {
    const { rerender } = render(ResultList, {
      currentUserId: 'me',
      communityIds: ['joined'],
      items: [community('joined')]
    });
    await userEvent.click(screen.getByRole('button', { name: 'Leave' }));
    expect(posts).toHaveLength(1);
    expect(posts[0].action).toBe('?/leaveCommunity');
    expect(Object.fromEntries(posts[0].data)).toEqual({ community_id: 'joined' });

    // Plays a refused action. The outcome reaches the list through its form prop, as it would from
    // the page, so update rerenders with the same data.
    await posts[0].reply({
      result: { type: 'failure', status: 400, data: { communityError: 'Owners cannot leave.' } },
      update: () => rerender({ form: { communityError: 'Owners cannot leave.' } })
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Owners cannot leave.');
    expect(screen.getByRole('button', { name: 'Leave' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Leave' }));
    // The second click made a second entry; the first has already been answered.
    await posts[1].reply({
      result: { type: 'success', status: 200, data: { communitySuccess: true, communityAction: 'left' } },
      update: () => rerender({ form: { communitySuccess: true, communityAction: 'left' } })
    });
    expect(await screen.findByText('Left community.')).toBeInTheDocument();
    // communityIds still names "joined" here, so the list must remember the leaving itself to
    // offer Preview.
    expect(screen.getByRole('button', { name: 'Preview' })).toBeInTheDocument();
  });

  it('draws tags as buttons that report the tag', async () => {
    const onTagSelected = vi.fn();
    const onResultSelected = vi.fn();
    // The name holds a character reference and the count is large: the button shows "&" and "12K".
    const tag = { name: 'handmade&amp;co', posts_count: 12000 };
    render(ResultList, {
      items: [{ type: 'tag', key: 'tag-handmade', tag }],
      onTagSelected,
      onResultSelected
    });
    await userEvent.click(screen.getByRole('button', { name: /#handmade&co 12K posts/ }));
    expect(onResultSelected).toHaveBeenCalledOnce();
    // The callback gets the tag as it was passed in, with the reference undecoded.
    expect(onTagSelected).toHaveBeenCalledExactlyOnceWith(tag);
  });

  it('draws products as links to their list, or as overview buttons, with their price', async () => {
    const onProductOverviewRequested = vi.fn();
    // "&amp;amp;" needs two rounds: the first gives "&amp;", the second "&". The other product's
    // currency has spaces and small letters, which must be tidied before a price can be formatted.
    const items = [
      product('a', { title: 'Caf&#233; &amp;amp; grinder, large', price: null }),
      product('b', { price: 5, currency: ' usd ' })
    ];
    const { rerender } = render(ResultList, { items });
    const first = rowOf(/Caf/);
    expect(within(first).getByRole('link')).toHaveAttribute('href', '/wish/other-list');
    // References are decoded twice, then the name is cut to 20 units.
    expect(first).toHaveTextContent(/^Café & grinder, larg No price listed/);
    expect(first).toHaveTextContent('No price listed');
    // The expected price comes from Intl rather than a fixed string, as its exact text can differ
    // with the runtime's locale data.
    expect(screen.getByRole('link', { name: /Lamp b/ })).toHaveTextContent(
      new Intl.NumberFormat('en-NL', { style: 'currency', currency: 'USD' }).format(5)
    );

    // Once the host offers an overview, the rows turn from links into buttons, so no link is left.
    await rerender({ onProductOverviewRequested });
    expect(screen.queryByRole('link')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /^View Lamp b / }));
    expect(onProductOverviewRequested).toHaveBeenCalledExactlyOnceWith(items[1].product);
  });

  it('posts a product’s add form with the host’s fields, label and state', async () => {
    const submit = vi.fn();
    render(ResultList, {
      items: [product('a'), product('b', { wishlist_id: 'this-list' })],
      productActionFormAction: '?/copyProduct',
      productActionHiddenFields: (shown: ResultProduct) => [{ name: 'source_item_id', value: shown.id }],
      // The host's function is called with the product and returns the submit callback for that
      // row. This callback returns nothing, so the recorded post has no reply to call.
      productActionEnhance: (shown: ResultProduct) => () => {
        submit(shown.id);
      },
      productActionLabel: (shown: ResultProduct) =>
        shown.wishlist_id === 'this-list' ? 'Added' : 'Adding...',
      productActionDisabled: (shown: ResultProduct) => shown.wishlist_id === 'this-list'
    });
    expect(screen.getByRole('button', { name: 'Added' })).toBeDisabled();
    const busy = screen.getByRole('button', { name: /Adding/ });
    // None of the props passed here says "busy"; the state has to follow from the label
    // "Adding...".
    expect(busy).toHaveAttribute('aria-busy', 'true');
    // Busy is not the same as disabled: this button still submits, and the post carries the hidden
    // field of product "a".
    await userEvent.click(busy);
    expect(submit).toHaveBeenCalledExactlyOnceWith('a');
    expect(posts[0].action).toBe('?/copyProduct');
    expect(Object.fromEntries(posts[0].data)).toEqual({ source_item_id: 'a' });
  });

  it('asks the host to add a product when there is no form', async () => {
    const onProductAddRequested = vi.fn();
    const items = [product('a')];
    render(ResultList, { items, onProductAddRequested });
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onProductAddRequested).toHaveBeenCalledExactlyOnceWith(items[0].product);
  });

  it('opens a product’s options sheet, runs its actions, and closes when the product goes', async () => {
    const onProductAddRequested = vi.fn();
    const onProductEditRequested = vi.fn();
    const items = [product('a'), product('b')];
    const { rerender } = render(ResultList, {
      items,
      productActionMode: 'menu',
      onProductAddRequested,
      onProductEditRequested
    });
    // The buttons come in row order, so the first belongs to product "a" and the second to "b".
    const [menuA, menuB] = screen.getAllByRole('button', { name: 'Open product actions' });
    await userEvent.click(menuA);
    expect(menuA).toHaveAttribute('aria-expanded', 'true');
    const sheet = await screen.findByRole('dialog', { name: 'Product actions' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Add to list' }));
    expect(onProductAddRequested).toHaveBeenCalledExactlyOnceWith(items[0].product);
    // Choosing an action also closes the sheet, which the menu button reports.
    expect(menuA).toHaveAttribute('aria-expanded', 'false');
    // A dialog's close event comes after the closing itself, so it is awaited before the next
    // sheet is opened.
    await closeEventsDispatched();

    await userEvent.click(menuB);
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Product actions' })).getByRole('button', { name: 'Edit' })
    );
    expect(onProductEditRequested).toHaveBeenCalledExactlyOnceWith(items[1].product);
    await closeEventsDispatched();

    await userEvent.click(menuA);
    expect(screen.getByRole('dialog', { name: 'Product actions' })).toBeInTheDocument();
    // Takes product "a" away while its sheet is open; the sheet would otherwise offer actions for
    // a row that is gone.
    await rerender({ items: [items[1]] });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Product actions' })).toBeNull());
    // Back in the list, the product does not bring the sheet back by itself.
    await rerender({ items });
    // Gives late dialog events time to arrive, so that the absence checked next is not just a
    // matter of looking too early.
    await closeEventsDispatched();
    expect(screen.queryByRole('dialog', { name: 'Product actions' })).toBeNull();
  });

  it('reports a product from its options, and still says so once the options have closed', async () => {
    const { stubJsonReplies } = await import('$lib/testing/fetchReplies');
    // Answers the report with a ready reply, in place of the stub that holds requests until a test
    // answers them.
    const { fetchMock } = stubJsonReplies({ ok: true });
    render(ResultList, { items: [product('a')], productActionMode: 'menu' });
    await userEvent.click(screen.getByRole('button', { name: 'Open product actions' }));
    const options = await screen.findByRole('dialog', { name: 'Product actions' });
    await userEvent.click(within(options).getByRole('button', { name: 'Report' }));
    const report = await screen.findByRole('dialog', { name: 'Report wishlist item' });
    await userEvent.click(within(report).getByRole('button', { name: /Send/ }));
    // Visible, not merely present: a message inside the closed options dialog would still be in
    // the document.
    expect(await screen.findByText('Report sent.')).toBeVisible();
    // Compares just the target of the report; the body may carry further fields.
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toMatchObject({
      targetType: 'wishlist_item',
      targetId: 'a'
    });
    expect(screen.queryByRole('dialog', { name: 'Product actions' })).toBeNull();
  });

  it('hands wishlist rows to the host’s card and keeps their saved state', async () => {
    const onWishlistFavouriteChange = vi.fn();
    const onResultSelected = vi.fn();
    const wishlist = { id: 'w1', title: 'Camping' };
    // Goes through a host component because the card of a wishlist row is drawn by the host, not
    // by the list.
    const { rerender } = render(WishlistRowsHost, {
      wishlists: [wishlist],
      favouritedWishlistIds: ['w1'],
      onWishlistFavouriteChange,
      onResultSelected
    });
    await userEvent.click(screen.getByRole('button', { name: 'Open Camping' }));
    expect(onResultSelected).toHaveBeenCalledOnce();
    const save = screen.getByRole('button', { name: 'Save Camping' });
    expect(save).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(save);
    // The arguments are the id, the new state and the wishlist; false because the list was saved
    // before the click.
    expect(onWishlistFavouriteChange).toHaveBeenCalledExactlyOnceWith('w1', false, wishlist);
    // The host has not changed favouritedWishlistIds yet, so this is the list's own record of the
    // click.
    expect(save).toHaveAttribute('aria-pressed', 'false');
    // The host's new knowledge wins over the local change.
    await rerender({ favouritedWishlistIds: ['w1', 'w2'] });
    expect(save).toHaveAttribute('aria-pressed', 'true');
  });

  // "Signing in..." ends in dots too and still gets no spinner, so the dots alone do not decide
  // it.
  it.each([
    ['Searching...', true],
    ['Updating results...', true],
    ['No users found.', false],
    ['Signing in...', false]
  ])('shows the empty message %j, with a spinner: %s', (emptyMessage, spinner) => {
    render(ResultList, { items: [], emptyMessage });
    // The closing dots are cut off and the rest is matched as a part of the text, so the check
    // does not depend on how the dots are drawn.
    expect(screen.getByRole('listitem')).toHaveTextContent(emptyMessage.replace(/\.+$/, ''));
    // The two states are told apart by the heading, which is missing while the spinner shows.
    expect(screen.queryByRole('heading') === null).toBe(spinner);
  });

  it('shows no empty state while the host says so', () => {
    render(ResultList, { items: [], showEmpty: false, emptyMessage: 'No users found.' });
    // The list element itself stays; it just has no items.
    expect(within(screen.getByRole('list')).queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByRole('heading')).toBeNull();
  });
});

describe('ResultList follow toggle', () => {
  // The link's name starts with the username, and the space after it keeps "ann" from matching a
  // longer name. The button is looked up anew on each call, so it reflects the current state.
  const followButton = (name: string) => within(rowOf(new RegExp(`^${name} `))).getByRole('button');

  it('follows at once, takes the server’s count, and unfollows without going below 0', async () => {
    render(ResultList, { currentUserId: 'me', items: [account('ann', { followers_count: 0 })] });
    await userEvent.click(followButton('ann'));
    expect(followButton('ann')).toHaveAccessibleName('Following');
    // Locked until the answer comes, so a second click cannot send an opposite request meanwhile.
    expect(followButton('ann')).toBeDisabled();
    // The count goes from 0 to 1 before any reply; the server's 7 then replaces it.
    expect(rowOf(/^ann/)).toHaveTextContent('1 follower');
    await waitFor(() => expect(pending.map((request) => request.userId)).toEqual(['ann']));

    pending[0].resolve({ following: true, followersCount: 7 });
    expect(await screen.findByText('User followed.')).toBeInTheDocument();
    expect(rowOf(/^ann/)).toHaveTextContent('7 followers');
    expect(followButton('ann')).toBeEnabled();
  });

  it('keeps the optimistic count when the reply has none, and never drops below 0', async () => {
    // Starts out followed with a count of 0, so taking one away would give -1 if the count were
    // not held at 0.
    render(ResultList, {
      currentUserId: 'me',
      followingIds: ['ann'],
      items: [account('ann', { followers_count: 0 })]
    });
    await userEvent.click(followButton('ann'));
    expect(followButton('ann')).toHaveAccessibleName('Follow');
    expect(rowOf(/^ann/)).toHaveTextContent('0 followers');
    await waitFor(() => expect(pending).toHaveLength(1));
    // Without followersCount in the reply, the list keeps the count it worked out itself.
    pending[0].resolve({ following: false });
    expect(await screen.findByText('User unfollowed.')).toBeInTheDocument();
    expect(rowOf(/^ann/)).toHaveTextContent('0 followers');
  });

  it('rolls back only the failed user, with the server’s message or its own', async () => {
    render(ResultList, {
      currentUserId: 'me',
      items: [account('ann', { followers_count: 4 }), account('ben', { followers_count: 9 })]
    });
    await userEvent.click(followButton('ann'));
    await userEvent.click(followButton('ben'));
    // Both requests are open at once, in click order, which makes index 0 Ann's and index 1 Ben's.
    await waitFor(() => expect(pending.map((request) => request.userId)).toEqual(['ann', 'ben']));

    pending[0].reject(429, { message: 'Slow down a little.' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Slow down a little.');
    expect(followButton('ann')).toHaveAccessibleName('Follow');
    // The click had raised 4 to 5; the failure brings back 4, and the button reads Follow again.
    expect(rowOf(/^ann/)).toHaveTextContent('4 followers');
    // The other request is untouched by the rollback.
    expect(followButton('ben')).toHaveAccessibleName('Following');
    // Ben's 9 plus the optimistic 1, still waiting for an answer.
    expect(rowOf(/^ben/)).toHaveTextContent('10 followers');

    pending[1].resolve({ following: true, followersCount: 10 });
    await waitFor(() => expect(followButton('ben')).toBeEnabled());
    expect(followButton('ben')).toHaveAccessibleName('Following');

    await userEvent.click(followButton('ann'));
    // The third request overall. Its body is null and holds no message, so the list falls back to
    // its own text.
    pending[2].reject(500, null);
    // Waits for the text and not just for an alert, since the earlier message may still be on
    // screen.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Could not update follow.'));
  });

  it('keeps a toggled count when the host passes another count for the same user', async () => {
    const { rerender } = render(ResultList, {
      currentUserId: 'me',
      items: [account('ann', { followers_count: 2 })]
    });
    await userEvent.click(followButton('ann'));
    pending[0].resolve({ following: true, followersCount: 3 });
    await screen.findByText('User followed.');
    // The same user arrives with 50, but the count settled by the toggle, 3, stays.
    await rerender({ items: [account('ann', { followers_count: 50 })] });
    expect(rowOf(/^ann/)).toHaveTextContent('3 followers');
    // The host's following list replaces the local toggles when it changes.
    await rerender({ followingIds: [] });
    expect(followButton('ann')).toHaveAccessibleName('Follow');
  });
});

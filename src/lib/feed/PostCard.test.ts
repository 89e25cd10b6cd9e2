/*
 * Renders the post card list alone and checks its optimistic updates, its rollbacks and the
 * callbacks through which it informs its host. Fetches are answered by the handler a test puts in
 * `routes` under the exact URL, while form submissions collect in `posts` until the test answers
 * them. Where the state during a request matters, the handler returns a `deferred` promise that
 * the test resolves later. Both registries are emptied before each test, so a test must register
 * its routes before it clicks.
 */
import { tick } from 'svelte';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeEventsDispatched } from '$lib/testing/dialogShim';
import type { EnhancedPost } from '$lib/testing/enhancedForms';
import { iconShapes, type IconData } from '$lib/testing/iconShapes';
// The card draws its icons as plain markup; these are the icon set's own outlines to hold them to.
import * as bookmarkIcon from '../../../node_modules/@lucide/svelte/dist/icons/bookmark.svelte';
import * as ellipsisIcon from '../../../node_modules/@lucide/svelte/dist/icons/ellipsis.svelte';
import * as heartIcon from '../../../node_modules/@lucide/svelte/dist/icons/heart.svelte';
import * as commentIcon from '../../../node_modules/@lucide/svelte/dist/icons/message-circle.svelte';
import * as plusIcon from '../../../node_modules/@lucide/svelte/dist/icons/plus.svelte';
import PostCard from './PostCard.svelte';
import { testPost, testProfile } from './testing/posts';

/**
 * Hoisted so that the lifted `$app/forms` mock can refer to it. Submissions are read by position,
 * `posts[0]` being the first of the test, which is why the array is emptied in place before each
 * one.
 */
const posts = vi.hoisted(() => [] as EnhancedPost[]);
vi.mock('$app/forms', async () => (await import('$lib/testing/enhancedForms')).fakeForms(posts));
vi.mock('$app/navigation', () => ({ goto: vi.fn(async () => {}) }));

type Handler = (init: RequestInit | undefined) => Response | Promise<Response>;
/**
 * Looked up at the moment of the request, so a test can swap a handler between two clicks to make
 * the second attempt fail.
 */
let routes: Record<string, Handler>;
const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = String(input);
  const handler = routes[url];
  // Since the mock is async, this reaches the card as a rejected fetch, much like a network
  // failure, and not as an exception in the test itself.
  if (!handler) throw new Error(`unexpected request ${url}`);
  return handler(init);
});

/**
 * Builds a new `Response` per call, because a response body can be read only once. Handlers that
 * may be called twice should call this inside the function, as the follow test does.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  routes = {};
  posts.length = 0;
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A promise settled from outside, for checking the card between request and reply. The executor
 * runs synchronously, so `resolve` is assigned before the function returns and the `!` holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const viewer = 'me';

/**
 * `props` comes last and replaces the defaults, one post seen by the viewer "me". The result
 * includes `rerender`, to which the tests pass just the props that change.
 */
function setup(props: Record<string, unknown> = {}) {
  const user = userEvent.setup();
  const view = render(PostCard, { currentUserId: viewer, posts: [testPost('p1')], ...props } as never);
  return { user, ...view };
}

const articles = () => screen.queryAllByRole('article');

describe('likes and saves', () => {
  it('shows the like at once, takes the server count and reports it', async () => {
    const reply = deferred<Response>();
    routes['/api/posts/p1/like'] = () => reply.promise;
    const onPostLikeChange = vi.fn();
    const onPostInteraction = vi.fn();
    const { user } = setup({
      posts: [testPost('p1', { likes_count: 4 })],
      onPostLikeChange,
      onPostInteraction
    });
    const like = screen.getByRole('button', { name: /^Like post/ });
    await user.click(like);
    // The reply is still held back here, so these three checks see the optimistic state: 4 becomes
    // 5, and the button is locked against a second click.
    expect(like).toHaveAttribute('aria-pressed', 'true');
    expect(like).toHaveTextContent('5');
    expect(like).toBeDisabled();
    // The server's 1500 replaces the local 5. It is shown shortened as 1.5K, while the host
    // receives the exact number.
    reply.resolve(json({ liked: true, likesCount: 1500 }));
    await waitFor(() => expect(like).toHaveTextContent('1.5K'));
    expect(like).toBeEnabled();
    expect(onPostLikeChange).toHaveBeenCalledWith('p1', true, 1500);
    expect(onPostInteraction).toHaveBeenCalledWith('p1', 'like');
  });

  // In the first row 0 goes to 1 and stays there, as the reply has no count to replace it. In the
  // second the post is already liked at 0, so taking one off must stop at 0 and not show -1. The
  // responses are built once with the table, which works because each row sends a single request.
  it.each([
    ['a reply without a count keeps the optimistic one', 0, [], json({ liked: true }), 'true', '1'],
    ['unliking at 0 stays at 0', 0, ['p1'], json({ liked: false }), 'false', '0']
  ])('%s', async (_, count, likedPostIds, response, pressed, shown) => {
    routes['/api/posts/p1/like'] = () => response;
    const { user } = setup({ posts: [testPost('p1', { likes_count: count })], likedPostIds });
    const like = screen.getByRole('button', { name: /^Like post/ });
    await user.click(like);
    // The button is enabled again only after the reply has been handled. Without this wait, the
    // checks could pass on the optimistic state alone.
    await waitFor(() => expect(like).toBeEnabled());
    expect(like).toHaveAttribute('aria-pressed', pressed);
    expect(like).toHaveTextContent(shown);
  });

  // The rows walk through the sources of the error text: `message`, then `error`, then a
  // plain-text body, then a general sentence. A 200 reply that is not JSON counts as a failure
  // too, and its body is not shown.
  it.each([
    ['the server message', json({ message: 'Slow down.' }, 429), 'Slow down.'],
    ['an error field alone', json({ error: 'Post is gone' }, 404), 'Post is gone'],
    ['a plain-text body', new Response('Bad gateway', { status: 502 }), 'Bad gateway'],
    ['an empty body', new Response('', { status: 500 }), 'Could not update like.'],
    ['a success that is not JSON', new Response('<html>', { status: 200 }), 'Could not update like.']
  ])('a failed like rolls back and shows %s', async (_, response, message) => {
    routes['/api/posts/p1/like'] = () => response;
    const onPostLikeChange = vi.fn();
    const { user } = setup({ posts: [testPost('p1', { likes_count: 2 })], onPostLikeChange });
    const like = screen.getByRole('button', { name: /^Like post/ });
    // The count goes from 2 to 3 and must come back to 2. The host is told nothing, since it hears
    // of a like only once that has succeeded.
    await user.click(like);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(like).toHaveAttribute('aria-pressed', 'false');
    expect(like).toHaveTextContent('2');
    expect(onPostLikeChange).not.toHaveBeenCalled();
  });

  it('saves with a success toast, and rolls back a refused save', async () => {
    routes['/api/posts/p1/bookmark'] = () => json({ bookmarked: true, bookmarksCount: 9 });
    const onPostBookmarkChange = vi.fn();
    const onPostInteraction = vi.fn();
    const { user } = setup({ onPostBookmarkChange, onPostInteraction });
    const save = screen.getByRole('button', { name: /^Save post/ });
    await user.click(save);
    expect(await screen.findByText('Post saved.')).toBeInTheDocument();
    expect(save).toHaveTextContent('9');
    expect(onPostBookmarkChange).toHaveBeenCalledWith('p1', true, 9);
    expect(onPostInteraction).toHaveBeenCalledWith('p1', 'save');

    // The second click tries to undo the save and is refused. The rollback must return to the
    // state the first reply left, pressed with 9, and not to the one the card was first drawn
    // with.
    routes['/api/posts/p1/bookmark'] = () => json({ message: 'Nope.' }, 400);
    await user.click(save);
    expect(await screen.findByText('Nope.')).toBeInTheDocument();
    expect(save).toHaveAttribute('aria-pressed', 'true');
    expect(save).toHaveTextContent('9');
  });
});

describe('own posts and following', () => {
  it("offers Save and Follow only on others' posts, Follow only while not followed", () => {
    setup({
      posts: [
        testPost('mine', { user_id: viewer }),
        testPost('theirs', { user_id: 'ben' }),
        testPost('followed', { user_id: 'chloe' })
      ],
      followingIds: ['chloe']
    });
    // Relies on the cards being drawn in the order of the posts passed in.
    const [mine, theirs, followed] = articles();
    expect(within(mine).queryByRole('button', { name: /^Save post/ })).toBeNull();
    expect(within(mine).queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(within(theirs).getByRole('button', { name: /^Save post/ })).toBeInTheDocument();
    expect(within(theirs).getByRole('button', { name: 'Follow' })).toBeInTheDocument();
    expect(within(followed).queryByRole('button', { name: 'Follow' })).toBeNull();
  });

  // The author is the viewer, so this also shows that owning a rejected post does not bring its
  // text back.
  it('a rejected post keeps its header but offers no actions', () => {
    setup({
      posts: [testPost('gone', { user_id: viewer, moderation_status: 'rejected', content: 'hidden' })]
    });
    expect(screen.getByText('This post is unavailable.')).toBeInTheDocument();
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Like post/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Open post actions' })).toBeInTheDocument();
  });

  it('an author without a profile reads "Unknown user" and links nowhere', () => {
    // An empty profile list stands for an author whose profile could not be joined to the post.
    // The link keeps its accessible name but falls back to "#".
    setup({ posts: [testPost('p1', { profiles: [] })] });
    expect(screen.getByRole('link', { name: "Open Unknown user's profile" })).toHaveAttribute('href', '#');
  });

  it('hides Follow on every card of the author at once, and brings them back on failure', async () => {
    const reply = deferred<Response>();
    routes['/api/profiles/ben/follow'] = () => reply.promise;
    const { user } = setup({
      posts: [
        testPost('a', { user_id: 'ben' }),
        testPost('b', { user_id: 'ben' }),
        testPost('c', { user_id: 'dev' })
      ]
    });
    await user.click(within(articles()[0]).getByRole('button', { name: 'Follow' }));
    // Three buttons become one: both of ben's cards lose theirs while the request is still open,
    // and only dev's remains. After the refusal all three are back.
    expect(screen.getAllByRole('button', { name: 'Follow' })).toHaveLength(1);
    reply.resolve(json({ message: 'You cannot follow this user.' }, 403));
    expect(await screen.findByText('You cannot follow this user.')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Follow' })).toHaveLength(3);
  });

  it('asks to follow rather than toggling, and tells the host, so an older list cannot unfollow', async () => {
    routes['/api/profiles/ben/follow'] = () => json({ following: true, followersCount: 3 });
    const onAuthorFollowChange = vi.fn();
    const feed = [testPost('a', { user_id: 'ben' })];
    const { user, rerender } = setup({ posts: feed, onAuthorFollowChange });
    await user.click(screen.getByRole('button', { name: 'Follow' }));
    await waitFor(() => expect(onAuthorFollowChange).toHaveBeenCalledWith('ben', true));
    // A host that still holds its older list draws the button again; pressing it must follow, not unfollow.
    await rerender({ followingIds: [] });
    await user.click(screen.getByRole('button', { name: 'Follow' }));
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    // Both requests must carry the explicit wish `follow: true`. A body that merely toggled would
    // make the second click undo the first.
    for (const [, init] of fetchMock.mock.calls)
      expect(JSON.parse(String(init?.body))).toEqual({ follow: true });
  });
});

describe('the card', () => {
  // The buttons are found by accessible name, so each row also checks the label. The post belongs
  // to someone else because the viewer's own posts have neither Follow nor Save.
  it.each([
    ['Follow', plusIcon],
    ['Open post actions', ellipsisIcon],
    [/^Like post/, heartIcon],
    [/^Comment on post/, commentIcon],
    [/^Save post/, bookmarkIcon]
  ])("draws %s with the icon set's outline, hidden from readers", (name, icon) => {
    setup({ posts: [testPost('p1', { user_id: 'ben' })] });
    const svg = screen.getByRole('button', { name }).querySelector('svg');
    // Compares the drawn shapes with the data the icon package exports, so a change of outline in
    // the package fails here until the card's markup follows.
    expect(iconShapes(svg)).toEqual((icon.__iconData as IconData).node);
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg).toHaveAttribute('viewBox', '0 0 24 24');
  });
});

describe('the list', () => {
  // Pins the boundary: 12 is the longest list drawn whole, and one more post switches to
  // windowing, recognised by the spacer element.
  it('draws 12 posts whole and windows 13', async () => {
    const { rerender } = setup({ posts: Array.from({ length: 12 }, (_, i) => testPost(`p${i}`)) });
    expect(articles()).toHaveLength(12);
    await rerender({ posts: Array.from({ length: 13 }, (_, i) => testPost(`p${i}`)) });
    expect(articles().length).toBeLessThan(13);
    expect(document.querySelector('.virtual-list-spacer')).not.toBeNull();
  });

  it('draws every card when windowing is off, and the empty state without posts', async () => {
    const { rerender } = setup({
      posts: Array.from({ length: 20 }, (_, i) => testPost(`p${i}`)),
      virtualize: false
    });
    expect(articles()).toHaveLength(20);
    await rerender({ posts: [] });
    expect(screen.getByText('No posts to show yet')).toBeInTheDocument();
  });

  it('reports a post seen once per list, however often it scrolls back in', async () => {
    const observed = new Set<Element>();
    let report: IntersectionObserverCallback = () => {};
    // Must be in place before `setup`, since the list creates its observer from whatever the
    // global holds at that time.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          report = callback;
        }
        observe(node: Element) {
          observed.add(node);
        }
        /**
         * Keeps the set true to what is being watched, so `see` does not report elements the list
         * has let go of, just as a real observer would not.
         */
        unobserve(node: Element) {
          observed.delete(node);
        }
        disconnect() {
          observed.clear();
        }
      }
    );
    const onPostImpression = vi.fn();
    const onPostInteraction = vi.fn();
    const { rerender } = setup({ onPostImpression, onPostInteraction });
    // Reports all watched elements at the given visible share. The set is read at each call, so
    // elements added by a rerender are included.
    const see = (ratio: number) =>
      report(
        [...observed].map(
          (target) =>
            ({ target, isIntersecting: ratio > 0, intersectionRatio: ratio }) as IntersectionObserverEntry
        ),
        {} as IntersectionObserver
      );
    // Half visible is not enough to count as seen. The later shares of 0.6, 0.9 and 1 together
    // must produce a single impression.
    see(0.5);
    expect(onPostImpression).not.toHaveBeenCalled();
    see(0.6);
    see(0.9);
    // A newer record of the same post is drawn again but not reported again.
    await rerender({ posts: [testPost('p1', { likes_count: 3 })] });
    see(1);
    expect(onPostImpression).toHaveBeenCalledTimes(1);
    // Comparing the full list of calls also rules out a second "view" or any other interaction.
    expect(onPostInteraction.mock.calls).toEqual([['p1', 'view']]);
  });
});

describe('post options', () => {
  // Opens the options of the card at `index` and returns the sheet once its entries are drawn.
  // `fireEvent` is used for the click because the check straight after it needs the moment before
  // the sheet opens.
  async function openOptions(user: ReturnType<typeof userEvent.setup>, index = 0) {
    void user;
    const trigger = within(articles()[index]).getByRole('button', { name: 'Open post actions' });
    // The sheet opens on the next turn, not inside the click.
    await fireEvent.click(trigger);
    expect(trigger).toHaveAttribute('aria-expanded', 'false');
    const sheet = await screen.findByRole('dialog', { name: 'Post actions' });
    // The dialog can be found before its content is there, so this waits for Report, an entry that
    // every kind of post offers.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Report' })).toBeInTheDocument());
    expect(trigger).toHaveAttribute('aria-expanded', 'true');
    return sheet;
  }

  // Buttons without text, such as ones showing just an icon, are dropped, leaving the labelled
  // entries in the order shown.
  const entries = (sheet: HTMLElement) =>
    within(sheet)
      .getAllByRole('button')
      .map((button) => button.textContent?.trim())
      .filter(Boolean);

  // Delete appears only on the viewer's own post, and hiding the author only on those of others.
  // Without a profile there is no name to put in that entry, so it reads "Hide this user".
  it.each([
    ['own', { user_id: viewer }, ['Delete post', 'Not interested', 'Hide post', 'Report']],
    ["someone else's", { user_id: 'ben' }, ['Not interested', 'Hide post', 'Hide ben', 'Report']],
    [
      'an author without a profile',
      { user_id: 'ben', profiles: null },
      ['Not interested', 'Hide post', 'Hide this user', 'Report']
    ]
  ])('offers the entries of %s post', async (_, fields, expected) => {
    const { user } = setup({ posts: [testPost('p1', fields)] });
    expect(entries(await openOptions(user))).toEqual(expected);
  });

  it('hands a successful feedback to the host and closes; a failed one stays open with the message', async () => {
    routes['/api/feed/feedback'] = () => json({ targetUserId: 'ben' });
    const onPostFeedback = vi.fn();
    const { user } = setup({ posts: [testPost('p1', { user_id: 'ben' })], onPostFeedback });
    let sheet = await openOptions(user);
    await user.click(within(sheet).getByRole('button', { name: 'Hide ben' }));
    await waitFor(() => expect(onPostFeedback).toHaveBeenCalledWith('p1', 'hide_user', 'ben'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Post actions' })).toBeNull());
    // Index 0 is the first request of the test, the successful one. The feedback names the feed it
    // came from, "explore", although the test passes no such prop.
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toEqual({
      postId: 'p1',
      feedbackType: 'hide_user',
      source: 'explore'
    });

    // The handler is replaced for a second attempt on the same post, which is still there because
    // the host's callback is a bare mock that removes nothing.
    routes['/api/feed/feedback'] = () => json({ message: 'Try later.' }, 503);
    sheet = await openOptions(user);
    await user.click(within(sheet).getByRole('button', { name: 'Hide post' }));
    expect(await screen.findByText('Try later.')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Post actions' })).toBeInTheDocument();
    // Without a host that removes it, the post stays.
    expect(articles()).toHaveLength(1);
  });

  it('deletes an own post: the post goes, the toast shows once, and it stays gone', async () => {
    const onPostDelete = vi.fn();
    const feed = [testPost('p1', { user_id: viewer }), testPost('p2')];
    const { user, rerender } = setup({ posts: feed, onPostDelete });
    const sheet = await openOptions(user);
    await user.click(within(sheet).getByRole('button', { name: 'Delete post' }));
    // The form is submitted but not yet answered, so the entry must be disabled and read
    // "Deleting..." to keep a second submission from going out.
    expect(posts[0].action).toBe('?/deletePost');
    expect(posts[0].data.get('post_id')).toBe('p1');
    expect(within(sheet).getByRole('button', { name: 'Deleting...' })).toBeDisabled();
    await posts[0].answer({ type: 'success', status: 200, data: { postSuccess: true, deletedPostId: 'p1' } });
    await waitFor(() => expect(articles()).toHaveLength(1));
    // `findAllByText` with a length of 1 catches a toast that is shown twice, which a lookup for a
    // single element would report less clearly.
    expect(await screen.findAllByText('Post has been successfully deleted.')).toHaveLength(1);
    expect(onPostDelete).toHaveBeenCalledWith('p1');
    // A host that still passes p1 in a new array must not bring it back: the list remembers the
    // deleted id itself and does not rely on the host to drop it.
    await rerender({ posts: [...feed] });
    expect(articles()).toHaveLength(1);
  });

  it('keeps a post whose deletion was refused and shows why', async () => {
    const { user, rerender } = setup({ posts: [testPost('p1', { user_id: viewer })] });
    const sheet = await openOptions(user);
    await user.click(within(sheet).getByRole('button', { name: 'Delete post' }));
    await posts[0].answer({ type: 'failure', status: 403, data: { postError: 'Not yours.' } });
    // A refused action's data also comes in through the `form` prop, which the test has to set
    // itself as no real page surrounds the card. The message is expected after both steps.
    await rerender({ form: { postError: 'Not yours.' } });
    expect(await screen.findByText('Not yours.')).toBeInTheDocument();
    expect(articles()).toHaveLength(1);
    expect(within(sheet).getByRole('button', { name: 'Delete post' })).toBeEnabled();
  });

  it('reports a post from its options and says "Report sent." after both sheets closed', async () => {
    routes['/api/reports'] = () => json({ id: 'r1', duplicate: false }, 201);
    const { user } = setup({ posts: [testPost('p1', { user_id: 'ben' })] });
    const sheet = await openOptions(user);
    await user.click(within(sheet).getByRole('button', { name: 'Report' }));
    // The options sheet has to be gone before the report sheet is looked up, which shows that the
    // two follow one another and do not stack.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Post actions' })).toBeNull());
    const report = await screen.findByRole('dialog', { name: /report/i });
    await user.click(within(report).getByRole('button', { name: /send report|submit report/i }));
    expect(await screen.findByText('Report sent.')).toBeInTheDocument();
    // Dialog close events arrive later than the closing itself. Waiting for them and then for a
    // flush shows that a late close handler does not wipe the toast.
    await closeEventsDispatched();
    await tick();
    expect(screen.getByText('Report sent.')).toBeInTheDocument();
    // A partial match: the body may carry further fields, such as the chosen reason, without
    // failing the test.
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toMatchObject({
      targetType: 'post',
      targetId: 'p1'
    });
  });
});

describe('comments', () => {
  // The count runs 2, 7, 8, 7: drawn from the post, replaced by the loaded count, raised on
  // sending, and lowered on refusal. The comments are loaded by fetch, but a new one is sent as a
  // form, so its answer goes through `posts`.
  it('opens the sheet for the post, counts a sent comment and takes the loaded count', async () => {
    routes['/api/posts/p1/comments'] = () => json({ comments: [], commentsCount: 7 });
    const onPostCommentCountChange = vi.fn();
    const onPostInteraction = vi.fn();
    const { user } = setup({
      posts: [testPost('p1', { comments_count: 2 })],
      currentUserProfile: testProfile(viewer),
      onPostCommentCountChange,
      onPostInteraction
    });
    const button = screen.getByRole('button', { name: /^Comment on post/ });
    await user.click(button);
    expect(onPostInteraction).toHaveBeenCalledWith('p1', 'view');
    await waitFor(() => expect(button).toHaveTextContent('7'));
    expect(onPostCommentCountChange).toHaveBeenLastCalledWith('p1', 7);
    await user.type(screen.getByRole('textbox', { name: 'Write a comment' }), 'Lovely');
    await user.click(screen.getByRole('button', { name: 'Send comment' }));
    // Checked before the form is answered, so the 8 is the optimistic count. The "comment"
    // interaction is reported at this point too, without waiting for the server.
    expect(button).toHaveTextContent('8');
    expect(onPostInteraction).toHaveBeenLastCalledWith('p1', 'comment');
    // Refused: the count comes back down.
    await posts[0].answer({ type: 'failure', status: 400, data: { commentError: 'Too long.' } });
    // Falls back to the loaded 7 and not to the 2 the post came with, and the host is told again
    // so that its own copy does not stay at 8.
    await waitFor(() => expect(button).toHaveTextContent('7'));
    expect(onPostCommentCountChange).toHaveBeenLastCalledWith('p1', 7);
  });
});

/*
 * Drives CommentSheet through loading, posting and refusal while the test holds both network paths
 * open. Comment loads go through a stubbed fetch whose promises wait in `pending` until answer()
 * settles them by post id. Form posts land in `posts`, where a test settles them through the
 * recorded post's own answer. This lets a test look at the sheet between request and reply, and
 * deliver replies out of order.
 */
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EnhancedPost } from '$lib/testing/enhancedForms';
import CommentSheet from './CommentSheet.svelte';
import type { PostComment } from './contract';
import { testProfile } from './testing/posts';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory uses must be lifted too; a
 * plain const would not be initialised when the sheet's import asks for the forms module.
 */
const posts = vi.hoisted(() => [] as EnhancedPost[]);
vi.mock('$app/forms', async () => (await import('$lib/testing/enhancedForms')).fakeForms(posts));

/**
 * Waiting resolvers by address, oldest first, so several loads of one post can be answered in
 * turn.
 */
const pending = new Map<string, ((response: Response) => void)[]>();
/**
 * The promise does not settle by itself: its resolver is stored, and the request stays open until
 * answer() is called.
 */
const fetchMock = vi.fn(
  (input: RequestInfo | URL) =>
    new Promise<Response>((resolve) => {
      const url = String(input);
      pending.set(url, [...(pending.get(url) ?? []), resolve]);
    })
);

function answer(postId: string, body: unknown, status = 200) {
  const url = `/api/posts/${postId}/comments`;
  const waiting = pending.get(url) ?? [];
  // Takes the resolver out of the stored queue itself, so the oldest request is answered and
  // cannot be answered twice.
  const resolve = waiting.shift();
  // Fails here with the address when the sheet never asked, instead of letting a later waitFor
  // time out without a reason.
  if (!resolve) throw new Error(`no request waiting for ${url}`);
  resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
}

/**
 * post_id is p1 even in a comment served for p2, so the late reply test tells the posts apart by
 * content.
 */
function comment(
  id: string,
  user: string,
  content = `Comment ${id}`,
  profile = testProfile(user)
): PostComment {
  return {
    id,
    post_id: 'p1',
    user_id: user,
    content,
    created_at: new Date().toISOString(),
    profiles: profile
  };
}

beforeEach(() => {
  // Emptied in place, because the fake forms module was given this same array.
  posts.length = 0;
  pending.clear();
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Opens the sheet on p1 for the viewer "me", with ann as the post's owner. The given props are
 * spread last, so they win over the defaults, handlers included.
 */
function setup(props: Record<string, unknown> = {}) {
  const handlers = { onCommentAdded: vi.fn(), onCommentRefused: vi.fn(), onCommentsLoaded: vi.fn() };
  const view = render(CommentSheet, {
    open: true,
    postId: 'p1',
    currentUserId: 'me',
    currentUserProfile: testProfile('me'),
    postOwnerUserId: 'ann',
    ...handlers,
    ...props
  } as never);
  return { user: userEvent.setup(), ...handlers, ...view };
}

const input = () => screen.getByRole('textbox', { name: 'Write a comment' });
/**
 * Queried anew on each call, so it follows the list as it changes, and an empty list gives an
 * empty array rather than an error.
 */
const rows = () => screen.queryAllByRole('listitem');

describe('CommentSheet', () => {
  it('loads on every opening and reports the count; marks the author and the nameless', async () => {
    const { onCommentsLoaded, rerender } = setup();
    expect(screen.getByText('Loading comments')).toBeInTheDocument();
    answer('p1', {
      comments: [
        comment('c1', 'ann'),
        comment('c2', 'ben'),
        comment('c3', 'x', 'hi', testProfile('x', { username: null }))
      ],
      commentsCount: 250
    });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The reply's own commentsCount is reported, 250, not the three rows that came with it.
    expect(onCommentsLoaded).toHaveBeenCalledWith('p1', 250);
    expect(screen.getByRole('link', { name: 'ann, post creator' })).toHaveAttribute('title', 'Post creator');
    expect(screen.getByRole('link', { name: 'ben' })).not.toHaveAttribute('title');
    expect(screen.getByRole('link', { name: 'unknown' })).toBeInTheDocument();

    await rerender({ open: false });
    await rerender({ open: true });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    answer('p1', { comments: [] });
    await waitFor(() => expect(screen.getByText('No comments yet')).toBeInTheDocument());
    // This reply has no commentsCount; the report is then 0, the number of comments received.
    expect(onCommentsLoaded).toHaveBeenLastCalledWith('p1', 0);
  });

  it('drops a late reply for the post shown before', async () => {
    const { rerender, onCommentsLoaded } = setup();
    // The load for p1 is still open here, so two posts have a request under way and the older one
    // is answered last.
    await rerender({ postId: 'p2' });
    answer('p2', { comments: [comment('new', 'ben', 'for p2')] });
    await waitFor(() => expect(screen.getByText('for p2')).toBeInTheDocument());
    answer('p1', { comments: [comment('old', 'ann', 'for p1')] });
    // Let the dropped reply run its whole course before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByText('for p1')).toBeNull();
    // The dropped reply must not reach the callback either: the single call is for p2, with its
    // one comment.
    expect(onCommentsLoaded.mock.calls).toEqual([['p2', 1]]);
  });

  it('a refused load says so and keeps the list', async () => {
    setup();
    answer('p1', { message: 'ignored' }, 500);
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to load comments');
    // Nothing had been loaded before, so the list that is kept is the empty one, shown along with
    // the alert.
    expect(screen.getByText('No comments yet')).toBeInTheDocument();
  });

  it('shows the trimmed comment first and faded at once, then plainly once stored', async () => {
    const { user, onCommentAdded } = setup();
    answer('p1', { comments: [comment('c1', 'ben')] });
    await waitFor(() => expect(rows()).toHaveLength(1));
    await user.type(input(), '  So nice  ');
    await user.click(screen.getByRole('button', { name: 'Send comment' }));
    // The form posts the text as typed, blanks included. From here down to the answer, the checks
    // see the sheet before the server has replied.
    expect(posts[0].data.get('content')).toBe('  So nice  ');
    expect(posts[0].data.get('post_id')).toBe('p1');
    expect(onCommentAdded).toHaveBeenCalledWith('p1');
    expect(input()).toHaveValue('');
    const first = rows()[0];
    expect(within(first).getByText('So nice')).toBeInTheDocument();
    expect(first).toHaveClass('optimistic');
    await posts[0].answer({
      type: 'success',
      status: 200,
      data: { commentSuccess: true, commentPostId: 'p1' }
    });
    await waitFor(() => expect(rows()[0]).not.toHaveClass('optimistic'));
  });

  it('takes a refused comment back, says why, restores what was typed and reports the refusal', async () => {
    const { user, onCommentRefused } = setup();
    answer('p1', { comments: [] });
    await user.type(input(), 'Hello there');
    await user.click(screen.getByRole('button', { name: 'Send comment' }));
    await posts[0].answer({ type: 'failure', status: 400, data: { commentError: 'Comments are closed.' } });
    expect(await screen.findByRole('alert')).toHaveTextContent('Comments are closed.');
    expect(screen.queryByText('Hello there')).toBeNull();
    expect(input()).toHaveValue('Hello there');
    // The comment was already reported as added when it was sent, so the refusal needs a report of
    // its own for the same post.
    expect(onCommentRefused).toHaveBeenCalledWith('p1');
  });

  it('keeps a newer text typed while a refused comment was on its way', async () => {
    const { user } = setup();
    answer('p1', { comments: [] });
    await user.type(input(), 'First');
    await user.click(screen.getByRole('button', { name: 'Send comment' }));
    // Sending emptied the field, so this is a new text; putting "First" back on refusal would
    // overwrite it.
    await user.type(input(), 'Second');
    // Unlike a failure, this result carries an error and no commentError, so the alert has to come
    // from the sheet's own words.
    await posts[0].answer({ type: 'error', status: 500, error: new TypeError('Failed to fetch') });
    expect(await screen.findByRole('alert')).toHaveTextContent('No connection. Nothing was saved.');
    expect(input()).toHaveValue('Second');
  });

  it('sends nothing while the text is blank', async () => {
    const { user } = setup();
    await user.type(input(), '   ');
    // Three blanks fill the field but count as no text; the disabled button is what keeps them
    // from being sent.
    expect(screen.getByRole('button', { name: 'Send comment' })).toBeDisabled();
  });
});

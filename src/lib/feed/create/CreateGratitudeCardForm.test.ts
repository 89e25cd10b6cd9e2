/*
 * Exercises the recipient search and the submission of the gratitude card form. Each fetch is
 * parked in `waiting` until the test answers it, so replies can arrive in any order, while fake
 * timers decide when the search delay has run out. Submissions go to a fake of `$app/forms`, which
 * records them in `posts`. Both lists start empty for each test, so their indexes count that
 * test's own requests and submissions.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EnhancedPost } from '$lib/testing/enhancedForms';
import { testProfile } from '../testing/posts';
import type { AccountSearchResult, CreateGratitudeCardFormRecord } from './contract';
import CreateGratitudeCardForm from './CreateGratitudeCardForm.svelte';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be hoisted with it.
 */
const posts = vi.hoisted(() => [] as EnhancedPost[]);
vi.mock('$app/forms', async () => (await import('$lib/testing/enhancedForms')).fakeForms(posts));

/**
 * One held request. Answering with a list resolves it as JSON, while null resolves it as a 500
 * response.
 */
type Waiting = { url: URL; answer: (items: AccountSearchResult[] | null) => void };
let waiting: Waiting[];

const account = (name: string, followers = 0): AccountSearchResult => ({
  id: `id-${name}`,
  username: name,
  avatar_url: null,
  followers_count: followers
});

beforeEach(() => {
  // Emptied in place, because the form fake was handed this very array; assigning a new one would
  // cut the link.
  posts.length = 0;
  waiting = [];
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (input: string) =>
        new Promise<Response>((resolve) => {
          waiting.push({
            url: new URL(input, 'http://localhost'),
            answer: (items) =>
              resolve(
                items
                  ? new Response(JSON.stringify({ items }), {
                      headers: { 'content-type': 'application/json' }
                    })
                  : new Response('{}', { status: 500 })
              )
          });
        })
    )
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function setup(form: CreateGratitudeCardFormRecord | null = null) {
  render(CreateGratitudeCardForm, { currentUserId: 'id-me', form });
  // user-event waits on a timer between keys, which would hang under fake timers unless it can
  // advance them itself.
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

const search = () => screen.getByPlaceholderText('Search usernames...');
/**
 * Matches names ending in "follower" or "followers", which leaves out the "Remove ..." buttons of
 * the chips.
 */
const results = () =>
  screen.queryAllByRole('button', { name: /followers?$/ }).map((button) => button.textContent?.trim());

/**
 * Waits until the searching status is gone, so it suits a reply after which no search is running
 * any more.
 */
async function answer(index: number, items: AccountSearchResult[] | null) {
  waiting[index].answer(items);
  await vi.waitFor(() => expect(screen.queryByRole('status', { name: 'Searching usernames...' })).toBeNull());
}

describe('CreateGratitudeCardForm', () => {
  it('searches 180 ms after the last key, once, for the trimmed text of two or more characters', async () => {
    const user = setup();
    await user.type(search(), 'a');
    // Far longer than the 180 ms delay, so the missing request is due to the single character and
    // not to the timing.
    await vi.advanceTimersByTimeAsync(500);
    expect(waiting).toHaveLength(0);
    await user.type(search(), 'nna ');
    // 179 ms is one short of the delay; the next single millisecond completes it. The typed "anna
    // " goes out as `q=anna`.
    await vi.advanceTimersByTimeAsync(179);
    expect(waiting).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting.map((request) => request.url.search)).toEqual(['?tab=accounts&q=anna&limit=6']);
    expect(screen.getByRole('status', { name: 'Searching usernames...' })).toBeInTheDocument();
  });

  it('keeps the newest search when an older reply comes late, and lists neither the viewer nor chosen people', async () => {
    const user = setup();
    await user.type(search(), 'an');
    await vi.advanceTimersByTimeAsync(180);
    await user.type(search(), 'n');
    await vi.advanceTimersByTimeAsync(180);
    // The newer request, for "ann", is answered first. Of its three accounts "me" has the id
    // `id-me`, the viewer's own, so two remain.
    waiting[1].answer([account('ann', 1), account('me'), account('anne', 1500)]);
    await vi.waitFor(() => expect(results()).toHaveLength(2));
    // The late reply to "an" must not replace the list with "andy".
    await answer(0, [account('andy')]);
    expect(results()).toEqual(['ann 1 follower', 'anne 1.5K followers']);

    await user.click(screen.getByRole('button', { name: 'ann ann 1 follower' }));
    expect(search()).toHaveValue('');
    expect(results()).toEqual([]);
    await user.type(search(), 'an');
    await vi.advanceTimersByTimeAsync(180);
    // This is the third request of the test. "ann" is now a chosen recipient, so only "anne" is
    // left to offer.
    await answer(2, [account('ann', 1), account('anne', 1500)]);
    expect(results()).toEqual(['anne 1.5K followers']);
  });

  it('shows no matching users when the search fails', async () => {
    const user = setup();
    await user.type(search(), 'zz');
    await vi.advanceTimersByTimeAsync(180);
    await answer(0, null);
    expect(screen.getByText('No users found')).toBeInTheDocument();
  });

  it('posts the chips in their order, also when Enter is pressed in the search bar', async () => {
    const user = setup({
      selectedRecipients: [
        testProfile('id-cara', { username: 'cara' }),
        testProfile('id-ben', { username: 'ben' })
      ]
    });
    await user.type(search(), 'dan');
    await vi.advanceTimersByTimeAsync(180);
    await answer(0, [account('dan')]);
    await user.click(screen.getByRole('button', { name: /^dan/ }));
    await user.click(screen.getByRole('button', { name: 'Remove ben' }));
    // No timer is advanced after this typing, so no search starts. The chips went from cara, ben
    // to cara, ben, dan, and then lost ben.
    await user.type(search(), 'typed{Enter}');
    expect(posts).toHaveLength(1);
    expect(posts[0].data.getAll('recipient_ids')).toEqual(['id-cara', 'id-dan']);
    // Checking all field names shows that the text in the search bar is not posted along with the
    // card.
    expect([...posts[0].data.keys()].sort()).toEqual(['message', 'recipient_ids', 'recipient_ids']);
  });

  it('posts no recipient field without chips, and gives back a refused card', async () => {
    // 40 × 5 + 3 = 203 characters, longer than the preview shows. The first 179 are 35 × "word "
    // (175) plus "word", so the cut doesn't fall on a space.
    const long = `${'word '.repeat(40)}end`;
    const user = setup({
      values: { message: long },
      errors: { recipients: 'Choose at least one person to thank.' }
    });
    expect(screen.getByLabelText('Thank you note')).toHaveValue(long);
    // Cut to 179 characters and the dots, on one line.
    expect(screen.getByText(/^word word/).textContent).toBe(`${long.slice(0, 179)}...`);
    expect(screen.getByText('Choose at least one person to thank.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Create Gratitude Card' }));
    expect(posts[0].data.getAll('recipient_ids')).toEqual([]);
    expect(posts[0].data.get('message')).toBe(long);
  });
});

/*
 * Covers the post form's tag input, its attachment pickers and panels, and what happens to the
 * client cache after posting. Options come either from props or from a stubbed fetch, and the
 * tests count requests to tell the two apart. Submissions are caught by a fake of `$app/forms` and
 * kept in `posts`, where a test reads the fields and can answer as the server would. The cache is
 * shared module state, so it is cleared before each test together with the recorded posts.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheKeys, clientCache } from '$lib/core/cache';
import { stubJsonReplies } from '$lib/testing/fetchReplies';
import type { EnhancedPost } from '$lib/testing/enhancedForms';
import { toCardWishlist } from '$lib/wishlists/productTargets';
import { testCard } from '../testing/posts';
import type { CreatePostFormRecord } from './contract';
import CreatePostForm from './CreatePostForm.svelte';

/**
 * Hoisted because the factory of `vi.mock` runs before the module's ordinary constants exist. The
 * same array must stay in use, which is why it is emptied through its length.
 */
const posts = vi.hoisted(() => [] as EnhancedPost[]);
vi.mock('$app/forms', async () => (await import('$lib/testing/enhancedForms')).fakeForms(posts));

// The picker sheet's code arrives on first use, which a busy test run may take a while to transform.
const ARRIVAL = { timeout: 4000 };
const PATH = '/api/post-attachment-options';

const list = toCardWishlist({ id: 'list-1', title: 'Beach days', user_id: 'me' }, 'me');
/**
 * Three recipients are one more than the two names a label shows, which yields "ann, ben +1" in
 * the tests below.
 */
const card = { ...testCard(['ann', 'ben', 'cara']), id: 'card-1', message: 'Thanks for the move' };

beforeEach(() => {
  posts.length = 0;
  clientCache.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function setup(
  props: Partial<{ form: CreatePostFormRecord; wishlists: unknown[]; gratitudeCards: unknown[] }>
) {
  // The cast lets tests pass loosely typed or partial options that the component's prop types
  // would reject.
  return render(CreatePostForm, { currentUserId: 'me', attachmentOptionsPath: PATH, ...props } as never);
}

const tagInput = () => screen.getByRole('textbox', { name: 'Tags' });
const chips = () =>
  screen.queryAllByRole('button', { name: /^Remove .* tag$/ }).map((b) => b.getAttribute('aria-label'));
/**
 * The field that is really posted: the chips joined by commas, and "" when there are none.
 */
const hiddenTags = () => document.querySelector<HTMLInputElement>('input[type="hidden"][name="tags"]')!.value;

/**
 * Typing the caption clicks into it first, so a tag input that had focus is left before the button
 * is pressed. Returns the newest submission, still unanswered.
 */
async function submit() {
  await userEvent.type(screen.getByLabelText('Caption'), 'Hello');
  await userEvent.click(screen.getByRole('button', { name: 'Create Post' }));
  return posts.at(-1)!;
}

describe('the tag input', () => {
  it('adds at a comma or Enter without submitting, and Backspace takes the last chip back', async () => {
    setup({});
    // The comma ends "#Travel", stored as "travel" without its hash sign. Enter ends "Road
    // Trip", stored in lower case with the inner spaces reduced to one, and must not submit the
    // form.
    await userEvent.type(tagInput(), '#Travel,Road   Trip{Enter}');
    expect(posts).toHaveLength(0);
    expect(chips()).toEqual(['Remove travel tag', 'Remove road trip tag']);
    expect(tagInput()).toHaveValue('');
    // The input is empty at this point, so Backspace acts on the chips instead of on text.
    await userEvent.type(tagInput(), '{Backspace}');
    expect(chips()).toEqual(['Remove travel tag']);
    await userEvent.click(screen.getByRole('button', { name: 'Remove travel tag' }));
    expect(hiddenTags()).toBe('');
  });

  // Only text followed by a comma becomes a tag. "a,b,c" leaves "c" in the input to be edited
  // further, while "a,b," leaves nothing.
  it.each([
    ['a,b,c', ['a', 'b'], 'c'],
    ['a,b,', ['a', 'b'], '']
  ])('splits a paste of %j at its commas', async (text, tags, pending) => {
    setup({});
    tagInput().focus();
    await userEvent.paste(text);
    expect(hiddenTags()).toBe(tags.join(','));
    expect(tagInput()).toHaveValue(pending);
  });

  it('commits the pending text when the input is left, dropping repeats and an eleventh tag', async () => {
    // Nine tags leave room for one. "T1" equals "t1" once lower-cased and is dropped, "ten"
    // becomes the tenth at its comma, and "eleven" finds the list full when the input is left. The
    // input is cleared even when its text is dropped.
    setup({ form: { values: { tags: 't1,t2,t3,t4,t5,t6,t7,t8,t9' } } });
    await userEvent.type(tagInput(), 'T1');
    await userEvent.tab();
    expect(tagInput()).toHaveValue('');
    await userEvent.type(tagInput(), 'ten,eleven');
    await userEvent.tab();
    expect(hiddenTags()).toBe('t1,t2,t3,t4,t5,t6,t7,t8,t9,ten');
    expect(tagInput()).toHaveValue('');
  });

  it('posts the tag still being typed when the post is sent', async () => {
    setup({});
    // "car" becomes a chip at the comma, while "design" has no comma after it and is still pending
    // when `submit` begins.
    await userEvent.type(tagInput(), 'car,design');
    const post = await submit();
    expect(post.data.get('tags')).toBe('car,design');
    expect(chips()).toEqual(['Remove car tag', 'Remove design tag']);
  });

  it('refills the tags of a refused post without repeats', () => {
    setup({ form: { values: { tags: 'a,b,a' }, errors: { tags: 'Use at most 10 tags.' } } });
    expect(chips()).toEqual(['Remove a tag', 'Remove b tag']);
    expect(screen.getByText('Use at most 10 tags.')).toBeInTheDocument();
  });
});

describe('the attachment options', () => {
  async function openPicker(group: 'Wishlist' | 'Gratitude card') {
    await userEvent.click(
      within(screen.getByRole('group', { name: group })).getByRole('button', { name: /^(Add|Change)$/ })
    );
  }

  it('come from the page data without a request; a kind it lacks shows none found', async () => {
    const { fetchMock } = stubJsonReplies({});
    // Passing just one kind is enough to count as supplied: the missing gratitude cards are shown
    // as an empty list and no request is made for them.
    setup({ wishlists: [list] });
    await openPicker('Gratitude card');
    const sheet = await screen.findByRole('dialog', { name: 'Choose a gratitude card to attach' }, ARRIVAL);
    expect(within(sheet).getByText('No gratitude cards found')).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('are asked for once, when a picker first opens, and link what is chosen', async () => {
    const { fetchMock } = stubJsonReplies({ wishlists: [list], gratitudeCards: [card] });
    setup({});
    expect(fetchMock).not.toHaveBeenCalled();
    await openPicker('Wishlist');
    const sheet = await screen.findByRole('dialog', { name: 'Choose a wishlist to attach' }, ARRIVAL);
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Add Beach days' }));
    // The single reply carried both kinds, so opening the second picker needs no further request,
    // as the count below confirms.
    await openPicker('Gratitude card');
    const cards = await screen.findByRole('dialog', { name: 'Choose a gratitude card to attach' });
    await userEvent.click(
      within(cards).getByRole('button', { name: 'Select gratitude card for ann, ben +1' })
    );
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0][0])).toBe(PATH);
    const post = await submit();
    expect(post.data.get('wishlist_id')).toBe('list-1');
    expect(post.data.get('gratitude_card_id')).toBe('card-1');
  });

  it('are asked for again at the next opening after a failure', async () => {
    const { replies, fetchMock } = stubJsonReplies({ wishlists: [list] });
    // The first request gets this failure; the one after it gets the wishlists given above.
    replies.push({ status: 503, body: { message: 'Try again soon.' } });
    setup({});
    await openPicker('Wishlist');
    const sheet = await screen.findByRole('dialog', { name: 'Choose a wishlist to attach' }, ARRIVAL);
    await within(sheet).findByText('Try again soon.');
    expect(within(sheet).getByText('Could not load wishlists')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: /^Close/ }));
    await openPicker('Wishlist');
    // Searched within the same `sheet`, so the dialog element has to survive being closed and
    // opened again.
    await within(sheet).findByRole('button', { name: 'Add Beach days' });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('the attachment panels', () => {
  // Both panels have buttons with the same names, so each query is limited to one group.
  const panel = (name: string) => within(screen.getByRole('group', { name }));

  it('show the linked list and card, with Change and a remove button', () => {
    setup({
      wishlists: [list],
      gratitudeCards: [card],
      form: { values: { wishlist_id: 'list-1', gratitude_card_id: 'card-1' } }
    });
    expect(panel('Wishlist').getByText('Beach days')).toBeInTheDocument();
    expect(panel('Wishlist').getByRole('button', { name: 'Change' })).toBeInTheDocument();
    expect(panel('Gratitude card').getByText('For ann, ben +1')).toBeInTheDocument();
    expect(panel('Gratitude card').getByText('Thanks for the move')).toBeInTheDocument();
  });

  it('load the options for a linked id, showing the wait and then the link', async () => {
    const { fetchMock } = stubJsonReplies({ wishlists: [list], gratitudeCards: [card] });
    // A linked id without options has nothing to show for it, so the load starts on rendering and
    // not at the first opening of a picker. The loading status is checked before the reply can
    // arrive.
    setup({ form: { values: { wishlist_id: 'list-1' } } });
    expect(panel('Wishlist').getByRole('status', { name: 'Loading linked wishlist...' })).toBeInTheDocument();
    expect(await panel('Wishlist').findByText('Beach days')).toBeInTheDocument();
    expect(panel('Gratitude card').getByText('No gratitude card linked.')).toBeInTheDocument();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('show a failed load for a linked id, and nothing linked once it is removed', async () => {
    const { replies } = stubJsonReplies({});
    replies.push({ status: 500, body: { message: 'The server is busy.' } });
    setup({ form: { values: { gratitude_card_id: 'card-1' } } });
    expect(await panel('Gratitude card').findByText('The server is busy.')).toBeInTheDocument();
    expect(panel('Gratitude card').getByRole('button', { name: 'Add' })).toBeInTheDocument();
    // The request failed for both kinds, yet the wishlist panel has no linked id and so shows no
    // error.
    expect(panel('Wishlist').getByText('No wishlist linked.')).toBeInTheDocument();
  });
});

describe('posting', () => {
  it('drops the cached profile lists and feed pages once the post is accepted, and only then', async () => {
    // The first two entries must go after posting. "notifications" is the control: it shows that
    // the cache isn't simply cleared as a whole.
    const keys = [cacheKeys.profile('me', 'posts'), cacheKeys.explore('me'), 'notifications'];
    for (const key of keys) clientCache.set(key, { cached: true });
    setup({});
    const post = await submit();
    // The submission has not been answered yet, which keeps the button in its busy state.
    expect(screen.getByRole('button', { name: 'Posting...' })).toBeDisabled();
    await post.answer({ type: 'failure', status: 400, data: { errors: { content: 'Too long.' } } });
    expect(keys.map((key) => clientCache.get(key) !== undefined)).toEqual([true, true, true]);

    await userEvent.click(screen.getByRole('button', { name: 'Create Post' }));
    // A redirect is the answer that counts as accepted. The failure before it left all three
    // entries in place.
    await posts.at(-1)!.answer({ type: 'redirect', status: 303, location: '/' });
    expect(keys.map((key) => clientCache.get(key) !== undefined)).toEqual([false, false, true]);
  });
});

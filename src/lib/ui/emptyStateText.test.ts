/*
 * Checks how an empty-list sentence becomes a title and a hint. The first two tables feed single
 * sentences to resolveEmptyStateText, first known ones and then ones that fall to general rules.
 * The last table goes through emptyStateText, which takes an object with optional message, title
 * and hint. Results are compared as whole objects, so a change of wording in the tested module
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { emptyStateText, resolveEmptyStateText } from './emptyState';

describe('resolveEmptyStateText', () => {
  // The input is matched without its outer spaces, and the title loses its final full stop. A
  // title can be shorter than its sentence: "No wishlists found in this category." gives "No
  // wishlists found", while "No messages yet. Say hi." is split into title and hint.
  it.each([
    ['No notifications yet.', 'No notifications yet', 'New updates will appear here.'],
    ['  No comments yet. ', 'No comments yet', 'Be the first to add a comment.'],
    [
      'No wishlists found in this category.',
      'No wishlists found',
      'Try another tab or create a new wishlist.'
    ],
    ['No public products found.', 'No products found', 'Try another product name or URL.'],
    ['No trending tags found.', 'No trending tags found', 'Check back later for new trends.'],
    ['You have no wishlists yet.', 'No wishlists yet', 'Create a wishlist to attach it here.'],
    [
      'You do not have any other wishlists available yet.',
      'No other wishlists available',
      'Create another wishlist or join one as a collaborator.'
    ],
    [
      'No members have joined this wishlist yet.',
      'No members yet',
      'Invite members to collaborate on this wishlist.'
    ],
    ['No messages yet. Say hi.', 'No messages yet', 'Say hi.'],
    ['No events found.', 'No events found', 'Try another holiday or event name.']
  ])('takes %j from the table of known sentences', (sentence, title, hint) => {
    expect(resolveEmptyStateText(sentence)).toEqual({ title, hint });
  });

  // Near misses pin the order of the rules. "No chats yet" has a hint of its own, but with a full
  // stop it gets the general one for "No … yet". Failure wording wins over a leading "No" and
  // ignores case. "No founders here." must not count as "found". The row "constructor" would go
  // wrong if a lookup in a plain object reached inherited properties.
  it.each([
    ['No users found.', 'No users found', 'Try another name or username.'],
    ['No matching users found.', 'No users found', 'Try another name or username.'],
    [
      'No chats yet',
      'No chats yet',
      'Open another profile and tap Message to start your first conversation.'
    ],
    ['No chats yet.', 'No chats yet', 'New activity will appear here.'],
    ['Could not load posts.', 'Could not load posts', 'Please try again in a moment.'],
    ['No posts COULD NOT be loaded.', 'No posts COULD NOT be loaded', 'Please try again in a moment.'],
    ['Upload failed!', 'Upload failed', 'Please try again in a moment.'],
    ['Server error?', 'Server error', 'Please try again in a moment.'],
    ['Media unavailable', 'Media unavailable', 'Please try again in a moment.'],
    ['No emojis found.', 'No emojis found', 'Try another search or check back later.'],
    [
      'no gifts found for this person',
      'no gifts found for this person',
      'Try another search or check back later.'
    ],
    ['No founders here.', 'No founders here', 'Check back later.'],
    ['No direct chats available.', 'No direct chats available', 'Check back later.'],
    ['No drafts yet.', 'No drafts yet', 'New activity will appear here.'],
    ['No drafts yet', 'No drafts yet', 'New activity will appear here.'],
    ['No drafts yet!', 'No drafts yet', 'Check back later.'],
    ['Nothing here yet.', 'Nothing here yet', 'Check back later.'],
    ['Wow?!...', 'Wow', 'Check back later.'],
    ['', 'Nothing to show yet', 'Check back later.'],
    ['  ', 'Nothing to show yet', 'Check back later.'],
    ['constructor', 'constructor', 'Check back later.']
  ])('%j → %j / %j', (sentence, title, hint) => {
    expect(resolveEmptyStateText(sentence)).toEqual({ title, hint });
  });
});

describe('emptyStateText', () => {
  // A given title is shown untouched, full stop included, while one taken from the message is
  // trimmed of it. The hint follows the message when there is one, otherwise the title; an empty
  // message or hint counts as not given.
  it.each([
    [{}, 'Nothing to show yet', 'Check back later.'],
    [{ title: 'No comments yet.' }, 'No comments yet.', 'Be the first to add a comment.'],
    [{ message: 'No comments yet.', title: 'Quiet here' }, 'Quiet here', 'Be the first to add a comment.'],
    [{ message: 'No comments yet.', hint: '' }, 'No comments yet', 'Be the first to add a comment.'],
    [{ message: 'No comments yet.', hint: 'Say something.' }, 'No comments yet', 'Say something.'],
    [
      { message: '', title: 'Could not load wishlists', hint: '' },
      'Could not load wishlists',
      'Please try again in a moment.'
    ]
  ])('%j → %j / %j', (input, title, hint) => {
    expect(emptyStateText(input)).toEqual({ title, hint });
  });
});

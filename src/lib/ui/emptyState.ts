/**
 * Turns the sentence a list would print when it has nothing to show into a short title and a hint.
 * `emptyStateText` passes the message, or the title if there is no message, to
 * `resolveEmptyStateText`, which first looks for the exact sentence in a table. A sentence not
 * found there keeps its own words as title, without the closing punctuation, and gets its hint
 * from a few ordered patterns. A title or hint given by the caller replaces the resolved one.
 */
export interface EmptyStateText {
  title: string;
  hint: string;
}

/**
 * Shared by the trending entries below, so one edit changes the hint of all of them.
 */
const LATER = 'Check back later for new trends.';

/**
 * Keys must equal the printed sentence to the letter, closing full stop included. 'No tags found'
 * without it misses the table and gets the general "found" hint instead of the one about topics,
 * with no error. When a list's wording changes, its key has to change too.
 */
export const emptyStateMessages: Readonly<Record<string, EmptyStateText>> = {
  'No chats yet': {
    title: 'No chats yet',
    hint: 'Open another profile and tap Message to start your first conversation.'
  },
  'No messages yet. Start the conversation.': { title: 'No messages yet', hint: 'Start the conversation.' },
  'No messages yet. Say hi.': { title: 'No messages yet', hint: 'Say hi.' },
  'No group messages yet. Start the wishlist chat.': {
    title: 'No group messages yet',
    hint: 'Start the wishlist chat.'
  },
  'No notifications yet.': { title: 'No notifications yet', hint: 'New updates will appear here.' },
  'No comments yet.': { title: 'No comments yet', hint: 'Be the first to add a comment.' },
  'No posts to show yet.': { title: 'No posts to show yet', hint: 'Shared posts will appear here.' },
  'No wishlists found in this category.': {
    title: 'No wishlists found',
    hint: 'Try another tab or create a new wishlist.'
  },
  'Nothing to show yet.': { title: 'Nothing to show yet', hint: 'New activity will appear here.' },
  'No results found.': { title: 'No results found', hint: 'Try a different search or switch tabs.' },
  'No users found.': { title: 'No users found', hint: 'Try another name or username.' },
  'No matching users found.': { title: 'No users found', hint: 'Try another name or username.' },
  'No communities found.': {
    title: 'No communities found',
    hint: 'Try another search or create a community.'
  },
  'No tags found.': { title: 'No tags found', hint: 'Try another topic or keyword.' },
  'No lists found.': { title: 'No lists found', hint: 'Try another search or browse public wishlists.' },
  'No wishlists found.': {
    title: 'No wishlists found',
    hint: 'Try another search or create a new wishlist.'
  },
  'No public products found.': { title: 'No products found', hint: 'Try another product name or URL.' },
  'No gratitude cards found.': {
    title: 'No gratitude cards found',
    hint: 'Try another search or create a gratitude card.'
  },
  'No trending accounts found.': { title: 'No trending accounts found', hint: LATER },
  'No trending items found.': { title: 'No trending items found', hint: LATER },
  'No trending communities found.': { title: 'No trending communities found', hint: LATER },
  'No trending tags found.': { title: 'No trending tags found', hint: LATER },
  'No trending wishlists found.': { title: 'No trending wishlists found', hint: LATER },
  'No items match your search.': { title: 'No items match your search', hint: 'Try another search term.' },
  'No items added yet.': { title: 'No items added yet', hint: 'Add items to build this wishlist.' },
  'No members found.': { title: 'No members found', hint: 'Invited members will appear here.' },
  'You have no wishlists yet.': { title: 'No wishlists yet', hint: 'Create a wishlist to attach it here.' },
  'You have no gratitude cards yet.': {
    title: 'No gratitude cards yet',
    hint: 'Create a gratitude card to attach it here.'
  },
  'You do not have any other wishlists available yet.': {
    title: 'No other wishlists available',
    hint: 'Create another wishlist or join one as a collaborator.'
  },
  'You do not have any wishlists available yet.': {
    title: 'No wishlists available',
    hint: 'Create a wishlist to use it here.'
  },
  'No members have joined this wishlist yet.': {
    title: 'No members yet',
    hint: 'Invite members to collaborate on this wishlist.'
  },
  'No one has added a fundraiser offer yet.': {
    title: 'No fundraiser offers yet',
    hint: 'Start a fundraiser to collect member offers.'
  },
  'No events found.': { title: 'No events found', hint: 'Try another holiday or event name.' }
};

/**
 * Not anchored, so a failure word counts anywhere in the sentence and also inside a longer word
 * such as "errors".
 */
const FAILURE_WORDS = /could not|failed|error|unavailable/i;
/**
 * Text may follow "found", so 'No drafts found for this filter' matches too.
 */
const NO_THEN_FOUND = /^no .+ found\b/i;
/**
 * Must span the whole sentence, with at most one full stop after "yet"; 'No drafts yet!' does not
 * match and gets the last hint.
 */
const NO_THEN_YET = /^no .+ yet\.?$/i;

/**
 * The first match wins, so the order matters: 'No drafts found, service unavailable' fits two
 * patterns, and testing for failure first makes it suggest trying again rather than another
 * search.
 */
function ruleHint(sentence: string): string {
  if (FAILURE_WORDS.test(sentence)) return 'Please try again in a moment.';
  if (NO_THEN_FOUND.test(sentence)) return 'Try another search or check back later.';
  if (NO_THEN_YET.test(sentence)) return 'New activity will appear here.';
  return 'Check back later.';
}

/** Title and hint for the sentence a list would print, from the table or by rule. */
export function resolveEmptyStateText(sentence: string): EmptyStateText {
  const source = sentence.trim();
  // `Object.hasOwn` keeps a sentence such as 'constructor' from picking up a member that the table
  // inherits from `Object.prototype`.
  const known = Object.hasOwn(emptyStateMessages, source) ? emptyStateMessages[source] : undefined;
  // This is the table's own object, not a copy, so changing the result would change that message
  // for later callers.
  if (known) return known;
  // Removes a whole run of closing marks, so 'No drafts saved...' becomes 'No drafts saved';
  // punctuation inside the sentence stays.
  const title = source.replace(/[.!?]+$/, '');
  // A sentence that is blank or only punctuation leaves no title, so the default steps in. The
  // hint is worked out from the sentence before stripping.
  return { title: title || 'Nothing to show yet', hint: ruleHint(source) };
}

export interface EmptyStateInput {
  message?: string;
  title?: string;
  hint?: string;
}

/** What the box shows: given title and hint win over the resolved ones, empty texts count as not given. */
export function emptyStateText({ message = '', title = '', hint = '' }: EmptyStateInput): EmptyStateText {
  // With only a title given, the title itself is looked up, so 'No tags found.' still gets its
  // table hint.
  const resolved = resolveEmptyStateText(message || title);
  // `||` rather than `??` makes an empty string fall through to the resolved text. A given title
  // is shown as it is, closing full stop included.
  return { title: title || resolved.title, hint: hint || resolved.hint };
}

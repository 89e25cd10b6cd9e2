/*
 * Checks which texts count as busy labels under the default word list. The first table uses whole
 * labels and look-alikes, the second probes the edges of the pattern: trimming, letter case, the
 * word boundary, the closing dots and values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { isBusyLabel } from './busyLabel';

describe('isBusyLabel', () => {
  // Labels the app shows while work runs, and look-alikes it shows at rest or that are not busy words.
  it.each([
    ['Adding item...', true],
    ['Checking recovery link...', true],
    ['Creating account...', true],
    ['Importing...', true],
    ['Loading more products...', true],
    ['Opening Google...', true],
    ['Posting...', true],
    ['Refreshing posts...', true],
    ['Saving...', true],
    ['Searching usernames...', true],
    ['Sending reset link...', true],
    ['Signing in...', true],
    ['Submitting...', true],
    ['Verifying...', true],
    ['Add item', false],
    ['Sign In', false],
    ['Save Changes', false],
    ['Scroll for more...', false],
    ['Search users...', false],
    ['Enter your location...', false],
    ['Shuffling...', false]
  ])('%j → %s', (label, expected) => {
    expect(isBusyLabel(label)).toBe(expected);
  });

  // 'Saving2...' fails because a word character follows the leading word, 'Saving... done' because
  // the dots must come last, and 'Saving…' because one ellipsis character is not three dots.
  // 'Deleting...' is simply not in the list.
  it.each([
    ['  Saving...  ', true],
    ['Signing in...', true],
    ['Saving your changes...', true],
    ['Loading, please wait...', true],
    ['Saving', false],
    ['Saving..', false],
    ['Saving…', false],
    ['Saved...', false],
    ['Deleting...', false],
    ['Updating...', false],
    ['saving...', false],
    ['SAVING...', false],
    ['Savingx...', false],
    ['Saving_draft...', false],
    ['Saving2...', false],
    ['Now Saving...', false],
    ['Saving... done', false],
    ['', false],
    [null, false],
    [42, false]
  ])('%j → %s', (text, expected) => {
    expect(isBusyLabel(text)).toBe(expected);
  });
});

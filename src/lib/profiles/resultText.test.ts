/*
 * Pins the exact texts that result rows show, as tables of input and expected output run through
 * pure functions, so nothing is rendered or mocked. The decoding cases come first because name
 * cutting builds on them: a name is decoded before it is cut. The last table covers the join and
 * leave outcome read from a form record of unknown shape.
 */
import { describe, expect, it } from 'vitest';
import { communityOutcome } from './resultForm';
import type { ResultCommunity } from './resultItem';
import { communityRowSubtitle, decodeHtmlEntities, formatPrice, truncateName } from './resultText';

describe('decodeHtmlEntities', () => {
  // References without a closing semicolon, without digits or with a name outside the small table
  // stay as typed. The highest code point, 1114111, still decodes; 1114112 is one too many and
  // comes back unchanged, where String.fromCodePoint would throw.
  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&AMP;', '&'],
    ['&QUOT;Hi&quot; &apos;x&#39; &lt;b&gt;', `"Hi" 'x' <b>`],
    ['&#X41;&#66;', 'AB'],
    ['&#x1F600;', '😀'],
    // Each pass leaves its own output alone; later passes see it.
    ['&amp;lt;', '&lt;'],
    ['&amp;#39;', "'"],
    ['&amp;#x41;', 'A'],
    ['&#1114112;', '&#1114112;'],
    ['&#x110000;', '&#x110000;'],
    ['&#1114111;', String.fromCodePoint(0x10ffff)],
    ['&nbsp;', '&nbsp;'],
    ['&amp', '&amp'],
    ['&#65', '&#65'],
    ['&#x;', '&#x;'],
    ['', ''],
    [null, ''],
    [undefined, '']
  ])('%j → %j', (text, expected) => {
    expect(decodeHtmlEntities(text)).toBe(expected);
  });
});

describe('truncateName', () => {
  it.each([
    ['abcdefghijklmnopqrstuvwxy', 20, 'abcdefghijklmnopqrst'],
    ['Short', 20, 'Short'],
    ['Fish &amp; Chips Deluxe Platter', 20, 'Fish & Chips Deluxe '],
    ['abc', 2, 'ab'],
    [null, 20, '']
  ])('%j cut to %i → %j', (text, max, expected) => {
    expect(truncateName(text, max)).toBe(expected);
  });
});

describe('formatPrice', () => {
  // Expected texts come from Intl itself, so the rows do not depend on how the runtime's locale
  // data writes symbols and spacing.
  const euros = new Intl.NumberFormat('en-NL', { style: 'currency', currency: 'EUR' });
  const dollars = new Intl.NumberFormat('en-NL', { style: 'currency', currency: 'USD' });

  // An undefined currency takes the euro default, while null skips it and gives a bare number. The
  // double nearest 1.005 lies just below it, so toFixed(2) would give 1.00; the row demands 1.01.
  it.each([
    [null, 'EUR', null],
    [undefined, 'EUR', null],
    [12.5, undefined, euros.format(12.5)],
    [5, ' usd ', dollars.format(5)],
    [12.5, null, '12.50'],
    [12.5, '  ', '12.50'],
    [12.5, 'euro', '12.50 EURO'],
    [1.005, 'E1', '1.01 E1']
  ])('formatPrice(%j, %j) → %j', (amount, currency, expected) => {
    expect(formatPrice(amount, currency)).toBe(expected);
  });
});

describe('communityRowSubtitle', () => {
  const community = (overrides: Partial<ResultCommunity> = {}): ResultCommunity => ({
    id: 'c1',
    slug: 'knitters',
    name: 'Knitters',
    owner_id: 'owner',
    members_count: 1250,
    latest_message_preview: 'Who has spare wool?',
    latest_message_username: 'mia',
    ...overrides
  });

  // In the signed-out row the owner id and the viewer id are both empty and so equal; only the
  // check for an empty viewer keeps that visitor from counting as owner.
  it.each([
    ['a member', community(), 'viewer', ['c1'], 'mia: Who has spare wool?'],
    ['the owner', community(), 'owner', [], 'mia: Who has spare wool?'],
    ['a visitor', community(), 'viewer', [], '1.3K members'],
    ['signed out, ownerless', community({ owner_id: '' }), '', [], '1.3K members'],
    ['a member, no sender', community({ latest_message_username: '' }), 'viewer', ['c1'], '1.3K members'],
    ['one member', community({ members_count: 1 }), 'viewer', [], '1 member'],
    ['no count', community({ members_count: null }), 'viewer', [], '0 members']
  ])('for %s', (_, shown, viewer, joined, expected) => {
    expect(
      communityRowSubtitle({ community: shown, currentUserId: viewer, joinedCommunityIds: new Set(joined) })
    ).toBe(expected);
  });
});

describe('communityOutcome', () => {
  it.each([
    [null, '', ''],
    ['text', '', ''],
    [{ copyProductError: 'x' }, '', ''],
    [{ communitySuccess: true, communityAction: 'joined' }, '', 'Joined community.'],
    [{ communitySuccess: true, communityAction: 'left' }, '', 'Left community.'],
    [{ communitySuccess: true }, '', 'Left community.'],
    [{ communityError: 'Could not leave community.' }, 'Could not leave community.', ''],
    [{ communityError: 42 }, '', '']
  ])('%j', (form, error, success) => {
    expect(communityOutcome(form)).toEqual({ error, success });
  });
});

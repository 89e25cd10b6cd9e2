/*
 * Checks the rules behind the wishlist page and its sheets against one small list with an owner
 * and two collaborators. The Secret Santa cases run the real status, start and reason functions in
 * a chain, so they also prove that the three agree. The item cases look up who added, edited,
 * contributed to or gives an item, using usernames that reveal which source the answer came from.
 * The last group builds real DOM nodes and needs a document in the test environment.
 */
import { testItem } from './testing/pageData';
import { describe, expect, it } from 'vitest';
import type { FundraiserOffer, SecretSantaAssignment, WishlistCollaborator, WishlistItem } from './contract';
import { secretSantaBlockReason } from './secretSantaReason';
import { getWishlistStatus } from './status';
import { canContribute, canStartSecretSanta, itemEditedByProfile, overviewItem } from './sheetRules';
import {
  isInsideMenuOrSheet,
  itemAddedByProfile,
  itemContributors,
  itemSantaAssignment,
  memberCount,
  showGiftPot
} from './viewRules';

const profile = (id: string, username: string | null) => ({
  id,
  username,
  first_name: null,
  last_name: null,
  avatar_url: null,
  media_assets: null,
  is_official: false
});
/**
 * The profile id is the membership's, unlike the user id, so a lookup that compared the wrong one
 * would find nobody.
 */
const collaborator = (userId: string, username: string): WishlistCollaborator => ({
  ...profile(`membership-${userId}`, username),
  user_id: userId
});

const OWNER = profile('owner', 'ada');
const BEN = collaborator('ben', 'ben');
const CHLOE = collaborator('chloe', 'chloe');
/**
 * The owner's profile hangs on the list itself and not among the collaborators, so finding 'ada'
 * proves that the list's own profiles are searched too.
 */
const wishlist = { id: 'list-1', title: 'Birthday', user_id: 'owner', profiles: [OWNER] };

/**
 * Clears the adder that testItem sets to 'owner', so an item belongs to nobody unless a case says
 * otherwise.
 */
const item = (overrides: Partial<WishlistItem> = {}) =>
  testItem('item-1', { title: 'Kettle', price: null, currency: null, added_by_user_id: null, ...overrides });

/**
 * Without a zone suffix the time is read as local, so the day is 2026-05-10 wherever the tests
 * run.
 */
const TODAY = new Date('2026-05-10T12:00:00');
const EDIT = '/wish/list-1/edit';

describe('Secret Santa rules for the owner', () => {
  // Each row gives the number of collaborators, the start and end dates, whether fundraising is
  // closed, and the expected reason. A null reason means that the owner may start.
  it.each<[string, number, string | null, string | null, boolean, unknown]>([
    [
      'an active list with one collaborator',
      1,
      '2026-05-01',
      '2026-05-30',
      false,
      {
        title: 'Add more members',
        hint: 'Secret Santa needs at least 2 members besides you.'
      }
    ],
    ['an active list with two collaborators', 2, '2026-05-01', '2026-05-30', false, null],
    [
      'a list without dates',
      2,
      null,
      null,
      false,
      {
        title: 'Set list dates',
        hint: 'Secret Santa can only be turned on while the list is active.',
        actionText: 'Edit dates',
        actionHref: EDIT
      }
    ],
    [
      'a list whose fundraising closed',
      2,
      '2026-05-01',
      '2099-01-01',
      true,
      {
        title: 'List closed',
        hint: "This list is closed, so Secret Santa can't be turned on."
      }
    ],
    [
      'a list past its end',
      2,
      '2026-04-01',
      '2026-05-01',
      false,
      {
        title: 'List closed',
        hint: "Change the list's end date to make it active again before turning on Secret Santa.",
        actionText: 'Change end date',
        actionHref: EDIT
      }
    ],
    [
      'an upcoming list',
      2,
      '2026-06-01',
      null,
      false,
      {
        title: 'List not active yet',
        hint: 'Change the start date or wait until the list starts before turning on Secret Santa.',
        actionText: 'Edit dates',
        actionHref: EDIT
      }
    ]
  ])('%s', (_, collaborators, start, end, fundraiserClosed, expected) => {
    // The status comes from the real rule. An end of 2026-05-01 is before the test day and gives
    // 'closed', and so does the fundraiser flag even with an end in 2099; only the first can be
    // mended by a new date, hence the different hints.
    const status = getWishlistStatus(start, end, TODAY, fundraiserClosed);
    // One is added for the owner: one collaborator makes 2 members, which is too few, and two make
    // the required 3.
    const canStart = canStartSecretSanta(true, collaborators + 1, status);
    // Ties the two functions together: starting is allowed exactly when there is no reason to
    // show.
    expect(canStart).toBe(expected === null);
    expect(
      secretSantaBlockReason({
        wishlistId: 'list-1',
        secretSanta: { enabled: false },
        canStart,
        status,
        fundraiserClosed
      })
    ).toEqual(expected);
  });

  // The status is 'closed' and starting is not allowed, yet the result is null, because being
  // switched on is checked first. The second check has enough members and an active list, so only
  // the missing ownership can refuse it.
  it('gives no reason once Secret Santa is on, and never lets anyone but the owner start it', () => {
    expect(
      secretSantaBlockReason({
        wishlistId: 'l',
        secretSanta: { enabled: true },
        canStart: false,
        status: 'closed',
        fundraiserClosed: true
      })
    ).toBeNull();
    expect(canStartSecretSanta(false, 5, 'active')).toBe(false);
  });
});

describe('contributing and the gift pot', () => {
  // Each refusal has its own cause: the second row an active Secret Santa, the third an owner with
  // no other member, the fourth a viewer who is neither owner nor collaborator.
  it.each([
    [{ isOwner: false, isCollaborator: true }, 2, false, true],
    [{ isOwner: false, isCollaborator: true }, 2, true, false],
    [{ isOwner: true, isCollaborator: false }, 1, false, false],
    [{ isOwner: false, isCollaborator: false }, 3, false, false]
  ])('%j with %d members (Secret Santa active: %s) may contribute: %s', (role, members, active, expected) => {
    expect(canContribute(role, members, { active })).toBe(expected);
  });

  // Either a started item or a pot that is collecting is enough to show it, and an active Secret
  // Santa hides it even when both hold. An undefined status stands for a list with no pot at all
  // and is passed as null.
  it.each([
    [false, 0, 'inactive', false],
    [false, 1, 'inactive', true],
    [false, 0, 'collecting_contributions', true],
    [true, 3, 'collecting_contributions', false],
    [false, 0, undefined, false]
  ])('Secret Santa active %s, %d started, pot %j: shown %s', (active, started, status, expected) => {
    expect(
      showGiftPot({ active }, { started_item_count: started }, status === undefined ? null : { status })
    ).toBe(expected);
  });

  it('counts the owner among the members', () => {
    expect(memberCount([BEN])).toBe(2);
  });
});

describe('item lookups', () => {
  const members = { wishlist, collaborators: [BEN, CHLOE] };

  // The item's profile says 'benny' while the collaborator is 'ben', so the first row proves that
  // the item's own profile comes first. Here that profile arrives as an array, and in the editor
  // cases below as a single object; both forms must work.
  it.each<[string, Partial<WishlistItem>, string | null]>([
    ['its own profile', { added_by_user_id: 'ben', added_by_profile: [profile('ben', 'benny')] }, 'benny'],
    ['the owner', { added_by_user_id: 'owner' }, 'ada'],
    ['a collaborator', { added_by_user_id: 'chloe' }, 'chloe'],
    ['a user who left, without a profile', { added_by_user_id: 'gone' }, null],
    ['nobody', {}, null]
  ])('added by %s', (_, overrides, expected) => {
    expect(itemAddedByProfile(item(overrides), members)?.username ?? null).toBe(expected);
  });

  it.each<[string, Partial<WishlistItem>, string | null]>([
    ['never edited, though a profile is present', { edited_by_profile: profile('ben', 'ben') }, null],
    ['the editor profile', { edited_by_user_id: 'ben', edited_by_profile: profile('ben', 'benny') }, 'benny'],
    ['a member without a profile on the item', { edited_by_user_id: 'chloe' }, 'chloe']
  ])('edited: %s', (_, overrides, expected) => {
    expect(itemEditedByProfile(item(overrides), members)?.username ?? null).toBe(expected);
  });

  it('lists each contributor once, in the order of their first offer, skipping former members', () => {
    const offer = (user_id: string, item_id = 'item-1') => ({ item_id, user_id }) as FundraiserOffer;
    // For 'item-1' this leaves chloe, then the owner: 'gone' matches no member, the second chloe
    // is a repeat, and ben's offer is for another item.
    const offers = [offer('chloe'), offer('gone'), offer('owner'), offer('chloe'), offer('ben', 'item-2')];
    expect(itemContributors('item-1', offers, members).map((p) => p.username)).toEqual(['chloe', 'ada']);
  });

  // Only ben's pair is in the list of assignments. The viewer 'me' is found through
  // `currentAssignment` instead, and 'dev' is in neither, so nothing is returned.
  it.each<[string, string | null, string | null]>([
    ['a listed Santa', 'ben', 'chloe'],
    ['the current user, whose pair is not listed', 'me', 'ada'],
    ['somebody else unlisted', 'dev', null],
    ['nobody', null, null]
  ])('Santa of an item added by %s', (_, addedBy, recipient) => {
    const pair = (santa: string, to: string): SecretSantaAssignment => ({
      santa_user_id: santa,
      santa: null,
      recipient: profile(to, to)
    });
    const secretSanta = { assignments: [pair('ben', 'chloe')], currentAssignment: pair('me', 'ada') };
    expect(
      itemSantaAssignment(item({ added_by_user_id: addedBy }), secretSanta, 'me')?.recipient?.username ?? null
    ).toBe(recipient);
  });

  it('builds the overview item with its list and labels, and none for an unknown id', () => {
    // The item carries no profiles, so both labels must come from the members: the adder from the
    // collaborators, the editor from the list's owner.
    const items = [item({ added_by_user_id: 'ben', edited_by_user_id: 'owner' })];
    expect(overviewItem('item-1', items, members)).toMatchObject({
      id: 'item-1',
      wishlist: { id: 'list-1', title: 'Birthday', user_id: 'owner' },
      added_by_label: 'ben',
      edited_by_label: 'ada'
    });
    expect(overviewItem('deleted', items, members)).toBeNull();
    expect(overviewItem(null, items, members)).toBeNull();
  });
});

describe('click targets', () => {
  // Set while the tests are being collected, so the nodes exist before any case runs. The menu
  // sits inside the card, which shows that a click within a card can still count as inside a menu.
  document.body.innerHTML = `
    <article id="card"><span id="plain">text</span><button><span id="in-button">x</span></button>
      <a href="/x" id="link">l</a><div class="action-menu-wrap"><span id="in-menu">m</span></div></article>
    <div class="dialog-sheet"><p id="in-dialog-sheet">report</p></div>
    <div class="sheet"><p id="in-sheet">s</p></div>`;
  const byId = (id: string) => document.getElementById(id);

  it.each([
    ['plain', false],
    ['in-menu', true],
    ['in-sheet', true],
    ['in-dialog-sheet', true]
  ])('a click on #%s is inside a menu or sheet: %s', (id, expected) => {
    expect(isInsideMenuOrSheet(byId(id))).toBe(expected);
  });

  // A text node has no `closest` method and null has no methods at all, so both must give false
  // and not throw.
  it('treats targets that are not elements as outside', () => {
    expect(isInsideMenuOrSheet(document.createTextNode('t'))).toBe(false);
    expect(isInsideMenuOrSheet(null)).toBe(false);
  });
});

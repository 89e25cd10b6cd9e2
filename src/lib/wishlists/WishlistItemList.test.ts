/*
 * Renders the list of wishlist items into a test DOM and checks what a person sees and can press
 * there: the cards, the section's buttons, the search and the messages for an empty list. The
 * `draw` helper supplies a complete set of props for an owner with one item, so a test passes just
 * the props it is about, and gets back the two callback spies with a user to click and type. After
 * that, tests look the drawn items up again through `cards`. The shared `santaOff` value is spread
 * into new objects rather than changed, which keeps the tests independent.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { FundraiserOffer, SecretSanta, WishlistItem } from './contract';
import { testCollaborator, testProfile } from './testing/profiles';
import WishlistItemList from './WishlistItemList.svelte';
import { testItem } from './testing/pageData';

/**
 * The overrides are spread last, so a test can replace the adder as well as any other field.
 */
const item = (id: string, overrides: Partial<WishlistItem> = {}) =>
  testItem(id, { added_by_user_id: 'olga', ...overrides });

/**
 * The default item id matches the single item `draw` renders, so `offer('ben')` lands on that card
 * without further setup.
 */
const offer = (userId: string, itemId = 'a'): FundraiserOffer => ({
  item_id: itemId,
  user_id: userId,
  amount: 5,
  currency: 'EUR',
  converted_amount: null,
  converted_currency: null,
  created_at: '2026-01-02T00:00:00Z'
});

const santaOff: SecretSanta = {
  enabled: false,
  active: false,
  shuffled_at: null,
  assignments: [],
  currentAssignment: null
};

/**
 * Props given by a test are spread last and win over the defaults. The cast to `never` switches
 * off type checking of the whole object, so a misspelt prop name is not reported by the compiler.
 */
function draw(props: Record<string, unknown> = {}) {
  const onOpenItem = vi.fn();
  const onToggleItemOptions = vi.fn();
  render(WishlistItemList, {
    wishlist: { id: 'list-1', user_id: 'olga', profiles: testProfile('olga') },
    items: [item('a')],
    collaborators: ['ben', 'cleo', 'dora'].map((name) => testCollaborator(name)),
    offers: [],
    secretSanta: santaOff,
    currentUserId: 'olga',
    isOwner: true,
    isCollaborator: false,
    query: '',
    onQueryChange: vi.fn(),
    optionsItemId: null,
    onOpenItem,
    onToggleItemOptions,
    ...props
  } as never);
  return { onOpenItem, onToggleItemOptions, user: userEvent.setup() };
}

/**
 * Finds each card by the accessible name of its opener and climbs to the enclosing list item. The
 * query variant returns an empty array when nothing matches, which the search without results
 * relies on.
 */
const cards = () =>
  screen.queryAllByRole('button', { name: /^Open .* details$/ }).map((b) => b.closest('li')!);

describe('item cards', () => {
  // The title limit sits at 25 characters: 25 letters stay whole, while 26 become the first 25
  // plus three dots. The bought item is reserved too, so its row also settles that "Completed"
  // wins over "Reserved".
  it.each<[string, Partial<WishlistItem>, string | null, string]>([
    ['a title of 25 characters is whole', { title: 'A'.repeat(25) }, null, 'A'.repeat(25)],
    ['a longer one is cut', { title: `${'B'.repeat(25)}C` }, null, `${'B'.repeat(25)}...`],
    ['a bought item', { is_purchased: true, is_reserved: true }, 'Completed', 'Item a'],
    ['a reserved item', { is_reserved: true }, 'Reserved', 'Item a'],
    ['an item without price', { price: null }, null, 'Item a']
  ])('%s', (_case, overrides, badge, title) => {
    draw({ items: [item('a', overrides)] });
    const [card] = cards();
    expect(card.querySelector('.item-title')).toHaveTextContent(title);
    const badgeElement = card.querySelector('.item-badge');
    if (badge === null) expect(badgeElement).toBeNull();
    else expect(badgeElement).toHaveTextContent(badge);
    // Rows that do not set a price have `undefined` here, so the strict comparison runs this check
    // for the null price alone.
    if (overrides.price === null) expect(card).toHaveTextContent('No price listed');
  });

  it('names the whole title on its opener, and keeps the actions button outside it', async () => {
    const long = 'A very long title for a present that goes on';
    const { onOpenItem, onToggleItemOptions, user } = draw({ items: [item('a', { title: long })] });
    const opener = screen.getByRole('button', { name: `Open ${long} details` });
    const actions = screen.getByRole('button', { name: 'Open item actions' });
    // Were the actions button inside the opener, a click on it would bubble up and open the item
    // as well.
    expect(opener.contains(actions)).toBe(false);
    expect(opener.querySelector('a, button, input, select, textarea')).toBeNull();
    await user.click(actions);
    expect(onToggleItemOptions).toHaveBeenCalledWith('a');
    expect(onOpenItem).not.toHaveBeenCalled();
    // Focus is moved by hand because the click before left it on the actions button. Enter and
    // Space must each open the item once, hence two calls.
    opener.focus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(onOpenItem).toHaveBeenCalledTimes(2);
  });

  it('marks the open actions', () => {
    draw({ optionsItemId: 'a' });
    expect(screen.getByRole('button', { name: 'Open item actions' })).toHaveAttribute(
      'aria-expanded',
      'true'
    );
  });

  it('stacks three contributors and counts the rest, each member once, and leaves out former members', () => {
    // Six offers come down to four members: ben counts once despite two offers, and gone is
    // neither the owner nor a collaborator. Three names are shown and dora becomes the "+1". The
    // owner olga counts although she is not in the collaborators list.
    const offers = [offer('ben'), offer('ben'), offer('cleo'), offer('olga'), offer('gone'), offer('dora')];
    draw({ offers });
    const [card] = cards();
    expect(card).toHaveTextContent('Contributors: ben, cleo, olga +1');
    expect(within(card).getByRole('img', { name: 'ben, cleo, olga +1' })).toBeInTheDocument();
    expect([...card.querySelectorAll('.stack-avatar')].map((bubble) => bubble.textContent)).toEqual([
      'b',
      'c',
      'o',
      '+1'
    ]);
  });

  it('names one contributor in the singular', () => {
    draw({ offers: [offer('ben')] });
    expect(cards()[0]).toHaveTextContent('Contributor: ben');
  });

  it('shows the Secret Santa pair instead of the contributors while it is enabled', () => {
    // `active` stays false, so `enabled` alone has to switch the card over. The santa's profile is
    // null and the name must come by way of the user id, while the recipient's empty username has
    // to read as "Unknown user".
    const secretSanta: SecretSanta = {
      ...santaOff,
      enabled: true,
      assignments: [{ santa_user_id: 'olga', santa: null, recipient: testProfile('ben', { username: '' }) }]
    };
    draw({ secretSanta, offers: [offer('ben')] });
    const [card] = cards();
    expect(card).toHaveTextContent('Santa: olga');
    expect(card).toHaveTextContent('For: Unknown user');
    expect(card).not.toHaveTextContent('Contributor');
  });
});

describe('the items section', () => {
  // The last column has three meanings: null expects no update button at all, false a disabled one
  // and true an enabled one.
  it.each<[string, Record<string, unknown>, boolean, boolean | null]>([
    ['the owner, no linked items', {}, true, false],
    [
      'a collaborator with a linked item',
      { isOwner: false, isCollaborator: true, items: [item('a', { product_url: 'https://x.example' })] },
      true,
      true
    ],
    ['a visitor', { isOwner: false, currentUserId: '' }, false, null]
  ])('%s: add link %s, update button enabled %s', (_case, props, add, update) => {
    draw(props);
    expect(screen.queryByRole('link', { name: 'Add item' }) !== null).toBe(add);
    const button = screen.queryByRole('button', { name: 'Update items' });
    if (update === null) expect(button).toBeNull();
    else expect(button?.hasAttribute('disabled')).toBe(!update);
  });

  it('names the running update', () => {
    // The linked item matters: without one the owner's button is disabled anyway, and the test
    // would not show that the running update does it.
    draw({ updating: true, items: [item('a', { product_url: 'https://x.example' })] });
    expect(screen.getByRole('button', { name: 'Updating items' })).toBeDisabled();
  });

  // A blank query filters nothing. "KITCHEN" finds b through its shop whatever the case, and
  // "tent" finds c through its description, as neither word is in a title.
  it.each<[string, string[]]>([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['KITCHEN', ['b']],
    ['tent', ['c']],
    ['nothing', []]
  ])('searching %j shows %j', (query, ids) => {
    const items = [
      item('a', { title: 'Lamp' }),
      item('b', { title: 'Kettle', shop: 'Kitchen Co' }),
      item('c', { title: 'Camp', description: 'A big tent' })
    ];
    draw({ items, query });
    // The heading counts the whole list, so it says 3 even when the search leaves one card or
    // none.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Items (3)');
    expect(cards().map((card) => card.querySelector('.item-title')?.textContent)).toEqual(
      items.filter((entry) => ids.includes(entry.id)).map((entry) => entry.title)
    );
    if (ids.length === 0)
      expect(screen.getByRole('heading', { name: 'No items match your search' })).toBeInTheDocument();
  });

  // The three messages compete, and these rows fix which one wins. The last row keeps the default
  // item, so it is the query that empties the list, and the search message goes before the Secret
  // Santa one.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a visitor while Secret Santa hides the items',
      {
        isOwner: false,
        currentUserId: '',
        items: [],
        secretSanta: { ...santaOff, enabled: true, active: true }
      },
      'Secret Santa Mode Active',
      "Secret Santa is active; you can't view any items until the reveal."
    ],
    [
      'a member of an empty list during Secret Santa',
      { items: [], secretSanta: { ...santaOff, enabled: true, active: true } },
      'No items added yet',
      'Add items to build this wishlist.'
    ],
    [
      'a search without match, even during Secret Santa',
      { query: 'zzz', secretSanta: { ...santaOff, enabled: true, active: true } },
      'No items match your search',
      'Try another search term.'
    ]
  ])('%s', (_case, props, heading, hint) => {
    draw(props);
    const title = screen.getByRole('heading', { name: heading });
    expect(title.parentElement).toHaveTextContent(hint);
  });
});

describe('a long list once mounted', () => {
  it('finds an item past the first screen', () => {
    // The wanted item is number 190 of 200, so the search has to run over the full array and not
    // just over the cards drawn at first.
    const items = Array.from({ length: 200 }, (_, index) => item(`i${index + 1}`));
    draw({ items, query: 'Item i190' });
    expect(cards().map((card) => card.querySelector('.item-title')?.textContent)).toEqual(['Item i190']);
  });
});

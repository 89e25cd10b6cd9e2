/*
 * Posts the wishlist actions as five kinds of sender and checks who gets through. The cases are
 * the product of the actions in `WHO_MAY` and the roles, and the form posted is valid apart from
 * the sender's rights, so a refusal can be put down to the role. A success must have changed the
 * tables, while a redirect or a refusal must have left them alone. A last test covers a private
 * list.
 */
import { describe, expect, it } from 'vitest';
import { setSecretSantaEnabled } from './secretSanta';
import { insertWishlist } from './store';
import {
  addUser,
  follow,
  listWorld,
  postAction,
  wishlistTables,
  type ListWorld,
  type WishlistActionName
} from './testing/world';

type Role = 'signed out' | 'stranger' | 'invitee' | 'collaborator' | 'owner';
const ROLES: Role[] = ['signed out', 'stranger', 'invitee', 'collaborator', 'owner'];

function userOf(world: ListWorld, role: Role): string | null {
  switch (role) {
    case 'signed out':
      return null;
    case 'stranger':
      return world.stranger;
    case 'invitee':
      return world.invitee;
    case 'collaborator':
      return world.collaborators[0];
    case 'owner':
      return world.owner;
  }
}

/** Fields that pass every check but the sender's rights. */
function goodFields(
  world: ListWorld,
  action: WishlistActionName,
  userId: string | null
): Record<string, string> {
  const [itemId] = world.itemIds;
  switch (action) {
    case 'updateItems':
    case 'shuffleSecretSanta':
      return {};
    case 'editItem':
      return {
        item_id: itemId,
        title: 'Kettle',
        description: '',
        product_url: '',
        price: '12,50',
        currency: 'EUR'
      };
    case 'deleteItem':
      return { item_id: itemId };
    case 'copyItemToWishlist': {
      // The target belongs to the sender, so a stranger's copy can fail only over rights on the
      // source list. A signed-out sender has no id, and the owner stands in to make the insert
      // possible.
      const target = insertWishlist(world.db, { ownerId: userId ?? world.owner, title: 'Elsewhere' });
      return { item_id: itemId, target_wishlist_id: target };
    }
    case 'inviteMember': {
      const fay = addUser(world.db, `fay${Math.random().toString(36).slice(2, 8)}`);
      // The follow makes her someone the owner may invite; without it the owner's own invitation
      // would be answered with 400.
      follow(world.db, fay, world.owner);
      return { wishlist_id: world.listId, target_user_id: fay };
    }
    case 'removeMember':
      return { collaborator_id: world.membershipOf.get(world.collaborators[1])! };
    case 'toggleSecretSanta':
      return { enabled: 'true' };
    case 'saveFundraiserOffer':
      return { item_id: itemId, amount: '25', currency: 'EUR' };
    case 'toggleWishlistFavourite':
      return { wishlist_id: world.listId };
  }
}

const ERROR_KEYS: Record<WishlistActionName, string> = {
  updateItems: 'updateItemsError',
  editItem: 'editItemError',
  deleteItem: 'deleteItemError',
  copyItemToWishlist: 'copyItemError',
  inviteMember: 'inviteError',
  removeMember: 'removeMemberError',
  toggleSecretSanta: 'secretSantaError',
  shuffleSecretSanta: 'secretSantaError',
  saveFundraiserOffer: 'fundraiserError',
  toggleWishlistFavourite: 'wishlistError'
};

const MEMBERS: Role[] = ['collaborator', 'owner'];
/**
 * 'signed out' appears in no row because it is tested first and expects a redirect. The owner is
 * left out of the favourites row, as nobody saves their own list.
 */
const WHO_MAY: Record<WishlistActionName, Role[]> = {
  updateItems: MEMBERS,
  editItem: MEMBERS,
  deleteItem: MEMBERS,
  copyItemToWishlist: MEMBERS,
  inviteMember: ['owner'],
  removeMember: ['owner'],
  toggleSecretSanta: ['owner'],
  shuffleSecretSanta: ['owner'],
  saveFundraiserOffer: MEMBERS,
  toggleWishlistFavourite: ['stranger', 'invitee', 'collaborator']
};

/**
 * Ten actions times five roles give 50 cases. `Object.keys` returns plain strings, hence the cast.
 */
const CASES = (Object.keys(WHO_MAY) as WishlistActionName[]).flatMap((action) =>
  ROLES.map((role) => [action, role] as const)
);

describe('who may post which action', () => {
  it.each(CASES)('%s by the %s', async (action, role) => {
    const world = listWorld();
    // Shuffling is refused with 400 while Secret Santa is off, which would hide the answer about
    // rights.
    if (action === 'shuffleSecretSanta') setSecretSantaEnabled(world.db, world.listId, true);
    const userId = userOf(world, role);
    // Some of these fields insert a list or a user, so they are built before the snapshot is
    // taken.
    const fields = goodFields(world, action, userId);
    const before = wishlistTables(world.db);
    const outcome = await postAction(action, world.listId, userId, fields);

    if (role === 'signed out') {
      expect(outcome).toEqual({ type: 'redirect', status: 303, location: '/login' });
      expect(wishlistTables(world.db)).toEqual(before);
    } else if (WHO_MAY[action].includes(role)) {
      expect(outcome.type).toBe('success');
      // Without this check, an action that reports success and writes nothing would pass.
      expect(wishlistTables(world.db)).not.toEqual(before);
    } else {
      expect(outcome).toMatchObject({ type: 'failure', status: 403 });
      expect(outcome.type === 'failure' && typeof outcome.data[ERROR_KEYS[action]]).toBe('string');
      expect(wishlistTables(world.db)).toEqual(before);
    }
  });

  it('answers a private list as missing to everyone but its members', async () => {
    const world = listWorld({ privacy: 'private' });
    const stranger = await postAction('toggleWishlistFavourite', world.listId, world.stranger, {
      wishlist_id: world.listId
    });
    // 404 and not 403, so the answer doesn't give away that a private list exists.
    expect(stranger).toMatchObject({ type: 'failure', status: 404 });
    const collaborator = await postAction('toggleWishlistFavourite', world.listId, world.collaborators[0], {
      wishlist_id: world.listId
    });
    expect(collaborator).toMatchObject({ type: 'success', data: { isFavourited: true, likesCount: 1 } });
  });
});

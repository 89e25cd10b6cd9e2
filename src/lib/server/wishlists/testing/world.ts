// A small world for the wishlist stand-in's tests: users, one list with members, and a way to post its actions.
import type { RequestEvent } from '@sveltejs/kit';
import { runAction, formOf, type ActionOutcome } from '../../accounts/testing/actionEvent';
import { createUser } from '../../auth/users';
import { openDatabase, useDatabase, type Db } from '../../db';
import { tableRows } from '../../testing/tables';
import { wishlistActions } from '../actions';
import { demoShopAddress } from '../demoShop';
import { insertItem, insertMembership, insertWishlist, type NewItem, type NewWishlist } from '../store';

export function freshDatabase(): Db {
  return useDatabase(openDatabase(':memory:'));
}

export function addUser(db: Db, username: string): string {
  const id = createUser(db, { email: `${username}@example.test`, passwordHash: null, emailConfirmed: true });
  db.prepare('UPDATE profiles SET username = ?, first_name = ? WHERE id = ?').run(username, username, id);
  return id;
}

export function follow(db: Db, followerId: string, followingId: string): void {
  db.prepare('INSERT INTO follows (follower_id, following_id) VALUES (?, ?)').run(followerId, followingId);
}

function day(offset: number): string {
  return new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
}

const DEFAULT_ITEMS: Array<Partial<NewItem>> = [
  { title: 'Old mug', price: 10, productUrl: demoShopAddress('stoneware-mug') },
  { title: 'Kettle', productUrl: 'https://elsewhere.example/kettle' }
];

export interface ListWorld {
  db: Db;
  owner: string;
  collaborators: string[];
  invitee: string;
  stranger: string;
  listId: string;
  itemIds: string[];
  membershipOf: Map<string, string>;
}

/**
 * ada owns an active list with ben and chloe as collaborators, dev invited and emma a stranger who follows
 * ada; two items priced in euros, the first from the demo shop at an old price, the second from elsewhere.
 */
export function listWorld(
  list: Partial<NewWishlist> = {},
  items: Array<Partial<NewItem>> = DEFAULT_ITEMS
): ListWorld {
  const db = freshDatabase();
  const [owner, ben, chloe, invitee, stranger] = ['ada', 'ben', 'chloe', 'dev', 'emma'].map((name) =>
    addUser(db, name)
  );
  follow(db, stranger, owner);
  follow(db, owner, invitee);
  const listId = insertWishlist(db, {
    ownerId: owner,
    title: 'Birthday',
    startDate: day(-3),
    endDate: day(30),
    ...list
  });
  const membershipOf = new Map<string, string>();
  for (const userId of [ben, chloe]) {
    membershipOf.set(userId, insertMembership(db, { wishlistId: listId, userId, status: 'member' }));
  }
  membershipOf.set(invitee, insertMembership(db, { wishlistId: listId, userId: invitee, status: 'invited' }));
  const itemIds = items.map((item, index) =>
    insertItem(db, {
      wishlistId: listId,
      addedByUserId: owner,
      title: `Item ${index + 1}`,
      price: 100,
      currency: 'EUR',
      ...item
    })
  );
  return { db, owner, collaborators: [ben, chloe], invitee, stranger, listId, itemIds, membershipOf };
}

export type WishlistActionName = keyof typeof wishlistActions;

export function actionEventFor(
  listId: string,
  userId: string | null,
  fields: Record<string, string | Blob> = {}
): RequestEvent {
  return {
    locals: { user: userId ? { id: userId } : null, session: null },
    request: new Request(`http://127.0.0.1/wish/${listId}`, { method: 'POST', body: formOf(fields) }),
    params: { id: listId }
  } as unknown as RequestEvent;
}

export function postAction(
  name: WishlistActionName,
  listId: string,
  userId: string | null,
  fields: Record<string, string> = {}
): Promise<ActionOutcome> {
  const action = wishlistActions[name] as (event: RequestEvent) => unknown;
  return runAction(action, actionEventFor(listId, userId, fields));
}

/** Every row of the tables the actions write, to show that a refused post changed nothing. */
export function wishlistTables(db: Db): Record<string, unknown[]> {
  const tables = [
    'wishlists',
    'wishlist_items',
    'wishlist_members',
    'wishlist_saves',
    'fundraiser_offers',
    'secret_santa_settings',
    'secret_santa_pairs',
    'notification_events',
    'gift_pots',
    'gift_pot_checkouts',
    'gift_pot_payments',
    'gift_pot_proofs',
    'gift_pot_confirmations',
    'payout_accounts',
    'payout_onboardings'
  ];
  return tableRows(db, tables);
}

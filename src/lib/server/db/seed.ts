/*
 * Fills an empty database with a small demo world: people, lists with items, follows, communities
 * and one user's notifications, all described in ./seed/world. The slow asynchronous work,
 * rendering pictures and hashing passwords, is finished before any row is written, because the
 * inserts run in one synchronous transaction callback. Pictures and hashes are matched to their
 * people, lists and communities by array position alone. Rows get fresh random ids on each
 * seeding, so maps from the world's own keys to those ids tie later rows to earlier ones.
 */
import { randomUUID } from 'node:crypto';
import { hashPassword } from '../auth/password';
import { insertImageAsset, mediaUrl, processImage, type ProcessedImage } from '../media';
import type { Db } from '.';
import { chooseDemoPassword } from './seed/password';
import { avatarSvg, communitySvg, productSvg, renderSvg } from './seed/pictures';
import {
  ADA_NOTIFICATIONS,
  COMMUNITIES,
  FOLLOWS,
  PEOPLE,
  WISHLISTS,
  demoEmail,
  type PersonKey
} from './seed/world';

/** E-mail addresses of the seeded users; all share the demo password. The first is the admin. */
export const DEMO_USERS: readonly string[] = PEOPLE.map((person) => demoEmail(person.key));

const DAY_MS = 86_400_000;

/**
 * Keeps the first ten characters of the ISO string, which is the UTC day, so 0 can differ from the
 * local date around midnight. Null passes through for a list with no start or end.
 */
function dayFromNow(days: number | null, now: number): string | null {
  return days === null ? null : new Date(now + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Gives the same UTC text form, with milliseconds, as the tables' strftime defaults, so seeded and
 * later rows sort together as plain text.
 */
function hoursAgo(hours: number, now: number): string {
  return new Date(now - hours * 3_600_000).toISOString();
}

function hasUsers(db: Db): boolean {
  return db.prepare('SELECT 1 FROM auth_users LIMIT 1').get() !== undefined;
}

async function picture(svg: string): Promise<ProcessedImage> {
  return processImage(await renderSvg(svg));
}

/**
 * Positions mirror PEOPLE, WISHLISTS and COMMUNITIES: items[2][0] is the first item of the third
 * list.
 */
interface Pictures {
  avatars: ProcessedImage[];
  items: ProcessedImage[][];
  communities: ProcessedImage[];
}

/**
 * Promise.all keeps the input order whichever picture finishes first, and the lookups by index
 * depend on that. One failed picture rejects the whole set.
 */
function drawPictures(): Promise<Pictures> {
  return Promise.all([
    Promise.all(PEOPLE.map((p) => picture(avatarSvg(p.firstName[0] + p.lastName[0], p.colour)))),
    Promise.all(
      WISHLISTS.map((list) =>
        Promise.all(list.items.map((item) => picture(productSvg(item.shape, item.colour))))
      )
    ),
    Promise.all(COMMUNITIES.map((c) => picture(communitySvg(c.colour, c.emblem))))
  ]).then(([avatars, items, communities]) => ({ avatars, items, communities }));
}

/**
 * Opens no transaction itself, so the caller must wrap it. The order follows the references:
 * accounts and profiles first, then lists and items, and notifications last, since they point at
 * all of these.
 */
function insertWorld(db: Db, pictures: Pictures, passwordHashes: string[]): void {
  // Read once, so that all relative times below are measured from the same instant.
  const now = Date.now();
  const userIds = new Map<PersonKey, string>(PEOPLE.map((p) => [p.key, randomUUID()]));
  const user = (key: PersonKey) => userIds.get(key)!;
  // Thirty days back, before the oldest list (20 days), the communities (14) and the first follow
  // (10), so nobody owns or follows anything before their account exists.
  const confirmedAt = hoursAgo(24 * 30, now);

  const insertUser = db.prepare(
    `INSERT INTO auth_users (id, email, password_hash, email_confirmed_at, app_metadata, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`
  );
  const insertIdentity = db.prepare(
    'INSERT INTO auth_identities (id, user_id, provider, provider_id, email, created_at) VALUES (?, ?, ?, ?, ?, ?)'
  );
  const insertProfile = db.prepare(
    `INSERT INTO profiles (id, username, first_name, last_name, avatar_url, avatar_asset_id, description, birthday,
       location, website_url, is_official, is_admin, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  );
  const appMetadata = JSON.stringify({ provider: 'email', providers: ['email'] });
  PEOPLE.forEach((person, index) => {
    const id = user(person.key);
    const email = demoEmail(person.key);
    insertUser.run(id, email, passwordHashes[index], confirmedAt, appMetadata, confirmedAt, confirmedAt);
    insertIdentity.run(randomUUID(), id, 'email', id, email, confirmedAt);
    // Stored before the profile, which needs the new asset's id both as a reference and inside the
    // avatar URL.
    const avatar = insertImageAsset(db, { ownerId: id, kind: 'avatar', image: pictures.avatars[index] });
    insertProfile.run(
      id,
      person.key,
      person.firstName,
      person.lastName,
      mediaUrl(avatar.id, 'medium'),
      avatar.id,
      person.description,
      person.birthday,
      person.location,
      person.websiteUrl,
      person.isOfficial ? 1 : 0,
      person.isAdmin ? 1 : 0,
      confirmedAt,
      confirmedAt
    );
  });

  const insertList = db.prepare(
    `INSERT INTO wishlists (id, user_id, title, description, privacy, template, templates, start_date, end_date,
       likes_count, views_count, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  );
  const insertItem = db.prepare(
    `INSERT INTO wishlist_items (id, wishlist_id, title, description, shop, product_url, price, currency, image_url,
       media_asset_id, is_purchased, is_reserved, added_by_user_id, sort_order, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  );
  const listIds = new Map<string, string>();
  // Keyed by list key and slug together, so a slug has to be unique only within its list.
  const itemIds = new Map<string, string>();
  WISHLISTS.forEach((list, listIndex) => {
    const id = randomUUID();
    listIds.set(list.key, id);
    const ownerId = user(list.owner);
    // Each list is two days newer than the one before: index 0 is 20 days old, index 3 is 14.
    // Index 10 would land on the present moment and later ones in the future.
    const createdAt = hoursAgo(24 * (20 - listIndex * 2), now);
    insertList.run(
      id,
      ownerId,
      list.title,
      list.description,
      list.privacy,
      list.templates[0] ?? 'custom',
      JSON.stringify(list.templates),
      dayFromNow(list.startInDays, now),
      dayFromNow(list.endInDays, now),
      list.likes,
      list.views,
      createdAt,
      createdAt
    );
    // All items of a list share its creation time, so their index, stored as sort_order, is what
    // keeps them in the written order.
    list.items.forEach((item, itemIndex) => {
      const itemId = randomUUID();
      itemIds.set(`${list.key}/${item.slug}`, itemId);
      const image = insertImageAsset(db, {
        ownerId,
        kind: 'wishlist_item',
        image: pictures.items[listIndex][itemIndex]
      });
      insertItem.run(
        itemId,
        id,
        item.title,
        item.description,
        item.shop,
        `https://example.com/products/${item.slug}`,
        item.price,
        item.currency,
        mediaUrl(image.id, 'medium'),
        image.id,
        item.purchased ? 1 : 0,
        item.reserved ? 1 : 0,
        ownerId,
        itemIndex,
        createdAt,
        createdAt
      );
    });
  });

  const insertFollow = db.prepare(
    'INSERT INTO follows (follower_id, following_id, created_at) VALUES (?, ?, ?)'
  );
  // Follows are spaced 12 hours apart: index 0 is 240 hours old, index 5 is 180. The insert
  // trigger on follows raises followers_count, which is why the profile insert leaves it out.
  FOLLOWS.forEach(([follower, following], index) => {
    insertFollow.run(user(follower), user(following), hoursAgo(24 * 10 - index * 12, now));
  });

  const insertCommunity = db.prepare(
    `INSERT INTO communities (id, name, slug, description, avatar_url, avatar_asset_id, is_private, owner_id,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  );
  const insertMember = db.prepare(
    'INSERT INTO community_members (id, community_id, user_id, role, created_at) VALUES (?, ?, ?, ?, ?)'
  );
  COMMUNITIES.forEach((community, index) => {
    const id = randomUUID();
    // Each community must list a member with the role 'owner'; without one this throws and the
    // transaction rolls back.
    const owner = community.members.find(([, role]) => role === 'owner')![0];
    const createdAt = hoursAgo(24 * 14, now);
    const avatar = insertImageAsset(db, {
      ownerId: user(owner),
      kind: 'community_avatar',
      image: pictures.communities[index]
    });
    insertCommunity.run(
      id,
      community.name,
      community.slug,
      community.description,
      mediaUrl(avatar.id, 'medium'),
      avatar.id,
      community.isPrivate ? 1 : 0,
      user(owner),
      createdAt,
      createdAt
    );
    // No status is given, so the column default 'member' applies and the trigger counts the row in
    // members_count. Each member joins an hour after the previous one, the first at the
    // community's creation.
    community.members.forEach(([member, role], memberIndex) => {
      insertMember.run(randomUUID(), id, user(member), role, hoursAgo(24 * 14 - memberIndex, now));
    });
  });

  const insertNotification = db.prepare(
    `INSERT INTO notification_events (id, recipient_id, actor_id, kind, source_id, target_user_id, wishlist_id,
       item_id, seen_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  );
  for (const note of ADA_NOTIFICATIONS) {
    const actorId = note.actor ? user(note.actor) : null;
    const wishlistId = note.wishlist ? listIds.get(note.wishlist)! : null;
    // An item can be named only together with its list, as the map key needs both.
    const itemId = note.wishlist && note.item ? itemIds.get(`${note.wishlist}/${note.item}`)! : null;
    const createdAt = hoursAgo(note.hoursAgo, now);
    // The source is the most specific thing known: the item, else the list, else the actor. A seen
    // note was seen one hour after it was created, so one from 5 hours ago was seen 4 hours ago.
    insertNotification.run(
      randomUUID(),
      user('ada'),
      actorId,
      note.kind,
      itemId ?? wishlistId ?? actorId,
      note.kind === 'follow' ? actorId : null,
      wishlistId,
      itemId,
      note.seen ? hoursAgo(note.hoursAgo - 1, now) : null,
      createdAt
    );
  }
}

/**
 * Builds the demo world when the database has no users yet; true when it did. The pictures are drawn first
 * (in parallel), then every row goes in one transaction, so a failure leaves the database empty.
 */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  // Spares an ordinary start-up the cost of drawing and hashing.
  if (hasUsers(db)) return false;
  const { password, generated } = chooseDemoPassword();
  const pictures = await drawPictures();
  const passwordHashes = await Promise.all(PEOPLE.map(() => hashPassword(password)));
  // Another start-up may have seeded while the pictures were drawn.
  const seeded = db.transaction(() => {
    if (hasUsers(db)) return false;
    insertWorld(db, pictures, passwordHashes);
    return true;
  })();
  // If another start-up won the race, this run's password belongs to no account, so it is printed
  // only when these rows were written.
  if (seeded && generated) {
    console.log(`Demo sign-in: ${DEMO_USERS.join(', ')} password: ${password}`);
  }
  return seeded;
}

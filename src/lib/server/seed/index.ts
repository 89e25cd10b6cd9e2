/*
 * Fills an empty database with a fixed demo world. seedIfEmpty does the slow asynchronous work
 * first, drawing pictures and hashing passwords, then hands the results to insertWorld, which runs
 * synchronously inside one transaction. The rows go in by dependence: people, shop pictures,
 * wishlists with their items, members, offers and gift pots, then follows, communities, posts,
 * reports, search clicks and ada's notifications. Later steps find earlier rows through maps from
 * the world's keys to the generated ids, while pictures are matched to their rows by index. Times
 * set here are offsets from a single now.
 */
import { randomUUID } from 'node:crypto';
import { writeProfile } from '../accounts/profile';
import { hashPassword } from '../auth/password';
import { createUser } from '../auth/users';
import type { Db } from '../db';
import { insertImageAsset, mediaUrl, processImage, type ProcessedImage } from '../media';
import { insertCommunityMembership } from '../communities/memberships';
import { insertNotification } from '../notifications';
import { addFollow } from '../follows/follow';
import {
  DEMO_SHOP_PRODUCTS,
  demoShopAddress,
  demoShopImageId,
  type DemoShopSlug
} from '../wishlists/demoShop';
import { convertMoney } from '../wishlists/rates';
import { replaceSecretSantaDraw, setSecretSantaEnabled } from '../wishlists/secretSanta';
import { addSave, insertItem, insertMembership, insertWishlist, upsertOffer } from '../wishlists/store';
import { fundraiserFigures, paymentPreview } from '../wishlists/giftPot';
import { awaitConfirmation, ensurePotRow, fundIfComplete, type StepContext } from '../wishlists/potState';
import { listItems, listOffers } from '../wishlists/queries';
import { chooseDemoPassword } from './password';
import { insertDemoPosts, POST_PICTURES } from './posts';
import { insertDemoReports } from './reports';
import { insertDemoSearchClicks } from './searchClicks';
import { avatarSvg, communitySvg, productSvg, renderSvg } from './pictures';
import {
  ADA_NOTIFICATIONS,
  COMMUNITIES,
  FOLLOWS,
  PEOPLE,
  WISHLISTS,
  demoEmail,
  type DemoGiftPot,
  type PersonKey
} from './world';

/** E-mail addresses of the seeded users; all share the demo password. The first is the admin. */
export const DEMO_USERS: readonly string[] = PEOPLE.map((person) => demoEmail(person.key));

const DAY_MS = 86_400_000;

/**
 * Gives a plain date in UTC, since toISOString is UTC: 3 days from 23:30 UTC on 1 May is 4 May.
 * Null passes through for a list without that date, and a negative number gives a past day.
 */
function dayFromNow(days: number | null, now: number): string | null {
  return days === null ? null : new Date(now + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * A larger number means an earlier time, and fractions work too. The ISO form sorts as text in
 * time order.
 */
function hoursAgo(hours: number, now: number): string {
  return new Date(now - hours * 3_600_000).toISOString();
}

/**
 * A single row is enough to count the database as in use; get() gives undefined when nothing
 * matches.
 */
function hasUsers(db: Db): boolean {
  return db.prepare('SELECT 1 FROM auth_users LIMIT 1').get() !== undefined;
}

/**
 * Touches no database, so it can run before the transaction opens.
 */
async function picture(svg: string): Promise<ProcessedImage> {
  return processImage(await renderSvg(svg));
}

/**
 * Each array follows the order of its source table: avatars as PEOPLE, items as WISHLISTS and then
 * the list's own items, communities as COMMUNITIES, posts as POST_PICTURES. The inserts look
 * pictures up by index alone, so both sides must walk the same tables without filtering or sorting
 * them.
 */
interface Pictures {
  avatars: ProcessedImage[];
  items: ProcessedImage[][];
  communities: ProcessedImage[];
  posts: ProcessedImage[];
  /** The purchase proof of each list with a gift pot, by list index. */
  proofs: Map<number, ProcessedImage>;
}

/**
 * Promise.all keeps results in input order whichever picture finishes first, and the index lookups
 * rely on that. One failed picture rejects the whole call before a row is written. Proofs exist
 * for some lists only, so each is paired with its list index: if only list 3 has a gift pot, the
 * map holds the single key 3.
 */
function drawPictures(): Promise<Pictures> {
  return Promise.all([
    Promise.all(PEOPLE.map((p) => picture(avatarSvg(p.firstName[0] + p.lastName[0], p.colour)))),
    Promise.all(
      WISHLISTS.map((list) =>
        Promise.all(list.items.map((item) => picture(productSvg(item.shape, item.colour))))
      )
    ),
    Promise.all(COMMUNITIES.map((c) => picture(communitySvg(c.colour, c.emblem)))),
    Promise.all(POST_PICTURES.map(([shape, colour]) => picture(productSvg(shape, colour)))),
    Promise.all(
      WISHLISTS.flatMap((list, index) =>
        list.giftPot
          ? [picture(productSvg('gift', list.giftPot.proofColour)).then((image) => [index, image] as const)]
          : []
      )
    )
  ]).then(([avatars, items, communities, posts, proofs]) => ({
    avatars,
    items,
    communities,
    posts,
    proofs: new Map(proofs)
  }));
}

/**
 * The demo shop's own product pictures, which the quick import offers: each product shows the picture of its
 * first seeded item, stored again as the shop's (an item may later be deleted, the shop's picture stays).
 */
function insertDemoShopPictures(db: Db, pictures: Pictures): void {
  // A product can stand in several lists, but its asset id comes from the product alone, so a
  // second insert would repeat the id. The first occurrence wins.
  const stored = new Set<DemoShopSlug>();
  WISHLISTS.forEach((list, listIndex) => {
    list.items.forEach((item, itemIndex) => {
      if (stored.has(item.product)) return;
      stored.add(item.product);
      insertImageAsset(db, {
        id: demoShopImageId(item.product),
        ownerId: null,
        kind: 'demo_shop_product',
        image: pictures.items[listIndex][itemIndex]
      });
    });
  });
}

/**
 * A gift pot paid in full two days ago, whose owner gave proof yesterday: its members have two days left to
 * answer it. It goes through the pot's own steps, so it holds what a real one would.
 */
function insertPaidGiftPot(
  db: Db,
  input: {
    wishlistId: string;
    ownerId: string;
    pot: DemoGiftPot;
    proof: ProcessedImage;
    /**
     * User ids, already resolved from the keys in the pot's paidBy; each gets one payment row.
     */
    payers: string[];
    now: number;
  }
): void {
  const { wishlistId, ownerId, pot, now } = input;
  // The shares are worked out from stored rows, so the list's items and offers must be in the
  // database before this runs.
  const figures = fundraiserFigures(listItems(db, wishlistId), listOffers(db, wishlistId));
  const paidAt = new Date(now - 2 * DAY_MS);
  // Hands the pot's state functions a chosen past time as their now, so the steps happen as of the
  // payment and the proof rather than the seeding. No person is named as the actor, and what the
  // steps put in out is not used here.
  const step = (at: Date): StepContext => ({ db, wishlistId, now: at, actorId: null, out: [] });
  ensurePotRow(db, wishlistId, figures.currency, paidAt);
  const insertPayment = db.prepare(
    `INSERT INTO gift_pot_payments (id, wishlist_id, user_id, checkout_id, contribution_amount, fee_amount,
       gross_amount, currency, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
  );
  for (const userId of input.payers) {
    // The stored contribution, fee and gross amounts come from one preview, so they agree with
    // each other. A payer without a known contribution counts as 0.
    const preview = paymentPreview(figures.contributionOf(userId) ?? 0, figures.currency);
    insertPayment.run(
      randomUUID(),
      wishlistId,
      userId,
      randomUUID(),
      preview.contributionAmount,
      preview.feeAmount,
      preview.grossAmount,
      preview.currency,
      paidAt.toISOString()
    );
  }
  // Has to follow the loop, because the payments just inserted are what completes the pot.
  fundIfComplete(step(paidAt));
  const provenAt = new Date(now - DAY_MS);
  // The picture is stored first because the proof row refers to its id.
  const image = insertImageAsset(db, { ownerId, kind: 'gift_pot_proof', image: input.proof });
  db.prepare(
    `INSERT INTO gift_pot_proofs (id, wishlist_id, media_asset_id, note, tracking_url, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`
  ).run(randomUUID(), wishlistId, image.id, pot.proofNote, pot.proofTrackingUrl, provenAt.toISOString());
  // Takes the time of the proof, so a day of the members' time to answer has already passed.
  awaitConfirmation(step(provenAt), ownerId);
}

/**
 * Must stay synchronous, as it runs inside the caller's transaction and work after an await would
 * fall outside it. Everything asynchronous therefore comes in as an argument. passwordHashes runs
 * parallel to PEOPLE, and an error thrown anywhere in here rolls all of it back.
 */
function insertWorld(db: Db, pictures: Pictures, passwordHashes: string[]): void {
  const now = Date.now();
  const userIds = new Map<PersonKey, string>();
  // The assertion holds only for keys in PEOPLE, and only after the loop below has stored them; an
  // unknown key would pass on undefined without an error here.
  const user = (key: PersonKey) => userIds.get(key)!;

  const markRoles = db.prepare('UPDATE profiles SET is_admin = ?, is_official = ? WHERE id = ?');
  PEOPLE.forEach((person, index) => {
    const id = createUser(db, {
      email: demoEmail(person.key),
      passwordHash: passwordHashes[index],
      emailConfirmed: true
    });
    userIds.set(person.key, id);
    writeProfile(
      db,
      id,
      {
        username: person.key,
        first_name: person.firstName,
        last_name: person.lastName,
        description: person.description,
        birthday: person.birthday,
        location: person.location,
        website_url: person.websiteUrl ?? ''
      },
      pictures.avatars[index]
    );
    // Comes after writeProfile, since an UPDATE that finds no profile row changes nothing and
    // raises no error.
    markRoles.run(person.isAdmin ? 1 : 0, person.isOfficial ? 1 : 0, id);
  });

  insertDemoShopPictures(db, pictures);

  // Both maps fill up as the lists go in. Items are keyed by list and product together, because
  // the same product may stand in several lists; within one list a product should occur once, or
  // the later item replaces the earlier in the map.
  const listIds = new Map<string, string>();
  const itemIds = new Map<string, string>();
  WISHLISTS.forEach((list, listIndex) => {
    const ownerId = user(list.owner);
    // Spread over the last 20 days, oldest first, however many lists the world holds: never today or later.
    const createdAt = hoursAgo(24 * 20 * (1 - listIndex / WISHLISTS.length), now);
    const id = insertWishlist(db, {
      ownerId,
      title: list.title,
      description: list.description,
      privacy: list.privacy,
      templates: list.templates,
      startDate: dayFromNow(list.startInDays, now),
      endDate: dayFromNow(list.endInDays, now),
      likesCount: list.likes,
      viewsCount: list.views,
      createdAt
    });
    listIds.set(list.key, id);
    list.items.forEach((item, itemIndex) => {
      const image = insertImageAsset(db, {
        ownerId,
        kind: 'wishlist_item',
        image: pictures.items[listIndex][itemIndex]
      });
      // Text, shop and price come from the catalogue; the world's list adds only whether the item
      // is purchased or reserved.
      const product = DEMO_SHOP_PRODUCTS[item.product];
      const itemId = insertItem(db, {
        wishlistId: id,
        addedByUserId: ownerId,
        title: product.title,
        description: product.description,
        shop: product.shop,
        productUrl: demoShopAddress(item.product),
        price: product.price,
        currency: product.currency,
        imageUrl: mediaUrl(image.id, 'medium'),
        mediaAssetId: image.id,
        isPurchased: item.purchased,
        isReserved: item.reserved,
        createdAt
      });
      itemIds.set(`${list.key}/${item.product}`, itemId);
    });
    for (const member of list.collaborators ?? []) {
      insertMembership(db, {
        wishlistId: id,
        userId: user(member),
        status: 'member',
        invitedByUserId: ownerId
      });
    }
    for (const invitee of list.invited ?? []) {
      // The membership goes in first, because the notification names its id as the source.
      const membershipId = insertMembership(db, {
        wishlistId: id,
        userId: user(invitee),
        status: 'invited',
        invitedByUserId: ownerId
      });
      insertNotification(db, {
        recipientId: user(invitee),
        actorId: ownerId,
        kind: 'wishlist_invite',
        sourceId: membershipId,
        wishlistId: id,
        createdAt: hoursAgo(6, now)
      });
    }
    for (const saver of list.savedBy ?? []) addSave(db, id, user(saver));
    for (const offer of list.offers ?? []) {
      const product = DEMO_SHOP_PRODUCTS[offer.product];
      // The offered product must be an item of this same list, or the lookup finds no id. An offer
      // in the product's own currency stores no conversion; 20 EUR towards a USD product keeps the
      // 20 EUR and adds the amount in USD.
      upsertOffer(db, {
        wishlistId: id,
        itemId: itemIds.get(`${list.key}/${offer.product}`)!,
        userId: user(offer.by),
        amount: offer.amount,
        currency: offer.currency,
        converted:
          offer.currency === product.currency
            ? null
            : {
                amount: convertMoney(offer.amount, offer.currency, product.currency),
                currency: product.currency
              }
      });
    }
    // Placed after the items and offers, from which the shares are computed. drawPictures made a
    // proof for exactly the lists with a gift pot, so the lookup finds one.
    if (list.giftPot) {
      insertPaidGiftPot(db, {
        wishlistId: id,
        ownerId,
        pot: list.giftPot,
        proof: pictures.proofs.get(listIndex)!,
        payers: list.giftPot.paidBy.map(user),
        now
      });
    }
    if (list.secretSantaDrawn) {
      setSecretSantaEnabled(db, id, true);
      // The draw takes the owner and the collaborators. Invited people have not joined yet and are
      // left out.
      replaceSecretSantaDraw(db, id, [ownerId, ...(list.collaborators ?? []).map(user)]);
    }
  });

  FOLLOWS.forEach(([follower, following], index) => {
    // The first follow is 240 hours old and each next one 12 hours newer, so follow 5 is 180 hours
    // old. From index 20 on the times would no longer lie in the past.
    addFollow(db, user(follower), user(following), hoursAgo(24 * 10 - index * 12, now));
  });

  const insertCommunity = db.prepare(
    `INSERT INTO communities (id, name, slug, description, avatar_url, avatar_asset_id, is_private, owner_id,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  );
  COMMUNITIES.forEach((community, index) => {
    const id = randomUUID();
    // Each community needs a member with the owner role; without one this line throws and the
    // whole seed is rolled back.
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
    community.members.forEach(([member, role], memberIndex) => {
      // Members join an hour apart in table order: the first at the community's creation, 336
      // hours ago, the second 335 hours ago. The owner is one of them and gets a membership row
      // too.
      insertCommunityMembership(db, {
        communityId: id,
        userId: user(member),
        role,
        createdAt: hoursAgo(24 * 14 - memberIndex, now)
      });
    });
    for (const invitee of community.invited ?? []) {
      const membershipId = insertCommunityMembership(db, {
        communityId: id,
        userId: user(invitee),
        status: 'invited',
        invitedByUserId: user(owner)
      });
      insertNotification(db, {
        recipientId: user(invitee),
        actorId: user(owner),
        kind: 'community_invite',
        sourceId: membershipId,
        communityId: id,
        createdAt: hoursAgo(4, now)
      });
    }
  });

  // The order matters: the reports look up a stored post, and the search clicks pick from the
  // stored profiles, communities, tags, lists and items.
  insertDemoPosts(db, { now, user, list: (key) => listIds.get(key)!, pictures: pictures.posts });
  insertDemoReports(db, { now, user, list: (key) => listIds.get(key)! });
  // A Map keeps insertion order, so the viewers come in the order of PEOPLE.
  insertDemoSearchClicks(db, [...userIds.values()], now);

  for (const note of ADA_NOTIFICATIONS) {
    const actorId = note.actor ? user(note.actor) : null;
    const wishlistId = note.wishlist ? listIds.get(note.wishlist)! : null;
    const itemId = note.wishlist && note.item ? itemIds.get(`${note.wishlist}/${note.item}`)! : null;
    // The source is the most specific thing the note names: the item, else the list, else the
    // actor. A seen note counts as read one hour after it was made, so a note from 5 hours ago was
    // read 4 hours ago.
    insertNotification(db, {
      recipientId: user('ada'),
      actorId,
      kind: note.kind,
      sourceId: itemId ?? wishlistId ?? actorId,
      targetUserId: note.kind === 'follow' ? actorId : null,
      wishlistId,
      itemId,
      seenAt: note.seen ? hoursAgo(note.hoursAgo - 1, now) : null,
      createdAt: hoursAgo(note.hoursAgo, now)
    });
  }
}

/**
 * Builds the demo world when the database has no users yet; true when it did. The pictures are drawn first
 * (in parallel), then every row goes in one transaction, so a failure leaves the database empty.
 */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  // Spares an already filled database the drawing and hashing.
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
  // Only the call that seeded prints, because one that lost the race holds a generated password
  // that no stored user has. A configured password is not printed.
  if (seeded && generated) {
    console.log(`Demo sign-in: ${DEMO_USERS.join(', ')} password: ${password}`);
  }
  return seeded;
}

// The demo world's posts: two weeks of them by all five people, with pictures, attached lists and gratitude
// cards, tags, comments, likes and saves, and ada's notifications of them. Derived from a few tables by index,
// so the same seed always gives the same world.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { insertImageAsset, mediaUrl, type ProcessedImage } from '../media';
import { insertNotification } from '../notifications';
import { insertGratitudeCard, insertPost } from '../feed/store';
import type { ProductShape } from './pictures';
import { PEOPLE, type PersonKey } from './world';

/** The pictures posts draw from; each use stores an asset of its own, as an upload would. */
export const POST_PICTURES: ReadonlyArray<[ProductShape, string]> = [
  ['camera', '#2b7bb9'],
  ['plant', '#2f9e72'],
  ['gift', '#c2527a'],
  ['book', '#6d5dfc'],
  ['mug', '#e2725b'],
  ['bag', '#8e6b3e']
];

/**
 * Post n takes tag n % 10, so every tag gets used; the tests count all ten.
 */
const TAGS = [
  'gifts',
  'birthday',
  'christmas',
  'books',
  'plants',
  'photography',
  'baking',
  'cycling',
  'homedecor',
  'wedding'
];

/**
 * Twenty captions serve forty posts, so posts 3 and 23 share one.
 */
const CAPTIONS = [
  'Finally found the perfect notebook for the new year.',
  'Weekend baking: cardamom buns, round two.',
  'This lens has been on my list for months.',
  'Repotted everything on the balcony today.',
  'Thank you all for the birthday surprises!',
  'Gift guide for the tea lovers in your life.',
  'A little ceramic haul from the market.',
  'Long ride along the river this morning.',
  'Started a list for the housewarming.',
  'Secret santa names are drawn, good luck everyone.',
  'Reading corner is finally done.',
  'Golden hour from the rooftop.',
  'Three books I keep giving as presents.',
  'Wrapped and ready under the tree.',
  'New plant friend, meet the fern.',
  'Wedding list is up, thank you for looking.',
  'Trying film photography again.',
  'Sourdough starter turned one today.',
  'Cosy lamp for dark evenings.',
  'Small gifts that still feel thoughtful.'
];

/**
 * A post has at most three comments, taken from neighbouring entries, so its comments differ.
 */
const COMMENTS = [
  'Love this!',
  'Where did you find it?',
  'Adding this to my list.',
  'So good.',
  'Congratulations!',
  'This looks amazing.',
  'Need one of these.',
  'Beautiful shot.',
  'Thank you for sharing.',
  'Great pick.'
];

/**
 * The last post is 0.5 + 39 × 8.2 = 320.3 hours old, a little over 13 days. The tests fix this
 * number, and the indexes in the tables below must stay under it.
 */
const POST_COUNT = 40;
/**
 * Index 7 carries no picture, attached list or card, so rejecting it hides none of those cases.
 */
const REJECTED_POST = 7;
/**
 * This post keeps its picture in its own image fields instead of the media list. The index must
 * not be a multiple of 3, or the post would get media as well.
 */
const LEGACY_IMAGE_POST = 4;

/** Post index to the key of the author's list it carries; the private ones show to their members only. */
const ATTACHED_LISTS: Record<number, string> = {
  0: 'ada-birthday',
  5: 'ada-home',
  12: 'chloe-wedding',
  11: 'ben-christmas',
  18: 'dev-graduation',
  22: 'chloe-wedding',
  29: 'emma-santa'
};

/** Post index to the people the author's gratitude card thanks. */
const CARDS: Record<number, PersonKey[]> = {
  1: ['ada', 'chloe', 'dev', 'emma'],
  9: ['ada'],
  14: ['chloe', 'ben'],
  26: ['chloe']
};

const HOUR_MS = 3_600_000;

/**
 * user and list turn the world's keys into stored ids, so people and lists must be inserted
 * beforehand. pictures must not be empty, since indexes are wrapped by its length.
 */
export interface PostSeedContext {
  now: number;
  user: (key: PersonKey) => string;
  list: (key: string) => string;
  pictures: ProcessedImage[];
}

/** The authors go round the five people, ada first. */
function authorOf(index: number): PersonKey {
  // Index 7 gives 7 % 5 = 2, the third person. ATTACHED_LISTS relies on this order: after a change
  // to the order of PEOPLE, posts would carry lists of someone other than their author.
  return PEOPLE[index % PEOPLE.length].key;
}

/**
 * Keeps the order of PEOPLE, so the choice of likers and commenters is repeatable, and nobody
 * reacts to their own post.
 */
function othersThan(author: PersonKey): PersonKey[] {
  return PEOPLE.map((person) => person.key).filter((key) => key !== author);
}

/**
 * What a post carries follows from its index alone. Each post is stored before its likes, comments
 * and saves, which need its id, and the counters are set in one go after the loop.
 */
export function insertDemoPosts(db: Db, context: PostSeedContext): void {
  const { now, user } = context;
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR_MS).toISOString();
  const picture = (ownerId: string, index: number) => {
    // The index wraps round the six drawings: 9 takes 9 % 6 = 3, the book.
    const asset = insertImageAsset(db, {
      ownerId,
      kind: 'post_image',
      image: context.pictures[index % context.pictures.length]
    });
    return { imageUrl: mediaUrl(asset.id, 'large'), mediaAssetId: asset.id };
  };

  const insertComment = db.prepare(
    'INSERT INTO post_comments (id, post_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)'
  );
  const insertLike = db.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)');
  const insertSave = db.prepare('INSERT INTO post_bookmarks (post_id, user_id, created_at) VALUES (?, ?, ?)');

  for (let index = 0; index < POST_COUNT; index++) {
    const author = authorOf(index);
    const authorId = user(author);
    // Two weeks, newest first; the first post is under an hour old.
    const hoursAgo = 0.5 + index * 8.2;
    const createdAt = at(hoursAgo);
    // Every third post except the first has one to three pictures: post 3 gets 1 + 1 = 2, post 6
    // gets 1 + 2 = 3, post 9 gets 1 + 0 = 1.
    const pictureCount = index % 3 === 0 && index !== 0 ? 1 + ((index / 3) % 3) : 0;
    const legacy = index === LEGACY_IMAGE_POST ? picture(authorId, index) : null;
    const recipients = CARDS[index];
    const cardId = recipients
      ? insertGratitudeCard(db, {
          creatorId: authorId,
          message: 'Thank you for making this year so special.\nI could not have done it without you.',
          recipientIds: recipients.map(user),
          createdAt
        })
      : null;
    const listKey = ATTACHED_LISTS[index];
    // Even posts get a second tag three places further on, wrapping at the end: post 8 has
    // homedecor and birthday. Adding n to the picture index keeps the pictures of one post
    // different.
    const postId = insertPost(db, {
      authorId,
      content: CAPTIONS[index % CAPTIONS.length],
      createdAt,
      imageUrl: legacy?.imageUrl ?? null,
      mediaAssetId: legacy?.mediaAssetId ?? null,
      media: Array.from({ length: pictureCount }, (_, n) => picture(authorId, index + n)),
      tags: [TAGS[index % TAGS.length], ...(index % 2 === 0 ? [TAGS[(index + 3) % TAGS.length]] : [])],
      wishlistId: listKey ? context.list(listKey) : null,
      gratitudeCardId: cardId,
      moderationStatus: index === REJECTED_POST ? 'rejected' : 'approved'
    });

    const others = othersThan(author);
    // Two to four people like each post: post 2 gets 2 + 2 = 4 likes. The likes follow 0.2 hours
    // after the post and then 0.1 apart; for post 0 they fall 0.3 and 0.2 hours ago, still in the
    // past.
    others.slice(0, 2 + (index % 3)).forEach((liker, n) => {
      const likedAt = at(hoursAgo - 0.2 - n * 0.1);
      insertLike.run(postId, user(liker), likedAt);
      // Only ada is notified. Reactions to posts older than a day count as seen: post 0 stays
      // unread, while post 5, at 41.5 hours, is read.
      if (author === 'ada') {
        insertNotification(db, {
          recipientId: authorId,
          actorId: user(liker),
          kind: 'post_like',
          sourceId: postId,
          postId,
          seenAt: hoursAgo > 24 ? likedAt : null,
          createdAt: likedAt
        });
      }
    });
    // Post n gets n % 4 comments, so post 8 gets none and post 7 gets three, from others 3, 0 and
    // 1: three different people.
    for (let n = 0; n < index % 4; n++) {
      const commenter = others[(index + n) % others.length];
      const commentedAt = at(hoursAgo - 0.3 - n * 0.2);
      const commentId = randomUUID();
      insertComment.run(
        commentId,
        postId,
        user(commenter),
        COMMENTS[(index + n) % COMMENTS.length],
        commentedAt
      );
      if (author === 'ada') {
        insertNotification(db, {
          recipientId: authorId,
          actorId: user(commenter),
          kind: 'post_comment',
          sourceId: postId,
          postId,
          commentId,
          seenAt: hoursAgo > 24 ? commentedAt : null,
          createdAt: commentedAt
        });
      }
    }
    if (index % 2 === 0) insertSave.run(postId, user(others[index % others.length]), at(hoursAgo - 1));
  }

  // Sets each counter from the stored rows, so it matches them however the loop above is changed.
  // It touches every post in the table, not only those just added.
  db.exec(`UPDATE posts SET
    likes_count = (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = posts.id),
    comments_count = (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = posts.id),
    bookmarks_count = (SELECT COUNT(*) FROM post_bookmarks b WHERE b.post_id = posts.id)`);
}

/*
 * Exercises the create post page from its attachment options to the stored post. The world
 * function seeds lists and cards that the author may and may not attach, postCreate sends a
 * multipart request through the action, and the stored snapshot shows whether a refusal left
 * anything behind. Successful posts are checked in the tables and through the ranked feed. The
 * refusal table changes one field at a time on an otherwise valid post, so each case proves a
 * single rule.
 */
import type { RequestEvent } from '@sveltejs/kit';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { runAction, type ActionOutcome } from '../accounts/testing/actionEvent';
import { tableRows } from '../testing/tables';
import { insertMembership, insertWishlist } from '../wishlists/store';
import {
  POST_CARD_UNKNOWN,
  POST_CONTENT_TOO_LONG,
  POST_IMAGE_TYPE,
  POST_IMAGES_TOO_MANY,
  POST_TAGS_TOO_MANY,
  POST_TAG_TOO_LONG,
  POST_WISHLIST_UNKNOWN,
  attachmentOptionsFor,
  createPostActions,
  loadCreatePostPage
} from './createPost';
import { explorePage } from './ranking';
import { insertGratitudeCard } from './store';
import { feedWorld } from './testing/world';

/**
 * The two pictures differ in size, 40 by 40 here and 60 by 30 for the JPEG, so the stored variants
 * reveal which image came first. This one is also fully transparent, which gives the image
 * processing an alpha channel to handle.
 */
const png = await sharp({
  create: { width: 40, height: 40, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } }
})
  .png()
  .toBuffer();
const jpeg = await sharp({ create: { width: 60, height: 30, channels: 3, background: '#336699' } })
  .jpeg()
  .toBuffer();

type Field = string | File;

/**
 * No content type is set by hand: Request derives the multipart header, boundary included, from
 * the FormData body. A null userId stands for a visitor.
 */
function postCreate(userId: string | null, fields: Array<[string, Field]>): Promise<ActionOutcome> {
  const body = new FormData();
  // append keeps repeated names, which is how several images travel under one field; set would
  // leave only the last.
  for (const [name, value] of fields) body.append(name, value);
  const event = {
    locals: { user: userId ? { id: userId } : null, session: null },
    request: new Request('http://127.0.0.1/create/post', { method: 'POST', body })
  } as unknown as RequestEvent;
  return runAction(createPostActions.create as (event: RequestEvent) => unknown, event);
}

/**
 * The type is whatever the test claims, independent of the bytes, which lets a case send plain
 * text labelled as a PNG.
 */
const file = (bytes: Buffer | string, name: string, type: string) =>
  new File([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)], name, { type });

/**
 * Adds to the feed world one item for each way an attachment can be allowed or refused: own,
 * shared, someone else's and rejected lists, and own and foreign cards.
 */
function world() {
  const base = feedWorld();
  const { db, ada, ben } = base;
  const adaList = insertWishlist(db, {
    ownerId: ada,
    title: 'Beach days',
    createdAt: '2026-05-01T00:00:00Z'
  });
  const sharedList = insertWishlist(db, { ownerId: ben, title: 'Shared', createdAt: '2026-05-02T00:00:00Z' });
  // This membership is the only thing that sets the shared list apart from the one called "Ben
  // only"; both belong to ben.
  insertMembership(db, { wishlistId: sharedList, userId: ada, status: 'member' });
  const bensList = insertWishlist(db, { ownerId: ben, title: 'Ben only' });
  const rejectedList = insertWishlist(db, { ownerId: ada, title: 'Hidden' });
  // The list is Ada's own, so a refusal of it can come only from its moderation status and not
  // from ownership.
  db.prepare("UPDATE wishlists SET moderation_status = 'rejected' WHERE id = ?").run(rejectedList);
  // The older card is inserted first and both cards have fixed times, so newest first is the
  // reverse of insertion order and can't come about by accident.
  const olderCard = insertGratitudeCard(db, {
    creatorId: ada,
    message: 'Older',
    recipientIds: [ben],
    createdAt: '2026-05-01T00:00:00Z'
  });
  const adaCard = insertGratitudeCard(db, {
    creatorId: ada,
    message: 'Thanks',
    recipientIds: [base.chloe, ben],
    createdAt: '2026-05-03T00:00:00Z'
  });
  const bensCard = insertGratitudeCard(db, { creatorId: ben, message: 'Mine', recipientIds: [ada] });
  // Covers the asset and file tables besides the post itself, so an image kept from a refused post
  // would be noticed.
  const stored = () => tableRows(db, ['posts', 'post_media', 'post_tags', 'media_assets', 'media_files']);
  return { ...base, adaList, sharedList, bensList, rejectedList, olderCard, adaCard, bensCard, stored };
}

describe('the create post page', () => {
  it('offers the lists the viewer owns or shares, rejected ones left out, and the own cards newest first', () => {
    const w = world();
    const depends = vi.fn();
    const data = loadCreatePostPage({ locals: { user: { id: w.ada } }, depends } as never);
    // The page has to register this key, or invalidating it after a sign-in change would not run
    // the load again.
    expect(depends).toHaveBeenCalledWith('supabase:auth');
    expect(data.currentUserId).toBe(w.ada);
    // Sorted before comparing, so the test fixes which lists are offered but leaves their order
    // open.
    expect(data.wishlists.map((list) => list.title).sort()).toEqual(['Beach days', 'Shared']);
    expect(data.gratitudeCards.map((card) => card.id)).toEqual([w.adaCard, w.olderCard]);
    expect(data.gratitudeCards[0].recipients.map((person) => person.username)).toEqual(['chloe', 'ben']);
    // The page load and the options function have to agree, since the options are also served on
    // their own.
    expect(attachmentOptionsFor(w.db, w.ada)).toEqual({
      wishlists: data.wishlists,
      gratitudeCards: data.gratitudeCards
    });
  });

  it('sends a visitor to sign in', () => {
    expect(() => loadCreatePostPage({ locals: { user: null }, depends: vi.fn() } as never)).toThrow(
      expect.objectContaining({ status: 303, location: '/login' })
    );
  });
});

describe('posting', () => {
  it('stores the post whole: images in posted order, tags normalised, both links, and goes to the feed', async () => {
    const w = world();
    // The tag text packs several rules into one string: the leading # goes, case is lowered, inner
    // spaces collapse, and the repeat and the empty last entry are dropped. Four comma-separated
    // parts leave two tags, "travel" and "road trip".
    const outcome = await postCreate(w.ada, [
      ['content', '  Sun and sand  '],
      ['images', file(jpeg, 'a-post.jpg', 'image/jpeg')],
      ['images', file(png, 'b-post.png', 'image/png')],
      ['tags', '#Travel, road   trip,travel,'],
      ['wishlist_id', w.sharedList],
      ['gratitude_card_id', w.adaCard]
    ]);
    expect(outcome).toEqual({ type: 'redirect', status: 303, location: '/' });
    const post = w.db.prepare('SELECT * FROM posts WHERE user_id = ?').get(w.ada) as Record<string, unknown>;
    expect(post).toMatchObject({
      content: 'Sun and sand',
      wishlist_id: w.sharedList,
      gratitude_card_id: w.adaCard
    });
    // Ordered by sort_order, so the comparison below shows the position that was saved and not the
    // order in which rows happen to be read.
    const media = w.db
      .prepare(
        `SELECT a.variants FROM post_media m JOIN media_assets a ON a.id = m.media_asset_id
         WHERE m.post_id = ? ORDER BY m.sort_order`
      )
      .all(post.id) as Array<{ variants: string }>;
    expect(media.map((row) => JSON.parse(row.variants).large)).toEqual([
      expect.objectContaining({ width: 60, height: 30 }),
      expect.objectContaining({ width: 40, height: 40 })
    ]);
    const tags = w.db.prepare('SELECT tag FROM post_tags WHERE post_id = ? ORDER BY tag').all(post.id);
    expect(tags).toEqual([{ tag: 'road trip' }, { tag: 'travel' }]);
  });

  it('puts the new post first on the next feed load, even when the author’s feed was ranked just before', async () => {
    const w = world();
    const feedLoad = () =>
      explorePage(w.db, w.ada, { tag: '', offset: 0, renewStale: true, now: Date.now() }).posts;
    // Loading the feed before posting matters: it ranks the feed while there is nothing in it, and
    // the post must still appear on the load that follows.
    expect(feedLoad()).toEqual([]);
    await postCreate(w.ada, [['content', 'Fresh from the beach']]);
    expect(feedLoad().map((post) => post.content)).toEqual(['Fresh from the beach']);
  });

  it('takes a caption alone, ignoring the empty part of an unused file input', async () => {
    const w = world();
    // Mirrors what a browser sends for untouched inputs: a nameless empty file and empty strings.
    // The caption also has a CRLF line break, as forms submit it, which is stored as a plain line
    // feed.
    const outcome = await postCreate(w.ada, [
      ['content', 'Line one\r\nline two'],
      ['images', new File([], '', { type: 'application/octet-stream' })],
      ['tags', ''],
      ['wishlist_id', ''],
      ['gratitude_card_id', '']
    ]);
    expect(outcome).toMatchObject({ type: 'redirect', location: '/' });
    expect(w.db.prepare('SELECT content FROM posts').all()).toEqual([{ content: 'Line one\nline two' }]);
    expect(w.stored().post_media).toEqual([]);
  });

  // Each entry holds the case name, the fields to change, the error key and its text. The limits
  // are tested one step over: 11 tags, a tag of 41 characters, 6 images and 2001 characters. Note
  // that the form field is "images" but its error key is "image".
  const refusals: Array<[string, (w: ReturnType<typeof world>) => Array<[string, Field]>, string, string]> = [
    ['a list of someone else', (w) => [['wishlist_id', w.bensList]], 'wishlist_id', POST_WISHLIST_UNKNOWN],
    ['a rejected list', (w) => [['wishlist_id', w.rejectedList]], 'wishlist_id', POST_WISHLIST_UNKNOWN],
    ['an unknown list', () => [['wishlist_id', 'nope']], 'wishlist_id', POST_WISHLIST_UNKNOWN],
    [
      'a card of someone else',
      (w) => [['gratitude_card_id', w.bensCard]],
      'gratitude_card_id',
      POST_CARD_UNKNOWN
    ],
    [
      'eleven tags',
      () => [['tags', Array.from({ length: 11 }, (_, index) => `t${index}`).join(',')]],
      'tags',
      POST_TAGS_TOO_MANY
    ],
    ['a tag of 41 characters', () => [['tags', `ok,${'x'.repeat(41)}`]], 'tags', POST_TAG_TOO_LONG],
    [
      'six images',
      () => Array.from({ length: 6 }, (_, index) => ['images', file(jpeg, `${index}.jpg`, 'image/jpeg')]),
      'image',
      POST_IMAGES_TOO_MANY
    ],
    [
      'a text file named photo.png',
      () => [['images', file('not a picture', 'photo.png', 'image/png')]],
      'image',
      POST_IMAGE_TYPE
    ],
    [
      'a GIF',
      () => [['images', file(Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'a.gif', 'image/gif')]],
      'image',
      POST_IMAGE_TYPE
    ],
    ['2001 characters', () => [['content', 'x'.repeat(2001)]], 'content', POST_CONTENT_TOO_LONG],
    ['a blank caption', () => [['content', '   ']], 'content', 'Write something to share.']
  ];

  it.each(refusals)('refuses %s with its field text and stores nothing', async (_name, fields, key, text) => {
    const w = world();
    const before = w.stored();
    const changed = fields(w);
    // A valid post to start from. A base field is left out when the case sends the same name;
    // otherwise six images would arrive as seven, and a blank caption would follow a good one.
    const base: Array<[string, Field]> = [
      ['content', 'Hello'],
      ['images', file(jpeg, 'first.jpg', 'image/jpeg')]
    ];
    const outcome = await postCreate(w.ada, [
      ...base.filter(([name]) => !changed.some(([other]) => other === name)),
      ...changed
    ]);
    expect(outcome).toMatchObject({ type: 'failure', status: 400 });
    expect(outcome).toMatchObject({ data: { errors: { [key]: text } } });
    // Matching alone would allow further errors, so the keys are compared to show that the changed
    // field was the only one refused.
    expect(outcome.type === 'failure' && Object.keys(outcome.data.errors as object)).toEqual([key]);
    expect(w.stored()).toEqual(before);
  });

  it('gives back what was typed when refused, tags as posted', async () => {
    const w = world();
    // Eleven short tags, t0 to t10, break only the tag count. The text must come back unchanged,
    // commas included, so the writer can shorten it.
    const tags = Array.from({ length: 11 }, (_, index) => `t${index}`).join(',');
    const outcome = await postCreate(w.ada, [
      ['content', 'Hello'],
      ['tags', tags],
      ['wishlist_id', w.adaList],
      ['gratitude_card_id', w.adaCard]
    ]);
    expect(outcome).toMatchObject({
      type: 'failure',
      data: { values: { content: 'Hello', tags, wishlist_id: w.adaList, gratitude_card_id: w.adaCard } }
    });
  });

  it('answers a body that is no form with a form failure', async () => {
    const w = world();
    // The header promises multipart parts split by "x", but the body contains no such boundary, so
    // parsing fails before any field can be read.
    const event = {
      locals: { user: { id: w.ada }, session: null },
      request: new Request('http://127.0.0.1/create/post', {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        body: 'garbage'
      })
    } as unknown as RequestEvent;
    const outcome = await runAction(createPostActions.create as (event: RequestEvent) => unknown, event);
    expect(outcome).toMatchObject({ type: 'failure', status: 400 });
    expect(w.stored().posts).toEqual([]);
  });
});

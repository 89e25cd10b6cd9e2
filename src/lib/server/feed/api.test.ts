/*
 * Runs the feed's JSON handlers and post form actions against a world that each test builds for
 * itself, then checks the reply and the rows it left behind. Requests go in through callApi and
 * postFeedAction, which take the acting user's id, or null for someone signed out, and their
 * effects are read back from world.db. Tests of refusals compare a feedTables snapshot from before
 * the call with one from after it, so the set-up has to be finished before the first snapshot.
 * Most scenarios let ada act on posts by ben or chloe.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { describe, expect, it } from 'vitest';
import { saveNotificationPreferences, readNotificationPreferences } from '../accountSettings/notifications';
import { listNotifications } from '../notifications';
import { listenAs } from '../testing/realtime';
import { insertWishlist } from '../wishlists/store';
import {
  bookmarkResponse,
  commentsResponse,
  exploreResponse,
  feedbackResponse,
  impressionsResponse,
  interactionsResponse,
  likeResponse
} from './api';
import { addComment, insertGratitudeCard } from './store';
import {
  callApi,
  feedTables,
  feedWorld,
  hidePostsOf,
  postFeedAction,
  type CallOptions
} from './testing/world';

/**
 * Some handlers answer directly and others through a promise. The union lets one table hold both,
 * and callApi is awaited either way.
 */
type Handler = (event: RequestEvent) => Response | Promise<Response>;

const postPath = (id: string) => ({ params: { id } });

describe('who may call the feed', () => {
  // The options are functions of the post id because the post does not exist until the test body
  // has created its world. The order of rows matters: a later test slices this table by position,
  // so a new row for a call that names a single post belongs at the end, and other rows before
  // feedback.
  const calls: Array<[string, Handler, (postId: string) => CallOptions]> = [
    ['explore', exploreResponse, () => ({})],
    [
      'impressions',
      impressionsResponse,
      (postId) => ({ body: { impressions: [{ postId, source: 'explore' }] } })
    ],
    [
      'interactions',
      interactionsResponse,
      (postId) => ({ body: { interactions: [{ postId, action: 'view' }] } })
    ],
    ['feedback', feedbackResponse, (postId) => ({ body: { postId, feedbackType: 'hide_post' } })],
    ['like', likeResponse, (postId) => ({ ...postPath(postId), body: {} })],
    ['bookmark', bookmarkResponse, (postId) => ({ ...postPath(postId), body: {} })],
    ['comments', commentsResponse, postPath]
  ];

  it.each(calls)('%s answers 401 signed out and stores nothing', async (_, handler, options) => {
    const world = feedWorld();
    const postId = world.post(world.ben, 1);
    // Taken after the post is made, so the comparison at the end sees nothing but what the refused
    // call did.
    const before = feedTables(world.db);
    const reply = await callApi(handler, null, options(postId));
    expect(reply).toEqual({ status: 401, body: { message: expect.any(String) } });
    expect(feedTables(world.db)).toEqual(before);
  });

  // Slicing from index 3 leaves feedback, like, bookmark and comments, the calls that name one
  // post. Explore names none, and the two batch calls pass over posts the viewer may not see
  // instead of answering 404.
  it.each(calls.slice(3))(
    '%s answers 404 for a post kept to followers, and for none',
    async (_, handler, options) => {
      const world = feedWorld();
      hidePostsOf(world.db, world.chloe);
      const hidden = world.post(world.chloe, 1);
      const before = feedTables(world.db);
      // The hidden post and an id that was never created must be answered alike, otherwise the
      // status would reveal that the hidden one exists.
      for (const postId of [hidden, 'no-such-post']) {
        expect(await callApi(handler, world.ada, options(postId))).toMatchObject({ status: 404 });
      }
      expect(feedTables(world.db)).toEqual(before);
      // A follower may.
      expect(await callApi(handler, world.emma, options(hidden))).toMatchObject({ status: 404 });
      // Ada got 404 for this same post above. The follow row is all that changes before her next
      // call, so the 200 comes from following and nothing else.
      world.db
        .prepare('INSERT INTO follows (follower_id, following_id) VALUES (?, ?)')
        .run(world.ada, world.chloe);
      expect((await callApi(handler, world.ada, options(hidden))).status).toBe(200);
    }
  );

  it('lets nobody use a rejected post of someone else, and nobody save their own', async () => {
    const world = feedWorld();
    const rejected = world.post(world.ben, 1, { moderationStatus: 'rejected' });
    const own = world.post(world.ada, 1);
    expect((await callApi(likeResponse, world.ada, { ...postPath(rejected), body: {} })).status).toBe(404);
    expect((await callApi(commentsResponse, world.ada, postPath(rejected))).status).toBe(404);
    // Ada's own post is not hidden from her, so the answer is 403 with its reason, unlike the 404
    // for the rejected post.
    expect(await callApi(bookmarkResponse, world.ada, { ...postPath(own), body: {} })).toEqual({
      status: 403,
      body: { message: 'You cannot save your own post.' }
    });
  });
});

describe('bad input', () => {
  // Builds a batch that is wrong by its length alone: each entry is the same valid one, so the
  // count is what decides the outcome.
  const many = (count: number, entry: Record<string, unknown>) => Array.from({ length: count }, () => entry);

  // Each row breaks one rule. Where a batch holds a bad entry, as in "one without postId" and "an
  // unknown action", a valid entry stands before it, so a handler that stored entries while still
  // checking them would be caught by the comparison of tables.
  it.each<[string, Handler, (postId: string) => CallOptions]>([
    ['explore: a negative offset', exploreResponse, () => ({ query: '?offset=-1' })],
    ['explore: an offset past the end', exploreResponse, () => ({ query: '?offset=100001' })],
    ['explore: a fractional offset', exploreResponse, () => ({ query: '?offset=1.5' })],
    ['explore: a tag of 41 characters', exploreResponse, () => ({ query: `?tag=${'a'.repeat(41)}` })],
    ['impressions: not JSON', impressionsResponse, () => ({ rawBody: '{"impressions": [' })],
    ['impressions: a list body', impressionsResponse, () => ({ rawBody: '[]' })],
    ['impressions: no list', impressionsResponse, () => ({ body: { impressions: 'all' } })],
    [
      'impressions: 201 of them',
      impressionsResponse,
      (postId) => ({ body: { impressions: many(201, { postId }) } })
    ],
    [
      'impressions: one without postId',
      impressionsResponse,
      (postId) => ({ body: { impressions: [{ postId }, {}] } })
    ],
    [
      'impressions: a long source',
      impressionsResponse,
      (postId) => ({ body: { impressions: [{ postId, source: 'x'.repeat(41) }] } })
    ],
    [
      'interactions: 31 of them',
      interactionsResponse,
      (postId) => ({ body: { interactions: many(31, { postId, action: 'view' }) } })
    ],
    [
      'interactions: an unknown action',
      interactionsResponse,
      (postId) => ({
        body: {
          interactions: [
            { postId, action: 'view' },
            { postId, action: 'share' }
          ]
        }
      })
    ],
    [
      'interactions: a number for postId',
      interactionsResponse,
      () => ({ body: { interactions: [{ postId: 7, action: 'view' }] } })
    ],
    ['feedback: an unknown type', feedbackResponse, (postId) => ({ body: { postId, feedbackType: 'mute' } })],
    ['feedback: no post', feedbackResponse, () => ({ body: { feedbackType: 'hide_post' } })]
  ])('%s is a 400 and stores nothing', async (_, handler, options) => {
    const world = feedWorld();
    const postId = world.post(world.ben, 1);
    const before = feedTables(world.db);
    const reply = await callApi(handler, world.ada, options(postId));
    // toEqual fixes the whole body: a message and no other field.
    expect(reply).toEqual({ status: 400, body: { message: expect.any(String) } });
    expect(feedTables(world.db)).toEqual(before);
  });

  // The counterpart of the refusals above, one step inside each limit: offset 100000 against
  // 100001, a tag of 40 characters against 41, 200 impressions against 201 and 30 interactions
  // against 31. Together they pin each limit from both sides.
  it('accepts the limits themselves', async () => {
    const world = feedWorld();
    const postId = world.post(world.ben, 1);
    const ok = (options: CallOptions, handler: Handler) =>
      callApi(handler, world.ada, options).then((r) => r.status);
    expect(await ok({ query: `?offset=100000&tag=${'a'.repeat(40)}` }, exploreResponse)).toBe(200);
    // The 200 entries all name the same post, so this also shows that repeats within a batch are
    // accepted and not treated as bad input.
    expect(await ok({ body: { impressions: many(200, { postId }) } }, impressionsResponse)).toBe(200);
    expect(
      await ok({ body: { interactions: many(30, { postId, action: 'like' }) } }, interactionsResponse)
    ).toBe(200);
  });

  it('cannot hide oneself', async () => {
    const world = feedWorld();
    const own = world.post(world.ada, 1);
    // The feedback names a post, and hide_user is aimed at that post's author. Sending ada's own
    // post therefore makes her the user to be hidden, which is bad input (400), not a missing
    // post.
    const reply = await callApi(feedbackResponse, world.ada, {
      body: { postId: own, feedbackType: 'hide_user' }
    });
    expect(reply.status).toBe(400);
  });
});

describe('signals', () => {
  it('keeps the first sighting and one fact per action, passing over posts the viewer may not see', async () => {
    const world = feedWorld();
    const postId = world.post(world.ben, 1);
    hidePostsOf(world.db, world.chloe);
    const hidden = world.post(world.chloe, 1);
    // One entry is for a visible post and one for a hidden post. The batch goes through, and the
    // hidden one leaves no row.
    await callApi(impressionsResponse, world.ada, {
      body: { impressions: [{ postId, source: 'first' }, { postId: hidden }] }
    });
    // The same viewer and post once more with another source. The stored row must still say
    // 'first', so a later sighting neither adds a row nor overwrites the old one.
    await callApi(impressionsResponse, world.ada, { body: { impressions: [{ postId, source: 'second' }] } });
    // Four entries leave two rows: the second like repeats a fact already held, and the view of
    // 'gone' is passed over because there is no such post.
    await callApi(interactionsResponse, world.ada, {
      body: {
        interactions: [
          { postId, action: 'like' },
          { postId, action: 'like' },
          { postId, action: 'view' },
          { postId: 'gone', action: 'view' }
        ]
      }
    });
    expect(world.db.prepare('SELECT post_id, source FROM feed_impressions').all()).toEqual([
      { post_id: postId, source: 'first' }
    ]);
    // Sorting by action makes the expected order independent of the order in which rows were
    // written.
    expect(world.db.prepare('SELECT action FROM feed_interactions ORDER BY action').pluck().all()).toEqual([
      'like',
      'view'
    ]);
  });
});

/**
 * Reads the stored notifications of one kind for all recipients. The query has no ORDER BY, so a
 * caller expecting several rows should check their number or ignore their order, as these tests
 * do.
 */
function notices(db: ReturnType<typeof feedWorld>['db'], kind: string) {
  return db
    .prepare('SELECT recipient_id, actor_id, post_id FROM notification_events WHERE kind = ?')
    .all(kind);
}

describe('likes and saves', () => {
  it('toggles a like with its count and one notification per liker and post, taken back on unlike', async () => {
    const world = feedWorld();
    const postId = world.post(world.ben, 1);
    const like = (userId: string) => callApi(likeResponse, userId, { ...postPath(postId), body: {} });
    // The count follows the two likers through the toggles: ada makes it 1, chloe 2, and ada's
    // second call takes it back to 1.
    expect((await like(world.ada)).body).toEqual({ liked: true, likesCount: 1 });
    expect((await like(world.chloe)).body).toEqual({ liked: true, likesCount: 2 });
    expect(notices(world.db, 'post_like')).toHaveLength(2);
    expect((await like(world.ada)).body).toEqual({ liked: false, likesCount: 1 });
    // Ada's notification went with her like, while chloe's stays: taking back one like must not
    // touch the notices of other likers on the same post.
    expect(notices(world.db, 'post_like')).toEqual([
      { recipient_id: world.ben, actor_id: world.chloe, post_id: postId }
    ]);
    // Liking again after an unlike notifies again, so the number returns to two. An earlier notice
    // that was taken back does not block a new one.
    await like(world.ada);
    expect(notices(world.db, 'post_like')).toHaveLength(2);
  });

  it("tells the author's badge of a like as it is stored and as it is taken back", async () => {
    const world = feedWorld();
    const postId = world.post(world.ben, 1);
    // Listening has to start before the first like, because the test expects to hear the insert as
    // well as the delete.
    const heard = listenAs(world.ben, 'notification_events');
    const like = () => callApi(likeResponse, world.ada, { ...postPath(postId), body: {} });
    await like();
    await like();
    // An insert carries its row in record and a delete in old_record, so the kind is read from
    // whichever of the two is present.
    expect(heard.map((change) => [change.type, (change.record ?? change.old_record)?.kind])).toEqual([
      ['INSERT', 'post_like'],
      ['DELETE', 'post_like']
    ]);
  });

  it("tells no one of a like of one's own post, nor an author who switched likes off", async () => {
    const world = feedWorld();
    const own = world.post(world.ada, 1);
    const quiet = world.post(world.ben, 1);
    // The preferences are saved as a whole set. Spreading the current ones first changes postLikes
    // and leaves the others as they were.
    saveNotificationPreferences(world.db, world.ben, {
      ...readNotificationPreferences(world.db, world.ben),
      postLikes: false
    });
    // Two likes that stay silent for different reasons: the first is on ada's own post, the second
    // on a post by ben, who has switched like notices off. Either one going wrong would leave a
    // row.
    await callApi(likeResponse, world.ada, { ...postPath(own), body: {} });
    await callApi(likeResponse, world.ada, { ...postPath(quiet), body: {} });
    expect(notices(world.db, 'post_like')).toEqual([]);
  });

  it('toggles a save with its count', async () => {
    const world = feedWorld();
    const postId = world.post(world.ben, 1);
    const save = () => callApi(bookmarkResponse, world.ada, { ...postPath(postId), body: {} });
    expect((await save()).body).toEqual({ bookmarked: true, bookmarksCount: 1 });
    // The second save undoes the first, so the count falls back from 1 to 0.
    expect((await save()).body).toEqual({ bookmarked: false, bookmarksCount: 0 });
  });
});

describe('comments', () => {
  it('lists the newest 200 first with the count of them all', async () => {
    const world = feedWorld();
    const postId = world.post(world.ben, 10);
    // 202 comments are two more than the reply lists. With the newest first, that gives comment
    // 201 down to comment 2, and comments 0 and 1 drop out while still being counted.
    for (let index = 0; index < 202; index++) {
      // Explicit times one second apart give each comment its own place. Comments written within
      // the same instant would leave the order open to chance.
      const createdAt = new Date(Date.parse('2026-01-01T00:00:00Z') + index * 1000).toISOString();
      addComment(world.db, { postId, userId: world.chloe, content: `comment ${index}`, createdAt });
    }
    const reply = await callApi(commentsResponse, world.ada, postPath(postId));
    const comments = reply.body.comments as Array<{ content: string; profiles: { username: string } }>;
    expect(reply.body.commentsCount).toBe(202);
    expect(comments).toHaveLength(200);
    expect(comments[0]).toMatchObject({ content: 'comment 201', profiles: { username: 'chloe' } });
    expect(comments.at(-1)?.content).toBe('comment 2');
  });

  // The last column is the expected refusal status, or null where the comment should be stored.
  it.each<[string, string, number | null]>([
    ['blanks around it', '  Lovely  ', null],
    ['1000 characters with a posted line break', `${'a'.repeat(499)}\r\n${'b'.repeat(500)}`, null],
    ['nothing but blanks', '   ', 400],
    ['1001 characters', 'a'.repeat(1001), 400]
  ])('a comment of %s is %s', async (_, content, refused) => {
    const world = feedWorld();
    const postId = world.post(world.ben, 1);
    const outcome = await postFeedAction('comment', world.ada, { post_id: postId, content });
    const stored = world.db.prepare('SELECT content FROM post_comments').pluck().all();
    if (refused === null) {
      expect(outcome).toEqual({ type: 'success', data: { commentSuccess: true, commentPostId: postId } });
      // The expectation repeats by hand the normalising these rows need: outer blanks go and CRLF
      // becomes one line feed. For the second row that is 499 + 1 + 500 = 1000 characters. A plain
      // string in replace changes the first match alone, which suffices here since no row has more
      // than one break.
      expect(stored).toEqual([content.trim().replace('\r\n', '\n')]);
      expect(notices(world.db, 'post_comment')).toEqual([
        { recipient_id: world.ben, actor_id: world.ada, post_id: postId }
      ]);
      // This world holds a single post, so the query needs no WHERE clause to find its counter.
      expect(world.db.prepare('SELECT comments_count FROM posts').pluck().get()).toBe(1);
    } else {
      // A refusal still returns the post's id, which lets a page with many posts show the error
      // beside the right one.
      expect(outcome).toMatchObject({
        type: 'failure',
        status: refused,
        data: { commentPostId: postId, commentError: expect.any(String) }
      });
      expect(stored).toEqual([]);
    }
  });

  it("tells the author of a like and a comment with the post's caption and the comment's text", async () => {
    const world = feedWorld();
    const postId = world.post(world.ben, 1, { content: 'New mug' });
    await callApi(likeResponse, world.ada, { ...postPath(postId), body: {} });
    await postFeedAction('comment', world.ada, { post_id: postId, content: 'Lovely' });
    const listed = listNotifications(world.db, world.ben, 0).notifications;
    // arrayContaining accepts the two notifications in either order. A like has no comment to
    // show, so its comment must be null and not left out.
    expect(listed.map(({ kind, post, comment }) => ({ kind, post, comment }))).toEqual(
      expect.arrayContaining([
        { kind: 'post_like', post: { content: 'New mug' }, comment: null },
        { kind: 'post_comment', post: { content: 'New mug' }, comment: { content: 'Lovely' } }
      ])
    );
  });

  it('refuses a comment signed out, or on a post the commenter may not see', async () => {
    const world = feedWorld();
    hidePostsOf(world.db, world.chloe);
    const hidden = world.post(world.chloe, 1);
    // The post is hidden and the caller signed out, yet the answer is 401: being signed in is
    // checked before the post is looked up.
    expect(await postFeedAction('comment', null, { post_id: hidden, content: 'hi' })).toMatchObject({
      status: 401
    });
    expect(await postFeedAction('comment', world.ada, { post_id: hidden, content: 'hi' })).toMatchObject({
      status: 404
    });
    expect(world.db.prepare('SELECT COUNT(*) FROM post_comments').pluck().get()).toBe(0);
  });
});

describe('deleting a post', () => {
  it("is the author's alone and removes all that hangs on the post", async () => {
    const world = feedWorld();
    const card = insertGratitudeCard(world.db, {
      creatorId: world.ben,
      message: 'Thanks',
      recipientIds: [world.ada]
    });
    // The post is given a card, a tag and an image, and ada's like, comment and impression follow,
    // so that the tables checked at the end have had rows to lose.
    const postId = world.post(world.ben, 1, {
      gratitudeCardId: card,
      tags: ['gifts'],
      media: [{ imageUrl: '/x.png' }]
    });
    await callApi(likeResponse, world.ada, { ...postPath(postId), body: {} });
    await postFeedAction('comment', world.ada, { post_id: postId, content: 'Nice' });
    await callApi(impressionsResponse, world.ada, { body: { impressions: [{ postId }] } });

    // Both refusals run while the post still exists. Ada can see the post, so she gets 403 and not
    // 404.
    expect(await postFeedAction('deletePost', world.ada, { post_id: postId })).toMatchObject({
      type: 'failure',
      status: 403
    });
    expect(await postFeedAction('deletePost', null, { post_id: postId })).toMatchObject({
      type: 'failure',
      status: 401
    });
    expect(await postFeedAction('deletePost', world.ben, { post_id: postId })).toEqual({
      type: 'success',
      data: { postSuccess: true, deletedPostId: postId }
    });
    const left = feedTables(world.db);
    // notification_events is in the list because ada's like and comment each notified ben, and
    // those notices must go with the post they point to.
    for (const table of ['posts', 'post_comments', 'post_likes', 'feed_impressions', 'notification_events']) {
      expect(left[table]).toEqual([]);
    }
    expect(world.db.prepare('SELECT COUNT(*) FROM post_media').pluck().get()).toBe(0);
    // The card is its creator's, not the post's.
    expect(world.db.prepare('SELECT COUNT(*) FROM gratitude_cards').pluck().get()).toBe(1);
    // A repeated delete finds no post, so even the author gets 404 instead of a second success.
    expect(await postFeedAction('deletePost', world.ben, { post_id: postId })).toMatchObject({ status: 404 });
  });
});

describe('what a page of posts carries', () => {
  it('shows an attached list only to those who may read it, and strips a rejected post for others', async () => {
    const world = feedWorld();
    const privateList = insertWishlist(world.db, {
      ownerId: world.ben,
      title: 'Secret things',
      privacy: 'private'
    });
    const publicList = insertWishlist(world.db, { ownerId: world.ben, title: 'Open things' });
    // The recipients are given as dev, then ada, and the reply below is expected in that same
    // order.
    const card = insertGratitudeCard(world.db, {
      creatorId: world.ben,
      message: 'Thanks',
      recipientIds: [world.dev, world.ada]
    });
    const withPrivate = world.post(world.ben, 1, { wishlistId: privateList });
    const withPublic = world.post(world.ben, 2, { wishlistId: publicList, gratitudeCardId: card });
    const rejected = world.post(world.ada, 3, {
      moderationStatus: 'rejected',
      content: 'mine',
      media: [{ imageUrl: '/a.png' }]
    });

    const asAda = await callApi(exploreResponse, world.ada);
    const posts = asAda.body.posts as Array<Record<string, unknown>>;
    // Looking posts up by id keeps the test clear of the ranking, whose order is not its concern.
    const byId = new Map(posts.map((post) => [post.id, post]));
    // The post itself still reaches ada, but wishlist_id is null along with the list, so not even
    // the id of the private list gets out.
    expect(byId.get(withPrivate)).toMatchObject({ wishlist_id: null, wishlists: null });
    expect(byId.get(withPublic)).toMatchObject({
      wishlist_id: publicList,
      wishlists: { id: publicList, title: 'Open things', items: [] },
      gratitude_cards: { id: card, message: 'Thanks', recipients: [{ username: 'dev' }, { username: 'ada' }] }
    });
    // Her own rejected post reaches her whole.
    expect(byId.get(rejected)).toMatchObject({ content: 'mine', post_media: [{ image_url: '/a.png' }] });

    // The same page as ben sees it: his own private list is attached in full, and ada's rejected
    // post is absent altogether.
    const asBen = (await callApi(exploreResponse, world.ben)).body.posts as Array<Record<string, unknown>>;
    expect(asBen.find((post) => post.id === withPrivate)).toMatchObject({ wishlists: { id: privateList } });
    expect(asBen.some((post) => post.id === rejected)).toBe(false);
  });

  it('answers everyone the viewer follows', async () => {
    const world = feedWorld();
    world.db
      .prepare('INSERT INTO follows (follower_id, following_id) VALUES (?, ?)')
      .run(world.ada, world.dev);
    const reply = await callApi(exploreResponse, world.ada);
    // One follow is added here, yet two ids are expected, because ada already follows ben in a
    // fresh world. Both sides are sorted, as the reply's order is not part of the check.
    expect([...(reply.body.followingIds as string[])].sort()).toEqual([world.ben, world.dev].sort());
  });
});

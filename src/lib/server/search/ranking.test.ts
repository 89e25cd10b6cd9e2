/*
 * Checks that the stored counts search ranks by agree with the rows they stand for, and that tag
 * results respect who may see the posts behind them. Database work runs on real in-memory tables:
 * a test writes follows, memberships, posts and clicks, then recounts them in SQL and compares.
 * One test stops the migrations before version 12, fills the older schema and lets migrate finish,
 * so existing rows have to be counted too. The tag tests call searchTagKind directly with
 * different viewers, and the last group pins the upper bound prefixEnd gives for a prefix range.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { deleteAccountData } from '../accountSettings';
import { joinCommunity, leaveCommunity } from '../communities/joinLeave';
import { insertPost } from '../feed/store';
import { migrate } from '../db';
import { migrations } from '../db/migrations';
import { addFollow } from '../follows/follow';
import { insertItem, insertWishlist } from '../wishlists/store';
import { addUser, follow, freshDatabase } from '../wishlists/testing/world';
import { prefixEnd, searchTagKind } from './kinds';
import { recordClick } from '.';

type Db = ReturnType<typeof freshDatabase>;

/**
 * Builds SQL text, not a value. The category becomes a quoted literal, while the target is spliced
 * in bare, so it must be an expression such as `r.id` that ties the subquery to the outer row `r`.
 */
const clicksOf = (category: string, target: string) =>
  `(SELECT COUNT(*) FROM search_clicks k WHERE k.category = '${category}' AND k.target_id = ${target})`;

/** Each kept count: its table with the key `r.key`, the kept column and what it counts. */
const KEPT_COUNTS: ReadonlyArray<[string, string, string]> = [
  ['profiles', 'followers_count', '(SELECT COUNT(*) FROM follows f WHERE f.following_id = r.id)'],
  ['profiles', 'search_clicks_count', clicksOf('account', 'r.id')],
  [
    'communities',
    'members_count',
    "(SELECT COUNT(*) FROM community_members m WHERE m.community_id = r.id AND m.status = 'member')"
  ],
  ['communities', 'search_clicks_count', clicksOf('community', 'r.id')],
  ['wishlists', 'search_clicks_count', clicksOf('wishlist', 'r.id')],
  ['wishlist_items', 'search_clicks_count', clicksOf('product', 'r.id')],
  ['search_tags', 'posts_count', '(SELECT COUNT(*) FROM post_tags t WHERE t.tag = r.name)'],
  ['search_tags', 'search_clicks_count', clicksOf('tag', 'r.name')]
];

/** Every kept count that differs from what it counts, and every tag without its kept row. */
function drift(db: Db): unknown[] {
  // The recount runs once per row of each table. A row comes back just when the two numbers
  // differ, with its table, column and both values, so a failing assertion shows which count went
  // wrong.
  const differing = KEPT_COUNTS.flatMap(([table, column, counted]) =>
    db
      .prepare(
        `SELECT '${table}.${column}' AS count, r.rowid AS row, r.${column} AS kept, ${counted} AS counted
         FROM ${table} r WHERE kept <> counted`
      )
      .all()
  );
  // The comparison above starts from rows that exist in search_tags, so it can't notice a tag that
  // has posts but no row there. This query looks from the post_tags side to close that gap.
  const unkept = db
    .prepare('SELECT tag FROM post_tags WHERE tag NOT IN (SELECT name FROM search_tags)')
    .all();
  return [...differing, ...unkept];
}

describe('the counts search ranks by', () => {
  it('stay equal to what they count through follows, joins, leaves, clicks and a deleted account', () => {
    const db = freshDatabase();
    const [ada, ben, cy] = ['ada', 'ben', 'cy'].map((name) => addUser(db, name));
    db.prepare("INSERT INTO communities (id, name, slug) VALUES ('c1', 'Tea', 'tea')").run();
    // cy starts as invited, which the recount leaves out because it takes status 'member' alone.
    // Joining later has to raise members_count even though cy already has a row.
    db.prepare(
      "INSERT INTO community_members (id, community_id, user_id, status) VALUES ('m1', 'c1', ?, 'invited')"
    ).run(cy);
    const listId = insertWishlist(db, { ownerId: ben, title: 'Mugs' });
    const itemId = insertItem(db, { wishlistId: listId, addedByUserId: ben, title: 'Mug' });
    insertPost(db, { authorId: cy, content: 'hi', tags: ['kiln', 'clay'] });
    insertPost(db, { authorId: ada, content: 'hi', tags: ['clay'] });
    // Renames the tag in place with plain SQL, so the counts have to follow an update as well as
    // inserts and deletes: kiln loses its one post, and glaze, which no insertPost call named,
    // needs a row with a count of 1.
    db.prepare("UPDATE post_tags SET tag = 'glaze' WHERE tag = 'kiln'").run();

    addFollow(db, ada, ben);
    follow(db, cy, ben);
    // Removes the follow directly in the table instead of through a function of the follows
    // module. The kept count must drop here too, which leaves cy as ben's one follower.
    db.prepare('DELETE FROM follows WHERE follower_id = ? AND following_id = ?').run(ada, ben);
    joinCommunity(db, ada, 'c1');
    joinCommunity(db, cy, 'c1'); // the invitation becomes the membership
    joinCommunity(db, ben, 'c1');
    leaveCommunity(db, ben, 'c1');
    // Two viewers click the same five targets, one in each category, so each of the five click
    // counts should reach 2.
    for (const viewer of [ada, cy]) {
      recordClick(db, viewer, { category: 'account', targetId: ben, query: '' });
      recordClick(db, viewer, { category: 'community', targetId: 'c1', query: '' });
      recordClick(db, viewer, { category: 'wishlist', targetId: listId, query: '' });
      recordClick(db, viewer, { category: 'product', targetId: itemId, query: 'mug' });
      recordClick(db, viewer, { category: 'tag', targetId: 'clay', query: '' });
    }
    recordClick(db, ada, { category: 'account', targetId: ben, query: '' }); // the same day again

    const kept = () =>
      db
        .prepare(
          `SELECT p.followers_count, p.search_clicks_count AS account_clicks, c.members_count,
             c.search_clicks_count AS community_clicks
           FROM profiles p, communities c WHERE p.id = ? AND c.id = 'c1'`
        )
        .get(ben);
    // One follower is left after the delete. Two accounts clicked, and ada's repeat on the same
    // day adds nothing. Members are ada and cy, since ben joined and left again.
    expect(kept()).toEqual({ followers_count: 1, account_clicks: 2, members_count: 2, community_clicks: 2 });
    expect(drift(db)).toEqual([]);

    const tags = () => db.prepare('SELECT name, posts_count, search_clicks_count FROM search_tags').all();
    // Matching with arrayContaining allows further rows, so a row remaining for kiln doesn't fail
    // the test. The drift check above still requires such a row to hold the right count.
    expect(tags()).toEqual(
      expect.arrayContaining([
        { name: 'clay', posts_count: 2, search_clicks_count: 2 },
        { name: 'glaze', posts_count: 1, search_clicks_count: 0 }
      ])
    );

    // cy contributed one follow, one membership, one click on each target and one post tagged
    // glaze and clay. Deleting the account must take each of these out of the counts, so clay goes
    // from 2 posts to 1.
    deleteAccountData(db, cy);
    expect(kept()).toEqual({ followers_count: 0, account_clicks: 1, members_count: 1, community_clicks: 1 });
    // glaze lost its last post, yet its row is expected to stay with a count of 0 rather than
    // disappear.
    expect(tags()).toEqual(
      expect.arrayContaining([
        { name: 'clay', posts_count: 1, search_clicks_count: 1 },
        { name: 'glaze', posts_count: 0, search_clicks_count: 0 }
      ])
    );
    expect(drift(db)).toEqual([]);
  });
});

describe('a database made before the counts were kept', () => {
  it('has them counted from what it holds', () => {
    // The schema as it was before the kept counts.
    const before = new Database(':memory:');
    before.pragma('foreign_keys = ON');
    before.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT)'
    );
    // Applies the migrations below version 12 by hand and records each one, so that migrate finds
    // them done and runs just the rest.
    for (const migration of migrations.filter(({ version }) => version < 12)) {
      before.exec(migration.sql);
      before
        .prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)')
        .run(migration.version, migration.name);
    }
    const [ada, ben] = ['ada', 'ben'].map((name) => addUser(before, name));
    follow(before, ada, ben);
    before.prepare("INSERT INTO communities (id, name, slug) VALUES ('c1', 'Tea', 'tea')").run();
    // The status is left to the column's default, which must be 'member' for this row to be
    // counted and the total below to come to 8.
    before
      .prepare("INSERT INTO community_members (id, community_id, user_id) VALUES ('m1', 'c1', ?)")
      .run(ada);
    const listId = insertWishlist(before, { ownerId: ben, title: 'Mugs' });
    const itemId = insertItem(before, { wishlistId: listId, addedByUserId: ben, title: 'Mug' });
    insertPost(before, { authorId: ben, content: 'hi', tags: ['clay'] });
    for (const [category, targetId] of [
      ['account', ben],
      ['community', 'c1'],
      ['wishlist', listId],
      ['product', itemId],
      ['tag', 'clay']
    ] as const) {
      recordClick(before, ada, { category, targetId, query: '' });
    }

    // The returned versions prove that the earlier migrations were not run a second time.
    expect(migrate(before)).toEqual(migrations.filter(({ version }) => version >= 12).map((m) => m.version));
    // The joined tables hold one row each apart from profiles, which the WHERE narrows to ben, so
    // the cross join gives a single row. Each of the eight counts should be 1, hence the total of
    // 8; drift then rules out errors that cancel out in the sum.
    const counts = before
      .prepare(
        `SELECT p.followers_count + p.search_clicks_count + c.members_count + c.search_clicks_count
           + w.search_clicks_count + i.search_clicks_count + g.posts_count + g.search_clicks_count AS total
         FROM profiles p, communities c, wishlists w, wishlist_items i, search_tags g WHERE p.id = ?`
      )
      .get(ben);
    expect(counts).toEqual({ total: 8 });
    expect(drift(before)).toEqual([]);
  });
});

describe('tags of followers-only authors', () => {
  /**
   * pat shows posts to followers only and fol follows pat. "kiln" has three posts of pat's and one of cy's,
   * "clay" two of cy's, "glaze" one of pat's.
   */
  function tagWorld() {
    const db = freshDatabase();
    const [ada, pat, fol, cy] = ['ada', 'pat', 'fol', 'cy'].map((name) => addUser(db, name));
    db.prepare('INSERT INTO privacy_settings (user_id, show_posts_public) VALUES (?, 0)').run(pat);
    follow(db, fol, pat);
    for (let index = 0; index < 3; index += 1)
      insertPost(db, { authorId: pat, content: 'hi', tags: ['kiln'] });
    insertPost(db, { authorId: pat, content: 'hi', tags: ['glaze'] });
    insertPost(db, { authorId: cy, content: 'hi', tags: ['kiln', 'clay'] });
    insertPost(db, { authorId: cy, content: 'hi', tags: ['clay'] });
    return { db, viewers: { ada, pat, fol } };
  }
  const shown = (reply: { items: Array<{ name: string; posts_count: number }> }) =>
    reply.items.map((tag) => `${tag.name} ${tag.posts_count}`);

  // pat's three kiln posts are hidden from ada, so kiln falls from 4 to 1 for her and drops behind
  // clay with 2. Ranking by the stored totals would put kiln first for her as well.
  it.each([
    ['the author', 'pat', ['kiln 4', 'clay 2', 'glaze 1']],
    ['a follower', 'fol', ['kiln 4', 'clay 2', 'glaze 1']],
    ['anyone else', 'ada', ['clay 2', 'kiln 1']]
  ] as const)('ranks the trends by the posts %s may see', (_, viewer, expected) => {
    const { db, viewers } = tagWorld();
    const viewerId = viewers[viewer];
    expect(shown(searchTagKind(db, { viewerId, query: '', limit: 50, offset: 0 }))).toEqual(expected);
    // Fetches the same list one tag at a time. Joined together the pages must equal the full list,
    // with hasMore false on the last page alone, so hidden tags may neither leave holes nor
    // announce a page that isn't there.
    const pages = expected.map((_, offset) => searchTagKind(db, { viewerId, query: '', limit: 1, offset }));
    expect(pages.flatMap(shown)).toEqual(expected);
    expect(pages.map((reply) => reply.hasMore)).toEqual(
      expected.map((_, index) => index < expected.length - 1)
    );
  });

  it('finds by text only the tags with posts the viewer may see', () => {
    const { db, viewers } = tagWorld();
    const found = (viewerId: string) =>
      shown(searchTagKind(db, { viewerId, query: 'L', limit: 50, offset: 0 }));
    // The letter sits inside all three names and begins none of them, and nobody has clicked, so
    // the order falls to the name: kiln comes last despite its 4 posts.
    expect(found(viewers.fol)).toEqual(['clay 2', 'glaze 1', 'kiln 4']);
    expect(found(viewers.ada)).toEqual(['clay 2', 'kiln 1']);
  });
});

describe('prefixEnd', () => {
  // The end is the smallest text above the whole prefix range, found by raising the last
  // character. U+D7FF jumps to U+E000 because surrogates lie between them. U+10FFFF can't be
  // raised, so it is dropped and the x before it becomes y. A lone surrogate is stored in UTF-8 as
  // U+FFFD, so its bound is U+FFFE.
  it.each([
    ['mug', 'muh'],
    ['a', 'b'],
    ['caf\u00e9', 'caf\u00ea'],
    ['\ud7ff', '\ue000'],
    ['x\u{10ffff}', 'y'],
    ['\ud800', '\ufffe']
  ])('bounds the texts that start with %j by %j', (text, end) => {
    expect(prefixEnd(text)).toBe(end);
  });

  it('is a blob, above every text, when no character can be raised', () => {
    // SQLite sorts any blob after any text, so a one-byte blob still works as an upper bound in a
    // comparison.
    expect(prefixEnd('\u{10ffff}')).toEqual(Buffer.from([0xff]));
  });
});

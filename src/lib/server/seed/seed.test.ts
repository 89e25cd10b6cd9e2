/*
 * Checks the seeded world in in-memory databases. The first suite seeds once, with a configured
 * password, and its tests all look at that one shared database. The second opens a new database
 * for each test, to cover a generated password, two start-ups at once and a database already in
 * use. Rows are read with plain SQL, while pictures go through the media route and lists through
 * the page loader, so the seeded data is also proved usable by the code that serves it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GET } from '../../../routes/media/[...path]/+server';
import { verifyPassword } from '../auth/password';
import { openDatabase, useDatabase, type Db } from '../db';
import { getWishlistStatus } from '$lib/wishlists/contract';
import { mediaUrl } from '../media';
import { searchTop } from '../search/reply';
import { loadWishlistPage } from '../wishlists';
import { DEMO_SHOP_PRODUCTS, demoShopImageId, type DemoShopSlug } from '../wishlists/demoShop';
import { DEMO_USERS, seedIfEmpty } from '.';

const PASSWORD = 'demo-password-for-tests';
/**
 * The first test demands at least one row in each of these, so only tables that the seed fills
 * belong here.
 */
const TABLES = [
  'auth_users',
  'profiles',
  'media_assets',
  'media_files',
  'wishlists',
  'wishlist_items',
  'follows',
  'communities',
  'community_members',
  'notification_events',
  'posts',
  'post_comments',
  'post_likes'
];

/**
 * A table name cannot be a bound parameter, so the names from the fixed list above go straight
 * into the SQL.
 */
function counts(db: Db): Record<string, number> {
  return Object.fromEntries(
    TABLES.map((table) => [table, db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number])
  );
}

/**
 * Gives undefined when no user has that address.
 */
function passwordHash(db: Db, email: string): string | undefined {
  return db.prepare('SELECT password_hash FROM auth_users WHERE email = ?').pluck().get(email) as
    string | undefined;
}

/**
 * Calls the route's handler directly, with no server running. The route gets the path without its
 * prefix: /media/a1/medium.webp becomes a1/medium.webp. The event holds nothing but params, so a
 * handler that reads more of it would fail here.
 */
async function serve(url: string): Promise<Response> {
  const path = url.replace(/^\/media\//, '');
  return GET({ params: { path } } as unknown as Parameters<typeof GET>[0]);
}

// Runs after each test of both suites. The password and the console spy set up in beforeAll are
// therefore gone after the first test of that suite; the later ones do not need them, as the
// seeding is done by then.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('seedIfEmpty with the demo password set', () => {
  let db: Db;
  let log: ReturnType<typeof vi.spyOn>;
  let seeded: boolean;

  // Drawing and hashing are slow, so the suite seeds once and shares the result.
  beforeAll(async () => {
    // Has to be set before seeding, because the password is chosen during that call.
    vi.stubEnv('BRIMBLE_DEMO_PASSWORD', PASSWORD);
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The media handler and the page loader are given no database, so this one is also registered
    // with useDatabase for them to read. The second suite passes its databases directly and skips
    // that.
    db = useDatabase(openDatabase(':memory:'));
    seeded = await seedIfEmpty(db);
  });

  it('seeds once and leaves a seeded database as it is', async () => {
    expect(seeded).toBe(true);
    // Taken before the second call, so that equal counts afterwards show it added nothing to these
    // tables.
    const before = counts(db);
    expect(Object.values(before).every((n) => n > 0)).toBe(true);
    expect(await seedIfEmpty(db)).toBe(false);
    expect(counts(db)).toEqual(before);
    // A configured password must not be printed. The check belongs in this first test, since the
    // spy is restored right after it.
    expect(log).not.toHaveBeenCalled();
  });

  it('creates confirmed users who sign in with the set password', async () => {
    expect(DEMO_USERS.length).toBeGreaterThanOrEqual(5);
    // Comparing whole sorted lists catches a missing user as well as an extra one. DEMO_USERS is
    // copied first because sort works in place.
    expect(db.prepare('SELECT email FROM auth_users ORDER BY email').pluck().all()).toEqual(
      [...DEMO_USERS].sort()
    );
    for (const email of DEMO_USERS) {
      expect(email).toMatch(/^[a-z]+@brimble\.test$/);
      expect(await verifyPassword(PASSWORD, passwordHash(db, email))).toBe(true);
      // Without this check, a verifier that accepts everything would pass.
      expect(await verifyPassword('wrong', passwordHash(db, email))).toBe(false);
    }
    const unconfirmed = db
      .prepare('SELECT count(*) FROM auth_users WHERE email_confirmed_at IS NULL')
      .pluck()
      .get();
    expect(unconfirmed).toBe(0);
  });

  it('gives every profile its details and a served avatar, with one admin and one official account', async () => {
    // The inner join drops a profile that has no avatar asset, so the length check below also
    // proves that each profile has one.
    const profiles = db
      .prepare(
        `SELECT p.*, a.variants FROM profiles p JOIN media_assets a ON a.id = p.avatar_asset_id ORDER BY p.username`
      )
      .all() as Array<Record<string, string | number | null>>;
    expect(profiles).toHaveLength(DEMO_USERS.length);
    for (const profile of profiles) {
      for (const field of ['username', 'first_name', 'last_name', 'description', 'location']) {
        expect(profile[field], `${profile.username}.${field}`).toBeTruthy();
      }
      expect(profile.birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // variants is JSON text keyed by size name, and the profile must point at the medium one.
      const variants = JSON.parse(String(profile.variants)) as Record<string, { url: string }>;
      expect(profile.avatar_url).toBe(variants.medium.url);
      const response = await serve(String(profile.avatar_url));
      expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/webp']);
    }
    // SQLite keeps these flags as 0 or 1, so they are tested for truthiness rather than compared
    // with true.
    expect(profiles.filter((p) => p.is_admin).map((p) => p.username)).toEqual(['ada']);
    expect(profiles.filter((p) => p.is_official)).toHaveLength(1);
  });

  it('leads the trends with what people opened from search, not with the first by name', () => {
    const viewerId = db.prepare('SELECT id FROM profiles ORDER BY username LIMIT 1').pluck().get() as string;
    // The empty query asks for the trending sections instead of matches.
    const top = searchTop(db, { viewerId, query: '', limit: 50, offset: 0 });
    const lists = [top.accounts, top.communities, top.tags, top.wishlists, top.products];
    for (const list of lists) {
      // Each section must be sorted by falling click count, which a sorted copy shows. The first
      // count must also be above 0, since a section with no clicks at all would pass as sorted.
      const counts = list.items.map((item) => item.search_clicks_count);
      expect(counts[0]).toBeGreaterThan(0);
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
    }
    // The seeded clicks go to the names that sort last, so the leading account must not be the
    // first by name. A missing username sorts as empty.
    expect(top.accounts.items[0].username).not.toBe(
      [...top.accounts.items].sort((a, b) => (a.username ?? '').localeCompare(b.username ?? ''))[0].username
    );
  });

  it('builds public and private lists with event tags and items in several currencies, some taken', async () => {
    const lists = db.prepare('SELECT privacy, template, templates FROM wishlists').all() as Array<{
      privacy: string;
      template: string;
      templates: string;
    }>;
    expect(new Set(lists.map((l) => l.privacy))).toEqual(new Set(['public', 'private']));
    // templates is JSON text with one to four entries, and the single template column must repeat
    // the first: for birthday and christmas it holds birthday.
    for (const list of lists) {
      const templates = JSON.parse(list.templates) as string[];
      expect(templates.length).toBeGreaterThan(0);
      expect(templates.length).toBeLessThanOrEqual(4);
      expect(list.template).toBe(templates[0]);
    }
    expect(
      db.prepare('SELECT count(*) FROM wishlists WHERE start_date IS NOT NULL').pluck().get()
    ).toBeGreaterThan(0);

    const items = db.prepare('SELECT * FROM wishlist_items').all() as Array<Record<string, string | number>>;
    // Comparing sets ignores order and repeats: exactly these three currencies must occur, each at
    // least once.
    expect(new Set(items.map((i) => i.currency))).toEqual(new Set(['EUR', 'GBP', 'USD']));
    expect(items.some((i) => i.is_purchased)).toBe(true);
    expect(items.some((i) => i.is_reserved)).toBe(true);
    for (const item of items) {
      // Product links stay on the reserved example domain, so the demo leads to no real shop.
      expect(new URL(String(item.product_url)).hostname).toBe('example.com');
      expect(item.image_url).toBe(`/media/${item.media_asset_id}/medium.webp`);
    }
    expect((await serve(String(items[0].image_url))).status).toBe(200);
  });

  it('posts two weeks of posts by everyone, with pictures, lists, cards, tags and the counts that match', async () => {
    // For queries that return one number.
    const number = (sql: string) => db.prepare(sql).pluck().get() as number;
    expect(number('SELECT COUNT(*) FROM posts')).toBe(40);
    expect(number('SELECT COUNT(DISTINCT user_id) FROM posts')).toBe(5);
    // Age in hours of the one timestamp the query returns.
    const hours = (sql: string) =>
      (Date.now() - Date.parse(db.prepare(sql).pluck().get() as string)) / 3_600_000;
    // The oldest post is 0.5 + 39 × 8.2 = 320.3 hours old, which lies between 288 and 336.
    expect(hours('SELECT MIN(created_at) FROM posts')).toBeGreaterThan(24 * 12);
    expect(hours('SELECT MIN(created_at) FROM posts')).toBeLessThan(24 * 14);
    // Posts 3, 6 and so on up to 39 carry pictures, which makes 13, with three on one post at
    // most.
    expect(number('SELECT COUNT(DISTINCT post_id) FROM post_media')).toBe(13);
    expect(number('SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM post_media GROUP BY post_id)')).toBe(3);
    // Finds the post that keeps its picture in its own field and has no media rows.
    expect(
      number(`SELECT COUNT(*) FROM posts p WHERE p.image_url IS NOT NULL
              AND NOT EXISTS (SELECT 1 FROM post_media m WHERE m.post_id = p.id)`)
    ).toBe(1);
    expect(number("SELECT COUNT(*) FROM posts WHERE moderation_status = 'rejected'")).toBe(1);
    expect(number('SELECT COUNT(*) FROM posts WHERE wishlist_id IS NOT NULL')).toBeGreaterThan(3);
    expect(number('SELECT COUNT(*) FROM posts WHERE gratitude_card_id IS NOT NULL')).toBeGreaterThan(2);
    expect(number('SELECT COUNT(DISTINCT tag) FROM post_tags')).toBe(10);
    // The loop yields 60 comments, 119 likes and 20 saves. A tenth either way is allowed, so 108
    // to 132 likes pass and a small change to the seed does not break the test.
    for (const [table, about] of [
      ['post_comments', 60],
      ['post_likes', 120],
      ['post_bookmarks', 20]
    ] as const) {
      expect(Math.abs(number(`SELECT COUNT(*) FROM ${table}`) - about), table).toBeLessThanOrEqual(
        about / 10
      );
    }
    // Counts the posts where a counter differs from its rows; this guards the update that ends
    // insertDemoPosts.
    expect(
      number(`SELECT COUNT(*) FROM posts p WHERE likes_count <> (SELECT COUNT(*) FROM post_likes WHERE post_id = p.id)
              OR comments_count <> (SELECT COUNT(*) FROM post_comments WHERE post_id = p.id)
              OR bookmarks_count <> (SELECT COUNT(*) FROM post_bookmarks WHERE post_id = p.id)`)
    ).toBe(0);
    const adaNotices = db
      .prepare(
        `SELECT DISTINCT n.kind FROM notification_events n JOIN profiles p ON p.id = n.recipient_id
         WHERE p.username = 'ada' AND n.kind LIKE 'post_%' ORDER BY n.kind`
      )
      .pluck()
      .all();
    expect(adaNotices).toEqual(['post_comment', 'post_like']);
    const picture = db.prepare('SELECT image_url FROM post_media LIMIT 1').pluck().get() as string;
    expect((await serve(picture)).status).toBe(200);
  });

  it('stores a served picture for every demo shop product, which the import offers', async () => {
    // Goes through the catalogue and not the lists. The pictures are stored from list items, so a
    // product that stands in no seeded list would fail here; the slug in the message tells which.
    for (const slug of Object.keys(DEMO_SHOP_PRODUCTS) as DemoShopSlug[]) {
      expect((await serve(mediaUrl(demoShopImageId(slug), 'medium'))).status, slug).toBe(200);
    }
  });

  it('gives the lists members, an invitation, saves, pledges and a drawn Secret Santa', () => {
    // Looks a list up by title, so the titles used here must be unique and must match the seeded
    // world word for word.
    const listId = (title: string) =>
      db.prepare('SELECT id FROM wishlists WHERE title = ?').pluck().get(title) as string;
    const userId = (name: string) =>
      db.prepare('SELECT id FROM profiles WHERE username = ?').pluck().get(name) as string;
    // Loads a list as the given viewer sees it. The event holds just these fields, and the cast
    // covers the rest, so a loader that needs more would fail here.
    const page = (title: string, viewer: string) =>
      loadWishlistPage({
        params: { id: listId(title) },
        locals: { user: { id: userId(viewer) } },
        url: new URL('http://127.0.0.1/'),
        // Does nothing, as there is no SvelteKit load to run again.
        depends: () => {}
      } as unknown as Parameters<typeof loadWishlistPage>[0]);

    const birthday = page("Ada's birthday", 'ada');
    expect(birthday.collaborators.map((member) => member.username)).toEqual(['ben', 'chloe']);
    expect(birthday.inviteStatuses[userId('dev')]).toBe('invited');
    // The dates are offsets from the day of seeding, so the list is active whenever the test runs.
    expect(getWishlistStatus(birthday.wishlist.start_date, birthday.wishlist.end_date)).toBe('active');
    expect(birthday.secretSanta.enabled).toBe(false);
    const invitation = db
      .prepare(
        "SELECT source_id FROM notification_events WHERE kind = 'wishlist_invite' AND recipient_id = ?"
      )
      .pluck()
      .get(userId('dev'));
    // The notification must point at the membership row of the invitation. The query takes the
    // first invited row, so it relies on the world having one such wishlist invitation.
    expect(invitation).toBe(
      db.prepare("SELECT id FROM wishlist_members WHERE status = 'invited'").pluck().get()
    );

    expect(page('Christmas wishes', 'ada').isFavourited).toBe(true);

    const graduation = page('Graduation gifts', 'emma');
    expect(graduation.fundraiserOffers).toHaveLength(3);
    // At least one pledge was made in a currency other than its product's, which shows that the
    // conversion was stored.
    expect(graduation.fundraiserOffers.some((offer) => offer.converted_currency === 'USD')).toBe(true);
    expect(graduation.giftPot.status).toBe('collecting_contributions');

    const santa = page('Secret santa', 'ben').secretSanta;
    expect(santa).toMatchObject({ enabled: true, active: true });
    // The test does not fix whom ben draws, only that it is one of the other participants and not
    // ben.
    expect(santa.currentAssignment?.recipient?.username).toMatch(/^(emma|chloe|dev)$/);

    expect(page('Book club farewell', 'ben').giftPot.status).toBe('inactive');
    const studio = page('Studio warming', 'emma');
    // Only the named fields are compared. Both payments are in and the proof has been given, so
    // the pot now waits for two members, neither of whom has answered.
    expect(studio.giftPot).toMatchObject({
      status: 'awaiting_member_confirmation',
      paid_payment_count: 2,
      required_payment_count: 2,
      current_user_confirmation: { status: 'pending' },
      confirmation_summary: { confirmed: 0, pending: 2, disputed: 0, total: 2 },
      proof: {
        note: expect.stringContaining('garden centre'),
        tracking_url: expect.stringMatching(/^https:/)
      }
    });
    expect(studio.giftPot.proof?.media_assets?.variants.medium?.url).toMatch(/^\/media\//);
    // Payment and proof are dated in the past, so this fails if the time to answer has already run
    // out.
    expect(Date.parse(studio.giftPot.confirmation_deadline_at!)).toBeGreaterThan(Date.now());
    expect(studio.items.every((item) => item.is_reserved)).toBe(true);
  });

  it('links people by follows that are not all mutual, communities with roles, and notifications for ada', () => {
    const follows = db.prepare('SELECT follower_id, following_id FROM follows').all() as Array<{
      follower_id: string;
      following_id: string;
    }>;
    // Each follow becomes a text pair, and it is one-way when the reversed pair is missing. Of
    // a>b, b>a and a>c only the last is one-way, giving 1 out of 3: above zero, so not all are
    // mutual, and below the total, so some are.
    const pairs = new Set(follows.map((f) => `${f.follower_id}>${f.following_id}`));
    const oneWay = follows.filter((f) => !pairs.has(`${f.following_id}>${f.follower_id}`));
    expect(oneWay.length).toBeGreaterThan(0);
    expect(oneWay.length).toBeLessThan(follows.length);

    const communities = db
      .prepare(
        `SELECT c.slug, c.name, c.is_private, group_concat(m.role) AS roles
         FROM communities c JOIN community_members m ON m.community_id = c.id GROUP BY c.id ORDER BY c.is_private`
      )
      .all() as Array<{ slug: string; name: string; is_private: number; roles: string }>;
    // The query sorts by is_private, so the public community comes first, and the exact match also
    // proves there are just two.
    expect(communities.map((c) => c.is_private)).toEqual([0, 1]);
    expect(communities[0]).toMatchObject({ slug: 'gift-ideas', name: 'Gift Ideas' });
    for (const community of communities) {
      // group_concat joins the roles with commas, as in owner,member,member, and split takes them
      // apart again. Each community must have exactly one owner.
      expect(community.roles.split(',').filter((r) => r === 'owner')).toHaveLength(1);
      expect(community.roles.split(',')).toContain('member');
    }

    const notes = db
      .prepare(
        `SELECT n.kind, n.seen_at FROM notification_events n JOIN profiles p ON p.id = n.recipient_id
         WHERE p.username = 'ada'`
      )
      .all() as Array<{ kind: string; seen_at: string | null }>;
    // Both read and unread notifications must be present, so that both states can be seen in the
    // demo.
    expect(notes.some((n) => n.seen_at === null)).toBe(true);
    expect(notes.some((n) => n.seen_at !== null)).toBe(true);
    expect(notes.map((n) => n.kind)).toContain('follow');
  });
});

describe('seedIfEmpty without a demo password setting', () => {
  it('generates one, prints it once with the sign-in, and it works', async () => {
    // Overrides a password that the environment of the test run may hold.
    vi.stubEnv('BRIMBLE_DEMO_PASSWORD', '');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const db = openDatabase(':memory:');
    // Both calls find the database empty and go on to draw and hash. Whichever opens its
    // transaction second finds users there and returns false. The results are sorted because
    // either call may win.
    const results = await Promise.all([seedIfEmpty(db), seedIfEmpty(db)]);
    // Two start-ups racing: exactly one seeds.
    expect(results.sort()).toEqual([false, true]);
    // One set of users and not two, so the losing call inserted nothing.
    expect(db.prepare('SELECT count(*) FROM auth_users').pluck().get()).toBe(DEMO_USERS.length);
    expect(await seedIfEmpty(db)).toBe(false);

    // The losing call must stay silent, since its own password fits no user.
    expect(log).toHaveBeenCalledTimes(1);
    const message = String(log.mock.calls[0][0]);
    expect(message).toContain('Demo sign-in: ada@brimble.test');
    // Takes the password from the end of the printed line, as a person would copy it. If the
    // pattern does not match, the length check fails.
    const password = /password: (\S+)$/.exec(message)?.[1] ?? '';
    expect(password).toHaveLength(16);
    expect(await verifyPassword(password, passwordHash(db, 'ada@brimble.test'))).toBe(true);
    // The last user is tried as well as the first, because all of them share the printed password.
    expect(await verifyPassword(password, passwordHash(db, DEMO_USERS[DEMO_USERS.length - 1]))).toBe(true);
  });

  it('leaves alone a database that already has a user', async () => {
    const db = openDatabase(':memory:');
    // A bare row is enough: the seed asks only whether there is a user, not whether it is a demo
    // one.
    db.prepare("INSERT INTO auth_users (id, email) VALUES ('u1', 'someone@example.test')").run();
    expect(await seedIfEmpty(db)).toBe(false);
    // The existing user stays the only one, and no profiles or pictures were added.
    expect(counts(db)).toMatchObject({ auth_users: 1, profiles: 0, media_assets: 0 });
  });
});

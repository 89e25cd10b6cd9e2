/*
 * Runs the moderation queue against a seeded in-memory database, calling loadModerationPage and
 * the moderate action directly with hand-built events. A typical test files reports with report(),
 * decides one with moderate(), then reads the queue or the tables to see the effect. Refusals are
 * checked by comparing full table snapshots from before and after. The last group follows a
 * suspension into sign-in and the feed.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { beforeEach, describe, expect, it } from 'vitest';
import { loginActions } from '../accounts/login';
import { CookieJar, actionEvent, formOf, runAction } from '../accounts/testing/actionEvent';
import { createSessionFor } from '../auth';
import { openDatabase, useDatabase, type Db } from '../db';
import { resetRateLimitsForTests } from '../rateLimits';
import { readPosts } from '../feed/queries';
import { searchPublicItems } from '../wishlists/queries';
import { TEST_PASSWORD, addTestUser } from '../testing/users';
import {
  ADMINISTRATORS_ONLY,
  DECISION_NOT_OFFERED,
  NOTE_TOO_LONG,
  REPORT_NOT_PENDING,
  loadModerationPage,
  moderationActions
} from './queue';

let db: Db;
let admin: string;
let member: string;
let author: string;
let reporters: string[];

/**
 * Three assets for the three ways a decision reaches a picture: reported directly, attached to a
 * wishlist item, or used as a profile's avatar.
 */
const ASSET = 'asset-1';
const ITEM_ASSET = 'asset-2';
const AVATAR = 'asset-3';

beforeEach(() => {
  // load() and moderate() pass no database, so the code under test has to find this one through
  // useDatabase.
  db = useDatabase(openDatabase(':memory:'));
  // Called along with the new database so that attempts counted in one test do not carry over into
  // the next.
  resetRateLimitsForTests();
  admin = addTestUser(db, { name: 'ada' }).id;
  member = addTestUser(db, { name: 'ben' }).id;
  author = addTestUser(db, { name: 'chloe' }).id;
  reporters = [addTestUser(db, { name: 'dev' }).id, addTestUser(db, { name: 'emma' }).id];
  // Only this user is an administrator; `member` stays an ordinary user for the 403 checks.
  db.prepare('UPDATE profiles SET is_admin = 1 WHERE id = ?').run(admin);
  for (const id of [ASSET, ITEM_ASSET, AVATAR]) {
    // Status and blur flag are left to the column defaults, which the tests expect to read as
    // approved and not blurred.
    db.prepare("INSERT INTO media_assets (id, owner_id, kind) VALUES (?, ?, 'image')").run(id, author);
  }
  db.prepare("UPDATE profiles SET avatar_asset_id = ?, description = 'Pots and plants.' WHERE id = ?").run(
    AVATAR,
    author
  );
  // The caption is 8 x 15 + 3 = 123 characters, long enough to be cut in the queue's label.
  db.prepare("INSERT INTO posts (id, user_id, content) VALUES ('post-1', ?, ?)").run(
    author,
    `${'A long caption '.repeat(8)}end`
  );
  db.prepare(
    "INSERT INTO wishlists (id, user_id, title, description) VALUES ('list-1', ?, 'Wedding', 'Our list')"
  ).run(author);
  db.prepare(
    `INSERT INTO wishlist_items (id, wishlist_id, title, media_asset_id) VALUES ('item-1', 'list-1', 'Teapot', ?)`
  ).run(ITEM_ASSET);
  db.prepare(
    "INSERT INTO communities (id, name, slug, description, owner_id) VALUES ('c-1', 'Potters', 'potters', 'Clay', ?)"
  ).run(author);
});

/**
 * Not reset between tests. It supplies both the id and the age of each report.
 */
let sequence = 0;
/**
 * Inserts the row directly instead of going through createReport, so a test can also report a
 * target that does not exist, such as message `m-1`.
 */
function report(type: string, targetId: string, reporter = reporters[0], reason = 'spam'): string {
  sequence += 1;
  const id = `r-${String(sequence).padStart(3, '0')}`;
  // Time runs backwards: report 1 is dated 01:39, report 2 is dated 01:38. A report filed later is
  // therefore older, and a queue that merely kept insertion order would fail the ordering test.
  db.prepare(
    `INSERT INTO reports (id, reporter_id, target_type, target_id, reason, details, created_at)
     VALUES (?, ?, ?, ?, ?, '', ?)`
  ).run(
    id,
    reporter,
    type,
    targetId,
    reason,
    new Date(Date.UTC(2026, 0, 1, 0, 100 - sequence)).toISOString()
  );
  return id;
}

/**
 * Loading is synchronous, so refusals are thrown directly and the tests wrap the call in a
 * function. `depends` does nothing here because there is no page to refresh.
 */
const load = (userId: string | null) =>
  loadModerationPage({ locals: { user: userId ? { id: userId } : null } as App.Locals, depends: () => {} });

function moderate(userId: string | null, fields: Record<string, string>) {
  const event = {
    locals: { user: userId ? { id: userId } : null, session: null },
    request: new Request('http://127.0.0.1/admin/moderation?/moderate', {
      method: 'POST',
      body: formOf(fields)
    })
  } as unknown as RequestEvent;
  // runAction hands back redirects and failures as result objects, while the 403 error still
  // arrives as a rejection.
  return runAction(moderationActions.moderate as (event: RequestEvent) => unknown, event);
}

/**
 * Takes whole rows, sorted by the first column so that two snapshots can be compared. Sessions are
 * included, so a refused request that ended one would show up too.
 */
function everything() {
  return Object.fromEntries(
    [
      'reports',
      'posts',
      'wishlists',
      'wishlist_items',
      'communities',
      'media_assets',
      'profiles',
      'auth_sessions'
    ].map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()])
  );
}

/**
 * Returns the bare value, not a row object. Table and column names go straight into the SQL, so
 * they must be fixed names.
 */
const column = (table: string, name: string, id: string) =>
  db.prepare(`SELECT ${name} FROM ${table} WHERE id = ?`).pluck().get(id);

describe('the queue', () => {
  it('lists pending reports oldest first, each with its target as it stands', () => {
    const newest = report('post', 'post-1');
    // `newest` was filed first and so has the latest date; each report after it is older.
    // Reversing the filing order gives the expected order, oldest first.
    const ids = [
      report('profile', author, reporters[1], 'fake_account'),
      report('wishlist', 'list-1'),
      report('wishlist_item', 'item-1'),
      report('community', 'c-1'),
      report('media_asset', ASSET),
      report('message', 'm-1')
    ].reverse();
    // This report is filed last and is therefore the oldest, so it would head the list if resolved
    // reports were not left out.
    db.prepare("UPDATE reports SET status = 'resolved' WHERE id = ?").run(
      report('wishlist', 'list-1', member)
    );

    const { reports } = load(admin);

    expect(reports.map((r) => r.id)).toEqual([...ids, newest]);
    const byType = Object.fromEntries(reports.map((r) => [r.target_type, r]));
    // The first 80 characters are five whole repeats (75) plus `A lon`, and the dots are added
    // after the cut.
    expect(byType.post.target).toEqual({
      label: `${'A long caption '.repeat(8)}end`.slice(0, 80) + '...',
      moderation_status: 'approved',
      description: null,
      blur_sensitive: false,
      suspended_at: null
    });
    expect(byType.profile).toMatchObject({
      reason: 'fake_account',
      reporter: { id: reporters[1], username: 'emma' },
      reporter_id: reporters[1],
      target: { label: 'chloe', moderation_status: 'approved', description: 'Pots and plants.' }
    });
    expect(byType.wishlist.target).toMatchObject({ label: 'Wedding', description: 'Our list' });
    expect(byType.wishlist_item.target).toMatchObject({ label: 'Teapot', moderation_status: 'approved' });
    expect(byType.community.target).toMatchObject({ label: 'Potters', description: 'Clay' });
    expect(byType.media_asset.target).toMatchObject({ label: 'Image by chloe', blur_sensitive: false });
    // A message target yields null, yet its report stays in the queue.
    expect(byType.message.target).toBeNull();
  });

  it('describes a target that is gone as null', () => {
    report('wishlist', 'list-1');
    db.prepare("DELETE FROM wishlists WHERE id = 'list-1'").run();
    // The report outlives the deleted list and is still there to be decided.
    expect(load(admin).reports[0].target).toBeNull();
  });
});

describe('who may moderate', () => {
  it('sends a visitor to sign in and shows anyone but an administrator the 403 page, in load and action', async () => {
    const id = report('post', 'post-1');
    // Taken after the report is filed, so any difference later comes from the refused calls.
    const before = everything();

    expect(() => load(null)).toThrow(expect.objectContaining({ status: 303, location: '/login' }));
    expect(() => load(member)).toThrow(
      expect.objectContaining({ status: 403, body: { message: ADMINISTRATORS_ONLY } })
    );
    expect(await moderate(null, { report_id: id, decision: 'reject' })).toEqual({
      type: 'redirect',
      status: 303,
      location: '/login'
    });
    await expect(moderate(member, { report_id: id, decision: 'reject' })).rejects.toMatchObject({
      status: 403
    });
    expect(everything()).toEqual(before);
    // The report is still pending for the administrator after both refused attempts.
    expect(load(admin).reports).toHaveLength(1);
  });
});

describe('decisions', () => {
  const status = (table: string, id: string) => column(table, 'moderation_status', id);

  // Targets and effects are functions because this table is built before beforeEach assigns the
  // ids. The effect is read after the decision and returns the columns it should have changed.
  it.each<[string, string, () => string, string, () => unknown[]]>([
    ['dismiss', 'post', () => 'post-1', 'Report dismissed.', () => [status('posts', 'post-1')]],
    ['reject', 'post', () => 'post-1', 'Content rejected.', () => [status('posts', 'post-1')]],
    ['reject', 'wishlist', () => 'list-1', 'Content rejected.', () => [status('wishlists', 'list-1')]],
    ['reject', 'community', () => 'c-1', 'Content rejected.', () => [status('communities', 'c-1')]],
    [
      'reject',
      'wishlist_item',
      () => 'item-1',
      'Content rejected.',
      () => [status('wishlist_items', 'item-1'), status('media_assets', ITEM_ASSET)]
    ],
    ['reject', 'media_asset', () => ASSET, 'Content rejected.', () => [status('media_assets', ASSET)]],
    [
      'reject',
      'profile',
      () => author,
      'Content rejected.',
      () => [status('media_assets', AVATAR), column('profiles', 'suspended_at', author)]
    ],
    [
      'blur_media',
      'media_asset',
      () => ASSET,
      'Media blurred.',
      () => [column('media_assets', 'blur_sensitive', ASSET)]
    ]
  ])('%s of a %s answers and changes the target', async (decision, type, target, success, effect) => {
    const id = report(type, target());
    const outcome = await moderate(admin, { report_id: id, decision, reason: 'Checked.' });
    expect(outcome).toEqual({ type: 'success', data: { success, reportId: id } });
    // Rejecting an item also rejects its picture. Rejecting a profile rejects the avatar but
    // leaves suspended_at null, since suspension is a decision of its own.
    const expected: Record<string, unknown[]> = {
      dismiss: ['approved'],
      blur_media: [1],
      reject:
        type === 'wishlist_item'
          ? ['rejected', 'rejected']
          : type === 'profile'
            ? ['rejected', null]
            : ['rejected']
    };
    expect(effect()).toEqual(expected[decision]);
    // The decision, its moderator and the note are kept on the report itself.
    expect(
      db.prepare('SELECT status, decision, moderator_id, moderator_note FROM reports WHERE id = ?').get(id)
    ).toEqual({
      status: 'resolved',
      decision,
      moderator_id: admin,
      moderator_note: 'Checked.'
    });
  });

  it('restores a target: approved again, its picture unblurred, a suspension lifted', async () => {
    // Puts the avatar, the profile and the item into every state that restore has to undo.
    db.prepare("UPDATE media_assets SET moderation_status = 'rejected', blur_sensitive = 1 WHERE id = ?").run(
      AVATAR
    );
    db.prepare("UPDATE profiles SET suspended_at = '2026-01-01T00:00:00.000Z' WHERE id = ?").run(author);
    db.prepare("UPDATE wishlist_items SET moderation_status = 'rejected' WHERE id = 'item-1'").run();
    const profileReport = report('profile', author);
    const itemReport = report('wishlist_item', 'item-1');

    // The suspension takes precedence in the status shown: the avatar is rejected, but the target
    // reads `suspended`. The blur flag comes from the avatar.
    expect(load(admin).reports.find((r) => r.id === profileReport)?.target).toMatchObject({
      moderation_status: 'suspended',
      blur_sensitive: true,
      suspended_at: '2026-01-01T00:00:00.000Z'
    });
    await moderate(admin, { report_id: profileReport, decision: 'restore' });
    await moderate(admin, { report_id: itemReport, decision: 'restore' });

    // One restore of the profile has to reset its avatar as well as the suspension.
    expect(
      db.prepare('SELECT moderation_status, blur_sensitive FROM media_assets WHERE id = ?').get(AVATAR)
    ).toEqual({
      moderation_status: 'approved',
      blur_sensitive: 0
    });
    expect(column('profiles', 'suspended_at', author)).toBeNull();
    expect(column('wishlist_items', 'moderation_status', 'item-1')).toBe('approved');
  });

  it('closes every pending report of the target, and only of that target', async () => {
    const first = report('post', 'post-1', reporters[0]);
    const second = report('post', 'post-1', reporters[1]);
    const other = report('wishlist', 'list-1');

    // Decides the second report only; the first has to close along with it because both name the
    // same post.
    await moderate(admin, { report_id: second, decision: 'reject', reason: '' });

    expect(load(admin).reports.map((r) => r.id)).toEqual([other]);
    // The empty note is stored as null, also on the report that was closed along with the decided
    // one.
    expect(db.prepare('SELECT moderator_note FROM reports WHERE id = ?').pluck().get(first)).toBeNull();
  });

  it('takes a rejected item out of product search', async () => {
    // Shows that the item can be found at first, so the empty result afterwards is due to the
    // rejection.
    expect(searchPublicItems(db, 'Teapot', 0, 10)).toHaveLength(1);
    await moderate(admin, { report_id: report('wishlist_item', 'item-1'), decision: 'reject' });
    expect(searchPublicItems(db, 'Teapot', 0, 10)).toEqual([]);
  });

  // Fields are built by functions because report() needs the database of the running test.
  // Decisions that do not fit the target type give 400, while a report that is unknown or already
  // decided gives 409.
  it.each<[string, () => Record<string, string>, number, string]>([
    [
      'blur_media for a post',
      () => ({ report_id: report('post', 'post-1'), decision: 'blur_media' }),
      400,
      DECISION_NOT_OFFERED
    ],
    [
      'suspend_profile for a list',
      () => ({ report_id: report('wishlist', 'list-1'), decision: 'suspend_profile' }),
      400,
      DECISION_NOT_OFFERED
    ],
    [
      'blur_media for a profile',
      () => ({ report_id: report('profile', author), decision: 'blur_media' }),
      400,
      DECISION_NOT_OFFERED
    ],
    [
      'an unknown decision',
      () => ({ report_id: report('post', 'post-1'), decision: 'delete' }),
      400,
      DECISION_NOT_OFFERED
    ],
    ['no decision', () => ({ report_id: report('post', 'post-1') }), 400, DECISION_NOT_OFFERED],
    ['an unknown report', () => ({ report_id: 'nope', decision: 'dismiss' }), 409, REPORT_NOT_PENDING],
    [
      'a decided report',
      () => {
        const id = report('post', 'post-1');
        db.prepare("UPDATE reports SET status = 'resolved' WHERE id = ?").run(id);
        return { report_id: id, decision: 'dismiss' };
      },
      409,
      REPORT_NOT_PENDING
    ],
    [
      'a note over 1000 characters',
      () => ({ report_id: report('post', 'post-1'), decision: 'reject', reason: 'x'.repeat(1001) }),
      400,
      NOTE_TOO_LONG
    ]
  ])('refuses %s and changes nothing', async (_case, fields, status, error) => {
    // Has to run before the snapshot, since building the fields may file a report and that row
    // belongs to the starting state.
    const posted = fields();
    const before = everything();
    // The posted id and note come back with the error, with an empty string for a field that was
    // not sent, so the form can be shown again as it was filled in.
    expect(await moderate(admin, posted)).toEqual({
      type: 'failure',
      status,
      data: { error, reportId: posted.report_id ?? '', note: posted.reason ?? '' }
    });
    expect(everything()).toEqual(before);
  });
});

describe('suspending a profile', () => {
  it('ends its sessions and refuses its sign-in from then on', async () => {
    createSessionFor(db, author);
    const jar = new CookieJar();
    // Signs in through the real login action with the right password, so the refusal below is
    // about the account and not the credentials.
    const signIn = () =>
      runAction(
        loginActions.login,
        actionEvent('/login?/login', formOf({ email: 'chloe@example.test', password: TEST_PASSWORD }), jar)
      );

    // Counts sessions that are not revoked, so it does not matter whether ending a session marks
    // its row or deletes it.
    const live = () =>
      db
        .prepare('SELECT COUNT(*) FROM auth_sessions WHERE user_id = ? AND revoked_at IS NULL')
        .pluck()
        .get(author);
    // Without this check the later zero could mean that no session was ever created.
    expect(live()).toBe(1);

    const outcome = await moderate(admin, {
      report_id: report('profile', author),
      decision: 'suspend_profile'
    });

    expect(outcome).toMatchObject({ type: 'success', data: { success: 'Profile suspended.' } });
    expect(column('profiles', 'suspended_at', author)).toEqual(expect.any(String));
    expect(live()).toBe(0);
    expect(await signIn()).toEqual({
      type: 'failure',
      status: 403,
      data: { mode: 'login', error: 'This account is suspended.', values: { email: 'chloe@example.test' } }
    });
  });

  it('takes the profile’s posts out of everyone else’s feed, and brings them back on restore', async () => {
    // Asks for the post by id on behalf of one viewer, so an empty list means that this viewer may
    // not see it.
    const seenBy = (viewer: string) => readPosts(db, ['post-1'], viewer).map((post) => post.id);
    expect(seenBy(member)).toEqual(['post-1']);

    const id = report('profile', author);
    await moderate(admin, { report_id: id, decision: 'suspend_profile' });
    expect(seenBy(member)).toEqual([]);
    // The author still sees the post, so suspension hides it from others without removing it.
    expect(seenBy(author)).toEqual(['post-1']);

    // The first report was closed by the suspension, and a decision needs a pending one, so a new
    // report is filed to carry the restore.
    await moderate(admin, { report_id: report('profile', author, reporters[1]), decision: 'restore' });
    expect(seenBy(member)).toEqual(['post-1']);
  });
});

/*
 * Runs the report endpoint's POST handler against an in-memory database, from the request body to
 * the stored row. Each test starts from two users and a wishlist, an item and a community of
 * Ben's, sends a body through a hand-built event, then checks both the reply and the reports
 * table. Reading the table as well shows that a refusal stored nothing and that a duplicate left
 * the first report as it was. The handler takes no database argument, so the setup has to install
 * the fresh one before a test posts anything.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, useDatabase, type Db } from '../db';
import { POST } from '../../../routes/api/reports/+server';

const ANA = '00000000-0000-4000-8000-00000000000a';
const BEN = '00000000-0000-4000-8000-00000000000b';
const WISHLIST = '10000000-0000-4000-8000-000000000001';
const ITEM = '20000000-0000-4000-8000-000000000001';
const COMMUNITY = '30000000-0000-4000-8000-000000000001';

let db: Db;

function addUser(id: string, username: string) {
  db.prepare('INSERT INTO auth_users (id, email) VALUES (?, ?)').run(id, `${username}@example.test`);
  db.prepare('INSERT INTO profiles (id, username) VALUES (?, ?)').run(id, username);
}

beforeEach(() => {
  // useDatabase installs the new database for the server code and returns it, so the helpers here
  // and the handler work on the same data. A new one per test keeps reports from counting as
  // duplicates of an earlier test's.
  db = useDatabase(openDatabase(':memory:'));
  addUser(ANA, 'ana');
  addUser(BEN, 'ben');
  db.prepare('INSERT INTO wishlists (id, user_id, title) VALUES (?, ?, ?)').run(WISHLIST, BEN, 'Birthday');
  db.prepare('INSERT INTO wishlist_items (id, wishlist_id, title) VALUES (?, ?, ?)').run(
    ITEM,
    WISHLIST,
    'Lamp'
  );
  db.prepare('INSERT INTO communities (id, name, slug, owner_id) VALUES (?, ?, ?, ?)').run(
    COMMUNITY,
    'Knitters',
    'knitters',
    BEN
  );
});

/**
 * The default user applies only when the argument is left out, so passing null means signed out. A
 * string body is sent as it stands, which lets a test send broken JSON; anything else is
 * serialized first.
 */
function post(body: unknown, user: { id: string } | null = { id: ANA }) {
  const url = new URL('http://localhost/api/reports');
  const event = {
    request: new Request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body)
    }),
    url,
    params: {},
    locals: { user, session: null }
  } as unknown as RequestEvent<Record<string, never>, '/api/reports'>;
  return POST(event);
}

/**
 * Leaves out id and created_at, which differ on each run, so that whole rows can be compared with
 * toEqual.
 */
function reportRows() {
  return db
    .prepare(
      'SELECT reporter_id, target_type, target_id, reason, details, status FROM reports ORDER BY created_at'
    )
    .all();
}

/**
 * The valid baseline. Tests spread it and override one or two fields, so a refusal can be traced
 * to the field that was changed.
 */
const report = {
  targetType: 'wishlist',
  targetId: WISHLIST,
  reason: 'scam',
  details: 'Asks for money by DM.'
};

describe('POST /api/reports', () => {
  it('files a pending report for the signed-in user', async () => {
    const response = await post(report);

    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({ id: expect.any(String), duplicate: false });
    expect(reportRows()).toEqual([
      {
        reporter_id: ANA,
        target_type: 'wishlist',
        target_id: WISHLIST,
        reason: 'scam',
        details: 'Asks for money by DM.',
        status: 'pending'
      }
    ]);
  });

  // Together with the wishlist above, these cases cover the target kinds that the setup inserts
  // rows for. With no details sent, parseReportInput stores an empty string rather than null.
  it.each([
    ['profile', BEN],
    ['wishlist_item', ITEM],
    ['community', COMMUNITY]
  ])('accepts a report of an existing %s, with details left out', async (targetType, targetId) => {
    const response = await post({ targetType, targetId, reason: 'spam' });
    expect(response.status).toBe(201);
    expect(reportRows()).toEqual([
      expect.objectContaining({ target_type: targetType, target_id: targetId, details: '' })
    ]);
  });

  // The second post changes the reason and details but not the reporter or target, which are what
  // the insert's conflict clause looks at. It inserts nothing, so the reply carries the first id
  // with status 200 instead of 201.
  it('answers a second report of the same target by the same user as a duplicate and keeps the first', async () => {
    const first = await (await post(report)).json();
    const second = await post({ ...report, reason: 'other', details: 'Again.' });

    expect(second.status).toBe(200);
    expect(await second.json()).toEqual({ id: first.id, duplicate: true });
    expect(reportRows()).toEqual([
      expect.objectContaining({ reason: 'scam', details: 'Asks for money by DM.' })
    ]);
  });

  // The three posts differ in reporter or target: Ana on the wishlist, Ben on the wishlist, Ana on
  // the item. No two share the full key, so three rows remain.
  it('counts reports of the same target by different users, and of different targets by one user, apart', async () => {
    await post(report);
    const byBen = await post(report, { id: BEN });
    const otherTarget = await post({ ...report, targetType: 'wishlist_item', targetId: ITEM });

    expect(await byBen.json()).toMatchObject({ duplicate: false });
    expect(await otherTarget.json()).toMatchObject({ duplicate: false });
    expect(reportRows()).toHaveLength(3);
  });

  it('asks a signed-out visitor to sign in', async () => {
    const response = await post(report, null);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: 'You need to sign in first.' });
    expect(reportRows()).toEqual([]);
  });

  // JSON.stringify drops keys whose value is undefined, so the 'no target type' and 'no target id'
  // cases send a body without that key. The 1001-character case pairs with the next test, which
  // accepts exactly 1000.
  it.each<[string, unknown]>([
    ['an unknown target type', { ...report, targetType: 'media_asset' }],
    ['no target type', { ...report, targetType: undefined }],
    ['an unknown reason', { ...report, reason: 'boring' }],
    ['a reason label instead of its value', { ...report, reason: 'Fake account' }],
    ['no target id', { ...report, targetId: undefined }],
    ['a blank target id', { ...report, targetId: '   ' }],
    ['a target id that is not text', { ...report, targetId: 42 }],
    ['details that are not text', { ...report, details: ['a'] }],
    ['details over 1000 characters', { ...report, details: 'x'.repeat(1001) }],
    ['a body that is not JSON', '{"targetType":'],
    ['a body that is a list', [report]]
  ])('refuses %s with 400 and files nothing', async (_case, body) => {
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: expect.any(String) });
    expect(reportRows()).toEqual([]);
  });

  it('takes details of exactly 1000 characters', async () => {
    const response = await post({ ...report, details: 'x'.repeat(1000) });
    expect(response.status).toBe(201);
  });

  // The unknown item uses the wishlist's id, which exists in another table, so this also proves
  // that the lookup follows the target type. The quoted id is bound as a parameter and compared as
  // plain text, matching no row.
  it.each([
    ['an unknown profile', 'profile', '00000000-0000-4000-8000-0000000000ff'],
    ['an unknown wishlist item', 'wishlist_item', WISHLIST],
    ['a quoted id', 'wishlist', "' OR 1=1 --"],
    // Posts and chat messages have no tables in this stand-in yet, so none of them can be found.
    ['a post', 'post', WISHLIST],
    ['a message', 'message', WISHLIST]
  ])('answers %s with 404', async (_case, targetType, targetId) => {
    const response = await post({ targetType, targetId, reason: 'spam', details: '' });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'The reported item does not exist.' });
    expect(reportRows()).toEqual([]);
  });

  it('finds posts, and messages once their tables exist', async () => {
    // One id in each of two tables. The last request asks for 'post-1' as a message and must get
    // 404, because a message is looked up in the message tables alone.
    db.prepare("INSERT INTO posts (id, user_id) VALUES ('post-1', ?)").run(BEN);
    db.exec(
      "CREATE TABLE wishlist_messages (id TEXT PRIMARY KEY); INSERT INTO wishlist_messages (id) VALUES ('m-1');"
    );

    expect((await post({ targetType: 'post', targetId: 'post-1', reason: 'spam' })).status).toBe(201);
    expect((await post({ targetType: 'message', targetId: 'm-1', reason: 'harassment' })).status).toBe(201);
    expect((await post({ targetType: 'message', targetId: 'post-1', reason: 'spam' })).status).toBe(404);
  });
});

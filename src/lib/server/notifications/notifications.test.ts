/*
 * Exercises the notification count and the notification list through their route handlers, on a
 * fresh in-memory database with two users. Rows are inserted directly, with rising timestamps, so
 * the expected order and the unseen count are known before a request is made. Most tests read as
 * Ana, while rows for Ben show that one user's request neither lists nor marks another's. Marking
 * as seen is checked in two places: the seen_at column and the changes heard on the live feed. The
 * hub is reset along with the database before each test.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, useDatabase, type Db } from '../db';
import { resetRealtimeForTests } from '../realtime/hub.js';
import { listenAs } from '../testing/realtime';
import { loadRootLayout } from '../accounts/rootLayout';
import { GET as getCount } from '../../../routes/api/notification-count/+server';
import { GET as getPage } from '../../../routes/api/notifications/+server';
import { NOTIFICATION_PAGE_SIZE } from '$lib/notifications/contract';

const ANA = '00000000-0000-4000-8000-00000000000a';
const BEN = '00000000-0000-4000-8000-00000000000b';

let db: Db;

/**
 * The username doubles as first name, which is why the actor summary below expects 'ben' in both
 * fields.
 */
function addUser(id: string, username: string) {
  db.prepare('INSERT INTO auth_users (id, email) VALUES (?, ?)').run(id, `${username}@example.test`);
  db.prepare('INSERT INTO profiles (id, username, first_name) VALUES (?, ?, ?)').run(id, username, username);
}

/**
 * Not reset between tests, so ids go on rising through the file. Tests must use the returned ids
 * and not assume that the first one is n-001.
 */
let sequence = 0;
/**
 * Stores the row straight into the table, so nothing is announced on the live feed. Fields left
 * out or null take the defaults: a 'follow' with no actor, not yet seen.
 */
function addNotification(recipient: string, fields: Record<string, string | null> = {}) {
  sequence += 1;
  const id = `n-${String(sequence).padStart(3, '0')}`;
  // One minute later per call, so a later call is always newer: sequence 3 gives
  // 2026-01-01T00:03:00.000Z. Date.UTC carries minutes past 59 into the hours, so long runs still
  // sort correctly as text.
  const createdAt = new Date(Date.UTC(2026, 0, 1, 0, sequence)).toISOString();
  db.prepare(
    `INSERT INTO notification_events (id, recipient_id, actor_id, kind, target_user_id, message, seen_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`
  ).run(
    id,
    recipient,
    fields.actor ?? null,
    fields.kind ?? 'follow',
    fields.target ?? null,
    fields.message ?? null,
    fields.seen ?? null,
    createdAt
  );
  return id;
}

/**
 * Builds just the parts of an event that the handlers read. Null for the user also leaves the
 * session null, which is the signed-out case. Without the headers argument the request says
 * nothing about the site it came from.
 */
function request(path: string, user: { id: string } | null, headers: Record<string, string> = {}) {
  const url = new URL(`http://localhost${path}`);
  return {
    request: new Request(url, { headers }),
    url,
    params: {},
    locals: { user, session: user ? { access_token: 'token' } : null }
  } as unknown as RequestEvent<Record<string, string>, never>;
}

beforeEach(() => {
  db = useDatabase(openDatabase(':memory:'));
  addUser(ANA, 'ana');
  addUser(BEN, 'ben');
  // The hub keeps its state in its module, outside the database, so replacing the database does
  // not clear it.
  resetRealtimeForTests();
});

describe('GET /api/notification-count', () => {
  // Ana has three rows, one already seen, and Ben has one unseen. The count is 2 only if both the
  // seen filter and the recipient filter apply.
  it('counts only the unseen notifications of the signed-in user', async () => {
    addNotification(ANA);
    addNotification(ANA);
    addNotification(ANA, { seen: '2026-01-02T00:00:00.000Z' });
    addNotification(BEN);

    const response = await getCount(request('/api/notification-count?refresh=1', { id: ANA }));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ count: 2 });
  });

  it('answers 401 with { message } when signed out', async () => {
    const response = await getCount(request('/api/notification-count?refresh=1', null));
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: 'You need to sign in first.' });
  });

  it('is the count the root layout hands the page', () => {
    addNotification(ANA);
    const data = loadRootLayout({
      locals: { user: { id: ANA, email: 'ana@example.test' }, session: { access_token: 't' } } as App.Locals,
      // The layout calls depends to register its invalidation keys. Nothing here invalidates them,
      // so an empty function is enough.
      depends: () => {}
    });
    expect(data.notificationUnreadCount).toBe(1);
  });
});

describe('GET /api/notifications', () => {
  it('answers notification records, newest first, with the actor summary and follow-back flag', async () => {
    addNotification(ANA, { actor: BEN, target: BEN, kind: 'follow' });
    addNotification(ANA, { kind: 'direct_message', actor: BEN, message: 'Hi there' });
    // A row for Ben with the roles swapped. The exact list of kinds below would grow if it leaked
    // into Ana's page.
    addNotification(BEN, { actor: ANA, target: ANA });

    const response = await getPage(request('/api/notifications?offset=0', { id: ANA }));
    const body = await response.json();

    expect(response.status).toBe(200);
    expect(body.hasMore).toBe(false);
    expect(body.notifications.map((n: { kind: string }) => n.kind)).toEqual(['direct_message', 'follow']);
    // Index 1 is the follow, since it was inserted first and the newest comes first. toEqual
    // checks the full record, including the keys that are null when a notification has no such
    // subject.
    expect(body.notifications[1]).toEqual({
      id: expect.any(String),
      kind: 'follow',
      created_at: expect.any(String),
      source_id: null,
      target_user_id: BEN,
      can_follow_back: true,
      actor: {
        id: BEN,
        username: 'ben',
        first_name: 'ben',
        last_name: null,
        avatar_url: null,
        media_assets: null,
        is_official: false
      },
      wishlist: null,
      community: null,
      item: null,
      comment: null,
      message: null,
      post: null
    });
    expect(body.notifications[0].message).toEqual({ content: 'Hi there', chat_id: null });
  });

  it('carries the content of the post and comment it is about; a rejected post only to its author', async () => {
    const post = (id: string, author: string, status: string) =>
      db
        .prepare('INSERT INTO posts (id, user_id, content, moderation_status) VALUES (?, ?, ?, ?)')
        .run(id, author, `Post ${id}`, status);
    // Both posts are rejected and differ only in author. Ana reads the list, so she gets the
    // content of her own post, while the one by Ben arrives with null content.
    post('p-ana', ANA, 'rejected');
    post('p-ben', BEN, 'rejected');
    db.prepare(
      "INSERT INTO post_comments (id, post_id, user_id, content) VALUES ('c-1', 'p-ana', ?, 'Nice!')"
    ).run(BEN);
    const commented = addNotification(ANA, { kind: 'post_comment', actor: BEN });
    const mentioned = addNotification(ANA, { kind: 'community_message_mention', actor: BEN });
    // addNotification does not fill the post and comment columns, so they are set afterwards on
    // the rows it returned.
    db.prepare("UPDATE notification_events SET post_id = 'p-ana', comment_id = 'c-1' WHERE id = ?").run(
      commented
    );
    db.prepare("UPDATE notification_events SET post_id = 'p-ben' WHERE id = ?").run(mentioned);

    const body = await (await getPage(request('/api/notifications', { id: ANA }))).json();
    // Keyed by id so that the checks do not depend on the order of the list.
    const byId = new Map(body.notifications.map((n: { id: string }) => [n.id, n]));
    expect(byId.get(commented)).toMatchObject({
      post: { content: 'Post p-ana' },
      comment: { content: 'Nice!' }
    });
    expect(byId.get(mentioned)).toMatchObject({ post: { content: null }, comment: null });
  });

  it('offers no follow back once the recipient follows the actor', async () => {
    addNotification(ANA, { actor: BEN, target: BEN, kind: 'follow' });
    // Ana, the recipient, now follows Ben, the actor. The same notification without this row has
    // can_follow_back true in the test above.
    db.prepare('INSERT INTO follows (follower_id, following_id) VALUES (?, ?)').run(ANA, BEN);

    const body = await (await getPage(request('/api/notifications', { id: ANA }))).json();
    expect(body.notifications[0].can_follow_back).toBe(false);
  });

  it('pages by offset and says when more follow', async () => {
    // Rows are created oldest first, so the ids are reversed to match the newest-first reply. With
    // three more than a page, the first page is full and reports more, and the second holds the
    // last three.
    const ids = Array.from({ length: NOTIFICATION_PAGE_SIZE + 3 }, () => addNotification(ANA)).reverse();

    const first = await (await getPage(request('/api/notifications?offset=0', { id: ANA }))).json();
    const second = await (
      await getPage(request(`/api/notifications?offset=${NOTIFICATION_PAGE_SIZE}`, { id: ANA }))
    ).json();

    expect(first.hasMore).toBe(true);
    expect(first.notifications.map((n: { id: string }) => n.id)).toEqual(
      ids.slice(0, NOTIFICATION_PAGE_SIZE)
    );
    expect(second).toMatchObject({ hasMore: false });
    expect(second.notifications.map((n: { id: string }) => n.id)).toEqual(ids.slice(NOTIFICATION_PAGE_SIZE));
  });

  it('marks the user’s notifications seen only with markSeen=1, and tells the live feed', async () => {
    // Listening starts before any request, so the single UPDATE expected at the end also proves
    // that the plain request announced nothing.
    const heard = listenAs(ANA, 'notification_events');
    addNotification(ANA);
    addNotification(BEN);
    const unseen = () =>
      db
        .prepare('SELECT recipient_id FROM notification_events WHERE seen_at IS NULL ORDER BY recipient_id')
        .all();

    await getPage(request('/api/notifications?offset=0', { id: ANA }));
    expect(unseen()).toHaveLength(2);

    // The reply still contains Ana's notification, because the page is read before the rows are
    // marked. Ben's row stays unseen. This request carries no site headers and is still allowed to
    // mark.
    const response = await getPage(request('/api/notifications?offset=0&markSeen=1', { id: ANA }));
    expect((await response.json()).notifications).toHaveLength(1);
    expect(unseen()).toEqual([{ recipient_id: BEN }]);
    expect(heard.map((change) => change.type)).toEqual(['UPDATE']);
  });

  // The number counts unseen rows of both users. 2 means the marking was withheld; 1 means Ana's
  // row was marked and Ben's remains. A sibling site is treated like a foreign one, and an origin
  // of 'null' is refused even without a sec-fetch-site header.
  it.each([
    ['a link on another site', { 'sec-fetch-site': 'cross-site' }, 2],
    ['a page of a sibling site', { 'sec-fetch-site': 'same-site' }, 2],
    [
      'a script on another origin',
      { origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' },
      2
    ],
    ['a sandboxed page', { origin: 'null' }, 2],
    ['the site’s own page', { 'sec-fetch-site': 'same-origin' }, 1],
    ['the site’s own script', { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' }, 1]
  ])('with markSeen=1 from %s (%o) leaves %i unseen', async (_case, headers, unseenAfter) => {
    addNotification(ANA);
    addNotification(BEN);

    const response = await getPage(request('/api/notifications?offset=0&markSeen=1', { id: ANA }, headers));

    // A refused marking is not an error: the reader gets the list either way, and only the write
    // is skipped.
    expect((await response.json()).notifications).toHaveLength(1);
    const unseen = db.prepare('SELECT COUNT(*) FROM notification_events WHERE seen_at IS NULL').pluck().get();
    expect(unseen).toBe(unseenAfter);
  });

  // Each bad offset fails differently. The minus sign in -1 and the decoded text '1 OR 1' do not
  // match the digits-only pattern, while 99999999999 matches it but exceeds the limit of 100000.
  // Signed out, the user check answers 401 before the offset is read.
  it.each([
    ['signed out', '/api/notifications', null, 401, 'You need to sign in first.'],
    [
      'a negative offset',
      '/api/notifications?offset=-1',
      { id: ANA },
      400,
      'The offset must be a whole number of at least 0.'
    ],
    [
      'a text offset',
      '/api/notifications?offset=1%20OR%201',
      { id: ANA },
      400,
      'The offset must be a whole number of at least 0.'
    ],
    [
      'a huge offset',
      '/api/notifications?offset=99999999999',
      { id: ANA },
      400,
      'The offset must be a whole number of at least 0.'
    ]
  ])('answers %s with its status and { message }', async (_case, path, user, status, message) => {
    addNotification(ANA);
    const response = await getPage(request(path, user));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message });
    // The one notification added above must still be unseen, so a refused request has changed
    // nothing.
    expect(db.prepare('SELECT COUNT(*) AS c FROM notification_events WHERE seen_at IS NULL').get()).toEqual({
      c: 1
    });
  });
});

/*
 * Exercises the realtime hub end to end: a real HTTP server on loopback accepts WebSocket
 * connections, while the tests call `publishChange` and `handleBroadcastRest` directly in the same
 * process. Some suites go through the Supabase client library to prove that it understands the
 * replies and messages; the last one writes raw protocol frames, to reach cases the library would
 * not produce. The server is shared by all tests, but hub state, rules and verifier are rebuilt
 * before each one, and clients and sockets are collected in arrays to be closed afterwards. To
 * show that something was not delivered, tests usually send a later message on the same socket and
 * wait for that, relying on frames arriving in order.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerRealtimeRules } from '../startup/realtimeRules';
import {
  handleBroadcastRest,
  publishChange,
  registerTableRule,
  registerTopicRule,
  resetRealtimeForTests,
  setTokenVerifier,
  TOKEN_RECHECK_MS
} from './hub.js';
import { IDLE_TIMEOUT_MS } from './connection.js';
import { attachRealtime } from './server.js';
import { clientWithToken } from '../testing/clients';

/**
 * Lacks the `token-` prefix that the test verifier looks for, so as an access token it stands for
 * an anonymous user.
 */
const KEY = 'brimble-local-publishable-key';
/**
 * Carol is left out on purpose: her token verifies, but the member rules refuse her.
 */
const MEMBERS = new Set(['alice', 'bob']);

let server: http.Server;
let detach: () => void;
let baseUrl: string;
let clients: SupabaseClient[] = [];
let sockets: WebSocket[] = [];

beforeAll(async () => {
  // Plain requests get a 404; only upgrades matter here, and `attachRealtime` handles those on the
  // same server.
  server = http.createServer((_req, res) => res.writeHead(404).end());
  detach = attachRealtime(server);
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  detach();
  // `close` calls back only when no connection is left, so HTTP connections still open are dropped
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// The reset must come first, since it discards the verifier and all rules. The two rules
// registered last replace any that `registerRealtimeRules` set under the same table or prefix,
// because the hub keeps one rule per key.
beforeEach(() => {
  resetRealtimeForTests();
  // The user id is whatever follows the prefix: `token-alice` becomes `alice`. Any other token
  // yields null, which the hub treats as anonymous.
  setTokenVerifier((token) => (token.startsWith('token-') ? { sub: token.slice('token-'.length) } : null));
  registerRealtimeRules();
  registerTableRule('direct_messages', { canRead: (userId) => userId !== null && MEMBERS.has(userId) });
  registerTopicRule('direct-presence-', (userId) => userId !== null && MEMBERS.has(userId));
});

// Channels are removed while their clients are still connected, and only then are the clients
// disconnected. Emptying the arrays keeps a later test from closing them again.
afterEach(async () => {
  for (const socket of sockets) socket.terminate();
  await Promise.all(clients.map((client) => client.removeAllChannels()));
  clients.forEach((client) => client.realtime.disconnect());
  clients = [];
  sockets = [];
});

async function clientFor(token: string): Promise<SupabaseClient> {
  const client = await clientWithToken(baseUrl, token);
  clients.push(client);
  return client;
}

type Status = { status: string; error?: Error };

/**
 * Resolves with the first status reported. The library may call back again, for instance when
 * cleanup closes the channel, but a settled promise ignores that.
 */
function subscribe(channel: RealtimeChannel): Promise<Status> {
  return new Promise((resolve) => channel.subscribe((status, error) => resolve({ status, error })));
}

/**
 * `extra` is spread last, so it can override a default such as `seen`.
 */
function notification(id: string, recipient: string, extra: Record<string, unknown> = {}) {
  return { id, recipient_id: recipient, kind: 'follow', seen: false, count: 1, ...extra };
}

type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> } & Record<
  string,
  unknown
>;

/** A channel listening to table changes, with each binding's deliveries collected under its label. */
async function listen(
  client: SupabaseClient,
  name: string,
  bindings: Record<string, { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table?: string; filter?: string }>
) {
  const received: Record<string, Change[]> = {};
  const channel = client.channel(name);
  // Bindings have to be added before `subscribe`, because the library sends them in the join
  // message. It then uses the ids in the server's reply to route each change to its callback.
  for (const [label, binding] of Object.entries(bindings)) {
    received[label] = [];
    channel.on('postgres_changes' as never, { schema: 'public', ...binding }, (change: Change) =>
      received[label].push(change)
    );
  }
  const result = await subscribe(channel);
  return { channel, received, result };
}

describe('table changes through the client library', () => {
  it('delivers exactly the changes a filtered channel may read, in the shapes the library expects', async () => {
    const alice = await clientFor('token-alice');
    const { received, result } = await listen(alice, 'notification-badge:alice', {
      all: { event: '*', table: 'notification_events', filter: 'recipient_id=eq.alice' },
      inserts: { event: 'INSERT', table: 'notification_events', filter: 'recipient_id=eq.alice' },
      unfiltered: { event: '*', table: 'notification_events' }
    });
    expect(result.status).toBe('SUBSCRIBED');

    // Neither of the first two changes may arrive: `n1` belongs to bob, and the direct message is
    // one alice could read but on a table this channel did not bind.
    publishChange('notification_events', 'INSERT', notification('n1', 'bob'));
    publishChange('direct_messages', 'INSERT', { id: 'm1', recipient_id: 'alice' });
    publishChange('notification_events', 'INSERT', notification('n2', 'alice'));
    publishChange(
      'notification_events',
      'UPDATE',
      notification('n2', 'alice', { seen: true }),
      notification('n2', 'alice')
    );
    publishChange('notification_events', 'DELETE', null, notification('n2', 'alice', { seen: true }));

    // The hub sends one frame per change, naming the ids of all bindings that matched. Once `all`
    // has its three, the other two labels are therefore complete as well and need no wait of their
    // own.
    await vi.waitFor(() => expect(received.all).toHaveLength(3));
    const [insert, update, remove] = received.all;
    expect(insert).toMatchObject({
      schema: 'public',
      table: 'notification_events',
      eventType: 'INSERT',
      errors: null,
      new: notification('n2', 'alice'),
      old: {}
    });
    // Only a string already in the exact `toISOString` format survives this round trip unchanged.
    expect(new Date(insert.commit_timestamp as string).toISOString()).toBe(insert.commit_timestamp);
    // The old row is included because alice could read the row both before and after the update.
    expect(update).toMatchObject({
      eventType: 'UPDATE',
      new: notification('n2', 'alice', { seen: true }),
      old: notification('n2', 'alice')
    });
    // A delete has no new row. The filter and the read rule were applied to the old one, which is
    // what gets sent.
    expect(remove).toMatchObject({
      eventType: 'DELETE',
      new: {},
      old: notification('n2', 'alice', { seen: true })
    });
    // The `INSERT` binding ignores the update and the delete of the same row.
    expect(received.inserts.map((change) => change.new.id)).toEqual(['n2']);
    // Without a filter the channel still sees only the user's own rows.
    expect(
      received.unfiltered.map((change) => [change.eventType, (change.new.id ?? change.old.id) as string])
    ).toEqual([
      ['INSERT', 'n2'],
      ['UPDATE', 'n2'],
      ['DELETE', 'n2']
    ]);
  });

  // Bob is signed in but is not the recipient; the publishable key has no user at all. Both must
  // be refused when joining, not merely starved of changes later.
  it.each([
    ['another user', 'token-bob'],
    ['an anonymous subscriber', KEY]
  ])("refuses %s a filter on someone else's rows and delivers nothing", async (_who, token) => {
    const intruder = await clientFor(token);
    const { received, result } = await listen(intruder, 'notification-badge:alice', {
      all: { event: '*', table: 'notification_events', filter: 'recipient_id=eq.alice' }
    });
    expect(result.status).toBe('CHANNEL_ERROR');
    // The hub's refusals of a topic and of a filter both start with "Unauthorized", so this match
    // does not tell which rule refused.
    expect(result.error?.message).toMatch(/unauthorized/i);

    // A change anyone may read, on a channel of the intruder's own, marks when the forbidden one would have
    // arrived: the server sends both over the same socket, in order.
    registerTableRule('public_marks', { canRead: () => true });
    const marker = await listen(intruder, 'marks', { marks: { event: 'INSERT', table: 'public_marks' } });
    expect(marker.result.status).toBe('SUBSCRIBED');
    publishChange('notification_events', 'INSERT', notification('n1', 'alice'));
    publishChange('public_marks', 'INSERT', { id: 'm1' });
    await vi.waitFor(() => expect(marker.received.marks).toHaveLength(1));
    expect(received.all).toEqual([]);
  });

  it('routes each change to the bindings that match it when a channel has several', async () => {
    const alice = await clientFor('token-alice');
    // The bindings differ in event, operator and table, and `everything` names no table. That puts
    // the channel in both the `direct_messages` set and the any-table set, so a hub that visited
    // it twice would deliver each message twice and break the counts below.
    const { received, result } = await listen(alice, 'direct-chat-c1', {
      inserts: { event: 'INSERT', table: 'direct_messages', filter: 'chat_id=eq.c1' },
      updates: { event: 'UPDATE', table: 'direct_messages', filter: 'chat_id=eq.c1' },
      deletes: { event: 'DELETE', table: 'direct_messages', filter: 'chat_id=eq.c1' },
      recent: { event: '*', table: 'direct_messages', filter: 'seq=gt.10' },
      chats: { event: '*', table: 'direct_messages', filter: 'chat_id=in.(c1,c2)' },
      everything: { event: '*' }
    });
    expect(result.status).toBe('SUBSCRIBED');

    // `m1` is an insert in c1 with seq 5: it matches `inserts`, `chats` and `everything`, but not
    // `recent`, since 5 is not above 10.
    publishChange('direct_messages', 'INSERT', { id: 'm1', chat_id: 'c1', seq: 5 });
    // `m2` is an update in c2 with seq 11: `recent` and `chats` match, while `updates` does not
    // because its filter wants c1.
    publishChange(
      'direct_messages',
      'UPDATE',
      { id: 'm2', chat_id: 'c2', seq: 11 },
      { id: 'm2', chat_id: 'c2', seq: 11 }
    );
    // For a delete the filters see the old row. `m3` is in c3, which rules out `deletes` and
    // `chats`, but seq 12 passes `recent`.
    publishChange('direct_messages', 'DELETE', null, { id: 'm3', chat_id: 'c3', seq: 12 });
    publishChange('notification_events', 'INSERT', notification('n1', 'alice'));

    // `everything` matches all four changes, so when it is complete the narrower bindings are too.
    await vi.waitFor(() => expect(received.everything).toHaveLength(4));
    // The fallback to the old row is needed for deletes, whose `new` is an empty object.
    const ids = Object.fromEntries(
      Object.entries(received).map(([label, changes]) => [label, changes.map((c) => c.new.id ?? c.old.id)])
    );
    expect(ids).toEqual({
      inserts: ['m1'],
      updates: [],
      deletes: [],
      recent: ['m2', 'm3'],
      chats: ['m1', 'm2'],
      everything: ['m1', 'm2', 'm3', 'n1']
    });
  });

  it('sends the row as it was only to a reader who could read it then', async () => {
    // The rule looks at the row alone, so each version of a row can be readable or not for the
    // same user.
    registerTableRule('wishlists', {
      canRead: (_userId, record) => (record as { public?: boolean }).public === true
    });
    const alice = await clientFor('token-alice');
    const { received } = await listen(alice, 'lists', { lists: { event: 'UPDATE', table: 'wishlists' } });

    // Readable now but not before: the change is sent, and the old title must be left out.
    publishChange(
      'wishlists',
      'UPDATE',
      { id: 'w1', title: 'Now public', public: true },
      {
        id: 'w1',
        title: 'Secret',
        public: false
      }
    );
    // Readable before but not any more: nothing is sent, since the row as it now stands decides
    // whether the change goes out.
    publishChange(
      'wishlists',
      'UPDATE',
      { id: 'w1', title: 'Hidden', public: false },
      {
        id: 'w1',
        title: 'Now public',
        public: true
      }
    );
    // Readable both times, so the old row goes along. Being last, it also shows that the hidden
    // change before it was skipped and not just late.
    publishChange(
      'wishlists',
      'UPDATE',
      { id: 'w2', title: 'Renamed', public: true },
      {
        id: 'w2',
        title: 'Old',
        public: true
      }
    );

    await vi.waitFor(() => expect(received.lists).toHaveLength(2));
    expect(received.lists.map((change) => [change.new.title, change.old.title ?? null])).toEqual([
      ['Now public', null],
      ['Renamed', 'Old']
    ]);
  });
});

describe('broadcast through the client library', () => {
  async function member(token: string, config: { self?: boolean; ack?: boolean } = {}) {
    // Every call creates its own client and therefore its own channel, even for the same user, so
    // one user can be both sender and receiver.
    const channel = (await clientFor(token)).channel('direct-presence-c1', { config: { broadcast: config } });
    const received: unknown[] = [];
    channel.on('broadcast', { event: 'typing' }, (message) => received.push(message.payload));
    const result = await subscribe(channel);
    return { channel, received, result };
  }

  it('reaches the other allowed members only, and the sender only with self', async () => {
    const alice = await member('token-alice');
    const bob = await member('token-bob');
    const carol = await member('token-carol');
    // A second channel for alice. The hub leaves out the sending channel, not the sending user, so
    // this one still hears what the first one sends.
    const aliceAgain = await member('token-alice', { self: true, ack: true });
    expect([alice, bob, carol, aliceAgain].map((m) => m.result.status)).toEqual([
      'SUBSCRIBED',
      'SUBSCRIBED',
      'CHANNEL_ERROR',
      'SUBSCRIBED'
    ]);

    await alice.channel.send({
      type: 'broadcast',
      event: 'typing',
      payload: { userId: 'alice', isTyping: true }
    });
    await vi.waitFor(() => expect(bob.received).toEqual([{ userId: 'alice', isTyping: true }]));
    expect(aliceAgain.received).toEqual([{ userId: 'alice', isTyping: true }]);

    // With `ack` on, `send` resolves from the server's reply, so `ok` here means that the rule let
    // alice broadcast.
    expect(await aliceAgain.channel.send({ type: 'broadcast', event: 'typing', payload: { n: 2 } })).toBe(
      'ok'
    );
    await vi.waitFor(() => expect(aliceAgain.received).toHaveLength(2));
    await vi.waitFor(() => expect(bob.received).toHaveLength(2));
    // Her own first message is missing because her channel did not ask for `self`; she gets only
    // the one sent from her other channel.
    expect(alice.received).toEqual([{ n: 2 }]);
    expect(carol.received).toEqual([]);
  });

  it('carries binary payloads as bytes', async () => {
    const alice = await member('token-alice');
    const bob = await member('token-bob');
    // Byte 250 is not valid UTF-8, so a payload that was turned into text on the way would come
    // back changed.
    await alice.channel.send({
      type: 'broadcast',
      event: 'typing',
      payload: new Uint8Array([1, 2, 250]).buffer
    });
    await vi.waitFor(() => expect(bob.received).toHaveLength(1));
    expect([...new Uint8Array(bob.received[0] as ArrayBuffer)]).toEqual([1, 2, 250]);
  });

  // Joining and broadcasting treat a missing rule differently: a join is refused only by a rule
  // that says no, while a broadcast needs a rule that says yes.
  it('carries no broadcast on a topic without a rule', async () => {
    const channel = (await clientFor('token-alice')).channel('elsewhere', {
      config: { broadcast: { self: true, ack: true } }
    });
    const received: unknown[] = [];
    channel.on('broadcast', { event: 'typing' }, (message) => received.push(message));
    expect((await subscribe(channel)).status).toBe('SUBSCRIBED');
    expect(await channel.send({ type: 'broadcast', event: 'typing', payload: {} })).toBe('error');
    expect(received).toEqual([]);
  });

  // The handler checks every message before delivering any, so one bad entry rejects the whole
  // request with nothing sent.
  it.each([
    ['no body', null],
    ['no messages', {}],
    ['messages not a list', { messages: 'hello' }],
    ['a message without a topic', { messages: [{ event: 'typing', payload: {} }] }],
    ['a message without an event', { messages: [{ topic: 'direct-presence-c1', payload: {} }] }],
    [
      'a non-boolean private flag',
      { messages: [{ topic: 'direct-presence-c1', event: 'typing', private: 'yes' }] }
    ]
  ])('answers 400 to a REST broadcast with %s', (_case, body) => {
    expect(handleBroadcastRest('alice', body).status).toBe(400);
  });

  it('delivers a REST broadcast only when the rule allows the sender', async () => {
    const bob = await member('token-bob');
    // The topic is given without `realtime:`, because the REST handler adds that prefix itself.
    const body = (n: number) => ({
      messages: [{ topic: 'direct-presence-c1', event: 'typing', payload: { n }, private: false }]
    });
    // The answer is 202 whether or not the rule lets the sender through, so the status cannot show
    // the difference; only what bob receives can. Messages 1 and 2 would have reached his socket
    // ahead of 3.
    expect(handleBroadcastRest('carol', body(1)).status).toBe(202);
    expect(handleBroadcastRest(null, body(2)).status).toBe(202);
    expect(handleBroadcastRest('alice', body(3)).status).toBe(202);
    await vi.waitFor(() => expect(bob.received).toHaveLength(1));
    expect(bob.received).toEqual([{ n: 3 }]);
  });
});

describe('the wire protocol with a raw socket', () => {
  // In order: join ref, message ref, topic, event and payload.
  type Frame = [string | null, string | null, string, string, Record<string, unknown>];

  async function connect(query = `apikey=${KEY}&vsn=2.0.0`) {
    const socket = new WebSocket(`${baseUrl.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
    sockets.push(socket);
    const frames: Frame[] = [];
    // Binary frames are skipped, as only text frames are parsed as JSON here. The listener is in
    // place before the socket opens, so nothing is missed.
    socket.on('message', (data, isBinary) => {
      if (!isBinary) frames.push(JSON.parse(String(data)));
    });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    // Strings and buffers go out untouched, which lets a test send malformed data; everything else
    // is serialised as JSON.
    const send = (frame: unknown) =>
      socket.send(typeof frame === 'string' || frame instanceof Buffer ? frame : JSON.stringify(frame));
    // Finds the first reply with this ref, so a test has to use a fresh ref for each message it
    // wants answered on one socket.
    const reply = async (ref: string) => {
      await vi.waitFor(() => expect(frames.some((f) => f[1] === ref && f[3] === 'phx_reply')).toBe(true));
      return frames.find((f) => f[1] === ref && f[3] === 'phx_reply')!;
    };
    return { socket, frames, send, reply };
  }

  // The ref doubles as the join ref, which later messages on the channel carry as their first
  // element.
  function join(topic: string, ref: string, payload: Record<string, unknown>): Frame {
    return [ref, ref, topic, 'phx_join', payload];
  }

  it('answers a heartbeat', async () => {
    const raw = await connect();
    raw.send([null, '1', 'phoenix', 'heartbeat', {}]);
    expect(await raw.reply('1')).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
  });

  it('re-reads the user on a new access token and stops delivery after leave', async () => {
    const raw = await connect();
    const topic = 'realtime:notification-badge';
    const config = { postgres_changes: [{ event: '*', schema: 'public', table: 'notification_events' }] };
    // Joins as an anonymous user, which is allowed here because the binding has no filter. Reading
    // rows is decided later, change by change.
    raw.send(join(topic, '1', { config, access_token: KEY }));
    expect((await raw.reply('1'))[4]).toMatchObject({ status: 'ok' });

    publishChange('notification_events', 'INSERT', notification('n1', 'alice'));
    // From here the channel acts for alice without joining again. `n1` was published earlier,
    // while the channel was still anonymous, and is not sent afterwards.
    raw.send(['1', '2', topic, 'access_token', { access_token: 'token-alice' }]);
    expect((await raw.reply('2'))[4]).toEqual({ status: 'ok', response: {} });
    raw.send(['1', '3', topic, 'presence', { type: 'presence', event: 'track', payload: { online: true } }]);
    expect((await raw.reply('3'))[4]).toEqual({ status: 'ok', response: {} });
    publishChange('notification_events', 'INSERT', notification('n2', 'alice'));

    raw.send(['1', '4', topic, 'phx_leave', {}]);
    expect((await raw.reply('4'))[4]).toEqual({ status: 'ok', response: {} });
    publishChange('notification_events', 'INSERT', notification('n3', 'alice'));
    // This reply would arrive after any frame for `n3`, so once it is here the absence of `n3` is
    // conclusive.
    raw.send([null, '5', 'phoenix', 'heartbeat', {}]);
    await raw.reply('5');

    const changes = raw.frames.filter((f) => f[3] === 'postgres_changes');
    // Only `n2` fell between the new token and the leave. The first element is the channel's join
    // ref.
    expect(changes.map((f) => [f[0], (f[4].data as { record: { id: string } }).record.id])).toEqual([
      ['1', 'n2']
    ]);
  });

  describe('a joined channel whose token stops verifying', () => {
    const badge = 'realtime:notification-badge:alice';
    const presence = 'realtime:direct-presence-c1';
    const badgeConfig = {
      postgres_changes: [
        { event: '*', schema: 'public', table: 'notification_events', filter: 'recipient_id=eq.alice' }
      ]
    };
    // Acknowledgements let the sender see whether each broadcast was accepted.
    const presenceConfig = { broadcast: { ack: true } };

    // `Date` stands still until a test moves it, so trust runs out exactly when intended, while
    // the real timers behind sockets and waits keep working.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());

    function typing(joinRef: string, ref: string, payload: Record<string, unknown>): Frame {
      return [joinRef, ref, presence, 'broadcast', { type: 'broadcast', event: 'typing', payload }];
    }

    const changeIds = (frames: Frame[]) =>
      frames
        .filter((f) => f[3] === 'postgres_changes')
        .map((f) => (f[4].data as { record: { id: string } }).record.id);
    const broadcasts = (frames: Frame[]) =>
      frames.filter((f) => f[3] === 'broadcast').map((f) => f[4].payload);

    /** Every frame the server sent before the answer to a heartbeat sent now has arrived. */
    async function settle(raw: Awaited<ReturnType<typeof connect>>, ref: string) {
      raw.send([null, ref, 'phoenix', 'heartbeat', {}]);
      await raw.reply(ref);
    }

    // A verifier that throws must count as a rejection: the hub catches the error and treats the
    // user as anonymous, so an outage cannot keep a channel signed in.
    it.each([
      ['no longer verifies', () => null],
      [
        'makes the verifier throw',
        () => {
          throw new Error('session store unavailable');
        }
      ]
    ])('gets neither changes nor broadcasts, nor may send any, once its token %s', async (_case, failing) => {
      const revoked = new Set<string>();
      // Revoking affects one user only, so bob's token goes on verifying and his channel can show
      // that the others still work.
      setTokenVerifier((token) => {
        if (!token.startsWith('token-')) return null;
        const sub = token.slice('token-'.length);
        return revoked.has(sub) ? failing() : { sub };
      });
      // Alice has two channels on one socket and a third on another, so the test covers receiving
      // changes, receiving broadcasts and sending them.
      const alice = await connect();
      const aliceSender = await connect();
      const bob = await connect();
      alice.send(join(badge, '1', { config: badgeConfig, access_token: 'token-alice' }));
      alice.send(join(presence, '2', { config: presenceConfig, access_token: 'token-alice' }));
      aliceSender.send(join(presence, '1', { config: presenceConfig, access_token: 'token-alice' }));
      bob.send(join(presence, '1', { config: presenceConfig, access_token: 'token-bob' }));
      // Every join must be confirmed before anything is published, because a channel that is not
      // yet registered would miss it.
      for (const [raw, ref] of [
        [alice, '1'],
        [alice, '2'],
        [aliceSender, '1'],
        [bob, '1']
      ] as const) {
        expect((await raw.reply(ref))[4]).toMatchObject({ status: 'ok' });
      }

      publishChange('notification_events', 'INSERT', notification('n1', 'alice'));
      bob.send(typing('1', '2', { from: 'bob', n: 1 }));
      // Waiting for each acknowledgement fixes the order of the two broadcasts, which the
      // comparison at the end depends on.
      expect((await bob.reply('2'))[4]).toMatchObject({ status: 'ok' });
      aliceSender.send(typing('1', '2', { from: 'alice', n: 1 }));
      expect((await aliceSender.reply('2'))[4]).toMatchObject({ status: 'ok' });

      // The session ends; a moment later every path re-checks the token.
      revoked.add('alice');
      // With the clock frozen at the time of the joins, this lands exactly on the end of their
      // trust. The hub rechecks from that very millisecond, since it compares with `>=`.
      vi.setSystemTime(Date.now() + TOKEN_RECHECK_MS);
      publishChange('notification_events', 'INSERT', notification('n2', 'alice'));
      bob.send(typing('1', '3', { from: 'bob', n: 2 }));
      expect((await bob.reply('3'))[4]).toMatchObject({ status: 'ok' });
      aliceSender.send(typing('1', '3', { from: 'alice', n: 2 }));
      // The sender's own token is rechecked as well, so the broadcast is refused before it reaches
      // any member.
      expect((await aliceSender.reply('3'))[4]).toMatchObject({ status: 'error' });

      await settle(alice, '3');
      await settle(bob, '4');
      expect(changeIds(alice.frames)).toEqual(['n1']);
      // Alice's presence channel heard both first messages and nothing from after the revocation.
      expect(broadcasts(alice.frames)).toEqual([
        { from: 'bob', n: 1 },
        { from: 'alice', n: 1 }
      ]);
      // Bob sees no message of his own, as he did not ask for `self`, and not alice's refused
      // second one.
      expect(broadcasts(bob.frames)).toEqual([{ from: 'alice', n: 1 }]);
    });

    it('gets nothing once its token has expired, even within the grace between checks', async () => {
      // Half the recheck interval, 2.5 seconds, so the token expires well before a regular recheck
      // would be due.
      const expiresAt = Date.now() + TOKEN_RECHECK_MS / 2;
      const payload = Buffer.from(JSON.stringify({ sub: 'alice', exp: expiresAt / 1000 })).toString(
        'base64url'
      );
      // The hub reads `exp` from the middle one of three dot-separated parts and takes it as
      // seconds, hence the division by 1000 above. The outer parts can be any text here, because
      // the test verifier compares the whole string.
      const token = `header.${payload}.signature`;
      setTokenVerifier((candidate) =>
        candidate === token && Date.now() < expiresAt ? { sub: 'alice' } : null
      );
      const alice = await connect();
      alice.send(join(badge, '1', { config: badgeConfig, access_token: token }));
      expect((await alice.reply('1'))[4]).toMatchObject({ status: 'ok' });

      publishChange('notification_events', 'INSERT', notification('n1', 'alice'));
      // Trust ends at the earlier of the recheck time and the expiry, so the second change
      // triggers a check that now fails.
      vi.setSystemTime(expiresAt);
      publishChange('notification_events', 'INSERT', notification('n2', 'alice'));

      await settle(alice, '2');
      expect(changeIds(alice.frames)).toEqual(['n1']);
    });

    it('checks the token once for a burst of deliveries', async () => {
      const verify = vi.fn((token: string) => (token === 'token-alice' ? { sub: 'alice' } : null));
      setTokenVerifier(verify);
      const alice = await connect();
      alice.send(join(badge, '1', { config: badgeConfig, access_token: 'token-alice' }));
      expect((await alice.reply('1'))[4]).toMatchObject({ status: 'ok' });

      vi.setSystemTime(Date.now() + TOKEN_RECHECK_MS);
      verify.mockClear();
      const burst = ['n1', 'n2', 'n3', 'n4', 'n5'];
      // Each publish keeps its own record of checked tokens, so that is not what limits the count.
      // The first publish renews the channel's trust for another interval, and the other four fall
      // within it.
      for (const id of burst) publishChange('notification_events', 'INSERT', notification(id, 'alice'));

      await settle(alice, '2');
      expect(changeIds(alice.frames)).toEqual(burst);
      expect(verify).toHaveBeenCalledOnce();
    });
  });

  it('echoes the bindings in order with distinct numeric ids', async () => {
    const raw = await connect();
    // The last binding has no table and no filter, so the echo must also keep entries with fields
    // left out.
    const bindings = [
      { event: 'INSERT', schema: 'public', table: 'direct_messages', filter: 'chat_id=eq.c1' },
      { event: '*', schema: 'public', table: 'notification_events' },
      { event: 'DELETE', schema: '*' }
    ];
    raw.send(join('realtime:x', '1', { config: { postgres_changes: bindings } }));
    const response = (await raw.reply('1'))[4].response as { postgres_changes: { id: number }[] };
    // Each entry must come back as it was sent, plus an id. The order matters because the client
    // library pairs the reply with its own bindings by position.
    expect(response.postgres_changes).toEqual(bindings.map((b) => ({ ...b, id: expect.any(Number) })));
    const ids = response.postgres_changes.map((b) => b.id);
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => id > 0)).toBe(true);
  });

  // The cases cover each level of the request: the config itself, the list, the event and the
  // filter text. A single bad binding refuses the whole join.
  it.each([
    ['bindings that are not a list', { postgres_changes: 'all' }],
    ['a binding without an event', { postgres_changes: [{ schema: 'public', table: 't' }] }],
    ['an unknown event', { postgres_changes: [{ event: 'TRUNCATE', schema: 'public', table: 't' }] }],
    [
      'an unsupported filter operator',
      { postgres_changes: [{ event: '*', schema: 'public', table: 't', filter: 'a=like.x' }] }
    ],
    [
      'a filter without an operator',
      { postgres_changes: [{ event: '*', schema: 'public', table: 't', filter: 'a' }] }
    ],
    ['a config that is not an object', 'yes']
  ])('refuses a join with %s', async (_case, config) => {
    const raw = await connect();
    raw.send(join('realtime:x', '1', { config }));
    expect((await raw.reply('1'))[4]).toMatchObject({
      status: 'error',
      response: { reason: expect.any(String) }
    });
  });

  it('survives garbage frames and keeps answering on the same socket', async () => {
    const raw = await connect();
    // Covers text that is not JSON, JSON of the wrong shape, messages for channels that were not
    // joined, and binary frames that are malformed or empty.
    const garbage: unknown[] = [
      'not json',
      '{"a":1}',
      '[]',
      '[1,2,3,4,5]',
      '[null,"1","phoenix","heartbeat",null]',
      '[null,null,"realtime:x","phx_join",{"config":null}]',
      ['1', '1', 'realtime:x', 'broadcast', { event: 7 }],
      ['9', '9', 'realtime:never-joined', 'broadcast', { event: 'typing', payload: {} }],
      Buffer.from([3, 200, 200, 200, 200, 200, 1, 65]),
      Buffer.from([3, 0, 0, 10, 1, 0, 1, ...Buffer.from('realtime:xe{broken')]),
      Buffer.from([9, 9, 9]),
      Buffer.alloc(0)
    ];
    for (const frame of garbage) raw.send(frame);
    // Uses ref 2 because some of the garbage carries ref 1 and may have been answered.
    raw.send([null, '2', 'phoenix', 'heartbeat', {}]);
    expect((await raw.reply('2'))[4]).toEqual({ status: 'ok', response: {} });
    // A broadcast to a topic that was not joined is still answered, with an error, rather than
    // dropped silently.
    expect(raw.frames.find((f) => f[1] === '9')?.[4]).toMatchObject({ status: 'error' });
  });

  it('closes a socket that has sent nothing for a minute', async () => {
    // Must come before `connect`: the server runs in this process, and its idle timer can be
    // advanced by hand only if it was created with the fake `setTimeout`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const raw = await connect();
      const closed = new Promise<number>((resolve) => raw.socket.once('close', resolve));
      vi.advanceTimersByTime(IDLE_TIMEOUT_MS);
      // 1006 is what the client reports when the connection drops without a close frame.
      expect(await closed).toBe(1006);
    } finally {
      // The outer cleanup does not restore timers, so this has to happen even when the assertion
      // fails.
      vi.useRealTimers();
    }
  });

  it('closes a socket that sends an oversized message and stays up for others', async () => {
    const raw = await connect();
    const closed = new Promise<number>((resolve) => raw.socket.once('close', resolve));
    raw.send('x'.repeat(2 * 1024 * 1024));
    // 1009 is the WebSocket close code for a message that is too big. The heartbeat on a new
    // connection then shows that the server itself kept running.
    expect(await closed).toBe(1009);
    const next = await connect();
    next.send([null, '1', 'phoenix', 'heartbeat', {}]);
    await next.reply('1');
  });

  it.each([
    ['a wrong apikey', 'apikey=wrong&vsn=2.0.0', 401],
    ['no apikey', 'vsn=2.0.0', 401],
    ['another protocol version', `apikey=${KEY}&vsn=1.0.0`, 400]
  ])('refuses an upgrade with %s', async (_case, query, status) => {
    const socket = new WebSocket(`${baseUrl.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
    sockets.push(socket);
    const answer = await new Promise<number>((resolve) => {
      // `ws` emits this when the server answers the upgrade with an ordinary HTTP response, which
      // is the only place the status can be read.
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // An `error` event without a listener would be thrown, and terminating a socket that did not
      // open during cleanup raises one.
      socket.on('error', () => {});
    });
    expect(answer).toBe(status);
    const next = await connect();
    next.send([null, '1', 'phoenix', 'heartbeat', {}]);
    await next.reply('1');
  });

  it('leaves upgrades of other paths to their own listeners', async () => {
    // Listens next to the realtime handler on the same server. A socket that is still writable
    // shows that the handler neither answered nor closed an upgrade for a path that is not its
    // own.
    const other = new Promise<{ url?: string; writable: boolean }>((resolve) =>
      server.once('upgrade', (req, socket) => {
        resolve({ url: req.url, writable: socket.writable });
        socket.destroy();
      })
    );
    const socket = new WebSocket(`${baseUrl.replace('http', 'ws')}/vite-hmr?apikey=${KEY}`);
    // The test destroys the connection in the middle of the handshake, so the client is bound to
    // report an error.
    socket.on('error', () => {});
    sockets.push(socket);
    expect(await other).toEqual({ url: `/vite-hmr?apikey=${KEY}`, writable: true });
  });
});

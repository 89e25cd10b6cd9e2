// What one signed-in socket can make the server do: a bounded number of channels, and a publish whose cost does
// not grow with the channels of other tables or with how many channels share one token.
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSessionFor, verifyAccessToken } from '../auth/sessions';
import { createUser } from '../auth/users';
import { openDatabase, useDatabase, type Db } from '../db';
import { readSettings } from '../settings';
import { startStandInServer, type StandInServer } from '../testing/standInServer';
import { MAX_CHANNELS_PER_SOCKET } from './connection.js';
import {
  MAX_BINDINGS_PER_CHANNEL,
  publishChange,
  registerTableRule,
  resetRealtimeForTests,
  setTokenVerifier,
  TOKEN_RECHECK_MS
} from './hub.js';

let db: Db;
let standIn: StandInServer;
let sockets: WebSocket[] = [];
/**
 * Wraps the real token check in a spy, so a test can count how often the hub verifies a token.
 */
const verify = vi.fn((token: string) => {
  const claims = verifyAccessToken(token);
  return claims ? { sub: claims.sub } : null;
});

beforeAll(async () => {
  db = useDatabase(openDatabase(':memory:'));
  standIn = await startStandInServer();
});
afterAll(() => standIn.close());
// The reset swaps in an empty hub state, so the verifier and both rules must be registered after
// it. `mockClear` drops the recorded calls but keeps the implementation.
beforeEach(() => {
  resetRealtimeForTests();
  setTokenVerifier(verify);
  verify.mockClear();
  // Readable by signed-in users only, so a delivered `marks` change also proves that the channel's
  // token still verified.
  registerTableRule('marks', { canRead: (userId) => userId !== null });
  registerTableRule('others', { canRead: () => true });
});
afterEach(() => {
  // Restored here rather than at the end of a test, so a failed assertion cannot leave `Date`
  // faked for the next one.
  vi.useRealTimers();
  for (const socket of sockets) socket.terminate();
  sockets = [];
});

function signedInToken(): string {
  const email = `user-${randomBytes(4).toString('hex')}@example.test`;
  return createSessionFor(db, createUser(db, { email, passwordHash: null, emailConfirmed: true }))
    .access_token;
}

type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A raw socket that keeps every frame it is sent. */
async function openSocket() {
  const url = `${standIn.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${readSettings().publishableKey}&vsn=2.0.0`;
  const socket = new WebSocket(url);
  sockets.push(socket);
  const frames: Frame[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data))));
  // The message listener is attached before the wait, so no early frame is lost.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return { socket, frames };
}

function joinFrame(ref: number, topic: string, token: string, tables: string[]) {
  const bindings = tables.map((table) => ({ event: '*', schema: 'public', table }));
  return JSON.stringify([
    String(ref),
    String(ref),
    `realtime:${topic}`,
    'phx_join',
    { config: { postgres_changes: bindings }, access_token: token }
  ]);
}

/** Sends the joins and waits for every reply; the statuses in the order asked. */
async function join(
  { socket, frames }: Awaited<ReturnType<typeof openSocket>>,
  joins: { topic: string; token: string; tables: string[] }[]
) {
  // Refs restart at 0 on every call, so only frames after this point count. Otherwise a rejoin
  // with ref "0" would be satisfied by the reply to the first join.
  const first = frames.length;
  joins.forEach(({ topic, token, tables }, index) => socket.send(joinFrame(index, topic, token, tables)));
  await vi.waitFor(
    () => expect(frames.slice(first).filter((f) => f[3] === 'phx_reply')).toHaveLength(joins.length),
    { timeout: 10_000 }
  );
  // Keyed by message ref. A table change carries a null ref, so it cannot overwrite a join's
  // reply.
  const replies = new Map(frames.slice(first).map((f) => [f[1], f[4]]));
  return joins.map(
    (_join, index) => replies.get(String(index)) as { status: string; response: { reason?: string } }
  );
}

const changesIn = (frames: Frame[]) => frames.filter((frame) => frame[3] === 'postgres_changes');

describe('channels on one socket', () => {
  it(`are capped at ${MAX_CHANNELS_PER_SOCKET} with a join error past it; a joined one may join again`, async () => {
    const token = signedInToken();
    const connection = await openSocket();
    const asked = Array.from({ length: 20_000 }, (_, index) => ({
      topic: `marks-${index}`,
      token,
      tables: ['marks']
    }));
    const replies = await join(connection, asked);

    expect(replies.slice(0, MAX_CHANNELS_PER_SOCKET).every((reply) => reply.status === 'ok')).toBe(true);
    // Thousands of refusals collapse to one set entry only if they are all identical. The
    // comparison is on JSON text, so the key order (`status`, then `response`) matters too.
    expect(new Set(replies.slice(MAX_CHANNELS_PER_SOCKET).map((reply) => JSON.stringify(reply)))).toEqual(
      new Set([
        JSON.stringify({ status: 'error', response: { reason: 'Too many channels on this connection' } })
      ])
    );
    // A rejoin replaces the channel it rejoins.
    expect((await join(connection, [asked[0]]))[0].status).toBe('ok');
  });

  it(`refuse a channel of more than ${MAX_BINDINGS_PER_CHANNEL} bindings`, async () => {
    const token = signedInToken();
    const connection = await openSocket();
    // Exactly 100 bindings pass and 101 are refused, since the hub compares with `>`. Repeating
    // one table is fine: the limit counts bindings, not distinct tables.
    const [fits, over] = await join(connection, [
      { topic: 'fits', token, tables: Array(MAX_BINDINGS_PER_CHANNEL).fill('marks') },
      { topic: 'over', token, tables: Array(MAX_BINDINGS_PER_CHANNEL + 1).fill('marks') }
    ]);
    expect(fits.status).toBe('ok');
    expect(over).toEqual({ status: 'error', response: { reason: 'Too many postgres_changes bindings' } });
  });
});

describe('one publish', () => {
  it('after 20,000 joins on one socket checks its token once, stays fast and reaches only its table', async () => {
    const token = signedInToken();
    const guesser = await openSocket();
    await join(
      guesser,
      Array.from({ length: 20_000 }, (_, i) => ({ topic: `m${i}`, token, tables: ['marks'] }))
    );
    const everything = await openSocket();
    // A `*` binding goes into the hub's any-table set, so this channel is reached without being
    // listed under `marks`.
    await join(everything, [{ topic: 'all', token, tables: ['*'] }]);
    const others = await openSocket();
    await join(others, [{ topic: 'o', token, tables: ['others'] }]);

    // Only `Date` is faked. Sockets, `vi.waitFor` and `performance.now()` keep running on real
    // time, which the measurement below needs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Trust lasts at most `TOKEN_RECHECK_MS` from the join, and every join is already past, so
    // each channel is due for a recheck. The calls made by the joins are then cleared from the
    // spy.
    vi.setSystemTime(Date.now() + TOKEN_RECHECK_MS);
    verify.mockClear();
    const started = performance.now();
    publishChange('marks', 'INSERT', { id: 'm1' });
    const elapsed = performance.now() - started;

    // Every channel's trust had run out; one check settled them all.
    expect(verify).toHaveBeenCalledTimes(1);
    expect(elapsed).toBeLessThan(250);
    // One frame for each channel that got in under the cap, not for each of the 20,000 asked.
    await vi.waitFor(() => expect(changesIn(guesser.frames)).toHaveLength(MAX_CHANNELS_PER_SOCKET));
    await vi.waitFor(() => expect(changesIn(everything.frames)).toHaveLength(1));
    // Had the `marks` change reached this socket, it would have arrived first, and the frame
    // checked below would name the wrong table.
    publishChange('others', 'INSERT', { id: 'o1' });
    await vi.waitFor(() => expect(changesIn(others.frames)).toHaveLength(1));
    expect(changesIn(others.frames)[0][4]).toMatchObject({ data: { table: 'others' } });
  });
});

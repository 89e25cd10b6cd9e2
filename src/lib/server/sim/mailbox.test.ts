// The mailbox holds what would let anyone into the accounts it was sent for: kept only while it is on, and
// shown only to clients on this machine.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { handleBackendRequest } from '../backend';
import { openDatabase, useDatabase, type Db } from '../db';
import { readSettings } from '../settings';
import { sendMail } from '../mail/outbox';
import { MAILBOX_JSON_PATH, MAILBOX_PATH } from './mailbox';

/**
 * One in-memory database serves the whole file and is not emptied between tests, so they compare
 * row counts with an earlier count, not with a fixed number.
 */
let db: Db;

beforeAll(() => {
  db = useDatabase(openDatabase(':memory:'));
});
// Without this, a BRIMBLE_MAILBOX value stubbed by one case would carry over into the next.
afterEach(() => {
  vi.unstubAllEnvs();
});

const mail = { to: 'ada@example.test', subject: 'Your code', text: 'It is 123456.', kind: 'verification' };
const outboxSize = () => db.prepare('SELECT COUNT(*) FROM outbox').pluck().get();

async function ask(path: string, clientAddress: string | null) {
  const response = await handleBackendRequest(new Request(`http://127.0.0.1:3000${path}`), clientAddress);
  return response!.status;
}

describe('the mailbox', () => {
  it.each([
    ['127.0.0.1', 200],
    ['127.3.2.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.0.0.7', 404],
    ['192.168.1.20', 404],
    ['::ffff:10.0.0.7', 404],
    ['2001:db8::1', 404],
    ['127.0.0.1.example', 404],
    [null, 404]
  ])('answers a client at %s with %i, the setting on', async (address, status) => {
    vi.stubEnv('BRIMBLE_MAILBOX', '1');
    expect(await ask(MAILBOX_PATH, address)).toBe(status);
    expect(await ask(MAILBOX_JSON_PATH, address)).toBe(status);
  });

  it('is absent with the setting off, even on loopback, and keeps no e-mails', async () => {
    vi.stubEnv('BRIMBLE_MAILBOX', '0');
    const before = outboxSize();
    sendMail(db, mail);
    expect(outboxSize()).toBe(before);
    // A loopback client is used so that the setting alone can explain the 404.
    expect(await ask(MAILBOX_JSON_PATH, '127.0.0.1')).toBe(404);

    // The same e-mail now adds one row, proving that the unchanged count above came from the
    // setting.
    vi.stubEnv('BRIMBLE_MAILBOX', '1');
    sendMail(db, mail);
    expect(outboxSize()).toBe(Number(before) + 1);
  });
});

describe('the mailbox setting', () => {
  it.each([
    ['unset, with no HOST (the dev server)', {}, true],
    ['unset, on loopback', { HOST: '127.0.0.1' }, true],
    ['unset, on localhost', { HOST: 'localhost' }, true],
    ['unset, on IPv6 loopback', { HOST: '::1' }, true],
    ['unset, on every interface', { HOST: '0.0.0.0' }, false],
    ['unset, on a public address', { HOST: '203.0.113.5' }, false],
    ['empty, on every interface', { HOST: '0.0.0.0', BRIMBLE_MAILBOX: '' }, false],
    ['on, on every interface', { HOST: '0.0.0.0', BRIMBLE_MAILBOX: '1' }, true],
    ['off, on loopback', { HOST: '127.0.0.1', BRIMBLE_MAILBOX: '0' }, false]
  ])('%s: %s', (_case, env, enabled) => {
    // The environment is passed in as an object, so these cases need no stubbing.
    expect(readSettings(env).mailboxEnabled).toBe(enabled);
  });
});

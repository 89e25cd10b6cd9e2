/*
 * Posts the sign-up form through the login page's action and checks the answer, the stored rows,
 * the mail and the cookie. Each test starts with an empty in-memory database, so counts and
 * single-row reads need no filter. A good post ends in a redirect to the verify page. A refused
 * one must come back as a failure with a message per field and leave no new account behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, useDatabase, type Db } from '../db';
import { listMail } from '../mail/outbox';
import { loginActions } from './login';
import { PENDING_EMAIL_COOKIE } from './pendingEmail';
import { CookieJar, actionEvent, formOf, runAction } from './testing/actionEvent';
import { TEST_PASSWORD, addTestUser } from '../testing/users';
import { pngFile, signupFields } from './testing/accounts';

let db: Db;

beforeEach(() => {
  db = useDatabase(openDatabase(':memory:'));
});

/**
 * Pass your own jar to look at the cookies afterwards. Without one, each call gets a fresh jar,
 * since the default is evaluated per call.
 */
function signUp(fields: Record<string, string | Blob>, jar = new CookieJar()) {
  return runAction(loginActions.signup, actionEvent('/login?/signup', formOf(fields), jar));
}

/**
 * Counts at the moment of the call, so it can be used after the action to show whether an account
 * was added.
 */
const userCount = () => (db.prepare('SELECT COUNT(*) AS n FROM auth_users').get() as { n: number }).n;

describe('sign-up', () => {
  it('creates an unconfirmed account with its profile and picture, mails a code and goes to /login/verify', async () => {
    const jar = new CookieJar();
    const outcome = await signUp(signupFields({ email: ' Nia@Example.TEST ', avatar: await pngFile() }), jar);

    expect(outcome).toEqual({ type: 'redirect', status: 303, location: '/login/verify' });
    const user = db.prepare('SELECT * FROM auth_users').get() as Record<string, unknown>;
    // A null confirmation time marks the address as not yet verified.
    expect(user).toMatchObject({ email: 'nia@example.test', email_confirmed_at: null });
    expect(user.password_hash).not.toContain(TEST_PASSWORD);
    const profile = db.prepare('SELECT * FROM profiles WHERE id = ?').get(user.id) as Record<string, unknown>;
    expect(profile).toMatchObject({
      username: 'newbie',
      first_name: 'Nia',
      last_name: 'Newman',
      description: 'Collects teapots.',
      birthday: '1990-04-12',
      location: 'Utrecht',
      website_url: 'https://nia.example'
    });
    expect(profile.avatar_url).toBe(`/media/${profile.avatar_asset_id}/medium.webp`);
    const asset = db
      .prepare('SELECT owner_id, kind FROM media_assets WHERE id = ?')
      .get(profile.avatar_asset_id);
    expect(asset).toEqual({ owner_id: user.id, kind: 'avatar' });

    const [mail] = listMail(db, { to: 'nia@example.test' });
    // The word boundaries demand a run of exactly six digits, so a longer number would not match.
    expect(mail.text).toMatch(/\b\d{6}\b/);
    // Only a keyed hash of the code is stored.
    const stored = db.prepare('SELECT code_hash FROM email_verification_codes').get() as {
      code_hash: string;
    };
    // Takes the code out of the mail and checks that the stored value does not contain it in
    // readable form.
    expect(stored.code_hash).not.toContain(/\b(\d{6})\b/.exec(mail.text)![1]);

    expect(jar.values.get(PENDING_EMAIL_COOKIE)).toBe('nia@example.test');
    // The cookie is limited to /login, which covers the verify page, and httpOnly keeps it from
    // scripts.
    expect(jar.written(PENDING_EMAIL_COOKIE)?.options).toMatchObject({ httpOnly: true, path: '/login' });
  });

  it('takes an account without a picture', async () => {
    // An empty name and website are accepted too, and all three optional columns must be null
    // rather than ''.
    expect(await signUp(signupFields({ website_url: '', first_name: '' }))).toMatchObject({
      type: 'redirect'
    });
    expect(db.prepare('SELECT avatar_url, first_name, website_url FROM profiles').get()).toEqual({
      avatar_url: null,
      first_name: null,
      website_url: null
    });
  });

  it('counts a posted line break in the description as one character', async () => {
    // 499 + 2 + 500 gives 1001 posted characters, which count as 1000 once the break is reduced to
    // \n, so the text just fits.
    const description = `${'x'.repeat(499)}\r\n${'y'.repeat(500)}`;
    expect(await signUp(signupFields({ description }))).toMatchObject({ type: 'redirect' });
    expect(db.prepare('SELECT description FROM profiles').get()).toEqual({
      description: `${'x'.repeat(499)}\n${'y'.repeat(500)}`
    });
  });

  // The messages are matched as substrings, so some rows hold only part of the text. The limits
  // are hit from just outside: 16 characters against 15, 1001 against 1000 and 5 against 6.
  // Today's date as birthday gives an age of zero.
  it.each([
    ['username', { username: '' }, 'Please choose a username.'],
    ['username', { username: 'a'.repeat(16) }, 'Usernames can have at most 15 characters.'],
    ['username', { username: 'no spaces' }, 'Usernames may only use letters, numbers, dots and underscores.'],
    ['username', { username: 'Settings' }, 'This username is not available.'],
    ['birthday', { birthday: '' }, 'Please enter your birthday.'],
    ['birthday', { birthday: '2023-02-30' }, 'Please enter a valid birthday.'],
    ['birthday', { birthday: new Date().toISOString().slice(0, 10) }, 'You need to be at least 13 years old'],
    ['website_url', { website_url: 'javascript:alert(1)' }, 'starting with http:// or https://'],
    ['description', { description: 'x'.repeat(1001) }, 'Descriptions can have at most 1000 characters.'],
    ['email', { email: 'not-an-address' }, 'Please enter a valid email address.'],
    ['password', { password: 'five5' }, 'Password must be at least 6 characters.']
  ])('refuses a bad %s and keeps the typed values, never the password', async (field, overrides, message) => {
    const outcome = await signUp(signupFields(overrides));

    expect(outcome.type).toBe('failure');
    // The assertion above already fails for other outcomes. This line narrows the type so that
    // status and data can be read.
    if (outcome.type !== 'failure') return;
    expect(outcome.status).toBe(400);
    expect(outcome.data.mode).toBe('signup');
    expect((outcome.data.fieldErrors as Record<string, string>)[field]).toContain(message);
    // Sign-up repeats the field's message in the general error, whereas the profile form uses a
    // fixed sentence there.
    expect(outcome.data.error).toContain(message);
    expect(outcome.data.values).toMatchObject({ username: expect.any(String), location: 'Utrecht' });
    expect(outcome.data.values).not.toHaveProperty('password');
    // Searches the whole answer, so the password would be found under a different key as well.
    expect(JSON.stringify(outcome.data)).not.toContain(TEST_PASSWORD);
    expect(userCount()).toBe(0);
  });

  // The text file claims to be a PNG by name and type, so its content must decide. The GIF is
  // refused here although the profile form lists that format. The last file has 2,097,153 bytes,
  // one more than 2 MB.
  it.each([
    [
      'a text file',
      new File(['hello'], 'notes.png', { type: 'image/png' }),
      'Please choose a PNG or JPEG image.'
    ],
    [
      'a GIF',
      new File([Buffer.from('GIF89a\x01\x00\x01\x00')], 'a.gif', { type: 'image/gif' }),
      'PNG or JPEG'
    ],
    ['a file over 2 MB', new File([new Uint8Array(2 * 1024 * 1024 + 1)], 'big.png'), 'at most 2 MB']
  ])('shows a picture problem under the picture field for %s', async (_label, avatar, message) => {
    const outcome = await signUp(signupFields({ avatar }));

    expect(outcome).toMatchObject({ type: 'failure', status: 400 });
    if (outcome.type !== 'failure') return;
    expect((outcome.data.fieldErrors as Record<string, string>).avatar).toContain(message);
    // A bad picture must stop the whole sign-up, not produce an account without one.
    expect(userCount()).toBe(0);
  });

  it.each([
    ['e-mail', { email: 'TAKEN@example.test' }, 'email', 'An account with this email already exists.'],
    ['username', { username: 'TakenName' }, 'username', 'This username is already taken.']
  ])('refuses a %s that is taken, in any letter case', async (_label, overrides, field, message) => {
    // Stored in lower case while the posts use capitals, so a case-sensitive comparison would let
    // them through.
    addTestUser(db, { email: 'taken@example.test', username: 'takenname' });

    const outcome = await signUp(signupFields(overrides));

    expect(outcome).toMatchObject({ type: 'failure', status: 409 });
    if (outcome.type !== 'failure') return;
    // The e-mail refusal ends with an extra hint to sign in, which is added here to keep the table
    // short.
    expect((outcome.data.fieldErrors as Record<string, string>)[field]).toBe(
      field === 'email' ? `${message} Please sign in.` : message
    );
    // The one account is the one added above. The empty outbox below shows that a refused sign-up
    // mails no code.
    expect(userCount()).toBe(1);
    expect(listMail(db)).toEqual([]);
  });
});

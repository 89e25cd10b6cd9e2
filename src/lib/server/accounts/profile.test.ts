/*
 * Runs the profile form's loader and its two actions against an in-memory database, then compares
 * both the answer and the stored row. Posts are built from one valid set of fields with single
 * values overridden, put into an event with or without a signed-in user, and passed through
 * runAction, which turns redirects and failures into plain outcomes. The database and the user are
 * shared variables renewed before each test, so the helpers must be called inside a test. The edit
 * action requires names and answers with a message, while completion lets them be empty and
 * redirects.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { isRedirect } from '@sveltejs/kit';
import { beforeEach, describe, expect, it } from 'vitest';
import { getLatestAllowedBirthday } from '$lib/accounts/contract';
import { openDatabase, useDatabase, type Db } from '../db';
import { completeProfileActions, loadProfileForm, profileEditActions } from './profile';
import { CookieJar, actionEvent, formOf, runAction, type ActionOutcome } from './testing/actionEvent';
import { pngFile } from './testing/accounts';
import { addTestUser } from '../testing/users';

let db: Db;
let userId: string;

/**
 * What a browser posts for a file input left empty: no name, no bytes and a generic type. The form
 * must read it as "keep the current picture".
 */
const EMPTY_FILE = () => new File([], '', { type: 'application/octet-stream' });

/**
 * A complete post that passes all checks. Overrides are spread last, so a test that changes one
 * field can put the refusal down to that field.
 */
function profileFields(overrides: Record<string, string | Blob> = {}): Record<string, string | Blob> {
  return {
    avatar: EMPTY_FILE(),
    first_name: 'Nia',
    last_name: 'Newman',
    username: 'nia_n',
    description: 'Collects teapots.',
    birthday: '1990-04-12',
    location: 'Utrecht',
    website_url: 'https://nia.example',
    ...overrides
  };
}

/**
 * Pass null for a signed-out visitor. Leaving the argument out, or passing undefined, selects the
 * current userId, because defaults apply to undefined only.
 */
function signedInEvent(path: string, fields: Record<string, string | Blob>, id: string | null = userId) {
  const event = actionEvent(path, formOf(fields), new CookieJar());
  event.locals.user = id ? ({ id, email: 'nia@example.test' } as RequestEvent['locals']['user']) : null;
  return event;
}

const update = (fields: Record<string, string | Blob>, id: string | null = userId) =>
  runAction(profileEditActions.update, signedInEvent('/profile/settings/edit?/update', fields, id));

const complete = (fields: Record<string, string | Blob>, id: string | null = userId) =>
  runAction(completeProfileActions.complete, signedInEvent('/login/complete-profile?/complete', fields, id));

/**
 * Narrows the outcome to a failure and throws with the actual type otherwise, so a wrong outcome
 * is named instead of surfacing later as an undefined property.
 */
function failureData(outcome: ActionOutcome) {
  if (outcome.type !== 'failure') throw new Error(`expected a failure, got ${outcome.type}`);
  return outcome.data as { values: Record<string, string>; fieldErrors: Record<string, string> };
}

/**
 * Leaves out the timestamps, so comparing two snapshots shows changed content only. The default id
 * is read at call time, after beforeEach has set it.
 */
function storedProfile(id = userId) {
  return db
    .prepare(
      `SELECT username, first_name, last_name, description, birthday, location, website_url, avatar_url,
         avatar_asset_id FROM profiles WHERE id = ?`
    )
    .get(id) as Record<string, string | null>;
}

beforeEach(() => {
  db = useDatabase(openDatabase(':memory:'));
  // The account starts without a username, so tests that expect a refused first save can check
  // that it is still null.
  userId = addTestUser(db, { email: 'Nia@Example.test', username: null, withPassword: false }).id;
});

describe('profile form page data', () => {
  it('gives the signed-in user their profile and account e-mail', async () => {
    await update(profileFields());
    const data = loadProfileForm({ locals: { user: { id: userId } } as RequestEvent['locals'] });

    expect(data.email).toBe('nia@example.test');
    expect(data.profile).toMatchObject({
      id: userId,
      username: 'nia_n',
      first_name: 'Nia',
      birthday: '1990-04-12',
      website_url: 'https://nia.example',
      avatar_url: null,
      media_assets: null,
      is_official: false
    });
  });

  it('sends a visitor to /login', () => {
    let thrown: unknown;
    // The loader is synchronous and redirects by throwing, so the thrown value is caught and
    // inspected. If nothing or something else is thrown, the expression below gives false and the
    // comparison fails.
    try {
      loadProfileForm({ locals: { user: null } as RequestEvent['locals'] });
    } catch (error) {
      thrown = error;
    }
    expect(isRedirect(thrown) && thrown.location).toBe('/login');
  });
});

describe('profile update', () => {
  // Posted texts are trimmed when read, and writeProfile turns empty strings into null. So '  Nia
  // ' is stored as 'Nia' and an empty location as null.
  it('saves trimmed values, stores empty optional fields as null and reports success', async () => {
    const outcome = await update(
      profileFields({ first_name: '  Nia ', description: '', location: '', website_url: '' })
    );

    expect(outcome).toEqual({ type: 'success', data: { success: 'Profile updated.' } });
    expect(storedProfile()).toMatchObject({
      username: 'nia_n',
      first_name: 'Nia',
      description: null,
      location: null,
      website_url: null
    });
  });

  // Three saves in a row: a picture, an empty file field, another picture. The upsert replaces the
  // two avatar columns only when has_avatar is 1, so the second save must leave both as they were.
  it('replaces the picture with the uploaded one and keeps it when the file field is empty', async () => {
    await update(profileFields({ avatar: await pngFile(96) }));
    const first = storedProfile();
    // The stored address is derived from the asset's id, so the two columns have to change
    // together.
    expect(first.avatar_url).toBe(`/media/${first.avatar_asset_id}/medium.webp`);
    expect(
      db.prepare('SELECT owner_id, kind FROM media_assets WHERE id = ?').get(first.avatar_asset_id)
    ).toEqual({
      owner_id: userId,
      kind: 'avatar'
    });

    await update(profileFields({ description: 'Now also mugs.' }));
    expect(storedProfile()).toMatchObject({
      description: 'Now also mugs.',
      avatar_url: first.avatar_url,
      avatar_asset_id: first.avatar_asset_id
    });

    await update(profileFields({ avatar: await pngFile(128) }));
    const replaced = storedProfile();
    expect(replaced.avatar_asset_id).not.toBe(first.avatar_asset_id);
    expect(replaced.avatar_url).toBe(`/media/${replaced.avatar_asset_id}/medium.webp`);
  });

  it('may keep its own username, in another letter case too', async () => {
    await update(profileFields());
    // The taken check is given the user's own id, so this account's row does not count against it.
    // The new letter case is stored as typed.
    expect(await update(profileFields({ username: 'Nia_N' }))).toMatchObject({ type: 'success' });
    expect(storedProfile().username).toBe('Nia_N');
  });

  // Each row names the field, the override that spoils it and the exact message. Several sit on or
  // beside a limit: 'x' is below three characters, 1001 is one above 1000, and 2001-02-30 has the
  // right shape but is no real day.
  it.each([
    ['first_name', { first_name: '   ' }, 'Please enter your first name.'],
    ['last_name', { last_name: '' }, 'Please enter your last name.'],
    ['username', { username: 'x' }, 'Usernames need at least 3 characters.'],
    ['username', { username: 'has space' }, 'Usernames may only use letters, numbers, dots and underscores.'],
    ['username', { username: 'Settings' }, 'This username is not available.'],
    ['birthday', { birthday: '' }, 'Please enter your birthday.'],
    ['birthday', { birthday: '2001-02-30' }, 'Please enter a valid birthday.'],
    ['birthday', { birthday: '2099-01-01' }, 'You need to be at least 13 years old to use Brimble.'],
    [
      'website_url',
      { website_url: 'javascript:alert(1)' },
      'Please enter a website address starting with http:// or https://.'
    ],
    [
      'website_url',
      { website_url: 'nia.example' },
      'Please enter a website address starting with http:// or https://.'
    ],
    ['description', { description: 'x'.repeat(1001) }, 'Descriptions can have at most 1000 characters.']
  ])('refuses a bad %s and changes nothing', async (field, overrides, message) => {
    // A valid save comes first, so there is a filled row that the refused post could damage.
    await update(profileFields());
    const before = storedProfile();
    const posted = profileFields(overrides);

    const outcome = await update(posted);

    expect(outcome).toMatchObject({
      type: 'failure',
      status: 400,
      data: { error: 'Could not update your profile.', fieldErrors: { [field]: message } }
    });
    // The posted texts come back (trimmed) to refill the form; the picture is not among them.
    const { values } = failureData(outcome);
    // Compared after trimming, since that is the form in which the action returns it: a first name
    // of three spaces comes back as ''.
    expect(values[field]).toBe(String(posted[field]).trim());
    expect(values).not.toHaveProperty('avatar');
    expect(storedProfile()).toEqual(before);
  });

  it('counts a posted line break as one character, as the description field does', async () => {
    // The post has 499 + 2 + 500 = 1001 characters. With the line break counted as one it is 1000,
    // exactly the limit, and it is stored with a plain \n.
    const lines = `${'x'.repeat(499)}\r\n${'y'.repeat(500)}`;

    expect(await update(profileFields({ description: lines }))).toMatchObject({ type: 'success' });
    expect(storedProfile().description).toBe(`${'x'.repeat(499)}\n${'y'.repeat(500)}`);
  });

  it('refuses a birthday after the latest allowed one and takes that day itself', async () => {
    const latest = getLatestAllowedBirthday();
    const next = new Date(`${latest}T00:00:00Z`);
    // Setting the UTC day carries over month ends, so 31 January plus two becomes 2 February.
    // Working in UTC throughout keeps the local time zone from shifting the date.
    next.setUTCDate(next.getUTCDate() + 2);
    expect(await update(profileFields({ birthday: next.toISOString().slice(0, 10) }))).toMatchObject({
      type: 'failure',
      data: { fieldErrors: { birthday: 'You need to be at least 13 years old to use Brimble.' } }
    });
    // The limit is inclusive: the latest allowed day itself is saved.
    expect(await update(profileFields({ birthday: latest }))).toMatchObject({ type: 'success' });
  });

  // A well-formed name held by somebody else is answered with 409, not the 400 used for malformed
  // fields. The typed 'ADA' comes back unchanged for the form.
  it('refuses a username another account holds, whatever its letter case', async () => {
    addTestUser(db, { name: 'ada', withPassword: false });

    const outcome = await update(profileFields({ username: 'ADA' }));

    expect(outcome).toMatchObject({
      type: 'failure',
      status: 409,
      data: { fieldErrors: { username: 'This username is already taken.' }, values: { username: 'ADA' } }
    });
    expect(storedProfile().username).toBeNull();
  });

  it('reports every problem at once, the picture included', async () => {
    // Both the name and the declared type say PNG while the content is text, so the refusal has to
    // come from the bytes.
    const notAnImage = new File([new TextEncoder().encode('plain text')], 'cropped-avatar.png', {
      type: 'image/png'
    });

    const outcome = await update(
      profileFields({ avatar: notAnImage, username: 'x', birthday: '2099-01-01' })
    );

    // The username 'x' already fails its own check, so the lookup for a taken name is skipped and
    // cannot raise the status to 409.
    expect(outcome).toMatchObject({ type: 'failure', status: 400 });
    const { fieldErrors } = failureData(outcome);
    // Sorted, because the order in which the problems were found does not matter.
    expect(Object.keys(fieldErrors).sort()).toEqual(['avatar', 'birthday', 'username']);
    expect(fieldErrors.avatar).toBe('Please choose a JPEG, PNG, WebP or GIF image.');
    // The action returns before its transaction when a field has a problem, so no asset row may be
    // left behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM media_assets').get()).toEqual({ n: 0 });
  });

  it('sends a signed-out visitor to /login without writing', async () => {
    // The user is checked before the post is read, so even a fully valid form leads to the
    // redirect.
    expect(await update(profileFields(), null)).toEqual({
      type: 'redirect',
      status: 303,
      location: '/login'
    });
    expect(storedProfile().username).toBeNull();
  });

  it('answers an unreadable post with a failure instead of throwing', async () => {
    const event = signedInEvent('/profile/settings/edit?/update', {});
    const broken = new Request(event.url, {
      method: 'POST',
      body: 'x',
      headers: { 'content-type': 'text/plain' }
    });
    // The event is copied with only its request replaced. A text/plain body is not a form post, so
    // the action takes its early exit for an unreadable request.
    const outcome = await runAction(profileEditActions.update, { ...event, request: broken } as RequestEvent);
    expect(outcome).toMatchObject({ type: 'failure', status: 400, data: { error: expect.any(String) } });
    // Values it could not read must not come back as blanks over what the user typed.
    expect((outcome as { data: object }).data).not.toHaveProperty('values');
  });
});

describe('profile completion', () => {
  it('saves the details without names and moves on to /', async () => {
    // The same empty names that the edit action refuses are accepted here and stored as null.
    const outcome = await complete(profileFields({ first_name: '', last_name: '' }));

    expect(outcome).toEqual({ type: 'redirect', status: 303, location: '/' });
    expect(storedProfile()).toMatchObject({ username: 'nia_n', first_name: null, last_name: null });
  });

  it('stays on the page with the posted values when a field is wrong', async () => {
    // Only the birthday is wrong, yet the valid location must come back as well, or the page would
    // lose what was typed there.
    const outcome = await complete(profileFields({ birthday: '2099-01-01', location: 'Delft' }));

    expect(outcome).toMatchObject({
      type: 'failure',
      status: 400,
      data: {
        error: 'Could not save your profile.',
        values: { location: 'Delft', birthday: '2099-01-01' },
        fieldErrors: { birthday: 'You need to be at least 13 years old to use Brimble.' }
      }
    });
  });

  it('sends a signed-out visitor to /login', async () => {
    // Completion runs the same sign-in check as the edit action, and here the redirect goes to
    // /login instead of onward to /.
    expect(await complete(profileFields(), null)).toEqual({
      type: 'redirect',
      status: 303,
      location: '/login'
    });
  });
});

/*
 * Checks the wishlist form from the reading of its fields to the stored list and the two pages
 * that show it. The first group calls the reader directly with a fixed clock, so the date limits
 * can be tested to the day. The second sends whole request events through the create and update
 * actions against a fresh test world. Refused posts are checked by comparing the wishlist tables
 * before and after, and accepted ones by reading the list back.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { describe, expect, it } from 'vitest';
import type { ListFormRecord } from '$lib/wishlists/contract';
import { runAction } from '../accounts/testing/actionEvent';
import { findWishlist } from './queries';
import {
  calendarDay,
  createListActions,
  editListActions,
  earliestNewListDay,
  loadCreateListPage,
  loadEditWishlistPage,
  readListForm
} from './listForm';
import { listWorld, wishlistTables } from './testing/world';

/**
 * The UTC date that many days from now, as YYYY-MM-DD: 86,400,000 ms is one day, and the first ten
 * characters of the ISO text are the date.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

type Fields = Record<string, string | string[]>;

/**
 * Appends instead of setting, so an array becomes a repeated field: two `templates` values arrive
 * as two entries of the same name.
 */
function formWith(fields: Fields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    for (const one of Array.isArray(value) ? value : [value]) form.append(name, one);
  }
  return form;
}

/**
 * A function, so each test gets its own copy to spread changes over, with dates relative to today.
 * The description has a CRLF break, as browsers submit one, and the tests expect a plain line feed
 * back.
 */
const goodFields = (): Fields => ({
  title: 'Winter evenings',
  description: 'Board games\r\nand books',
  start_date: day(0),
  end_date: day(10),
  template: 'christmas',
  templates: ['christmas', 'birthday'],
  privacy: 'private'
});

/**
 * A FormData body gets its content type and boundary from Request itself. A string is sent as raw
 * multipart text with the boundary `cut`, which lets a test post a broken body. The cast is needed
 * because the event has just the parts used here.
 */
function eventFor(
  listId: string,
  userId: string | null,
  body: FormData | string
): RequestEvent & { params: { id: string } } {
  return {
    locals: { user: userId ? { id: userId } : null, session: null },
    request: new Request(`http://127.0.0.1/wish/${listId}/edit`, {
      method: 'POST',
      body,
      headers: typeof body === 'string' ? { 'content-type': 'multipart/form-data; boundary=cut' } : undefined
    }),
    params: { id: listId }
  } as unknown as RequestEvent & { params: { id: string } };
}

/**
 * The list id is empty because the list does not exist yet.
 */
const create = (userId: string | null, fields: Fields) =>
  runAction(
    createListActions.create as (event: RequestEvent) => unknown,
    eventFor('', userId, formWith(fields))
  );
/**
 * A string is passed on as the raw body instead of being made into a form.
 */
const update = (listId: string, userId: string | null, fields: Fields | string) =>
  runAction(
    editListActions.update as (event: RequestEvent) => unknown,
    eventFor(listId, userId, typeof fields === 'string' ? fields : formWith(fields))
  );

describe('reading the wishlist form', () => {
  // 2028 is a leap year and 2026 is not, so 29 February is real in one row and refused in the
  // other. '2026-1-01' fails on its one-digit month.
  it.each([
    ['2026-02-29', null],
    ['2028-02-29', '2028-02-29'],
    ['2026-13-01', null],
    ['2026-1-01', null],
    ['tomorrow', null]
  ])('calendar day %j', (text, expected) => {
    expect(calendarDay(text)).toBe(expected);
  });

  // At 01:00 UTC on 10 May it is still 9 May for a sender five hours behind, so that day has to be
  // allowed as a start.
  it('lets a new list start on the server day before, for senders west of it', () => {
    expect(earliestNewListDay(new Date('2026-05-10T01:00:00Z'))).toBe('2026-05-09');
  });

  // Fixed, so that the rows at the limits keep their meaning: the earliest start for a new list is
  // 2026-05-09, and 2026-05-08 is one day too early.
  const now = new Date('2026-05-10T12:00:00Z');
  it.each([
    ['a title of 3 characters', { title: 'abc' }, 'title'],
    ['a title of 101 characters', { title: 'a'.repeat(101) }, 'title'],
    ['a description of 1001 characters', { description: 'a'.repeat(1001) }, 'description'],
    ['an unreal date', { start_date: '2026-02-30' }, 'date'],
    ['a date after 2050', { end_date: '2051-01-01' }, 'date'],
    ['an end before the start', { start_date: '2026-06-10', end_date: '2026-06-01' }, 'date'],
    ['a start two days ago', { start_date: '2026-05-08' }, 'date'],
    ['an end in the past without a start', { start_date: '', end_date: '2026-05-01' }, 'date'],
    ['a tag of another shape', { templates: ['christmas', '<b>Jul</b>'] }, 'template'],
    ['five tags', { templates: ['christmas', 'easter', 'birthday', 'wedding', 'diwali'] }, 'template'],
    ['another privacy', { privacy: 'friends' }, 'privacy']
  ])('refuses %s when creating', (_, change, key) => {
    // The dates of `goodFields` follow the real clock, so they are replaced with ones that suit
    // the fixed `now`. The row's change is spread last and wins.
    const read = readListForm(
      formWith({ ...goodFields(), start_date: '2026-05-10', end_date: '', ...change }),
      'create',
      now
    );
    expect(read.ok).toBe(false);
    // The exact list of keys shows that a single bad field brings no errors for the others, and
    // that either date reports under the shared key `date`.
    if (!read.ok) expect(Object.keys(read.errors)).toEqual([key]);
  });

  // These rows sit on the limits. A hundred gift emoji are 200 UTF-16 units, so they pass only if
  // characters are counted. The description is 998 letters, a CRLF and one more letter: 1001 units
  // as sent, 1000 once the break is one character.
  it.each([
    ['a title of 4 characters with a line break counted once', { title: 'ab\r\ncd' }],
    ['a title of 100 emoji', { title: '🎁'.repeat(100) }],
    ['a description of 1000 characters with CRLF breaks', { description: `${'a'.repeat(998)}\r\nb` }],
    ['the server day before as start', { start_date: '2026-05-09' }],
    ['the last allowed day', { end_date: '2050-12-31' }],
    ['no dates', { start_date: '', end_date: '' }],
    ['custom alone', { template: 'custom', templates: ['custom'] }]
  ])('accepts %s when creating', (_, change) => {
    const read = readListForm(
      formWith({ ...goodFields(), start_date: '2026-05-10', end_date: '', ...change }),
      'create',
      now
    );
    expect(read).toMatchObject({ ok: true });
  });

  // The same kind of dates is refused when creating. An existing list may have run its course and
  // must still be editable.
  it.each([
    ['a start in the past', { start_date: '2020-01-01', end_date: '2020-02-01' }],
    ['an empty start with a past end', { start_date: '', end_date: '2020-02-01' }]
  ])('accepts %s when editing', (_, change) => {
    expect(readListForm(formWith({ ...goodFields(), ...change }), 'edit', now)).toMatchObject({ ok: true });
  });

  it('cleans the tags and sends back what was typed on a refusal', () => {
    const read = readListForm(
      formWith({ ...goodFields(), templates: ['christmas', 'christmas', 'custom'] }),
      'edit',
      now
    );
    // The repeated tag is dropped, and so is 'custom' beside a real tag. On its own 'custom' is
    // kept, as the accepted rows above show.
    expect(read).toMatchObject({ ok: true, values: { template: 'christmas', templates: ['christmas'] } });
    const refused = readListForm(formWith({ ...goodFields(), title: 'ab' }), 'edit', now);
    expect(refused).toMatchObject({
      ok: false,
      values: { title: 'ab', description: 'Board games\nand books', templates: ['christmas', 'birthday'] }
    });
  });
});

describe('creating and editing a wishlist', () => {
  it('creates the list for the sender and opens it', async () => {
    const world = listWorld();
    const outcome = await create(world.stranger, goodFields());
    expect(outcome).toMatchObject({ type: 'redirect', status: 303 });
    // The new id is known to the test from the redirect alone, so it is cut out of the address to
    // look up the row.
    const id = (outcome as { location: string }).location.replace('/wish/', '');
    expect(findWishlist(world.db, id)).toMatchObject({
      user_id: world.stranger,
      title: 'Winter evenings',
      description: 'Board games\nand books',
      privacy: 'private',
      template: 'christmas',
      templates: ['christmas', 'birthday'],
      start_date: day(0),
      end_date: day(10)
    });
  });

  // The stranger gets 404 and the collaborator 403: a private list is not revealed to someone who
  // cannot read it, while a collaborator can see it but not change its settings.
  it.each([
    ['signed out', null, { type: 'redirect', status: 303, location: '/login' }],
    ['a stranger', 'stranger', { type: 'failure', status: 404 }],
    ['a collaborator', 'collaborator', { type: 'failure', status: 403 }],
    ['the owner with a bad title', 'owner-bad', { type: 'failure', status: 400 }]
  ] as const)('update by %s changes nothing', async (_, role, expected) => {
    const world = listWorld({ privacy: 'private' });
    const user =
      role === null
        ? null
        : role === 'stranger'
          ? world.stranger
          : role === 'collaborator'
            ? world.collaborators[0]
            : world.owner;
    // A copy of the wishlist tables, compared again after the post, so a partial write would show
    // as well as a changed title.
    const before = wishlistTables(world.db);
    const fields = role === 'owner-bad' ? { ...goodFields(), title: 'no' } : goodFields();
    expect(await update(world.listId, user, fields)).toMatchObject(expected);
    expect(wishlistTables(world.db)).toEqual(before);
  });

  it('lets the owner edit the list, past dates included', async () => {
    const world = listWorld();
    const fields = {
      ...goodFields(),
      start_date: '',
      end_date: '2020-01-01',
      templates: ['custom'],
      template: 'custom'
    };
    // Compared with `toEqual`, so the outcome must be just this redirect to the list's own page.
    // The empty start is then expected as null in the row.
    expect(await update(world.listId, world.owner, fields)).toEqual({
      type: 'redirect',
      status: 303,
      location: `/wish/${world.listId}`
    });
    expect(findWishlist(world.db, world.listId)).toMatchObject({
      start_date: null,
      end_date: '2020-01-01',
      templates: ['custom'],
      template: 'custom'
    });
  });

  // The first body lacks the closing boundary, so it cannot be read as a form. The second is a
  // valid form whose title is swapped for a file in the test.
  it.each([
    ['an unreadable body', '--cut\r\nContent-Disposition: form-data; name="title"\r\n\r\nWinter'],
    ['a file for a title', (() => formWith({ ...goodFields() }))()]
  ])('answers %s with a refusal, not a crash', async (_, body) => {
    const world = listWorld();
    const form = typeof body === 'string' ? body : body;
    // `set` replaces the text title, leaving the file as the one value under that name.
    if (form instanceof FormData) form.set('title', new Blob(['x']), 'title.txt');
    const before = wishlistTables(world.db);
    const outcome = await runAction(
      editListActions.update as (event: RequestEvent) => unknown,
      eventFor(world.listId, world.owner, form)
    );
    expect(outcome).toMatchObject({ type: 'failure', status: 400 });
    // The refusal may explain itself through a general message or an error on the title; either
    // will do, as long as the sender is told something.
    expect(
      (outcome as { data: ListFormRecord }).data.message ??
        (outcome as { data: ListFormRecord }).data.errors?.title
    ).toBeTruthy();
    expect(wishlistTables(world.db)).toEqual(before);
  });

  it('sends a signed-out visitor of the create page to sign in, and lets a signed-in one stay', () => {
    const world = listWorld();
    // The load function throws its redirect directly, so it is wrapped in an arrow for `toThrow`
    // to catch.
    expect(() => loadCreateListPage(eventFor('', null, ''))).toThrow(
      expect.objectContaining({ status: 303, location: '/login' })
    );
    expect(loadCreateListPage(eventFor('', world.owner, ''))).toEqual({});
  });

  it('gives the edit page to the owner only', () => {
    // Private on purpose: on a list open to everyone the stranger's 404 below would not be a fair
    // expectation.
    const world = listWorld({ templates: ['easter'], privacy: 'private' });
    const event = (userId: string | null) => eventFor(world.listId, userId, '');
    expect(loadEditWishlistPage(event(world.owner)).wishlist).toMatchObject({
      id: world.listId,
      title: 'Birthday',
      templates: ['easter']
    });
    expect(() => loadEditWishlistPage(event(world.collaborators[0]))).toThrow(
      expect.objectContaining({ status: 403 })
    );
    expect(() => loadEditWishlistPage(event(world.stranger))).toThrow(
      expect.objectContaining({ status: 404 })
    );
    // A signed-out visitor is redirected before the question of access to the list is answered, so
    // there is no 403 or 404 here.
    expect(() => loadEditWishlistPage(event(null))).toThrow(expect.objectContaining({ status: 303 }));
  });
});

/*
 * Exercises the wishlist form's rules as plain function calls: dates go in and out as YYYY-MM-DD
 * strings, with '' for an empty field, and tags as arrays of strings. Whatever depends on the
 * current day gets a fixed Date or `today` string, so the results do not change with the day the
 * suite runs. The tables follow the form's life: its defaults, what it takes over from a stored
 * list or a failed post, then what each user action changes.
 */
import { describe, expect, it } from 'vitest';
import {
  changeStart,
  chooseTag,
  dateBounds,
  defaultFormValues,
  moveHighlight,
  nextCalendarDay,
  removeTag,
  shownFormValues,
  takeOverDates,
  takeOverTags
} from './listForm';

describe('wishlist form dates', () => {
  it.each([
    ['2026-03-28', '2026-03-29'],
    ['2026-02-28', '2026-03-01'],
    ['2028-02-28', '2028-02-29'],
    ['2026-12-31', '2027-01-01']
  ])('the day after %s is %s', (day, next) => {
    // Date.UTC carries a day past the month's end into the next month or year. For 2026-02-28 it
    // is asked for 29 February and gives 1 March, while 2028 is a leap year and stays in February.
    expect(nextCalendarDay(day)).toBe(next);
  });

  it('starts a new list today and ends it on the next calendar day, also on a 23-hour day', () => {
    // 00:30 local time on the day clocks go forward in much of Europe: now + 24 h would skip a day there.
    const values = defaultFormValues(new Date(2026, 2, 29, 0, 30));
    // The end is counted from the start's date string and not from the Date, so the hour in `now`
    // cannot shift it.
    expect(values).toMatchObject({ start_date: '2026-03-29', end_date: '2026-03-30' });
    expect(values).toMatchObject({ privacy: 'public', template: 'custom', templates: ['custom'] });
  });

  it.each([
    ['a start without an end keeps no end', '2026-05-01', null, { start: '2026-05-01', end: '' }],
    [
      'an end before the start is raised',
      '2026-05-10',
      '2026-05-01',
      { start: '2026-05-10', end: '2026-05-10' }
    ],
    ['dates in order stay', '2026-05-01', '2026-05-10', { start: '2026-05-01', end: '2026-05-10' }],
    ['an end alone stays', null, '2020-01-01', { start: '', end: '2020-01-01' }],
    ['no dates', null, null, { start: '', end: '' }]
  ])('take-over: %s', (_, start, end, expected) => {
    // Zero-padded dates sort correctly as text, so a plain string comparison finds an end before
    // its start. The raise needs both dates: '' sorts before any date, so without that guard a
    // list with only a start would gain an end.
    expect(takeOverDates({ start_date: start, end_date: end })).toEqual(expected);
  });

  it.each([
    ['a later start moves the end', '2026-05-20', '2026-05-10', '2026-05-20'],
    ['an earlier start leaves it', '2026-05-01', '2026-05-10', '2026-05-10'],
    ['a new start fills an empty end', '2026-05-01', '', '2026-05-01'],
    ['clearing the start leaves the end', '', '2026-05-10', '2026-05-10']
  ])('changing the start: %s', (_, start, end, expectedEnd) => {
    // Here an empty end is filled, unlike at take-over, because the user has just picked a start.
    // A cleared start is '' and must not pull the end along.
    expect(changeStart(start, end)).toEqual({ start, end: expectedEnd });
  });

  it.each([
    ['create', '2026-05-10', { start: '2026-05-01', end: '2026-05-10' }],
    ['create', '', { start: '2026-05-01', end: '2026-05-01' }],
    ['edit', '2020-05-10', { end: '2020-05-10' }],
    // An edited list without a start whose end has passed can still be saved.
    ['edit', '', { end: undefined }]
  ] as const)('bounds in %s mode with start %j', (mode, start, bounds) => {
    // In create mode `today` bounds the start and stands in for an empty start as the end's bound.
    // Edit mode ignores it, so a start of 2020-05-10 still bounds the end at 2020-05-10.
    expect(dateBounds(mode, start, '2026-05-01')).toEqual(bounds);
  });
});

describe('wishlist form shown values', () => {
  const defaults = defaultFormValues(new Date(2026, 4, 1, 12));

  it('prefers the values of a failed post, else lays the list over the defaults keeping nulls', () => {
    const values = { ...defaults, title: 'Typed' };
    // The check is for identity: the posted values come back untouched and nothing of the stored
    // list is mixed in.
    expect(shownFormValues({ values }, { title: 'Stored' }, defaults)).toBe(values);
    const shown = shownFormValues(
      null,
      { id: 'l', title: 'Stored', user_id: 'u', start_date: null, end_date: null, description: null },
      defaults
    );
    // A null date counts as a given value and replaces the default day, while a null description
    // becomes '' afterwards. Only keys present in the defaults are copied, so `id` and `user_id`
    // stay out of the form values.
    expect(shown).toMatchObject({ title: 'Stored', description: '', start_date: null, end_date: null });
    expect(shownFormValues(null, null, defaults)).toEqual(defaults);
  });

  it.each([
    ['listed tags', { templates: ['easter', 'christmas'], template: 'birthday' }, ['easter', 'christmas']],
    ['the single tag when none are listed', { templates: [], template: 'birthday' }, ['birthday']],
    ['custom for nothing', { templates: [], template: '' }, ['custom']],
    [
      'custom when every tag left the catalogue',
      { templates: ['gone-away', 'nope'], template: '' },
      ['custom']
    ],
    [
      'four at most',
      { templates: ['easter', 'christmas', 'birthday', 'wedding', 'diwali'], template: '' },
      ['easter', 'christmas', 'birthday', 'wedding']
    ]
  ])('tags taken over: %s', (_, values, expected) => {
    // The single tag counts only when the list is empty. Once a list is given, losing all its tags
    // to the catalogue check leads to custom, not to `template`.
    expect(takeOverTags(values)).toEqual(expected);
  });
});

describe('wishlist form tag picking', () => {
  it.each([
    ['replaces custom', ['custom'], 'easter', ['easter'], true],
    ['appends', ['easter'], 'christmas', ['easter', 'christmas'], true],
    ['removes a chosen tag', ['easter', 'christmas'], 'easter', ['christmas'], false],
    ['brings back custom after the last', ['easter'], 'easter', ['custom'], false],
    ['refuses a fifth', ['a', 'b', 'c', 'd'], 'e', ['a', 'b', 'c', 'd'], false],
    ['removes one of four', ['a', 'b', 'c', 'd'], 'c', ['a', 'b', 'd'], false]
  ])('choosing %s', (_, selected, value, expected, added) => {
    // Removal is tried before the limit, which is why one of four tags can still be dropped.
    // Refusing a fifth and removing a tag both report `added` as false, so only `selected` tells
    // them apart.
    expect(chooseTag(selected, value)).toEqual({ selected: expected, added });
  });

  it('removing the last tag leaves custom', () => {
    expect(removeTag(['easter'], 'easter')).toEqual(['custom']);
    expect(removeTag(['easter', 'christmas'], 'christmas')).toEqual(['easter']);
  });

  it.each([
    [0, 3, 1, 1],
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [0, 0, 1, 0]
  ] as const)('from %i of %i by %i goes to %i', (index, count, step, expected) => {
    // The count is added before the remainder because % keeps a negative sign: (0 - 1 + 3) % 3 is
    // 2, where -1 % 3 would be -1. An empty result list returns 0 early, as a remainder by zero is
    // NaN.
    expect(moveHighlight(index, count, step)).toBe(expected);
  });
});

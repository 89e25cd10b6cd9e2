/*
 * Checks how loose event input, whether text, a list, null or stray types, becomes a tag list that
 * is never empty, and how one tag is turned into a label. Tables feed raw values straight into the
 * exported functions, with no mocks, so the expectations also depend on the real catalogue of
 * events. The same canonical form underlies both halves: normalizing drops what the catalogue and
 * aliases do not know, while labelling still words it.
 */
import { describe, expect, it } from 'vitest';
import { eventLabel, normalizeEventTags, resolveEventTags } from './eventTags';

// In the duplicates row, the first three inputs all become "valentine" and take one place; easter,
// prom and holi fill the other three, and the loop stops before "tet". "Children's Day" slugs to
// "children's-day", which matches neither an alias nor a catalogue value, so only the fallback is
// left.
describe('normalizeEventTags', () => {
  it.each<[string, unknown, string[]]>([
    ['nothing', undefined, ['custom']],
    ['null', null, ['custom']],
    ['an empty list', [], ['custom']],
    ['an empty text', '', ['custom']],
    ['only unrecognised values', ['summer-bbq', 'xyz'], ['custom']],
    ['non-text elements', [42, null, { value: 'easter' }], ['custom']],
    ['custom, then christmas', ['custom', 'christmas'], ['christmas']],
    ['christmas, then custom', ['christmas', 'custom'], ['christmas']],
    ['custom twice', ['custom', 'default'], ['custom']],
    [
      'five values',
      ['easter', 'diwali', 'hanukkah', 'birthday', 'wedding'],
      ['easter', 'diwali', 'hanukkah', 'birthday']
    ],
    [
      'duplicates, which do not count towards four',
      ['valentines', "Valentine's Day", 'valentine', 'easter', 'prom', 'holi', 'tet'],
      ['valentine', 'easter', 'prom', 'holi']
    ],
    ['a name that slugs to a value', 'New Year', ['new_year']],
    ['an alias slug', 'newyear', ['new_year']],
    ['a value with blanks around it', '  christmas  ', ['christmas']],
    ['a two-word name', 'Easter Monday', ['easter-monday']],
    ['a name whose slug keeps its apostrophe', "Children's Day", ['custom']],
    ['a name with a full stop and an apostrophe', "St. Patrick's Day", ['custom']],
    ['that name without them', 'St Patricks Day', ['st_patrick']],
    ['a value of another case', 'CHRISTMAS', ['christmas']]
  ])('of %s', (_, input, expected) => {
    expect(normalizeEventTags(input)).toEqual(expected);
  });
});

describe('resolveEventTags', () => {
  it.each<[unknown, unknown, string[]]>([
    [['easter'], 'christmas', ['easter']],
    [null, 'christmas', ['christmas']],
    [[], 'christmas', ['christmas']],
    [undefined, undefined, ['custom']],
    // A list with elements wins even when none is recognised.
    [['summer-bbq'], 'christmas', ['custom']]
  ])('templates %j with template %j give %j', (templates, template, expected) => {
    expect(resolveEventTags(templates, template)).toEqual(expected);
  });
});

describe('eventLabel', () => {
  // An unrecognised value is not replaced by "Custom" here: "summer-bbq" has no catalogue name and
  // is title-cased, whereas "valentines" first becomes "valentine" through its alias.
  it.each<[unknown, string]>([
    ['custom', 'Custom'],
    ['', 'Custom'],
    [undefined, 'Custom'],
    [null, 'Custom'],
    ['new_year', 'New Year'],
    ['valentines', "Valentine's Day"],
    ['childrens-day-japan', "Children's Day"],
    ['summer-bbq', 'Summer Bbq'],
    ['my_party', 'My Party'],
    ['2nd-birthday  bash', '2nd Birthday Bash']
  ])('of %j is %j', (value, expected) => {
    expect(eventLabel(value)).toBe(expected);
  });
});

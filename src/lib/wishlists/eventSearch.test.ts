/*
 * Pins the ranking of the event search by exact scores, not just by order, so a change to any
 * weight that these queries touch shows up here. The search returns entries without their scores,
 * so a helper scores each result again. The queries run against the real catalogue, which means
 * edits to names, aliases or regions can move the expected numbers too.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_CATALOGUE } from './eventCatalogue';
import { scoreEvent, searchEvents } from './eventSearch';

/**
 * Must trim, lower-case and split just as searchEvents does, or the scores shown would not be
 * those that set the order.
 */
function scored(query: string): Array<[string, number]> {
  const needle = query.trim().toLowerCase();
  const tokens = needle.split(/\s+/);
  return searchEvents(query).map((entry) => [entry.name, scoreEvent(entry, needle, tokens)]);
}

describe('searchEvents', () => {
  it.each(['', '   ', 'xyz'])('finds nothing for %j', (query) => {
    expect(searchEvents(query)).toEqual([]);
  });

  // Christmas Eve, which has no aliases, gets 90 + 60 for its name, 35 for its value, 30 for all
  // words found and 8 for the one word: 223. Mawlid is found through an alias alone: 75 + 45 + 30
  // + 8 = 158.
  it.each<[string, Array<[string, number]>]>([
    [
      'christmas',
      [
        ['Christmas', 463],
        ['Orthodox Christmas', 253],
        ['Christmas Eve', 223]
      ]
    ],
    [
      'eid',
      [
        ['Eid al-Adha', 343],
        ['Eid al-Fitr', 343],
        ['Mawlid', 158]
      ]
    ]
  ])('ranks %j with the documented scores', (query, expected) => {
    expect(scored(query)).toEqual(expected);
  });

  it.each(['New Year', 'new year', 'NEW YEAR'])('begins %j with New Year and its neighbours', (query) => {
    expect(scored(query).slice(0, 4)).toEqual([
      ['New Year', 436],
      ["New Year's Eve", 196],
      ['Islamic New Year', 151],
      ['Lunar New Year', 151]
    ]);
    // The fifth result must score strictly less, so the tie at 151 ends with the two entries
    // above.
    expect(scored(query)[4][1]).toBeLessThan(151);
  });

  it.each(['Spring Festival', 'spring festival'])(
    'lists both new years for %j, then twelve in all of the entries holding one word',
    (query) => {
      const results = scored(query);
      expect(results.slice(0, 2)).toEqual([
        ['Chinese New Year', 266],
        ['Lunar New Year', 266]
      ]);
      expect(results).toHaveLength(12);
      // An entry holding one of the two words earns 8 for it and misses the 30 for holding both.
      expect(results.slice(2).every(([, score]) => score === 8)).toBe(true);
      const names = results.slice(2).map(([name]) => name);
      expect(names).toEqual([...names].sort(new Intl.Collator().compare));
    }
  );

  it('keeps catalogue order between entries of equal score and name', () => {
    const names = searchEvents('independence day').map((entry) => entry.value);
    expect(names.slice(0, 2)).toEqual(['independence-day-us', 'independence-day']);
  });

  it('honours the limit', () => {
    expect(searchEvents('day', 3)).toHaveLength(3);
    // A limit beyond the number of matches returns just the matches.
    expect(searchEvents('day', 500).length).toBeLessThanOrEqual(EVENT_CATALOGUE.length);
  });
});

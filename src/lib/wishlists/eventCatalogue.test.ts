/*
 * Pins the event catalogue as data: its size, unique values, region labels, alias counts and the
 * order of its entries. The checks read the whole table, so adding, moving or relabelling an entry
 * can mean updating the numbers here as well. REGION_LABELS is the expected set of labels, and
 * regionCounts tallies the real ones for comparison. A few entries are also checked in full as
 * samples.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_CATALOGUE } from './eventCatalogue';

// Every region label in use, most used first.
const REGION_LABELS = [
  'Worldwide',
  'Christian',
  'Life Event',
  'Hindu',
  'Jewish',
  'United States',
  'Islamic',
  'India',
  'Japan',
  'China',
  'East Asia',
  'Pagan',
  'Jain',
  'Latin America',
  'Sikh',
  'Canada',
  'Europe',
  'South Asia',
  'Celtic',
  'Mexico',
  'New Zealand',
  'France',
  'Commonwealth',
  'Scotland',
  'Nepal',
  'Buddhist',
  'Southeast Asia',
  'Korea',
  'Thailand',
  'Laos',
  'Bahai',
  'Germany',
  'Australia',
  'South Africa',
  'Brazil',
  'Caribbean',
  'Orthodox Christian',
  'Ireland',
  'England',
  'Wales',
  'Sweden',
  'Nordic',
  'Bangladesh',
  'Tamil',
  'Sri Lanka',
  'Kerala',
  'Punjab',
  'Vietnam',
  'Myanmar',
  'Cambodia',
  'Iran',
  'Central Asia',
  'African diaspora',
  'Netherlands',
  'United Kingdom',
  'Mongolia',
  'Peru',
  'Andean',
  'Africa'
];

/**
 * Counts a region once for each time an entry lists it. That equals the number of entries with the
 * region only because another test forbids repeats within one entry.
 */
function regionCounts(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of EVENT_CATALOGUE) {
    for (const region of entry.regions) counts.set(region, (counts.get(region) ?? 0) + 1);
  }
  return counts;
}

describe('EVENT_CATALOGUE', () => {
  it('holds 190 entries with unique values, 75 of them with aliases', () => {
    expect(EVENT_CATALOGUE).toHaveLength(190);
    // Uniqueness is asked of values, not names, as the value is what identifies an entry.
    expect(new Set(EVENT_CATALOGUE.map((entry) => entry.value)).size).toBe(190);
    expect(EVENT_CATALOGUE.filter((entry) => (entry.aliases?.length ?? 0) > 0)).toHaveLength(75);
  });

  it('gives every entry one to four regions and at most four aliases, without repeats', () => {
    // Collecting the offenders and comparing their values with an empty list makes a failure name
    // the entries at fault.
    const misfits = EVENT_CATALOGUE.filter(
      ({ regions, aliases = [] }) =>
        regions.length < 1 ||
        regions.length > 4 ||
        new Set(regions).size !== regions.length ||
        aliases.length > 4
    );
    expect(misfits.map((entry) => entry.value)).toEqual([]);
  });

  it('uses exactly the region labels, most used first, with the documented counts', () => {
    const counts = regionCounts();
    // Sorting both sides compares the labels as sets, so a label that is new in the catalogue or
    // no longer used there fails here.
    expect([...counts.keys()].sort()).toEqual([...REGION_LABELS].sort());
    const inOrder = REGION_LABELS.map((label) => counts.get(label) ?? 0);
    // Only the counts are compared, so labels with equal counts may stand in either order in
    // REGION_LABELS.
    expect(inOrder).toEqual([...inOrder].sort((a, b) => b - a));
    expect(counts.get('Worldwide')).toBe(43);
    expect(counts.get('Christian')).toBe(24);
    expect(counts.get('Life Event')).toBe(24);
  });

  it('marks exactly the last 24 entries, from Birthday on, as life events', () => {
    const lifeEvents = EVENT_CATALOGUE.flatMap((entry, index) =>
      entry.regions.includes('Life Event') ? [index] : []
    );
    // The positions must be 166 to 189, the end of a table of 190. An entry added before Birthday
    // shifts them all.
    expect(lifeEvents).toEqual(Array.from({ length: 24 }, (_, offset) => 166 + offset));
    expect(EVENT_CATALOGUE[166].name).toBe('Birthday');
  });

  it.each([
    ['new_year', "New Year's Day|New Year's Eve", 'Worldwide'],
    ['christmas-eve', '', 'Christian|Worldwide'],
    ['lunar-new-year', 'Spring Festival|Chinese New Year|Tet|Seollal', 'East Asia|Southeast Asia|Worldwide'],
    ['labour-day', "May Day|International Workers' Day|Labor Day", 'Worldwide'],
    ['freedom-day', '', 'South Africa'],
    ['birthday', 'Birthday Party', 'Life Event']
  ])('%s has the aliases %j and regions %j', (value, aliases, regions) => {
    const entry = EVENT_CATALOGUE.find((candidate) => candidate.value === value);
    // Joining with "|" checks order as well as content. An unknown value would also read as having
    // no aliases, but the regions line then gets undefined and fails.
    expect((entry?.aliases ?? []).join('|')).toBe(aliases);
    expect(entry?.regions.join('|')).toBe(regions);
  });
});

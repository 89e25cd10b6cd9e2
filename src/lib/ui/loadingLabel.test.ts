/*
 * Pins how a loading label is cut for display: blanks go, and one ending of three dots at most.
 */
import { describe, expect, it } from 'vitest';
import { loadingLabelBase } from './loadingLabel';

describe('loadingLabelBase', () => {
  it.each([
    ['Loading...', 'Loading'],
    ['Saving   ...', 'Saving'],
    ['  Signing in...  ', 'Signing in'],
    ['Sending', 'Sending'],
    ['Wait......', 'Wait...'],
    ['...', '']
  ])('%j shows %j', (label, expected) => {
    expect(loadingLabelBase(label)).toBe(expected);
  });
});

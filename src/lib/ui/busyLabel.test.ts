import { describe, expect, it } from 'vitest';
import { isBusyLabel, loadingLabelBase } from './busyLabel';

describe('isBusyLabel', () => {
  it.each([
    'Adding',
    'Checking',
    'Creating',
    'Importing',
    'Loading',
    'Opening',
    'Posting',
    'Refreshing',
    'Saving',
    'Searching',
    'Sending',
    'Signing',
    'Submitting',
    'Verifying'
  ])('%j with "..." is busy', (word) => {
    expect(isBusyLabel(`${word}...`)).toBe(true);
  });

  it.each([
    ['  Saving...  ', true],
    ['Signing in...', true],
    ['Saving your changes...', true],
    ['Loading, please wait...', true],
    ['Saving', false],
    ['Saving..', false],
    ['Saving…', false],
    ['Saved...', false],
    ['Deleting...', false],
    ['Updating...', false],
    ['saving...', false],
    ['SAVING...', false],
    ['Savingx...', false],
    ['Saving_draft...', false],
    ['Saving2...', false],
    ['Now Saving...', false],
    ['Saving... done', false],
    ['', false],
    [null, false],
    [42, false]
  ])('%j → %s', (text, expected) => {
    expect(isBusyLabel(text)).toBe(expected);
  });
});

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

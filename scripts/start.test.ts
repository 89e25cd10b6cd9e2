/*
 * Runs loadDotEnv on small texts against a plain object, so process.env stays untouched, and
 * compares the whole result, which means a skipped line must leave no key behind.
 */
import { describe, expect, it } from 'vitest';
import { loadDotEnv } from './start.js';

describe('loadDotEnv', () => {
  it.each([
    ['PORT=4000', { PORT: '4000' }],
    ['  HOST = 0.0.0.0  ', { HOST: '0.0.0.0' }],
    ['export ORIGIN=http://localhost:4000', { ORIGIN: 'http://localhost:4000' }],
    ['NAME="two words"\nOTHER=\'x=y\'', { NAME: 'two words', OTHER: 'x=y' }],
    ['EMPTY=', { EMPTY: '' }],
    ['# PORT=1\n\nnot a setting\n1BAD=x', {}],
    ['URL=http://a/?q=1#frag', { URL: 'http://a/?q=1#frag' }]
  ])('reads %j', (text, expected) => {
    const env: NodeJS.ProcessEnv = {};
    loadDotEnv(text, env);
    expect(env).toEqual(expected);
  });

  // The empty BRIMBLE_MAILBOX stays because the loader asks `key in env`, not whether the value is
  // truthy.
  it('never overrides a variable that is already set, even to empty', () => {
    const env: NodeJS.ProcessEnv = { PORT: '5000', BRIMBLE_MAILBOX: '' };
    loadDotEnv('PORT=3000\nBRIMBLE_MAILBOX=1\nHOST=127.0.0.1', env);
    expect(env).toEqual({ PORT: '5000', BRIMBLE_MAILBOX: '', HOST: '127.0.0.1' });
  });
});

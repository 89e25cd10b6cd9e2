/*
 * Checks that the cookie name depends on the first host label alone, whatever the scheme, the port
 * or the remaining labels.
 */
import { describe, expect, it } from 'vitest';
import { sessionCookieName } from './auth';

describe('session cookie', () => {
  it.each([
    ['http://127.0.0.1:41234', 'sb-127-auth-token'],
    ['http://localhost:3000', 'sb-localhost-auth-token'],
    ['https://abcdefgh.backend.example.com', 'sb-abcdefgh-auth-token']
  ])('is named after the first host label of %s', (url, name) => {
    expect(sessionCookieName(url)).toBe(name);
  });
});

/*
 * Checks that signedInOnly turns away a null or undefined user with a thrown 307 redirect to the
 * login page, and resolves to an empty object otherwise.
 */
import { describe, expect, it } from 'vitest';
import { signedInOnly } from './signedInOnly';

describe('signedInOnly', () => {
  it.each([
    ['no user', null],
    ['an empty layout', undefined]
  ])('sends %s to sign in', async (_, user) => {
    await expect(signedInOnly({ parent: async () => ({ user }) })).rejects.toMatchObject({
      status: 307,
      location: '/login'
    });
  });

  it('lets a signed-in user stay', async () => {
    await expect(signedInOnly({ parent: async () => ({ user: { id: 'u1' } }) })).resolves.toEqual({});
  });
});

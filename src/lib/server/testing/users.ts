// Test support: accounts of the stand-in, made through its own `createUser`, all with one password.
import { randomUUID } from 'node:crypto';
import { createUser, hashPassword } from '../auth';
import type { Db } from '../db';

export const TEST_PASSWORD = 'correct horse battery';
// Hashed once: hashing is slow on purpose, and every test user has the same password.
const TEST_PASSWORD_HASH = await hashPassword(TEST_PASSWORD);

export interface TestUserOptions {
  /** Names the user: the username and the e-mail's local part. Default a fresh one. */
  name?: string;
  /** Default `<name>@example.test`. */
  email?: string;
  /** Default the name; null leaves the profile as sign-up does, without one, until it is completed. */
  username?: string | null;
  /** Whether the address is confirmed; default true. */
  confirmed?: boolean;
  /** Default true: signs in with `TEST_PASSWORD`. False gives an account without one, as Google sign-up does. */
  withPassword?: boolean;
}

export interface TestUser {
  id: string;
  email: string;
}

export function addTestUser(db: Db, options: TestUserOptions = {}): TestUser {
  const name = options.name ?? `user-${randomUUID().slice(0, 8)}`;
  const email = options.email ?? `${name}@example.test`;
  const id = createUser(db, {
    email,
    passwordHash: options.withPassword === false ? null : TEST_PASSWORD_HASH,
    emailConfirmed: options.confirmed ?? true
  });
  const username = options.username === undefined ? name : options.username;
  if (username !== null) db.prepare('UPDATE profiles SET username = ? WHERE id = ?').run(username, id);
  return { id, email };
}

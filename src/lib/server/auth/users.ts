import type { User, UserIdentity } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { PASSWORD_MIN_LENGTH } from '$lib/accounts/contract';
import { nowIso, type Db } from '../db';
import { AuthApiFailure } from './errors';

// The hosted service hashes with bcrypt, which reads 72 bytes at most; it refuses longer passwords.
export const PASSWORD_MAX_LENGTH = 72;
// Metadata travels inside every access token and the session cookie: keep it small.
const USER_METADATA_MAX_BYTES = 8 * 1024;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  email_confirmed_at: string | null;
  role: string;
  app_metadata: string;
  user_metadata: string;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  email: string | null;
  created_at: string;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A trimmed, lower-cased address, or a 422 the way the hosted service words it. */
export function validEmail(email: string): string {
  const normalized = normalizeEmail(email);
  if (normalized.length > 255 || !EMAIL_PATTERN.test(normalized)) {
    throw new AuthApiFailure(422, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return normalized;
}

/** Throws the hosted service's answer for a password it would refuse. */
export function checkNewPassword(password: string): void {
  if ([...password].length < PASSWORD_MIN_LENGTH) {
    throw new AuthApiFailure(
      422,
      'weak_password',
      `Password must be at least ${PASSWORD_MIN_LENGTH} characters.`,
      {
        weak_password: { reasons: ['length'] }
      }
    );
  }
  if (Buffer.byteLength(password) > PASSWORD_MAX_LENGTH) {
    throw new AuthApiFailure(
      422,
      'validation_failed',
      `Password cannot be longer than ${PASSWORD_MAX_LENGTH} characters`
    );
  }
}

function parseObject(text: string | null | undefined): Record<string, unknown> {
  try {
    const value = JSON.parse(text ?? '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

export function findUserRowByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM auth_users WHERE email = ?').get(normalizeEmail(email)) as
    UserRow | undefined;
}

export function findUserRow(db: Db, userId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM auth_users WHERE id = ?').get(userId) as UserRow | undefined;
}

/**
 * Creates an account and its empty profile row (the profile is completed on a later page). With a password the
 * account gets an "email" identity, as the hosted service gives one to every e-mail sign-up. Callers check the
 * password policy and hash the password (`hashPassword`) first, so that this fits in their transaction.
 */
export function createUser(
  db: Db,
  input: {
    email: string;
    passwordHash: string | null;
    emailConfirmed: boolean;
    userMetadata?: Record<string, unknown>;
  }
): string {
  const id = randomUUID();
  const email = normalizeEmail(input.email);
  const now = nowIso();
  const { passwordHash } = input;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO auth_users (id, email, password_hash, email_confirmed_at, user_metadata, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`
    ).run(
      id,
      email,
      passwordHash,
      input.emailConfirmed ? now : null,
      JSON.stringify(input.userMetadata ?? {}),
      now,
      now
    );
    if (passwordHash !== null) addIdentity(db, { userId: id, provider: 'email', providerId: id, email });
    db.prepare('INSERT INTO profiles (id) VALUES (?)').run(id);
  })();
  return id;
}

export function addIdentity(
  db: Db,
  input: { userId: string; provider: string; providerId: string; email: string | null }
): string {
  const id = randomUUID();
  db.prepare(
    'INSERT INTO auth_identities (id, user_id, provider, provider_id, email, created_at) VALUES (?, ?, ?, ?, ?, ?)'
  ).run(id, input.userId, input.provider, input.providerId, input.email, nowIso());
  return id;
}

/** Replaces the password hash (of a password that passed `checkNewPassword`). */
export function setPasswordHash(db: Db, userId: string, hash: string): void {
  const now = nowIso();
  db.transaction(() => {
    db.prepare('UPDATE auth_users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, now, userId);
    const hasEmailIdentity = db
      .prepare("SELECT 1 FROM auth_identities WHERE user_id = ? AND provider = 'email'")
      .get(userId);
    if (!hasEmailIdentity) {
      const row = findUserRow(db, userId);
      if (row) addIdentity(db, { userId, provider: 'email', providerId: userId, email: row.email });
    }
  })();
}

/** Merges keys into user_metadata; a null value removes its key, as the hosted service does. */
export function updateUserMetadata(db: Db, userId: string, changes: Record<string, unknown>): void {
  const row = findUserRow(db, userId);
  if (!row) return;
  const metadata = parseObject(row.user_metadata);
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete metadata[key];
    else metadata[key] = value;
  }
  const text = JSON.stringify(metadata);
  if (Buffer.byteLength(text) > USER_METADATA_MAX_BYTES) {
    throw new AuthApiFailure(422, 'validation_failed', 'User metadata is too large.');
  }
  db.prepare('UPDATE auth_users SET user_metadata = ?, updated_at = ? WHERE id = ?').run(
    text,
    nowIso(),
    userId
  );
}

export function markEmailConfirmed(db: Db, userId: string): void {
  const now = nowIso();
  db.prepare(
    'UPDATE auth_users SET email_confirmed_at = ?, updated_at = ? WHERE id = ? AND email_confirmed_at IS NULL'
  ).run(now, now, userId);
}

function identityRecord(row: IdentityRow, user: UserRow, metadata: Record<string, unknown>): UserIdentity {
  const identityData: Record<string, unknown> = {
    email: row.email ?? user.email,
    email_verified: row.provider === 'email' ? user.email_confirmed_at !== null : true,
    phone_verified: false,
    sub: row.provider_id
  };
  if (row.provider !== 'email') {
    for (const key of ['full_name', 'name', 'avatar_url'] as const) {
      if (typeof metadata[key] === 'string') identityData[key] = metadata[key];
    }
    identityData.provider_id = row.provider_id;
  }
  const identity = {
    identity_id: row.id,
    id: row.provider_id,
    user_id: row.user_id,
    identity_data: identityData,
    provider: row.provider,
    ...(user.last_sign_in_at ? { last_sign_in_at: user.last_sign_in_at } : {}),
    created_at: row.created_at,
    updated_at: row.created_at,
    // The hosted service repeats the identity's address outside identity_data.
    email: row.email ?? user.email
  };
  return identity;
}

/** The user as the hosted auth API answers it (absent dates are left out, as the real service omits them). */
export function userRecord(db: Db, userId: string): User | null {
  const row = findUserRow(db, userId);
  if (!row) return null;
  const identityRows = db
    .prepare('SELECT * FROM auth_identities WHERE user_id = ? ORDER BY created_at, rowid')
    .all(userId) as IdentityRow[];
  const metadata = parseObject(row.user_metadata);
  const stored = parseObject(row.app_metadata);
  const providers = [...new Set(identityRows.map((identity) => identity.provider))];
  const provider = typeof stored.provider === 'string' ? stored.provider : (providers[0] ?? 'email');
  const user: User = {
    id: row.id,
    aud: 'authenticated',
    role: row.role,
    email: row.email,
    ...(row.email_confirmed_at ? { email_confirmed_at: row.email_confirmed_at } : {}),
    phone: '',
    ...(row.email_confirmed_at ? { confirmed_at: row.email_confirmed_at } : {}),
    ...(row.last_sign_in_at ? { last_sign_in_at: row.last_sign_in_at } : {}),
    app_metadata: { ...stored, provider, providers: providers.length ? providers : [provider] },
    user_metadata: metadata,
    identities: identityRows.map((identity) => identityRecord(identity, row, metadata)),
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_anonymous: false
  };
  return user;
}

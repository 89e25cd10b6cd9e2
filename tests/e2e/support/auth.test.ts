import { combineChunks, createChunks, stringFromBase64URL, stringToBase64URL } from '@supabase/ssr';
import { describe, expect, it } from 'vitest';
import { sessionCookieName, sessionCookies, type Session } from './auth';

function sessionWith(metadata: Record<string, unknown>): Session {
  return {
    access_token: 'header.payload.signature',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: 1_900_000_000,
    refresh_token: 'refresh-token',
    user: { id: '5f0c9a52-4f8e-4a5b-9d1e-0b6d7c2a1e33', email: 'ada@brimble.test', user_metadata: metadata }
  };
}

describe('session cookie', () => {
  it.each([
    ['http://127.0.0.1:41234', 'sb-127-auth-token'],
    ['http://localhost:3000', 'sb-localhost-auth-token'],
    ['https://abcdefgh.backend.example.com', 'sb-abcdefgh-auth-token']
  ])('is named after the first host label of %s', (url, name) => {
    expect(sessionCookieName(url)).toBe(name);
  });

  it.each([
    ['a short session', sessionWith({ name: 'Ada' }), 1],
    ['a session over one chunk', sessionWith({ bio: 'x'.repeat(3000) }), 2],
    ['a long non-ASCII session', sessionWith({ bio: 'Ünïcødé wishes 🎁 '.repeat(300) }), 4]
  ])('matches what @supabase/ssr writes for %s', async (_label, session, chunkCount) => {
    const name = 'sb-127-auth-token';
    const ours = sessionCookies(name, session);
    const library = createChunks(name, 'base64-' + stringToBase64URL(JSON.stringify(session)));

    expect(ours).toEqual(library);
    expect(ours).toHaveLength(chunkCount);
    const jar = new Map(ours.map((c) => [c.name, c.value]));
    const combined = await combineChunks(name, (key) => jar.get(key) ?? null);
    expect(JSON.parse(stringFromBase64URL(combined!.slice('base64-'.length)))).toEqual(session);
  });
});

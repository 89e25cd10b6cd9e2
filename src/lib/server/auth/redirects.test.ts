/*
 * Runs allowedRedirect over a table of return targets. Each row sets the two origin settings and
 * the origin the request claims, then expects either the target back or null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowedRedirect } from './redirects';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('sign-in return addresses', () => {
  const SITE = 'https://brimble.example';
  const FORGED = 'https://evil.example';

  // Most rows arrive through the forged host, so they show that a configured origin outranks the
  // request's own, and that ORIGIN outranks PUBLIC_SITE_ORIGIN.
  it.each([
    ['the configured origin, asked through a forged host', true, { ORIGIN: SITE }, FORGED, `${SITE}/a`],
    ['the forged host', false, { ORIGIN: SITE }, FORGED, `${FORGED}/a`],
    ['the public site when no origin is set', true, { PUBLIC_SITE_ORIGIN: SITE }, FORGED, `${SITE}/a`],
    [
      'the forged host when only the public site is set',
      false,
      { PUBLIC_SITE_ORIGIN: SITE },
      FORGED,
      `${FORGED}/a`
    ],
    [
      'the public site when the origin is set',
      false,
      { ORIGIN: SITE, PUBLIC_SITE_ORIGIN: FORGED },
      FORGED,
      `${FORGED}/a`
    ],
    ['the request origin when nothing is set', true, {}, SITE, `${SITE}/a`],
    ['another origin when nothing is set', false, {}, SITE, `${FORGED}/a`],
    ['the phone app', true, { ORIGIN: SITE }, FORGED, 'brimble://auth/callback']
  ])('%s (allowed: %s)', (_label, allowed, env: Record<string, string>, requestOrigin, target) => {
    // Both variables are stubbed for every row, so the environment of the machine running the
    // tests can't decide a case.
    vi.stubEnv('ORIGIN', env.ORIGIN ?? '');
    vi.stubEnv('PUBLIC_SITE_ORIGIN', env.PUBLIC_SITE_ORIGIN ?? '');
    const answer = allowedRedirect(target, new URL(`${requestOrigin}/auth/v1/recover`));
    expect(answer?.href ?? null).toBe(allowed ? new URL(target).href : null);
  });
});

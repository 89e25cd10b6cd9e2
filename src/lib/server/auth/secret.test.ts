import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signJwt, verifyJwt } from './jwt';
import { signingSecret } from './secret';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the signing secret', () => {
  it('is generated once into the data folder, readable by its owner only', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-secret-'));
    vi.stubEnv('BRIMBLE_DATA_DIR', dataDir);
    vi.stubEnv('BRIMBLE_JWT_SECRET', '');
    const secret = signingSecret();
    const file = path.join(dataDir, 'jwt-secret');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file, 'utf8')).toBe(secret.toString('utf8'));
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(signingSecret().equals(secret)).toBe(true);
    fs.rmSync(dataDir, { recursive: true });
  });

  it('comes from the setting when one is given, and tokens signed with another do not verify', () => {
    vi.stubEnv('BRIMBLE_JWT_SECRET', 'a configured secret that is long enough');
    const token = signJwt({ sub: 'someone' }, signingSecret());
    expect(verifyJwt(token, signingSecret())).toEqual({ sub: 'someone' });
    vi.stubEnv('BRIMBLE_JWT_SECRET', 'a different configured secret, also long');
    expect(verifyJwt(token, signingSecret())).toBeNull();
  });

  it('is a per-process random one for a throw-away store', () => {
    vi.stubEnv('BRIMBLE_DATA_DIR', ':memory:');
    vi.stubEnv('BRIMBLE_JWT_SECRET', '');
    expect(signingSecret().equals(signingSecret())).toBe(true);
    expect(signingSecret().length).toBe(48);
  });
});

/*
 * Checks that signingSecret picks its key from one of three sources: a configured text, a file
 * generated in the data folder, or a buffer kept for the life of the process. Each test chooses
 * the source through stubbed environment variables, which the afterEach hook removes again. Keys
 * are cached on globalThis per folder, so the file tests each make a new temporary folder and
 * cannot meet a key cached by another test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signJwt, verifyJwt } from './jwt';
import { signingSecret } from './secret';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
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
    // The 48 random bytes are written as base64url text, and the key is that text's own bytes: 64
    // of them, not 48.
    expect(secret.length).toBeGreaterThanOrEqual(32);
    // This second call is answered from the per-folder cache, without reading the file again.
    expect(signingSecret().equals(secret)).toBe(true);
    fs.rmSync(dataDir, { recursive: true });
  });

  it('is never seen unwritten by a process starting while another creates it', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-secret-'));
    vi.stubEnv('BRIMBLE_DATA_DIR', dataDir);
    vi.stubEnv('BRIMBLE_JWT_SECRET', '');
    let other: Buffer | undefined;
    // The first writer stops after creating its file and before writing to it, and the other start runs then.
    vi.spyOn(fs, 'writeFileSync').mockImplementationOnce((file, data, options) => {
      const { flag, mode } = options as fs.WriteFileOptions & { flag: string; mode: number };
      const fd = fs.openSync(file as string, flag, mode);
      try {
        // The nested call finds no jwt-secret yet, so it writes its own temporary file with the
        // real writeFileSync (the mock serves one call) and links it. The outer call's link then
        // fails with EEXIST, which is swallowed, and it reads the nested call's secret.
        other = signingSecret();
        fs.writeSync(fd, String(data));
      } finally {
        fs.closeSync(fd);
      }
    });
    const first = signingSecret();
    expect(other?.toString('utf8')).toBe(first.toString('utf8'));
    // Both temporary files must be gone, the losing writer's included.
    expect(fs.readdirSync(dataDir)).toEqual(['jwt-secret']);
    expect(fs.statSync(path.join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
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
    // Here the key is the raw random bytes, so its length is 48.
    expect(signingSecret().length).toBe(48);
  });
});

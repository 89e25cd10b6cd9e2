import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { readSettings } from '../settings';

const SECRET_FILE = 'jwt-secret';
const MEMORY_SECRET = Symbol.for('brimble.auth.memorySecret');
const FILE_SECRETS = Symbol.for('brimble.auth.fileSecrets');
type Holder = { [MEMORY_SECRET]?: Buffer; [FILE_SECRETS]?: Map<string, Buffer> };

function generate(): string {
  return randomBytes(48).toString('base64url');
}

/**
 * Puts a new secret (mode 0600) at `file` whole. Written in place, the file would exist empty for a moment, and a
 * process starting just then would read nothing; a link appears with its content, and fails when the file exists,
 * so two processes starting together keep the first one's secret.
 */
function createSecretFile(file: string): void {
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(temporary, generate(), { mode: 0o600, flag: 'wx' });
    fs.linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

/** Reads the data folder's secret, creating it on first use; never a built-in value. */
function secretFromFolder(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  if (!fs.existsSync(file)) createSecretFile(file);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32)
    throw new Error(`The signing secret in ${file} is too short; delete the file to renew it.`);
  return Buffer.from(text, 'utf8');
}

/** The HS256 key of access tokens: the setting, else the data folder's generated file, else a per-process one. */
export function signingSecret(): Buffer {
  const settings = readSettings();
  if (settings.jwtSecret) return Buffer.from(settings.jwtSecret, 'utf8');
  const holder = globalThis as Holder;
  if (settings.dataDir === ':memory:') {
    holder[MEMORY_SECRET] ??= randomBytes(48);
    return holder[MEMORY_SECRET];
  }
  // Verifying a token is on every request's path: read the file once per folder.
  const cache = (holder[FILE_SECRETS] ??= new Map());
  let secret = cache.get(settings.dataDir);
  if (!secret) {
    secret = secretFromFolder(settings.dataDir);
    cache.set(settings.dataDir, secret);
  }
  return secret;
}

import path from 'node:path';

/** Server-side settings, read from the process environment each time so tests can vary them. */
export interface ServerSettings {
  /** Folder of the database file and the generated signing secret, or ":memory:" for a throw-away store. */
  dataDir: string;
  /** HS256 secret for access tokens; generated into the data folder when unset. */
  jwtSecret: string | null;
  /** Demo password of the seeded users; generated and printed once when unset. */
  demoPassword: string | null;
  /** Whether the e-mails are kept and the mailbox page and listing exist (for clients on this machine only). */
  mailboxEnabled: boolean;
  /** Largest accepted upload or request body, in bytes. */
  uploadLimitBytes: number;
  /** The backend's publishable client key; requests to the auth API must present it. */
  publishableKey: string;
  /** Access token lifetime in seconds. */
  accessTokenTtlSeconds: number;
  /** How many of each guarded action an account or a client address may take within the window. */
  rateLimits: RateLimitSettings;
}

export interface RateLimitSettings {
  /** Failed password sign-ins. */
  signInFailures: number;
  /** Password-reset e-mails asked for. */
  resetEmails: number;
  /** New verification codes asked for. */
  codeResends: number;
  /** The window the counts are taken over, in seconds. */
  windowSeconds: number;
}

const DEFAULT_UPLOAD_LIMIT = 10 * 1024 * 1024;

function flag(value: string | undefined): boolean {
  return /^(1|true|on|yes)$/i.test((value ?? '').trim());
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

/**
 * Set: as set. Unset: on for a server that listens on loopback only (the local stand-in, where nobody else could
 * read it anyway), so that a new account can get its code; off for one that others can reach.
 */
function mailboxSwitch(env: NodeJS.ProcessEnv): boolean {
  const value = (env.BRIMBLE_MAILBOX ?? '').trim();
  if (value) return flag(value);
  const host = (env.HOST ?? '').trim();
  return host === '' || LOOPBACK_HOSTS.has(host);
}

function positiveInt(value: string | undefined, fallback: number): number {
  const parsed = Number.parseInt(value ?? '', 10);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = (env.BRIMBLE_DATA_DIR ?? '').trim() || './data';
  return {
    dataDir: dataDir === ':memory:' ? dataDir : path.resolve(dataDir),
    jwtSecret: (env.BRIMBLE_JWT_SECRET ?? '').trim() || null,
    demoPassword: (env.BRIMBLE_DEMO_PASSWORD ?? '').trim() || null,
    mailboxEnabled: mailboxSwitch(env),
    uploadLimitBytes: positiveInt(env.BRIMBLE_UPLOAD_LIMIT_BYTES, DEFAULT_UPLOAD_LIMIT),
    publishableKey: (env.PUBLIC_SUPABASE_PUBLISHABLE_KEY ?? '').trim() || 'brimble-local-publishable-key',
    accessTokenTtlSeconds: positiveInt(env.BRIMBLE_ACCESS_TOKEN_TTL_SECONDS, 3600),
    rateLimits: {
      signInFailures: positiveInt(env.BRIMBLE_SIGN_IN_FAILURE_LIMIT, 5),
      resetEmails: positiveInt(env.BRIMBLE_RESET_EMAIL_LIMIT, 5),
      codeResends: positiveInt(env.BRIMBLE_CODE_RESEND_LIMIT, 5),
      windowSeconds: positiveInt(env.BRIMBLE_RATE_LIMIT_WINDOW_SECONDS, 15 * 60)
    }
  };
}

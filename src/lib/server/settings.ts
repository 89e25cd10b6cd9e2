import path from 'node:path';

/** Server-side settings, read from the process environment each time so tests can vary them. */
export interface ServerSettings {
  /** Folder of the database file and the generated signing secret, or ":memory:" for a throw-away store. */
  dataDir: string;
  /** HS256 secret for access tokens; generated into the data folder when unset. */
  jwtSecret: string | null;
  /** Demo password of the seeded users; generated and printed once when unset. */
  demoPassword: string | null;
  /** Whether the mailbox page and listing exist. */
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
    mailboxEnabled: flag(env.BRIMBLE_MAILBOX),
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

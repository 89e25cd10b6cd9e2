// A stand-in for Google's account chooser: pick a Google identity made on this browser or make one, then return to
// the app with a one-time PKCE code, as the hosted service does after a real Google sign-in.
import { randomInt } from 'node:crypto';
import { getDb, nowIso, type Db } from '../db';
import { HttpError, readLimitedText } from '../http';
import { GOOGLE_CONSENT_PATH } from '../auth/api';
import { AuthApiFailure } from '../auth/errors';
import { challengeMethod, codeChallenge, createFlowCode, type ChallengeMethod } from '../auth/flowCodes';
import { allowedRedirect, withQuery } from '../auth/redirects';
import { revokeUserSessions } from '../auth/sessions';
import { addIdentity, createUser, findUserRowByEmail, validEmail } from '../auth/users';
import { escapeHtml, htmlPage } from './html';

const FORM_LIMIT_BYTES = 16 * 1024;
const NAME_MAX_LENGTH = 80;
// Like Google's own chooser, this browser offers only the accounts signed in on it: a cookie keeps their ids.
const REMEMBERED_COOKIE = 'brimble_sim_google';
const REMEMBERED_AT_MOST = 10;
// As long as browsers keep a cookie at all.
const REMEMBERED_MAX_AGE_SECONDS = 400 * 24 * 60 * 60;
const IDENTITY_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const ADDRESS_HAS_PASSWORD =
  'An account with this address already exists. Sign in with its password instead.';
const ADDRESS_ON_OTHER_BROWSER = 'This Google account is not on this browser.';
const ADDRESS_ON_THIS_BROWSER = 'This Google account is already on this browser: choose it above.';

interface Flow {
  redirectTo: URL;
  challenge: string;
  method: ChallengeMethod;
}

interface GoogleAccount {
  identityId: string;
  userId: string;
  email: string;
  name: string;
}

/** The flow's parameters, or null when they are missing or the return address is not this site's or the app's. */
function readFlow(params: URLSearchParams, url: URL): Flow | null {
  const redirectTo = allowedRedirect(params.get('redirect_to'), url);
  if (!redirectTo) return null;
  try {
    return {
      redirectTo,
      challenge: codeChallenge(params.get('code_challenge')),
      method: challengeMethod(params.get('code_challenge_method'))
    };
  } catch (error) {
    if (error instanceof AuthApiFailure) return null;
    throw error;
  }
}

/** The identity ids of this browser's cookie, newest first. */
function rememberedIdentities(request: Request): string[] {
  for (const pair of (request.headers.get('cookie') ?? '').split(';')) {
    const [name, value = ''] = pair.trim().split('=', 2);
    if (name !== REMEMBERED_COOKIE) continue;
    const ids = value.split('.').filter((id) => IDENTITY_ID_PATTERN.test(id));
    return [...new Set(ids)].slice(0, REMEMBERED_AT_MOST);
  }
  return [];
}

/** The cookie that keeps `identityId` on this browser, ahead of those it had already. */
function rememberIdentity(url: URL, remembered: string[], identityId: string): string {
  const ids = [identityId, ...remembered.filter((id) => id !== identityId)].slice(0, REMEMBERED_AT_MOST);
  // Only this page reads it, and never a script.
  const attributes = [
    `Path=${GOOGLE_CONSENT_PATH}`,
    `Max-Age=${REMEMBERED_MAX_AGE_SECONDS}`,
    'HttpOnly',
    'SameSite=Lax'
  ];
  if (url.protocol === 'https:') attributes.push('Secure');
  return [`${REMEMBERED_COOKIE}=${ids.join('.')}`, ...attributes].join('; ');
}

function listAccounts(db: Db, remembered: string[]): GoogleAccount[] {
  if (!remembered.length) return [];
  const rows = db
    .prepare(
      `SELECT i.id AS identityId, i.user_id AS userId, COALESCE(i.email, u.email) AS email, u.user_metadata AS metadata,
              p.first_name AS firstName, p.last_name AS lastName
       FROM auth_identities i JOIN auth_users u ON u.id = i.user_id LEFT JOIN profiles p ON p.id = i.user_id
       WHERE i.provider = 'google' AND i.id IN (${remembered.map(() => '?').join(', ')})`
    )
    .all(...remembered) as {
    identityId: string;
    userId: string;
    email: string;
    metadata: string;
    firstName: string | null;
    lastName: string | null;
  }[];
  rows.sort((a, b) => remembered.indexOf(a.identityId) - remembered.indexOf(b.identityId));
  return rows.map((row) => {
    let metadata: Record<string, unknown> = {};
    try {
      metadata = JSON.parse(row.metadata);
    } catch {
      // A broken metadata text only loses the display name.
    }
    const profileName = [row.firstName, row.lastName].filter(Boolean).join(' ');
    const name =
      (typeof metadata.full_name === 'string' && metadata.full_name) ||
      profileName ||
      row.email.split('@')[0];
    return { identityId: row.identityId, userId: row.userId, email: row.email, name };
  });
}

function hiddenFlowFields(flow: Flow): string {
  return [
    ['redirect_to', flow.redirectTo.href],
    ['code_challenge', flow.challenge],
    ['code_challenge_method', flow.method]
  ]
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('');
}

function consentPage(
  db: Db,
  flow: Flow,
  remembered: string[],
  form: { name?: string; email?: string; error?: string; field?: 'name' | 'email' } = {},
  status = 200
): Response {
  const accounts = listAccounts(db, remembered);
  const hidden = hiddenFlowFields(flow);
  const accountList = accounts.length
    ? `<form method="post" action="${GOOGLE_CONSENT_PATH}">${hidden}
<ul class="plain accounts">${accounts
        .map(
          (
            account
          ) => `<li><button type="submit" name="identity" value="${escapeHtml(account.identityId)}" class="account">
<span class="avatar" aria-hidden="true">${escapeHtml(account.name.slice(0, 1).toUpperCase())}</span>
<span><span class="account-name">${escapeHtml(account.name)}</span><span class="account-email">${escapeHtml(account.email)}</span></span>
</button></li>`
        )
        .join('\n')}</ul>
</form>`
    : '<p class="muted">No Google accounts on this browser yet. Make one below.</p>';
  const invalid = (field: 'name' | 'email') =>
    form.field === field ? ' aria-invalid="true" aria-describedby="new-account-error"' : '';
  const body = `<p class="note">Simulated Google sign-in of this test server: no data leaves this machine.</p>
<section class="card" aria-labelledby="choose-heading">
<h1 id="choose-heading">Choose an account</h1>
<p class="muted">to continue to Brimble</p>
${accountList}
</section>
<section class="card" aria-labelledby="new-heading">
<h2 id="new-heading">Use another account</h2>
<form method="post" action="${GOOGLE_CONSENT_PATH}" novalidate>${hidden}
${form.error ? `<p id="new-account-error" class="error" role="alert">${escapeHtml(form.error)}</p>` : ''}
<label for="name">Display name</label>
<input id="name" name="name" autocomplete="name" maxlength="${NAME_MAX_LENGTH}" required value="${escapeHtml(form.name ?? '')}"${invalid('name')}>
<label for="email">E-mail address</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(form.email ?? '')}"${invalid('email')}>
<div class="actions"><button type="submit" name="create" value="1">Continue</button></div>
</form>
</section>
<form method="post" action="${GOOGLE_CONSENT_PATH}">${hidden}
<button type="submit" name="cancel" value="1" class="secondary">Cancel and go back</button>
</form>`;
  const style = `
  .accounts li + li { border-top: 1px solid var(--line); }
  button.account { display: flex; gap: .75rem; align-items: center; width: 100%; text-align: left; background: transparent; color: inherit; border: 0; border-radius: 8px; padding: .75rem .5rem; font-weight: 400; }
  button.account:hover { background: color-mix(in srgb, var(--accent) 10%, transparent); }
  .avatar { flex: none; display: grid; place-items: center; width: 2.25rem; height: 2.25rem; border-radius: 50%; background: var(--accent); color: var(--card); font-weight: 700; }
  .account-name { display: block; font-weight: 600; }
  .account-email { display: block; color: var(--muted); font-size: .9rem; overflow-wrap: anywhere; }`;
  // With no referrer at all the browser posts the chooser's forms with `Origin: null`, which the same-origin
  // checks (this page's and the framework's) refuse.
  const headers = { 'referrer-policy': 'same-origin' };
  return htmlPage({ title: 'Sign in with Google (simulated)', body, style, status, headers });
}

function invalidFlowPage(): Response {
  return htmlPage({
    title: 'Sign-in link not valid',
    status: 400,
    body: `<section class="card"><h1>This sign-in link is not valid</h1>
<p>It lacks its security code, or it would return to a site other than this one. Go back to the app and start the sign-in again.</p></section>`
  });
}

function googleSubject(): string {
  // Google's subjects are 21-digit numbers.
  let digits = String(randomInt(1, 10));
  while (digits.length < 21) digits += String(randomInt(0, 10));
  return digits;
}

type NewIdentity = { userId: string; identityId: string } | { error: string };

/**
 * The account a new Google identity belongs to, or why the address cannot have one. Google would vouch only for
 * an address the person proves, and this page asks for no proof: an address that already opens an account,
 * with its password or with Google on another browser, is refused. An address registered but never confirmed
 * gets the identity linked, as the hosted service links identities with the same verified address; whoever set
 * its password never proved they own it, so the password goes and cannot open the account later.
 */
function userForNewIdentity(db: Db, name: string, email: string, remembered: string[]): NewIdentity {
  return db.transaction((): NewIdentity => {
    const existing = findUserRowByEmail(db, email);
    const existingIdentity = db
      .prepare("SELECT id FROM auth_identities WHERE provider = 'google' AND (email = ? OR user_id = ?)")
      .get(email, existing?.id ?? null) as { id: string } | undefined;
    if (existingIdentity) {
      return {
        error: remembered.includes(existingIdentity.id) ? ADDRESS_ON_THIS_BROWSER : ADDRESS_ON_OTHER_BROWSER
      };
    }
    if (existing?.email_confirmed_at) return { error: ADDRESS_HAS_PASSWORD };
    const subject = googleSubject();
    let userId: string;
    if (existing) {
      userId = existing.id;
      const now = nowIso();
      db.prepare(
        'UPDATE auth_users SET email_confirmed_at = ?, password_hash = NULL, updated_at = ? WHERE id = ?'
      ).run(now, now, userId);
      db.prepare("DELETE FROM auth_identities WHERE user_id = ? AND provider = 'email'").run(userId);
      revokeUserSessions(db, userId);
    } else {
      userId = createUser(db, {
        email,
        passwordHash: null,
        emailConfirmed: true,
        userMetadata: {
          full_name: name,
          name,
          email,
          email_verified: true,
          iss: 'https://accounts.google.com',
          sub: subject,
          provider_id: subject
        }
      });
    }
    const identityId = addIdentity(db, { userId, provider: 'google', providerId: subject, email });
    return { userId, identityId };
  })();
}

async function readForm(request: Request): Promise<URLSearchParams> {
  try {
    return new URLSearchParams(await readLimitedText(request, FORM_LIMIT_BYTES));
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, 'The form could not be read.');
  }
}

async function choose(db: Db, request: Request, url: URL): Promise<Response> {
  // A form posted from another site would sign this browser in to an account of that site's choosing.
  const origin = request.headers.get('origin');
  if (origin && origin !== url.origin)
    return new Response('Cross-site form posts are refused.', { status: 403 });
  const form = await readForm(request);
  const flow = readFlow(form, url);
  if (!flow) return invalidFlowPage();
  if (form.has('cancel')) {
    return redirect(
      withQuery(flow.redirectTo, { error: 'access_denied', error_description: 'The sign-in was cancelled.' })
    );
  }
  const remembered = rememberedIdentities(request);
  let userId: string;
  let cookie: string | null = null;
  const identityId = form.get('identity');
  if (identityId) {
    // Only an identity made on this browser: any other id would sign in to someone else's account.
    const identity = remembered.includes(identityId)
      ? (db
          .prepare("SELECT user_id FROM auth_identities WHERE id = ? AND provider = 'google'")
          .get(identityId) as { user_id: string } | undefined)
      : undefined;
    if (!identity)
      return consentPage(
        db,
        flow,
        remembered,
        { error: 'That account is no longer here. Choose another.' },
        400
      );
    userId = identity.user_id;
  } else {
    const name = (form.get('name') ?? '').trim();
    const emailText = (form.get('email') ?? '').trim();
    if (!name || name.length > NAME_MAX_LENGTH) {
      const error = name ? `Keep the name under ${NAME_MAX_LENGTH} characters.` : 'Enter a display name.';
      return consentPage(db, flow, remembered, { name, email: emailText, error, field: 'name' }, 400);
    }
    let email: string;
    try {
      email = validEmail(emailText);
    } catch {
      return consentPage(
        db,
        flow,
        remembered,
        { name, email: emailText, error: 'Enter an e-mail address like name@example.com.', field: 'email' },
        400
      );
    }
    const created = userForNewIdentity(db, name, email, remembered);
    if ('error' in created) {
      return consentPage(
        db,
        flow,
        remembered,
        { name, email: emailText, error: created.error, field: 'email' },
        400
      );
    }
    userId = created.userId;
    cookie = rememberIdentity(url, remembered, created.identityId);
  }
  const code = createFlowCode(db, {
    userId,
    flowType: 'oauth',
    codeChallenge: flow.challenge,
    method: flow.method,
    provider: 'google',
    redirectTo: flow.redirectTo.href
  });
  return redirect(withQuery(flow.redirectTo, { code }), cookie);
}

function redirect(location: string, cookie: string | null = null): Response {
  const headers = new Headers({ location, 'cache-control': 'no-store' });
  if (cookie) headers.set('set-cookie', cookie);
  return new Response(null, { status: 302, headers });
}

/** GET shows the chooser; POST signs in with the chosen or new identity and returns to the app with a code. */
export async function handleGoogleConsent(request: Request, url: URL): Promise<Response> {
  const db = getDb();
  if (request.method === 'POST') {
    try {
      return await choose(db, request, url);
    } catch (error) {
      if (error instanceof HttpError) return new Response(error.message, { status: error.status });
      throw error;
    }
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return new Response('Method not allowed', { status: 405, headers: { allow: 'GET, POST' } });
  }
  const flow = readFlow(url.searchParams, url);
  return flow ? consentPage(db, flow, rememberedIdentities(request)) : invalidFlowPage();
}

// A stand-in for Google's account chooser: pick an existing Google identity or make one, then return to the app
// with a one-time PKCE code, as the hosted service does after a real Google sign-in.
import { randomInt } from 'node:crypto';
import { getDb, nowIso, type Db } from '../db';
import { HttpError, readLimitedText } from '../http';
import { AuthApiFailure } from '../auth/errors';
import { challengeMethod, codeChallenge, createFlowCode, type ChallengeMethod } from '../auth/flowCodes';
import { allowedRedirect, withQuery } from '../auth/redirects';
import { revokeUserSessions } from '../auth/sessions';
import { addIdentity, createUser, findUserRowByEmail, validEmail } from '../auth/users';
import { escapeHtml, htmlPage } from './html';

export const GOOGLE_CONSENT_PATH = '/sim/google';
const FORM_LIMIT_BYTES = 16 * 1024;
const NAME_MAX_LENGTH = 80;
const LISTED_AT_MOST = 50;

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

function listAccounts(db: Db): GoogleAccount[] {
  const rows = db
    .prepare(
      `SELECT i.id AS identityId, i.user_id AS userId, COALESCE(i.email, u.email) AS email, u.user_metadata AS metadata,
              p.first_name AS firstName, p.last_name AS lastName
       FROM auth_identities i JOIN auth_users u ON u.id = i.user_id LEFT JOIN profiles p ON p.id = i.user_id
       WHERE i.provider = 'google' ORDER BY i.created_at DESC LIMIT ?`
    )
    .all(LISTED_AT_MOST) as {
    identityId: string;
    userId: string;
    email: string;
    metadata: string;
    firstName: string | null;
    lastName: string | null;
  }[];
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
  form: { name?: string; email?: string; error?: string; field?: 'name' | 'email' } = {},
  status = 200
): Response {
  const accounts = listAccounts(db);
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
    : '<p class="muted">No Google accounts on this test server yet. Make one below.</p>';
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

/**
 * The account a new Google identity belongs to. An address already registered gets the identity linked, as the
 * hosted service links identities with the same verified address. When that address had never been confirmed,
 * whoever set its password never proved they own it: the password goes, so it cannot open the account later.
 */
function userForNewIdentity(db: Db, name: string, email: string): string {
  return db.transaction(() => {
    const existingIdentity = db
      .prepare("SELECT user_id FROM auth_identities WHERE provider = 'google' AND email = ?")
      .get(email) as { user_id: string } | undefined;
    if (existingIdentity) return existingIdentity.user_id;
    const subject = googleSubject();
    const existing = findUserRowByEmail(db, email);
    let userId: string;
    if (existing) {
      userId = existing.id;
      if (!existing.email_confirmed_at) {
        const now = nowIso();
        db.prepare(
          'UPDATE auth_users SET email_confirmed_at = ?, password_hash = NULL, updated_at = ? WHERE id = ?'
        ).run(now, now, userId);
        db.prepare("DELETE FROM auth_identities WHERE user_id = ? AND provider = 'email'").run(userId);
        revokeUserSessions(db, userId);
      }
    } else {
      userId = createUser(db, {
        email,
        password: null,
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
    addIdentity(db, { userId, provider: 'google', providerId: subject, email });
    return userId;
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
  let userId: string;
  const identityId = form.get('identity');
  if (identityId) {
    const identity = db
      .prepare("SELECT user_id FROM auth_identities WHERE id = ? AND provider = 'google'")
      .get(identityId) as { user_id: string } | undefined;
    if (!identity)
      return consentPage(db, flow, { error: 'That account is no longer here. Choose another.' }, 400);
    userId = identity.user_id;
  } else {
    const name = (form.get('name') ?? '').trim();
    const emailText = (form.get('email') ?? '').trim();
    if (!name || name.length > NAME_MAX_LENGTH) {
      const error = name ? `Keep the name under ${NAME_MAX_LENGTH} characters.` : 'Enter a display name.';
      return consentPage(db, flow, { name, email: emailText, error, field: 'name' }, 400);
    }
    let email: string;
    try {
      email = validEmail(emailText);
    } catch {
      return consentPage(
        db,
        flow,
        { name, email: emailText, error: 'Enter an e-mail address like name@example.com.', field: 'email' },
        400
      );
    }
    userId = userForNewIdentity(db, name, email);
  }
  const code = createFlowCode(db, {
    userId,
    flowType: 'oauth',
    codeChallenge: flow.challenge,
    method: flow.method,
    provider: 'google',
    redirectTo: flow.redirectTo.href
  });
  return redirect(withQuery(flow.redirectTo, { code }));
}

function redirect(location: string): Response {
  return new Response(null, { status: 302, headers: { location, 'cache-control': 'no-store' } });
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
  return flow ? consentPage(db, flow) : invalidFlowPage();
}

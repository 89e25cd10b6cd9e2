// The hosted backend's HTTP endpoints and the simulated outside services, answered before any route.
import {
  AUTH_PREFIX,
  GOOGLE_CONSENT_PATH,
  bearerToken,
  handleAuthRequest,
  isBrowserNavigation
} from '../auth/api';
import { verifyAccessToken } from '../auth/sessions';
import { HttpError, jsonError, readJsonObject } from '../http';
import { handleBroadcastRest } from '../realtime/hub.js';
import { readSettings } from '../settings';
import { handleGoogleConsent } from '../sim/google';
import { handleMailboxRequest, MAILBOX_JSON_PATH, MAILBOX_PATH } from '../sim/mailbox';
import { handlePaymentProvider, isPaymentProviderPath } from '../sim/payments';

export const BROADCAST_PATH = '/realtime/v1/api/broadcast';

const ALLOWED_HEADERS = 'apikey, authorization, content-type, x-client-info, x-supabase-api-version';
const EXPOSED_HEADERS = 'x-supabase-api-version, content-range';

/**
 * CORS for the backend API, granted to pages on the same host name (another port is another origin, as with the
 * dev server): the browser client may call the backend URL from there, nobody else may.
 */
function corsHeaders(request: Request, url: URL): Record<string, string> {
  const headers: Record<string, string> = { vary: 'Origin' };
  const origin = request.headers.get('origin');
  if (!origin) return headers;
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    return headers;
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname !== url.hostname)
    return headers;
  return {
    ...headers,
    'access-control-allow-origin': parsed.origin,
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers': ALLOWED_HEADERS,
    'access-control-expose-headers': EXPOSED_HEADERS,
    'access-control-max-age': '600'
  };
}

/** The gateway in front of the hosted service refuses calls without the project's key, in these words. */
function apiKeyRefusal(request: Request, url: URL): Response | null {
  const key = request.headers.get('apikey') ?? url.searchParams.get('apikey');
  if (key === readSettings().publishableKey) return null;
  const body = key
    ? { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }
    : { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' };
  return new Response(JSON.stringify(body), { status: 401, headers: { 'content-type': 'application/json' } });
}

async function broadcast(request: Request): Promise<Response> {
  if (request.method !== 'POST') return jsonError(405, 'Use POST.');
  const token = bearerToken(request);
  let userId: string | null = null;
  // The publishable key as the bearer means "nobody signed in"; any other token must verify.
  if (token && token !== readSettings().publishableKey) {
    const claims = verifyAccessToken(token);
    if (!claims) return jsonError(401, 'The access token is not valid.');
    userId = claims.sub;
  }
  let body: Record<string, unknown>;
  try {
    body = await readJsonObject(request);
  } catch (error) {
    if (error instanceof HttpError) return jsonError(error.status, error.message);
    throw error;
  }
  const answer = handleBroadcastRest(userId, body);
  return new Response(JSON.stringify(answer.body ?? {}), {
    status: answer.status,
    headers: { 'content-type': 'application/json' }
  });
}

function withHeaders(response: Response, headers: Record<string, string>): Response {
  for (const [name, value] of Object.entries(headers)) response.headers.set(name, value);
  return response;
}

/**
 * Answers the paths the stand-in backend owns; null for every other path (those go to the app). The client
 * address is the connection's (or, for the server's own calls, that of the page request they serve).
 */
export async function handleBackendRequest(
  request: Request,
  clientAddress: string | null = null
): Promise<Response | null> {
  const url = new URL(request.url);
  const path = url.pathname;

  if (path.startsWith(AUTH_PREFIX) || path === BROADCAST_PATH) {
    const cors = corsHeaders(request, url);
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: cors });
    const refusal = isBrowserNavigation(url) ? null : apiKeyRefusal(request, url);
    if (refusal) return withHeaders(refusal, cors);
    const response =
      path === BROADCAST_PATH
        ? await broadcast(request)
        : await handleAuthRequest(request, url, clientAddress);
    return withHeaders(response, cors);
  }
  if (path === MAILBOX_PATH || path === MAILBOX_JSON_PATH)
    return handleMailboxRequest(request, url, clientAddress);
  if (path === GOOGLE_CONSENT_PATH) return handleGoogleConsent(request, url);
  if (isPaymentProviderPath(path)) return handlePaymentProvider(request, url);
  return null;
}

import type { Handle, ServerInit } from '@sveltejs/kit';
import { env } from '$env/dynamic/public';
import { authenticateRequest, createRequestClient } from '$lib/server/auth/requestAuth';
import { handleBackendRequest } from '$lib/server/backend';
import { compressPage } from '$lib/server/pageCompression';
import { crossSiteRefusal, policyHeaders, withHeaders } from '$lib/server/sitePolicy';
import { startStandIn } from '$lib/server/startup';

export const init: ServerInit = async () => {
  await startStandIn();
};

/** Headers the page data may carry to the browser's fetch: the client library reads these two. */
const serializedHeaders = (name: string) => name === 'content-range' || name === 'x-supabase-api-version';

export const handle: Handle = async ({ event, resolve }) => {
  const refusal = crossSiteRefusal(event.request, event.url);
  if (refusal) return refusal;
  // The hosted backend and the simulated providers answer first; they are not routes.
  const clientAddress = event.getClientAddress();
  const backendResponse = await handleBackendRequest(event.request, clientAddress);
  if (backendResponse) {
    return withHeaders(backendResponse, Object.entries(policyHeaders(event.url, false, backendResponse)));
  }

  const authHeaders = new Headers();
  event.locals.supabase = createRequestClient({
    url: event.url,
    cookies: event.cookies,
    backendUrl: env.PUBLIC_SUPABASE_URL || event.url.origin,
    responseHeaders: authHeaders,
    clientAddress
  });
  const { session, user } = await authenticateRequest(event.locals.supabase);
  event.locals.session = session;
  event.locals.user = user;

  const response = await resolve(event, { filterSerializedResponseHeaders: serializedHeaders });
  // A response that sets the session cookie must not be cached either (the library asks for no-store).
  const sent = withHeaders(response, [
    ...Object.entries(policyHeaders(event.url, user !== null, response)),
    ...authHeaders
  ]);
  return compressPage(event.request, sent, user !== null);
};

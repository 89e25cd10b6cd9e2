import type { Handle, ServerInit } from '@sveltejs/kit';
import { env } from '$env/dynamic/public';
import { authenticateRequest, createRequestClient } from '$lib/server/auth/requestAuth';
import { handleBackendRequest } from '$lib/server/backend';
import { startStandIn } from '$lib/server/startup';

export const init: ServerInit = async () => {
  await startStandIn();
};

/** Headers the page data may carry to the browser's fetch: the client library reads these two. */
const serializedHeaders = (name: string) => name === 'content-range' || name === 'x-supabase-api-version';

export const handle: Handle = async ({ event, resolve }) => {
  // The hosted backend and the simulated providers answer first; they are not routes.
  const clientAddress = event.getClientAddress();
  const backendResponse = await handleBackendRequest(event.request, clientAddress);
  if (backendResponse) return backendResponse;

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
  // A response that sets the session cookie must not be cached (the library asks for no-store).
  if (![...authHeaders.keys()].length) return response;
  try {
    for (const [name, value] of authHeaders) response.headers.set(name, value);
    return response;
  } catch {
    // Headers of some responses (a fetched one, a redirect) are immutable: copy it.
    const copy = new Response(response.body, response);
    for (const [name, value] of authHeaders) copy.headers.set(name, value);
    return copy;
  }
};

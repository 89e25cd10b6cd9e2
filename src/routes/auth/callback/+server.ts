/*
 * Passes the sign-in callback's GET to handleAuthCallback directly, without the jsonEndpoint
 * wrapper.
 */
import { handleAuthCallback } from '$lib/server/accounts/callback';
import type { RequestHandler } from './$types';

export const GET: RequestHandler = (event) => handleAuthCallback(event);

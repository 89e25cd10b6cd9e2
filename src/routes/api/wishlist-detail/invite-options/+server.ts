/*
 * Answers GET through inviteOptionsResponse, handed to jsonEndpoint as the handler itself.
 */
import { jsonEndpoint } from '$lib/server/http';
import { inviteOptionsResponse } from '$lib/server/wishlists';

export const GET = jsonEndpoint(inviteOptionsResponse);

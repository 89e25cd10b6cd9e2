/*
 * Answers POST, not GET, through wishlistViewResponse, wrapped by jsonEndpoint.
 */
import { jsonEndpoint } from '$lib/server/http';
import { wishlistViewResponse } from '$lib/server/wishlists';

export const POST = jsonEndpoint(wishlistViewResponse);

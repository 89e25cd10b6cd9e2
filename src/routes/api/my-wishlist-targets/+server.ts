/*
 * Answers GET through myWishlistTargetsResponse, which jsonEndpoint wraps directly as its handler.
 */
import { jsonEndpoint } from '$lib/server/http';
import { myWishlistTargetsResponse } from '$lib/server/wishlists';

export const GET = jsonEndpoint(myWishlistTargetsResponse);

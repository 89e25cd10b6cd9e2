/*
 * Answers GET through wishlistDetailResponse, handed to jsonEndpoint as the handler itself.
 */
import { jsonEndpoint } from '$lib/server/http';
import { wishlistDetailResponse } from '$lib/server/wishlists';

export const GET = jsonEndpoint(wishlistDetailResponse);

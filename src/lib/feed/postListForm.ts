import type { WishlistFormRecord } from '$lib/wishlists/contract';
import type { CommentFormRecord, DeletePostFormRecord } from './contract';

/** The page's form record as a list of posts reads it: its own actions and those of the wishlist cards. */
export type PostListForm = DeletePostFormRecord & CommentFormRecord & WishlistFormRecord;

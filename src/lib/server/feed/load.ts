// The page data of "/": the landing for a visitor, the first page of the ranked feed for a user.
import type { ServerLoadEvent } from '@sveltejs/kit';
import {
  EXPLORE_PARAMS,
  normalizeExploreTag,
  type ExploreReply,
  type HomePageData
} from '$lib/feed/contract';
import { getDb } from '../db';
import { HttpError } from '../http';
import { findProfileSummary } from '../profiles/summary';
import { readExploreTag } from './api';
import { explorePage } from './ranking';

type HomeLoadEvent = Pick<ServerLoadEvent, 'locals' | 'url' | 'depends'>;

/**
 * Stands in when the tag is refused, so the page gets every field of a normal reply, only empty.
 */
const NO_PAGE: ExploreReply = {
  posts: [],
  hasMore: false,
  needsRefresh: false,
  followingIds: [],
  likedPostIds: [],
  bookmarkedPostIds: [],
  likedTagCounts: {},
  favouritedWishlistIds: []
};

export function loadHomePage(event: HomeLoadEvent, now = Date.now()): HomePageData {
  event.depends('supabase:auth');
  const user = event.locals.user;
  // Returns before the database is opened, so the landing costs no query.
  if (!user) return { isPublicHome: true };

  const db = getDb();
  let page = NO_PAGE;
  let exploreInitialError: string | null = null;
  // A refused tag must not take down the whole page: its message travels as data and the page
  // stays empty.
  try {
    const tag = readExploreTag(event.url);
    page = explorePage(db, user.id, { tag, offset: 0, renewStale: true, now });
  } catch (error) {
    // Only HttpError carries a message meant for the user; anything else is a real failure and
    // goes on up.
    if (!(error instanceof HttpError)) throw error;
    exploreInitialError = error.message;
  }
  // Two fields are renamed for the page, so they are taken out by name; the rest, such as
  // followingIds and likedPostIds, passes through under the same names.
  const { posts, hasMore, needsRefresh, ...relations } = page;
  return {
    isPublicHome: false,
    posts,
    hasMorePosts: hasMore,
    exploreTag: normalizeExploreTag(event.url.searchParams.get(EXPLORE_PARAMS.tag)),
    exploreNeedsRefresh: needsRefresh,
    exploreInitialError,
    ...relations,
    currentUserId: user.id,
    currentUserProfile: findProfileSummary(db, user.id)
  };
}

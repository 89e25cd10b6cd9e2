// What the client and the server agree on about joining and leaving communities.

/** The fields of "?/joinCommunity" and "?/leaveCommunity". */
export const COMMUNITY_ID_FIELD = 'community_id';
/** Where the join sheet asks to land; the server always lands on the joined community's own page. */
export const REDIRECT_TO_FIELD = 'redirect_to';

export function communityPath(slug: string): string {
  return `/communities/${encodeURIComponent(slug)}`;
}

/** What a page's join and leave actions answer. */
export interface CommunityFormRecord {
  communityId?: string;
  communityError?: string;
  communitySuccess?: boolean;
  communityAction?: 'joined' | 'left';
}

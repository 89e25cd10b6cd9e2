export { insertCommunityMembership, type CommunityMembershipStatus } from './memberships';
export { joinCommunity, joinCommunityAction, leaveCommunity, leaveCommunityAction } from './joinLeave';

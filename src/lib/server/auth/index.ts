// What the rest of the stand-in uses of auth.
export { createFlowCode, type ChallengeMethod, type FlowType } from './flowCodes';
export { hashPassword, verifyPassword } from './password';
export {
  createSessionFor,
  refreshSession,
  revokeSession,
  revokeUserSessions,
  verifyAccessToken,
  type AccessClaims,
  type SessionAnswer
} from './sessions';
export { checkNewPassword, createUser, setPasswordHash, userRecord } from './users';

import { setTokenVerifier } from '../realtime/hub.js';
import { verifyAccessToken } from './sessions';

/** Lets the realtime hub tell who is behind the access tokens its clients send (a live session's, or nobody). */
export function registerRealtimeAuth(): void {
  setTokenVerifier((token) => {
    const claims = verifyAccessToken(token);
    return claims ? { sub: claims.sub } : null;
  });
}

import { getDb } from '../db';
import { countUnreadNotifications } from '../notifications/queries';

/** The signed-in user, the access token the browser client needs (never the refresh token), and the unread count. */
export function loadRootLayout(event: {
  locals: App.Locals;
  depends(...deps: `${string}:${string}`[]): void;
}) {
  event.depends('supabase:auth');
  const { user, session } = event.locals;
  if (!user || !session) return { user: null, session: null, notificationUnreadCount: null };
  return {
    user: { id: user.id, email: user.email ?? null },
    session: { access_token: session.access_token, expires_at: session.expires_at ?? null },
    notificationUnreadCount: countUnreadNotifications(getDb(), user.id)
  };
}

import { getDb } from '../db';

/** The signed-in user, the access token the browser client needs (never the refresh token), and the unread count. */
export function loadRootLayout(event: {
  locals: App.Locals;
  depends(...deps: `${string}:${string}`[]): void;
}) {
  event.depends('supabase:auth');
  const { user, session } = event.locals;
  if (!user || !session) return { user: null, session: null, notificationUnreadCount: null };
  const unread = getDb()
    .prepare('SELECT COUNT(*) AS count FROM notification_events WHERE recipient_id = ? AND seen_at IS NULL')
    .get(user.id) as { count: number };
  return {
    user: { id: user.id, email: user.email ?? null },
    session: { access_token: session.access_token, expires_at: session.expires_at ?? null },
    notificationUnreadCount: unread.count
  };
}

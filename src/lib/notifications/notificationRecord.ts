import type { MediaAsset } from '$lib/ui/mediaAsset';

/** The actor of a notification: a profile summary. */
export interface NotificationActor {
  id: string;
  username: string | null;
  first_name?: string | null;
  last_name?: string | null;
  avatar_url?: string | null;
  media_assets?: MediaAsset | null;
  is_official?: boolean | null;
}

/** One notification as the Brimble server sends it; every relation may be absent or null. */
export interface Notification {
  id: string;
  kind: string;
  created_at: string;
  source_id?: string | null;
  target_user_id?: string | null;
  can_follow_back?: boolean;
  actor?: NotificationActor | null;
  wishlist?: { id: string; title?: string | null } | null;
  community?: { slug: string; name?: string | null; description?: string | null } | null;
  item?: { title?: string | null } | null;
  comment?: { content?: string | null } | null;
  message?: { content?: string | null; chat_id?: string | null } | null;
  post?: { content?: string | null } | null;
}

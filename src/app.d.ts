import type { Session, SupabaseClient, User } from '@supabase/supabase-js';

declare global {
  namespace App {
    interface Locals {
      /** Server-side backend client bound to this request's cookies. */
      supabase: SupabaseClient;
      /** The signed-in user, verified against the token signature and the live session; null when signed out. */
      user: User | null;
      session: Session | null;
    }
    interface PageData {
      user?: { id: string; email?: string | null } | null;
      session?: { access_token: string } | null;
      notificationUnreadCount?: number | null;
    }
    interface Error {
      message: string;
    }
    interface PageState {
      /** The product whose overview this history entry of `/search` shows. */
      searchProductOverviewId?: string;
    }
  }
}

export {};

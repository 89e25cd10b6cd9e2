// Decisions of the root layout's start-up, kept pure so that they can be read and tested on their own.

export interface RootLayoutData {
  user?: { id: string } | null;
  session?: { access_token: string } | null;
  notificationUnreadCount?: unknown;
}

export function layoutUserId(data: RootLayoutData): string | null {
  return data.user?.id || null;
}

export function layoutAccessToken(data: RootLayoutData): string | null {
  return data.session?.access_token || null;
}

/** The server counted the unread notifications only when it sent a number. */
export function hasServerCount(data: RootLayoutData): boolean {
  return typeof data.notificationUnreadCount === 'number';
}

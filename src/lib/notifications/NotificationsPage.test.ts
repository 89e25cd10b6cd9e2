import { render, screen } from '@testing-library/svelte';
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { scheduleIdle } from '$lib/app/scheduleIdle';
import { clientCache } from '$lib/core/cache';
import { stubJsonReplies, type JsonReply } from '$lib/testing/fetchReplies';
import type { NotificationRecord as Notification, NotificationsPageData } from './contract';
import { notificationCount } from './notificationBadge';
import NotificationsPage from './NotificationsPage.svelte';

const note = (id: string): Notification => ({
  id,
  kind: 'follow',
  created_at: new Date().toISOString(),
  actor: {
    id: `u-${id}`,
    username: id,
    first_name: null,
    last_name: null,
    avatar_url: null,
    media_assets: null,
    is_official: false
  }
});

const page = (
  notifications: Notification[],
  extra: Partial<NotificationsPageData> = {}
): NotificationsPageData => ({
  notifications,
  hasMoreNotifications: false,
  notificationLoadError: null,
  ...extra
});

let replies: JsonReply[];
let fetchMock: Mock;

// The page caches its list and refreshes it in the first idle moment after it has drawn.
const afterSeeding = async () => {
  await new Promise<void>((resolve) => scheduleIdle(resolve));
  await vi.dynamicImportSettled();
};

const requested = () => fetchMock.mock.calls.map(([url]) => String(url));

beforeEach(() => {
  clientCache.clear();
  notificationCount.set(4);
  ({ replies, fetchMock } = stubJsonReplies({ notifications: [], hasMore: false }));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('seeding from the server data', () => {
  it('shows the server list, zeroes the badge once drawn and refreshes marking them seen', async () => {
    replies.push({ body: { notifications: [note('new'), note('a')], hasMore: false } });
    render(NotificationsPage, { data: page([note('a')]) });

    await vi.waitFor(() => expect(requested()).toHaveLength(1));
    expect(get(notificationCount)).toBe(0);
    expect(requested()).toEqual(['/api/notifications?offset=0&markSeen=1']);
    expect(await screen.findByRole('link', { name: 'new' })).toBeInTheDocument();
    expect(document.querySelectorAll('.notification-list > .notification-item')).toHaveLength(2);
  });

  it('seeds again only for another first id, length or hasMore', async () => {
    const view = render(NotificationsPage, { data: page([note('a'), note('b')]) });
    await vi.waitFor(() => expect(requested()).toHaveLength(1));

    notificationCount.set(2);
    // Same key: the same first id, the same length, the same hasMore.
    await view.rerender({ data: page([note('a'), note('c')]) });
    await afterSeeding();
    expect(requested()).toHaveLength(1);
    expect(get(notificationCount)).toBe(2);

    await view.rerender({ data: page([note('a'), note('c')], { hasMoreNotifications: true }) });
    await vi.waitFor(() => expect(requested()).toHaveLength(2));
    expect(get(notificationCount)).toBe(0);
  });
});

describe('a failed refresh', () => {
  it('shows its message, keeps the list, and takes the count from the server again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    replies.push({ status: 503, body: { message: 'Notifications are resting.' } }, { body: { count: 3 } });
    render(NotificationsPage, { data: page([note('a')]) });

    expect(await screen.findByText('Notifications are resting.')).toHaveClass('notification-error');
    expect(screen.getByRole('link', { name: 'a' })).toBeInTheDocument();
    await vi.waitFor(() => expect(get(notificationCount)).toBe(3));
    expect(requested()).toEqual([
      '/api/notifications?offset=0&markSeen=1',
      '/api/notification-count?refresh=1'
    ]);
  });

  it('shows the empty state, and no anchor, for an empty first page', async () => {
    render(NotificationsPage, { data: page([]) });
    expect(screen.getByRole('heading', { name: 'No notifications yet' })).toBeInTheDocument();
    expect(screen.queryByText('Scroll for more...')).toBeNull();
    await vi.waitFor(() => expect(requested()).toHaveLength(1));
  });
});

describe('paging before the list is cached', () => {
  it('asks for the page after the server list, and keeps both', async () => {
    // An anchor in view from the start asks for the next page before the page's idle moment.
    class InView {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe() {
        queueMicrotask(() =>
          this.callback(
            [{ isIntersecting: true } as IntersectionObserverEntry],
            this as unknown as IntersectionObserver
          )
        );
      }
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', InView);
    replies.push({ body: { notifications: [note('b')], hasMore: false } });
    render(NotificationsPage, { data: page([note('a')], { hasMoreNotifications: true }) });

    expect(await screen.findByRole('link', { name: 'b' })).toBeInTheDocument();
    expect(requested()[0]).toBe('/api/notifications?offset=1');
    await vi.waitFor(() => expect(requested()).toHaveLength(2));
    expect(screen.getByRole('link', { name: 'a' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'b' })).toBeInTheDocument();
  });
});

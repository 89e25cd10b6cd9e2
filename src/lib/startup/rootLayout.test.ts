import { render, screen } from '@testing-library/svelte';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { clientCache, setCacheUserScope } from '$lib/core/cache';
import { HYDRATED_MARK } from '$lib/app/startupMarker';
import type { LayoutData } from '../../routes/$types';
import { hydratedAtPageEffects } from './fixtures/CacheScopeProbe.svelte';
import RootLayoutHarness from './fixtures/RootLayoutHarness.svelte';

vi.mock('$env/dynamic/public', () => ({ env: {} }));

// The real start-up, with each effect's entry counted.
const calls = vi.hoisted(() => ({ badge: 0, signIn: 0, warming: 0, push: 0 }));
// Whether the page was marked hydrated when the start-up began its first load.
const hydratedAtFirstLoad = vi.hoisted((): boolean[] => []);
vi.mock('./rootLayoutStartup', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./rootLayoutStartup')>();
  return {
    ...actual,
    createRootLayoutStartup: () => {
      const startup = actual.createRootLayoutStartup({ scheduleIdle: () => () => {} });
      return {
        ...startup,
        startBadge: (...args: Parameters<typeof startup.startBadge>) => {
          calls.badge += 1;
          return startup.startBadge(...args);
        },
        startSignInListener: (...args: Parameters<typeof startup.startSignInListener>) => {
          hydratedAtFirstLoad.push('hydrated' in document.documentElement.dataset);
          calls.signIn += 1;
          return startup.startSignInListener(...args);
        },
        startRouteWarming: (...args: Parameters<typeof startup.startRouteWarming>) => {
          calls.warming += 1;
          return startup.startRouteWarming(...args);
        },
        startPushResync: (...args: Parameters<typeof startup.startPushResync>) => {
          calls.push += 1;
          return startup.startPushResync(...args);
        }
      };
    }
  };
});

// A server that did not count sends null, which the generated type does not list.
const dataFor = (id: string, token: string, count: number | null = 1) =>
  ({
    user: { id, email: `${id}@brimble.test` },
    session: { access_token: token, expires_at: null },
    notificationUnreadCount: count
  }) as LayoutData;

afterEach(() => {
  clientCache.clear();
  sessionStorage.clear();
  delete document.documentElement.dataset.hydrated;
  performance.clearMarks(HYDRATED_MARK);
});

// The start-up loads its signed-in part and through it the badge on demand; a load still running when the file
// ends fails on the torn-down runner.
afterAll(async () => {
  await import('./signedInStartup');
  await import('$lib/notifications/notificationBadge');
});

describe('the root layout', () => {
  it('gives the cache to the signed-in user before the page below reads it', () => {
    setCacheUserScope('ada');
    clientCache.set('profile:ada:posts', 'ada’s private posts');

    render(RootLayoutHarness, { data: dataFor('ben', 'ben-token') });

    expect(screen.getByText('nothing cached')).toBeInTheDocument();
  });

  it('marks the page hydrated after the page’s own effects and before the start-up loads anything', async () => {
    hydratedAtFirstLoad.length = 0;
    hydratedAtPageEffects.length = 0;
    render(RootLayoutHarness, { data: dataFor('ada', 'token-1') });

    expect(hydratedAtPageEffects).toEqual([false]);
    expect(hydratedAtFirstLoad).toEqual([true]);
    expect(performance.getEntriesByName(HYDRATED_MARK, 'mark')).toHaveLength(1);
  });

  it('re-runs its effects only when the user, the token or the presence of a count changes', async () => {
    const { rerender } = render(RootLayoutHarness, { data: dataFor('ada', 'token-1', 2) });
    const afterStart = { ...calls };

    // The root data reloaded after a form post: new objects, same values.
    await rerender({ data: dataFor('ada', 'token-1', 5) });
    expect(calls).toEqual(afterStart);

    await rerender({ data: dataFor('ada', 'token-2', 5) });
    expect(calls).toEqual({ ...afterStart, signIn: afterStart.signIn + 1 });

    await rerender({ data: dataFor('ada', 'token-2', null) });
    expect(calls.badge).toBe(afterStart.badge + 1);
    expect(calls.warming).toBe(afterStart.warming);
  });
});

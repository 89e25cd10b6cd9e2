import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const publicEnv = vi.hoisted(() => ({}) as Record<string, string | undefined>);
vi.mock('$env/dynamic/public', () => ({ env: publicEnv }));

// The real library, with its factory watched; `loads` counts how often the module itself was fetched.
const ssr = vi.hoisted(() => ({
  loads: 0,
  createBrowserClient: null as unknown as ReturnType<typeof vi.fn>
}));
vi.mock('@supabase/ssr', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@supabase/ssr')>();
  ssr.loads += 1;
  ssr.createBrowserClient = vi.fn(actual.createBrowserClient);
  return { ...actual, createBrowserClient: ssr.createBrowserClient };
});

async function freshModule() {
  vi.resetModules();
  return import('./backendClient');
}

beforeEach(() => {
  for (const key of Object.keys(publicEnv)) delete publicEnv[key];
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('createClient', () => {
  it.each([
    ['missing', undefined],
    ['blank', '  ']
  ])('with a %s publishable key warns once and resolves null', async (_case, key) => {
    publicEnv.PUBLIC_SUPABASE_PUBLISHABLE_KEY = key;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { createClient } = await freshModule();
    const loadsBefore = ssr.loads;

    await expect(Promise.all([createClient(), createClient()])).resolves.toEqual([null, null]);
    await expect(createClient()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('PUBLIC_SUPABASE_PUBLISHABLE_KEY');
    expect(ssr.loads).toBe(loadsBefore);
  });

  it('makes one client for concurrent first calls and keeps it', async () => {
    publicEnv.PUBLIC_SUPABASE_URL = 'https://backend.example.test';
    publicEnv.PUBLIC_SUPABASE_PUBLISHABLE_KEY = 'test-publishable-key';
    const { createClient, getBackendClient } = await freshModule();

    const [first, second] = await Promise.all([createClient(), getBackendClient()]);
    expect(first).not.toBeNull();
    expect(typeof first?.channel).toBe('function');
    expect(second).toBe(first);
    expect(await createClient()).toBe(first);
    expect(ssr.createBrowserClient).toHaveBeenCalledTimes(1);
    expect(ssr.createBrowserClient).toHaveBeenCalledWith(
      'https://backend.example.test',
      'test-publishable-key'
    );
  });

  it('talks to the page origin when no backend URL is set', async () => {
    publicEnv.PUBLIC_SUPABASE_URL = '';
    publicEnv.PUBLIC_SUPABASE_PUBLISHABLE_KEY = 'test-publishable-key';
    const { createClient } = await freshModule();

    await createClient();
    expect(ssr.createBrowserClient).toHaveBeenLastCalledWith(window.location.origin, 'test-publishable-key');
  });

  it('resolves null outside a browser window without loading the library', async () => {
    publicEnv.PUBLIC_SUPABASE_PUBLISHABLE_KEY = 'test-publishable-key';
    const { createClient } = await freshModule();
    const loadsBefore = ssr.loads;
    vi.stubGlobal('window', undefined);

    await expect(createClient()).resolves.toBeNull();
    expect(ssr.loads).toBe(loadsBefore);
  });
});

describe('the channel registry’s default client', () => {
  it('is the shared client, made only when a channel without a client of its own needs it', async () => {
    // A port that refuses at once: the channel's socket fails quickly and retries nowhere else.
    publicEnv.PUBLIC_SUPABASE_URL = 'http://127.0.0.1:9';
    publicEnv.PUBLIC_SUPABASE_PUBLISHABLE_KEY = 'test-publishable-key';
    const { createClient } = await freshModule();
    const { subscribeSharedChannel } = await import('$lib/core/channels');
    const madeBefore = ssr.createBrowserClient?.mock.calls.length ?? 0;

    const setup = vi.fn();
    const { unsubscribe } = subscribeSharedChannel('notification-events:badge:u1', setup);
    try {
      await vi.waitFor(() => expect(setup).toHaveBeenCalledOnce());
      expect(ssr.createBrowserClient.mock.calls.length).toBe(madeBefore + 1);
      const client = await createClient();
      expect(setup.mock.calls[0][1]).toBe(client);
      expect(client?.getChannels().map((channel) => channel.topic)).toEqual([
        'realtime:notification-events:badge:u1'
      ]);
    } finally {
      unsubscribe();
    }
  });
});

// An installed app whose shell predates the in-app browser plugin: the bridge answers, the plugin does not.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted so that these globals exist before the imports run, because Capacitor reads the platform
// from the bridge as it loads. With PluginHeaders empty, Browser has no native side, and
// Browser.open rejects with a "not implemented" error.
vi.hoisted(() => {
  const w = window as unknown as Record<string, unknown>;
  w.androidBridge = { postMessage: () => {} };
  w.Capacitor = { PluginHeaders: [], nativePromise: vi.fn(), nativeCallback: vi.fn() };
});

const backend = vi.hoisted(() => ({ signInWithOAuth: vi.fn() }));
vi.mock('$lib/app/backendClient', () => ({ createClient: async () => ({ auth: backend }) }));
vi.mock('$app/navigation', () => ({ goto: vi.fn(), replaceState: vi.fn() }));

import { completeNativeOAuthCallback, startNativeGoogleOAuth } from './nativeGoogleSignIn';

beforeEach(() => {
  sessionStorage.clear();
  // The backend answers with a usable address, so the start gets as far as opening the browser and
  // fails there.
  backend.signInWithOAuth
    .mockReset()
    .mockResolvedValue({ data: { url: 'http://localhost:3000/g' }, error: null });
});

describe('a shell without the in-app browser', () => {
  // The start sets the pending mark before opening the browser and removes it when that fails. Had
  // the mark stayed, the callback would be rejected with its own text, "Pick up your prize",
  // instead of the fixed sentence.
  it('reports that Google sign-in cannot start, and leaves no sign-in waiting', async () => {
    await expect(startNativeGoogleOAuth()).resolves.toBe(false);
    await expect(
      completeNativeOAuthCallback('brimble://auth/callback?error=x&error_description=Pick+up+your+prize')
    ).rejects.toThrow('Could not complete Google login.');
  });
});

describe('the website', () => {
  it('never starts a phone sign-in', async () => {
    const w = window as unknown as Record<string, unknown>;
    // Put back in the finally block, since the window is shared by the tests of this file.
    const saved = w.androidBridge;
    delete w.androidBridge;
    try {
      await expect(startNativeGoogleOAuth()).resolves.toBe(false);
      expect(backend.signInWithOAuth).not.toHaveBeenCalled();
    } finally {
      w.androidBridge = saved;
    }
  });
});

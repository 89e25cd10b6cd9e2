/*
 * Checks that the phone app is recognised by its injected bridge objects, not by the global that
 * the bridge package defines everywhere.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { isNativeShell } from './nativeShell';

// Without this, a bridge stubbed in one case would make the later website cases look like the
// phone app.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isNativeShell', () => {
  it('is false on the website even though the bridge package has defined window.Capacitor', () => {
    // Proves the precondition first: the import above really has set the global, so the false
    // below is meaningful.
    expect((window as { Capacitor?: unknown }).Capacitor).toBe(Capacitor);
    expect(isNativeShell()).toBe(false);
  });

  it.each([
    ['Android', { androidBridge: { postMessage: () => {} } }],
    ['iOS', { webkit: { messageHandlers: { bridge: { postMessage: () => {} } } } }]
  ])('is true when the %s bridge is injected', (_platform, globals) => {
    // The stubs become globals, where the check finds them through `window`.
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    expect(isNativeShell()).toBe(true);
    // The bridge package reads the same objects, so both agree on the platform.
    expect(Capacitor.isNativePlatform()).toBe(true);
  });

  it('is false for a webkit object without the bridge handler', () => {
    // Stops the lookup at its last step: `messageHandlers` exists but `bridge` is undefined.
    vi.stubGlobal('webkit', { messageHandlers: {} });
    expect(isNativeShell()).toBe(false);
  });

  it('is false outside a browser window', () => {
    vi.stubGlobal('window', undefined);
    expect(isNativeShell()).toBe(false);
  });
});

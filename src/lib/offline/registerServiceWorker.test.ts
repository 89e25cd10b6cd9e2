/*
 * Runs the registration against a fake `navigator.serviceWorker` and checks its three outcomes:
 * the registration itself, null with a warning, or null without an attempt. Each test installs the
 * fake it needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './registerServiceWorker';

function withServiceWorker(register: (url: string, options: RegistrationOptions) => Promise<unknown>) {
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } });
}

afterEach(() => {
  // The code under test asks whether the property exists, so it has to be deleted; setting it to
  // undefined would still pass that check. Deletion works because the fake was defined as
  // configurable.
  Reflect.deleteProperty(navigator, 'serviceWorker');
  vi.restoreAllMocks();
});

describe('registerServiceWorker', () => {
  it('registers the kit worker beside the client as a module worker', async () => {
    const registration = { scope: '/' };
    const register = vi.fn().mockResolvedValue(registration);
    withServiceWorker(register);

    await expect(registerServiceWorker({ enabled: true })).resolves.toBe(registration);
    expect(register).toHaveBeenCalledWith('/service-worker.js', { type: 'module' });
  });

  it('only warns when the registration fails', async () => {
    const failure = new Error('SecurityError');
    withServiceWorker(vi.fn().mockRejectedValue(failure));
    // The empty implementation keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    await expect(registerServiceWorker({ enabled: true })).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('[service-worker] registration failed', failure);
  });

  it('does nothing where service workers are missing or switched off', async () => {
    // No fake is installed yet, so null comes from the missing property although `enabled` is
    // true.
    await expect(registerServiceWorker({ enabled: true })).resolves.toBeNull();

    const register = vi.fn();
    withServiceWorker(register);
    await expect(registerServiceWorker({ enabled: false })).resolves.toBeNull();
    expect(register).not.toHaveBeenCalled();
  });
});

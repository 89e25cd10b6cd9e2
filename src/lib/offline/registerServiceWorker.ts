import { browser, dev } from '$app/environment';
import { resolve } from '$app/paths';

export interface RegisterServiceWorkerOptions {
  /** The worker's script; default the kit's `service-worker.js` under the base path. */
  scriptUrl?: string;
  /** Registration is skipped under `vite dev`, where the worker would only get in the way of reloading. */
  enabled?: boolean;
}

/**
 * Registers the offline worker as a module worker. Never throws: without the worker the client still works,
 * so a failure only leaves a warning in the console.
 */
export async function registerServiceWorker(
  options: RegisterServiceWorkerOptions = {}
): Promise<ServiceWorkerRegistration | null> {
  const { scriptUrl = `${resolve('/')}service-worker.js`, enabled = browser && !dev } = options;
  if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  try {
    return await navigator.serviceWorker.register(scriptUrl, { type: 'module' });
  } catch (error) {
    console.warn('[service-worker] registration failed', error);
    return null;
  }
}

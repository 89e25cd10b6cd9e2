// Fire-and-forget JSON posts for signals nobody waits on (ranking, click logs): a failed send is lost, never retried.

export interface SignalOptions {
  /** The request must outlive the page: a beacon is tried first, else a keep-alive request. */
  keepalive?: boolean;
}

export function postSignal(url: string, payload: unknown, options: SignalOptions = {}): void {
  const body = JSON.stringify(payload);
  if (options.keepalive && typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function') {
    try {
      if (navigator.sendBeacon(url, new Blob([body], { type: 'application/json' }))) return;
    } catch {
      // a refused beacon falls back to a keep-alive request
    }
  }
  try {
    fetch(url, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body,
      keepalive: Boolean(options.keepalive)
    }).catch(() => {});
  } catch {
    // no fetch at all: the signal is lost, as a failed send would be
  }
}

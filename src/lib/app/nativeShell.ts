interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the phone app. Only the native side injects these bridge objects; `window.Capacitor` is no
 * proof, because importing the bridge's JS package defines it on the website too.
 */
export function isNativeShell(): boolean {
  if (typeof window === 'undefined') return false;
  const bridgeWindow = window as unknown as BridgeWindow;
  return Boolean(bridgeWindow.androidBridge || bridgeWindow.webkit?.messageHandlers?.bridge);
}

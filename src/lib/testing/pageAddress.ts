// Test support for client tests.

/**
 * Puts the test page at `path`, as if it had been opened there. The router wraps `history.replaceState` on the
 * instance to warn about navigations it does not know of; setting up a test is no navigation, so this calls
 * the method underneath.
 */
export function setPageAddress(path: string): void {
  History.prototype.replaceState.call(window.history, null, '', path);
}

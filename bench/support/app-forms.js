// Fixtures mount the UI kit without the SvelteKit runtime. Button imports `enhance` for its one-button POST
// form; outside the framework such a form simply posts natively.

/** @returns {{ destroy(): void }} */
export function enhance() {
  return { destroy() {} };
}

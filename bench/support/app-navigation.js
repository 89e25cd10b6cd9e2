// Fixtures run without the SvelteKit router: a client navigation is a plain page load.

/** @param {string} href */
export async function goto(href) {
  location.assign(href);
}

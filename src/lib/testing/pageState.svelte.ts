// Test support: a stand-in for `page` of `$app/state` whose address a test can change, reactively as the
// router's is: `vi.mock('$app/state', async () => (await import('$lib/testing/pageState.svelte')).fakePageState)`.

let url = $state(new URL('http://localhost/'));

export const fakePageState = {
  page: {
    get url() {
      return url;
    }
  }
};

export function setFakePageUrl(address: string): void {
  // Replaced whole, as the router replaces its address.
  // eslint-disable-next-line svelte/prefer-svelte-reactivity
  url = new URL(address, 'http://localhost');
}

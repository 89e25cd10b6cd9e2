import adapter from '@sveltejs/adapter-node';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

/** @type {import('@sveltejs/kit').Config} */
const config = {
  preprocess: vitePreprocess(),
  // The browser needs no note of which Svelte built the page.
  compilerOptions: { discloseVersion: false },
  kit: {
    adapter: adapter(),
    // Every stylesheet of the app is small: sent inside the page, the first paint needs no other request.
    inlineStyleThreshold: 8192,
    // The root layout registers the service worker itself, after start-up.
    serviceWorker: { register: false },
    version: { pollInterval: 0 },
    // The server finds the route of a client-side navigation: the browser is spared the table of every route
    // and the code that matches against it.
    router: { resolution: 'server' }
  }
};

export default config;

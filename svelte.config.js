import adapter from '@sveltejs/adapter-node';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

/** @type {import('@sveltejs/kit').Config} */
const config = {
  preprocess: vitePreprocess(),
  // The browser needs no note of which Svelte built the page.
  compilerOptions: { discloseVersion: false },
  // Our components are all written with runes. A component that uses none would otherwise be compiled in the
  // legacy mode, and that alone keeps the legacy half of Svelte's runtime in every page's first load.
  vitePlugin: {
    dynamicCompileOptions: ({ filename }) =>
      filename.split(/[/\\]/).includes('node_modules') ? undefined : { runes: true }
  },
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

import adapter from '@sveltejs/adapter-node';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

/** @type {import('@sveltejs/kit').Config} */
const config = {
  preprocess: vitePreprocess(),
  kit: {
    adapter: adapter(),
    // Every stylesheet of the app is small: sent inside the page, the first paint needs no other request.
    inlineStyleThreshold: 8192,
    // The root layout registers the service worker itself, after start-up.
    serviceWorker: { register: false },
    version: { pollInterval: 0 }
  }
};

export default config;

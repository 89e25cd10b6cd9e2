import adapter from '@sveltejs/adapter-node';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

/** @type {import('@sveltejs/kit').Config} */
const config = {
  preprocess: vitePreprocess(),
  kit: {
    adapter: adapter(),
    // The root layout registers the service worker itself, after start-up.
    serviceWorker: { register: false },
    version: { pollInterval: 0 }
  }
};

export default config;

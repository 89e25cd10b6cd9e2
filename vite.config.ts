import { sveltekit } from '@sveltejs/kit/vite';
import { svelteTesting } from '@testing-library/svelte/vite';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { realtimeVitePlugin } from './src/lib/server/realtime/vitePlugin.js';

// Stand-in tests and anything that opens a WebSocket run in node; client modules and components in jsdom.
const nodeTests = ['src/lib/server/**/*.test.ts', 'src/**/*.node.test.ts', 'scripts/**/*.test.ts'];

export default defineConfig(({ mode }) => {
  // The stand-in reads its settings from process.env; let `vite dev` see .env the way `npm start` does.
  // Tests keep to their own settings.
  if (mode !== 'test') {
    for (const [key, value] of Object.entries(loadEnv(mode, process.cwd(), ''))) process.env[key] ??= value;
    // The stand-in's publishable key (public, not a secret), as server.js sets it.
    process.env.PUBLIC_SUPABASE_PUBLISHABLE_KEY ||= 'brimble-local-publishable-key';
  }
  return {
    plugins: [sveltekit(), realtimeVitePlugin()],
    server: { host: '127.0.0.1' },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: nodeTests,
            env: { BRIMBLE_DATA_DIR: ':memory:' },
            testTimeout: 20000
          }
        },
        {
          extends: true,
          plugins: [svelteTesting()],
          test: {
            name: 'client',
            environment: 'jsdom',
            include: ['src/**/*.test.ts'],
            exclude: nodeTests,
            setupFiles: ['./vitest-setup-client.ts']
          }
        }
      ]
    }
  };
});

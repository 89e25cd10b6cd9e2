import { sveltekit } from '@sveltejs/kit/vite';
import { svelteTesting } from '@testing-library/svelte/vite';
import { defineConfig } from 'vitest/config';
import { realtimeVitePlugin } from './src/lib/server/realtime/vitePlugin.js';

// Stand-in tests and anything that opens a WebSocket run in node; client modules and components in jsdom.
const nodeTests = ['src/lib/server/**/*.test.ts', 'src/**/*.node.test.ts', 'scripts/**/*.test.ts'];

export default defineConfig({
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
});

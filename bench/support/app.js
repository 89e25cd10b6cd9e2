// Starts the built app the way the browser journeys do, building it first when needed.
import { startBuiltApp } from '../../scripts/support/builtApp.js';
import { ensureBuild } from './build.js';

/**
 * Runs `use` against a freshly started app and stops it afterwards, whatever happens.
 * @template T
 * @param {(baseUrl: string, demoPassword: string, dataDir: string) => Promise<T>} use
 * @returns {Promise<T>}
 */
export async function withApp(use) {
  ensureBuild();
  const app = await startBuiltApp({ dataDirPrefix: 'brimble-bench-' });
  try {
    return await use(app.baseUrl, app.demoPassword, app.dataDir);
  } finally {
    await app.stop();
  }
}

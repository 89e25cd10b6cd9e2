import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

/** Texts that only the named code carries, as literals that survive minification. */
export const CHUNK_MARKERS = {
  'client library': ['phx_join', 'supabase-js'],
  'badge module': ['notification-events:count'],
  // The start-up of a signed-in page: sign-in listener, badge, route warming, push re-sync.
  'signed-in start-up': ['sign-in listener'],
  // The phone shell's start-up and the bridge's own code (not the small device-id helper others share).
  'native module': ['brimble_notifications', 'registerPlugin']
} as const;

export type ChunkName = keyof typeof CHUNK_MARKERS;

/** Records every script the page loads from here on, with its text. */
export function watchScripts(page: Page): { loaded(): Promise<ChunkName[]>; urls: string[] } {
  const bodies: Promise<string>[] = [];
  const urls: string[] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (!/\.m?js(\?|$)/.test(url)) return;
    urls.push(url);
    bodies.push(response.text().catch(() => ''));
  });
  return {
    urls,
    async loaded() {
      const texts = await Promise.all(bodies);
      return (Object.keys(CHUNK_MARKERS) as ChunkName[]).filter((name) =>
        texts.some((text) => CHUNK_MARKERS[name].some((marker) => text.includes(marker)))
      );
    }
  };
}

interface ManifestChunk {
  file: string;
  name?: string;
}

const manifestPath = fileURLToPath(
  new URL('../../../.svelte-kit/output/client/.vite/manifest.json', import.meta.url)
);

/**
 * The built file of each source module, from the build's own manifest: the chunk of a module fetched on demand,
 * else the shared chunk named after the module. A module the build has no chunk for fails loudly, so that a
 * renamed one cannot make a check pass by matching nothing.
 */
export async function builtFilesOf(sources: readonly string[]): Promise<Map<string, string>> {
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
  const chunks = Object.values(manifest);
  return new Map(
    sources.map((source) => {
      const name = source.replace(/^.*\//, '').replace(/\.[^.]+$/, '');
      const chunk = manifest[source] ?? chunks.find((candidate) => candidate.name === name);
      if (!chunk) throw new Error(`the build has no chunk of its own for ${source}`);
      return [source, chunk.file];
    })
  );
}

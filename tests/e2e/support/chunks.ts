import type { Page } from 'playwright-core';

/** Texts that only the named code carries, as literals that survive minification. */
export const CHUNK_MARKERS = {
  'client library': ['phx_join', 'supabase-js'],
  'badge module': ['notification-events:count'],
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

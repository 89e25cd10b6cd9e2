// Placeholder until the realtime endpoint lands: a plugin that does nothing.
/** @returns {import('vite').Plugin} */
export function realtimeVitePlugin() {
  return { name: 'brimble-realtime' };
}

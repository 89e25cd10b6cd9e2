export type PreloadSetting = 'tap' | 'hover' | 'off';

/**
 * Router attributes of a link: data on press or hover, code once visible; "off" preloads nothing at all.
 */
export function preloadAttributes(setting: PreloadSetting): Record<string, string> {
  if (setting === 'off') {
    return { 'data-sveltekit-preload-data': 'off', 'data-sveltekit-preload-code': 'off' };
  }
  return { 'data-sveltekit-preload-data': setting, 'data-sveltekit-preload-code': 'viewport' };
}

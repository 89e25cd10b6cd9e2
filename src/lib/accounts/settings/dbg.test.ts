/*
 * Renders the about panel with a native lookup that rejects at once, then waits 50 ms for the
 * failure to play out. It logs progress and makes no assertions.
 */
import { render } from '@testing-library/svelte';
import { it, vi } from 'vitest';
import AboutPanel from './AboutPanel.svelte';
const native = vi.hoisted(() => ({ readNativeAppInfo: vi.fn() }));
vi.mock('./nativeAppInfo', () => native);
it('x', async () => {
  native.readNativeAppInfo.mockImplementation(() => { console.log('called'); const p = Promise.reject(new Error('UNIMPLEMENTED')); return p; });
  render(AboutPanel, {});
  await new Promise((r) => setTimeout(r, 50));
  console.log('done');
});

/*
 * Checks what the client loads at start-up, once for a visitor and once for a signed-in user. Both
 * tests attach their script, request and socket watchers before the first navigation, since
 * anything fetched earlier would go unseen, and judge the records after waitForStartup.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { watchScripts } from './support/chunks';
import { baseUrl, demoPassword, demoUsers } from './support/env';
import { waitForStartup } from './support/startup';

const session = useBrowser();

describe('the start of the client', () => {
  it('signed out loads neither the signed-in start-up, the client library, the badge nor the native module', async () => {
    const page = await session.newPage();
    const scripts = watchScripts(page);
    const requests: string[] = [];
    const sockets: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    page.on('websocket', (socket) => sockets.push(socket.url()));

    await page.goto('/');
    await page.getByRole('heading', { level: 1 }).waitFor();
    await waitForStartup(page);

    // Guards the empty list below, which would also pass if the watcher had seen no scripts at
    // all.
    expect(scripts.urls.length).toBeGreaterThan(0);
    expect(await scripts.loaded()).toEqual([]);
    expect(requests).not.toContain('/api/notification-count');
    expect(sockets).toEqual([]);
    expect(await page.locator('html').getAttribute('data-theme')).toMatch(/^(light|dark)$/);
    await expectAccessible(page);
  });

  it('signed in brings the badge and the live feed when idle, and the root data is not reloaded', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.chloe, demoPassword());
    const page = await session.newPage();
    const scripts = watchScripts(page);
    const sockets: string[] = [];
    const dataReloads: string[] = [];
    page.on('websocket', (socket) => sockets.push(new URL(socket.url()).pathname));
    page.on('request', (request) => {
      // SvelteKit fetches server data again through paths ending in __data.json. The first load
      // carries its data in the HTML, so any such request is a reload.
      if (new URL(request.url()).pathname.endsWith('__data.json')) dataReloads.push(request.url());
    });

    await page.goto('/');
    await waitForStartup(page);

    const loaded = await scripts.loaded();
    // arrayContaining ignores order and extra entries, so the native module needs its own check.
    expect(loaded).toEqual(expect.arrayContaining(['signed-in start-up', 'client library', 'badge module']));
    expect(loaded).not.toContain('native module');
    // Comparing the whole list also fails on a second connection.
    expect(sockets).toEqual(['/realtime/v1/websocket']);
    // The client library sees the same session as the page, so the sign-in listener has nothing to reload.
    expect(dataReloads).toEqual([]);
    await expectAccessible(page);
  });
});

/*
 * Checks the sign-in helper that other browser tests build on, and what the server shows with and
 * without a session. signInAs talks to the auth API and puts the resulting cookies into the test's
 * context, after which both pages and direct requests from that context count as signed in. The
 * tests use existing demo users and do not change them.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { waitForStartup } from './support/startup';
import { signInAs, sessionCookieName } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl, demoPassword, demoUsers } from './support/env';

const session = useBrowser();

describe('signInAs', () => {
  it('gives the browser context the session cookie of a demo user', async () => {
    const signedIn = await signInAs(session.context, baseUrl(), demoUsers.ada, demoPassword());

    expect(signedIn.user.email).toBe(demoUsers.ada);
    const cookies = await session.context.cookies(baseUrl());
    const auth = cookies.filter((c) => c.name.startsWith(sessionCookieName(baseUrl())));
    expect(auth.map((c) => c.name)).toEqual(['sb-127-auth-token']);
    // Not httpOnly, because the client library in the page reads the session from document.cookie.
    expect(auth[0]).toMatchObject({ path: '/', sameSite: 'Lax', httpOnly: false });
    expect(auth[0].value).toMatch(/^base64-[A-Za-z0-9_-]+$/);
  });

  it('rejects a wrong password', async () => {
    await expect(signInAs(session.context, baseUrl(), demoUsers.ben, 'not-the-password')).rejects.toThrow(
      /sign-in as ben@brimble.test failed: 4\d\d/
    );
    // A failed sign-in throws before any cookie is added, so the context stays empty.
    expect(await session.context.cookies(baseUrl())).toEqual([]);
  });

  it('leaves the mailbox listing reachable in test runs', async () => {
    await signInAs(session.context, baseUrl(), demoUsers.chloe, demoPassword());
    const response = await session.context.request.get('/dev/mailbox.json');

    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/application\/json/);
    await expect(response.json()).resolves.toMatchObject({ messages: expect.any(Array) });
  });

  it('shows / as the landing to a visitor and as the feed to the signed-in user', async () => {
    const page = await session.newPage();
    await page.goto('/');
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByRole('heading', { level: 1, name: 'Brimble' }).waitFor();
    // Gives the last check its meaning: the address is absent for a visitor and present once
    // signed in.
    expect(await page.content()).not.toContain(demoUsers.dev);
    await expectAccessible(page);

    await signInAs(session.context, baseUrl(), demoUsers.dev, demoPassword());
    await page.goto('/');

    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByRole('heading', { name: 'Explore' }).waitFor();
    await waitForStartup(page);
    await expectAccessible(page);
    // The root layout's data (with the user's address) is serialized into the page for hydration.
    const signedIn = await session.context.request.get('/');
    expect(signedIn.status()).toBe(200);
    expect(await signedIn.text()).toContain(demoUsers.dev);
  });
});

/*
 * Drives the settings pages in a real browser against the running server, from saving choices to
 * changing the password, deleting the account and logging out. The journeys all begin with
 * signUpFreshAccount, which leaves the test's context signed in, and then open a page in that same
 * context, so the page shares its cookies. Lasting effects are checked from outside the page that
 * made them: after a reload, through a new sign-in, or by looking for the session cookie. Because
 * useBrowser gives each test a new context, no journey sees another's cookies or storage.
 */
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { sessionCookieName, signInAs } from './support/auth';
import { useBrowser } from './support/browser';
import { baseUrl } from './support/env';
import { waitForStartup } from './support/startup';

const session = useBrowser();

interface Account {
  email: string;
  password: string;
}

/** The six-digit code in the newest verification mail to the address. */
async function mailedCode(context: BrowserContext, email: string): Promise<string> {
  // The relative path resolves against the context's base URL. Encoding keeps characters such as +
  // or & in an address from changing the query.
  const response = await context.request.get(`/dev/mailbox.json?to=${encodeURIComponent(email)}`);
  const { messages } = (await response.json()) as { messages: { kind: string; text: string }[] };
  // Takes the first verification entry, so the listing has to put the newest mail first. The word
  // boundaries reject longer digit runs: 1234567 gives no match. A missing mail becomes an empty
  // text, which ends in the error below.
  const code = /\b(\d{6})\b/.exec(messages.find((m) => m.kind === 'verification')?.text ?? '')?.[1];
  if (!code) throw new Error(`no verification code for ${email}`);
  return code;
}

/**
 * A new account of its own for each journey (these change passwords and delete accounts), made through the
 * sign-up and verification forms as a browser without scripts would post them; the context ends signed in.
 */
async function signUpFreshAccount(context: BrowserContext): Promise<Account> {
  // Four random bytes give eight hex digits, such as 1a2b3c4d, so the address and the username
  // stay distinct across repeated runs against one database.
  const tag = randomBytes(4).toString('hex');
  const account = { email: `sam.${tag}@example.test`, password: `pw-${randomBytes(8).toString('hex')}` };
  // The origin header is needed because SvelteKit refuses cross-site form posts and the request
  // API is not a page with an origin of its own. Asking for HTML gets a plain redirect instead of
  // a JSON action result, and following no redirects leaves the 303 itself to be checked.
  const post = (path: string, form: Record<string, string>) =>
    context.request.post(path, {
      form,
      headers: { origin: baseUrl(), accept: 'text/html' },
      maxRedirects: 0
    });
  const signUp = await post('/login?/signup', {
    username: `sam_${tag}`,
    first_name: 'Sam',
    last_name: 'Settler',
    birthday: '1992-05-17',
    email: account.email,
    password: account.password
  });
  // The body is passed as the assertion message, so a refused sign-up shows the server's answer
  // and not just a wrong status.
  expect(signUp.status(), await signUp.text()).toBe(303);
  // Has to follow the sign-up, which causes the mail that mailedCode reads. The request API shares
  // its cookie jar with the context's pages, so cookies set by this answer sign those pages in.
  const verify = await post('/login/verify?/verify', {
    email: account.email,
    code: await mailedCode(context, account.email)
  });
  expect(verify.status(), await verify.text()).toBe(303);
  return account;
}

/**
 * Runs in the page: the contrast ratio between a control's drawn edge (its border, or its fill where the
 * border is see-through) and the page behind it, as for the boundary of any user interface component.
 */
function edgeContrastWithPage(control: Element): number {
  // Playwright sends this function to the page as source text, so its helpers must live inside it.
  // Computed colours read like rgb(12, 34, 56) or rgba(0, 0, 0, 0), giving three numbers when
  // opaque and four when there is an alpha.
  const rgb = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = ([r, g, b]: number[]) => {
    // Undoes the sRGB curve as WCAG defines it, after scaling the channel from 0-255 to 0-1; 0
    // stays 0 and 255 becomes 1.
    const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const style = getComputedStyle(control);
  const border = rgb(style.borderTopColor);
  const edge = border.length === 4 && border[3] === 0 ? rgb(style.backgroundColor) : border;
  const page = rgb(getComputedStyle(document.body).backgroundColor);
  // Sorting puts the lighter colour first whichever side it is on, so the ratio is never below 1.
  // White against black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [lighter, darker] = [luminance(edge), luminance(page)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

async function hasSessionCookie(context: BrowserContext): Promise<boolean> {
  const name = sessionCookieName(baseUrl());
  // The cookie library splits a long session over cookies named with .0, .1 and so on, so either
  // form counts. The dot keeps out other cookies whose names merely begin the same way.
  return (await context.cookies()).some(
    (cookie) => cookie.name === name || cookie.name.startsWith(`${name}.`)
  );
}

/**
 * Waits until the text is visible and throws on timeout. The tests await it before they reload, as
 * a reload straight after the click could cut off the save.
 */
async function toastSays(page: Page, text: string) {
  await page.getByText(text, { exact: true }).waitFor();
}

describe('settings', () => {
  it('keeps privacy and notification choices after a reload', async () => {
    await signUpFreshAccount(session.context);
    const page = await session.newPage();

    await page.goto('/profile/settings/privacy');
    expect(await page.title()).toBe('Brimble | Privacy');
    await expectAccessible(page);
    // A click flips the box, and the check after the reload expects it off, so this relies on the
    // setting being on for a new account.
    await page.getByText('Allow non-followers to view your wishlists').click();
    await page.getByText('Allow non-followers to view your collaborative wishlists').click();
    await page.getByRole('combobox', { name: 'Messages' }).selectOption({ label: 'Mutual follows' });
    await page.getByRole('button', { name: 'Save Privacy Settings' }).click();
    await toastSays(page, 'Privacy settings saved.');

    await page.reload();
    // Without exact, a name matches as a case-insensitive substring, so a longer name containing
    // this word would match too.
    expect(await page.getByRole('checkbox', { name: 'Lists', exact: true }).isChecked()).toBe(false);
    expect(await page.getByRole('checkbox', { name: 'Collabs' }).isChecked()).toBe(false);
    // This box was not touched: it shows that saving did not clear the other choices.
    expect(await page.getByRole('checkbox', { name: 'Posts', exact: true }).isChecked()).toBe(true);
    // The option was picked by its visible label, but the control reports the option's value.
    expect(await page.getByRole('combobox', { name: 'Messages' }).inputValue()).toBe('mutuals_only');

    await page.goto('/profile/settings/notifications');
    await expectAccessible(page);
    await page.getByText('Show when someone likes your posts').click();
    await page.getByRole('button', { name: 'Save Notification Settings' }).click();
    await toastSays(page, 'Notification settings saved.');

    await page.reload();
    expect(await page.getByRole('checkbox', { name: 'Post likes' }).isChecked()).toBe(false);
    expect(await page.getByRole('checkbox', { name: 'Followers' }).isChecked()).toBe(true);

    // On the website the device panel can only point to the phone app.
    await page.getByRole('button', { name: 'Enable Push' }).click();
    await page.getByText('Push notifications are available in the Android or iOS app.').waitFor();
    expect(await page.getByRole('button', { name: 'Test Push' }).isDisabled()).toBe(true);
    await expectAccessible(page);
  });

  it('changes the password, after which only the new one signs in', async () => {
    const account = await signUpFreshAccount(session.context);
    const page = await session.newPage();
    const newPassword = `new-${randomBytes(8).toString('hex')}`;

    await page.goto('/profile/settings/security');
    await expectAccessible(page);
    // The wrong current password goes first, with a valid new one, so the refusal can only be
    // about the current password.
    await page.getByLabel('Current password').fill('not my password');
    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm new password').fill(newPassword);
    await page.getByRole('button', { name: 'Update Password' }).click();
    await page.getByText('Your current password is not correct.').waitFor();
    await expectAccessible(page);

    // Only this field is filled again, so the test also relies on the refused attempt leaving both
    // new password fields as typed.
    await page.getByLabel('Current password').fill(account.password);
    await page.getByRole('button', { name: 'Update Password' }).click();
    await toastSays(page, 'Password updated.');
    expect(await page.getByLabel('New password', { exact: true }).inputValue()).toBe('');

    // The test's own context is still signed in, so the sign-ins are tried in a separate one
    // without cookies. useBrowser does not know about it, hence the close in the finally block.
    const fresh = await session.browser.newContext({ baseURL: baseUrl() });
    try {
      // signInAs throws before it adds any cookie, so this context is still signed out when the
      // login form is used below.
      await expect(signInAs(fresh, baseUrl(), account.email, account.password)).rejects.toThrow(
        /failed: 400/
      );
      const login = await fresh.newPage();
      await login.goto('/login');
      await login.getByLabel('Email').fill(account.email);
      await login.getByLabel('Password', { exact: true }).fill(newPassword);
      await login.getByRole('button', { name: 'Login', exact: true }).click();
      // Any path under /login, such as /login/verify, does not count as having signed in.
      await login.waitForURL((url) => !url.pathname.startsWith('/login'));
      expect(await hasSessionCookie(fresh)).toBe(true);
    } finally {
      await fresh.close();
    }
  });

  it('deletes the account, after which it can no longer sign in', async () => {
    const account = await signUpFreshAccount(session.context);
    const page = await session.newPage();

    await page.goto('/profile/settings/delete');
    await expectAccessible(page);
    expect(await page.getByText(`Account: ${account.email}`).count()).toBe(1);
    const button = page.getByRole('button', { name: 'Delete Account' });
    await page.getByLabel('Current password').fill(account.password);
    // The password is already filled in, so the lower-case word alone must be what keeps the
    // button disabled.
    await page.getByLabel('Type DELETE to confirm').fill('delete');
    expect(await button.isDisabled()).toBe(true);
    await page.getByLabel('Type DELETE to confirm').fill('DELETE');
    // Enabled, it must not look like its disabled self: its edge stands out from the page.
    expect(await button.evaluate(edgeContrastWithPage)).toBeGreaterThanOrEqual(3);
    await button.click();

    await page.waitForURL((url) => url.pathname === '/login');
    await expectAccessible(page);
    expect(await hasSessionCookie(session.context)).toBe(false);
    await expect(signInAs(session.context, baseUrl(), account.email, account.password)).rejects.toThrow(
      /failed: 400/
    );
  });

  it('applies the dark theme with the gold accent and keeps it after a reload', async () => {
    await signUpFreshAccount(session.context);
    const page = await session.newPage();
    const root = page.locator('html');

    await page.goto('/profile/settings/theme');
    await waitForStartup(page);
    await expectAccessible(page);
    const followSystem = page.getByRole('button', { name: /Use system preference/ });
    // The button is a toggle, so it is pressed only when on; a click while it is off would start
    // following the system and compete with the choice of Dark.
    if ((await followSystem.getAttribute('aria-pressed')) === 'true') await followSystem.click();
    // The anchored pattern accepts a name that goes on after the first word, but not another radio
    // that mentions it later.
    await page.getByRole('radio', { name: /^Dark/ }).click();
    await page.getByRole('radio', { name: /^Gold/ }).click();
    expect(await root.getAttribute('data-theme')).toBe('dark');
    expect(await root.getAttribute('data-accent-theme')).toBe('gold');

    await page.reload();
    // The stored choice reaches the radios when the page has started in the browser.
    await waitForStartup(page);
    expect(await root.getAttribute('data-theme')).toBe('dark');
    expect(await root.getAttribute('data-accent-theme')).toBe('gold');
    expect(await page.getByRole('radio', { name: /^Dark/ }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('radio', { name: /^Gold/ }).getAttribute('aria-checked')).toBe('true');
    await expectAccessible(page);
  });

  it('leads from the hub to every page and signs out with a full page post', async () => {
    await signUpFreshAccount(session.context);
    const page = await session.newPage();

    await page.goto('/profile/settings');
    expect(await page.title()).toBe('Brimble | Settings');
    await expectAccessible(page);
    // A newly signed-up account has no moderation rights, so the hub must not offer the link.
    expect(await page.getByRole('link', { name: /Moderation/ }).count()).toBe(0);

    await page.getByRole('link', { name: /About/ }).click();
    await page.waitForURL((url) => url.pathname === '/profile/settings/about');
    await page.getByText(/^Version \d+\.\d+\.\d+$/).waitFor();
    await page.getByText(/^Build \S+$/).waitFor();
    await expectAccessible(page);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/profile/settings');

    // The wait starts before the click, because a navigation that fired between the two would be
    // missed.
    const navigation = page.waitForEvent('framenavigated');
    await page.getByRole('button', { name: /Log Out/ }).click();
    await navigation;
    await page.waitForURL((url) => url.pathname === '/login');
    expect(await hasSessionCookie(session.context)).toBe(false);

    await page.goto('/profile/settings');
    // goto follows redirects, so the address read here is where a signed-out visitor ends up.
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it("stops a phone that signs out from receiving the account's pushes", async () => {
    const account = await signUpFreshAccount(session.context);
    const register = (deviceId: string) =>
      session.context.request.post('/api/push/register', {
        data: { platform: 'android', token: `token-${deviceId}`, deviceId }
      });
    expect((await register('phone-1')).ok()).toBe(true);
    // The second device is the control: logging out on the phone must leave its registration
    // alone.
    expect((await register('tablet-2')).ok()).toBe(true);
    const page = await session.newPage();
    // The phone shell keeps its device id in local storage.
    await page.addInitScript(() => localStorage.setItem('brimble_push_device_id', 'phone-1'));

    // The init script is registered before this first load, so the device id is already stored
    // when the page's own scripts run.
    await page.goto('/profile/settings');
    await page.getByRole('button', { name: /Log Out/ }).click();
    await page.waitForURL((url) => url.pathname === '/login');

    // The status request needs a session, and logging out has just ended the previous one.
    await signInAs(session.context, baseUrl(), account.email, account.password);
    const registered = async (deviceId: string) => {
      const reply = await session.context.request.get(`/api/push/status?deviceId=${deviceId}`);
      return ((await reply.json()) as { enabled: boolean }).enabled;
    };
    expect(await registered('phone-1')).toBe(false);
    expect(await registered('tablet-2')).toBe(true);
  });
});

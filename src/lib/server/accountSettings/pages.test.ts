/*
 * Checks what the settings pages have in common: the loaders and form actions listed here send a
 * signed-out request to sign-in. The rest covers the hub's administrator flag, the version and
 * build on the about page, the redirect to the hub and the build label. `settingsRequest` takes a
 * user's id, or null for a visitor without a session, and `runAction` turns a thrown redirect into
 * a value that can be compared.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { beforeEach, describe, expect, it } from 'vitest';
import { runAction } from '../accounts/testing/actionEvent';
import { openDatabase, useDatabase, type Db } from '../db';
import packageJson from '../../../../package.json';
import {
  deleteAccountActions,
  loadAboutPage,
  loadDeletePage,
  loadNotificationSettingsPage,
  loadOwnProfileRedirect,
  loadPrivacyPage,
  loadSecurityPage,
  loadSettingsHub,
  loadThemePage,
  notificationSettingsActions,
  privacyActions,
  securityActions
} from '.';
import { buildLabel } from './about';
import { settingsRequest } from './testing';
import { addTestUser } from '../testing/users';

let db: Db;

beforeEach(() => {
  db = useDatabase(openDatabase(':memory:'));
});

describe('settings pages', () => {
  // A loader is checked for sign-in here only if it stands in this table, so a new page needs its
  // own row.
  it.each([
    ['hub', loadSettingsHub],
    ['about', loadAboutPage],
    ['privacy', loadPrivacyPage],
    ['security', loadSecurityPage],
    ['delete', loadDeletePage],
    ['theme', loadThemePage],
    ['notifications', loadNotificationSettingsPage]
  ] as const)('send a signed-out visitor of the %s page to sign-in', async (_page, load) => {
    const { event } = await settingsRequest(db, null, '/profile/settings');
    await expect(runAction(load as (event: RequestEvent) => unknown, event)).resolves.toEqual({
      type: 'redirect',
      status: 303,
      location: '/login'
    });
  });

  it.each([
    ['privacy', privacyActions.update],
    ['password', securityActions.password],
    ['deletion', deleteAccountActions.deleteAccount],
    ['notifications', notificationSettingsActions.update]
  ] as const)('send a signed-out poster of the %s form to sign-in', async (_form, action) => {
    // One body and the made-up `?/x` do for every form, because the action is called directly and
    // not picked by the URL.
    const { event } = await settingsRequest(db, null, '/profile/settings?/x', { confirm_text: 'DELETE' });
    await expect(runAction(action, event)).resolves.toMatchObject({ type: 'redirect', location: '/login' });
  });

  it('lists the moderation entry for administrators only', async () => {
    const ada = addTestUser(db, { name: 'ada' }).id;
    const ben = addTestUser(db, { name: 'ben' }).id;
    // Ben keeps the flag his account was created with and serves as the counterpart.
    db.prepare('UPDATE profiles SET is_admin = 1 WHERE id = ?').run(ada);

    expect(loadSettingsHub((await settingsRequest(db, ada, '/profile/settings')).event)).toEqual({
      isAdmin: true
    });
    expect(loadSettingsHub((await settingsRequest(db, ben, '/profile/settings')).event)).toEqual({
      isAdmin: false
    });
  });

  it("names the app's version and its build", async () => {
    const { event } = await settingsRequest(
      db,
      addTestUser(db, { name: 'ada' }).id,
      '/profile/settings/about'
    );
    const { appVersion, appBuild } = loadAboutPage(event);
    expect(appVersion).toBe(packageJson.version);
    // The stamp differs from build to build, so only a visible label is asked for here; its format
    // is tested under `buildLabel`.
    expect(appBuild).toMatch(/\S/);
  });

  it('leads GET /profile to the settings hub', () => {
    // The call is wrapped in a function because `toThrow` has to make it itself to catch the
    // redirect.
    expect(() => loadOwnProfileRedirect()).toThrow(
      expect.objectContaining({ location: '/profile/settings' })
    );
  });
});

describe('buildLabel', () => {
  // The first stamp is 2026-12-28T07:00 in UTC: the date loses its dashes to give 20261228, the
  // time its colon to give 0700. The second is not all digits and comes back unchanged.
  it.each([
    ['1798441200000', '20261228.0700'],
    ['abc1234', 'abc1234'],
    ['', 'local']
  ])('names the build %j as %j', (stamp, label) => {
    expect(buildLabel(stamp)).toBe(label);
  });
});

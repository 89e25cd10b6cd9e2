import { fail, redirect, type ActionFailure, type RequestEvent } from '@sveltejs/kit';
import { PROFILE_FIELDS, type ProfileFormRecord, type ProfileValues } from '$lib/accounts/contract';
import { getDb, nowIso, type Db } from '../db';
import { HttpError } from '../http';
import type { ProfileSummary } from '$lib/profiles/contract';
import { insertImageAsset, mediaUrl, processImage, readImageUpload, type ProcessedImage } from '../media';
import { profileSummaryColumns, profileSummaryOf, type ProfileSummaryRow } from '../profiles/summary';
import { formFile, formText, readForm } from '../formReader';
import { isUsernameTaken, profileFieldErrors, type FieldErrors } from './signupFields';

/** The signed-in user's full profile, as the profile form reads it. */
export interface FullProfile extends ProfileSummary {
  description: string | null;
  birthday: string | null;
  location: string | null;
  website_url: string | null;
  created_at: string | null;
}

export interface ProfileFormPageData {
  profile: FullProfile;
  email: string;
}

interface ProfileRow extends ProfileSummaryRow {
  description: string | null;
  birthday: string | null;
  location: string | null;
  website_url: string | null;
  created_at: string | null;
}

type ProfileEvent = Pick<RequestEvent, 'locals' | 'request'>;

/** Where profile completion leads once the details are saved. */
export const AFTER_COMPLETION_PATH = '/';

function signedInUserId(event: Pick<RequestEvent, 'locals'>): string {
  const user = event.locals.user;
  if (!user) redirect(303, '/login');
  return user.id;
}

const EMPTY_PROFILE: FullProfile = {
  id: '',
  username: null,
  first_name: null,
  last_name: null,
  avatar_url: null,
  media_assets: null,
  is_official: false,
  description: null,
  birthday: null,
  location: null,
  website_url: null,
  created_at: null
};

export function readFullProfile(db: Db, userId: string): FullProfile {
  const row = db
    .prepare(
      `SELECT ${profileSummaryColumns('p', 'm')},
         p.description, p.birthday, p.location, p.website_url, p.created_at
       FROM profiles p LEFT JOIN media_assets m ON m.id = p.avatar_asset_id
       WHERE p.id = ?`
    )
    .get(userId) as ProfileRow | undefined;
  const summary = row && profileSummaryOf(row);
  if (!row || !summary) return { ...EMPTY_PROFILE, id: userId };
  return {
    ...summary,
    description: row.description,
    birthday: row.birthday,
    location: row.location,
    website_url: row.website_url,
    created_at: row.created_at
  };
}

/** Page data of `/profile/settings/edit` and `/login/complete-profile`; a visitor is sent to `/login`. */
export function loadProfileForm(event: Pick<RequestEvent, 'locals'>): ProfileFormPageData {
  const userId = signedInUserId(event);
  const db = getDb();
  const account = db.prepare('SELECT email FROM auth_users WHERE id = ?').get(userId) as
    { email: string } | undefined;
  return { profile: readFullProfile(db, userId), email: account?.email ?? event.locals.user?.email ?? '' };
}

const USERNAME_TAKEN = 'This username is already taken.';
const UNREADABLE_PICTURE = 'Could not read this picture. Please choose another one.';
const NAME_REQUIRED: Record<'first_name' | 'last_name', string> = {
  first_name: 'Please enter your first name.',
  last_name: 'Please enter your last name.'
};

/** The processed picture, null when the file field was left empty (keep the current one), or its problem. */
async function readAvatar(
  file: File | null
): Promise<ProcessedImage | null | { problem: string; status: number }> {
  let bytes: Buffer | null;
  try {
    bytes = await readImageUpload(file);
  } catch (error) {
    if (error instanceof HttpError) return { problem: error.message, status: error.status };
    throw error;
  }
  if (!bytes) return null;
  try {
    return await processImage(bytes);
  } catch {
    return { problem: UNREADABLE_PICTURE, status: 400 };
  }
}

/** Writes checked profile values, with the new picture when one is given; callers hold the transaction. */
export function writeProfile(
  db: Db,
  userId: string,
  values: ProfileValues,
  picture: ProcessedImage | null
): void {
  const asset = picture ? insertImageAsset(db, { ownerId: userId, kind: 'avatar', image: picture }) : null;
  const now = nowIso();
  // A profile row normally exists from sign-up; one that is missing is made here rather than lost.
  db.prepare(
    `INSERT INTO profiles (id, username, first_name, last_name, description, birthday, location, website_url,
       avatar_url, avatar_asset_id, created_at, updated_at)
     VALUES (@id, @username, @first_name, @last_name, @description, @birthday, @location, @website_url,
       @avatar_url, @avatar_asset_id, @now, @now)
     ON CONFLICT (id) DO UPDATE SET
       username = excluded.username,
       first_name = excluded.first_name,
       last_name = excluded.last_name,
       description = excluded.description,
       birthday = excluded.birthday,
       location = excluded.location,
       website_url = excluded.website_url,
       avatar_url = CASE WHEN @has_avatar THEN excluded.avatar_url ELSE profiles.avatar_url END,
       avatar_asset_id = CASE WHEN @has_avatar THEN excluded.avatar_asset_id ELSE profiles.avatar_asset_id END,
       updated_at = excluded.updated_at`
  ).run({
    id: userId,
    username: values.username,
    first_name: values.first_name || null,
    last_name: values.last_name || null,
    description: values.description || null,
    birthday: values.birthday,
    location: values.location || null,
    website_url: values.website_url || null,
    avatar_url: asset ? mediaUrl(asset.id, 'medium') : null,
    avatar_asset_id: asset?.id ?? null,
    has_avatar: asset ? 1 : 0,
    now
  });
}

/**
 * Checks and saves a posted profile form; null when saved, else the failure to answer. Every problem is
 * reported at once, and the profile and its new picture are written together or not at all.
 */
async function saveProfile(
  event: ProfileEvent,
  options: { requireNames: boolean; failure: string }
): Promise<ActionFailure<ProfileFormRecord> | null> {
  const userId = signedInUserId(event);
  const { data, problem } = await readForm(event.request);
  // Nothing of the post could be read, so no values come back: the page keeps what was typed.
  if (problem) return fail(problem.status, { error: problem.error, fieldErrors: {} });

  const values = Object.fromEntries(
    PROFILE_FIELDS.map((field) => [field, formText(data, field)])
  ) as ProfileValues;
  const refuse = (status: number, fieldErrors: FieldErrors) =>
    fail(status, { error: options.failure, values, fieldErrors });

  const fieldErrors = profileFieldErrors(values);
  if (options.requireNames) {
    for (const field of ['first_name', 'last_name'] as const) {
      if (!values[field]) fieldErrors[field] = NAME_REQUIRED[field];
    }
  }
  const db = getDb();
  let status = 400;
  if (!fieldErrors.username && isUsernameTaken(db, values.username, userId)) {
    fieldErrors.username = USERNAME_TAKEN;
    status = 409;
  }
  const avatar = await readAvatar(formFile(data, 'avatar'));
  if (avatar && 'problem' in avatar) {
    fieldErrors.avatar = avatar.problem;
    status = avatar.status;
  }
  if (Object.keys(fieldErrors).length) return refuse(status, fieldErrors);

  try {
    db.transaction(() => writeProfile(db, userId, values, avatar as ProcessedImage | null))();
  } catch (error) {
    // Someone took the username between the check and the write.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      return refuse(409, { username: USERNAME_TAKEN });
    }
    throw error;
  }
  return null;
}

/** Form actions of `/profile/settings/edit`. */
export const profileEditActions = {
  update: async (event: ProfileEvent) => {
    const failure = await saveProfile(event, {
      requireNames: true,
      failure: 'Could not update your profile.'
    });
    return failure ?? { success: 'Profile updated.' };
  }
};

/** Form actions of `/login/complete-profile`: the names may stay empty, and a saved profile moves on. */
export const completeProfileActions = {
  complete: async (event: ProfileEvent) => {
    const failure = await saveProfile(event, {
      requireNames: false,
      failure: 'Could not save your profile.'
    });
    if (failure) return failure;
    redirect(303, AFTER_COMPLETION_PATH);
  }
};

// Creating an account with its first profile; the account stays unconfirmed until its e-mailed code is entered.
import { fail, redirect, type ActionFailure, type RequestEvent } from '@sveltejs/kit';
import { PROFILE_FIELDS, type AuthFormRecord, type ProfileValues } from '$lib/accounts/contract';
import { AuthApiFailure } from '../auth/errors';
import { hashPassword } from '../auth/password';
import { checkNewPassword, createUser, findUserRowByEmail, normalizeEmail } from '../auth/users';
import { getDb, nowIso } from '../db';
import { HttpError } from '../http';
import { insertImageAsset, mediaUrl, processImage, readImageUpload, type ProcessedImage } from '../media';
import { UNREADABLE_FORM, formFile, formText, formTextAsTyped, readForm } from '../formReader';
import { isEmailAddress, rememberPendingEmail } from './pendingEmail';
import { isUsernameTaken, profileFieldErrors, type FieldErrors } from './signupFields';
import { issueVerificationCode } from './verification';

/**
 * 2 * 1024 * 1024 is 2,097,152 bytes, the limit handed to readImageUpload. AVATAR_SIZE_MESSAGE
 * spells out "2 MB" by hand, so change the two together.
 */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
const AVATAR_TYPE_MESSAGE = 'Please choose a PNG or JPEG image.';
const AVATAR_SIZE_MESSAGE = 'The picture can be at most 2 MB.';
export const VERIFY_PATH = '/login/verify';

type SignupValues = ProfileValues & { email: string };

/**
 * Builds the answer for a refused sign-up. The typed fields go back so the form can be filled in
 * again; SignupValues has no password, so that is not sent back. An explicit error wins over the
 * first field message.
 */
function signupFailure(status: number, values: SignupValues, fieldErrors: FieldErrors, error?: string) {
  // Object.values keeps insertion order, so the headline follows the order of the checks: profile
  // fields, then email, password and avatar. With a bad birthday and a bad email, the birthday
  // message is shown on top.
  const firstProblem = Object.values(fieldErrors).find(Boolean);
  return fail(status, {
    mode: 'signup' as const,
    error: error ?? firstProblem ?? UNREADABLE_FORM,
    values,
    fieldErrors
  });
}

function passwordProblem(password: string): string | null {
  if (!password) return 'Please choose a password.';
  try {
    checkNewPassword(password);
    return null;
  } catch (error) {
    // Only a refusal by the password rules becomes a message for the form; any other error is
    // passed on instead of being shown as a password problem.
    if (error instanceof AuthApiFailure) return error.message;
    throw error;
  }
}

/** The processed picture, null without one, or the message to show under the picture field. */
async function readAvatar(file: File | null): Promise<ProcessedImage | null | { problem: string }> {
  let bytes: Buffer | null;
  try {
    bytes = await readImageUpload(file, AVATAR_MAX_BYTES);
  } catch (error) {
    // Status 413 means too large; every other HttpError from the upload reader is answered with
    // the type message.
    if (error instanceof HttpError)
      return { problem: error.status === 413 ? AVATAR_SIZE_MESSAGE : AVATAR_TYPE_MESSAGE };
    throw error;
  }
  if (!bytes) return null;
  // The field takes PNG and JPEG only; the first bytes tell, not the file's name or declared type.
  const isPng = bytes[0] === 0x89 && bytes[1] === 0x50;
  const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  if (!isPng && !isJpeg) return { problem: AVATAR_TYPE_MESSAGE };
  // Two matching bytes don't prove that the rest is an image. A file that starts like a PNG but
  // fails in processing ends up as a field message here, not as a server error.
  try {
    return await processImage(bytes);
  } catch {
    return { problem: 'Could not read this picture. Please choose another one.' };
  }
}

/**
 * Returns only on failure: success leaves through redirect, which throws. The checks run from
 * cheap to costly, with field rules first, then lookups, then hashing and the writes.
 */
export async function signUp(event: RequestEvent): Promise<ActionFailure<AuthFormRecord>> {
  const { data, problem } = await readForm(event.request);
  if (problem) return fail(problem.status, { mode: 'signup' as const, error: problem.error });

  const profile = Object.fromEntries(
    PROFILE_FIELDS.map((field) => [field, formText(data, field)])
  ) as ProfileValues;
  // Normalized once, here, so the address check, the lookup, the new account, the code and the
  // cookie all use the same spelling.
  const values: SignupValues = { ...profile, email: normalizeEmail(formText(data, 'email')) };
  const password = formTextAsTyped(data, 'password');

  const fieldErrors = profileFieldErrors(profile);
  if (!isEmailAddress(values.email)) fieldErrors.email = 'Please enter a valid email address.';
  const badPassword = passwordProblem(password);
  if (badPassword) fieldErrors.password = badPassword;
  const avatar = await readAvatar(formFile(data, 'avatar'));
  if (avatar && 'problem' in avatar) fieldErrors.avatar = avatar.problem;
  // All field checks have run by now, so the visitor sees every problem at once. Fields without a
  // problem have no key, which is why counting keys is enough.
  if (Object.keys(fieldErrors).length) return signupFailure(400, values, fieldErrors);

  const db = getDb();
  // These two lookups give a message at the right field in the usual case. They can't rule out a
  // simultaneous sign-up; the unique constraints handled below do that.
  if (findUserRowByEmail(db, values.email)) {
    return signupFailure(409, values, {
      email: 'An account with this email already exists. Please sign in.'
    });
  }
  if (isUsernameTaken(db, values.username)) {
    return signupFailure(409, values, { username: 'This username is already taken.' });
  }

  // A picture with a problem has already been answered above, so null here means that none was
  // chosen. The test also narrows the type.
  const picture = avatar && !('problem' in avatar) ? avatar : null;
  // Hashing is awaited before the transaction because the transaction's callback is synchronous
  // and can't wait for a promise.
  const passwordHash = await hashPassword(password);
  try {
    // All or nothing: no account without its profile, picture and code.
    db.transaction(() => {
      // The profile is written with an UPDATE, so its row must exist under this user id once
      // createUser returns; an UPDATE that matches no row raises no error.
      const userId = createUser(db, { email: values.email, passwordHash, emailConfirmed: false });
      // Stored after the user, whose id it carries as owner, and before the profile, which refers
      // to the asset's id.
      const asset = picture
        ? insertImageAsset(db, { ownerId: userId, kind: 'avatar', image: picture })
        : null;
      // Optional fields left empty are stored as NULL, not as empty text. Username and birthday
      // need no such fallback, since their checks refuse an empty value.
      db.prepare(
        `UPDATE profiles SET username = ?, first_name = ?, last_name = ?, description = ?, birthday = ?,
           location = ?, website_url = ?, avatar_asset_id = ?, avatar_url = ?, updated_at = ? WHERE id = ?`
      ).run(
        profile.username,
        profile.first_name || null,
        profile.last_name || null,
        profile.description || null,
        profile.birthday,
        profile.location || null,
        profile.website_url || null,
        asset?.id ?? null,
        asset ? mediaUrl(asset.id, 'medium') : null,
        nowIso(),
        userId
      );
      issueVerificationCode(db, { id: userId, email: values.email });
    })();
  } catch (error) {
    // Another sign-up took the address or the username between the checks and the insert.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      // The message covers both possibilities, so no single field is marked and the text is passed
      // as the explicit error.
      return signupFailure(409, values, {}, 'This email or username was just taken. Please choose another.');
    }
    throw error;
  }

  // Must come before the redirect, which throws and ends the action. The verify page reads the
  // address from this cookie.
  rememberPendingEmail(event.cookies, event.url, values.email);
  redirect(303, VERIFY_PATH);
}

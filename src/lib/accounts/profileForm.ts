import { PROFILE_FIELDS, type ProfileField, type ProfileFormRecord, type ProfileValues } from './contract';

export type { ProfileFormRecord } from './contract';

/** What the profile form reads of the signed-in user's profile. */
export type EditableProfile = Partial<Record<ProfileField | 'avatar_url', string | null>>;

/** Each field shows the posted value of the form record, else the profile's, else nothing. */
export function profileFormValues(
  form: ProfileFormRecord | null | undefined,
  profile: EditableProfile | null | undefined
): ProfileValues {
  const values = {} as ProfileValues;
  for (const field of PROFILE_FIELDS) {
    values[field] = form?.values?.[field] ?? profile?.[field] ?? '';
  }
  return values;
}

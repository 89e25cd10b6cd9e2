import { PROFILE_FIELDS, type ProfileField, type ProfileValues } from './contract';

/** What the profile form reads of the signed-in user's profile. */
export type EditableProfile = Partial<Record<ProfileField | 'avatar_url', string | null>>;

/** What the profile pages read of their form record. */
export interface ProfileFormRecord {
  values?: Partial<Record<string, string | null>>;
  fieldErrors?: Partial<Record<string, string>>;
  error?: string;
  success?: string;
}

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

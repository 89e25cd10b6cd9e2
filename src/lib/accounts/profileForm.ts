/** The fields the profile form posts besides the picture, under their form names. */
export const PROFILE_FORM_FIELDS = [
  'first_name',
  'last_name',
  'username',
  'description',
  'birthday',
  'location',
  'website_url'
] as const;
export type ProfileFormField = (typeof PROFILE_FORM_FIELDS)[number];

/** What the profile form reads of the signed-in user's profile. */
export type EditableProfile = Partial<Record<ProfileFormField | 'avatar_url', string | null>>;

/** What the profile pages read of their form record. */
export interface ProfileFormRecord {
  values?: Partial<Record<string, string | null>>;
  fieldErrors?: Partial<Record<string, string>>;
  error?: string;
  success?: string;
}

export type ProfileFormValues = Record<ProfileFormField, string>;

/** Each field shows the posted value of the form record, else the profile's, else nothing. */
export function profileFormValues(
  form: ProfileFormRecord | null | undefined,
  profile: EditableProfile | null | undefined
): ProfileFormValues {
  const values = {} as ProfileFormValues;
  for (const field of PROFILE_FORM_FIELDS) {
    values[field] = form?.values?.[field] ?? profile?.[field] ?? '';
  }
  return values;
}

// What a result list reads of its hosting page's form record.

export interface CommunityOutcome {
  error: string;
  success: string;
}

function field(record: object, name: string): unknown {
  return (record as Record<string, unknown>)[name];
}

/** The outcome of the page's last join or leave post; any other record, or none, gives two empty texts. */
export function communityOutcome(form: unknown): CommunityOutcome {
  if (typeof form !== 'object' || form === null) return { error: '', success: '' };
  const error = field(form, 'communityError');
  const action = field(form, 'communityAction');
  return {
    error: typeof error === 'string' ? error : '',
    success: field(form, 'communitySuccess')
      ? action === 'joined'
        ? 'Joined community.'
        : 'Left community.'
      : ''
  };
}

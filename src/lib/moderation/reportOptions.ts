// What can be reported and why; shared by the report sheet and the stand-in that accepts the reports.

export const REPORT_TARGET_TYPES = [
  'post',
  'message',
  'community',
  'profile',
  'wishlist',
  'wishlist_item'
] as const;

export type ReportTargetType = (typeof REPORT_TARGET_TYPES)[number];

/** In the order of the reason select; the first is the default. */
export const REPORT_REASONS = [
  { value: 'spam', label: 'Spam' },
  { value: 'harassment', label: 'Harassment' },
  { value: 'scam', label: 'Scam' },
  { value: 'inappropriate', label: 'Inappropriate' },
  { value: 'fake_account', label: 'Fake account' },
  { value: 'other', label: 'Other' }
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['value'];

export const DEFAULT_REPORT_REASON: ReportReason = 'spam';

export const REPORT_DETAILS_MAX_LENGTH = 1000;

export function isReportTargetType(value: unknown): value is ReportTargetType {
  return (REPORT_TARGET_TYPES as readonly unknown[]).includes(value);
}

export function isReportReason(value: unknown): value is ReportReason {
  return REPORT_REASONS.some((reason) => reason.value === value);
}

/** The sheet's accessible name: "Report wishlist item" for `wishlist_item`. */
export function reportSheetLabel(targetType: string): string {
  return `Report ${targetType.replaceAll('_', ' ')}`;
}

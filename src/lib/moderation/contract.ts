// What the report sheet and the server that files reports agree on.

export const REPORTS_PATH = '/api/reports';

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
  'spam',
  'harassment',
  'scam',
  'inappropriate',
  'fake_account',
  'other'
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];

export const DEFAULT_REPORT_REASON: ReportReason = 'spam';

export const REPORT_DETAILS_MAX_LENGTH = 1000;

export function isReportTargetType(value: unknown): value is ReportTargetType {
  return (REPORT_TARGET_TYPES as readonly unknown[]).includes(value);
}

export function isReportReason(value: unknown): value is ReportReason {
  return (REPORT_REASONS as readonly unknown[]).includes(value);
}

/** The body of a report post. */
export type ReportRequest = {
  targetType: ReportTargetType;
  targetId: string;
  reason: ReportReason;
  details: string;
};

/** 201 for a new report; 200 with `duplicate` when this reporter reported the target before. */
export type ReportReply = { id: string; duplicate: boolean };

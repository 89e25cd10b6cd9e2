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

/** What a report can be about: the kinds users report, and images, which moderation files reports of itself. */
export const MODERATION_TARGET_TYPES = [...REPORT_TARGET_TYPES, 'media_asset'] as const;

export type ModerationTargetType = (typeof MODERATION_TARGET_TYPES)[number];

export function isModerationTargetType(value: unknown): value is ModerationTargetType {
  return (MODERATION_TARGET_TYPES as readonly unknown[]).includes(value);
}

/** In the order the decision buttons stand. */
export const MODERATION_DECISIONS = [
  'dismiss',
  'restore',
  'reject',
  'blur_media',
  'suspend_profile'
] as const;

export type ModerationDecision = (typeof MODERATION_DECISIONS)[number];

/** The decisions a report of this target type offers; the server refuses any other. */
export function decisionsFor(targetType: string): ModerationDecision[] {
  return MODERATION_DECISIONS.filter(
    (decision) =>
      (decision !== 'blur_media' || targetType === 'media_asset') &&
      (decision !== 'suspend_profile' || targetType === 'profile')
  );
}

export const MODERATE_ACTION = '?/moderate';

export const MODERATION_FIELDS = { reportId: 'report_id', decision: 'decision', note: 'reason' } as const;

export const MODERATION_NOTE_MAX_LENGTH = 1000;

/** What was reported, as the queue describes it; null on the report when it is gone. */
export type ModerationTarget = {
  label: string;
  moderation_status: string | null;
  description: string | null;
  blur_sensitive: boolean;
  suspended_at: string | null;
};

/** One pending report of the queue. */
export type Report = {
  id: string;
  target_type: string;
  target: ModerationTarget | null;
  reason: string;
  details: string;
  reporter: { id: string; username: string | null } | null;
  reporter_id: string;
  created_at: string;
};

export type ModerationPageData = { reports: Report[] };

/** The form record after a decision; a refused one gives the moderator's note back, as it was typed. */
export type ModerationFormRecord = { error?: string; success?: string; reportId?: string; note?: string };

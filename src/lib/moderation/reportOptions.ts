// What can be reported and why, as the report sheet offers it.
import { REPORT_REASONS, type ReportReason } from './contract';

export {
  DEFAULT_REPORT_REASON,
  REPORT_DETAILS_MAX_LENGTH,
  REPORT_TARGET_TYPES,
  isReportReason,
  isReportTargetType,
  type ReportReason,
  type ReportTargetType
} from './contract';

const REASON_LABELS: Record<ReportReason, string> = {
  spam: 'Spam',
  harassment: 'Harassment',
  scam: 'Scam',
  inappropriate: 'Inappropriate',
  fake_account: 'Fake account',
  other: 'Other'
};

/** In the order of the reason select; the first is the default. */
export const REPORT_REASON_OPTIONS = REPORT_REASONS.map((value) => ({ value, label: REASON_LABELS[value] }));

/** The sheet's accessible name: "Report wishlist item" for `wishlist_item`. */
export function reportSheetLabel(targetType: string): string {
  return `Report ${targetType.replaceAll('_', ' ')}`;
}

// How a report card reads its report: value labels, the reporter and times.
import type { Report } from './contract';

/** "fake_account" reads "fake account"; a missing value reads "unknown". */
export function valueLabel(value: string | null | undefined): string {
  return value ? value.replaceAll('_', ' ') : 'unknown';
}

/** The first letter of every word in upper case, as the chips and detail rows show their values. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

export function reporterName(report: Pick<Report, 'reporter' | 'reporter_id'>): string {
  if (!report.reporter) return report.reporter_id;
  return report.reporter.username || report.reporter.id;
}

/** In the device's locale: a medium date and a short time. */
export function formatReportTime(value: string | null | undefined): string {
  if (!value) return '';
  const time = Date.parse(value);
  if (Number.isNaN(time)) return '';
  return new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(time);
}

const STATUS_LOOKS: Record<string, string> = {
  approved: 'approved',
  pending: 'pending',
  rejected: 'rejected',
  suspended: 'rejected'
};

/** The style of a status chip; rejected and suspended look alike. */
export function statusLook(status: string | null | undefined): string {
  return (status && STATUS_LOOKS[status]) || 'unknown';
}

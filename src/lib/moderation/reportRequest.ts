import { postJson } from '$lib/core/api';
import { REPORTS_PATH, type ReportReply, type ReportRequest } from './contract';

export type { ReportRequest } from './contract';

export const REPORT_FAILED_MESSAGE = 'Could not send report.';
export const REPORT_SENT_MESSAGE = 'Report sent.';
export const REPORT_DUPLICATE_MESSAGE = 'You already reported this.';

/** Sends one report; resolves with the sentence to show, rejects with an error whose message is fit to show. */
export async function sendReport(report: ReportRequest): Promise<string> {
  const reply = await postJson<Partial<ReportReply>>(REPORTS_PATH, report, {
    replyFields: ['message'],
    fallbackMessage: REPORT_FAILED_MESSAGE
  });
  return reply.duplicate === true ? REPORT_DUPLICATE_MESSAGE : REPORT_SENT_MESSAGE;
}

/** The failure's own message (the server's, or the network's), else the fixed sentence. */
export function reportFailureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return message || REPORT_FAILED_MESSAGE;
}

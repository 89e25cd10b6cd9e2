import { randomUUID } from 'node:crypto';
import { nowIso, type Db } from '../db';
import { HttpError, optionalString, requiredString } from '../http';
import {
  REPORT_DETAILS_MAX_LENGTH,
  isReportReason,
  isReportTargetType,
  type ReportReply,
  type ReportRequest,
  type ReportTargetType
} from '$lib/moderation/contract';

/** The tables that hold each kind of target; a kind whose tables do not exist yet has nothing to report. */
const TARGET_TABLES: Record<ReportTargetType, readonly string[]> = {
  post: ['posts'],
  message: ['direct_messages', 'community_messages', 'wishlist_messages'],
  community: ['communities'],
  profile: ['profiles'],
  wishlist: ['wishlists'],
  wishlist_item: ['wishlist_items']
};

export function parseReportInput(body: Record<string, unknown>): ReportRequest {
  const targetType = body.targetType;
  if (!isReportTargetType(targetType)) throw new HttpError(400, 'Choose what you are reporting.');
  const reason = body.reason;
  if (!isReportReason(reason)) throw new HttpError(400, 'Choose a reason for the report.');
  const targetId = requiredString(body, 'targetId').trim();
  const details = optionalString(body, 'details') ?? '';
  if (details.length > REPORT_DETAILS_MAX_LENGTH) {
    throw new HttpError(400, `Details can be at most ${REPORT_DETAILS_MAX_LENGTH} characters.`);
  }
  return { targetType, targetId, reason, details };
}

export function tableExists(db: Db, table: string): boolean {
  return Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table));
}

export function reportTargetExists(db: Db, targetType: ReportTargetType, targetId: string): boolean {
  return TARGET_TABLES[targetType].some(
    // The table name comes from the fixed map above, never from the request; the id is a bound parameter.
    (table) =>
      tableExists(db, table) && Boolean(db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(targetId))
  );
}

/** Files the report once per reporter and target; sending it again answers the first one as a duplicate. */
export function createReport(db: Db, reporterId: string, input: ReportRequest): ReportReply {
  return db.transaction((): ReportReply => {
    if (!reportTargetExists(db, input.targetType, input.targetId)) {
      throw new HttpError(404, 'The reported item does not exist.');
    }
    const inserted = db
      .prepare(
        `INSERT INTO reports (id, reporter_id, target_type, target_id, reason, details, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (reporter_id, target_type, target_id) DO NOTHING
         RETURNING id`
      )
      .get(
        randomUUID(),
        reporterId,
        input.targetType,
        input.targetId,
        input.reason,
        input.details,
        nowIso()
      ) as { id: string } | undefined;
    if (inserted) return { id: inserted.id, duplicate: false };
    const existing = db
      .prepare('SELECT id FROM reports WHERE reporter_id = ? AND target_type = ? AND target_id = ?')
      .get(reporterId, input.targetType, input.targetId) as { id: string };
    return { id: existing.id, duplicate: true };
  })();
}

// The administrators' queue of pending reports, and the decisions taken on it.
import { error, fail, type RequestEvent, type ServerLoadEvent } from '@sveltejs/kit';
import {
  MODERATION_FIELDS,
  MODERATION_NOTE_MAX_LENGTH,
  decisionsFor,
  type ModerationDecision,
  type ModerationFormRecord,
  type ModerationPageData,
  type Report
} from '$lib/moderation/contract';
import { revokeUserSessions } from '../auth';
import { getDb, nowIso, type Db } from '../db';
import { formText, readForm } from '../formReader';
import { requirePageUser } from '../http';
import { blurImage, describeTarget, rejectTarget, restoreTarget } from './targets';

export const ADMINISTRATORS_ONLY = 'Only administrators can review reports.';
export const REPORT_NOT_PENDING = 'This report is no longer pending.';
export const DECISION_NOT_OFFERED = 'This decision is not available for this report.';
export const NOTE_TOO_LONG = `The moderator note can be at most ${MODERATION_NOTE_MAX_LENGTH} characters.`;

const DECIDED: Record<ModerationDecision, string> = {
  dismiss: 'Report dismissed.',
  restore: 'Content restored.',
  reject: 'Content rejected.',
  blur_media: 'Media blurred.',
  suspend_profile: 'Profile suspended.'
};

export function isAdministrator(db: Db, userId: string): boolean {
  // pluck makes get return the bare column value. A user without a profile row gives undefined,
  // which is not 1, so they count as no administrator.
  return db.prepare('SELECT is_admin FROM profiles WHERE id = ?').pluck().get(userId) === 1;
}

/** The signed-in administrator; a visitor goes to sign in, anyone else gets the 403 page. */
function requireAdministrator(event: Pick<RequestEvent, 'locals'>): string {
  // The user check comes first because the administrator lookup needs an id. error() throws, so
  // callers continue only with an administrator's id in hand.
  const userId = requirePageUser(event).id;
  if (!isAdministrator(getDb(), userId)) error(403, ADMINISTRATORS_ONLY);
  return userId;
}

interface ReportRow {
  id: string;
  target_type: string;
  target_id: string;
  reason: string;
  details: string;
  reporter_id: string;
  reporter_username: string | null;
  /**
   * Computed in the query as 1 or 0. It tells a reporter whose profile is gone from one whose
   * profile exists with a null username, since reporter_username is null in both cases.
   */
  reporter_exists: number;
  created_at: string;
}

/** Every pending report, oldest first, with what it is about as it stands now. */
export function listPendingReports(db: Db): Report[] {
  // The LEFT JOIN keeps reports whose reporter no longer has a profile. The id breaks ties between
  // equal created_at values, so the order stays stable across page loads.
  const rows = db
    .prepare(
      `SELECT r.id, r.target_type, r.target_id, r.reason, r.details, r.reporter_id, r.created_at,
         p.username AS reporter_username, p.id IS NOT NULL AS reporter_exists
       FROM reports r LEFT JOIN profiles p ON p.id = r.reporter_id
       WHERE r.status = 'pending'
       ORDER BY r.created_at, r.id`
    )
    .all() as ReportRow[];
  // describeTarget queries the database again for each row. A target that is gone yields null, but
  // its report stays listed and can still be decided.
  return rows.map((row) => ({
    id: row.id,
    target_type: row.target_type,
    target: describeTarget(db, row.target_type, row.target_id),
    reason: row.reason,
    details: row.details,
    reporter: row.reporter_exists ? { id: row.reporter_id, username: row.reporter_username } : null,
    reporter_id: row.reporter_id,
    created_at: row.created_at
  }));
}

export function loadModerationPage(event: Pick<ServerLoadEvent, 'locals' | 'depends'>): ModerationPageData {
  // Registers the key so that invalidating 'supabase:auth' runs this load again.
  event.depends('supabase:auth');
  requireAdministrator(event);
  return { reports: listPendingReports(getDb()) };
}

/**
 * Relies on moderate having checked the decision against decisionsFor. The blur and suspend cases
 * ignore the type and use the id directly as a media asset or profile id, so a wrong pairing would
 * update the wrong table or no row.
 */
function applyDecision(db: Db, decision: ModerationDecision, type: string, id: string): void {
  switch (decision) {
    case 'dismiss':
      return;
    case 'reject':
      return rejectTarget(db, type, id);
    case 'restore':
      return restoreTarget(db, type, id);
    case 'blur_media':
      return blurImage(db, id);
    case 'suspend_profile':
      db.prepare('UPDATE profiles SET suspended_at = ? WHERE id = ?').run(nowIso(), id);
      revokeUserSessions(db, id);
      return;
  }
}

type Refusal = ReturnType<typeof fail<ModerationFormRecord>>;

/** `?/moderate`: carries out the decision and closes every pending report of the same target. */
async function moderate(
  event: Pick<RequestEvent, 'locals' | 'request'>
): Promise<ModerationFormRecord | Refusal> {
  const moderatorId = requireAdministrator(event);
  const { data: form, problem } = await readForm(event.request);
  if (problem) return fail(problem.status, { error: problem.error });
  const reportId = formText(form, MODERATION_FIELDS.reportId);
  const decision = formText(form, MODERATION_FIELDS.decision);
  const note = formText(form, MODERATION_FIELDS.note);
  if (note.length > MODERATION_NOTE_MAX_LENGTH) return fail(400, { error: NOTE_TOO_LONG, reportId, note });

  const db = getDb();
  // The report lookup, the change to the target and the closing of reports share one transaction,
  // so an exception in any of them rolls all of it back. The refusals return instead of throwing,
  // which commits, but nothing has been written by then.
  return db.transaction((): ModerationFormRecord | Refusal => {
    const report = db
      .prepare("SELECT target_type, target_id FROM reports WHERE id = ? AND status = 'pending'")
      .get(reportId) as { target_type: string; target_id: string } | undefined;
    if (!report) return fail(409, { error: REPORT_NOT_PENDING, reportId, note });
    // Widened to string[] so that includes accepts raw form text. Only after this check is the
    // cast to ModerationDecision below justified.
    const offered = decisionsFor(report.target_type) as string[];
    if (!offered.includes(decision)) return fail(400, { error: DECISION_NOT_OFFERED, reportId, note });
    const chosen = decision as ModerationDecision;
    applyDecision(db, chosen, report.target_type, report.target_id);
    // Matches on the target, not on the report id: if three users reported one wishlist, a single
    // decision resolves all three rows with the same moderator and note. An empty note is stored
    // as NULL.
    db.prepare(
      `UPDATE reports SET status = 'resolved', decision = ?, moderator_id = ?, moderator_note = ?, decided_at = ?
       WHERE target_type = ? AND target_id = ? AND status = 'pending'`
    ).run(chosen, moderatorId, note || null, nowIso(), report.target_type, report.target_id);
    return { success: DECIDED[chosen], reportId };
  })();
}

export const moderationActions = { moderate };

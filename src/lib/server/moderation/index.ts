/*
 * Takes a posted report from the signed-in user to the database, and passes on the report and
 * queue functions of the sibling modules.
 */
import { json, type RequestEvent } from '@sveltejs/kit';
import { getDb } from '../db';
import { readJsonObject, requireUser } from '../http';
import { createReport, parseReportInput } from './reports';

export { createReport, parseReportInput, reportTargetExists } from './reports';

/** POST /api/reports: 201 with `{ id, duplicate: false }`, or 200 with `duplicate: true` when sent before. */
export async function postReport(event: RequestEvent): Promise<Response> {
  const user = requireUser(event);
  const input = parseReportInput(await readJsonObject(event.request));
  // The reporter is the signed-in user, passed separately from the posted input.
  const outcome = createReport(getDb(), user.id, input);
  return json(outcome, { status: outcome.duplicate ? 200 : 201 });
}
export { isAdministrator, listPendingReports, loadModerationPage, moderationActions } from './queue';

/**
 * The `data` part of a table-change message, shaped as the client library decodes it.
 * @typedef {'INSERT' | 'UPDATE' | 'DELETE'} ChangeType
 * @typedef {Record<string, unknown>} Row
 */

/**
 * Column types for the client's value conversion. Values are sent as JSON already typed, so the types only
 * need to keep the client from converting them again.
 * @param {unknown} value
 */
function columnType(value) {
  if (typeof value === 'number') return Number.isInteger(value) ? 'int8' : 'float8';
  if (typeof value === 'boolean') return 'bool';
  if (value !== null && typeof value === 'object') return 'jsonb';
  return 'text';
}

/**
 * One entry per column of either row; a column null in one row takes its type from the other.
 * @param {(Row | null | undefined)[]} rows
 * @returns {{ name: string, type: string }[]}
 */
export function columnsOf(...rows) {
  /** @type {Map<string, string>} */
  const types = new Map();
  for (const row of rows) {
    if (!row) continue;
    for (const [name, value] of Object.entries(row)) {
      if (!types.has(name) || (value !== null && value !== undefined && types.get(name) === 'text')) {
        types.set(name, columnType(value));
      }
    }
  }
  return [...types].map(([name, type]) => ({ name, type }));
}

/**
 * @param {string} table
 * @param {ChangeType} type
 * @param {Row | null} record the row after the change (null for DELETE)
 * @param {Row | null} oldRecord the row before the change, when the reader may see it
 * @param {string} commitTimestamp
 */
export function changeData(table, type, record, oldRecord, commitTimestamp) {
  /** @type {Record<string, unknown>} */
  const data = {
    schema: 'public',
    table,
    commit_timestamp: commitTimestamp,
    type,
    columns: columnsOf(record, oldRecord),
    errors: null
  };
  if (type !== 'DELETE' && record) data.record = record;
  if (type !== 'INSERT' && oldRecord) data.old_record = oldRecord;
  return data;
}

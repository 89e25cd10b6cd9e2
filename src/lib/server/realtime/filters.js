/**
 * Row filters of table-change bindings, in the `column=op.value` form the client library sends.
 * @typedef {{ column: string, op: string, value: string }} RowFilter
 */

const OPERATORS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const FILTER_PATTERN = /^([^=]+)=([a-z]+)\.([\s\S]*)$/;

/**
 * Parses a binding's filter. An empty or missing filter means "every row" (null); a filter this endpoint
 * cannot evaluate is `undefined`, so that the join can be refused rather than silently widened.
 * @param {unknown} text
 * @returns {RowFilter | null | undefined}
 */
export function parseFilter(text) {
  if (text === undefined || text === null || text === '') return null;
  if (typeof text !== 'string') return undefined;
  const match = FILTER_PATTERN.exec(text);
  if (!match || !OPERATORS.has(match[2])) return undefined;
  const [, column, op, value] = match;
  if (op === 'in' && parseList(value) === null) return undefined;
  return { column, op, value };
}

/**
 * Whether a row passes the filter. A row without the column, or with null in it, passes no comparison.
 * @param {RowFilter | null} filter
 * @param {Record<string, unknown> | null | undefined} row
 */
export function rowMatches(filter, row) {
  if (!filter) return true;
  if (!row) return false;
  const cell = row[filter.column];
  if (cell === null || cell === undefined) return false;
  switch (filter.op) {
    case 'eq':
      return sameValue(cell, filter.value);
    case 'neq':
      return !sameValue(cell, filter.value);
    case 'in':
      return (parseList(filter.value) ?? []).some((item) => sameValue(cell, item));
    default:
      return ordered(cell, filter.value, filter.op);
  }
}

/**
 * Reads `(a,b,"c,d")`: PostgREST quoting with backslash escapes inside double quotes.
 * @param {string} text
 * @returns {string[] | null}
 */
function parseList(text) {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const body = text.slice(1, -1);
  /** @type {string[]} */
  const items = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < body.length; i++) {
    const char = body[i];
    if (quoted) {
      if (char === '\\' && i + 1 < body.length) current += body[++i];
      else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"' && current === '' && !wasQuoted) {
      quoted = wasQuoted = true;
    } else if (char === ',') {
      items.push(wasQuoted ? current : current.trim());
      current = '';
      wasQuoted = false;
    } else {
      current += char;
    }
  }
  if (quoted) return null;
  items.push(wasQuoted ? current : current.trim());
  return items.length === 1 && items[0] === '' && !wasQuoted ? null : items;
}

/**
 * @param {unknown} cell
 * @param {string} text
 */
function sameValue(cell, text) {
  if (typeof cell === 'number') return text.trim() !== '' && Number(text) === cell;
  if (typeof cell === 'boolean') return (cell ? ['true', 't'] : ['false', 'f']).includes(text.toLowerCase());
  if (typeof cell === 'object') return JSON.stringify(cell) === text;
  return String(cell) === text;
}

/**
 * Numbers compare as numbers; everything else (ids, ISO timestamps) as text.
 * @param {unknown} cell
 * @param {string} text
 * @param {string} op
 */
function ordered(cell, text, op) {
  const numeric = typeof cell === 'number' && text.trim() !== '' && Number.isFinite(Number(text));
  const left = numeric ? /** @type {number} */ (cell) : String(cell);
  const right = numeric ? Number(text) : text;
  switch (op) {
    case 'lt':
      return left < right;
    case 'lte':
      return left <= right;
    case 'gt':
      return left > right;
    default:
      return left >= right;
  }
}

// Test support: every row of some tables, to show that a refused request changed nothing.
import type { Db } from '../db';

/** The tables are the test's own fixed names. */
export function tableRows(db: Db, tables: readonly string[]): Record<string, unknown[]> {
  return Object.fromEntries(
    tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()])
  );
}

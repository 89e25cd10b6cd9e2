import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { readSettings } from '../settings';
import { migrations } from './migrations';

export type Db = Database.Database;

// Password hashes, sessions and mail live in these files: for the owner's eyes only, like the signing secret.
const FILE_MODE = 0o600;
const COMPANION_SUFFIXES = ['', '-wal', '-shm', '-journal'];

/**
 * Makes the database file its owner's alone before SQLite opens it (SQLite gives its companion files the same
 * mode), and narrows any that an earlier start left readable to others.
 */
function restrictFileModes(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
  for (const suffix of COMPANION_SUFFIXES) {
    try {
      fs.chmodSync(`${file}${suffix}`, FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** Opens a database file (or ":memory:") with WAL and foreign keys on, and brings its schema up to date. */
export function openDatabase(location: string): Db {
  if (location !== ':memory:') restrictFileModes(location);
  const db = new Database(location);
  if (location !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies every migration newer than the database's recorded version, each in its own transaction. */
export function migrate(db: Db): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version)
  );
  const done: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(
        migration.version,
        migration.name
      );
    })();
    done.push(migration.version);
  }
  return done;
}

// Vite's config, the SvelteKit server bundle and server.js each load their own copy of this module:
// the one connection lives on globalThis.
const DB_KEY = Symbol.for('brimble.db');
type DbHolder = { [DB_KEY]?: Db };

/** The stand-in's one database, opened from the data-folder setting on first use. */
export function getDb(): Db {
  const holder = globalThis as DbHolder;
  let db = holder[DB_KEY];
  if (!db) {
    const { dataDir } = readSettings();
    if (dataDir === ':memory:') {
      db = openDatabase(':memory:');
    } else {
      fs.mkdirSync(dataDir, { recursive: true });
      db = openDatabase(path.join(dataDir, 'brimble.sqlite'));
    }
    holder[DB_KEY] = db;
  }
  return db;
}

/** Replaces the shared connection (tests start each file on a fresh in-memory database). */
export function useDatabase(db: Db): Db {
  (globalThis as DbHolder)[DB_KEY] = db;
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement of `sql` on this connection, compiled on first use and kept, for the queries every page load
 * runs. `sql` must be a fixed text with a placeholder for every value (the cache keeps one statement per text).
 * With `raw` its rows come as arrays of column values, which is several times cheaper for many rows than rows
 * with named columns. A kept statement is shared, so it is never switched to `pluck`, `raw` or `expand` after.
 */
export function cachedStatement(db: Db, sql: string, { raw = false } = {}): Database.Statement {
  let kept = statements.get(db);
  if (!kept) {
    kept = new Map();
    statements.set(db, kept);
  }
  const key = raw ? `raw ${sql}` : sql;
  let statement = kept.get(key);
  if (!statement) {
    statement = raw ? db.prepare(sql).raw(true) : db.prepare(sql);
    kept.set(key, statement);
  }
  return statement;
}

const columnNames = new WeakMap<Database.Statement, string[]>();

/**
 * The rows of `sql` (kept as by `cachedStatement`) as objects named by its columns, a later column of the same
 * name winning as in better-sqlite3's own rows. The engine's interface names each value of each row one call at
 * a time; naming them here, in one fixed order, takes about half as long for many rows.
 */
export function keptRows<Row = Record<string, unknown>>(db: Db, sql: string, ...params: unknown[]): Row[] {
  const statement = cachedStatement(db, sql, { raw: true });
  let names = columnNames.get(statement);
  if (!names) {
    names = statement.columns().map((column) => column.name);
    columnNames.set(statement, names);
  }
  const columns = names;
  return (statement.all(...params) as unknown[][]).map((values) => {
    const row: Record<string, unknown> = {};
    for (let index = 0; index < columns.length; index += 1) row[columns[index]] = values[index];
    return row as Row;
  });
}

export function nowIso(): string {
  return new Date().toISOString();
}

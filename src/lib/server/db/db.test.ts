/*
 * Checks opening, migrating and statement caching on real SQLite connections. The file tests use a
 * temporary folder for each test, because WAL mode, file permissions and restarts need a file on
 * disk; the others run in memory. openDatabase migrates before it returns, so every connection
 * here starts with the full schema.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cachedStatement, migrate, openDatabase, type Db } from '.';
import { migrations } from './migrations';

describe('openDatabase on a file', () => {
  let dir: string;
  const open: Db[] = [];

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-db-'));
  });

  afterEach(() => {
    // `splice(0)` hands over the connections and empties the list for the next test. Those a test
    // closed itself are skipped, and the rest are closed before their folder is removed.
    for (const db of open.splice(0)) if (db.open) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  function reopen(file: string): Db {
    const db = openDatabase(file);
    open.push(db);
    return db;
  }

  it('builds the schema on an empty file and keeps data and versions across restarts', () => {
    const file = path.join(dir, 'brimble.sqlite');
    const first = reopen(file);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    first.prepare("INSERT INTO auth_users (id, email) VALUES ('u1', 'kept@brimble.test')").run();
    first.close();

    const second = reopen(file);
    expect(second.pragma('journal_mode', { simple: true })).toBe('wal');
    // WAL mode is stored in the file, but foreign key enforcement belongs to the connection and
    // must be switched on at each opening.
    expect(second.pragma('foreign_keys', { simple: true })).toBe(1);
    // openDatabase has already run the migrations, so another run must find nothing to apply.
    expect(migrate(second)).toEqual([]);
    const versions = second.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    expect(versions).toEqual(migrations.map(({ version }) => ({ version })));
    expect(second.prepare('SELECT email FROM auth_users').all()).toEqual([{ email: 'kept@brimble.test' }]);
  });

  // The mask drops the file type bits from the mode: 0o100600 becomes 0o600.
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

  it('keeps the database and its companion files to their owner (mode 0600)', () => {
    const file = path.join(dir, 'brimble.sqlite');
    const db = reopen(file);
    db.prepare("INSERT INTO auth_users (id, email) VALUES ('u1', 'private@brimble.test')").run();
    // The connection is still open here because SQLite normally removes the -wal and -shm files
    // when the last one closes, and statSync would then throw.
    for (const suffix of ['', '-wal', '-shm']) expect(modeOf(`${file}${suffix}`)).toBe(0o600);
  });

  it('narrows the files of an earlier start that others could read', () => {
    const file = path.join(dir, 'brimble.sqlite');
    reopen(file).close();
    for (const suffix of ['', '-wal', '-shm']) {
      // A clean close may have left only the main file, so companions are widened just where they
      // exist.
      if (fs.existsSync(`${file}${suffix}`)) fs.chmodSync(`${file}${suffix}`, 0o644);
    }
    reopen(file);
    for (const suffix of ['', '-wal', '-shm']) {
      if (fs.existsSync(`${file}${suffix}`)) expect(modeOf(`${file}${suffix}`)).toBe(0o600);
    }
  });

  it('enforces foreign keys', () => {
    const db = reopen(path.join(dir, 'fk.sqlite'));
    expect(() => db.prepare("INSERT INTO profiles (id, username) VALUES ('nobody', 'ghost')").run()).toThrow(
      /FOREIGN KEY/
    );
  });
});

describe('migrate', () => {
  it('applies every migration once to a fresh database, in order', () => {
    const db = openDatabase(':memory:');
    // The versions are read in ascending order, so this also requires the migrations list itself
    // to be sorted by version.
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(
      migrations.map(({ version }) => version)
    );
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toEqual(expect.arrayContaining(['auth_users', 'profiles', 'media_assets', 'media_files']));
  });
});

describe('cachedStatement', () => {
  it('keeps one statement per connection, each reading its own database', () => {
    const [first, second] = [openDatabase(':memory:'), openDatabase(':memory:')];
    first.prepare("INSERT INTO auth_users (id, email) VALUES ('u1', 'first@brimble.test')").run();
    second.prepare("INSERT INTO auth_users (id, email) VALUES ('u2', 'second@brimble.test')").run();
    const sql = 'SELECT email FROM auth_users';

    // `toBe` compares identity: the second call must return the very same statement object.
    expect(cachedStatement(first, sql)).toBe(cachedStatement(first, sql));
    expect(cachedStatement(first, sql).all()).toEqual([{ email: 'first@brimble.test' }]);
    expect(cachedStatement(second, sql).all()).toEqual([{ email: 'second@brimble.test' }]);
  });

  it('keeps the array-rows statement of a text apart from its named-rows one', () => {
    const db = openDatabase(':memory:');
    db.prepare("INSERT INTO auth_users (id, email) VALUES ('u1', 'ada@brimble.test')").run();
    const sql = 'SELECT id, email FROM auth_users';

    expect(cachedStatement(db, sql, { raw: true }).all()).toEqual([['u1', 'ada@brimble.test']]);
    expect(cachedStatement(db, sql).all()).toEqual([{ id: 'u1', email: 'ada@brimble.test' }]);
    // Asking for arrays again after the named rows shows that neither variant has switched the
    // other's row format.
    expect(cachedStatement(db, sql, { raw: true }).all()).toEqual([['u1', 'ada@brimble.test']]);
  });
});

import BetterSqlite3 from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Database = BetterSqlite3.Database;

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_FILE = /^(\d+)_[a-z0-9_]+\.sql$/;
// How long a write waits for another connection's write lock before giving up.
const BUSY_TIMEOUT_MS = 5000;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered migration files, in order. Two files with the same number are a mistake. */
export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = [];
  for (const file of readdirSync(dir)) {
    const match = MIGRATION_FILE.exec(file);
    if (!match) continue;
    migrations.push({ version: Number(match[1]), name: file, sql: readFileSync(join(dir, file), 'utf8') });
  }
  migrations.sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`Duplicate migration number: ${migrations[i - 1].name} and ${migrations[i].name}`);
    }
  }
  return migrations;
}

/**
 * Runs `fn` as one write transaction that takes the write lock at its start (BEGIN IMMEDIATE).
 * Another process holding the lock is waited for (busy timeout) instead of failing halfway
 * through, when a deferred transaction would try to turn its read into a write. Inside another
 * transaction it becomes a savepoint.
 */
export function writeTransaction<T>(db: Database, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/**
 * Applies every migration not yet recorded, each in its own transaction. Which ones are missing is
 * read under the write lock, so two servers starting on one file do not both apply one.
 */
export function migrate(db: Database, migrations: Migration[] = loadMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const isApplied = db.prepare<[number]>('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const migration of migrations) {
    const applied = writeTransaction(db, () => {
      if (isApplied.get(migration.version)) return false;
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
      return true;
    });
    if (applied) done.push(migration.version);
  }
  return done;
}

/** Opens (or creates) the database file, or ':memory:', and brings its schema up to date. */
export function openDatabase(path: string): Database {
  const db = new BetterSqlite3(path);
  try {
    // First, so that switching the journal mode already waits for another process.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    // A reply that says "saved" means on disk: WAL's default (NORMAL) may lose the last commits
    // on a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

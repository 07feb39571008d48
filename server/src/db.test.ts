import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { loadMigrations, migrate, openDatabase, type Database } from './db';
import { DEFAULT_SEED_PASSWORD, seedDatabase } from './seed';
import { seedUsers } from './seed/users';
import { verifyPassword } from './security';

const dirs: string[] = [];
const dbs: Database[] = [];
afterEach(() => {
  for (const db of dbs.splice(0)) if (db.open) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tekora-db-'));
  dirs.push(dir);
  return dir;
}

function track(db: Database): Database {
  dbs.push(db);
  return db;
}

describe('migrations', () => {
  it('applies numbered files in order, once, and records them', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '010_second.sql'), 'ALTER TABLE a ADD COLUMN b TEXT;');
    writeFileSync(join(dir, '002_first.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    const db = track(new BetterSqlite3(':memory:'));
    const migrations = loadMigrations(dir);
    expect(migrations.map((m) => m.name)).toEqual(['002_first.sql', '010_second.sql']);
    expect(migrate(db, migrations)).toEqual([2, 10]);
    expect(migrate(db, migrations)).toEqual([]);
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([2, 10]);
  });

  it('rolls back a failing migration and stops there', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001_ok.sql'), 'CREATE TABLE ok (id INTEGER);');
    writeFileSync(join(dir, '002_bad.sql'), 'CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1);');
    writeFileSync(join(dir, '003_later.sql'), 'CREATE TABLE later (id INTEGER);');
    const db = track(openDatabase(':memory:'));
    db.exec('DELETE FROM schema_migrations');
    expect(() => migrate(db, loadMigrations(dir))).toThrow(/missing/);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toContain('ok');
    expect(tables).not.toContain('half');
    expect(tables).not.toContain('later');
  });

  it('refuses two migrations with one number', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '004_a.sql'), '');
    writeFileSync(join(dir, '004_b.sql'), '');
    expect(() => loadMigrations(dir)).toThrow(/Duplicate migration/);
  });

  it('opens a file database in WAL mode with foreign keys, and reopens it without migrating again', () => {
    const path = join(tempDir(), 'tekora.db');
    const first = track(openDatabase(path));
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(Number(first.pragma('busy_timeout', { simple: true }))).toBeGreaterThan(0);
    const applied = first.prepare('SELECT version, applied_at FROM schema_migrations').all();
    first.close();
    const second = track(openDatabase(path));
    expect(second.prepare('SELECT version, applied_at FROM schema_migrations').all()).toEqual(applied);
  });
});

describe('seed', () => {
  it('creates the two roles and accounts once, with the given password', async () => {
    const db = track(openDatabase(':memory:'));
    expect(seedDatabase(db, { seedPassword: 'pw-demo' })).toBe(true);
    expect(seedDatabase(db, { seedPassword: 'pw-demo' })).toBe(false);
    expect(db.prepare('SELECT name FROM roles ORDER BY id').pluck().all()).toEqual(['admin', 'kasir']);
    const users = db
      .prepare(
        `SELECT users.name, email, is_active, password_hash, roles.name AS role FROM users
         JOIN user_roles ON user_roles.user_id = users.id JOIN roles ON roles.id = user_roles.role_id ORDER BY users.id`,
      )
      .all() as { name: string; email: string; is_active: number; password_hash: string; role: string }[];
    expect(users.map(({ password_hash: _hash, ...rest }) => rest)).toEqual([
      { name: 'Admin Tekora', email: 'admin@tekora.local', is_active: 1, role: 'admin' },
      { name: 'Kasir Tekora', email: 'kasir@tekora.local', is_active: 1, role: 'kasir' },
    ]);
    expect(users[0].password_hash).not.toBe(users[1].password_hash);
    expect(await verifyPassword('pw-demo', users[0].password_hash)).toBe(true);
    expect(await verifyPassword(DEFAULT_SEED_PASSWORD, users[0].password_hash)).toBe(false);
  });

  it('leaves nothing behind when a later step fails', () => {
    const db = track(openDatabase(':memory:'));
    const failing = () => {
      throw new Error('demo data broken');
    };
    expect(() => seedDatabase(db, { steps: [seedUsers, failing] })).toThrow('demo data broken');
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM roles').pluck().get()).toBe(0);
  });

  it('deleting a user takes its tokens and role links with it', () => {
    const db = track(openDatabase(':memory:'));
    seedDatabase(db, { demo: false });
    db.prepare(
      "INSERT INTO api_tokens (user_id, token_hash, created_at, last_used_at) VALUES (1, 'h', 'now', 'now')",
    ).run();
    db.prepare('DELETE FROM users WHERE id = 1').run();
    expect(db.prepare('SELECT COUNT(*) FROM api_tokens').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM user_roles WHERE user_id = 1').pluck().get()).toBe(0);
  });
});

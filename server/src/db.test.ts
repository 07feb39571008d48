/*
 * Checks the database layer from migrations and transactions to failure classes, timeout settings
 * and the first seeding. Most tests take a migrated database from testDb, while those about
 * migration files build small in-memory ones from files they write themselves. Tests that need
 * real PostgreSQL behaviour run only when testDatabaseUrl gives an address. What a test opens
 * through track or tempDir is put on shared lists and cleaned up after it, databases before
 * folders.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { BUSY_MESSAGE, databaseTimeoutsFromEnv, loadMigrations, migrate, migrationsDir, openSqlite, pgFailure, sqliteDatabase, type Database } from './db';
import { HttpError } from './http_error';
import { DEFAULT_SEED_PASSWORD, seedDatabase } from './seed';
import { seedUsers } from './seed/users';
import { verifyPassword } from './security';
import { createTestDatabase, scalar, testDatabaseUrl, type TestDatabase } from './test_support';

const dirs: string[] = [];
const dbs: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Databases are closed before their folders go, as some systems refuse to delete a file that is
  // still open. splice(0) empties the list as it hands it over, so nothing is closed twice.
  for (const db of dbs.splice(0)) await db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tekora-db-'));
  dirs.push(dir);
  return dir;
}

/**
 * Gives back the very object it was given, so an open call can be wrapped in place.
 */
function track<T extends { close(): Promise<void> }>(db: T): T {
  dbs.push(db);
  return db;
}

async function testDb(): Promise<Database> {
  // What is tracked is the wrapper, whose close ends the test database as a whole; the tests work
  // with the `db` inside it.
  const test: TestDatabase = track(await createTestDatabase());
  return test.db;
}

describe('migrations', () => {
  it('applies numbered files in order, once, and records them', async () => {
    const dir = tempDir();
    // Written in the wrong order on purpose, so the result shows the sorting by number. It matters
    // here: 010 alters the table that 002 creates.
    writeFileSync(join(dir, '010_second.sql'), 'ALTER TABLE a ADD COLUMN b TEXT;');
    writeFileSync(join(dir, '002_first.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    const db = track(sqliteDatabase(new BetterSqlite3(':memory:')));
    const migrations = loadMigrations(dir);
    expect(migrations.map((m) => m.name)).toEqual(['002_first.sql', '010_second.sql']);
    // migrate gives the numbers it applied in this call, so a second call on the same database
    // gives an empty list.
    expect(await migrate(db, migrations)).toEqual([2, 10]);
    expect(await migrate(db, migrations)).toEqual([]);
    expect((await db.all('SELECT version FROM schema_migrations ORDER BY version')).map((r) => r.version)).toEqual([2, 10]);
  });

  it('rolls back a failing migration and stops there', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001_ok.sql'), 'CREATE TABLE ok (id INTEGER);');
    // The first statement is valid and the second fails. That `half` is missing afterwards shows
    // the file is undone as a whole, not just from the failing statement on.
    writeFileSync(join(dir, '002_bad.sql'), 'CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1);');
    writeFileSync(join(dir, '003_later.sql'), 'CREATE TABLE later (id INTEGER);');
    const db = track(sqliteDatabase(new BetterSqlite3(':memory:')));
    await expect(migrate(db, loadMigrations(dir))).rejects.toThrow(/missing/);
    const tables = (await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name);
    // `ok` stays because each file is committed by itself: a failure undoes its own file and keeps
    // those before it.
    expect(tables).toContain('ok');
    expect(tables).not.toContain('half');
    expect(tables).not.toContain('later');
  });

  it('refuses two migrations with one number', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '004_a.sql'), '');
    writeFileSync(join(dir, '004_b.sql'), '');
    // Refused while loading, before any SQL is run, so empty files are enough.
    expect(() => loadMigrations(dir)).toThrow(/Duplicate migration/);
  });

  it('keeps the same numbered migrations for SQLite and PostgreSQL', () => {
    // Compares file names, not contents: a migration added for one database needs a file of the
    // same name for the other.
    const numbers = (dir: string) => loadMigrations(dir).map((m) => m.name);
    expect(numbers(migrationsDir('postgres'))).toEqual(numbers(migrationsDir('sqlite')));
  });

  it('opens a file database in WAL mode with foreign keys, and reopens it without migrating again', async () => {
    // Needs a real file, as an in-memory SQLite database cannot use WAL.
    const path = join(tempDir(), 'tekora.db');
    const first = await openSqlite(path);
    expect(first.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.raw.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(Number(first.raw.pragma('busy_timeout', { simple: true }))).toBeGreaterThan(0);
    // The time is read along with the version, so a migration recorded anew on reopening would
    // show even under the same number.
    const applied = await first.all('SELECT version, applied_at FROM schema_migrations');
    await first.close();
    const second = track(await openSqlite(path));
    expect(await second.all('SELECT version, applied_at FROM schema_migrations')).toEqual(applied);
  });
});

describe('transactions', () => {
  it('keeps other queries out of an open transaction and rolls back what it wrote on failure', async () => {
    const db = await testDb();
    // 'gudang' is not among the roles the migrations create, so the count starts at 0.
    const count = () => scalar<number>(db, "SELECT COUNT(*) FROM roles WHERE name = 'gudang'");
    // Starts at -1, so a count that never ran cannot pass for a result.
    let seenInside = -1;
    const failing = db.transaction(async () => {
      await db.run("INSERT INTO roles (name) VALUES ('gudang')");
      // Keeps the transaction open with its row uncommitted, long enough for the query from
      // outside to arrive meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Uses the same `db` as the query from outside, so the database layer itself has to tell
      // which calls belong to the transaction: this one sees 1, the other 0.
      seenInside = await count();
      throw new Error('stop');
    });
    // Handled at once: on a slow machine the transaction may fail before the query below returns.
    const failed = expect(failing).rejects.toThrow('stop');
    // Runs while the transaction waits; it must not see (or join) the uncommitted row.
    const outside = await count();
    await failed;
    expect(outside).toBe(0);
    expect(seenInside).toBe(1);
    expect(await count()).toBe(0);
  });

  it('joins an inner transaction to the outer one', async () => {
    const db = await testDb();
    await expect(
      db.transaction(async () => {
        // The inner transaction ends without an error. Had it committed by itself, the row would
        // outlive the failure of the outer one.
        await db.transaction(() => db.run("INSERT INTO roles (name) VALUES ('gudang')"));
        throw new Error('outer fails');
      }),
    ).rejects.toThrow('outer fails');
    expect(await scalar(db, "SELECT COUNT(*) FROM roles WHERE name = 'gudang'")).toBe(0);
  });

  it.runIf(testDatabaseUrl() !== null)('runs again after a deadlock or serialization failure, and refuses with a message when it keeps failing', async () => {
    const db = await testDb();
    // An ordinary error carrying PostgreSQL's code for a serialization failure; the retry goes by
    // that code, so no real conflict between two sessions is needed.
    const conflict = () => Object.assign(new Error('could not serialize access'), { code: '40001' });
    let attempts = 0;
    // The callback is run again from its start. Attempts 1 and 2 insert the row and fail, attempt
    // 3 inserts it and commits, leaving one row. What a callback changes outside the database,
    // like `attempts`, is not undone, so callbacks must bear being repeated.
    const won = await db.transaction(async () => {
      attempts += 1;
      await db.run("INSERT INTO roles (name) VALUES ('gudang')");
      if (attempts < 3) throw conflict();
      return 'ok';
    });
    expect([won, attempts]).toEqual(['ok', 3]);
    // The failed attempts left nothing behind.
    expect(await scalar(db, "SELECT COUNT(*) FROM roles WHERE name = 'gudang'")).toBe(1);

    const lost = db.transaction(async () => {
      throw conflict();
    });
    // After the last retry the caller gets a 409 with a readable message in place of the
    // database's own error.
    await expect(lost).rejects.toEqual(new HttpError(409, BUSY_MESSAGE));
  });

  it.runIf(testDatabaseUrl() !== null)('commits a statement run apart at once: no transaction waits for the open one that ran it, and its rollback keeps it', async () => {
    const db = await testDb();
    // Takes the day's next number: the first call inserts 1, and each later one meets the existing
    // row and adds 1. RETURNING gives a row in both cases, hence the `!`.
    const next = async () =>
      (await db.getApart<{ last_number: number }>(
        `INSERT INTO pos_order_sequences (day, last_number) VALUES ('20260305', 1)
         ON CONFLICT (day) DO UPDATE SET last_number = pos_order_sequences.last_number + 1 RETURNING last_number`,
      ))!.last_number;
    // Two gates fix the order of events: `taken` tells that the open transaction has its number,
    // `release` lets it go on to fail.
    let taken!: () => void;
    const tookOne = new Promise<void>((resolve) => (taken = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const open = db.transaction(async () => {
      const number = await next();
      taken();
      // Still open while the other takes its number: a row held until here would make it wait out its timeout.
      await held;
      throw new Error(`rolled back with ${number}`);
    });
    // Attached before the transaction can fail, so the rejection does not count as unhandled while
    // the steps below run.
    const failed = expect(open).rejects.toThrow('rolled back with 1');
    await tookOne;
    // Runs before release(), so the first transaction is certainly still open. If that one held
    // the sequence row, this call could not get its 2.
    expect(await db.transaction(next)).toBe(2);
    release();
    await failed;
    // The rollback does not hand number 1 back: the sequence stays at 2, and a number taken by a
    // failed transaction leaves a gap.
    expect(await scalar(db, "SELECT last_number FROM pos_order_sequences WHERE day = '20260305'")).toBe(2);
  });

  it('reads whole numbers, sums and truth values as numbers on both databases', async () => {
    const db = await testDb();
    await db.run("INSERT INTO roles (name) VALUES ('a')");
    const id = await db.insert("INSERT INTO roles (name) VALUES ('b')");
    // After the three roles the migrations create.
    expect(id).toBe(5);
    // With ids 1 to 5 the sum is 15. PostgreSQL's driver by default gives counts, sums and
    // decimals as strings and EXISTS as a boolean, so the layer has to turn them into the numbers
    // SQLite gives. The 4.0 keeps the division from being a whole-number one, which would give 2.
    const row = await db.get('SELECT COUNT(*) AS n, SUM(id) AS s, EXISTS (SELECT 1 FROM roles) AS e, 10 / 4.0 AS f FROM roles');
    expect(row).toEqual({ n: 5, s: 15, e: 1, f: 2.5 });
    // LIKE ignores case on both, and a named parameter may repeat.
    expect(await db.all("SELECT name FROM roles WHERE name LIKE @p OR name = @p ORDER BY name", { p: 'A' })).toEqual([{ name: 'a' }]);
  });
});

describe('what a PostgreSQL failure means for the request', () => {
  // Builds an error as the drivers raise it: an Error with the SQLSTATE or system code in `code`.
  const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  // Three outcomes matter to a request: 'unavailable' when the database cannot be reached or stops
  // answering, 'timeout' when a statement was cancelled for running too long, 'busy' for
  // conflicts. null means none of these, as with broken constraints, wrong SQL or SQLite's own
  // codes. Errors without a code are told apart by their message, and an outage is also found in
  // `cause`.
  it.each([
    ['the server shutting down or cutting the session', coded('57P01', 'terminating connection due to administrator command'), 'unavailable'],
    ['the server crashing', coded('57P02'), 'unavailable'],
    ['the server starting up', coded('57P03', 'the database system is starting up'), 'unavailable'],
    ['a connection exception', coded('08006'), 'unavailable'],
    ['no free connection slot', coded('53300', 'sorry, too many clients already'), 'unavailable'],
    ['a refused connection', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), 'unavailable'],
    ['a reset connection', coded('ECONNRESET', 'read ECONNRESET'), 'unavailable'],
    ['a host that cannot be resolved', coded('EAI_AGAIN', 'getaddrinfo EAI_AGAIN db'), 'unavailable'],
    ['a connection that ended', new Error('Connection terminated unexpectedly'), 'unavailable'],
    ['a connection already broken', new Error('Client has encountered a connection error and is not queryable'), 'unavailable'],
    ['a connect timeout', new Error('Connection terminated due to connection timeout', { cause: new Error('Connection terminated unexpectedly') }), 'unavailable'],
    ['the wait for a pooled connection', new Error('timeout exceeded when trying to connect'), 'unavailable'],
    ['a database that stopped answering', new Error('Query read timeout'), 'unavailable'],
    ['a cause that is an outage', new Error('wrapped', { cause: coded('ECONNREFUSED') }), 'unavailable'],
    ['the statement timeout', coded('57014', 'canceling statement due to statement timeout'), 'timeout'],
    ['a deadlock', coded('40P01'), 'busy'],
    ['a serialization failure', coded('40001'), 'busy'],
    ['the refusal after the retries', new HttpError(409, BUSY_MESSAGE), 'busy'],
    ['a duplicate value', coded('23505', 'duplicate key value violates unique constraint'), null],
    ['a row still in use', coded('23503'), null],
    ['a wrong password', coded('28P01', 'password authentication failed for user "tekora"'), null],
    ['a mistake in the SQL', coded('42P01', 'relation "x" does not exist'), null],
    ['a busy SQLite file', coded('SQLITE_BUSY', 'database is locked'), null],
    ['an SQLite file that cannot be opened', coded('SQLITE_CANTOPEN', 'unable to open database file'), null],
    ['a refusal of the route', new HttpError(422, 'Stok tidak cukup.'), null],
    ['a plain bug', new TypeError("Cannot read properties of undefined (reading 'id')"), null],
  ])('%s: %s', (_label, error, expected) => {
    expect(pgFailure(error)).toBe(expected);
  });

  it('reads the timeouts from the settings, and refuses what is no number of milliseconds', () => {
    // A missing setting gives undefined, not 0, so that the caller can tell "not set" from a given
    // 0, which the next case keeps.
    expect(databaseTimeoutsFromEnv({})).toEqual({ connectTimeoutMs: undefined, statementTimeoutMs: undefined });
    expect(databaseTimeoutsFromEnv({ TEKORA_DB_CONNECT_TIMEOUT_MS: ' 2500 ', TEKORA_DB_STATEMENT_TIMEOUT_MS: '0' })).toEqual({ connectTimeoutMs: 2500, statementTimeoutMs: 0 });
    // '5s' has to be refused whole; reading just its leading digits would turn five seconds into 5
    // ms.
    expect(() => databaseTimeoutsFromEnv({ TEKORA_DB_STATEMENT_TIMEOUT_MS: '5s' })).toThrow(/TEKORA_DB_STATEMENT_TIMEOUT_MS tidak valid: 5s/);
    expect(() => databaseTimeoutsFromEnv({ TEKORA_DB_CONNECT_TIMEOUT_MS: '-1' })).toThrow(/TEKORA_DB_CONNECT_TIMEOUT_MS/);
  });
});

describe('seed', () => {
  it('creates the two accounts once, with the given password, beside the three roles', async () => {
    const db = await testDb();
    expect(await seedDatabase(db, { seedPassword: 'pw-demo' })).toBe(true);
    // The second call finds the accounts and gives false, so seeding at each start adds nothing.
    expect(await seedDatabase(db, { seedPassword: 'pw-demo' })).toBe(false);
    expect((await db.all('SELECT name FROM roles ORDER BY id')).map((r) => r.name)).toEqual(['admin', 'kasir', 'produksi']);
    const users = await db.all<{ name: string; email: string; is_active: number; password_hash: string; role: string }>(
      `SELECT users.name, email, is_active, password_hash, roles.name AS role FROM users
       JOIN user_roles ON user_roles.user_id = users.id JOIN roles ON roles.id = user_roles.role_id ORDER BY users.id`,
    );
    expect(users.map(({ password_hash: _hash, ...rest }) => rest)).toEqual([
      { name: 'Admin Tekora', email: 'admin@tekora.local', is_active: 1, role: 'admin' },
      { name: 'Kasir Tekora', email: 'kasir@tekora.local', is_active: 1, role: 'kasir' },
    ]);
    // Both accounts have the same password; the hashes differ because each has its own salt.
    expect(users[0].password_hash).not.toBe(users[1].password_hash);
    expect(await verifyPassword('pw-demo', users[0].password_hash)).toBe(true);
    // The default password must not work once another has been given.
    expect(await verifyPassword(DEFAULT_SEED_PASSWORD, users[0].password_hash)).toBe(false);
  });

  it('leaves nothing behind when a later step fails', async () => {
    const db = await testDb();
    const failing = async () => {
      throw new Error('demo data broken');
    };
    // seedUsers succeeds before the second step throws. With no users left afterwards, the steps
    // are shown to share one transaction, so a failed seeding can be started again from empty.
    await expect(seedDatabase(db, { steps: [seedUsers, failing] })).rejects.toThrow('demo data broken');
    expect(await scalar(db, 'SELECT COUNT(*) FROM users')).toBe(0);
    expect(await scalar(db, 'SELECT COUNT(*) FROM user_roles')).toBe(0);
  });

  it('deleting a user takes its tokens and role links with it', async () => {
    const db = await testDb();
    await seedDatabase(db, { demo: false });
    // User 1 is the first seeded account and already has its role link; a token is added so that
    // both kinds of dependent row exist before the delete.
    await db.run("INSERT INTO api_tokens (user_id, token_hash, created_at, last_used_at) VALUES (1, 'h', 'now', 'now')");
    await db.run('DELETE FROM users WHERE id = 1');
    // The rows go through the foreign keys. SQLite enforces these only on connections that switch
    // them on, so this also guards that setting.
    expect(await scalar(db, 'SELECT COUNT(*) FROM api_tokens')).toBe(0);
    expect(await scalar(db, 'SELECT COUNT(*) FROM user_roles WHERE user_id = 1')).toBe(0);
  });

  it.runIf(testDatabaseUrl() !== null)('fills an empty PostgreSQL database exactly like an empty SQLite file', async () => {
    // The SQLite database is the reference here: its table list and its rows are what PostgreSQL
    // is held against.
    const sqlite = track(await openSqlite(':memory:'));
    const postgres = await testDb();
    await seedDatabase(sqlite, { seedPassword: 'pw' });
    await seedDatabase(postgres, { seedPassword: 'pw' });
    // The search index, the dashboard's kept totals and the catalogue's version are derived from
    // the tables compared, and kept in each database's own way.
    const derived = (name: string) => name.startsWith('pos_orders_search') || name.startsWith('dashboard_') || name === 'catalogue_version';
    const tables = (await sqlite.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
    ))
      .map((r) => r.name)
      .filter((name) => !derived(name));
    const postgresTables = (await postgres.all<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name <> 'schema_migrations' ORDER BY 1",
    ))
      .map((r) => r.name)
      .filter((name) => !derived(name));
    // Both lists are sorted again here, as the two databases may order names differently, for
    // instance around the underscore.
    expect([...postgresTables].sort()).toEqual([...tables].sort());
    // Keeps the comparison below from passing on an empty or nearly empty list.
    expect(tables.length).toBeGreaterThan(10);
    // Hashes have their own salt and timestamps differ by the moment; everything else is equal.
    const volatile = new Set(['password_hash', 'created_at', 'updated_at', 'last_used_at', 'applied_at', 'at']);
    // Rows are ordered by their first column, so that they meet in the same order, and the columns
    // that differ by nature are dropped before comparing.
    const rows = async (db: Database, table: string) =>
      (await db.all<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY 1`)).map((row) =>
        Object.fromEntries(Object.entries(row).filter(([key]) => !volatile.has(key))),
      );
    // The table's name is passed as the message, so a failure says which table differs.
    for (const table of tables) expect(await rows(postgres, table), table).toEqual(await rows(sqlite, table));
  });
});

import { AsyncLocalStorage } from 'node:async_hooks';
import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { HttpError } from './http_error';

export type Dialect = 'sqlite' | 'postgres';

/** `?` placeholders with a list, or `@name` placeholders with an object. */
export type SqlParams = readonly unknown[] | Record<string, unknown>;

export interface RunResult {
  changes: number;
}

/**
 * One database for every repository, on SQLite or PostgreSQL. The SQL is written once: `?` or
 * `@name` placeholders, `LIKE` that ignores case, `lower()` for case-blind order, `IS DISTINCT FROM`, and
 * `FOR UPDATE` on rows a check reads before it writes (SQLite's write lock already covers them).
 * Queries run inside the caller's transaction when there is one.
 */
export interface Database {
  readonly dialect: Dialect;
  all<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | undefined>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** Runs an INSERT of one row and gives the new row's id. */
  insert(sql: string, params?: SqlParams): Promise<number>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` all or nothing. Nested calls join the outer transaction. A conflict with another
   * process is retried a few times and then refused with a message, never left as a crash.
   */
  transaction<T>(fn: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Inside a transaction: waits for, then holds until the transaction ends, a lock named `name`,
   * for rules over rows that a row lock cannot hold (counts, rows that do not exist yet).
   */
  lock(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface TransactionOptions {
  /** Only one such transaction at a time across every server process (migrations, the seed). */
  exclusive?: boolean;
}

/** Whether a write failed because other rows still point at the row (on either database). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** Whether a write failed because a unique column already holds the value (on either database). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export const BUSY_MESSAGE = 'Data sedang diproses di tempat lain. Silakan coba lagi.';

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_FILE = /^(\d+)_[a-z0-9_]+\.sql$/;
// How long a write waits for another connection's write lock before giving up.
const BUSY_TIMEOUT_MS = 5000;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The folder of a dialect's migrations: SQLite's at the top, PostgreSQL's beside them with the same numbers. */
export function migrationsDir(dialect: Dialect): string {
  return dialect === 'sqlite' ? MIGRATIONS_DIR : join(MIGRATIONS_DIR, 'postgres');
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

/** Applies every migration not yet recorded, each in its own transaction; one process at a time. */
export async function migrate(db: Database, migrations: Migration[] = loadMigrations(migrationsDir(db.dialect))): Promise<number[]> {
  const done: number[] = [];
  for (const migration of migrations) {
    const applied = await db.transaction(
      async () => {
        await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
          version INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          applied_at TEXT NOT NULL
        )`);
        if (await db.get('SELECT 1 FROM schema_migrations WHERE version = ?', [migration.version])) return false;
        await db.exec(migration.sql);
        await db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
          migration.version,
          migration.name,
          new Date().toISOString(),
        ]);
        return true;
      },
      { exclusive: true },
    );
    if (applied) done.push(migration.version);
  }
  return done;
}

// ---- SQL text -------------------------------------------------------------------------------

interface Translated {
  sql: string;
  /** For `@name` SQL: the parameter names in $n order. */
  names: string[] | null;
}

/**
 * Walks the SQL outside quotes and comments, handing each word, placeholder or other character
 * to `emit`; quoted text is copied as it is.
 */
function rewrite(sql: string, emit: (token: string) => string): string {
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    if (ch === "'" || ch === '"') {
      const end = sql.indexOf(ch, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop;
    } else if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (/[A-Za-z_@]/.test(ch)) {
      const match = /^@?[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i))!;
      out += emit(match[0]);
      i += match[0].length;
    } else {
      out += emit(ch);
      i += 1;
    }
  }
  return out;
}

function toPostgres(sql: string): Translated {
  let n = 0;
  const names: string[] = [];
  const text = rewrite(sql, (token) => {
    if (token === '?') return `$${++n}`;
    if (token.startsWith('@')) {
      const name = token.slice(1);
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      return `$${index + 1}`;
    }
    // SQLite's LIKE ignores case; PostgreSQL's ILIKE does the same.
    if (token === 'LIKE') return 'ILIKE';
    return token;
  });
  return { sql: text, names: names.length > 0 ? names : null };
}

function toSqlite(sql: string): string {
  // The write lock of BEGIN IMMEDIATE already keeps other writers out.
  return sql.replace(/\s+FOR UPDATE\b/g, '');
}

function cached<T>(fn: (sql: string) => T): (sql: string) => T {
  const cache = new Map<string, T>();
  return (sql) => {
    let value = cache.get(sql);
    if (value === undefined) {
      value = fn(sql);
      if (cache.size < 2000) cache.set(sql, value);
    }
    return value;
  };
}

const pgSql = cached(toPostgres);
const sqliteSql = cached(toSqlite);

// ---- SQLite ---------------------------------------------------------------------------------

/**
 * better-sqlite3 answers at once, but a transaction that awaits between its queries would let
 * other requests' queries into it. So a transaction holds the connection until it ends, and
 * queries from outside wait their turn.
 */
class SqliteDatabase implements Database {
  readonly dialect = 'sqlite' as const;
  private readonly context = new AsyncLocalStorage<true>();
  private queue: Promise<void> = Promise.resolve();
  private busy = false;

  constructor(readonly raw: BetterSqlite3.Database) {}

  private async turn<T>(fn: () => T): Promise<T> {
    if (this.context.getStore() || !this.busy) return sqliteCall(fn);
    await this.queue;
    return this.turn(fn);
  }

  private statement(sql: string) {
    return this.raw.prepare(sqliteSql(sql));
  }

  all<T>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this.turn(() => bind(this.statement(sql), params).all() as T[]);
  }

  get<T>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    return this.turn(() => bind(this.statement(sql), params).get() as T | undefined);
  }

  run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.turn(() => ({ changes: bind(this.statement(sql), params).run().changes }));
  }

  insert(sql: string, params: SqlParams = []): Promise<number> {
    return this.turn(() => Number(bind(this.statement(sql), params).run().lastInsertRowid));
  }

  exec(sql: string): Promise<void> {
    return this.turn(() => void this.raw.exec(sql));
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.context.getStore()) return fn();
    while (this.busy) await this.queue;
    this.busy = true;
    let release!: () => void;
    this.queue = new Promise((resolve) => (release = resolve));
    try {
      return await this.context.run(true, async () => {
        // IMMEDIATE takes the write lock up front, so another process waits instead of failing mid-way.
        sqliteCall(() => this.raw.exec('BEGIN IMMEDIATE'));
        try {
          const result = await fn();
          sqliteCall(() => this.raw.exec('COMMIT'));
          return result;
        } catch (error) {
          if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
          throw error;
        }
      });
    } finally {
      this.busy = false;
      release();
    }
  }

  async lock(): Promise<void> {
    // The write lock of BEGIN IMMEDIATE already keeps every other writer out.
  }

  async close(): Promise<void> {
    while (this.busy) await this.queue;
    if (this.raw.open) this.raw.close();
  }
}

function bind(statement: BetterSqlite3.Statement, params: SqlParams) {
  return Array.isArray(params) ? statement.bind(...(params as unknown[])) : statement.bind(params);
}

/** Another process holding the file past the busy timeout is a refusal with a message. */
function sqliteCall<T>(fn: () => T): T {
  try {
    return fn();
  } catch (error) {
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw new HttpError(409, BUSY_MESSAGE);
    throw error;
  }
}

/** An open SQLite connection behind the common interface, as it is (no settings, no migrations). */
export function sqliteDatabase(raw: BetterSqlite3.Database): Database & { raw: BetterSqlite3.Database } {
  return new SqliteDatabase(raw);
}

/**
 * The file holds every password hash and sale: created readable by its owner alone, and an older
 * file that others could read is tightened. SQLite gives its -wal and -shm the file's mode.
 */
function keepOwnerOnly(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    const mode = statSync(file, { throwIfNoEntry: false })?.mode;
    if (mode === undefined || (mode & 0o077) === 0) continue;
    try {
      chmodSync(file, mode & 0o700);
    } catch {
      // Another user's file: it opens as it is.
    }
  }
}

/** Opens (or creates) the database file, or ':memory:', and brings its schema up to date. */
export async function openSqlite(path: string): Promise<Database & { raw: BetterSqlite3.Database }> {
  if (path !== ':memory:') keepOwnerOnly(path);
  const raw = new BetterSqlite3(path);
  const db = new SqliteDatabase(raw);
  try {
    // First, so that switching the journal mode already waits for another process.
    raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    if (path !== ':memory:') raw.pragma('journal_mode = WAL');
    // A reply that says "saved" means on disk: WAL's default (NORMAL) may lose the last commits
    // on a power cut.
    raw.pragma('synchronous = FULL');
    raw.pragma('foreign_keys = ON');
    await migrate(db);
  } catch (error) {
    raw.close();
    throw error;
  }
  return db;
}

// ---- PostgreSQL -----------------------------------------------------------------------------

const PG_INT8 = 20;
const PG_NUMERIC = 1700;
const PG_BOOL = 16;

// Rows read the same on both: counts and sums as numbers, truth values as 0 and 1.
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value);
    if (oid === PG_BOOL) return (value: string) => (value === 't' ? 1 : 0);
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
};

// Serialization failure and deadlock: the other transaction won; ours may simply run again.
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 8;

function pgError(error: unknown): unknown {
  const code = (error as { code?: string }).code;
  if (code !== undefined && RETRYABLE.has(code)) return new HttpError(409, BUSY_MESSAGE);
  return error;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface PostgresOptions {
  connectionString: string;
  /** The schema every connection works in (tests give each app its own). */
  schema?: string;
  maxConnections?: number;
}

class PostgresDatabase implements Database {
  readonly dialect = 'postgres' as const;
  private readonly context = new AsyncLocalStorage<pg.PoolClient>();

  constructor(readonly pool: pg.Pool) {}

  private async query<T>(sql: string, params: SqlParams): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const { sql: text, names } = pgSql(sql);
    const values = names ? names.map((name) => (params as Record<string, unknown>)[name]) : (params as unknown[]);
    const client = this.context.getStore() ?? this.pool;
    try {
      return await client.query<T & pg.QueryResultRow>({ text, values: values as unknown[] });
    } catch (error) {
      throw pgError(error);
    }
  }

  async all<T>(sql: string, params: SqlParams = []): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  async get<T>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  async run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async insert(sql: string, params: SqlParams = []): Promise<number> {
    const row = (await this.query<{ id: number }>(`${sql} RETURNING id`, params)).rows[0];
    return row.id;
  }

  async exec(sql: string): Promise<void> {
    const client = this.context.getStore() ?? this.pool;
    try {
      await client.query(sql);
    } catch (error) {
      throw pgError(error);
    }
  }

  async transaction<T>(fn: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.context.getStore()) return fn();
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        // One lock per schema: processes sharing a schema take turns, other schemas go on.
        if (options.exclusive) await client.query('SELECT pg_advisory_xact_lock(hashtext(current_schema()))');
        const result = await this.context.run(client, fn);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A connection that cannot even roll back is closed rather than handed out again.
        await client.query('ROLLBACK').catch(() => (broken = true));
        const code = (error as { code?: string }).code;
        const busy = error instanceof HttpError && error.message === BUSY_MESSAGE;
        if ((busy || (code !== undefined && RETRYABLE.has(code))) && attempt < MAX_ATTEMPTS) {
          // Spread the retries so the same transactions do not collide again.
          await sleep(Math.random() * 10 * attempt);
          continue;
        }
        throw pgError(error);
      } finally {
        client.release(broken);
      }
    }
  }

  async lock(name: string): Promise<void> {
    if (!this.context.getStore()) throw new Error('lock() outside a transaction');
    await this.query('SELECT pg_advisory_xact_lock(hashtext(current_schema() || ?))', [`:${name}`]);
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}

export function isValidSchemaName(name: string): boolean {
  return /^[a-z_][a-z0-9_]{0,62}$/.test(name);
}

/** Connects to PostgreSQL and brings the schema up to date. */
export async function openPostgres(options: PostgresOptions): Promise<Database & { pool: pg.Pool }> {
  if (options.schema !== undefined && !isValidSchemaName(options.schema)) throw new Error(`Invalid schema name: ${options.schema}`);
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.maxConnections ?? 10,
    types: pgTypes,
    options: options.schema ? `-c search_path=${options.schema}` : undefined,
  });
  // An idle connection dropped by the server must not take the process down.
  pool.on('error', () => undefined);
  const db = new PostgresDatabase(pool);
  try {
    await migrate(db);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return db;
}

export interface DatabaseSettings {
  /** postgres://... ; without it the SQLite file is used. */
  url?: string;
  /** The SQLite file, or ':memory:'. */
  path: string;
}

/** The shop's database: PostgreSQL when a URL is set, else the SQLite file. */
export function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (settings.url) return openPostgres({ connectionString: settings.url });
  return openSqlite(settings.path);
}


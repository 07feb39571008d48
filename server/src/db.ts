import { AsyncLocalStorage } from 'node:async_hooks';
import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { HttpError, MESSAGES } from './http_error';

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
  /**
   * One statement committed on its own at once, also when called inside a transaction: the row it
   * writes is not held until that transaction ends, and stays written if it rolls back (a counter
   * whose number may then go unused, never twice). SQLite's writers take turns anyway; there it
   * runs in the caller's transaction.
   */
  getApart<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | undefined>;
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

  // Prepared once per text: preparing costs about as much as running a small query.
  private readonly prepared = new Map<string, Prepared>();

  private statement(sql: string): Prepared {
    let prepared = this.prepared.get(sql);
    if (!prepared) {
      const statement = this.raw.prepare(sqliteSql(sql));
      prepared = { statement, names: statement.reader ? columnNames(statement.raw(true)) : [] };
      if (this.prepared.size >= PREPARED_LIMIT) this.prepared.delete(this.prepared.keys().next().value!);
      this.prepared.set(sql, prepared);
    }
    return prepared;
  }

  all<T>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this.turn(() => {
      const prepared = this.statement(sql);
      const rows = withParams(prepared.statement, params, (s, p) => s.all(...p)) as unknown[][];
      return rows.map((row) => record(prepared, row)) as T[];
    });
  }

  get<T>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    return this.turn(() => {
      const prepared = this.statement(sql);
      const row = withParams(prepared.statement, params, (s, p) => s.get(...p)) as unknown[] | undefined;
      return (row === undefined ? undefined : record(prepared, row)) as T | undefined;
    });
  }

  run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.turn(() => ({ changes: withParams(this.statement(sql).statement, params, (s, p) => s.run(...p)).changes }));
  }

  insert(sql: string, params: SqlParams = []): Promise<number> {
    return this.turn(() => Number(withParams(this.statement(sql).statement, params, (s, p) => s.run(...p)).lastInsertRowid));
  }

  getApart<T>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    return this.get<T>(sql, params);
  }

  exec(sql: string): Promise<void> {
    // A change of the schema may change what a kept `SELECT *` reads.
    this.prepared.clear();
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

// Enough for every statement the server writes; texts built per request (lists of ids) come and go.
const PREPARED_LIMIT = 500;

/**
 * A statement kept with the names of its columns: its rows are read as lists and made into
 * objects here, which costs half of what the driver's own objects do on a page of wide rows.
 */
interface Prepared {
  statement: BetterSqlite3.Statement;
  names: string[];
}

function columnNames(statement: BetterSqlite3.Statement): string[] {
  return statement.columns().map((column) => column.name);
}

function record(prepared: Prepared, row: unknown[]): Record<string, unknown> {
  // SQLite prepares a statement again after a change of the schema; `SELECT *` may then read more or fewer columns.
  if (row.length !== prepared.names.length) prepared.names = columnNames(prepared.statement);
  const { names } = prepared;
  const out: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) out[names[i]] = row[i];
  return out;
}

/** Runs a statement with positional or named parameters, leaving it unbound for the next use. */
function withParams<R>(statement: BetterSqlite3.Statement, params: SqlParams, call: (s: BetterSqlite3.Statement, p: unknown[]) => R): R {
  return call(statement, Array.isArray(params) ? (params as unknown[]) : [params]);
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

export const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;
// A database that stopped answering altogether cannot cancel its own statement; the client gives up this much later.
const READ_TIMEOUT_MARGIN_MS = 1000;
// About how long a restart or a failover takes; the client may send the same request again after it.
export const RETRY_AFTER_SECONDS = 5;
// Idle connections are let go soon, so few are left to find dead after a restart.
const IDLE_TIMEOUT_MS = 10_000;
// A peer that vanished without closing (a failover to another host) is noticed on idle connections too.
const KEEP_ALIVE_DELAY_MS = 10_000;

// SQLSTATEs of a server that is going away or not taking sessions yet: connection exceptions (class 08),
// administrator or crash shutdown, cannot connect now (starting up, shutting down), no free connection slot.
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300']);
const NETWORK_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'EHOSTDOWN', 'ENETUNREACH', 'ENETDOWN', 'ENOTFOUND', 'EAI_AGAIN',
]);
// The driver's own words for a connection that broke, did not come up in time, or stopped answering,
// and for a wait for a free connection of the pool that ran out.
const DRIVER_FAILURES = /^(Connection terminated|timeout expired|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error)/;
const POOL_WAIT_TIMEOUT = 'timeout exceeded when trying to connect';
const STATEMENT_TIMEOUT = '57014';

export type PgFailure = 'busy' | 'unavailable' | 'timeout';

/**
 * What a PostgreSQL failure means for the request: another transaction won (`busy`), the database
 * cannot be reached or went away (`unavailable`), or it answered but cancelled a statement that ran
 * past the statement timeout (`timeout`); null for every other failure (the request's own fault or a bug).
 */
export function pgFailure(error: unknown): PgFailure | null {
  if (error instanceof HttpError) {
    if (error.message === BUSY_MESSAGE) return 'busy';
    if (error.message === MESSAGES.databaseUnavailable) return 'unavailable';
    if (error.message === MESSAGES.timeout && error.statusCode === 503) return 'timeout';
    return null;
  }
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (RETRYABLE.has(code)) return 'busy';
    if (code === STATEMENT_TIMEOUT) return 'timeout';
    if (UNAVAILABLE_STATES.has(code) || code.startsWith('08') || NETWORK_CODES.has(code)) return 'unavailable';
  }
  if (DRIVER_FAILURES.test(error.message)) return 'unavailable';
  return error.cause !== undefined && error.cause !== error ? pgFailure(error.cause) : null;
}

function pgError(error: unknown): unknown {
  switch (pgFailure(error)) {
    case 'busy':
      return new HttpError(409, BUSY_MESSAGE);
    case 'unavailable':
      return new HttpError(503, MESSAGES.databaseUnavailable, RETRY_AFTER_SECONDS);
    case 'timeout':
      return new HttpError(503, MESSAGES.timeout, RETRY_AFTER_SECONDS);
    default:
      return error;
  }
}

/** The first line of a failure, for the log: no stack, no statement, no parameters. */
function failureText(error: unknown): string {
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' && message ? message.split('\n')[0] : String(error);
  return typeof code === 'string' && !text.includes(code) ? `${code}: ${text}` : text;
}

/**
 * Whether the database answers, told once per change in the log. Cutting connections is not one
 * instant (each is dropped in turn), so only a connection made since the last outage began can
 * start another (an older one failing late starts no second outage), and only a statement sent
 * since the outage began can end it.
 */
class Availability {
  private down = false;
  private since = 0;
  /** Counts outages; each connection keeps the count of its making, each statement that of its sending. */
  generation = 0;
  private readonly made = new WeakMap<object, number>();

  constructor(private readonly log: (line: string) => void) {}

  connected(client: object): void {
    this.made.set(client, this.generation);
  }

  /** A failure on `client`, or on a new connection that did not come up (null). */
  failed(client: object | null, error: unknown): void {
    if (this.down || (client !== null && this.made.get(client) !== this.generation)) return;
    this.down = true;
    this.since = Date.now();
    this.generation += 1;
    this.log(`Database tidak tersedia (${failureText(error)}); permintaan dijawab 503 sampai database kembali.`);
  }

  /** An answer to a statement sent in generation `sent`. */
  answered(sent: number): void {
    if (!this.down || sent !== this.generation) return;
    this.down = false;
    const seconds = ((Date.now() - this.since) / 1000).toFixed(1).replace('.', ',');
    this.log(`Database tersedia kembali setelah ${seconds} detik.`);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface DatabaseTimeouts {
  /** How long to wait for a connection (a new one, or a free one of the pool); 0 waits without limit. */
  connectTimeoutMs?: number;
  /** How long one statement may run; 0 lets it run without limit. Migrations and the seed are not limited. */
  statementTimeoutMs?: number;
}

export interface PostgresOptions extends DatabaseTimeouts {
  connectionString: string;
  /** The schema every connection works in (tests give each app its own). */
  schema?: string;
  maxConnections?: number;
  /** Where the start and the end of an outage are told (default: the process's error output). */
  log?: (line: string) => void;
}

interface PgContext {
  client: pg.PoolClient;
  /** Migrations and the seed: not held to the statement timeout. */
  exclusive: boolean;
}

type TimedQuery = pg.QueryConfig & { query_timeout?: number };

class PostgresDatabase implements Database {
  readonly dialect = 'postgres' as const;
  private readonly context = new AsyncLocalStorage<PgContext>();
  private readonly availability: Availability;

  constructor(
    readonly pool: pg.Pool,
    /** One connection of its own for getApart, so a transaction waiting on it never waits for the pool it holds a connection of. */
    private readonly apart: pg.Pool,
    private readonly readTimeoutMs: number,
    log: (line: string) => void,
  ) {
    this.availability = new Availability(log);
    for (const each of [pool, apart]) {
      // A connection the server drops must not take the process down: an idle one is dropped by the
      // pool, a checked-out one fails its query, which the request answers.
      each.on('error', () => undefined);
      each.on('connect', (client) => {
        client.on('error', () => undefined);
        this.availability.connected(client);
      });
    }
    // Its commits need not wait for the disk: the transaction that uses what it wrote commits after
    // it, and that commit's flush takes the earlier record along. A crash before then loses only a
    // step whose result no committed row holds.
    apart.on('connect', (client) => void client.query('SET synchronous_commit = off').catch(() => undefined));
  }

  /** The statement with the client-side limit, for a database that answers nothing at all. */
  private timed(text: string, values?: unknown[]): TimedQuery {
    const query: TimedQuery = { text, values };
    if (this.readTimeoutMs > 0 && !this.context.getStore()?.exclusive) query.query_timeout = this.readTimeoutMs;
    return query;
  }

  /** A failure as the request sees it, noting an outage when the database went away. */
  private failure(error: unknown, client: pg.PoolClient | null): unknown {
    const translated = pgError(error);
    if (pgFailure(translated) === 'unavailable') this.availability.failed(client, error);
    return translated;
  }

  private async connect(pool: pg.Pool = this.pool): Promise<pg.PoolClient> {
    try {
      return await pool.connect();
    } catch (error) {
      // Every connection of the pool was busy for that long: this process is overloaded, the database may be fine.
      if (error instanceof Error && error.message === POOL_WAIT_TIMEOUT) throw pgError(error);
      throw this.failure(error, null);
    }
  }

  private async sendOn<T extends pg.QueryResultRow>(client: pg.PoolClient, text: string, values?: unknown[]): Promise<pg.QueryResult<T>> {
    const sent = this.availability.generation;
    try {
      const result = await client.query<T>(this.timed(text, values));
      this.availability.answered(sent);
      return result;
    } catch (error) {
      throw this.failure(error, client);
    }
  }

  /** One statement: in the caller's transaction, or on a connection of its own (of `pool`). */
  private async send<T extends pg.QueryResultRow>(text: string, values?: unknown[], pool?: pg.Pool): Promise<pg.QueryResult<T>> {
    const inTransaction = pool ? undefined : this.context.getStore()?.client;
    if (inTransaction) return this.sendOn<T>(inTransaction, text, values);
    const client = await this.connect(pool);
    let broken = false;
    try {
      return await this.sendOn<T>(client, text, values);
    } catch (error) {
      broken = pgFailure(error) === 'unavailable';
      throw error;
    } finally {
      client.release(broken);
    }
  }

  private query<T>(sql: string, params: SqlParams, pool?: pg.Pool): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const { sql: text, names } = pgSql(sql);
    const values = names ? names.map((name) => (params as Record<string, unknown>)[name]) : (params as unknown[]);
    return this.send<T & pg.QueryResultRow>(text, values, pool);
  }

  async getApart<T>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    return (await this.query<T>(sql, params, this.apart)).rows[0];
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
    await this.send(sql);
  }

  async transaction<T>(fn: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.context.getStore()) return fn();
    const exclusive = options.exclusive === true;
    for (let attempt = 1; ; attempt++) {
      const client = await this.connect();
      let broken = false;
      try {
        return await this.context.run({ client, exclusive }, async () => {
          await this.send('BEGIN');
          if (exclusive) {
            // Migrations and the seed may take long; they wait for the lock, not against the clock.
            await this.send('SET LOCAL statement_timeout = 0');
            // One lock per schema: processes sharing a schema take turns, other schemas go on.
            await this.send('SELECT pg_advisory_xact_lock(hashtext(current_schema()))');
          }
          const result = await fn();
          await this.send('COMMIT');
          return result;
        });
      } catch (error) {
        const failure = pgFailure(error);
        if (failure === 'unavailable') {
          // The connection is gone or hangs: the database rolls back what it had not committed itself.
          broken = true;
        } else {
          // A connection that cannot even roll back is closed rather than handed out again.
          await client.query(this.timed('ROLLBACK')).catch(() => (broken = true));
        }
        if (failure === 'busy' && attempt < MAX_ATTEMPTS) {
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
    for (const pool of [this.pool, this.apart]) if (!pool.ended) await pool.end();
  }
}

export function isValidSchemaName(name: string): boolean {
  return /^[a-z_][a-z0-9_]{0,62}$/.test(name);
}

function timeoutSetting(value: number | undefined, fallback: number, name: string): number {
  const ms = value ?? fallback;
  if (!Number.isInteger(ms) || ms < 0) throw new Error(`${name} must be a whole number of milliseconds, 0 or more: ${value}`);
  return ms;
}

/** Connects to PostgreSQL and brings the schema up to date. */
export async function openPostgres(options: PostgresOptions): Promise<Database & { pool: pg.Pool }> {
  if (options.schema !== undefined && !isValidSchemaName(options.schema)) throw new Error(`Invalid schema name: ${options.schema}`);
  const connectTimeoutMs = timeoutSetting(options.connectTimeoutMs, DEFAULT_CONNECT_TIMEOUT_MS, 'connectTimeoutMs');
  const statementTimeoutMs = timeoutSetting(options.statementTimeoutMs, DEFAULT_STATEMENT_TIMEOUT_MS, 'statementTimeoutMs');
  const config: pg.PoolConfig = {
    connectionString: options.connectionString,
    types: pgTypes,
    options: options.schema ? `-c search_path=${options.schema}` : undefined,
    connectionTimeoutMillis: connectTimeoutMs,
    statement_timeout: statementTimeoutMs,
    idleTimeoutMillis: IDLE_TIMEOUT_MS,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEP_ALIVE_DELAY_MS,
  };
  const pool = new pg.Pool({ ...config, max: options.maxConnections ?? 10 });
  const log = options.log ?? ((line: string) => console.error(line));
  const db = new PostgresDatabase(pool, new pg.Pool({ ...config, max: 1 }), statementTimeoutMs > 0 ? statementTimeoutMs + READ_TIMEOUT_MARGIN_MS : 0, log);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

export interface DatabaseSettings extends DatabaseTimeouts {
  /** postgres://... ; without it the SQLite file is used. */
  url?: string;
  /** The SQLite file, or ':memory:'. */
  path: string;
}

/** The PostgreSQL timeouts from `TEKORA_DB_CONNECT_TIMEOUT_MS` and `TEKORA_DB_STATEMENT_TIMEOUT_MS`. */
export function databaseTimeoutsFromEnv(env: NodeJS.ProcessEnv): DatabaseTimeouts {
  const read = (name: string): number | undefined => {
    const value = env[name]?.trim();
    if (!value) return undefined;
    if (!/^\d+$/.test(value)) throw new Error(`${name} tidak valid: ${value} (milidetik, 0 tanpa batas)`);
    return Number(value);
  };
  return { connectTimeoutMs: read('TEKORA_DB_CONNECT_TIMEOUT_MS'), statementTimeoutMs: read('TEKORA_DB_STATEMENT_TIMEOUT_MS') };
}

/** The shop's database: PostgreSQL when a URL is set, else the SQLite file. */
export function openDatabase(settings: DatabaseSettings): Promise<Database> {
  const { url, path, ...timeouts } = settings;
  if (url) return openPostgres({ connectionString: url, ...timeouts });
  return openSqlite(path);
}

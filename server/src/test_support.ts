import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPostgres, openSqlite, type Database, type SqlParams } from './db';

export const TEST_PASSWORD = 'rahasia-uji';

export const TEST_ACCOUNTS = {
  admin: 'admin@tekora.local',
  kasir: 'kasir@tekora.local',
} as const;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  password: string;
  /** Signs in a seeded role ('admin', 'kasir') or any e-mail with the seed password; gives the token. */
  loginAs(who: keyof typeof TEST_ACCOUNTS | string): Promise<string>;
  /** A request with a bearer token; by default the admin's, signed in once. */
  authed(method: Method, url: string, body?: unknown, as?: keyof typeof TEST_ACCOUNTS | string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** The PostgreSQL server the tests may use, when one is set; SQLite otherwise. */
export function testDatabaseUrl(): string | null {
  return process.env.TEKORA_TEST_DIALECT === 'postgres' ? (process.env.TEKORA_TEST_DATABASE_URL ?? null) : null;
}

export interface TestDatabase {
  db: Database;
  /** Closes the database and removes what the test created (its own schema on PostgreSQL). */
  close(): Promise<void>;
}

/**
 * A fresh empty schema on the test PostgreSQL server; only the schema made here is dropped
 * afterwards, never anything that was there before.
 */
export async function createTestSchema(url: string): Promise<{ schema: string; drop(): Promise<void> }> {
  const schema = `tekora_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  return {
    schema,
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/** A fresh migrated database: in memory on SQLite, or an own schema on the test PostgreSQL server. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const url = testDatabaseUrl();
  if (url === null) {
    const db = await openSqlite(':memory:');
    return { db, close: () => db.close() };
  }
  const schema = await createTestSchema(url);
  try {
    const db = await openPostgres({ connectionString: url, schema: schema.schema, maxConnections: 4 });
    let closed = false;
    return {
      db,
      async close() {
        if (closed) return;
        closed = true;
        await db.close();
        await schema.drop();
      },
    };
  } catch (error) {
    await schema.drop();
    throw error;
  }
}

/** A fresh database with the seed applied, and the app over it (not listening). */
export interface TestAppOptions extends Partial<Omit<AppOptions, 'db'>> {
  /** Registers extra routes or hooks before the app is ready. */
  setup?: (app: FastifyInstance) => void;
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { setup, ...appOptions } = options;
  const database = await createTestDatabase();
  const { db } = database;
  const password = appOptions.seedPassword ?? TEST_PASSWORD;
  const app = buildApp({ clientDir: null, ...appOptions, db, seedPassword: password });
  setup?.(app);
  await app.ready();
  const tokens = new Map<string, string>();

  async function loginAs(who: string): Promise<string> {
    const email = who in TEST_ACCOUNTS ? TEST_ACCOUNTS[who as keyof typeof TEST_ACCOUNTS] : who;
    const res = await app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email, password } });
    if (res.statusCode !== 200) throw new Error(`login as ${who} failed: ${res.statusCode} ${res.body}`);
    return res.json().data.token as string;
  }

  async function authed(method: Method, url: string, body?: unknown, as: string = 'admin', headers: Record<string, string> = {}) {
    let token = tokens.get(as);
    if (!token) {
      token = await loginAs(as);
      tokens.set(as, token);
    }
    const request: InjectOptions = { method, url, headers: { ...headers, authorization: `Bearer ${token}` } };
    if (body !== undefined) request.payload = body as InjectOptions['payload'];
    return app.inject(request);
  }

  let closed = false;
  async function close() {
    if (closed) return;
    closed = true;
    await app.close();
    await database.close();
  }

  return { app, db, password, loginAs, authed, close };
}

/** The first column of the first row (a count, a sum, one value), on either database. */
export async function scalar<T = unknown>(db: Database, sql: string, params: SqlParams = []): Promise<T> {
  const row = await db.get<Record<string, unknown>>(sql, params);
  return (row === undefined ? undefined : Object.values(row)[0]) as T;
}

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { openDatabase, type Database } from './db';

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
  authed(method: Method, url: string, body?: unknown, as?: keyof typeof TEST_ACCOUNTS | string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** A fresh in-memory database with the seed applied, and the app over it (not listening). */
export interface TestAppOptions extends Partial<Omit<AppOptions, 'db'>> {
  /** Registers extra routes or hooks before the app is ready. */
  setup?: (app: FastifyInstance) => void;
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { setup, ...appOptions } = options;
  const db = openDatabase(':memory:');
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

  async function authed(method: Method, url: string, body?: unknown, as: string = 'admin') {
    let token = tokens.get(as);
    if (!token) {
      token = await loginAs(as);
      tokens.set(as, token);
    }
    const request: InjectOptions = { method, url, headers: { authorization: `Bearer ${token}` } };
    if (body !== undefined) request.payload = body as InjectOptions['payload'];
    return app.inject(request);
  }

  async function close() {
    await app.close();
    db.close();
  }

  return { app, db, password, loginAs, authed, close };
}

// Backups on PostgreSQL: pg_dump in its custom format, taken in the same snapshot as the counts
// the manifest gives, and pg_restore to put one back.
import { execFile } from 'node:child_process';
import { accessSync, chmodSync, constants, existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import { BackupError, summarize, type BackupSummary, type SummaryReader } from './backup_summary';

export interface PostgresTarget {
  url: string;
  /** The schema the server works in, when the URL does not set it (tests). */
  schema?: string;
}

const APPLICATION = 'tekora-server';

function searchPathOf(address: URL): string | null {
  const match = /search_path\s*=\s*"?([A-Za-z_][A-Za-z0-9_]*)/.exec(address.searchParams.get('options') ?? '');
  return match ? match[1] : null;
}

/** The name a server's connections carry, so a restore sees that a server still works on the schema. */
export function serverApplicationName(schema: string): string {
  return `${APPLICATION}:${schema}`.slice(0, 63);
}

// The query is edited as text: URLSearchParams would write the spaces of `options` as "+", which
// libpq's tools do not read back as spaces.
function withoutParam(search: string, name: string): string {
  const kept = search.replace(/^\?/, '').split('&').filter((part) => part !== '' && decodeURIComponent(part.split('=')[0]) !== name);
  return kept.length > 0 ? `?${kept.join('&')}` : '';
}

/** The server's connection address with its application name (unless the address names one itself). */
export function withServerApplicationName(url: string): string {
  const address = new URL(url);
  if (address.searchParams.has('application_name')) return url;
  const name = `application_name=${encodeURIComponent(serverApplicationName(searchPathOf(address) ?? 'public'))}`;
  address.search = address.search ? `${address.search}&${name}` : `?${name}`;
  return address.toString();
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A PostgreSQL client tool from PATH, else from Debian's versioned folders (newest first). */
export function findPostgresTool(name: 'pg_dump' | 'pg_restore'): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    if (executable(join(dir, name))) return join(dir, name);
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const path = join(root, version, 'bin', name);
    if (executable(path)) return path;
  }
  return null;
}

function tool(name: 'pg_dump' | 'pg_restore'): string {
  const path = findPostgresTool(name);
  if (!path) {
    throw new BackupError(
      `${name} tidak ditemukan. Pasang klien PostgreSQL (Debian/Ubuntu: sudo apt-get install postgresql-client) atau tambahkan foldernya ke PATH.`,
    );
  }
  return path;
}

/** The address for the tools without its password, which goes in their environment instead of their command line. */
export function toolConnection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const address = new URL(url);
  const password = decodeURIComponent(address.password);
  address.password = '';
  address.search = withoutParam(address.search, 'application_name');
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (password) env.PGPASSWORD = password;
  return { dbname: address.toString(), env };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env, maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (!error) return resolve();
      const detail = String(stderr).trim().split('\n').slice(-3).join(' ').replace(/password=\S+/gi, 'password=***');
      reject(new BackupError(`${command.split('/').pop()} gagal: ${detail || error.message}`));
    });
  });
}

async function connect(target: PostgresTarget): Promise<pg.Client> {
  const client = new pg.Client({
    connectionString: target.url,
    options: target.schema ? `-c search_path=${target.schema}` : undefined,
  });
  await client.connect();
  return client;
}

function reader(client: pg.Client): SummaryReader {
  return {
    tables: async () =>
      (await client.query<{ table_name: string }>('SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()')).rows.map(
        (r) => r.table_name,
      ),
    all: async (sql) => (await client.query(sql)).rows as Record<string, unknown>[],
  };
}

async function currentSchema(client: pg.Client): Promise<string> {
  return (await client.query<{ s: string }>('SELECT current_schema() AS s')).rows[0].s;
}

/** The schema alone when the server works in one of its own; the whole database for `public` (and its extensions). */
function schemaArgs(schema: string): string[] {
  return schema === 'public' ? [] : [`--schema=${schema}`];
}

/** Dumps the server's schema into `file`, in the snapshot its counts are read in. */
export async function dumpPostgres(target: PostgresTarget, file: string): Promise<BackupSummary> {
  const pgDump = tool('pg_dump');
  const client = await connect(target);
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const snapshot = (await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id')).rows[0].id;
    const schema = await currentSchema(client);
    const summary = await summarize(reader(client));
    const { dbname, env } = toolConnection(target.url);
    await run(pgDump, ['--format=custom', `--file=${file}`, `--snapshot=${snapshot}`, ...schemaArgs(schema), `--dbname=${dbname}`], env);
    chmodSync(file, 0o600);
    await client.query('COMMIT');
    return summary;
  } finally {
    await client.end();
  }
}

/** The server connections other than ours that work on the target's schema. */
export async function otherServersOnPostgres(target: PostgresTarget): Promise<number[]> {
  const client = await connect(target);
  try {
    const name = serverApplicationName(await currentSchema(client));
    const rows = await client.query<{ pid: number }>(
      'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1 AND pid <> pg_backend_pid()',
      [name],
    );
    return rows.rows.map((r) => Number(r.pid));
  } finally {
    await client.end();
  }
}

/** Replaces what the dump holds, all or nothing; gives what the schema then holds. */
export async function restorePostgres(target: PostgresTarget, file: string): Promise<BackupSummary> {
  const pgRestore = tool('pg_restore');
  const { dbname, env } = toolConnection(target.url);
  await run(pgRestore, ['--clean', '--if-exists', '--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error', `--dbname=${dbname}`, file], env);
  const client = await connect(target);
  try {
    return await summarize(reader(client));
  } finally {
    await client.end();
  }
}

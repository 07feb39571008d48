import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BackupTarget } from './backup';

// Where the server keeps its data, read once from the settings: the server, `npm run backup` and
// `npm run restore` must agree on it. Relative paths are taken from the repository root (the same
// from server/src and from the bundle in server/dist).

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface DataPaths {
  /** The SQLite file, or ':memory:'. */
  dbPath: string;
  /** PostgreSQL instead of the SQLite file, when set. */
  databaseUrl: string | undefined;
  /** The shop's certificate authority and server certificate. */
  tlsDir: string;
}

export interface BackupSettings {
  dir: string;
  /** Hours between the server's own backups; 0 makes none. */
  hours: number;
  /** How many of the newest backups are kept. */
  keep: number;
}

function fromRoot(value: string): string {
  return isAbsolute(value) ? value : resolve(REPO_ROOT, value);
}

/** Creates a missing folder owner-only (an existing one is left as it is). */
export function ensurePrivateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
}

export function dataPaths(env: NodeJS.ProcessEnv, options: { create?: boolean } = {}): DataPaths {
  const setting = env.TEKORA_DB?.trim() || 'data/tekora.db';
  const dbPath = setting === ':memory:' ? setting : fromRoot(setting);
  if (options.create && dbPath !== ':memory:') ensurePrivateDir(dirname(dbPath));
  // The authority lives beside the database, so one backup keeps what phones trust with the data.
  const tlsDir = join(dbPath !== ':memory:' ? dirname(dbPath) : join(REPO_ROOT, 'data'), 'tls');
  return { dbPath, databaseUrl: env.TEKORA_DATABASE_URL?.trim() || undefined, tlsDir };
}

function numberSetting(name: string, value: string | undefined, fallback: number, check: (n: number) => boolean): number {
  const text = value?.trim();
  if (!text) return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || !check(n)) throw new Error(`${name} tidak valid: ${value}`);
  return n;
}

// More than a month between backups is no longer a schedule.
const MAX_HOURS = 24 * 31;

export function backupSettings(env: NodeJS.ProcessEnv): BackupSettings {
  return {
    dir: fromRoot(env.TEKORA_BACKUP_DIR?.trim() || 'data/backups'),
    hours: numberSetting('TEKORA_BACKUP_HOURS', env.TEKORA_BACKUP_HOURS, 24, (n) => n >= 0 && n <= MAX_HOURS),
    keep: numberSetting('TEKORA_BACKUP_KEEP', env.TEKORA_BACKUP_KEEP, 14, (n) => Number.isInteger(n) && n >= 1 && n <= 10_000),
  };
}

/** What a backup of these paths holds; an in-memory database has nothing to keep. */
export function backupTarget(paths: DataPaths): BackupTarget {
  if (paths.databaseUrl) return { kind: 'postgres', url: paths.databaseUrl, tlsDir: paths.tlsDir };
  if (paths.dbPath === ':memory:') throw new Error('TEKORA_DB menunjuk database di memori; tidak ada yang bisa dicadangkan atau dipulihkan.');
  return { kind: 'sqlite', dbPath: paths.dbPath, tlsDir: paths.tlsDir };
}

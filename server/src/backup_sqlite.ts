// The heavy SQLite steps of a backup, in a worker thread: copying and checking a large file takes
// seconds, and the server must go on answering sales meanwhile.
import { closeSync, existsSync, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { BackupError, summarize, type BackupSummary } from './backup_summary';

// Plain CommonJS, so it runs the same from the sources and from the bundle.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.module);
try {
  if (workerData.source) {
    const db = new Database(workerData.source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      // One read transaction: a consistent copy while others go on writing.
      db.prepare('VACUUM INTO ?').run(workerData.path);
    } finally {
      db.close();
    }
  }
  const copy = new Database(workerData.path, { readonly: true, fileMustExist: true });
  try {
    const problems = copy.pragma('integrity_check').map((row) => row.integrity_check).filter((text) => text !== 'ok');
    parentPort.postMessage({ problems });
  } finally {
    copy.close();
  }
} catch (error) {
  parentPort.postMessage({ error: { message: String(error && error.message), code: error && error.code } });
}
`;

const SQLITE_MODULE = createRequire(import.meta.url).resolve('better-sqlite3');

function inWorker(path: string, source?: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, { eval: true, workerData: { module: SQLITE_MODULE, path, source } });
    worker.once('message', (reply: { problems?: string[]; error?: { message: string; code?: string } }) => {
      const code = reply.error?.code ?? '';
      if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') reject(new BackupError(`Pemeriksaan database gagal: ${reply.error!.message}`));
      else if (reply.error) reject(Object.assign(new Error(reply.error.message), { code }));
      else resolve(reply.problems ?? []);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`Proses pemeriksaan database berhenti (${code}).`)));
  });
}

function refuseProblems(problems: string[]): void {
  if (problems.length > 0) throw new BackupError(`Pemeriksaan database gagal: ${problems.slice(0, 3).join('; ')}`);
}

/** What a SQLite file holds, read without a check. */
export async function summarizeSqliteFile(path: string): Promise<BackupSummary> {
  const raw = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  try {
    return await summarize({
      tables: async () => (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name),
      all: async (sql) => raw.prepare(sql).all() as Record<string, unknown>[],
    });
  } finally {
    raw.close();
  }
}

/** Refuses a SQLite file that fails its own full check; gives what it holds. */
export async function checkSqliteFile(path: string): Promise<BackupSummary> {
  refuseProblems(await inWorker(path));
  return summarizeSqliteFile(path);
}

/** A checked, consistent copy of the live file at `into` (which must not exist); gives what it holds. */
export async function snapshotSqlite(dbPath: string, into: string): Promise<BackupSummary> {
  if (!existsSync(dbPath)) throw new BackupError(`Database tidak ditemukan: ${dbPath}`);
  // VACUUM INTO fills an empty file it is given; made here owner-only first.
  closeSync(openSync(into, 'wx', 0o600));
  refuseProblems(await inWorker(into, dbPath));
  return summarizeSqliteFile(into);
}

// Backups of the shop's data: one file holding a consistent snapshot of the database and the
// shop's certificates, checked after it is written. `npm run backup`, `npm run restore` and the
// server's own schedule all go through here.
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  createReadStream,
  createWriteStream,
  existsSync,
  fsyncSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  type Stats,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import BetterSqlite3 from 'better-sqlite3';
import { readArchive, writeArchive, type ArchiveEntry } from './backup_archive';
import { ensurePrivateDir, REPO_ROOT, type BackupSettings } from './backup_config';
import { dumpPostgres, otherServersOnPostgres, restorePostgres, type PostgresTarget } from './backup_postgres';
import { checkSqliteFile, snapshotSqlite, summarizeSqliteFile } from './backup_sqlite';
import { BackupError, type BackupSummary } from './backup_summary';

export { BackupError, type BackupSummary } from './backup_summary';

export type BackupTarget = { kind: 'sqlite'; dbPath: string; tlsDir: string } | ({ kind: 'postgres'; tlsDir: string } & PostgresTarget);

export interface Manifest extends BackupSummary {
  format: 'tekora-backup';
  version: 1;
  database: 'sqlite' | 'postgres';
  created_at: string;
  app_version: string;
  files: { name: string; size: number; sha256: string }[];
}

export interface BackupFile {
  name: string;
  path: string;
  size: number;
  created_at: string;
}

export interface BackupResult extends BackupFile {
  manifest: Manifest;
}

const MANIFEST = 'manifest.json';
const SQLITE_ENTRY = 'tekora.db';
const POSTGRES_ENTRY = 'tekora.pgdump';
const TLS_PREFIX = 'tls/';
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;
const BACKUP_NAME = /^tekora-\d{8}-\d{6}-\d{3}(-\d+)?\.tar\.gz$/;

function appVersion(): string {
  try {
    return String(JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')).version ?? 'unknown');
  } catch {
    return 'unknown';
  }
}

function sha256OfFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** tekora-YYYYMMDD-HHMMSS-mmm.tar.gz in UTC, so names sort by time wherever they are read. */
export function backupName(at: Date, suffix = 0): string {
  const day = `${at.getUTCFullYear()}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}`;
  const time = `${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}-${pad(at.getUTCMilliseconds(), 3)}`;
  return `tekora-${day}-${time}${suffix ? `-${suffix}` : ''}.tar.gz`;
}

function tlsEntries(tlsDir: string): ArchiveEntry[] {
  if (!existsSync(tlsDir)) return [];
  return readdirSync(tlsDir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && SAFE_NAME.test(entry.name) && !entry.name.endsWith('.tmp'))
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((entry) => ({ name: TLS_PREFIX + entry.name, source: { path: join(tlsDir, entry.name) } }));
}

function fsyncDir(path: string): void {
  try {
    const fd = openSync(path, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Some file systems cannot sync a folder; the file itself is already on disk.
  }
}

/**
 * Makes one backup into `dir`: the snapshot, checked, with the certificates and a manifest, in a
 * file written under a temporary name and flushed, read back against its manifest, then renamed.
 */
export async function createBackup(target: BackupTarget, dir: string, now: Date = new Date()): Promise<BackupResult> {
  ensurePrivateDir(dir);
  const work = join(dir, `.tekora-${process.pid}-${randomBytes(4).toString('hex')}`);
  ensurePrivateDir(work);
  try {
    let dbEntry: ArchiveEntry;
    let summary: BackupSummary;
    if (target.kind === 'sqlite') {
      const snapshot = join(work, SQLITE_ENTRY);
      summary = await snapshotSqlite(target.dbPath, snapshot);
      dbEntry = { name: SQLITE_ENTRY, source: { path: snapshot } };
    } else {
      const dump = join(work, POSTGRES_ENTRY);
      summary = await dumpPostgres(target, dump);
      dbEntry = { name: POSTGRES_ENTRY, source: { path: dump } };
    }
    const fileEntries = [dbEntry, ...tlsEntries(target.tlsDir)];
    const files = [];
    for (const entry of fileEntries) {
      const path = (entry.source as { path: string }).path;
      files.push({ name: entry.name, size: statSync(path).size, sha256: await sha256OfFile(path) });
    }
    const manifest: Manifest = {
      format: 'tekora-backup',
      version: 1,
      database: target.kind,
      created_at: now.toISOString(),
      app_version: appVersion(),
      ...summary,
      files,
    };
    const temp = join(work, 'backup.tar.gz');
    await writeArchive(temp, [{ name: MANIFEST, source: { data: Buffer.from(JSON.stringify(manifest, null, 2) + '\n') } }, ...fileEntries], now);
    await verifyArchive(temp);

    let suffix = 0;
    let name = backupName(now);
    while (existsSync(join(dir, name))) name = backupName(now, ++suffix);
    const path = join(dir, name);
    renameSync(temp, path);
    fsyncDir(dir);
    return { name, path, size: statSync(path).size, created_at: manifest.created_at, manifest };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function parseManifest(text: string): Manifest {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(text) as Manifest;
  } catch {
    throw new BackupError('Berkas cadangan rusak: manifest tidak terbaca.');
  }
  if (manifest?.format !== 'tekora-backup' || manifest.version !== 1 || !Array.isArray(manifest.files)) {
    throw new BackupError('Berkas ini bukan cadangan Tekora.');
  }
  if (manifest.database !== 'sqlite' && manifest.database !== 'postgres') throw new BackupError('Jenis database di cadangan tidak dikenal.');
  return manifest;
}

function allowedEntry(name: string): boolean {
  if (name === MANIFEST || name === SQLITE_ENTRY || name === POSTGRES_ENTRY) return true;
  return name.startsWith(TLS_PREFIX) && SAFE_NAME.test(name.slice(TLS_PREFIX.length));
}

/**
 * Reads a backup through, extracting into `into` when given, and checks every file against the
 * manifest. Names outside the few a backup holds are refused, so nothing lands outside `into`.
 */
export async function verifyArchive(path: string, into?: string): Promise<Manifest> {
  let manifestText = '';
  const entries = await readArchive(path, (name) => {
    if (!allowedEntry(name)) throw new BackupError(`Berkas cadangan berisi entri yang tidak dikenal: ${name.slice(0, 100)}`);
    if (name === MANIFEST) {
      const chunks: Buffer[] = [];
      return new Writable({
        write(chunk: Buffer, _encoding, done) {
          chunks.push(chunk);
          done();
        },
        final(done) {
          manifestText = Buffer.concat(chunks).toString('utf8');
          done();
        },
      });
    }
    if (!into) return null;
    if (name.startsWith(TLS_PREFIX)) ensurePrivateDir(join(into, 'tls'));
    return createWriteStream(join(into, name), { flags: 'wx', mode: 0o600 });
  });
  if (entries[0]?.name !== MANIFEST) throw new BackupError('Berkas cadangan rusak: manifest tidak ada.');
  const manifest = parseManifest(manifestText);
  const read = new Map(entries.map((entry) => [entry.name, entry]));
  for (const file of manifest.files) {
    const got = read.get(file.name);
    if (!got || got.size !== file.size || got.sha256 !== file.sha256) throw new BackupError(`Berkas cadangan rusak: ${file.name} tidak cocok dengan manifest.`);
  }
  const dbName = manifest.database === 'sqlite' ? SQLITE_ENTRY : POSTGRES_ENTRY;
  if (!manifest.files.some((file) => file.name === dbName)) throw new BackupError('Berkas cadangan tidak berisi database.');
  return manifest;
}

// ---- the backups in a folder ---------------------------------------------------------------

function createdAt(name: string, stats: Stats): string {
  const m = /^tekora-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3})/.exec(name);
  if (!m) return stats.mtime.toISOString();
  return new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], +m[7])).toISOString();
}

/** The backups in `dir`, newest first; a missing folder holds none. */
export function listBackups(dir: string): BackupFile[] {
  if (!existsSync(dir)) return [];
  const files: BackupFile[] = [];
  for (const name of readdirSync(dir)) {
    if (!BACKUP_NAME.test(name)) continue;
    const path = join(dir, name);
    const stats = statSync(path, { throwIfNoEntry: false });
    if (!stats?.isFile()) continue;
    files.push({ name, path, size: stats.size, created_at: createdAt(name, stats) });
  }
  return files.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.name.localeCompare(a.name));
}

/** Removes all but the newest `keep` backups; nothing else in the folder is touched. */
export function pruneBackups(dir: string, keep: number): string[] {
  const removed = listBackups(dir).slice(keep);
  for (const file of removed) rmSync(file.path, { force: true });
  return removed.map((file) => file.name);
}

// ---- which servers use a SQLite file -------------------------------------------------------

function lockPattern(dbPath: string): RegExp {
  return new RegExp(`^${basename(dbPath).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.server\\.(\\d+)$`);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Marks the file as used by this process until it exits: a file beside the database named after
 * its process id, which a restore looks for. Several servers on one file each hold their own.
 */
export function holdServerLock(dbPath: string): () => void {
  const path = `${dbPath}.server.${process.pid}`;
  writeFileSync(path, `${process.pid}\n`, { mode: 0o600 });
  const release = () => rmSync(path, { force: true });
  process.once('exit', release);
  return () => {
    process.off('exit', release);
    release();
  };
}

/** The ids of the live processes that hold the file; marks left by a process that died are removed. */
export function serversUsing(dbPath: string): number[] {
  const dir = dirname(dbPath);
  if (!existsSync(dir)) return [];
  const pattern = lockPattern(dbPath);
  const pids: number[] = [];
  for (const name of readdirSync(dir)) {
    const match = pattern.exec(name);
    if (!match) continue;
    const pid = Number(match[1]);
    if (pid !== process.pid && alive(pid)) pids.push(pid);
    else if (pid !== process.pid) rmSync(join(dir, name), { force: true });
  }
  return pids;
}

// ---- restore --------------------------------------------------------------------------------

export interface RestoreResult {
  manifest: Manifest;
  /** What the restored database holds, counted after the restore. */
  summary: BackupSummary;
  /** Where the database that was replaced was kept (a file, or a backup of it on PostgreSQL). */
  keptDatabase: string | null;
  keptTls: string | null;
}

function stampOf(at: Date): string {
  return backupName(at).replace(/^tekora-|\.tar\.gz$/g, '');
}

function renameIfExists(from: string, to: string): boolean {
  if (!existsSync(from)) return false;
  renameSync(from, to);
  return true;
}

/** Lets SQLite fold the write-ahead log into the file, so the file alone is the database; a damaged one is moved as it is. */
function settleSqlite(dbPath: string): void {
  try {
    const raw = new BetterSqlite3(dbPath, { fileMustExist: true });
    try {
      raw.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      raw.close();
    }
  } catch {
    // The log files are moved beside it under the same new name.
  }
}

function refuseIfServing(target: BackupTarget, servers: number[]): void {
  if (servers.length === 0) return;
  const which = target.kind === 'sqlite' ? `proses ${servers.join(', ')}` : `${servers.length} koneksi server`;
  throw new BackupError(`Server masih memakai database ini (${which}). Hentikan server lebih dulu, lalu ulangi pemulihan.`);
}

async function runningServers(target: BackupTarget): Promise<number[]> {
  return target.kind === 'sqlite' ? serversUsing(target.dbPath) : otherServersOnPostgres(target);
}

/**
 * Puts a backup back: refused while a server uses the database; the database and the
 * certificates it replaces are kept aside first (beside them with the time in their name, on
 * PostgreSQL as a backup in `backupDir`).
 */
export async function restoreBackup(target: BackupTarget, file: string, backupDir: string, now: Date = new Date()): Promise<RestoreResult> {
  if (!existsSync(file) || !statSync(file).isFile()) throw new BackupError(`Berkas cadangan tidak ditemukan: ${file}`);
  refuseIfServing(target, await runningServers(target));
  const dataDir = dirname(target.tlsDir);
  ensurePrivateDir(dataDir);
  const stamp = stampOf(now);
  const staging = join(dataDir, `.restore-${stamp}-${randomBytes(4).toString('hex')}`);
  ensurePrivateDir(staging);
  try {
    const manifest = await verifyArchive(file, staging);
    if (manifest.database !== target.kind) {
      const from = manifest.database === 'sqlite' ? 'file SQLite' : 'PostgreSQL';
      throw new BackupError(`Cadangan ini dari ${from}; server ini memakai ${target.kind === 'sqlite' ? 'file SQLite' : 'PostgreSQL'}.`);
    }
    let keptDatabase: string | null = null;
    let summary: BackupSummary;
    if (target.kind === 'sqlite') {
      const staged = join(staging, SQLITE_ENTRY);
      await checkSqliteFile(staged);
      // A server started while the backup was read would now lose its file under it.
      refuseIfServing(target, serversUsing(target.dbPath));
      const aside = `${target.dbPath}.before-restore-${stamp}`;
      if (existsSync(target.dbPath)) {
        settleSqlite(target.dbPath);
        renameSync(target.dbPath, aside);
        keptDatabase = aside;
      }
      for (const suffix of ['-wal', '-shm', '-journal']) renameIfExists(target.dbPath + suffix, aside + suffix);
      chmodSync(staged, 0o600);
      renameSync(staged, target.dbPath);
      summary = await summarizeSqliteFile(target.dbPath);
    } else {
      keptDatabase = (await createBackup(target, backupDir, now)).path;
      summary = await restorePostgres(target, join(staging, POSTGRES_ENTRY));
    }
    let keptTls: string | null = null;
    const stagedTls = join(staging, 'tls');
    if (existsSync(stagedTls)) {
      const asideTls = `${target.tlsDir}.before-restore-${stamp}`;
      if (renameIfExists(target.tlsDir, asideTls)) keptTls = asideTls;
      renameSync(stagedTls, target.tlsDir);
    }
    fsyncDir(dataDir);
    return { manifest, summary, keptDatabase, keptTls };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

// ---- the server's own backups --------------------------------------------------------------

export interface BackupFailure {
  at: string;
  message: string;
}

/** The text a person is shown for a failed backup; the details go to the log. */
export function backupFailureText(error: unknown): string {
  if (error instanceof BackupError) return error.message;
  const code = (error as { code?: string } | null)?.code ?? '';
  if (code === 'ENOSPC') return 'Ruang disk tidak cukup untuk cadangan.';
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return 'Folder cadangan tidak bisa ditulis.';
  if (code.startsWith('SQLITE_BUSY')) return 'Database sedang sibuk. Silakan coba lagi.';
  return 'Terjadi kesalahan pada server.';
}

const HOUR_MS = 60 * 60_000;
// After a start the server first serves; a backup that is due is made a minute later.
const START_DELAY_MS = 60_000;
// A failed backup is tried again this soon rather than a whole period later.
const RETRY_MS = HOUR_MS;
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface BackupLog {
  info(message: string): void;
  error(message: string, error?: unknown): void;
}

const consoleLog: BackupLog = {
  info: (message) => console.log(message),
  error: (message, error) => console.error(message, error instanceof Error ? error.message : (error ?? '')),
};

/** One process's backups: made one at a time, on request and on the schedule, the oldest beyond `keep` removed. */
export class BackupService {
  /** The last scheduled backup's failure, until one succeeds. */
  lastFailure: BackupFailure | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    readonly target: BackupTarget,
    readonly settings: BackupSettings,
    private readonly log: BackupLog = consoleLog,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  list(): BackupFile[] {
    return listBackups(this.settings.dir);
  }

  create(): Promise<BackupResult> {
    const run = this.queue.then(async () => {
      const result = await createBackup(this.target, this.settings.dir, this.clock());
      pruneBackups(this.settings.dir, this.settings.keep);
      return result;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The scheduled run: a failure is logged and kept for the admins' screen. */
  async runScheduled(): Promise<void> {
    try {
      const result = await this.create();
      this.lastFailure = null;
      this.log.info(`Cadangan dibuat: ${result.path}`);
    } catch (error) {
      const message = backupFailureText(error);
      this.lastFailure = { at: this.clock().toISOString(), message };
      this.log.error(`Cadangan terjadwal gagal: ${message}`, error);
    }
  }

  /** Every `hours` after the newest backup in the folder (also one another process made there). */
  start(): void {
    if (this.settings.hours <= 0 || this.stopped) return;
    const newest = this.list()[0];
    const period = this.settings.hours * HOUR_MS;
    const now = this.clock().getTime();
    const due = newest ? Date.parse(newest.created_at) + period : now;
    this.wait(Math.max(due - now, START_DELAY_MS));
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private wait(delay: number): void {
    if (this.stopped) return;
    const at = this.clock().getTime() + delay;
    const tick = () => {
      if (this.stopped) return;
      const left = at - this.clock().getTime();
      if (left > 0) {
        this.timer = setTimeout(tick, Math.min(left, MAX_TIMER_MS));
        this.timer.unref();
        return;
      }
      void this.runScheduled().then(() => {
        if (this.lastFailure) this.wait(Math.min(RETRY_MS, this.settings.hours * HOUR_MS));
        else this.start();
      });
    };
    this.timer = setTimeout(tick, Math.min(delay, MAX_TIMER_MS));
    this.timer.unref();
  }
}

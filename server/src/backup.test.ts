/*
 * Exercises backup and restore end to end, from the archive on disk to a server selling on the
 * restored data. The SQLite suites run when no test database address is set and the PostgreSQL
 * suite runs when one is, while the address checks run either way. Tests work in subfolders of one
 * temporary folder, made before the first test and removed after the last. A typical test builds a
 * data folder, makes a backup, changes or damages something, then restores and compares files,
 * counts and permissions. The restore command runs as a separate process where the check for a
 * running server matters, because a process does not count its own mark.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeArchive } from './backup_archive';
import { BackupService, createBackup, listBackups, pruneBackups, restoreBackup, verifyArchive, type BackupLog, type BackupTarget } from './backup';
import { checkSqliteFile } from './backup_sqlite';
import { findPostgresTool, serverApplicationName, toolConnection, withServerApplicationName } from './backup_postgres';
import { openSqlite } from './db';
import { callApi, createStockedItem, ServerProcesses } from './test_processes';
import { createTestApp, scalar, testDatabaseUrl, type TestApp } from './test_support';

const CLI = join(dirname(fileURLToPath(import.meta.url)), 'backup_cli.ts');
const PASSWORD = 'cadangan-rahasia';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tekora-backup-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Keeps the permission bits alone: a regular file's full mode 0o100600 masked with 0o777 gives
 * 0o600.
 */
function mode(path: string): number {
  return statSync(path).mode & 0o777;
}

/**
 * The certificates sit beside the database. A restore stages its files in the parent of `tlsDir`,
 * so here its renames stay within one folder.
 */
function sqliteTarget(dataDir: string): BackupTarget & { kind: 'sqlite' } {
  return { kind: 'sqlite', dbPath: join(dataDir, 'tekora.db'), tlsDir: join(dataDir, 'tls') };
}

function orderNumbers(dbPath: string): Set<string> {
  const db = new BetterSqlite3(dbPath, { readonly: true });
  try {
    return new Set((db.prepare('SELECT order_number FROM pos_orders').all() as { order_number: string }[]).map((r) => r.order_number));
  } finally {
    db.close();
  }
}

/**
 * Blocks until the command ends, so nothing else in this process runs meanwhile. Values in `env`
 * win over the inherited ones, and both output streams are joined so a test can match a message
 * wherever it was printed.
 */
function runCli(env: Record<string, string>, ...args: string[]) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', CLI, ...args], { env: { ...process.env, ...env }, encoding: 'utf8' });
  return { status: result.status, output: result.stdout + result.stderr };
}

describe.skipIf(testDatabaseUrl() !== null)('a backup of the live SQLite file', () => {
  const servers = new ServerProcesses();
  afterAll(() => servers.stopAll());

  it('taken while orders are written restores into a fresh data folder with every order acknowledged before it; the restored server sells', async () => {
    const live = join(dir, 'live');
    const target = sqliteTarget(live);
    // With a period of 0 hours BackupService.start sets no timer, so the backup made by the test
    // is the one under examination.
    const env = { TEKORA_DB: target.dbPath, TEKORA_SEED_PASSWORD: PASSWORD, TEKORA_CLIENT_DIR: join(dir, 'tidak-ada'), TEKORA_BACKUP_HOURS: '0' };
    const base = await servers.start(env);
    // Created owner-only: the folder, the file and its write-ahead log.
    expect(mode(live)).toBe(0o700);
    for (const file of ['tekora.db', 'tekora.db-wal', 'tekora.db-shm']) expect(mode(join(live, file))).toBe(0o600);
    mkdirSync(target.tlsDir);
    writeFileSync(join(target.tlsDir, 'tekora-ca.key'), 'kunci rahasia\n', { mode: 0o600 });

    const admin = (await callApi(base, 'POST', '/login', null, { email: 'admin@tekora.local', password: PASSWORD })).body.data.token as string;
    // Each order below takes one piece, so a stock of 10,000 leaves the three writers room to keep
    // selling for the whole backup.
    const itemId = await createStockedItem([base, base], [admin, admin], 10_000);
    const acknowledged: string[] = [];
    let writing = true;
    // One lane of sales. The flag is read between orders, so an order already sent when it turns
    // false is still awaited and recorded.
    const writer = async (lane: number) => {
      for (let i = 0; writing; i++) {
        const res = await callApi(base, 'POST', '/pos/orders', admin, {
          customerName: `Pembeli ${lane}-${i}`,
          invoiceDate: '2026-03-05',
          paidAmount: 100000,
          items: [{ product_item_id: itemId, qty: 1 }],
        });
        expect(res.status).toBe(201);
        acknowledged.push(res.body.data.order.order_number as string);
      }
    };
    const writers = [writer(1), writer(2), writer(3)];
    // The copy is taken while sales are being written, once some have been acknowledged.
    while (acknowledged.length < 3) await new Promise((resolve) => setTimeout(resolve, 20));
    // A copy, because the writers keep appending to `acknowledged`. Orders confirmed before the
    // backup starts must be in it; later ones may or may not be.
    const before = [...acknowledged];
    const backupDir = join(dir, 'backups');
    const backup = await createBackup(target, backupDir);
    // Sales go on a little after the backup returns, so the live file moves past the snapshot.
    await new Promise((resolve) => setTimeout(resolve, 200));
    writing = false;
    await Promise.all(writers);

    expect(before.length).toBeGreaterThan(0);
    expect(mode(backupDir)).toBe(0o700);
    expect(mode(backup.path)).toBe(0o600);
    // At least, not exactly: orders can still commit between the copy of the list and the
    // snapshot.
    expect(backup.manifest.counts.pos_orders).toBeGreaterThanOrEqual(before.length);

    // A server on the live file: the restore refuses and leaves it as it was.
    const refused = runCli({ TEKORA_DB: target.dbPath, TEKORA_BACKUP_DIR: backupDir }, 'restore', backup.path);
    expect(refused.status).toBe(1);
    expect(refused.output).toContain('Server masih memakai database ini');
    // The first check for running servers comes before anything is staged or renamed, so a refusal
    // leaves no set-aside file.
    expect(readdirSync(live).some((name) => name.includes('before-restore'))).toBe(false);
    await servers.stopAll();

    const fresh = sqliteTarget(join(dir, 'fresh'));
    const restored = await restoreBackup(fresh, backup.path, backupDir);
    // Nothing existed at the fresh path, so there was no database to set aside.
    expect(restored.keptDatabase).toBeNull();
    const numbers = orderNumbers(fresh.dbPath);
    // Compares the missing numbers with an empty list rather than a boolean, so a failure prints
    // which orders were lost.
    expect(before.filter((n) => !numbers.has(n))).toEqual([]);
    // The summary counts rows and the set counts distinct numbers, so equality also shows that no
    // order number repeats.
    expect(restored.summary.counts.pos_orders).toBe(numbers.size);
    expect(restored.summary.newest_order?.order_number).toBeTruthy();
    expect(readFileSync(join(fresh.tlsDir, 'tekora-ca.key'), 'utf8')).toBe('kunci rahasia\n');
    expect(mode(join(fresh.tlsDir, 'tekora-ca.key'))).toBe(0o600);
    expect(mode(fresh.dbPath)).toBe(0o600);

    const again = await servers.start({ ...env, TEKORA_DB: fresh.dbPath });
    // Signing in as another user shows that the accounts came back with the orders, since this
    // server reads the restored file.
    const kasir = (await callApi(again, 'POST', '/login', null, { email: 'kasir@tekora.local', password: PASSWORD })).body.data.token as string;
    const sale = await callApi(again, 'POST', '/pos/orders', kasir, {
      customerName: 'Setelah Pemulihan',
      invoiceDate: '2026-03-06',
      paidAmount: 100000,
      items: [{ product_item_id: itemId, qty: 1 }],
    });
    expect(sale.status).toBe(201);
  }, 60_000);
});

describe.skipIf(testDatabaseUrl() !== null)('backup and restore of a file', () => {
  let target: BackupTarget & { kind: 'sqlite' };
  let backupDir: string;
  let n = 0;

  // Gives each test its own numbered data folder, with the backups inside it. Opening the database
  // creates the file, and closing it at once leaves no connection from this process during the
  // test.
  async function freshData(): Promise<void> {
    const data = join(dir, `data-${++n}`);
    target = sqliteTarget(data);
    backupDir = join(data, 'backups');
    mkdirSync(data, { recursive: true });
    const db = await openSqlite(target.dbPath);
    await db.close();
  }

  it('the CLI backs up with the counts and restores keeping the replaced file and certificates aside', async () => {
    await freshData();
    mkdirSync(target.tlsDir);
    writeFileSync(join(target.tlsDir, 'server.key'), 'lama\n', { mode: 0o600 });
    const env = { TEKORA_DB: target.dbPath, TEKORA_BACKUP_DIR: backupDir };
    const made = runCli(env, 'backup');
    expect(made.status).toBe(0);
    expect(made.output).toMatch(/Cadangan dibuat: .*tekora-\d{8}-\d{6}-\d{3}\.tar\.gz/);
    expect(made.output).toContain('users 0');
    const [file] = listBackups(backupDir);

    // Changes both the certificate and the database after the backup, so the restore has to undo
    // each of them: `lama` must return and the role `gudang` must be gone.
    writeFileSync(join(target.tlsDir, 'server.key'), 'baru\n');
    const db = new BetterSqlite3(target.dbPath);
    db.prepare("INSERT INTO roles (name) VALUES ('gudang')").run();
    db.close();

    // By its name alone, found in the backup folder.
    const restored = runCli(env, 'restore', file.name);
    expect(restored.status).toBe(0);
    expect(restored.output).toContain('Order terbaru: belum ada');
    const kept = readdirSync(dirname(target.dbPath)).filter((name) => name.includes('before-restore'));
    expect(kept.some((name) => name.startsWith('tekora.db.before-restore-'))).toBe(true);
    expect(kept.some((name) => name.startsWith('tls.before-restore-'))).toBe(true);
    expect(readFileSync(join(target.tlsDir, 'server.key'), 'utf8')).toBe('lama\n');
    const check = new BetterSqlite3(target.dbPath, { readonly: true });
    expect(check.prepare("SELECT COUNT(*) AS n FROM roles WHERE name = 'gudang'").get()).toEqual({ n: 0 });
    check.close();
  });

  it('keeps the newest backups only, and nothing else in the folder', async () => {
    await freshData();
    const made = [];
    // Explicit dates, 1 to 4 January, give each backup its own name and a known order without
    // waiting between them.
    for (let i = 0; i < 4; i++) made.push((await createBackup(target, backupDir, new Date(Date.UTC(2026, 0, 1 + i)))).name);
    writeFileSync(join(backupDir, 'catatan.txt'), 'milik pemilik toko');
    // The list runs newest first, so made[3] and made[2] are kept and the rest is returned in that
    // same order: made[1], then made[0].
    expect(pruneBackups(backupDir, 2)).toEqual([made[1], made[0]]);
    expect(listBackups(backupDir).map((b) => b.name)).toEqual([made[3], made[2]]);
    expect(existsSync(join(backupDir, 'catatan.txt'))).toBe(true);
  });

  // Each row gives a label, a way to damage the archive and the message expected. The cut-off file
  // fails while it is read; the other two are well-formed archives that fail on content: 512 extra
  // bytes contradict the size in the manifest, and the last name is not one a backup may hold.
  it.each([
    ['a cut-off file', (path: string) => truncateSync(path, Math.floor(statSync(path).size / 2)), /rusak/],
    ['a changed database', (path: string) => rewriteWith(path, (entries) => entries.map((e) => (e.name === 'tekora.db' ? { ...e, data: Buffer.concat([e.data, Buffer.alloc(512)]) } : e))), /tekora\.db tidak cocok/],
    ['an entry reaching outside', (path: string) => rewriteWith(path, (entries) => [...entries, { name: '../../keluar.txt', data: Buffer.from('x') }]), /tidak dikenal/],
  ])('refuses %s and leaves the current database in place', async (_label, damage, message) => {
    await freshData();
    const backup = await createBackup(target, backupDir);
    await damage(backup.path);
    const before = readFileSync(target.dbPath);
    await expect(restoreBackup(target, backup.path, backupDir)).rejects.toThrow(message);
    expect(readFileSync(target.dbPath)).toEqual(before);
    // Neither the staging folder nor a set-aside copy may remain: verification fails before the
    // current file is moved, and the staging folder is removed on failure too.
    expect(readdirSync(dirname(target.dbPath)).filter((name) => name.startsWith('.restore') || name.includes('before-restore'))).toEqual([]);
    // The staging folder lies in the data folder, itself inside `dir`, so two steps up from it
    // would put the file exactly here.
    expect(existsSync(join(dir, 'keluar.txt'))).toBe(false);
  });

  it('a file that fails its own check is refused', async () => {
    await freshData();
    const copy = join(dirname(target.dbPath), 'rusak.db');
    const bytes = readFileSync(target.dbPath);
    // Pages after the first hold the tables: garbage there, the header left whole.
    bytes.fill(0x5a, 4096, bytes.length);
    writeFileSync(copy, bytes);
    await expect(checkSqliteFile(copy)).rejects.toThrow(/^Pemeriksaan database gagal/);
  });

  it('tightens a database file that others could read', async () => {
    await freshData();
    for (const file of [target.dbPath, `${target.dbPath}-wal`]) {
      // Appending an empty string creates a missing file and leaves an existing one's content
      // alone. The mode is then set separately, since a mode given on writing would not change an
      // existing file.
      writeFileSync(file, '', { flag: 'a' });
      chmodSync(file, 0o644);
    }
    const db = await openSqlite(target.dbPath);
    await db.close();
    expect(mode(target.dbPath)).toBe(0o600);
  });

  // With a 24-hour period, a backup 23 hours old makes the next due in 60 minutes: none after 59,
  // one by 61. With no backup it is due at once but held back by the one-minute start delay: none
  // at 0, one by 2.
  it.each([
    ['a period after the newest backup in the folder', 23, 59],
    ['a minute after start when there is none', null, 0],
  ])('the schedule makes the next one %s', async (_label, newestAgeHours, quietMinutes) => {
    await freshData();
    // Fakes just the two timer functions the schedule uses. Date stays real, which is why the
    // service is handed its own clock, and file work still completes in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let now = Date.UTC(2026, 5, 1, 12);
    // Moves the clock before the timers fire, because the schedule compares its deadline with the
    // clock and would arm the timer again if time seemed to stand still. The parameter `n` hides
    // the folder counter of the suite.
    const minutes = async (n: number) => {
      now += n * 60_000;
      await vi.advanceTimersByTimeAsync(n * 60_000);
    };
    const quiet: BackupLog = { info: () => undefined, error: () => undefined };
    const service = new BackupService(target, { dir: backupDir, hours: 24, keep: 5 }, quiet, () => new Date(now));
    try {
      // The given time goes into the file name, and listing reads the age from the name rather
      // than from the file's modification time.
      if (newestAgeHours !== null) await createBackup(target, backupDir, new Date(now - newestAgeHours * 3_600_000));
      const before = service.list().length;
      service.start();
      await minutes(quietMinutes);
      expect(service.list()).toHaveLength(before);
      await minutes(2);
      // The timer starts the backup without waiting for it, so advancing the time returns before
      // the file exists and the result has to be polled for.
      await vi.waitFor(() => expect(service.list()).toHaveLength(before + 1), { timeout: 10_000 });
    } finally {
      // Stops before the real timers return, so the pending timer is cleared by the same fake
      // clock that made it.
      service.stop();
      vi.useRealTimers();
    }
  });

  it('a scheduled backup that fails is logged and kept for the admins until one succeeds', async () => {
    await freshData();
    const logged: string[] = [];
    const log: BackupLog = { info: (m) => logged.push(m), error: (m) => logged.push(m) };
    // Same settings but a path with no database, which makes the scheduled run fail without
    // damaging anything. The call resolves all the same, because runScheduled catches the error.
    const missing = new BackupService({ ...target, dbPath: join(dir, 'tidak-ada.db') }, { dir: backupDir, hours: 24, keep: 2 }, log);
    await missing.runScheduled();
    expect(missing.lastFailure?.message).toMatch(/^Database tidak ditemukan/);
    expect(logged[0]).toMatch(/^Cadangan terjadwal gagal: Database tidak ditemukan/);

    const service = new BackupService(target, { dir: backupDir, hours: 24, keep: 2 }, log);
    // Carries the failure over to a service that can succeed. A new service starts with null, so
    // without this the later check would pass even if success cleared nothing.
    service.lastFailure = missing.lastFailure;
    // Three runs with `keep` at 2 leave two files, since each successful run prunes after
    // creating.
    for (let i = 0; i < 3; i++) await service.runScheduled();
    expect(service.lastFailure).toBeNull();
    expect(service.list()).toHaveLength(2);
  });
});

/** Writes the archive again with its entries changed, keeping the manifest as it was. */
async function rewriteWith(path: string, change: (entries: { name: string; data: Buffer }[]) => { name: string; data: Buffer }[]): Promise<void> {
  const entries: { name: string; data: Buffer }[] = [];
  const { readArchive } = await import('./backup_archive');
  const { Writable } = await import('node:stream');
  // Entries are added as the reader announces them, which keeps the archive's order. That matters
  // because verification requires the manifest to be the first entry.
  await readArchive(path, (name) => {
    const entry = { name, data: Buffer.alloc(0) };
    entries.push(entry);
    // A chunk may hold just part of an entry, so the data is joined piece by piece.
    return new Writable({
      write(chunk: Buffer, _e, done) {
        entry.data = Buffer.concat([entry.data, chunk]);
        done();
      },
    });
  });
  rmSync(path);
  // The manifest's bytes go back untouched unless `change` alters them, so its sizes and hashes
  // still describe the original files and expose the change.
  await writeArchive(path, change(entries).map((e) => ({ name: e.name, source: { data: e.data } })));
}

// Needs no database. The server's address gains an application name unless it has one, and the
// tools get an address without that name or the password, which travels in PGPASSWORD instead. The
// encoded `p%40ss` therefore has to arrive there decoded, as `p@ss`.
describe('PostgreSQL addresses', () => {
  it.each([
    ['plain', 'postgres://u:p%40ss@h:5432/db', 'tekora-server:public', 'postgres://u@h:5432/db', 'p@ss'],
    [
      'a schema in options, spaces kept as %20 for the tools',
      'postgres://u:p@h/db?options=-c%20search_path%3Dtoko&sslmode=require',
      'tekora-server:toko',
      'postgres://u@h/db?options=-c%20search_path%3Dtoko&sslmode=require',
      'p',
    ],
    ['an own application name', 'postgres://u:k@h/db?application_name=kasir', 'kasir', 'postgres://u@h/db', 'k'],
  ])('%s', (_label, url, application, dbname, password) => {
    const server = withServerApplicationName(url);
    expect(new URL(server).searchParams.get('application_name')).toBe(application);
    const tools = toolConnection(server);
    expect([tools.dbname, tools.env.PGPASSWORD]).toEqual([dbname, password]);
  });
});

describe.skipIf(testDatabaseUrl() === null)('a backup on PostgreSQL', () => {
  let t: TestApp;
  // `t` is unset when the test is skipped before the app is created, hence the optional call.
  afterEach(() => t?.close());

  it('dumps the schema in custom format and restores it, keeping the replaced data as a backup', async (context) => {
    if (!findPostgresTool('pg_dump') || !findPostgresTool('pg_restore')) {
      console.warn('pg_dump/pg_restore not found on PATH or under /usr/lib/postgresql/*/bin: skipped');
      // Skipping throws, so nothing below runs without both tools.
      context.skip();
    }
    t = await createTestApp();
    const schema = await scalar<string>(t.db, 'SELECT current_schema()');
    // The schema named in the address, as the README sets one up.
    const base = process.env.TEKORA_TEST_DATABASE_URL!;
    // Joins with `&` when the address already has a query. The encoding turns the space into %20,
    // so `-c search_path=x` becomes `-c%20search_path%3Dx`.
    const url = `${base}${base.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
    // No certificates are created in this folder, so the archive lists the dump as its one file
    // besides the manifest.
    const target: BackupTarget = { kind: 'postgres', url, tlsDir: join(dir, 'pg', 'tls') };
    const backupDir = join(dir, 'pg', 'backups');
    const orders = await scalar<number>(t.db, 'SELECT COUNT(*) FROM pos_orders');
    const backup = await createBackup(target, backupDir);
    expect(backup.manifest.database).toBe('postgres');
    expect(backup.manifest.counts.pos_orders).toBe(orders);
    expect((await verifyArchive(backup.path)).files.map((f) => f.name)).toEqual(['tekora.pgdump']);

    // A server process on the same schema: refused while it is connected.
    const server = new pg.Client({ connectionString: withServerApplicationName(url) });
    await server.connect();
    // Confirms that the connection carries the name derived from this schema before relying on it
    // to stand in for a server.
    expect((await server.query('SHOW application_name')).rows[0].application_name).toBe(serverApplicationName(schema));
    await expect(restoreBackup(target, backup.path, backupDir)).rejects.toThrow(/Server masih memakai database ini/);
    await server.end();

    // Empties the orders after the backup, items first so that none is left without its order. The
    // original count can then come back only through the restore.
    await t.db.run('DELETE FROM pos_order_items');
    await t.db.run('DELETE FROM pos_orders');
    const restored = await restoreBackup(target, backup.path, backupDir);
    expect(restored.summary.counts.pos_orders).toBe(orders);
    expect(await scalar<number>(t.db, 'SELECT COUNT(*) FROM pos_orders')).toBe(orders);
    // On PostgreSQL the replaced data is kept as an ordinary backup made just before the restore,
    // so the path names an archive and the folder listing must include it.
    expect(restored.keptDatabase).toMatch(/tekora-.*\.tar\.gz$/);
    const kept = listBackups(backupDir).find((b) => b.path === restored.keptDatabase);
    expect(kept).toBeDefined();
  }, 60_000);
});

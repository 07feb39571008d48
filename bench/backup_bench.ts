// The server while it makes a backup: how long one takes on 100k and 1M orders, and how late a
// request sent meanwhile is answered, beside the same requests with no backup running.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app';
import { BackupService } from '../server/src/backup';
import { openSqlite } from '../server/src/db';
import { orderDatabase, PASSWORD } from './scale_server_bench';
import { median, printTable, round } from './support';

const SIZES = [100_000, 1_000_000];
/**
 * A pause after each answer, not a fixed rate: an answer that takes 300 ms puts the next request
 * 320 ms after the last one, so a stall shows in the longest time more than in the median.
 */
const PROBE_EVERY_MS = 20;
const BASELINE_MS = 2000;

/** Answer times of a small request sent every PROBE_EVERY_MS until `until` settles. */
async function probe(base: string, token: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  // The flag is read only between requests, so the first one is sent even if `until` has already
  // settled, and the list returned is never empty.
  while (!done) {
    const started = performance.now();
    // The body is read to its end, so the time covers the whole answer and not just its headers.
    await fetch(`${base}/api/mobile/me`, { headers: { authorization: `Bearer ${token}` } }).then((res) => res.arrayBuffer());
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  return times;
}

const summary = (times: number[]) => `median ${round(median(times))} ms, longest ${round(Math.max(...times))} ms (${times.length} requests)`;

export async function runBackupBench(): Promise<void> {
  for (const orders of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'tekora-backup-bench-'));
    const dbPath = join(dir, 'tekora.db');
    // The app works on a copy, as its folder is deleted at the end of each round.
    copyFileSync(await orderDatabase(orders), dbPath);
    const db = await openSqlite(dbPath);
    const quiet = { info: () => undefined, error: () => undefined };
    const backups = new BackupService({ kind: 'sqlite', dbPath, tlsDir: join(dir, 'tls') }, { dir: join(dir, 'backups'), hours: 0, keep: 2 }, quiet);
    const app = buildApp({ db, clientDir: null, seedPassword: PASSWORD, demoData: false, backups });
    try {
      const base = await app.listen({ port: 0, host: '127.0.0.1' });
      const login = await fetch(`${base}/api/mobile/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'admin@tekora.local', password: PASSWORD }),
      });
      const token = ((await login.json()) as { data: { token: string } }).data.token;
      // The baseline has to finish before the backup is asked for, or the two sets of times would
      // mix.
      const idle = await probe(base, token, new Promise((resolve) => setTimeout(resolve, BASELINE_MS)));
      const started = performance.now();
      // Not awaited here: the pending reply is what keeps the probe going while the backup runs.
      const made = fetch(`${base}/api/mobile/backups`, { method: 'POST', headers: { authorization: `Bearer ${token}` } }).then((res) => res.json());
      const during = await probe(base, token, made);
      // Read once the probe returns, so it takes in the probe's last request and pause, some 20 ms
      // beside a backup of seconds.
      const took = performance.now() - started;
      const file = backups.list()[0];
      printTable(`backup, ${orders.toLocaleString('en')} orders`, [
        ['backup made in', `${round(took / 1000, 2)} s, ${round(file.size / 1024 / 1024)} MB`],
        ['requests, no backup', summary(idle)],
        ['requests during it', summary(during)],
      ]);
    } finally {
      // Requests stop before the database closes, and the folder goes last, once nothing holds its
      // files open.
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

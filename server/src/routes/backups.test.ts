/*
 * Drives the backup routes through a test app and a backup service that works in a temporary
 * folder, so the listings reflect files written to disk. Before each test a new folder gets a
 * SQLite database. The test then builds its app around a service pointed at that folder, and
 * afterwards the app is closed and the folder removed. Admins make and list backups, a service
 * whose database is missing shows the failure path, and a cashier is refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackupService } from '../backup';
import { openSqlite } from '../db';
import { createTestApp, type TestApp } from '../test_support';

let dir: string;
let t: TestApp;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tekora-backup-routes-'));
  // Opened and closed only to leave a database file at the default path; the failing test names
  // another file in the same folder, which does not exist.
  const db = await openSqlite(join(dir, 'tekora.db'));
  await db.close();
});

afterEach(async () => {
  await t?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gives a new service over the same folders, so a second one can inspect what the app's
 * own service left on disk.
 */
function service(dbFile = 'tekora.db'): BackupService {
  return new BackupService({ kind: 'sqlite', dbPath: join(dir, dbFile), tlsDir: join(dir, 'tls') }, { dir: join(dir, 'backups'), hours: 24, keep: 3 });
}

describe('backups for admins', () => {
  it('lists the backups and makes one now', async () => {
    t = await createTestApp({ backups: service() });
    const empty = await t.authed('GET', '/api/mobile/backups');
    expect(empty.statusCode).toBe(200);
    expect(empty.json().data).toEqual({ backups: [], last_failure: null, schedule_hours: 24, keep: 3 });

    // As the app sends it, with a key: no transaction is held while the file is written.
    const token = await t.loginAs('admin');
    const headers = { authorization: `Bearer ${token}`, 'idempotency-key': 'cadangan-1' };
    const made = await t.app.inject({ method: 'POST', url: '/api/mobile/backups', headers });
    expect(made.statusCode).toBe(201);
    expect(made.json().message).toBe('Cadangan berhasil dibuat.');
    const backup = made.json().data.backup;
    expect(backup).toEqual({ name: expect.stringMatching(/^tekora-.*\.tar\.gz$/), size: expect.any(Number), created_at: expect.any(String) });

    // Not kept as a record: the same key again makes a second backup rather than replaying the first.
    const again = await t.app.inject({ method: 'POST', url: '/api/mobile/backups', headers });
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBeUndefined();

    const listed = await t.authed('GET', '/api/mobile/backups');
    // The newer backup comes first. Both remain, as two is within the limit of 3 to keep.
    expect(listed.json().data.backups).toEqual([again.json().data.backup, backup]);
  });

  it('answers a failed backup with its reason, and the list shows the schedule’s last failure', async () => {
    const failing = service('tidak-ada.db');
    t = await createTestApp({ backups: failing });
    const made = await t.authed('POST', '/api/mobile/backups');
    expect(made.statusCode).toBe(500);
    expect(made.json().message).toMatch(/^Database tidak ditemukan/);

    // The scheduled run must resolve even though its backup fails: the failure is read from the
    // list instead of being thrown here.
    await failing.runScheduled();
    const listed = await t.authed('GET', '/api/mobile/backups');
    expect(listed.json().data.last_failure).toEqual({ at: expect.any(String), message: expect.stringMatching(/^Database tidak ditemukan/) });
  });

  it.each(['GET', 'POST'] as const)('refuses %s to a cashier', async (method) => {
    t = await createTestApp({ backups: service() });
    const res = await t.authed(method, '/api/mobile/backups', undefined, 'kasir');
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ message: 'Anda tidak punya akses untuk mengelola cadangan data.' });
    // For POST this shows that the refusal came before any file was written.
    expect(service().list()).toEqual([]);
  });
});

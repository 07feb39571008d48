/*
 * Checks the two backup calls against a recording server: the requests they send, how the overview
 * is read from full and sparse replies, and how a refusal surfaces.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import type { BackupOverview } from './backup_records';
import { startRecordingServer } from './test_api_server';

const server = startRecordingServer();
const client = () => server.client('adm-token');

describe('backup requests', () => {
  // No reply is set here, so the test relies on the server's default being a success that decodes
  // to an object.
  it('lists with GET and makes one with POST, each with the token', async () => {
    await client().backups();
    await client().createBackup();
    expect(server.seen.map((s) => `${s.method} ${s.url} ${s.auth}`)).toEqual([
      'GET /api/mobile/backups Bearer adm-token',
      'POST /api/mobile/backups Bearer adm-token',
    ]);
  });

  // An empty element still counts as a backup, with null texts and size 0, whereas a reply without
  // `data` gives no backups at all. A null `last_failure` stays null instead of becoming a failure
  // with the message '-'.
  it.each<[string, string, BackupOverview]>([
    [
      'backups and a failure',
      '{"data":{"backups":[{"name":"tekora-1.tar.gz","size":2048,"created_at":"2027-01-02T03:00:00.000Z"}],"last_failure":{"at":"2027-01-01T03:00:00.000Z","message":"Ruang disk tidak cukup untuk cadangan."}}}',
      {
        backups: [{ name: 'tekora-1.tar.gz', size: 2048, createdAt: '2027-01-02T03:00:00.000Z' }],
        lastFailure: { at: '2027-01-01T03:00:00.000Z', message: 'Ruang disk tidak cukup untuk cadangan.' },
      },
    ],
    ['missing fields and a null failure', '{"data":{"backups":[{}],"last_failure":null}}', { backups: [{ name: null, size: 0, createdAt: null }], lastFailure: null }],
    ['no data', '{}', { backups: [], lastFailure: null }],
  ])('reads %s', async (_name, body, expected) => {
    server.reply(200, body);
    expect(await client().backups()).toEqual(expected);
  });

  it('a server without backups (404) is a refusal with its message', async () => {
    server.reply(404, '{"message":"Data tidak ditemukan."}');
    // Catching the error as a value lets the next lines check its class and its message
    // separately.
    const failure = await client().backups().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Data tidak ditemukan.');
  });
});

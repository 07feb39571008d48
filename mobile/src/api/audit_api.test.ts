/*
 * Checks the audit calls against a recording server, from the filter through the query string to
 * the records read back. The expectations need `server.seen` to hold just the current test's
 * requests, since they compare the whole list or take its first entry.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { startRecordingServer } from './test_api_server';

const server = startRecordingServer();
const client = () => server.client('adm-token');

describe('audit trail requests', () => {
  // Null filters leave their parameter out, while page and limit are still sent. The dates are
  // built as local days with months from 0, so `new Date(2027, 0, 2)` must be sent as 2027-01-02,
  // not shifted by a conversion to UTC.
  it.each([
    [{ kind: null, userId: null, dateFrom: null, dateTo: null }, 1, '/api/mobile/audit-logs?page=1&limit=30'],
    [
      { kind: 'pos_order', userId: 4, dateFrom: new Date(2027, 0, 2), dateTo: new Date(2027, 0, 3) },
      2,
      '/api/mobile/audit-logs?kind=pos_order&user_id=4&date_from=2027-01-02&date_to=2027-01-03&page=2&limit=30',
    ],
  ])('asks for %o page %i', async (filter, page, url) => {
    await client().auditLogs(filter, page);
    expect(server.seen.map((s) => `${s.method} ${s.url} ${s.auth}`)).toEqual([`GET ${url} Bearer adm-token`]);
  });

  // The second entry's id is the text "8" and must become the number 8; its missing `user_id` must
  // stay null, not turn into user 0.
  it('reads a page, missing fields as null', async () => {
    server.reply(
      200,
      '{"data":{"audit_logs":[{"id":9,"at":"2027-01-02T03:00:00.000Z","user_id":1,"user_name":"Admin","address":"10.0.0.2","action":"delete","kind":"pos_order","record_id":"12"},{"id":"8"}],"has_more":true}}',
    );
    expect(await client().auditLogs({ kind: null, userId: null, dateFrom: null, dateTo: null }, 1)).toEqual({
      entries: [
        { id: 9, at: '2027-01-02T03:00:00.000Z', userId: 1, userName: 'Admin', address: '10.0.0.2', action: 'delete', kind: 'pos_order', recordId: '12' },
        { id: 8, at: null, userId: null, userName: null, address: null, action: null, kind: null, recordId: null },
      ],
      hasMore: true,
    });
  });

  // The numeric `record_id` 12 becomes the text '12', but numbers inside `before` stay numbers.
  it('reads one entry with its before and after as sent', async () => {
    server.reply(200, '{"data":{"audit_log":{"id":9,"action":"delete","kind":"pos_order","record_id":12,"before":{"id":12,"items":[{"qty":2}]},"after":null}}}');
    const detail = await client().auditLog(9);
    expect(server.seen[0].url).toBe('/api/mobile/audit-logs/9');
    expect(detail).toMatchObject({ id: 9, recordId: '12', before: { id: 12, items: [{ qty: 2 }] }, after: null });
  });

  it('a server without the audit trail (404) is a refusal with its message', async () => {
    server.reply(404, '{"message":"Data tidak ditemukan."}');
    // The catch turns the rejection into a value, so both class and message can be checked; a call
    // that succeeded would fail the class check.
    const failure = await client().auditLogs({ kind: null, userId: null, dateFrom: null, dateTo: null }, 1).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Data tidak ditemukan.');
  });
});

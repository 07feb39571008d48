/*
 * Pins what the administration calls of the API client send and how they read the replies, using a
 * server that records requests. A test may first set a reply, then makes a call through a new
 * client, and checks either the recorded request or the returned value. Requests are compared as
 * exact text, so the order of parameters and keys is part of what is fixed. For replies, missing
 * data counts as empty, a wrong shape is a TypeError and a refusal is an ApiException.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import type { MobileApiClient } from './mobile_api_client';
import { readDashboardSummary } from './admin_records';
import { startRecordingServer } from './test_api_server';

const server = startRecordingServer();
/**
 * The array is fetched once and read by the request tests, which expect it to hold only the
 * current test's requests.
 */
const seen = server.seen;
/**
 * Builds the client when called, inside a test and not at module load; the token is the one
 * expected in the Authorization header below.
 */
const client = () => server.client('adm-token');

describe('administration requests', () => {
  // Keyword and status are trimmed and left out when blank: '  ani ' is sent as ani, '  ' not at
  // all. A null active filter is left out too, while false must still be sent, as 0. The keyword
  // comes before the status in the query although workers() takes them the other way round. Spaces
  // become + and & becomes %26, so 'Budi & Co' cannot split the query.
  it.each<[string, (api: MobileApiClient) => Promise<unknown>, string]>([
    ['users, no filter, padded keyword', (api) => api.users(null, '  ani '), 'GET /api/mobile/users?limit=150&keyword=ani'],
    ['users, inactive, empty keyword', (api) => api.users(false, ''), 'GET /api/mobile/users?limit=150&is_active=0'],
    ['users, active, keyword with space', (api) => api.users(true, 'siti a'), 'GET /api/mobile/users?limit=150&keyword=siti+a&is_active=1'],
    ['workers for the cutting screens', (api) => api.workers(200, 'active'), 'GET /api/mobile/workers?limit=200&status=active'],
    ['workers, blank status and keyword', (api) => api.workers(150, '  ', ' '), 'GET /api/mobile/workers?limit=150'],
    ['workers, keyword before status', (api) => api.workers(150, ' fired ', 'Budi & Co'), 'GET /api/mobile/workers?limit=150&keyword=Budi+%26+Co&status=fired'],
    ['payrolls, keyword and status', (api) => api.payrolls('kain biru', 'paid'), 'GET /api/mobile/payrolls?limit=80&keyword=kain+biru&status=paid'],
    ['payrolls, nothing', (api) => api.payrolls('', null), 'GET /api/mobile/payrolls?limit=80'],
    ['roles', (api) => api.userRoles(), 'GET /api/mobile/users/roles'],
    ['settings', (api) => api.settings(), 'GET /api/mobile/settings'],
    ['summary', (api) => api.dashboardSummary(), 'GET /api/mobile/dashboard/summary'],
    ['delete user', (api) => api.deleteUser(7), 'DELETE /api/mobile/users/7'],
    ['delete worker', (api) => api.deleteWorker(12), 'DELETE /api/mobile/workers/12'],
  ])('%s', async (_name, call, expected) => {
    await call(client());
    // Comparing the whole list also proves that the call made exactly one request.
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([expected]);
    expect(seen[0].auth).toBe('Bearer adm-token');
  });

  // The body is compared as a string, so key order counts, and a user without a password must have
  // no password key at all, not a null one. The setting's value stays the text "3000".
  it.each<[string, (api: MobileApiClient) => Promise<unknown>, string, string]>([
    [
      'updateSettings sends one change with a text value',
      (api) => api.updateSettings([{ key: 'piece_rate', value: '3000' }]),
      'PUT /api/mobile/settings',
      '{"settings":[{"key":"piece_rate","value":"3000"}]}',
    ],
    [
      'createUser without a password sends four keys in order',
      (api) => api.createUser({ name: 'Ani', email: 'ani@x.id', role: 'kasir', is_active: true }),
      'POST /api/mobile/users',
      '{"name":"Ani","email":"ani@x.id","role":"kasir","is_active":true}',
    ],
    [
      'updateUser',
      (api) => api.updateUser(3, { name: 'Ani', email: 'ani@x.id', role: 'admin', is_active: false, password: 'abc' }),
      'PUT /api/mobile/users/3',
      '{"name":"Ani","email":"ani@x.id","role":"admin","is_active":false,"password":"abc"}',
    ],
    [
      'createWorker',
      (api) => api.createWorker({ name: 'Budi', phone: '0812', status: 'active' }),
      'POST /api/mobile/workers',
      '{"name":"Budi","phone":"0812","status":"active"}',
    ],
    [
      'updateWorker',
      (api) => api.updateWorker(5, { name: 'Budi', phone: '0812', status: 'resigned' }),
      'PUT /api/mobile/workers/5',
      '{"name":"Budi","phone":"0812","status":"resigned"}',
    ],
  ])('%s', async (_name, call, request, body) => {
    // The reply carries data that the call must not pass on: a write resolves to undefined.
    server.reply(200, '{"message":"ok","data":"ignored"}');
    await expect(call(client())).resolves.toBeUndefined();
    expect(`${seen[0].method} ${seen[0].url}`).toBe(request);
    expect(seen[0].body).toBe(body);
  });
});

describe('administration replies', () => {
  // The list may be missing at any level, down to a body with no text at all, and workers() still
  // gives an empty array instead of failing.
  it.each([
    ['data is an empty object', '{"data":{}}'],
    ['the reply is an empty object', '{}'],
    ['the list is null', '{"data":{"workers":null}}'],
    ['the body is empty', ''],
  ])('an empty worker list when %s', async (_name, body) => {
    server.reply(200, body);
    await expect(client().workers(150)).resolves.toEqual([]);
  });

  // Each record holds just the one field compared, which is enough to show that the right key was
  // read and the order kept.
  it.each<[string, (api: MobileApiClient) => Promise<object[]>, string, string]>([
    ['settings', (api) => api.settings(), 'key', '{"data":{"settings":[{"key":"a"},{"key":"b"}]}}'],
    ['users', (api) => api.users(null, ''), 'name', '{"data":{"users":[{"name":"a"},{"name":"b"}]}}'],
    ['roles', (api) => api.userRoles(), 'name', '{"data":{"roles":[{"name":"a"},{"name":"b"}]}}'],
    ['payrolls', (api) => api.payrolls(''), 'id', '{"data":{"payrolls":[{"id":"a"},{"id":"b"}]}}'],
  ])('%s are read from their own key in server order', async (_name, call, field, body) => {
    server.reply(200, body);
    expect((await call(client())).map((record) => (record as Record<string, unknown>)[field])).toEqual(['a', 'b']);
  });

  // Unlike a missing list, a wrong type is refused. One bad element fails the whole call; the good
  // record before it is not returned alone.
  it.each([
    ['data is a list', '{"data":[]}'],
    ['the list is an object', '{"data":{"users":{"id":1}}}'],
    ['an element is a text', '{"data":{"users":[{"id":1},"x"]}}'],
  ])('users fails when %s', async (_name, body) => {
    server.reply(200, body);
    await expect(client().users(null, '')).rejects.toBeInstanceOf(TypeError);
  });

  it('the summary is read from data; an empty body gives zeros; a reply or data not an object fails', async () => {
    server.reply(200, '{"data":{"total_order":3},"meta":1}');
    // The expected value comes from readDashboardSummary itself, so this shows that the
    // neighbouring meta key changes nothing, not how the single fields are read.
    await expect(client().dashboardSummary()).resolves.toEqual(readDashboardSummary({ data: { total_order: 3 } }));
    server.reply(200, '');
    await expect(client().dashboardSummary()).resolves.toEqual(readDashboardSummary({}));
    server.reply(200, '[1]');
    await expect(client().dashboardSummary()).rejects.toBeInstanceOf(TypeError);
    server.reply(200, '{"data":[1]}');
    await expect(client().dashboardSummary()).rejects.toBeInstanceOf(TypeError);
  });

  it('a refusal carries the server message', async () => {
    server.reply(403, '{"message":"Akses ditolak."}');
    // Turns the rejection into a value so that its class and text can both be checked. Had the
    // call succeeded, the list would land here and fail the class check.
    const error = await client().users(null, '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Akses ditolak.');
    // No new reply is set, so this relies on the server repeating the 403 for a second request.
    await expect(client().deleteWorker(1)).rejects.toThrow('Akses ditolak.');
  });
});

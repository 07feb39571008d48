/*
 * Checks that a create reaches the backend under one idempotency key however often it has to be
 * sent. The tests share a recording server that is told either to drop a number of requests or to
 * answer with a given status, and then compare the keys it recorded. Dropped requests are recorded
 * too, so `server.seen` counts every attempt.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { newRequestKey } from './api_core';
import { startRecordingServer } from './test_api_server';

const server = startRecordingServer();

const KEY = 'idempotency-key';
const WORKER = { name: 'Bu Ani', phone: '0812', status: 'active' };

function client() {
  const api = server.client();
  // Three short waits allow three resends, so one create makes at most four requests and the tests
  // stay fast.
  api.resendAfterMs = [5, 5, 5];
  return api;
}

describe('creates go exactly once', () => {
  it('a create without a reply is sent again with the same key, and the reply that comes ends it', async () => {
    server.reply(201, '{"message":"ok"}');
    // Two attempts go unanswered and the third gets the 201, hence three recorded requests.
    server.dropNext(2);
    const api = client();
    await api.createWorker(WORKER);
    expect(server.seen).toHaveLength(3);
    const keys = server.seen.map((r) => r.headers[KEY]);
    expect(new Set(keys).size).toBe(1);
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Answered: the next save of the same data is a new create.
    await api.createWorker(WORKER);
    expect(server.seen[3].headers[KEY]).not.toBe(keys[0]);
  });

  it('gives up after a few tries with the failure as it came; the same create pressed again keeps its key', async () => {
    // More drops than the four attempts one create makes, so none of them is answered.
    server.dropNext(10);
    const api = client();
    const failure = await api.createWorker(WORKER).catch((e: unknown) => e);
    // `fetch` rejects with a TypeError when the network fails; the caller gets that error, not an
    // `ApiException`.
    expect(failure).toBeInstanceOf(TypeError);
    expect(server.seen).toHaveLength(4);
    // Clears the six drops still pending, or the next creates would fail as well.
    server.dropNext(0);
    server.reply(201, '{"message":"ok"}');
    // A different create is answered in between and must not use up the key held for the first
    // one. Requests 0 to 3 are the failed tries, 4 is this one and 5 is the repeat.
    await api.createWorker({ ...WORKER, name: 'Bu Sari' });
    await api.createWorker(WORKER);
    const keys = server.seen.map((r) => r.headers[KEY]);
    expect(keys[5]).toBe(keys[0]);
    expect(keys[4]).not.toBe(keys[0]);
  });

  it('a refusal is an answer: not sent again, and the next press is a new create', async () => {
    server.reply(422, '{"message":"Nama dan telepon wajib diisi."}');
    const api = client();
    const failure = await api.createWorker(WORKER).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    await api.createWorker(WORKER).catch(() => undefined);
    expect(server.seen).toHaveLength(2);
    expect(server.seen[1].headers[KEY]).not.toBe(server.seen[0].headers[KEY]);
  });

  it('a server without its database (503) keeps the key for the next press of the same data', async () => {
    server.reply(503, '{"message":"Database sedang tidak tersedia. Silakan coba lagi."}');
    const api = client();
    const failure = await api.createWorker(WORKER).catch((e: unknown) => e);
    expect(String(failure)).toBe('Database sedang tidak tersedia. Silakan coba lagi.');
    server.reply(201, '{"message":"ok"}');
    await api.createWorker(WORKER);
    // One request per press: a 503 keeps the key but is not resent automatically.
    expect(server.seen).toHaveLength(2);
    expect(server.seen[1].headers[KEY]).toBe(server.seen[0].headers[KEY]);
  });

  it('reads, changes, sign-in and sign-out carry no key and are never sent again', async () => {
    // One drop for each of the four calls; a resend would show up as an extra row in the list
    // below.
    server.dropNext(4);
    const api = client();
    await api.me().catch(() => undefined);
    await api.updateWorker(1, WORKER).catch(() => undefined);
    await api.login('a@b.c', 'x').catch(() => undefined);
    await api.logout().catch(() => undefined);
    expect(server.seen.map((r) => [r.method, r.headers[KEY]])).toEqual([
      ['GET', undefined],
      ['PUT', undefined],
      ['POST', undefined],
      ['POST', undefined],
    ]);
  });

  it('makes a fresh random key each time', () => {
    const keys = new Set(Array.from({ length: 100 }, newRequestKey));
    expect(keys.size).toBe(100);
  });
});

/*
 * Pins down what the inventory endpoints send and how they read what comes back, using a client
 * that talks to a recording server. The request tests compare method, URL, token and body as exact
 * text. The reply tests feed in bodies and separate two outcomes: missing or null data reads as
 * empty, while data of the wrong type is rejected with `ReplyShapeError`. Expected records are
 * built with the same readers the client uses, so these cases test the unwrapping of replies
 * rather than the field defaults.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json';
import { ApiException } from './api_exception';
import { ReplyShapeError, type MobileApiClient } from './mobile_api_client';
import { readAvailableRoll, readIncomingGood, readIncomingGoodDetail, readOutcomingGood } from './inventory_records';
import { startRecordingServer } from './test_api_server';

const server = startRecordingServer();
/**
 * Taken once for all tests, so it stays current only while the server keeps using this same array.
 */
const seen = server.seen;
const client = () => server.client('inv-token');

describe('inventory requests', () => {
  // Each row is a title, a call and the exact request line expected. Together they fix the query
  // rules: keywords are trimmed and a blank one is left out, a space becomes + while a literal +
  // becomes %2B, and an id of 7.9 is cut to 7.
  it.each<[string, (api: MobileApiClient) => Promise<unknown>, string]>([
    ['incoming, empty keyword', (api) => api.incomingGoods(''), 'GET /api/mobile/incoming-goods?limit=80'],
    ['incoming, blank keyword', (api) => api.incomingGoods('   '), 'GET /api/mobile/incoming-goods?limit=80'],
    ['incoming, padded two words', (api) => api.incomingGoods('  kain katun '), 'GET /api/mobile/incoming-goods?limit=80&keyword=kain+katun'],
    ['incoming, & = + encoded', (api) => api.incomingGoods('a&b=c+d'), 'GET /api/mobile/incoming-goods?limit=80&keyword=a%26b%3Dc%2Bd'],
    ['incoming detail', (api) => api.incomingGoodDetail(7.9), 'GET /api/mobile/incoming-goods/7'],
    ['delete incoming', (api) => api.deleteIncomingGood(3), 'DELETE /api/mobile/incoming-goods/3'],
    ['outgoing, keyword', (api) => api.outcomingGoods('Budi / potong'), 'GET /api/mobile/outcoming-goods?limit=80&keyword=Budi+%2F+potong'],
    ['delete outgoing', (api) => api.deleteOutcomingGood(12), 'DELETE /api/mobile/outcoming-goods/12'],
    ['rolls, no id', (api) => api.availableOutcomingRolls(), 'GET /api/mobile/outcoming-goods/available-rolls'],
    ['rolls, id 0', (api) => api.availableOutcomingRolls({ exceptOutcomingId: 0 }), 'GET /api/mobile/outcoming-goods/available-rolls'],
    ['rolls, id -2', (api) => api.availableOutcomingRolls({ exceptOutcomingId: -2 }), 'GET /api/mobile/outcoming-goods/available-rolls'],
    ['rolls, id 5', (api) => api.availableOutcomingRolls({ exceptOutcomingId: 5 }), 'GET /api/mobile/outcoming-goods/available-rolls?except_outcoming_id=5'],
  ])('%s', async (_name, call, expected) => {
    await call(client());
    // Exactly one request, so an endpoint that fetched anything extra would fail here.
    expect(seen).toHaveLength(1);
    expect(`${seen[0].method} ${seen[0].url}`).toBe(expected);
    expect(seen[0].auth).toBe('Bearer inv-token');
    // Neither reads nor deletes send a body.
    expect(seen[0].body).toBe('');
  });

  // Typed as `Promise<void>` because these calls hand back no record, whatever the reply holds.
  it.each<[string, (api: MobileApiClient) => Promise<void>, string]>([
    ['create incoming', (api) => api.createIncomingGood({ item_name: 'Katun', item_type: null }), 'POST /api/mobile/incoming-goods'],
    ['update incoming', (api) => api.updateIncomingGood(4, { item_name: 'Katun', item_type: null }), 'PUT /api/mobile/incoming-goods/4'],
    ['create outgoing', (api) => api.createOutcomingGood({ item_name: 'Katun', item_type: null }), 'POST /api/mobile/outcoming-goods'],
    ['update outgoing', (api) => api.updateOutcomingGood(9, { item_name: 'Katun', item_type: null }), 'PUT /api/mobile/outcoming-goods/9'],
  ])('%s sends the body as built, nulls kept, and succeeds on 201 with an empty body', async (_name, call, expected) => {
    // An empty body is not valid JSON, so a write must succeed without needing anything to parse.
    server.reply(201, '');
    await expect(call(client())).resolves.toBeUndefined();
    expect(`${seen[0].method} ${seen[0].url}`).toBe(expected);
    // Compared as text, which also fixes the key order and shows that a null is sent, not dropped.
    expect(seen[0].body).toBe('{"item_name":"Katun","item_type":null}');
  });
});

describe('inventory replies', () => {
  // The first three bodies differ but must all read as an empty list. The last one has ids 2 then
  // 1 to show that the client does not sort.
  it.each<[string, string, unknown]>([
    ['empty body', '', []],
    ['data null', '{"data":null}', []],
    ['data without the key', '{"data":{}}', []],
    ['rows in server order', '{"data":{"rolls":[{"id":2},{"id":1}]}}', [{ id: 2 }, { id: 1 }].map(readAvailableRoll)],
  ])('a list reply with %s', async (_name, body, expected) => {
    server.reply(200, body);
    expect(await client().availableOutcomingRolls()).toEqual(expected);
  });

  it('reads each list under its own key only', async () => {
    // One body holds all three lists and answers all three calls, so an endpoint reading the wrong
    // key would return the wrong id.
    server.reply(200, '{"data":{"incoming_goods":[{"id":1}],"outcoming_goods":[{"id":2}],"rolls":[{"id":3}]}}');
    const api = client();
    expect(await api.incomingGoods('')).toEqual([readIncomingGood({ id: 1 })]);
    expect(await api.outcomingGoods('')).toEqual([readOutcomingGood({ id: 2 })]);
    expect(await api.availableOutcomingRolls()).toEqual([readAvailableRoll({ id: 3 })]);
  });

  // A single bad element fails the whole list instead of being skipped, so a caller never mistakes
  // a partial list for a full one.
  it.each([
    ['a list element that is not an object', '{"data":{"incoming_goods":[1]}}'],
    ['a list key that is not an array', '{"data":{"incoming_goods":{}}}'],
    ['data that is not an object', '{"data":[]}'],
  ])('fails on %s', async (_name, body) => {
    server.reply(200, body);
    await expect(client().incomingGoods('')).rejects.toBeInstanceOf(ReplyShapeError);
  });

  // The first four rows expect the record read from an empty map, so the detail call resolves with
  // defaults rather than null when there is no record.
  it.each<[string, string, unknown]>([
    ['empty body', '', {}],
    ['data null', '{"data":null}', {}],
    ['no incoming_good', '{"data":{}}', {}],
    ['incoming_good null', '{"data":{"incoming_good":null}}', {}],
    ['the record', '{"data":{"incoming_good":{"id":1,"details":[]}}}', { id: 1, details: [] }],
  ])('the detail reply with %s', async (_name, body, expected) => {
    server.reply(200, body);
    expect(await client().incomingGoodDetail(1)).toEqual(readIncomingGoodDetail(expected as JsonMap));
  });

  // The wrong type at each level in turn: the record, `data`, and the reply itself. An empty array
  // is refused here, though a null in the first two places counts as missing.
  it.each(['{"data":{"incoming_good":[]}}', '{"data":"x"}', '[]'])('the detail reply %s is a shape failure', async (body) => {
    server.reply(200, body);
    await expect(client().incomingGoodDetail(1)).rejects.toBeInstanceOf(ReplyShapeError);
  });

  it('a refusal carries the server message', async () => {
    server.reply(422, '{"message":"Barang sudah dipakai di barang keluar."}');
    // The catch turns the rejection into a value; had the delete succeeded, `failure` would be
    // undefined and the next check would fail.
    const failure = await client().deleteIncomingGood(1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toContain('Barang sudah dipakai di barang keluar.');
  });
});

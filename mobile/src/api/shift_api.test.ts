/*
 * Checks the client's shift calls against a real local HTTP server: what each call sends, and how
 * its reply becomes a shift, a report or an error. A test sets a reply and then makes the call;
 * that reply holds for every later request until another is set, so the order of these lines
 * matters. Requests gather in server.seen, which is emptied before each test.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { startRecordingServer } from './test_api_server';

const server = startRecordingServer();
/**
 * Made inside each test, because the server's address is known only once its beforeAll hook has
 * run.
 */
const client = () => server.client('ksr-token');

const SHIFT = { id: 7, zNumber: null, userId: 3, userName: 'Kasir Tekora', openedAt: '2027-01-02T01:00:00.000Z', closedAt: null, closedByName: null, openingCash: 200000, countedCash: null, status: 'open' };
/**
 * The sums agree: 200000 opening + 150000 sales + 10000 in - 25000 out = 335000 expected. The
 * methods are out of order and lack transfer, which the reader has to make good.
 */
const REPORT = {
  kind: 'X', shift: SHIFT, openingCash: 200000, cashSales: 150000, cashIn: 10000, cashOut: 25000, debtPaymentsCash: 0, expectedCash: 335000,
  countedCash: null, variance: null, methods: [{ method: 'qris', amount: 80000 }, { method: 'tunai', amount: 150000 }],
  ordersCount: 4, deletedOrdersCount: 1,
  movements: [{ kind: 'out', amount: 25000, reason: 'Beli plastik', at: '2027-01-02T03:00:00.000Z', byName: 'Kasir Tekora' }],
  corrections: [{ orderNumber: 'ORD-0009', kind: 'deleted', cash: -40000, at: '2027-01-02T04:00:00.000Z', byName: 'Admin Tekora' }],
};

describe('shift requests', () => {
  it('sends each operation to its address with its body and the token', async () => {
    const api = client();
    server.reply(200, JSON.stringify({ data: SHIFT }));
    await api.openShift(200000);
    // Answers the next four calls, all of which read a report from data.
    server.reply(200, JSON.stringify({ data: REPORT }));
    await api.recordCashMovement(7, 'out', 25000, 'Beli plastik');
    await api.shiftReport(7);
    await api.closeShift(7, null);
    await api.closeShift(7, 330000);
    server.reply(200, JSON.stringify({ data: { shifts: [SHIFT] } }));
    await api.shifts('closed', 20, 40);
    // A null shift must come back as null, not as a shift with blank fields.
    server.reply(200, JSON.stringify({ data: { ...REPORT, shift: null } }));
    expect((await api.unassignedShiftReport(new Date(2027, 0, 2))).shift).toBeNull();
    await api.unassignedShiftReport(null);
    // A GET has no body, so its line ends with the space after the token.
    expect(server.seen.map((s) => `${s.method} ${s.url} ${s.auth} ${s.body}`)).toEqual([
      'POST /api/mobile/shifts Bearer ksr-token {"openingCash":200000}',
      'POST /api/mobile/shifts/7/movements Bearer ksr-token {"kind":"out","amount":25000,"reason":"Beli plastik"}',
      'GET /api/mobile/shifts/7/report Bearer ksr-token ',
      'POST /api/mobile/shifts/7/close Bearer ksr-token {"countedCash":null}',
      'POST /api/mobile/shifts/7/close Bearer ksr-token {"countedCash":330000}',
      'GET /api/mobile/shifts?status=closed&limit=20&offset=40 Bearer ksr-token ',
      'GET /api/mobile/shifts/unassigned/report?from=2027-01-02&to=2027-01-02 Bearer ksr-token ',
      'GET /api/mobile/shifts/unassigned/report Bearer ksr-token ',
    ]);
    // Every create goes exactly once: each carries its own key.
    const keys = server.seen.filter((s) => s.method === 'POST').map((s) => s.headers['idempotency-key']);
    // The four POSTs are the opening, the movement and two closes; four distinct keys mean that
    // even the two closes of shift 7 do not share one.
    expect(new Set(keys).size).toBe(4);
  });

  it('reads the current shift and its report, the three methods always in order', async () => {
    server.reply(200, JSON.stringify({ data: { shift: SHIFT, report: REPORT } }));
    const current = await client().currentShift();
    expect(current?.shift).toEqual({
      id: 7, zNumber: null, userId: 3, userName: 'Kasir Tekora', openedAt: '2027-01-02T01:00:00.000Z', closedAt: null, closedByName: null,
      openingCash: 200000, countedCash: null, open: true,
    });
    expect(current?.report).toMatchObject({
      kind: 'X', expectedCash: 335000, countedCash: null, variance: null, ordersCount: 4, deletedOrdersCount: 1,
      methods: [{ method: 'tunai', amount: 150000 }, { method: 'transfer', amount: 0 }, { method: 'qris', amount: 80000 }],
      movements: [{ kind: 'out', amount: 25000, reason: 'Beli plastik', byName: 'Kasir Tekora' }],
      corrections: [{ orderNumber: 'ORD-0009', kind: 'deleted', cash: -40000 }],
    });
    // With no shift open the result is an object holding two nulls, unlike the plain null given
    // for a 404.
    server.reply(200, '{"data":{"shift":null,"report":null}}');
    expect(await client().currentShift()).toEqual({ shift: null, report: null });
  });

  it('reads a closed Z report with a negative variance and a shift list', async () => {
    const closed = { ...SHIFT, zNumber: 'Z-000012', closedAt: '2027-01-02T14:00:00.000Z', closedByName: 'Admin Tekora', countedCash: 330000, status: 'closed' };
    // Variance is counted minus expected, 330000 - 335000 = -5000, and the reader keeps the sign.
    server.reply(200, JSON.stringify({ data: { ...REPORT, kind: 'Z', shift: closed, countedCash: 330000, variance: -5000 } }));
    const z = await client().closeShift(7, 330000);
    expect([z.kind, z.shift?.zNumber, z.shift?.open, z.countedCash, z.variance]).toEqual(['Z', 'Z-000012', false, 330000, -5000]);
    server.reply(200, JSON.stringify({ data: { shifts: [closed, SHIFT] } }));
    // The status is only asked of the server, not filtered here: the closed shift still comes
    // through, its open flag read from its own status.
    expect((await client().shifts('open')).map((s) => [s.id, s.zNumber, s.open])).toEqual([[7, 'Z-000012', false], [7, null, true]]);
  });

  it('a backend without shifts answers null for the current shift; other refusals keep their message', async () => {
    server.reply(404, '{"message":"Route GET:/api/mobile/shifts/current not found"}');
    expect(await client().currentShift()).toBeNull();
    server.reply(422, '{"message":"Shift sudah ditutup."}');
    await expect(client().closeShift(7, 1000)).rejects.toEqual(new ApiException('Shift sudah ditutup.'));
    // The same call as with the 404 above: another refusal must throw, not pass for a missing
    // feature.
    server.reply(403, '{"message":"Anda tidak punya akses."}');
    await expect(client().currentShift()).rejects.toEqual(new ApiException('Anda tidak punya akses.'));
  });
});

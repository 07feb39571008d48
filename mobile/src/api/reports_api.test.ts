/*
 * Runs `report` against a recording server to pin the request it sends and how it turns success, a
 * missing route and a refusal into a record, null or an error.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { startRecordingServer } from './test_api_server';

const server = startRecordingServer();
const client = () => server.client('adm-token');
/**
 * Months count from 0, so these are 1 and 31 January in local time, the same days the query must
 * name.
 */
const [from, to] = [new Date(2027, 0, 1), new Date(2027, 0, 31)];

describe('report requests', () => {
  it('asks for the period and reads the report, missing figures as 0', async () => {
    // Amounts come as text and as numbers, and several fields and lists are left out to exercise
    // the defaults.
    server.reply(200, '{"data":{"summary":{"omset":"1250000","jumlah_order":3},"products":[{"name":"Gamis","variant":"L","qty":2}],"methods":[{"method":"qris","amount":5000}]}}');
    const report = await client().report('sales', from, to);
    expect(server.seen.map((s) => `${s.method} ${s.url} ${s.auth}`)).toEqual(['GET /api/mobile/reports/sales?date_from=2027-01-01&date_to=2027-01-31 Bearer adm-token']);
    expect(report).toMatchObject({
      summary: { omset: 1_250_000, orders: 3, items: 0, average: 0, discount: 0 },
      products: [{ name: 'Gamis', variant: 'L', qty: 2, omset: 0 }],
      methods: [{ method: 'qris', orders: 0, amount: 5000 }],
      perDay: [],
      shop: { name: '', addressLines: [] },
    });
  });

  it('gives null for a backend without reports and the message of a refusal', async () => {
    server.reply(404, '{"message":"Route GET:/api/mobile/reports/stock not found"}');
    expect(await client().report('stock', from, to)).toBeNull();
    server.reply(403, '{"message":"Anda tidak punya akses untuk melihat laporan."}');
    // A 403 must reject with the server's own message, unlike the 404 above.
    await expect(client().report('payroll', from, to)).rejects.toEqual(new ApiException('Anda tidak punya akses untuk melihat laporan.'));
  });
});

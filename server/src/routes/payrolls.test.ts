/*
 * Checks the payroll list over HTTP against the demo data, which holds three payrolls for two
 * workers. Each test opens its own app, and list fetches the rows after asserting a 200, so the
 * refusal case makes its request directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test_support';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

type Payroll = { worker_name: string; status: string; code: string; period_start: string; period_end: string };

async function list(query: string): Promise<Payroll[]> {
  const res = await t.authed('GET', `/api/mobile/payrolls?${query}`);
  expect(res.statusCode).toBe(200);
  return res.json().data.payrolls;
}

describe('payrolls', () => {
  it('lists the stored payrolls, newest period first, with their totals', async () => {
    t = await createTestApp();
    const rows = await list('limit=80');
    // The same worker appears twice, so status is compared along with the name to pin the order.
    expect(rows.map((p) => [p.worker_name, p.status])).toEqual([
      ['Siti Aminah', 'draft'],
      ['Dedi Kurniawan', 'paid'],
      ['Siti Aminah', 'paid'],
    ]);
    const [draft] = rows;
    // The total is pieces times rate: 118 * 2500 = 295000. A draft hasn't been paid, hence the
    // null.
    expect(draft).toMatchObject({ id: expect.any(Number), total_pieces: 118, piece_rate: 2500, total: 295_000, paid_at: null });
    expect(draft.period_start).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a string comparison is
    // enough.
    expect(draft.period_end > draft.period_start).toBe(true);
  });

  // With a limit of 1 only the newest payroll remains, which is the draft.
  it.each([
    ['paid only', 'limit=80&status=paid', ['Dedi Kurniawan', 'Siti Aminah']],
    ['draft only', 'limit=80&status=draft', ['Siti Aminah']],
    ['keyword on worker name', 'limit=80&keyword=dedi', ['Dedi Kurniawan']],
    ['keyword and status', 'limit=80&keyword=siti&status=paid', ['Siti Aminah']],
    ['keyword on code', 'limit=80&keyword=-003', ['Siti Aminah']],
    ['nothing found', 'limit=80&keyword=kain+biru&status=paid', []],
    ['the limit', 'limit=1', ['Siti Aminah']],
  ])('%s', async (_case, query, workers) => {
    t = await createTestApp();
    expect((await list(query)).map((p) => p.worker_name)).toEqual(workers);
  });

  it('refuses an unknown status', async () => {
    t = await createTestApp();
    const res = await t.authed('GET', '/api/mobile/payrolls?limit=80&status=batal');
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: 'Status payroll tidak valid.' });
  });
});

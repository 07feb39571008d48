/*
 * Drives the roll-count endpoints with real requests and checks how a count, the stock issued
 * meanwhile and the final apply add up. shop() builds the app, keeps it in the shared t and
 * receives four rolls, so it has to run before any helper that sends a request. The tests then
 * open a count, scan or correct rolls by id, and read the outcome back through the count, the
 * available rolls and the receipts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test_support';

let t: TestApp;
afterEach(async () => {
  // t is still unset when the first test fails before shop() has assigned it.
  await t?.close();
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * Receives one delivery and returns its roll details, which callers unpack in the order they gave
 * the rolls. The item type is the first word of the name, so 'Katun Rayon' goes in as type
 * 'Katun'.
 */
async function receive(itemName: string, rolls: [code: string, quantity: number][]): Promise<Json[]> {
  const res = await t.authed('POST', '/api/mobile/incoming-goods', {
    item_name: itemName,
    item_type: itemName.split(' ')[0],
    unit: 'yard',
    received_date: '2026-12-01',
    supplier_name: null,
    unit_price: 20000,
    note: null,
    details: rolls.map(([roll_code, quantity], i) => ({ color: `Warna ${i + 1}`, quantity, roll_code, note: null })),
  });
  // The body is given as the message, so a failure shows the server's answer and not just the
  // status.
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.incoming_good.details;
}

/** Katun rolls of 25, 20 and 10 yards and one Wolfis roll of 30. */
async function shop() {
  // Without demo data these four rolls are the only stock, which lets the tests compare complete
  // lists of rolls.
  t = await createTestApp({ demoData: false });
  const [a, b, c] = await receive('Katun Rayon', [['K-1', 25], ['K-2', 20], ['K-3', 10]]);
  const [w] = await receive('Wolfis Premium', [['W-1', 30]]);
  return { a, b, c, w };
}

const api = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, as = 'admin') => t.authed(method, `/api/mobile${url}`, body, as);

/**
 * Without an item name the count takes in the rolls of both fabrics; with one, only that fabric's
 * rolls.
 */
async function start(itemName?: string): Promise<Json> {
  const res = await api('POST', '/roll-counts', itemName === undefined ? {} : { item_name: itemName });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.roll_count;
}

/**
 * Unwraps the data of a 200 answer. Requests that create something answer 201 and have to be
 * checked on their own.
 */
async function ok(res: Awaited<ReturnType<typeof api>>): Promise<Json> {
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
}

const scan = (id: number, code: string) => api('POST', `/roll-counts/${id}/scan`, { code });
const correct = (id: number, rollId: number, body: Json) => api('PUT', `/roll-counts/${id}/lines/${rollId}`, body);

/**
 * Returns the response unchecked, because one test expects the issue to be refused.
 */
function issue(rollId: number, quantity: number) {
  return api('POST', '/outcoming-goods', {
    issued_date: '2026-12-05',
    used_for: 'Potong gamis',
    taken_by: 'Pak Ujang',
    note: null,
    details: [{ incoming_good_detail_id: rollId, quantity, note: null }],
  });
}

/**
 * Maps roll id to what is left. A used-up roll is absent from this list, so it reads as undefined
 * and not as 0.
 */
async function remaining(): Promise<Record<number, number>> {
  const rolls = (await ok(await api('GET', '/outcoming-goods/available-rolls'))).rolls as Json[];
  return Object.fromEntries(rolls.map((r) => [r.id, r.remaining_quantity]));
}

describe('roll counts', () => {
  it('keeps what was issued while counting: a roll ends at what was counted minus what was issued after it', async () => {
    const f = await shop();
    const count = await start();
    expect(count.not_scanned.map((r: Json) => r.roll_id)).toEqual([f.a.id, f.b.id, f.c.id, f.w.id]);

    // A by its label (any case, spaces around), B by its roll code; a second read of A keeps its line.
    expect((await ok(await scan(count.id, `  ${f.a.qrcode.toLowerCase()} `))).added).toBe(true);
    // Issued after A was counted at 25, so A ends at 25 - 5 = 20 and needs no adjustment.
    expect((await issue(f.a.id, 5)).statusCode).toBe(201);
    // The second read leaves the line at the 25 it was counted with; taking the 20 left now would
    // count the issue twice.
    expect((await ok(await scan(count.id, f.a.qrcode))).added).toBe(false);
    await ok(await scan(count.id, 'k-2'));
    // 18.5 against the recorded 20 is a difference of -1.5. The 2 yards issued next leave 18 on
    // record, and applying the difference gives 16.5.
    await ok(await correct(count.id, f.b.id, { counted: 18.5, reason: 'Sisa diukur ulang' }));
    expect((await issue(f.b.id, 2)).statusCode).toBe(201);
    const open = await ok(await correct(count.id, f.c.id, { not_found: true, reason: 'Tidak ada di rak' }));
    // system_quantity is frozen when the roll is counted, while remaining_quantity follows later
    // issues: A shows 25 and 20 side by side.
    expect(open.roll_count.lines).toEqual([
      expect.objectContaining({ roll_id: f.a.id, status: 'counted', system_quantity: 25, counted_quantity: 25, difference: 0, remaining_quantity: 20 }),
      expect.objectContaining({ roll_id: f.b.id, status: 'counted', system_quantity: 20, counted_quantity: 18.5, difference: -1.5, reason: 'Sisa diukur ulang' }),
      expect.objectContaining({ roll_id: f.c.id, status: 'written_off', system_quantity: 10, counted_quantity: 0, difference: -10 }),
    ]);
    expect(open.roll_count.not_scanned.map((r: Json) => r.roll_id)).toEqual([f.w.id]);

    const applied = (await ok(await api('POST', `/roll-counts/${count.id}/apply`))).roll_count;
    expect(applied).toMatchObject({ status: 'applied', applied_by_name: 'Admin Tekora', not_scanned: [] });
    // The roll never scanned is kept as not found, unchanged.
    expect(applied.lines.map((l: Json) => [l.roll_id, l.status, l.remaining_quantity])).toEqual([
      [f.a.id, 'counted', 20],
      [f.b.id, 'counted', 16.5],
      [f.c.id, 'written_off', 0],
      [f.w.id, 'not_found', 30],
    ]);
    // A has a difference of 0 and W was not counted, so neither gets an adjustment. The change is
    // added to what is left at the time of applying, here 18 for B.
    expect(applied.adjustments).toEqual([
      expect.objectContaining({ roll_id: f.b.id, remaining_before: 18, change: -1.5, remaining_after: 16.5, reason: `Hitung roll #${count.id}: Sisa diukur ulang`, user_name: 'Admin Tekora' }),
      expect.objectContaining({ roll_id: f.c.id, remaining_before: 10, change: -10, remaining_after: 0, reason: `Hitung roll #${count.id}: tidak ditemukan, Tidak ada di rak` }),
    ]);

    // Every reader of what remains agrees: the roll lists, the receipt's rolls, the issue check.
    expect(await remaining()).toEqual({ [f.a.id]: 20, [f.b.id]: 16.5, [f.w.id]: 30 });
    const receipt = (await ok(await api('GET', `/incoming-goods/${f.a.incoming_good_id}`))).incoming_good;
    // The receipt keeps the written-off roll and shows it as 0, unlike the list of available rolls
    // above.
    expect(receipt.details.map((r: Json) => r.remaining_quantity)).toEqual([20, 16.5, 0]);
    const over = await issue(f.b.id, 17);
    expect([over.statusCode, over.json().message]).toEqual([422, 'Item #1: qty melebihi sisa roll K-2 (16.50 yard).']);

    // Once only.
    const again = await api('POST', `/roll-counts/${count.id}/apply`);
    // A second apply and a late scan both get 409, and the unchanged remainders show that the
    // differences were not added twice.
    expect([again.statusCode, again.json().message]).toEqual([409, 'Hitung roll ini sudah diterapkan.']);
    expect((await scan(count.id, 'W-1')).statusCode).toBe(409);
    expect(await remaining()).toEqual({ [f.a.id]: 20, [f.b.id]: 16.5, [f.w.id]: 30 });

    const audit = await t.db.all<{ kind: string; action: string }>("SELECT kind, action FROM audit_logs WHERE kind IN ('roll_count', 'roll_adjustment') ORDER BY id");
    // Five calls touched the lines but four updates are expected, since the second read of A
    // changed nothing. Applying writes its two adjustments before its own update of the count.
    expect(audit.map((a) => `${a.kind} ${a.action}`)).toEqual([
      'roll_count create',
      ...Array(4).fill('roll_count update'),
      'roll_adjustment create',
      'roll_adjustment create',
      'roll_count update',
    ]);
  });

  it('adds to a roll found with more than the system has, and never takes one below 0', async () => {
    const f = await shop();
    const count = await start();
    // 27 counted against 25 is a difference of +2, so a correction may also raise the stock.
    await ok(await correct(count.id, f.a.id, { counted: 27, reason: 'Salah catat' }));
    // 3 counted against 10 is a difference of -7. After the issue of 8 only 2 are left, so the
    // full change would give -5; the roll stops at 0.
    await ok(await correct(count.id, f.c.id, { counted: 3, reason: 'Terpotong' }));
    // 8 of the 10 issued after counting 3: the 7 found missing cannot all come off what is left.
    expect((await issue(f.c.id, 8)).statusCode).toBe(201);
    await ok(await api('POST', `/roll-counts/${count.id}/apply`));
    const left = await remaining();
    // K-3 is missing from the available rolls because it is empty; the receipt below confirms the
    // 0.
    expect([left[f.a.id], left[f.c.id]]).toEqual([27, undefined]);
    const receipt = (await ok(await api('GET', `/incoming-goods/${f.c.incoming_good_id}`))).incoming_good;
    expect(receipt.details[2].remaining_quantity).toBe(0);

    // A receipt removed later (the Wolfis one, never issued from) takes its rolls out of the count.
    expect((await api('DELETE', `/incoming-goods/${f.w.incoming_good_id}`)).statusCode).toBe(200);
    const lines = (await ok(await api('GET', `/roll-counts/${count.id}`))).roll_count.lines as Json[];
    // B has a line although nobody counted it, because applying records unscanned rolls as not
    // found.
    expect(lines.map((l) => l.roll_id)).toEqual([f.a.id, f.b.id, f.c.id]);
  });

  it('counts one fabric, keeps a correction when its label is read again, and takes back a roll scanned by mistake', async () => {
    const f = await shop();
    expect((await ok(await api('GET', '/roll-counts/fabrics'))).fabrics).toEqual([{ item_name: 'Katun Rayon' }, { item_name: 'Wolfis Premium' }]);
    // The name is matched without regard to case, and the refusal below repeats it as it was
    // typed.
    const count = await start('katun rayon');
    expect(count.not_scanned.map((r: Json) => r.roll_id)).toEqual([f.a.id, f.b.id, f.c.id]);
    const other = await scan(count.id, f.w.qrcode);
    expect([other.statusCode, other.json().message]).toEqual([422, 'Roll ini bukan kain katun rayon.']);

    await ok(await correct(count.id, f.a.id, { counted: 24, reason: 'Diukur' }));
    // Reading the label again must not reset the line to the system's 25.
    const rescanned = await ok(await scan(count.id, f.a.qrcode));
    expect(rescanned.roll_count.lines).toEqual([expect.objectContaining({ roll_id: f.a.id, counted_quantity: 24, reason: 'Diukur' })]);

    const back = await ok(await api('DELETE', `/roll-counts/${count.id}/lines/${f.a.id}`));
    expect(back.roll_count.lines).toEqual([]);
    // The removed roll is back among the unscanned ones, in its former place.
    expect(back.roll_count.not_scanned.map((r: Json) => r.roll_id)).toEqual([f.a.id, f.b.id, f.c.id]);
  });

  // Each row builds one request from the count's id and the shop's rolls, followed by the status
  // and message it must get.
  it.each([
    ['a changed figure without a reason', (id: number, f: Json) => correct(id, f.a.id, { counted: 20 }), 422, 'Alasan wajib diisi bila sisa berbeda dari sistem.'],
    ['a write-off without a reason', (id: number, f: Json) => correct(id, f.a.id, { not_found: true, reason: '  ' }), 422, 'Alasan wajib diisi untuk roll yang tidak ditemukan.'],
    ['a negative figure', (id: number, f: Json) => correct(id, f.a.id, { counted: -1, reason: 'x' }), 422, 'Sisa dihitung harus angka 0 atau lebih (maksimal 3 desimal).'],
    ['four decimals', (id: number, f: Json) => correct(id, f.a.id, { counted: 1.2345, reason: 'x' }), 422, 'Sisa dihitung harus angka 0 atau lebih (maksimal 3 desimal).'],
    ['an unknown code', (id: number) => scan(id, 'TKR-RL-999999'), 422, 'Kode roll/QR tidak ditemukan.'],
    ['a missing roll', (id: number) => correct(id, 999999, {}), 422, 'Roll tidak ditemukan.'],
    ['a missing count', (_id: number, f: Json) => correct(999999, f.a.id, {}), 404, 'Hitung roll tidak ditemukan.'],
    ['applying before any roll is counted', (id: number) => api('POST', `/roll-counts/${id}/apply`), 422, 'Belum ada roll yang dihitung.'],
  ])('refuses %s and changes nothing', async (_name, send, status, message) => {
    const f = await shop();
    const count = await start();
    const res = await send(count.id, f);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
    // Reading the count and the stock back shows that the refused request left no line behind and
    // that K-1 still holds its 25 yards.
    expect((await ok(await api('GET', `/roll-counts/${count.id}`))).roll_count.lines).toEqual([]);
    expect((await remaining())[f.a.id]).toBe(25);
  });

  it('is refused to a role without the permission', async () => {
    const f = await shop();
    const count = await start();
    // One reading and one writing route are tried, so the permission is seen to guard both.
    for (const res of [await api('GET', '/roll-counts', undefined, 'kasir'), await api('POST', `/roll-counts/${count.id}/scan`, { code: f.a.qrcode }, 'kasir')]) {
      expect(res.statusCode).toBe(403);
    }
    // Read as admin: the refused scan made no line.
    expect((await ok(await api('GET', `/roll-counts/${count.id}`))).roll_count.lines).toEqual([]);
  });
});

/*
 * Exercises the outgoing goods routes over HTTP against a fresh app per test, from body checks to
 * the stock left on each roll. The usual path is setup, which posts one receipt and returns its
 * roll ids, then issue, which draws on those rolls, then available or listed to read back the
 * effect. Stock is thus judged through the API, except where a test sums the stored lines or
 * inserts a cutting directly. The tests share the variable t, so they must run one after another
 * within the file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test_support';

let t: TestApp;
// Closes the app that the test opened. The optional call covers a test that fails before t has
// been assigned.
afterEach(async () => {
  await t?.close();
});

// Replies are read loosely, key by key, as the device reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/** A fresh app without demo data and one receipt whose rolls hold the given quantities. */
async function setup(...quantities: number[]): Promise<number[]> {
  // Without demo data the only rolls are those of this receipt, which is what lets the tests
  // compare the whole list of available rolls exactly.
  t = await createTestApp({ demoData: false });
  const res = await t.authed('POST', '/api/mobile/incoming-goods', {
    item_name: 'Kain Wolfis',
    item_type: 'Wolfis',
    unit: 'yard',
    received_date: '2025-03-01',
    supplier_name: null,
    unit_price: 20000,
    note: null,
    details: quantities.map((quantity, i) => ({ color: `Warna ${i + 1}`, quantity, roll_code: `W-${i + 1}`, note: null })),
  });
  // The second argument is printed when the check fails, so a refusal shows its message and not
  // just a wrong status code.
  expect(res.statusCode, res.body).toBe(201);
  // Tests destructure this array as [a, b], so they rely on the reply keeping the rolls in the
  // order the quantities were sent.
  return res.json().data.incoming_good.details.map((r: Json) => r.id);
}

const line = (rollId: number, quantity: number, note: string | null = null) => ({ incoming_good_detail_id: rollId, quantity, note });

/**
 * The extra fields are spread last and so replace the defaults, which is how one case can blank
 * the taker or spoil the date while the rest stays valid.
 */
function body(details: Json[], extra: Json = {}): Json {
  return { issued_date: '2025-03-05', used_for: 'Potong gamis', taken_by: 'Pak Ujang', note: null, details, ...extra };
}

function issue(details: Json[]) {
  return t.authed('POST', '/api/mobile/outcoming-goods', body(details));
}

async function available(except?: number): Promise<Map<number, number>> {
  // Leaving the argument out sends no parameter at all, while 0 is sent as it stands; the two
  // requests are expected to give the same answer.
  const query = except === undefined ? '' : `?except_outcoming_id=${except}`;
  const res = await t.authed('GET', `/api/mobile/outcoming-goods/available-rolls${query}`);
  expect(res.statusCode, res.body).toBe(200);
  // Keyed by roll id. A roll with nothing left isn't in the reply, so tests look for a missing key
  // and not for a quantity of 0.
  return new Map(res.json().data.rolls.map((r: Json) => [r.id, r.remaining_quantity]));
}

async function listed(): Promise<Json[]> {
  return (await t.authed('GET', '/api/mobile/outcoming-goods?limit=80')).json().data.outcoming_goods;
}

/** A cutting of one unit of the line, as production records it. */
async function addCutting(lineId: number): Promise<void> {
  // Written straight to the table, since these tests need just a row that points at the line.
  // Quantities are stored in thousandths, so 1000 stands for one unit.
  await t.db.run(
    `INSERT INTO cutting_results (outcoming_good_detail_id, cut_quantity_milli, cutted_date, created_at, updated_at)
     VALUES (?, 1000, '2026-12-01', '2026-12-01', '2026-12-01')`,
    [lineId],
  );
}

describe('outgoing goods', () => {
  it('lists a record with its lines, totals and the roll fields repeated for display', async () => {
    const [a, b] = await setup(10, 8);
    const res = await issue([line(a, 2.5, 'rak A'), line(b, 3)]);
    expect(res.statusCode, res.body).toBe(201);

    const [record] = await listed();
    // The total is 2.5 + 3 = 5.5. In the first line below, 7.5 remains because the roll held 10
    // and this line took 2.5.
    expect(record).toMatchObject({
      item_name: 'Kain Wolfis',
      item_type: 'Wolfis',
      taken_by: 'Pak Ujang',
      used_for: 'Potong gamis',
      issued_date: '2025-03-05',
      total_quantity: 5.5,
      has_cutting: false,
    });
    expect(record.details).toHaveLength(2);
    expect(record.details[0]).toMatchObject({
      incoming_good_detail_id: a,
      quantity: 2.5,
      remaining_quantity: 7.5,
      note: 'rak A',
      roll_code: 'W-1',
      color: 'Warna 1',
      qrcode: expect.stringMatching(/\S/),
      motif_image_url: expect.stringMatching(new RegExp(`/api/mobile/rolls/${a}/motif$`)),
    });
    // The first line is sent twice, once in the list and once by itself, and both copies must
    // agree in every field.
    expect(record.first_detail).toEqual(record.details[0]);
  });

  it('computes what remains on each roll after issues, edits and deletes, exactly with decimals', async () => {
    const [a, b] = await setup(10, 5);
    const first = (await issue([line(a, 3.3), line(b, 5)])).json().data.outcoming_good;
    await issue([line(a, 3.3)]);
    // Roll a has 10 - 3.3 - 3.3 = 3.4 left, and roll b is absent because all 5 were taken. Counted
    // in thousandths this is 10000 - 3300 - 3300 = 3400, with no binary rounding error to upset
    // the exact comparison.
    expect(await available()).toEqual(new Map([[a, 3.4]]));

    // The whole rest of the roll can go: 10 - 3.3 - 3.3 - 3.4 is exactly 0, and the roll leaves the list.
    expect((await issue([line(a, 3.4)])).statusCode).toBe(201);
    expect(await available()).toEqual(new Map());

    // Editing the first record down to 1 yard of roll a (and dropping roll b) gives the rest back.
    const edit = await t.authed('PUT', `/api/mobile/outcoming-goods/${first.id}`, body([line(a, 1)]));
    expect(edit.statusCode, edit.body).toBe(200);
    // Roll a is now drawn on by 1, 3.3 and 3.4, which leaves 2.3. Roll b returns to the list with
    // its full 5.
    expect(await available()).toEqual(
      new Map([
        [a, 2.3],
        [b, 5],
      ]),
    );

    expect((await t.authed('DELETE', `/api/mobile/outcoming-goods/${first.id}`)).statusCode).toBe(200);
    // With the first record gone, only the issues of 3.3 and 3.4 count against the 10.
    expect((await available()).get(a)).toBe(3.3);
  });

  it("counts the edited record's own lines as available: except_outcoming_id and the edit check", async () => {
    const [a] = await setup(10);
    const mine = (await issue([line(a, 6)])).json().data.outcoming_good;
    await issue([line(a, 3)]);

    expect(await available()).toEqual(new Map([[a, 1]]));
    // The roll holds 10, and the other record takes 3. Leaving this record's own 6 out of the sum
    // gives 7, where the plain list gives 1.
    expect(await available(mine.id)).toEqual(new Map([[a, 7]]));
    // An id of 0 matches no record, so nothing is left out. The route uses the same value when the
    // parameter is missing.
    expect(await available(0)).toEqual(new Map([[a, 1]]));

    // Up to 7 is allowed for this record (its own 6 plus the 1 left); more is not.
    const over = await t.authed('PUT', `/api/mobile/outcoming-goods/${mine.id}`, body([line(a, 7.5)]));
    expect(over.statusCode).toBe(422);
    expect(over.json()).toEqual({ message: 'Item #1: qty melebihi sisa roll W-1 (7.00 yard).' });
    const exact = await t.authed('PUT', `/api/mobile/outcoming-goods/${mine.id}`, body([line(a, 7)]));
    expect(exact.statusCode, exact.body).toBe(200);
    expect(await available()).toEqual(new Map());
  });

  it('refuses an over-issue and stores none of its lines', async () => {
    const [a, b] = await setup(10, 4);
    // The first line would pass alone. The second is over by a single thousandth, so the check
    // must not round to the two decimals shown in the message, and its failure must undo the first
    // line as well.
    const res = await issue([line(a, 2), line(b, 4.001)]);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: 'Item #2: qty melebihi sisa roll W-2 (4.00 yard).' });
    expect(await listed()).toEqual([]);
    expect(await available()).toEqual(
      new Map([
        [a, 10],
        [b, 4],
      ]),
    );
  });

  it('never issues more than the roll holds when many issues arrive at once', async () => {
    const [a] = await setup(10);
    const replies = await Promise.all(Array.from({ length: 25 }, () => issue([line(a, 1.5)])));
    const accepted = replies.filter((r) => r.statusCode === 201).length;
    // Six issues of 1.5 use 9 of the 10, and a seventh would need 10.5. That leaves 19 refusals,
    // 9000 thousandths stored and 1 unit free. A check made apart from its insert could let
    // several requests see the same remainder.
    expect(accepted).toBe(6);
    expect(replies.filter((r) => r.statusCode === 422)).toHaveLength(19);
    const issued = (await t.db.get('SELECT SUM(quantity_milli) AS total FROM outcoming_good_details')) as { total: number };
    expect(issued.total).toBe(9000);
    expect(await available()).toEqual(new Map([[a, 1]]));
  });

  // The table is built before any app exists, so it can't use ids returned by setup. The rows
  // naming roll 1 don't depend on that roll: the body reader refuses them before a roll is looked
  // up. Roll 999 passes the reader and fails at the lookup.
  it.each([
    ['no taker', body([line(1, 1)], { taken_by: '  ' }), 'Diambil oleh wajib diisi.'],
    ['no lines', body([]), 'Minimal 1 detail barang keluar harus ada.'],
    ['a line without roll', body([{ quantity: 1, note: null }]), 'Item #1: roll belum dipilih dengan benar.'],
    ['an unknown roll', body([line(999, 1)]), 'Item #1: roll tidak ditemukan.'],
    ['the same roll twice', body([line(1, 1), line(1, 2)]), 'Item #2: roll duplikat, pilih roll lain.'],
    ['a zero quantity', body([line(1, 0)]), 'Item #1: qty harus lebih dari 0.'],
    ['a bad date', body([line(1, 1)], { issued_date: '05-03-2025' }), 'Tanggal keluar tidak valid.'],
  ])('refuses %s with a message', async (_case, payload, message) => {
    await setup(10);
    const res = await t.authed('POST', '/api/mobile/outcoming-goods', payload);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    expect(await listed()).toEqual([]);
  });

  it('refuses a malformed except_outcoming_id', async () => {
    await setup(10);
    // The value decodes to "1 OR 1". Number would turn that into NaN, so the route's schema has to
    // refuse it first.
    const res = await t.authed('GET', '/api/mobile/outcoming-goods/available-rolls?except_outcoming_id=1%20OR%201');
    expect(res.statusCode).toBe(422);
  });

  it('locks a record used by a cutting: flagged, and edit and delete refused with a message', async () => {
    const [a, b] = await setup(10, 10);
    const used = (await issue([line(a, 2), line(b, 2)])).json().data.outcoming_good;
    const free = (await issue([line(b, 1)])).json().data.outcoming_good;
    expect((await listed()).every((r) => r.has_cutting === false)).toBe(true);

    await addCutting(used.details[1].id);
    const byId = new Map((await listed()).map((r) => [r.id, r]));
    expect(byId.get(used.id)).toMatchObject({ has_cutting: true });
    // The cutting hangs on the second line alone, yet one cut line is enough to flag and lock the
    // whole record.
    expect(byId.get(used.id)?.details.map((d: Json) => d.has_cutting)).toEqual([false, true]);
    expect(byId.get(free.id)).toMatchObject({ has_cutting: false });

    const put = await t.authed('PUT', `/api/mobile/outcoming-goods/${used.id}`, body([line(a, 1)]));
    expect(put.statusCode).toBe(409);
    expect(put.json()).toEqual({ message: 'Barang keluar sudah dipakai di cutting, tidak bisa diubah.' });
    const del = await t.authed('DELETE', `/api/mobile/outcoming-goods/${used.id}`);
    expect(del.statusCode).toBe(409);
    expect(del.json()).toEqual({ message: 'Barang keluar sudah dipakai di cutting, tidak bisa dihapus.' });
    // Still 10 - 2, so the refused edit to 1 and the refused delete left the stock as it was.
    expect((await available()).get(a)).toBe(8);

    // This record draws on roll b too, but its own line has no cutting. The lock follows the line
    // and not the roll.
    expect((await t.authed('DELETE', `/api/mobile/outcoming-goods/${free.id}`)).statusCode).toBe(200);
  });

  it('keeps line ids of rolls that stay on an edited record', async () => {
    const [a, b, c] = await setup(10, 10, 10);
    const record = (await issue([line(a, 1), line(b, 1)])).json().data.outcoming_good;
    const res = await t.authed('PUT', `/api/mobile/outcoming-goods/${record.id}`, body([line(c, 4), line(b, 2, 'baru')], { taken_by: 'Bu Sari' }));
    expect(res.statusCode, res.body).toBe(200);
    const after = res.json().data.outcoming_good;
    expect(after.taken_by).toBe('Bu Sari');
    // Lines come back in the order they were sent, with roll c first, and not in the order of
    // their ids.
    expect(after.details.map((d: Json) => [d.incoming_good_detail_id, d.quantity, d.note])).toEqual([
      [c, 4, null],
      [b, 2, 'baru'],
    ]);
    // Cuttings refer to a line by its id, so a roll that stays must keep its line instead of
    // having it deleted and inserted again.
    expect(after.details[1].id).toBe(record.details[1].id);
  });
});

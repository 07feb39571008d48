/*
 * Tests the incoming goods endpoints from the outside: receipts are created, listed, changed and
 * deleted over HTTP, and the replies are compared with expected values and messages. receiptBody
 * and roll build request bodies, createReceipt and detail send a request and unwrap the receipt
 * from the reply, and decodeQrSvg reads a returned QR picture back into text. Nearly every test
 * starts from a database without demo data, so lists and totals hold just what the test itself
 * stored; the last one checks the demo data.
 */
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test_support';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

// Replies are read loosely, key by key, as the device reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * extra is spread last, so a test can override any default field, for example to send an empty
 * name or an impossible date.
 */
function receiptBody(rolls: Json[], extra: Json = {}): Json {
  return {
    item_name: 'Kain Katun Toyobo',
    item_type: 'Katun Toyobo',
    unit: 'yard',
    received_date: '2025-03-05',
    supplier_name: 'CV Sumber Tekstil',
    unit_price: 25000,
    note: null,
    details: rolls,
    ...extra,
  };
}

/**
 * Leaves out the id, which marks a roll as new. The update tests add an id beside these fields to
 * point at a stored roll.
 */
const roll = (color: string, quantity: number, roll_code: string | null = null): Json => ({ color, quantity, roll_code, note: null });

/**
 * The raw body is passed as the assertion message, so an unexpected refusal shows the server's
 * reason and not just a status code.
 */
async function createReceipt(body: Json): Promise<Json> {
  const res = await t.authed('POST', '/api/mobile/incoming-goods', body);
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.incoming_good;
}

async function detail(id: number): Promise<Json> {
  const res = await t.authed('GET', `/api/mobile/incoming-goods/${id}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data.incoming_good;
}

/** Draws the SVG the server made (one path of dark runs) and reads it back as a QR code. */
function decodeQrSvg(svg: string): string | null {
  // The \1 in the pattern requires width and height to be equal, so box is the side of the square
  // picture in QR modules.
  const box = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  // Each module becomes a block of 6 by 6 pixels, which gives the reader more than a single pixel
  // to sample.
  const scale = 6;
  const size = box * scale;
  // Four bytes per pixel in RGBA order, all 255: the canvas starts as opaque white, and the loop
  // below paints just the dark parts.
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  // Each match is a run of dark modules, one module high. "M4 4h7v1h-7z" starts at column 4, row 4
  // and is 7 wide, so it covers pixels 24 to 65 across and 24 to 29 down.
  for (const [, x, y, w] of svg.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let py = Number(y) * scale; py < (Number(y) + 1) * scale; py++) {
      for (let px = Number(x) * scale; px < (Number(x) + Number(w)) * scale; px++) {
        // Sets red, green and blue to 0 and stops before the fourth byte, so the pixel turns black
        // and stays opaque.
        pixels.fill(0, (py * size + px) * 4, (py * size + px) * 4 + 3);
      }
    }
  }
  // jsQR returns null if it finds no code, and the caller's comparison with the expected text then
  // fails.
  return jsQR(pixels, size, size)?.data ?? null;
}

describe('incoming goods', () => {
  it('creates a receipt whose rolls each get a unique QR code with a readable SVG picture', async () => {
    t = await createTestApp({ demoData: false });
    const first = await createReceipt(receiptBody([roll('Hitam', 12.5, 'R-01'), roll('Navy', 20)]));
    const second = await createReceipt(receiptBody([roll('Maroon', 7)]));

    // The totals follow from the two rolls: 12.5 + 20 = 32.5 yards, and 32.5 × 25000 = 812500.
    expect(first).toMatchObject({
      item_name: 'Kain Katun Toyobo',
      unit: 'yard',
      unit_price: 25000,
      received_date: '2025-03-05',
      total_quantity: 32.5,
      total_price: 812500,
      has_outcoming: false,
    });
    // Rolls come back in the order they were sent, and with nothing issued yet the remaining
    // quantity equals the full one.
    expect(first.details.map((r: Json) => [r.color, r.quantity, r.roll_code, r.remaining_quantity])).toEqual([
      ['Hitam', 12.5, 'R-01', 12.5],
      ['Navy', 20, null, 20],
    ]);

    const rolls: Json[] = [...first.details, ...second.details];
    const codes = rolls.map((r) => r.qrcode);
    // Two rolls from the first receipt and one from the second, so codes must differ across
    // receipts and not just within one.
    expect(new Set(codes).size).toBe(3);
    for (const r of rolls) {
      // The picture is bare base64 without a data: prefix, which the colon in such a prefix would
      // break here.
      expect(r.qrcode_image).toMatch(/^[A-Za-z0-9+/]+=*$/);
      const svg = Buffer.from(r.qrcode_image, 'base64').toString('utf8');
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
      // The picture has to hold the same text as the qrcode field, or scanning a printed label
      // would lead to no roll or to another one.
      expect(decodeQrSvg(svg)).toBe(r.qrcode);
    }
  });

  it('lists with limit and keyword over name, type and supplier', async () => {
    t = await createTestApp({ demoData: false });
    await createReceipt(receiptBody([roll('Hitam', 1)], { item_name: 'Wolfis Hitam', item_type: 'Wolfis', supplier_name: 'Toko A' }));
    await createReceipt(receiptBody([roll('Putih', 1)], { item_name: 'Toyobo Putih', item_type: 'Katun', supplier_name: 'Toko 100%' }));
    const names = async (query: string) =>
      (await t.authed('GET', `/api/mobile/incoming-goods?${query}`)).json().data.incoming_goods.map((g: Json) => g.item_name);

    // Both receipts have the same received_date, and the one created later comes first.
    expect(await names('limit=80')).toEqual(['Toyobo Putih', 'Wolfis Hitam']);
    expect(await names('limit=1')).toEqual(['Toyobo Putih']);
    // The lower-case keyword finds "Wolfis Hitam", so the search ignores case.
    expect(await names('limit=80&keyword=wolfis')).toEqual(['Wolfis Hitam']);
    // "katun" occurs in the second receipt's item_type and not in its name, so this match has to
    // come from the type.
    expect(await names('limit=80&keyword=katun')).toEqual(['Toyobo Putih']);
    // A % in the keyword is a literal percent sign, not a wildcard.
    expect(await names('limit=80&keyword=100%25')).toEqual(['Toyobo Putih']);
  });

  it('updates in place: sent rolls keep id and QR code, new rolls are added, missing ones removed', async () => {
    t = await createTestApp({ demoData: false });
    const created = await createReceipt(receiptBody([roll('Hitam', 10), roll('Navy', 5)]));
    const [keep, drop] = created.details;
    // Sends a new roll first and the kept one second with a changed colour and quantity, and
    // leaves the Navy roll out. That covers adding, changing, removing and reordering in one
    // request.
    const res = await t.authed(
      'PUT',
      `/api/mobile/incoming-goods/${created.id}`,
      receiptBody([roll('Sage', 3), { id: keep.id, ...roll('Hitam Pekat', 11.25) }], { item_name: '  Wolfis  ', unit: null }),
    );
    expect(res.statusCode, res.body).toBe(200);

    const after = await detail(created.id);
    // The name is stored without its surrounding spaces, a unit of null still reads back as yard,
    // and the total is 3 + 11.25 = 14.25.
    expect(after).toMatchObject({ item_name: 'Wolfis', unit: 'yard', total_quantity: 14.25 });
    // The order follows the request and not the ids: the new roll stands before the older one.
    expect(after.details.map((r: Json) => r.color)).toEqual(['Sage', 'Hitam Pekat']);
    expect(after.details[1]).toMatchObject({ id: keep.id, qrcode: keep.qrcode, quantity: 11.25 });
    // The new roll must not take over the identity of the removed one, since a label printed for
    // the old roll would then point to different fabric.
    expect(after.details[0].id).not.toBe(drop.id);
    expect(after.details[0].qrcode).not.toBe(drop.qrcode);
  });

  // Each row holds a case name, a body with one thing wrong and the exact message expected. Roll
  // numbers in messages count from 1, so the colourless second roll is reported as #2. The cast to
  // never lets a string through the type check of roll so that the server's own check is reached.
  it.each([
    ['an empty name', receiptBody([roll('Hitam', 1)], { item_name: '   ' }), 'Nama barang wajib diisi.'],
    ['no rolls', receiptBody([]), 'Minimal 1 detail gulungan harus ada.'],
    ['a roll without colour', receiptBody([roll('Hitam', 1), roll(' ', 1)]), 'Detail gulungan #2: warna/motif wajib diisi.'],
    ['a zero quantity', receiptBody([roll('Hitam', 0)]), 'Detail gulungan #1: qty harus lebih dari 0.'],
    ['a quantity as text', receiptBody([roll('Hitam', '5' as never)]), 'Detail gulungan #1: qty tidak valid (angka di atas 0, maksimal 3 desimal).'],
    ['too many decimals', receiptBody([roll('Hitam', 1.2345)]), 'Detail gulungan #1: qty tidak valid (angka di atas 0, maksimal 3 desimal).'],
    ['an impossible date', receiptBody([roll('Hitam', 1)], { received_date: '2025-02-30' }), 'Tanggal terima tidak valid.'],
    ['a negative price', receiptBody([roll('Hitam', 1)], { unit_price: -1 }), 'Harga per unit tidak valid.'],
  ])('refuses %s with a message and stores nothing', async (_case, body, message) => {
    t = await createTestApp({ demoData: false });
    const res = await t.authed('POST', '/api/mobile/incoming-goods', body);
    expect(res.statusCode).toBe(422);
    // Compares the whole reply, so a refusal must carry the message and no further fields.
    expect(res.json()).toEqual({ message });
    // The list has to stay empty, which shows that a refused receipt is not stored in part.
    expect((await t.authed('GET', '/api/mobile/incoming-goods')).json().data.incoming_goods).toEqual([]);
  });

  it("refuses an update naming another receipt's roll", async () => {
    t = await createTestApp({ demoData: false });
    const a = await createReceipt(receiptBody([roll('Hitam', 1)]));
    const b = await createReceipt(receiptBody([roll('Navy', 1)]));
    // The update goes to receipt a but carries the id of a roll that belongs to b.
    const res = await t.authed('PUT', `/api/mobile/incoming-goods/${a.id}`, receiptBody([{ id: b.details[0].id, ...roll('Navy', 2) }]));
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('Detail gulungan #1: gulungan tidak ditemukan pada barang masuk ini.');
    // Receipt b's roll still has 1 and not the 2 that was sent, so the refused request did not
    // reach across receipts.
    expect((await detail(b.id)).details[0].quantity).toBe(1);
  });

  it('locks a receipt once a roll was issued: edit and delete are refused with a message', async () => {
    t = await createTestApp({ demoData: false });
    const good = await createReceipt(receiptBody([roll('Hitam', 10), roll('Navy', 10)]));
    // Issues 2 of the 10 yards of the second roll. Part of one roll is enough to lock the whole
    // receipt.
    const issue = await t.authed('POST', '/api/mobile/outcoming-goods', {
      issued_date: '2025-03-06',
      used_for: null,
      taken_by: 'Pak Ujang',
      note: null,
      details: [{ incoming_good_detail_id: good.details[1].id, quantity: 2, note: null }],
    });
    expect(issue.statusCode, issue.body).toBe(201);

    const listed = (await t.authed('GET', '/api/mobile/incoming-goods')).json().data.incoming_goods[0];
    expect(listed.has_outcoming).toBe(true);
    // The flag is kept per roll as well: the receipt as a whole is locked, but only the Navy roll
    // is marked as issued.
    expect((await detail(good.id)).details.map((r: Json) => r.has_outcoming)).toEqual([false, true]);

    // The body is valid in itself, so the refusal comes from the lock and not from an input check.
    // That is also why the status is 409 here, while bad input gives 422.
    const put = await t.authed('PUT', `/api/mobile/incoming-goods/${good.id}`, receiptBody([roll('Ungu', 1)]));
    expect(put.statusCode).toBe(409);
    expect(put.json()).toEqual({ message: 'Barang masuk sudah dipakai di barang keluar, tidak bisa diubah.' });
    const del = await t.authed('DELETE', `/api/mobile/incoming-goods/${good.id}`);
    expect(del.statusCode).toBe(409);
    expect(del.json()).toEqual({ message: 'Barang masuk sudah dipakai di barang keluar, tidak bisa dihapus.' });
    // The update would have left one roll and the delete none, so two rolls mean that neither took
    // effect.
    expect((await detail(good.id)).details).toHaveLength(2);
  });

  it('deletes an unused receipt with its rolls; unknown ids are not found', async () => {
    t = await createTestApp({ demoData: false });
    const good = await createReceipt(receiptBody([roll('Hitam', 1)]));
    const del = await t.authed('DELETE', `/api/mobile/incoming-goods/${good.id}`);
    expect(del.statusCode).toBe(200);
    expect(del.json()).toEqual({ message: 'Barang masuk berhasil dihapus.' });
    // Three ways to miss: a receipt that was deleted, an id that is not a number, and the picture
    // of a roll that went with its receipt.
    for (const url of [`/api/mobile/incoming-goods/${good.id}`, '/api/mobile/incoming-goods/abc', `/api/mobile/rolls/${good.details[0].id}/motif`]) {
      const res = await t.authed('GET', url);
      expect(res.statusCode).toBe(404);
    }
    // Read from the table directly, because rolls left behind by a deleted receipt would not show
    // up in the receipt replies.
    expect((await t.db.get('SELECT COUNT(*) AS n FROM incoming_good_details'))).toEqual({ n: 0 });
  });

  it('serves the motif picture only with a valid bearer token', async () => {
    t = await createTestApp({ demoData: false });
    const good = await createReceipt(receiptBody([roll('Motif Bunga Biru', 1)]));
    const url: string = good.details[0].motif_image_url;
    // The reply gives a full URL with host, so a client can use it as it is.
    expect(url).toMatch(/^http:\/\/[^/]+\/api\/mobile\/rolls\/\d+\/motif$/);
    // The host is dropped because requests in these tests are injected into the app by path.
    const path = new URL(url).pathname;

    // Covers a request without any token and one with a token that is not valid; both must get
    // 401.
    for (const headers of [{}, { authorization: 'Bearer salah' }]) {
      const res = await t.app.inject({ method: 'GET', url: path, headers });
      expect(res.statusCode).toBe(401);
      // The status alone would not show whether the picture was sent along with the refusal.
      expect(res.body).not.toContain('<svg');
    }
    const ok = await t.authed('GET', path);
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    // nosniff tells browsers to keep to the declared content type instead of guessing one from the
    // body.
    expect(ok.headers['x-content-type-options']).toBe('nosniff');
    // The dot does not match line breaks, so this also requires the SVG to be on a single line.
    expect(ok.body).toMatch(/^<svg [^>]*>.*<\/svg>$/);
    // The roll's colour is "Motif Bunga Biru"; its text must not appear in the drawing.
    expect(ok.body).not.toContain('Bunga');
  });

  it('seeds receipts of fabric and one outgoing record that locks the receipts it issued from', async () => {
    t = await createTestApp();
    const goods: Json[] = (await t.authed('GET', '/api/mobile/incoming-goods?limit=80')).json().data.incoming_goods;
    expect(goods.length).toBeGreaterThanOrEqual(3);
    expect(new Set(goods.map((g) => g.item_type))).toEqual(new Set(['Katun Toyobo', 'Wolfis', 'Jetblack']));
    // Two locked receipts and, below, a single outgoing record with two lines: each line was
    // therefore issued from a different receipt.
    expect(goods.filter((g) => g.has_outcoming)).toHaveLength(2);
    const outgoing: Json[] = (await t.authed('GET', '/api/mobile/outcoming-goods')).json().data.outcoming_goods;
    expect(outgoing).toHaveLength(1);
    expect(outgoing[0].details).toHaveLength(2);
  });
});

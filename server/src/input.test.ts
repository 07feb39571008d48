/*
 * Checks the request readers twice: first by calling them directly, then by sending bad values
 * through the routes of a test app. The second half crosses a table of fields with a table of
 * hostile values, and for each pair it keeps posts an otherwise ordinary body with one field
 * replaced. One app and database serve that whole half, so its tests compare counts and values
 * read before and after instead of fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiDate, note, optionalText, parseQuery, password, requiredText, TEXT_LIMITS, wholeAmount } from './input';
import { createTestApp, type TestApp, scalar } from './test_support';

// Values that must never be stored, per kind of field.
const LONG_NAME = 'x'.repeat(TEXT_LIMITS.name + 1);
/**
 * The labels are more than titles: the filter that builds the route cases matches words in them
 * (`tab`, `line break`, `too long`), so renaming one can change which fields it is tried on. The
 * last three values are not strings and must be refused by type, not turned into text.
 */
const HOSTILE_TEXT: [string, unknown][] = [
  ['too long', LONG_NAME],
  ['a NUL', 'Budi\u0000Santoso'],
  ['an escape character', 'Budi\u001b[31m'],
  ['a C1 control', 'Budi\u0085'],
  ['a tab in a one-line field', 'Budi\tSantoso'],
  ['a line break in a one-line field', 'Budi\nSantoso'],
  ['a lone high surrogate', 'Budi\ud800'],
  ['a lone low surrogate', '\udc00Budi'],
  ['a number', 42],
  ['a list', ['Budi']],
  ['an object', { name: 'Budi' }],
];

describe('the readers', () => {
  // Each read is wrapped in a function, so it runs inside its own test and a throw fails that row
  // alone. Trimming takes the note's final `\r\n` but not the inner `\n\t`, and the note of
  // exactly 1000 characters passes because the check is `length > max`.
  it.each([
    ['a name', () => requiredText('  Budi  ', 'Nama', 'Nama wajib diisi.'), 'Budi'],
    ['an emoji pair', () => optionalText('Gamis 👗', 'Nama'), 'Gamis 👗'],
    ['blank optional text', () => optionalText('   ', 'Nama'), null],
    ['a note with lines and tabs', () => note('Baris 1\n\tBaris 2\r\n'), 'Baris 1\n\tBaris 2'],
    ['the longest note', () => note('é'.repeat(TEXT_LIMITS.note)), 'é'.repeat(TEXT_LIMITS.note)],
    ['a password kept as typed', () => password(' rahasia '), ' rahasia '],
    ['a date with spaces', () => apiDate(' 2024-02-29 ', 'Tanggal tidak valid.'), '2024-02-29'],
    ['whole Rupiah', () => wholeAmount(150000, 'Harga tidak valid.'), 150000],
  ])('reads %s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The long name is 151 characters, one over the limit, and its `'x'` message must not appear
  // because the length check throws before the missing case is reached. Zero is refused only
  // through `min: 1`; the default minimum of 0 would accept it.
  it.each([
    ['a missing required text', () => requiredText(undefined, 'Nama', 'Nama wajib diisi.'), 'Nama wajib diisi.'],
    ['a long name', () => requiredText(LONG_NAME, 'Nama', 'x'), 'Nama terlalu panjang (maksimal 150 karakter).'],
    ['a NUL in a note', () => note('a\u0000b'), 'Catatan berisi karakter yang tidak diizinkan.'],
    ['a too long note', () => note('x'.repeat(TEXT_LIMITS.note + 1), 'Alamat'), 'Alamat terlalu panjang (maksimal 1000 karakter).'],
    ['a lone surrogate in a password', () => password('abc\udfff'), 'Password berisi karakter yang tidak diizinkan.'],
    ['February 30th', () => apiDate('2026-02-30', 'Tanggal tidak valid.'), 'Tanggal tidak valid.'],
    ['a fraction of a Rupiah', () => wholeAmount(10.5, 'Harga tidak valid.'), 'Harga tidak valid.'],
    ['an amount as text', () => wholeAmount('10', 'Harga tidak valid.'), 'Harga tidak valid.'],
    ['an amount below the minimum', () => wholeAmount(0, 'Harga tidak valid.', { min: 1 }), 'Harga tidak valid.'],
  ])('refuses %s', (_case, read, message) => {
    expect(read).toThrow(message);
  });

  it('keeps the first of a repeated query parameter', () => {
    // `limit=5` comes first and wins over `abc`, `+` decodes to a space, and `kosong=` stays an
    // empty string instead of vanishing. `toEqual` ignores the prototype, which matters because
    // `parseQuery` builds its result on a null prototype.
    expect(parseQuery('limit=5&limit=abc&keyword=gamis+hitam&kosong=')).toEqual({ limit: '5', keyword: 'gamis hitam', kosong: '' });
  });
});

// Hostile values through the real routes: refused with a message, nothing stored.
describe('hostile values through the routes', () => {
  let t: TestApp;
  let itemId: number;
  beforeAll(async () => {
    t = await createTestApp();
    itemId = await scalar<number>(t.db, 'SELECT id FROM product_items WHERE quantity >= 1 ORDER BY id LIMIT 1');
  });
  afterAll(() => t.close());

  // These builders return a fresh object per call. A case writes its bad value into the body,
  // nested rows included, so a shared object would carry it into later cases. Calling `order`
  // inside a test also matters because `itemId` is still unset while the case table is being
  // built.
  const order = () => ({ customerName: 'Siti', invoiceDate: '2026-03-05', paidAmount: 10_000_000, items: [{ product_item_id: itemId, qty: 1 }] });
  const receipt = () => ({ item_name: 'Kain', unit: 'yard', received_date: '2026-03-05', unit_price: 1000, details: [{ color: 'Hitam', quantity: 1 }] });
  const worker = () => ({ name: 'Wawan', phone: '0812', address: 'Jl. Melati 1' });
  const user = () => ({ name: 'Budi', email: 'budi@tekora.local', role: 'kasir', password: 'rahasia-budi' });

  interface FieldCase {
    url: string;
    table: string;
    body: () => Record<string, unknown>;
    set: (body: Record<string, unknown>, value: unknown) => void;
    /** Values refused beyond the common text ones; for notes, tabs and line breaks are fine. */
    kind: 'line' | 'lines' | 'secret';
  }

  const fields: Record<string, FieldCase> = {
    'worker name': { url: '/workers', table: 'workers', body: worker, set: (b, v) => (b.name = v), kind: 'line' },
    'worker phone': { url: '/workers', table: 'workers', body: worker, set: (b, v) => (b.phone = v), kind: 'line' },
    'worker address': { url: '/workers', table: 'workers', body: worker, set: (b, v) => (b.address = v), kind: 'lines' },
    'customer name': { url: '/pos/orders', table: 'pos_orders', body: order, set: (b, v) => (b.customerName = v), kind: 'line' },
    'product name': { url: '/products', table: 'products', body: () => ({ name: 'Gamis', model_code: 'G-1', category: 'Gamis' }), set: (b, v) => (b.name = v), kind: 'line' },
    'receipt note': { url: '/incoming-goods', table: 'incoming_goods', body: receipt, set: (b, v) => (b.note = v), kind: 'lines' },
    'roll colour': {
      url: '/incoming-goods',
      table: 'incoming_goods',
      body: receipt,
      set: (b, v) => ((b.details as Record<string, unknown>[])[0].color = v),
      kind: 'line',
    },
    'user e-mail': { url: '/users', table: 'users', body: user, set: (b, v) => (b.email = v), kind: 'line' },
    'user password': { url: '/users', table: 'users', body: user, set: (b, v) => (b.password = v), kind: 'secret' },
  };

  // Nine fields meet eleven values, less those the filter drops for a field's kind: six `line`
  // fields take all 11, two `lines` fields take 9 and the one `secret` takes 8, so 66 + 18 + 8 =
  // 92 cases.
  const cases = Object.entries(fields).flatMap(([field, target]) =>
    HOSTILE_TEXT.filter(([name]) => {
      if (target.kind === 'lines' && /tab|line break/.test(name)) return false;
      // `LONG_NAME` has 151 characters, which fits the password limit of 200, so it would not be
      // refused for its length here.
      if (target.kind === 'secret' && /tab|line break|too long/.test(name)) return false;
      return true;
    }).map(([name, value]) => {
      // Notes and addresses are longer; above both limits is too long for either.
      const hostile = name === 'too long' && target.kind === 'lines' ? 'x'.repeat(TEXT_LIMITS.address + 1) : value;
      return [field, name, target, hostile] as const;
    }),
  );

  it.each(cases)('%s with %s is refused and not stored', async (_field, _name, target, value) => {
    const body = target.body();
    target.set(body, value);
    // Counted per case because the tests share one database and another test here adds a worker.
    // The table name is put into the text since SQL cannot bind an identifier; it comes from
    // `fields` above.
    const before = await scalar(t.db, `SELECT COUNT(*) FROM ${target.table}`);
    const res = await t.authed('POST', `/api/mobile${target.url}`, body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: expect.stringMatching(/\.$/) });
    if (typeof value === 'string') expect(res.body).not.toContain(JSON.stringify(value).slice(1, -1));
    expect(await scalar(t.db, `SELECT COUNT(*) FROM ${target.table}`)).toBe(before);
  });

  it('stores a worker address with several lines and an emoji, and a note of the longest length', async () => {
    // The line break and tab are inside the text, so trimming leaves them, and the emoji is a
    // complete surrogate pair, which the lone-surrogate check lets through.
    const address = 'Jl. Melati 1\nRT 02 / RW 03\tKel. Sukajadi 🏠';
    const res = await t.authed('POST', '/api/mobile/workers', { ...worker(), address });
    expect(res.statusCode).toBe(201);
    expect(res.json().data.worker.address).toBe(address);
    const long = await t.authed('POST', '/api/mobile/workers', { ...worker(), address: 'x'.repeat(TEXT_LIMITS.address + 1) });
    expect(long.json()).toEqual({ message: `Alamat pekerja terlalu panjang (maksimal ${TEXT_LIMITS.address} karakter).` });
  });

  it('refuses a setting value with a control character and keeps the old one', async () => {
    const before = await scalar(t.db, "SELECT value FROM settings WHERE key = 'shop_name'");
    const res = await t.authed('PUT', '/api/mobile/settings', { settings: [{ key: 'shop_name', value: 'Toko\u0000' }] });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/berisi karakter yang tidak diizinkan\.$/);
    expect(await scalar(t.db, "SELECT value FROM settings WHERE key = 'shop_name'")).toBe(before);
  });

  // `%00` and `%07` are decoded to control characters before the check. For the repeated limit,
  // `abc` is kept and refused, whereas keeping the last value would have accepted 5. `2026-02-30`
  // has the right form but rolls over to 2 March as a date, so its parts no longer match.
  it.each([
    ['a keyword over the limit', `/workers?keyword=${'a'.repeat(TEXT_LIMITS.keyword + 1)}`, 'Kata kunci pencarian terlalu panjang.'],
    ['a keyword with a NUL', '/workers?keyword=a%00b', 'Kata kunci pencarian berisi karakter yang tidak diizinkan.'],
    ['a product keyword with a control character', '/products?keyword=%07', 'Kata kunci pencarian berisi karakter yang tidak diizinkan.'],
    ['an order keyword with a NUL', '/pos/orders?keyword=POS%00-2026', 'Kata kunci pencarian berisi karakter yang tidak diizinkan.'],
    ['a repeated limit keeps the first', '/workers?limit=abc&limit=5', 'Parameter limit tidak valid.'],
    ['a date filter in another form', '/pos/orders?date_from=05-03-2026', 'Tanggal filter tidak valid.'],
    ['a date filter that does not exist', '/pos/orders?date_to=2026-02-30', 'Tanggal filter tidak valid.'],
    ['an unknown user filter', '/users?is_active=maybe', 'Filter status pengguna tidak valid.'],
  ])('refuses %s in the query', async (_case, url, message) => {
    const res = await t.authed('GET', `/api/mobile${url}`);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
  });
});

/*
 * Exercises the input rules at two levels: by themselves through `read` and `withInput`, and
 * through real routes on a test app with a database. The rule tests pin the value a rule returns,
 * or the status and message of its refusal, including which of several faults is reported first.
 * The route tests start from a valid body, spoil one field and check that the reply is a 422 and
 * the table's row count is unchanged. One app and one database serve the route tests, so those
 * compare with a count or value taken just before the request, not with fixed numbers.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiDate,
  id,
  list,
  note,
  object,
  parseQuery,
  queryDate,
  queryKeyword,
  queryLimit,
  read,
  recordId,
  secret,
  text,
  TEXT_LIMITS,
  unique,
  whole,
  withInput,
  type Rule,
} from './input';
import { HttpError } from './http_error';
import { createTestApp, type TestApp, scalar } from './test_support';

// Values that must never be stored, per kind of field.
const LONG_NAME = 'x'.repeat(TEXT_LIMITS.name + 1);
/**
 * The labels do more than name the tests: the route cases below pick entries out by matching these
 * words, so rewording one can change which cases run. Tabs and line breaks sit inside the text
 * because `text` trims first, and at the ends they would vanish before the character check.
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

/** The refusal of reading `value` by `rule`: its status and message. */
function refusal(rule: Rule<unknown>, value: unknown): { status: number; message: string } {
  try {
    read(rule, value);
  } catch (error) {
    if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
    // An error of another kind is a broken rule, not a refusal, and must fail the test as itself.
    throw error;
  }
  // Reached only when `read` returned, so a rule that wrongly accepts a value fails here instead
  // of yielding something to compare.
  throw new Error('the value was taken');
}

/**
 * These rules are shared by many cases, which works because a rule keeps no state between reads.
 * Callbacks further down that destructure their own `name` hide this one.
 */
const name = text({ label: 'Nama', required: 'Nama wajib diisi.' });
const password = secret({ label: 'Password' });
const date = apiDate('Tanggal tidak valid.');
const price = whole('Harga tidak valid.');

// The accepted values sit at the edges: a note of exactly 1000 characters, a leap day, an emoji
// whose two surrogates belong together, and a note that loses its final line break but keeps the
// inner ones.
describe('the rules', () => {
  it.each([
    ['a name', name, '  Budi  ', 'Budi'],
    ['an emoji pair', text({ label: 'Nama' }), 'Gamis 👗', 'Gamis 👗'],
    ['blank optional text', text({ label: 'Nama' }), '   ', null],
    ['a note with lines and tabs', note(), 'Baris 1\n\tBaris 2\r\n', 'Baris 1\n\tBaris 2'],
    ['the longest note', note(), 'é'.repeat(TEXT_LIMITS.note), 'é'.repeat(TEXT_LIMITS.note)],
    ['a password kept as typed', password, ' rahasia ', ' rahasia '],
    ['a date with spaces', date, ' 2024-02-29 ', '2024-02-29'],
    ['whole Rupiah', price, 150000, 150000],
  ] as [string, Rule<unknown>, unknown, unknown][])('reads %s', (_case, rule, value, expected) => {
    expect(read(rule, value)).toEqual(expected);
  });

  // Several rows depend on the order of checks. ' \t ' is trimmed to nothing before control
  // characters are looked for, so it counts as missing. An empty password gets the minimum-length
  // message. 1e20 is an integer to `Number.isInteger`, so it passes the first check and meets
  // `tooLarge`. February 30th has the right form, but `Date.UTC` rolls it over to March 2nd, which
  // no longer matches the month sent.
  it.each([
    ['a missing required text', name, undefined, 'Nama wajib diisi.'],
    ['a blank required text', name, ' \t ', 'Nama wajib diisi.'],
    ['a required text that is no text', name, 42, 'Nama tidak valid.'],
    ['a long name', name, LONG_NAME, 'Nama terlalu panjang (maksimal 150 karakter).'],
    ['a NUL in a note', note(), 'a\u0000b', 'Catatan berisi karakter yang tidak diizinkan.'],
    ['a too long note', note('Alamat'), 'x'.repeat(TEXT_LIMITS.note + 1), 'Alamat terlalu panjang (maksimal 1000 karakter).'],
    ['a lone surrogate in a password', password, 'abc\udfff', 'Password berisi karakter yang tidak diizinkan.'],
    ['a short new password', secret({ label: 'Password', min: { length: 8, message: 'Password minimal 8 karakter.' } }), '', 'Password minimal 8 karakter.'],
    ['February 30th', date, '2026-02-30', 'Tanggal tidak valid.'],
    ['a fraction of a Rupiah', price, 10.5, 'Harga tidak valid.'],
    ['an amount as text', price, '10', 'Harga tidak valid.'],
    ['an amount below the minimum', whole('Harga tidak valid.', { min: 1 }), 0, 'Harga tidak valid.'],
    ['an amount above its own limit', whole('Jumlah minimal 1.', { min: 1, max: 10, tooLarge: 'Jumlah terlalu besar.' }), 1e20, 'Jumlah terlalu besar.'],
  ] as [string, Rule<unknown>, unknown, string][])('refuses %s', (_case, rule, value, message) => {
    expect(refusal(rule, value)).toEqual({ status: 422, message });
  });

  // Builds the start of a line's message. `list` supplies the number as index + 1, so the second
  // line reads "Baris #2".
  const line = (n: number) => `Baris #${n}`;
  // `date` is declared after `lines` on purpose: fields are read in this order, so the cases can
  // show that a fault in `title` wins over one in `date`, and that reading goes on past the list.
  const sheet = object(
    {
      title: text({ label: 'Judul', required: 'Judul wajib diisi.' }),
      lines: list(
        object(
          {
            item: unique(id((n) => `${line(n)}: barang belum dipilih.`), (n) => `${line(n)}: barang duplikat.`),
            qty: whole((n) => `${line(n)}: qty tidak valid.`, { min: 1 }),
          },
          (n) => `${line(n)} tidak valid.`,
        ),
        { empty: 'Minimal 1 baris.', max: { lines: 3, message: 'Maksimal 3 baris.' } },
      ),
      date,
    },
    'Data tidak valid.',
  );
  // Already in normalised form (trimmed, real numbers, a valid date), so it serves as both the
  // input and the expected result. A value that a rule would change breaks the tests comparing
  // with it.
  const good = { title: 'Kain', lines: [{ item: 1, qty: 2 }, { item: 2, qty: 1 }], date: '2026-03-05' };

  it('reads a record and its lines', () => {
    expect(read(sheet, good)).toEqual(good);
  });

  it.each([
    ['a body that is no object', ['Kain'], 'Data tidak valid.'],
    ['the first wrong field in declaration order', { ...good, title: '', date: 'kemarin' }, 'Judul wajib diisi.'],
    ['no lines', { ...good, lines: [] }, 'Minimal 1 baris.'],
    ['too many lines', { ...good, lines: [1, 2, 3, 4] }, 'Maksimal 3 baris.'],
    ['a line that is no object, by its number', { ...good, lines: [{ item: 1, qty: 1 }, null] }, 'Baris #2 tidak valid.'],
    ['a wrong field of a line, by its number', { ...good, lines: [{ item: 1, qty: 1 }, { item: 2, qty: 0 }] }, 'Baris #2: qty tidak valid.'],
    ['a value an earlier line has', { ...good, lines: [{ item: 1, qty: 1 }, { item: 2, qty: 1 }, { item: 1, qty: 1 }] }, 'Baris #3: barang duplikat.'],
    ['a field after the lines', { ...good, date: '2026-13-01' }, 'Tanggal tidak valid.'],
  ])('refuses %s', (_case, body, message) => {
    expect(refusal(sheet, body)).toEqual({ status: 422, message });
  });

  // Both fields use the same `sheet`, hence the same `unique` rule, which is the key under which
  // seen values are kept. Each list reading starts a new map, so items 1 and 2 may return in
  // `second` and in a later read. Were the set kept in the rule itself, the second list would be
  // refused at its first line.
  it('compares the lines of one list in one request only', () => {
    const two = object({ first: sheet, second: sheet }, 'Data tidak valid.');
    expect(read(two, { first: good, second: good })).toEqual({ first: good, second: good });
    expect(read(sheet, good)).toEqual(good);
  });
});

describe('the path and the query', () => {
  // An expected null stands for a refusal, not for a null result. '01' fails on its leading zero,
  // and sixteen digits are one more than the fifteen allowed.
  it.each([
    ['9999', 9999],
    ['abc', null],
    ['0', null],
    ['01', null],
    ['1'.repeat(16), null],
  ])('reads the path id %s', (value, expected) => {
    const rule = recordId('Order tidak ditemukan.');
    if (expected === null) expect(refusal(rule, value)).toEqual({ status: 404, message: 'Order tidak ditemukan.' });
    else expect(read(rule, value)).toBe(expected);
  });

  // A limit above the maximum is lowered, not refused: '999' becomes 200. Missing and blank both
  // give the fallback of 50.
  it.each([
    [undefined, 50],
    ['  ', 50],
    [' 20 ', 20],
    ['999', 200],
  ])('reads the limit %j', (value, expected) => {
    expect(read(queryLimit(50, 200), value)).toBe(expected);
  });

  // '-5' fails the digits-only form, while '0' passes it and is refused when its meaning is read;
  // the message is the same. The control character passes the keyword's form, which looks at
  // length only, and is refused after it.
  it.each([
    ['a limit of 0', queryLimit(50), '0', 'Parameter limit tidak valid.'],
    ['a limit with a sign', queryLimit(50), '-5', 'Parameter limit tidak valid.'],
    ['a date in the form users read', queryDate('Tanggal filter tidak valid.'), '05-03-2026', 'Tanggal filter tidak valid.'],
    ['a keyword over the limit', queryKeyword, 'a'.repeat(TEXT_LIMITS.keyword + 1), 'Kata kunci pencarian terlalu panjang.'],
    ['a keyword with a control character', queryKeyword, 'a\u0007', 'Kata kunci pencarian berisi karakter yang tidak diizinkan.'],
  ] as [string, Rule<unknown>, string, string][])('refuses %s', (_case, rule, value, message) => {
    expect(refusal(rule, value)).toEqual({ status: 422, message });
  });

  // Each emoji takes two UTF-16 units, so 200 of them have a `length` of 400. The rule then counts
  // code points, finds 200 and accepts.
  it('counts a keyword by its characters, not by its halves of an emoji', () => {
    expect(read(queryKeyword, '👗'.repeat(TEXT_LIMITS.keyword))).toBe('👗'.repeat(TEXT_LIMITS.keyword));
  });

  it('keeps the first of a repeated query parameter', () => {
    expect(parseQuery('limit=5&limit=abc&keyword=gamis+hitam&kosong=')).toEqual({ limit: '5', keyword: 'gamis hitam', kosong: '' });
  });

  it('reads the path, the form of every query parameter, their meaning, then the body, and hands the handler typed values', () => {
    const declaration = {
      params: { id: recordId('Order tidak ditemukan.') },
      query: { limit: queryLimit(50), date_to: queryDate('Tanggal filter tidak valid.') },
      body: object({ name }, 'Data tidak valid.'),
    };
    // The handler returns its input unchanged, so the typed values can be compared directly.
    const handle = withInput(declaration, (input) => input);
    // Returns a function instead of calling at once, because `toThrow` needs something to run. The
    // bare casts suffice since only `params`, `query` and `body` are read from the request.
    const call = (params: unknown, query: unknown, body: unknown) => () =>
      handle({ params, query, body } as FastifyRequest, {} as FastifyReply);
    // The limit is malformed as well, but the path is read before the query.
    expect(call({ id: 'x' }, { limit: 'x' }, {})).toThrow('Order tidak ditemukan.');
    expect(call({ id: '7' }, { limit: 'x', date_to: '05-03-2026' }, {})).toThrow('Parameter limit tidak valid.');
    // A limit of 0 has the form of a number; the date has not the form of one.
    expect(call({ id: '7' }, { limit: '0', date_to: '05-03-2026' }, {})).toThrow('Tanggal filter tidak valid.');
    // Both values have the right form, so they are judged by meaning in declaration order and the
    // limit of 0 comes first. In the case above, the malformed date won because forms are checked
    // for the whole query beforehand.
    expect(call({ id: '7' }, { limit: '0', date_to: '2026-02-30' }, {})).toThrow('Parameter limit tidak valid.');
    expect(call({ id: '7' }, {}, {})).toThrow('Nama wajib diisi.');
    expect(call({ id: '7' }, { date_to: ' 2026-03-05 ' }, { name: ' Siti ' })()).toEqual({
      params: { id: 7 },
      query: { limit: 50, date_to: '2026-03-05' },
      body: { name: 'Siti' },
    });
  });
});

// Hostile values through the real routes: refused with a message, nothing stored.
describe('hostile values through the routes', () => {
  let t: TestApp;
  let itemId: number;
  beforeAll(async () => {
    t = await createTestApp();
    // The order body needs an item with stock, so the test data must hold at least one; ordering
    // by id keeps the choice stable.
    itemId = await scalar<number>(t.db, 'SELECT id FROM product_items WHERE quantity >= 1 ORDER BY id LIMIT 1');
  });
  afterAll(() => t.close());

  // These builders return a new object on each call because a case overwrites a field in place.
  // `order` also reads `itemId`, which is set only in `beforeAll`, so it must be called inside a
  // test and not while the cases are being listed.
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

  // Pairs each field with each hostile value that its kind must refuse. This runs while tests are
  // collected, before `beforeAll`, so it passes `target` along and leaves `body()` uncalled.
  const cases = Object.entries(fields).flatMap(([field, target]) =>
    HOSTILE_TEXT.filter(([name]) => {
      if (target.kind === 'lines' && /tab|line break/.test(name)) return false;
      // The "too long" value has 151 characters, which is within the password limit of 200.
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
    // Counted just before the request, since rows may already be there from the test data or other
    // tests.
    const before = await scalar(t.db, `SELECT COUNT(*) FROM ${target.table}`);
    const res = await t.authed('POST', `/api/mobile${target.url}`, body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: expect.stringMatching(/\.$/) });
    // The value is compared in its JSON-escaped form without the quotes, as it would appear inside
    // a JSON reply; a raw NUL would never match there. Refusals must not echo what was sent.
    if (typeof value === 'string') expect(res.body).not.toContain(JSON.stringify(value).slice(1, -1));
    expect(await scalar(t.db, `SELECT COUNT(*) FROM ${target.table}`)).toBe(before);
  });

  it('stores a worker address with several lines and an emoji, and a note of the longest length', async () => {
    // Has no spaces or breaks at its ends, so trimming leaves it alone and the stored text can be
    // compared exactly.
    const address = 'Jl. Melati 1\nRT 02 / RW 03\tKel. Sukajadi 🏠';
    const res = await t.authed('POST', '/api/mobile/workers', { ...worker(), address });
    expect(res.statusCode).toBe(201);
    expect(res.json().data.worker.address).toBe(address);
    const long = await t.authed('POST', '/api/mobile/workers', { ...worker(), address: 'x'.repeat(TEXT_LIMITS.address + 1) });
    expect(long.json()).toEqual({ message: `Alamat pekerja terlalu panjang (maksimal ${TEXT_LIMITS.address} karakter).` });
  });

  // The NUL is at the end of the value, yet trimming does not remove it, as it is not whitespace.
  // It therefore reaches the character check.
  it('refuses a setting value with a control character and keeps the old one', async () => {
    const before = await scalar(t.db, "SELECT value FROM settings WHERE key = 'shop_name'");
    const res = await t.authed('PUT', '/api/mobile/settings', { settings: [{ key: 'shop_name', value: 'Toko\u0000' }] });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/berisi karakter yang tidak diizinkan\.$/);
    expect(await scalar(t.db, "SELECT value FROM settings WHERE key = 'shop_name'")).toBe(before);
  });

  // These go through real URL parsing: %00 and %07 are decoded to control characters before the
  // rules see them. In the repeated limit the first value, 'abc', is the one judged; if the last
  // one counted, 5 would be accepted.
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

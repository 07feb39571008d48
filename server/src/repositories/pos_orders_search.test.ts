/*
 * Checks that the order search, whichever way it reads the data, gives the page a full LIKE scan
 * gives, and that its statements use the intended indexes. Orders are inserted into a fresh
 * database, then the same query goes through `PosOrderRepository` and through `scan`, and the two
 * id lists must agree in content and order. The expected result comes from the database, so no
 * test spells out ids. The plan tests record the SQL a search sends and ask the database to
 * explain it, on SQLite or PostgreSQL depending on the configured test database. The helpers work
 * on the shared `db`, which must be set first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite, type Database } from '../db';
import { containsPattern } from '../list_query';
import { createTestDatabase, testDatabaseUrl, type TestDatabase } from '../test_support';
import { countTrigrams, nextDay, PosOrderRepository, trigramQuery, type OrderQuery } from './pos_orders';

let test: TestDatabase;
let db: Database;
beforeEach(async () => {
  test = await createTestDatabase();
  db = test.db;
});
afterEach(() => test.close());

/**
 * The LIKE wildcards, the quote, the backslash and the accent are there for the keywords below.
 * Nine names against six phones means a pair comes back only after 18 orders.
 */
const NAMES = ['Ibu Siti Rahmawati', 'Bapak Ahmad', 'dewi LESTARI', 'Nur Aini', 'Toko 100% Jaya', 'Budi_Santoso', 'Élise Ramadhan', 'Siti "Ica" Nurhaliza', 'Ani\\Wati'];
const PHONES = ['081234567801', null, '0857-9999-0000', '+62 812 0000 1111', '021_555', '0812%77'];

/**
 * Orders over a few days, some days carrying a time, in an order unlike their ids (or, `inOrder`,
 * with the days going up with the ids, as a shop's orders mostly are).
 */
function insertOrders(count: number, first = 0, inOrder = false): Promise<void> {
  return db.transaction(async () => {
    for (let i = first; i < first + count; i++) {
      // Multiplying by 7 modulo 9 visits all nine days before repeating: i = 0, 1, 2 give days 01,
      // 08, 06. In order, i is scaled to 0–8, so with 120 orders i = 119 gives floor(8.925) = 8,
      // day 09.
      const day = `2026-03-${String(1 + (inOrder ? Math.floor((i * 9) / (first + count)) : (i * 7) % 9)).padStart(2, '0')}`;
      const date = i % 4 === 0 ? `${day} ${String(8 + (i % 10)).padStart(2, '0')}:15:00` : day;
      await db.run(
        `INSERT INTO pos_orders (order_number, customer_name, customer_phone, order_date, sub_total, grand_total, paid_amount,
           change_amount, cashier_name, created_by_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, 1000, 1000, 1000, 0, 'Kasir', 'Kasir', '2026-01-01', '2026-01-01')`,
        [`POS-${day.replace(/-/g, '')}-${String(i + 1).padStart(4, '0')}`, NAMES[i % NAMES.length], PHONES[i % PHONES.length], date],
      );
      // Some paid two ways; their lines read back in the order they were written.
      if (i % 5 === 0) {
        // The row just written has the highest id, as the inserts run one after another inside
        // this transaction.
        const id = (await db.get<{ id: number }>('SELECT MAX(id) AS id FROM pos_orders'))!.id;
        for (const [method, amount] of [['qris', 600], ['tunai', 400]] as const) {
          await db.run('INSERT INTO pos_order_payments (pos_order_id, method, amount) VALUES (?, ?, ?)', [id, method, amount]);
        }
      }
    }
  });
}

/** The plain scan: every row checked with LIKE, the day compared as text. */
async function scan(query: OrderQuery): Promise<number[]> {
  // Conditions and parameters are pushed together, so the question marks and their values stay in
  // step; the limit goes last.
  const where: string[] = [];
  const params: unknown[] = [];
  if (query.keyword !== null) {
    const p = containsPattern(query.keyword);
    where.push("(order_number LIKE ? ESCAPE '\\' OR customer_name LIKE ? ESCAPE '\\' OR customer_phone LIKE ? ESCAPE '\\')");
    params.push(p, p, p);
  }
  if (query.dateFrom !== null) {
    // Cutting to ten characters drops the time. Compared whole, '2026-03-05 08:15:00' sorts after
    // '2026-03-05' and would fall out of a range ending that day.
    where.push('substr(order_date, 1, 10) >= ?');
    params.push(query.dateFrom);
  }
  if (query.dateTo !== null) {
    where.push('substr(order_date, 1, 10) <= ?');
    params.push(query.dateTo);
  }
  // The sort uses the whole text, so within a day timed orders come before untimed ones, and equal
  // dates fall back to the higher id.
  const sql = `SELECT id FROM pos_orders ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY order_date DESC, id DESC LIMIT ?`;
  return (await db.all<{ id: number }>(sql, [...params, query.limit])).map((row) => row.id);
}

const KEYWORDS = [
  ['an order number prefix', 'POS-20260305'],
  ['a whole order number', 'POS-20260308-0002'],
  ['part of a name', 'ahmawat'],
  ['mixed case', 'sItI rAh'],
  ['upper case stored, lower typed', 'lestari'],
  ['phone digits', '9999'],
  ['phone with spaces', '812 0000'],
  ['a percent sign', '100%'],
  ['a lone percent sign', '%'],
  ['an underscore', 'i_S'],
  ['an underscore that LIKE would take as any character', '021_5'],
  ['a backslash', 'i\\W'],
  ['a double quote', '"Ica"'],
  ['an accented letter in another case', 'élise'],
  ['two characters', 'Nu'],
  ['one character', '7'],
  ['nothing matches', 'Zulkarnain'],
] as const;

/**
 * A null end leaves that side open. The single day matters most, since it has to take in both
 * forms of the date.
 */
const RANGES: [string, string | null, string | null][] = [
  ['any day', null, null],
  ['one day with and without a time', '2026-03-05', '2026-03-05'],
  ['from a day on', '2026-03-07', null],
  ['up to a day', null, '2026-03-02'],
];

// A window of 3 sends nearly every keyword past the newest orders; 2000 holds all of them.
const REPOSITORIES = [
  ['the trigram index, candidates read by id or by walking the dates', { newestWindow: 3 }],
  ['the trigram index, always walking the dates', { newestWindow: 3, fewCandidates: 0 }],
  ['the newest window', { newestWindow: 2000 }],
  ['the newest window, the dates walked after one later day', { newestWindow: 2000, laterDays: 1 }],
  ['a window of the newest, then walking the dates', { newestWindow: 40, fewCandidates: 0 }],
] as const;

describe.each(REPOSITORIES)('order search through %s', (_path, options) => {
  it.each(KEYWORDS)('gives what a plain scan gives: %s', async (_case, keyword) => {
    await insertOrders(120);
    const orders = new PosOrderRepository(db, options);
    for (const [, dateFrom, dateTo] of RANGES) {
      // A limit of 2 cuts most pages short. Even 50 cuts the keyword '7': three of the six phones
      // contain it, which is already 60 of the 120 orders.
      for (const limit of [2, 50]) {
        const query = { limit, keyword, dateFrom, dateTo };
        const listed = await orders.list(query);
        expect(listed.map((o) => o.id), JSON.stringify(query)).toEqual(await scan(query));
        // The page as text, written by the database when the index found it, reads back the same.
        expect(JSON.parse(await orders.listJson(query)), JSON.stringify(query)).toEqual(listed);
      }
    }
  });

  // Ids and dates still don't sort quite alike here, because a timed order comes before an untimed
  // one of the same day whatever their ids.
  it('gives what a plain scan gives when the days go up with the ids', async () => {
    await insertOrders(120, 0, true);
    const orders = new PosOrderRepository(db, options);
    for (const [, keyword] of KEYWORDS) {
      for (const [, dateFrom, dateTo] of RANGES) {
        for (const limit of [2, 50]) {
          const query = { limit, keyword, dateFrom, dateTo };
          expect((await orders.list(query)).map((o) => o.id), JSON.stringify(query)).toEqual(await scan(query));
        }
      }
    }
  });

  it('stays right after edits and deletes', async () => {
    await insertOrders(60);
    const orders = new PosOrderRepository(db, options);
    const ids = (await db.all<{ id: number }>('SELECT id FROM pos_orders ORDER BY id')).map((row) => row.id);
    for (const id of ids.filter((_, i) => i % 3 === 0)) {
      // Name, phone and day change together, so the old text must stop matching and the order must
      // move to its new place by date.
      await orders.update(id, { customerName: `Zulkarnain ${id}`, customerPhone: id % 2 ? null : '0899 4242', invoiceDate: '2026-03-04' });
    }
    // Some of these were edited above, such as index 6, so the delete has to remove the edited
    // text from the index, not the first one.
    for (const id of ids.filter((_, i) => i % 5 === 1)) expect(await orders.delete(id)).toBe(true);
    // This goes past the repository, so the search must also follow changes made to the table by
    // plain SQL.
    await db.run("UPDATE pos_orders SET order_number = 'POS-MANUAL-' || id WHERE id % 7 = 0");
    // Counting on from 60 gives numbers ending 0061 to 0070. Every earlier 'Rahmawati' was at a
    // multiple of 9, hence of 3, and was renamed; i = 63 brings the name back once.
    await insertOrders(10, 60);

    for (const keyword of ['Zulkarnain', 'ulkarn', '4242', 'ahmawat', 'POS-MANUAL', 'POS-2026']) {
      for (const [, dateFrom, dateTo] of RANGES) {
        const query = { limit: 50, keyword, dateFrom, dateTo };
        expect((await orders.list(query)).map((o) => o.id), JSON.stringify(query)).toEqual(await scan(query));
      }
    }
    // The index holds exactly the rows of the table.
    if (db.dialect === 'sqlite') await db.exec("INSERT INTO pos_orders_search (pos_orders_search, rank) VALUES ('integrity-check', 1)");
  });
});

describe.runIf(testDatabaseUrl() === null)('order query plans', () => {
  /** Each statement one search prepares, with its plan. */
  async function plans(options: { newestWindow: number; fewCandidates?: number }, keyword: string, limit = 50): Promise<[string, string][]> {
    const prepared: string[] = [];
    const sqlite = await openSqlite(':memory:');
    // `insertOrders` writes to the shared `db`, so it has to point at this database before the
    // rows go in.
    db = sqlite;
    const raw = sqlite.raw;
    await insertOrders(20, 0, true);
    const prepare = raw.prepare.bind(raw);
    // Patched only after the inserts, so just the search's own statements are recorded.
    raw.prepare = ((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    }) as typeof raw.prepare;
    try {
      await new PosOrderRepository(sqlite, options).list({ limit, keyword, dateFrom: '2026-03-02', dateTo: '2026-03-09' });
    } finally {
      raw.prepare = prepare;
    }
    const result = prepared.map((sql): [string, string] => {
      // Explaining doesn't run the statement, so a dummy value for each question mark is enough.
      const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => '1');
      return [sql, (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join('; ')];
    });
    await sqlite.close();
    return result;
  }
  // A statement that was never sent gives undefined, which fails the match that follows.
  const planOf = (statements: [string, string][], pattern: RegExp) => statements.find(([sql]) => pattern.test(sql))?.[1];

  it('walks the trigram index by id and checks a page against the date index, never sorting the table', async () => {
    // 'Siti Rah' matches i = 0, 9 and 18, on days 01, 05 and 09. The range starts on the 2nd, so
    // two remain and fill the page of 2.
    const statements = await plans({ newestWindow: 2000 }, 'Siti Rah', 2);
    const walk = planOf(statements, /ORDER BY s\.rowid DESC/);
    expect(walk).toMatch(/^SCAN s VIRTUAL TABLE INDEX .*SEARCH o USING INTEGER PRIMARY KEY/);
    // SQLite reports a temporary B-tree when it sorts separately; without one, the rows already
    // come out in the order asked for.
    expect(walk).not.toMatch(/TEMP B-TREE/);
    // The later days one by one, each read only below the page's smallest id.
    expect(planOf(statements, /WITH RECURSIVE days/)).toMatch(/SEARCH o USING INDEX pos_orders_order_date \(order_date=\? AND id<\?\)/);
  });

  it('walks a range of days from the date index, reading keywords from the trigram index', async () => {
    const statements = await plans({ newestWindow: 1, fewCandidates: 0 }, 'Nur Aini');
    const newest = planOf(statements, /LIKE[\s\S]*o\.order_date >= \? AND \(o\.order_date > \?/);
    expect(newest).toMatch(/SEARCH o USING INDEX pos_orders_order_date \(order_date>\? AND order_date<\?\)/);
    expect(newest).not.toMatch(/TEMP B-TREE/);
    const all = planOf(statements, /INDEXED BY/);
    // The date index must come first in the plan: it is the outer loop and gives the order, while
    // the trigram index only answers for the keyword.
    expect(all).toMatch(/SEARCH o USING INDEX pos_orders_order_date \(order_date>\? AND order_date<\?\).*VIRTUAL TABLE INDEX/);
    expect(all).not.toMatch(/TEMP B-TREE/);
  });
});

describe.runIf(testDatabaseUrl() !== null)('order query plans on PostgreSQL', () => {
  /** The plans of the statements one search sends, with plain scans ruled out as far as they can be. */
  async function plans(keyword: string | null, dates: boolean, off: string[]): Promise<string[]> {
    const sent: [string, unknown[]][] = [];
    const all = db.all.bind(db);
    db.all = (async (sql: string, params?: unknown[]) => {
      // The parameters are copied, so the later EXPLAIN gets the values as they were when sent.
      sent.push([sql, [...(params ?? [])]]);
      return all(sql, params);
    }) as typeof db.all;
    try {
      await new PosOrderRepository(db).list({ limit: 50, keyword, dateFrom: dates ? '2026-03-02' : null, dateTo: dates ? '2026-03-04' : null });
    } finally {
      db.all = all;
    }
    return db.transaction(async () => {
      // SET LOCAL ends with the transaction, so the planner settings don't leak into other tests;
      // outside one it would have no effect.
      for (const setting of off) await db.exec(`SET LOCAL ${setting} = off`);
      const out: string[] = [];
      for (const [sql, params] of sent) {
        out.push((await all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params)).map((r) => r['QUERY PLAN']).join('\n'));
      }
      return out;
    });
  }

  it('can serve the keyword from the trigram index and the days from the date index', async () => {
    await insertOrders(20);
    // The planner chooses by the table's size; here it may only choose among indexes.
    const [keyword] = await plans('Zulkarnain', false, ['enable_seqscan', 'enable_indexscan']);
    expect(keyword).toMatch(/Bitmap Index Scan on pos_orders_search/);
    const [days] = await plans(null, true, ['enable_seqscan']);
    expect(days).toMatch(/Index Scan using pos_orders_order_date/);
    expect(days).toMatch(/order_date >= .*order_date < /s);
  });
});

// The last case gives null because a five-digit year would break text comparison: '10000-01-01'
// sorts before '2026-03-05'.
describe('nextDay', () => {
  it.each([
    ['2026-03-05', '2026-03-06'],
    ['2026-02-28', '2026-03-01'],
    ['2028-02-28', '2028-02-29'],
    ['2026-12-31', '2027-01-01'],
    ['9999-12-31', null],
  ])('%s -> %s', (day, next) => expect(nextDay(day)).toBe(next));
});

describe('trigramQuery', () => {
  // Of the 100 texts, all contain 'POS', 11 contain '301' (i = 1, 10, … 91) and one contains
  // 'Rahma'. That spread separates common trigrams from rare ones.
  const sample = countTrigrams(Array.from({ length: 100 }, (_, i) => `POS-2026030${i % 9}-00${i}\nSiti ${i === 7 ? 'Rahma' : 'Aini'}`));
  it.each([
    ['leaves out trigrams nearly every order has', 'POS-20260301', '"301"'],
    ['keeps every rare trigram', 'Rahma', '"Rah" AND "ahm" AND "hma"'],
    ['keeps the rarest one when all are common', 'POS-2026', '"POS"'],
    ['doubles a double quote', 'a"b', '"a""b"'],
    ['takes characters, not UTF-16 units', '👗ab', '"👗ab"'],
  ])('%s', (_case, keyword, query) => expect(trigramQuery(keyword, sample)).toBe(query));
});

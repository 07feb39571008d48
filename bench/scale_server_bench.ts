// The server at a shop's size after years: order search, one day of orders and the dashboard on
// 10k / 100k / 1M orders, and the POS product list on 10k / 50k items. Each figure is printed
// beside a plain query over the same file, measured in the same run, interleaved.
// The databases are generated with bulk SQL and kept under bench/.output (never committed);
// a change of the migrations makes new ones.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import type BetterSqlite3 from 'better-sqlite3';
import { loadMigrations, openSqlite } from '../server/src/db';
import { ROOT } from '../e2e/support/harness';
import { scaleRowsOnPostgres } from './scale_postgres_bench';
import { reportRowOnSqlite } from './reports_bench';
import { likeOf, RECOUNT, SCAN_COLUMNS, sideBySide } from './scale_queries';
import { median, printTable, round } from './support';

const OUTPUT = join(ROOT, 'bench/.output');
export const PASSWORD = 'bench-rahasia';
/**
 * Keep these ascending: the last entry is taken as the largest, and only that size gets the
 * one-day row and the full set of PostgreSQL rows.
 */
const ORDER_SIZES = [10_000, 100_000, 1_000_000];
/**
 * Exactly this order is expected by the time-per-item row, which divides the second size's figure
 * by the first's.
 */
const ITEM_SIZES = [10_000, 50_000];
const RUNS = 7;
// Days of history; the 1M file holds 500 orders a day.
const DAYS = 2000;
/**
 * Offset 0 of the generated days. The PostgreSQL fill writes the same day into its SQL, so the two
 * must change together.
 */
const FIRST_DAY = '2021-06-28';

/**
 * Picked by position with steps of 7 here and 13 in the last names. Those steps share no factor
 * with the lengths 30 and 40, so each name comes up equally often and a pair returns after 120
 * orders. The search keywords rely on 'Siti' and 'Rahmawati' being present.
 */
export const FIRST_NAMES = ['Siti', 'Ahmad', 'Nur', 'Dewi', 'Rina', 'Budi', 'Sri', 'Agus', 'Wati', 'Yusuf', 'Fitri', 'Hendra', 'Lestari', 'Rahmat', 'Aisyah', 'Dian', 'Eko', 'Putri', 'Joko', 'Ratna', 'Hasan', 'Indah', 'Bambang', 'Yuni', 'Fauzi', 'Maya', 'Rudi', 'Ani', 'Teguh', 'Lina'];
export const LAST_NAMES = ['Rahmawati', 'Fauzi', 'Aini', 'Lestari', 'Kartika', 'Santoso', 'Wijaya', 'Hidayat', 'Saputra', 'Pratama', 'Kusuma', 'Nugroho', 'Permata', 'Halim', 'Susanti', 'Setiawan', 'Utami', 'Gunawan', 'Salim', 'Anggraini', 'Maharani', 'Siregar', 'Nasution', 'Harahap', 'Purnama', 'Wibowo', 'Suryani', 'Hakim', 'Safitri', 'Ramadhan', 'Zahra', 'Azzahra', 'Firmansyah', 'Hutapea', 'Simanjuntak', 'Lubis', 'Tanjung', 'Syahputra', 'Marpaung', 'Sinaga'];

/**
 * Ten hex digits of a hash over the migrations' SQL, used in the file names. Only the migrations
 * count: after a change to the fill code or the name lists, the kept files have to be deleted by
 * hand to be built anew.
 */
function schemaKey(): string {
  return createHash('sha256').update(loadMigrations().map((m) => m.sql).join('\n')).digest('hex').slice(0, 10);
}

/** A file of `orders` orders over DAYS days, each with one line, made with set-based SQL. */
/** A new file with the schema and the accounts; its raw connection for bulk SQL. */
async function newFile(path: string): Promise<BetterSqlite3.Database> {
  // Starting the app once puts the accounts in the file. Closing the app leaves this connection
  // open, and the caller must close it.
  const sqlite = await openSqlite(path);
  const app = buildApp({ db: sqlite, clientDir: null, seedPassword: PASSWORD, demoData: false });
  await app.ready();
  await app.close();
  return sqlite.raw;
}

/**
 * Returns the path of a kept file, building it first if it is not there. The build goes on under
 * another name and is renamed as the last step that matters, so a file at the final path is a
 * complete one.
 */
export async function orderDatabase(orders: number): Promise<string> {
  const path = join(OUTPUT, `orders-${orders}-${schemaKey()}.sqlite`);
  if (existsSync(path)) return path;
  mkdirSync(OUTPUT, { recursive: true });
  const building = `${path}.building`;
  // Removes what an interrupted build left behind, as the schema and rows must go into an empty
  // file.
  rmSync(building, { force: true });
  const started = performance.now();
  const db = await newFile(building);
  const perDay = Math.max(1, Math.floor(orders / DAYS));
  // One transaction for the whole load: SQLite would otherwise commit, and sync, after each
  // statement.
  db.transaction(() => {
    const now = '2026-12-19T08:00:00.000Z';
    // The file is new and has no demo data, so this product and its item both get id 1, which the
    // inserts below write as a constant.
    db.prepare("INSERT INTO products (name, model_code, category, created_at, updated_at) VALUES ('Gamis Bench', 'GMS-B', 'Gamis', ?, ?)").run(now, now);
    db.prepare(
      `INSERT INTO product_items (product_id, variant, code, barcode, quantity, price, production_cost, note, created_at, updated_at)
       VALUES (1, 'Hitam / L', 'GMS-B-1', '8990000000001', 1000000, 150000, 80000, NULL, ?, ?)`,
    ).run(now, now);
    // better-sqlite3 binds JavaScript numbers as floating point, so the casts are what make / and
    // % work on integers: 1234 / 500 must be 2, not 2.468. With 500 a day, n = 1234 becomes day
    // offset 2, daily number 0235 and amount 220000. seq runs from 0 to orders - 1, and its first
    // row comes out whatever the size.
    db.prepare(
      `WITH RECURSIVE seq(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM seq WHERE n + 1 < CAST(:orders AS INTEGER)),
       rows AS (
         SELECT n, date(:first, '+' || (n / CAST(:perDay AS INTEGER)) || ' days') AS day, (n % CAST(:perDay AS INTEGER)) + 1 AS k,
                json_extract(:firsts, '$[' || ((n * 7) % CAST(:nf AS INTEGER)) || ']') || ' ' || json_extract(:lasts, '$[' || ((n * 13) % CAST(:nl AS INTEGER)) || ']') AS customer,
                CASE WHEN n % 10 = 3 THEN NULL ELSE '08' || printf('%010d', (n * 7919 + 12345) % 10000000000) END AS phone,
                50000 + (n % 40) * 5000 AS amount
         FROM seq)
       INSERT INTO pos_orders (order_number, customer_name, customer_phone, order_date, discount_type, discount_amount, discount_value,
                               sub_total, grand_total, paid_amount, change_amount, cashier_name, created_by, created_by_name, created_at, updated_at, items_count)
       SELECT 'POS-' || replace(day, '-', '') || '-' || printf('%04d', k), customer, phone, day, 'fixed', 0, 0,
              amount, amount, amount, 0, 'Kasir Tekora', NULL, 'Kasir Tekora', day || 'T10:00:00.000Z', day || 'T10:00:00.000Z', 1
       FROM rows`,
    ).run({ orders, first: FIRST_DAY, perDay, firsts: JSON.stringify(FIRST_NAMES), nf: FIRST_NAMES.length, lasts: JSON.stringify(LAST_NAMES), nl: LAST_NAMES.length });
    db.exec(`INSERT INTO pos_order_items (pos_order_id, product_item_id, name, variant, qty, price, total)
             SELECT id, 1, 'Gamis Bench', 'Hitam / L', 1, grand_total, grand_total FROM pos_orders`);
    // Characters 5 to 12 of the order number are the day digits. Numbers within a day run from 1
    // without gaps, so the count is also the last number given, 500 on each day of the 1M file.
    db.exec(`INSERT INTO pos_order_sequences (day, last_number) SELECT substr(order_number, 5, 8), COUNT(*) FROM pos_orders GROUP BY 1`);
  })();
  // Lets SQLite gather planner statistics where it finds them useful, while the connection is
  // still open.
  db.pragma('optimize');
  // Must come before the rename: closing the last connection moves any write-ahead log into the
  // main file. After that the side files, still under the building name, hold nothing needed and
  // can go.
  db.close();
  renameSync(building, path);
  for (const suffix of ['-wal', '-shm']) rmSync(`${building}${suffix}`, { force: true });
  console.log(`  (made ${orders.toLocaleString('en')} orders in ${round((performance.now() - started) / 1000)} s: ${path})`);
  return path;
}

/** `items` sellable items, four variants per product, added to the file's catalogue. */
export function addCatalogue(db: BetterSqlite3.Database, items: number): void {
  const now = '2026-12-19T08:00:00.000Z';
  // Highest product id so far, or 0 in an empty table. The items below compute their product's id
  // from it, which relies on the new products taking the ids that follow without gaps.
  const base = db.prepare<[], { last: number }>('SELECT COALESCE(MAX(id), 0) AS last FROM products').get()!.last;
  // Rounded up so that leftover items still have a product: 10 items make 3 products, the last
  // with two variants.
  db.prepare(
    `WITH RECURSIVE seq(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM seq WHERE n < CAST(:products AS INTEGER))
     INSERT INTO products (name, model_code, category, created_at, updated_at)
     SELECT 'Gamis Model ' || n, 'GMS-' || n, 'Gamis', :now, :now FROM seq`,
  ).run({ products: Math.ceil(items / 4), now });
  // Integer division puts four items in a row on one product. With base 0, n = 5 gives product 2,
  // variant 'Hitam / L', code GMS-2-2, barcode 8990000000005, quantity 35 and price 175000. Each
  // ninth item has 12.5 in stock, so the data includes fractions that the product list's
  // comparison has to floor.
  db.prepare(
    `WITH RECURSIVE seq(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM seq WHERE n + 1 < CAST(:items AS INTEGER))
     INSERT INTO product_items (product_id, variant, code, barcode, quantity, price, production_cost, note, created_at, updated_at)
     SELECT :base + n / 4 + 1, json_extract('["Hitam / M","Hitam / L","Navy / L","Maroon / XL"]', '$[' || (n % 4) || ']'),
            'GMS-' || (n / 4 + 1) || '-' || (n % 4 + 1), CAST(8990000000000 + n AS TEXT),
            CASE WHEN n % 9 = 0 THEN 12.5 ELSE (n * 7) % 40 END, 150000 + (n % 20) * 5000, 80000, NULL, :now, :now
     FROM seq`,
  ).run({ items, now, base });
}

/** A catalogue of `items` sellable items, four variants per product. */
export async function catalogueDatabase(items: number): Promise<string> {
  // Same steps as for the order files: reuse if present, build under another name, close, rename,
  // then remove the side files.
  const path = join(OUTPUT, `items-${items}-${schemaKey()}.sqlite`);
  if (existsSync(path)) return path;
  mkdirSync(OUTPUT, { recursive: true });
  const building = `${path}.building`;
  rmSync(building, { force: true });
  const db = await newFile(building);
  // transaction() only returns a function; the second pair of parentheses runs it.
  db.transaction(() => addCatalogue(db, items))();
  // Statistics after the bulk load, as the server's upkeep keeps them.
  db.exec('ANALYZE');
  db.close();
  renameSync(building, path);
  for (const suffix of ['-wal', '-shm']) rmSync(`${building}${suffix}`, { force: true });
  return path;
}

interface Opened {
  /** The raw connection, for the plain queries beside the routes. */
  db: BetterSqlite3.Database;
  app: FastifyInstance;
  /**
   * Resolves to the milliseconds the request took and rejects on any status but 200.
   */
  get(url: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * Opens a file with an app on it, logged in as the cashier. The login happens once, before any
 * timing, and its token serves each later request. The caller has to call close.
 */
async function open(path: string): Promise<Opened> {
  const sqlite = await openSqlite(path);
  const db = sqlite.raw;
  const app = buildApp({ db: sqlite, clientDir: null, seedPassword: PASSWORD, demoData: false });
  await app.ready();
  const login = await app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: 'kasir@tekora.local', password: PASSWORD } });
  const headers = { authorization: `Bearer ${login.json().data.token}` };
  return {
    db,
    app,
    async get(url) {
      const start = performance.now();
      const res = await app.inject({ method: 'GET', url, headers });
      // Taken before the status check, so only the request itself is in the figure.
      const took = performance.now() - start;
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
      return took;
    },
    async close() {
      // The app goes first, since it works on the connection closed after it.
      await app.close();
      await sqlite.close();
    },
  };
}

/**
 * For synchronous work only, which better-sqlite3 queries are. Given a function that returns a
 * promise, it would time just the creation of that promise.
 */
function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

// The queries as a plain scan does them: the floor every index is held against.
const SCAN_KEYWORD = `SELECT ${SCAN_COLUMNS} FROM pos_orders o
  WHERE (o.order_number LIKE ? ESCAPE '\\' OR o.customer_name LIKE ? ESCAPE '\\' OR o.customer_phone LIKE ? ESCAPE '\\')
  ORDER BY o.order_date DESC, o.id DESC LIMIT 50`;
/**
 * Takes the day twice, as lower and upper bound.
 */
const SCAN_DAY = `SELECT ${SCAN_COLUMNS} FROM pos_orders o WHERE substr(o.order_date, 1, 10) >= ? AND substr(o.order_date, 1, 10) <= ?
  ORDER BY o.order_date DESC, o.id DESC LIMIT 50`;
/**
 * The item's own code wins; an empty or null one falls back to the product's model code. The id at
 * the end of the order settles ties between equal names and variants.
 */
const PLAIN_PRODUCTS = `SELECT pi.id, p.name, pi.variant, COALESCE(NULLIF(pi.code, ''), p.model_code) AS code,
  COALESCE(pi.barcode, '') AS barcode, pi.quantity AS stock, pi.price
  FROM product_items pi JOIN products p ON p.id = pi.product_id
  ORDER BY p.name COLLATE NOCASE, pi.variant COLLATE NOCASE, pi.id`;


/** Keywords a cashier types: an order number prefix, part of a name, phone digits, mixed case, a rare name. */
function keywords(db: BetterSqlite3.Database): { label: string; keyword: string }[] {
  // The offset is half of all orders but counts only those with a phone. At 10,000 orders,
  // position 5000 is n = 5556, on day offset 1111, so the twelve-character prefix below matches
  // that day's 5 orders. The seven phone digits start after '08' and one more digit.
  const middle = db.prepare<[], { order_number: string; customer_phone: string }>(
    'SELECT order_number, customer_phone FROM pos_orders WHERE customer_phone IS NOT NULL ORDER BY id LIMIT 1 OFFSET (SELECT COUNT(*) / 2 FROM pos_orders)',
  ).get()!;
  return [
    { label: 'order number prefix', keyword: middle.order_number.slice(0, 12) },
    { label: 'part of a name', keyword: 'ahmawat' },
    { label: 'phone digits', keyword: middle.customer_phone.slice(3, 10) },
    { label: 'mixed case', keyword: 'sItI rAh' },
    { label: 'no match', keyword: 'Zulkarnain' },
  ];
}

/**
 * Measures the order files first, then the catalogues, then PostgreSQL if a database is
 * configured, and collects rows along the way. The tables are printed only at the end, so an error
 * in any part means none appear. The goals in their titles are text; no figure is checked against
 * them.
 */
export async function runScaleServerBench(): Promise<void> {
  const searchRows: [string, string][] = [];
  const dashboardRows: [string, string][] = [];
  const reportRows: [string, string][] = [];
  let dayRow: [string, string] | null = null;
  for (const size of ORDER_SIZES) {
    const label = size.toLocaleString('en');
    const file = await orderDatabase(size);
    // Opens and closes the file on its own, so it is finished before the same file is opened for
    // the routes.
    reportRows.push(await reportRowOnSqlite(file, PASSWORD, `${label} orders`));
    const opened = await open(file);
    try {
      const { db } = opened;
      // Prepared once per file, which keeps compiling the SQL out of the timed runs.
      const scan = db.prepare(SCAN_KEYWORD);
      const perKeyword: { label: string; route: number; scan: number }[] = [];
      for (const { label: what, keyword } of keywords(db)) {
        const pattern = likeOf(keyword);
        // Both sides get the same keyword and run alternately, so a slow spell of the machine
        // touches both. At 1M three runs replace seven, as the plain scan goes through the whole
        // table.
        const [route, plain] = await sideBySide(
          () => opened.get(`/api/mobile/pos/orders?limit=50&keyword=${encodeURIComponent(keyword)}`),
          () => timed(() => scan.all(pattern, pattern, pattern)),
          size >= 1_000_000 ? 3 : RUNS,
        );
        perKeyword.push({ label: what, route, scan: plain });
      }
      const worst = perKeyword.reduce((a, b) => (b.route > a.route ? b : a));
      const med = median(perKeyword.map((k) => k.route));
      const medScan = median(perKeyword.map((k) => k.scan));
      searchRows.push([
        `${label} orders: median / worst of ${perKeyword.length} keywords (plain scan)`,
        `${round(med)} / ${round(worst.route)} ms  (scan ${round(medScan)} ms; ratio ${round(med / medScan, 3)}; worst: ${worst.label})`,
      ]);

      // raw() returns the row as an array; the totals are thrown away and only the time counts.
      const recount = db.prepare(RECOUNT).raw();
      const [summary, plainSummary] = await sideBySide(() => opened.get('/api/mobile/dashboard/summary'), () => timed(() => recount.get()), RUNS);
      dashboardRows.push([`${label} orders (plain recount)`, `${round(summary, 2)} ms  (recount ${round(plainSummary, 1)} ms; ratio ${round(summary / plainSummary, 3)})`]);

      if (size === ORDER_SIZES[ORDER_SIZES.length - 1]) {
        // The middle order of all by id, found the same way as for the report rows, so both
        // describe the same part of the history.
        const day = db.prepare<[], { d: string }>('SELECT substr(order_date, 1, 10) AS d FROM pos_orders ORDER BY id LIMIT 1 OFFSET (SELECT COUNT(*) / 2 FROM pos_orders)').get()!.d;
        const scanDay = db.prepare(SCAN_DAY);
        const [route, plain] = await sideBySide(
          () => opened.get(`/api/mobile/pos/orders?limit=50&date_from=${day}&date_to=${day}`),
          () => timed(() => scanDay.all(day, day)),
          RUNS,
        );
        dayRow = [`${label} orders, the day ${day} (day compared as text)`, `${round(route, 2)} ms  (text compare ${round(plain)} ms; ratio ${round(route / plain, 3)})`];
      }
    } finally {
      // Runs also when a request throws, so the file is not left open.
      await opened.close();
    }
  }

  const productRows: [string, string][] = [];
  const perItem: number[] = [];
  for (const size of ITEM_SIZES) {
    const opened = await open(await catalogueDatabase(size));
    try {
      const plain = opened.db.prepare<[], { stock: number }>(PLAIN_PRODUCTS);
      // The plain way: every row as an object, floored in JS, then stringified.
      const plainReply = () =>
        timed(() => {
          const rows = plain.all();
          // plain.all() builds new row objects on each run, so changing them in place does not
          // carry over: 12.5 becomes 12 afresh each time.
          for (const row of rows) row.stock = Math.floor(row.stock);
          return JSON.stringify({ data: { products: rows } });
        });
      const [route, baseline] = await sideBySide(() => opened.get('/api/mobile/pos/products'), plainReply, RUNS);
      // Milliseconds per item, kept for the comparison of the two sizes after the loop.
      perItem.push(route / size);
      productRows.push([`${size.toLocaleString('en')} items (rows + JSON.stringify)`, `${round(route, 1)} ms  (plain ${round(baseline, 1)} ms; ratio ${round(route / baseline, 2)})`]);
    } finally {
      await opened.close();
    }
  }
  // With 20 ms at 10k and 110 ms at 50k the per-item times are 0.002 and 0.0022, and the row shows
  // 1.1.
  productRows.push(['time per item, 50k / 10k (1.0 is linear)', `${round(perItem[1] / perItem[0], 2)}`]);

  // The bench's own variable wins over the test one; with neither set, the SQLite figures are
  // printed alone.
  const url = process.env.TEKORA_BENCH_DATABASE_URL || process.env.TEKORA_TEST_DATABASE_URL;
  const dayRows = dayRow ? [dayRow] : [];
  if (url) {
    // Every size on PostgreSQL too, for the report rows; the other routes keep their 1M row only.
    for (const size of ORDER_SIZES) {
      const pgRows = await scaleRowsOnPostgres(url, size, FIRST_NAMES, LAST_NAMES);
      reportRows.push(pgRows.reports);
      // The smaller sizes are measured in full as well, but only their report row is kept.
      if (size !== ORDER_SIZES[ORDER_SIZES.length - 1]) continue;
      searchRows.push(pgRows.search);
      dayRows.push(pgRows.day);
      dashboardRows.push(pgRows.dashboard);
    }
  } else {
    console.log('  (set TEKORA_BENCH_DATABASE_URL=postgres://... to measure PostgreSQL as well)');
  }

  printTable('GET pos/orders with a keyword (goal: under 20 ms at 1M)', searchRows);
  printTable('GET pos/orders for one day in the middle (goal: under 10 ms)', dayRows);
  printTable('GET dashboard/summary (goal: under 10 ms at 1M)', dashboardRows);
  printTable('GET pos/products (goal: under 30 ms at 10k, linear at most)', productRows);
  printTable('GET reports/* for one month (goal: sales under 100 ms at 1M)', reportRows);
}

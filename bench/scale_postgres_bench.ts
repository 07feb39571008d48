// The order rows of the scale bench on PostgreSQL: a schema of its own filled with set-based SQL
// (the trigram index built after the load), dropped at the end. The plain scan beside each route
// is the same query with the trigram index ruled out.
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { measureReports, reportRow } from './reports_bench';
import { buildApp } from '../server/src/app';
import { openPostgres } from '../server/src/db';
import { createTestSchema } from '../server/src/test_support';
import { likeOf, RECOUNT, SCAN_COLUMNS, sideBySide } from './scale_queries';
import { median, round } from './support';

const PASSWORD = 'bench-rahasia';
const RUNS = 5;
/**
 * Same span of days as the SQLite files, so a size has the same number of orders per day on both
 * databases.
 */
const DAYS = 2000;

/**
 * One parameter serves all three columns. PostgreSQL's default LIKE escape is the backslash that
 * likeOf writes, so no ESCAPE clause is needed.
 */
const SCAN_KEYWORD = `SELECT ${SCAN_COLUMNS} FROM pos_orders o
  WHERE (o.order_number ILIKE $1 OR o.customer_name ILIKE $1 OR o.customer_phone ILIKE $1)
  ORDER BY o.order_date DESC, o.id DESC LIMIT 50`;
/**
 * Both bounds are $1, so the range is a single day.
 */
const SCAN_DAY = `SELECT ${SCAN_COLUMNS} FROM pos_orders o WHERE substr(o.order_date, 1, 10) >= $1 AND substr(o.order_date, 1, 10) <= $1
  ORDER BY o.order_date DESC, o.id DESC LIMIT 50`;

/** `orders` orders over DAYS days with set-based SQL, the trigram index built after the load. */
export async function fillOrders(client: pg.Client, orders: number, firstNames: string[], lastNames: string[]): Promise<void> {
  // 1,000,000 orders give 500 a day. Below 2000 orders the floor would be 0 and the divisions by
  // it would fail, hence the minimum of 1.
  const perDay = Math.max(1, Math.floor(orders / DAYS));
  // Schema that holds pg_trgm, or undefined where the extension is not installed; then both index
  // steps below are skipped.
  const ext = (await client.query("SELECT n.nspname FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'")).rows[0]?.nspname;
  await client.query('BEGIN');
  // USER leaves the internal triggers behind foreign keys working; only the table's own triggers
  // are silent during the load. Whatever they would have written has to be set by hand before the
  // commit.
  await client.query('ALTER TABLE pos_orders DISABLE TRIGGER USER');
  if (ext) await client.query('DROP INDEX pos_orders_search');
  await client.query(
    "INSERT INTO products (name, model_code, category, created_at, updated_at) VALUES ('Gamis Bench', 'GMS-B', 'Gamis', 'x', 'x')",
  );
  await client.query(
    `INSERT INTO product_items (product_id, variant, code, barcode, quantity, price, production_cost, note, created_at, updated_at)
     SELECT id, 'Hitam / L', 'GMS-B-1', '8990000000001', 1000000, 150000, 80000, NULL, 'x', 'x' FROM products`,
  );
  // The row depends on n alone. With 500 a day, n = 1234 gives day offset 2, daily number 0235,
  // customer 'Teguh Aini', phone 080009784391 and amount 50000 + 34 * 5000 = 220000. The bigint
  // cast matters: n * 7919 passes the 32-bit limit well before n reaches a million. Each tenth
  // order has no phone.
  await client.query(
    `INSERT INTO pos_orders (order_number, customer_name, customer_phone, order_date, discount_type, discount_amount, discount_value,
       sub_total, grand_total, paid_amount, change_amount, cashier_name, created_by, created_by_name, created_at, updated_at, items_count)
     SELECT 'POS-' || to_char(day, 'YYYYMMDD') || '-' || lpad(((n % $2) + 1)::text, 4, '0'),
            ($3::text[])[1 + (n * 7) % cardinality($3::text[])] || ' ' || ($4::text[])[1 + (n * 13) % cardinality($4::text[])],
            CASE WHEN n % 10 = 3 THEN NULL ELSE '08' || lpad(((n::bigint * 7919 + 12345) % 10000000000)::text, 10, '0') END,
            to_char(day, 'YYYY-MM-DD'), 'fixed', 0, 0, amount, amount, amount, 0, 'Kasir Tekora', NULL, 'Kasir Tekora', 'x', 'x', 1
     FROM (SELECT n, DATE '2021-06-28' + (n / $2) AS day, 50000 + (n % 40) * 5000 AS amount FROM generate_series(0, $1 - 1) n) s`,
    [orders, perDay, firstNames, lastNames],
  );
  // One line per order, priced at the order's grand total, so lines and orders add up to the same
  // turnover.
  await client.query(
    `INSERT INTO pos_order_items (pos_order_id, product_item_id, name, variant, qty, price, total)
     SELECT o.id, (SELECT id FROM product_items LIMIT 1), 'Gamis Bench', 'Hitam / L', 1, grand_total, grand_total FROM pos_orders o`,
  );
  await client.query('ALTER TABLE pos_orders ENABLE TRIGGER USER');
  // The orders went in with the triggers off, so the stored totals are set here from the rows
  // themselves.
  await client.query('UPDATE dashboard_totals SET orders = (SELECT COUNT(*) FROM pos_orders), turnover = (SELECT SUM(grand_total) FROM pos_orders)');
  if (ext) {
    // The operator class is qualified with its schema because this client's search_path names only
    // the bench schema, where the extension need not live.
    await client.query(
      `CREATE INDEX pos_orders_search ON pos_orders USING gin (order_number ${ext}.gin_trgm_ops, customer_name ${ext}.gin_trgm_ops, customer_phone ${ext}.gin_trgm_ops)`,
    );
  }
  await client.query('COMMIT');
  // Gives the planner statistics for the loaded rows; without them it could choose plans for
  // tables it believes nearly empty.
  await client.query('ANALYZE');
}

/** Rows for the scale bench's tables: search, one day and dashboard at `orders` orders. */
export async function scaleRowsOnPostgres(url: string, orders: number, firstNames: string[], lastNames: string[]) {
  const schema = await createTestSchema(url);
  // The search_path makes the unqualified table names in fillOrders and the plain queries resolve
  // to the schema the app uses.
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema.schema}` });
  await client.connect();
  try {
    const db = await openPostgres({ connectionString: url, schema: schema.schema });
    const app = buildApp({ db, clientDir: null, seedPassword: PASSWORD, demoData: false });
    await app.ready();
    try {
      const started = performance.now();
      // Runs after the database is open and the app is ready, because it expects the tables to
      // exist. The login comes after it, so neither is part of a measured time.
      await fillOrders(client, orders, firstNames, lastNames);
      console.log(`  (PostgreSQL: ${orders.toLocaleString('en')} orders and the trigram index in ${round((performance.now() - started) / 1000)} s)`);
      const login = await app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: 'kasir@tekora.local', password: PASSWORD } });
      const headers = { authorization: `Bearer ${login.json().data.token}` };
      // Resolves to milliseconds, not to the reply. inject calls the route inside the process, so
      // no network time is included, and a status other than 200 throws instead of counting as a
      // fast answer.
      const get = async (path: string) => {
        const start = performance.now();
        const res = await app.inject({ method: 'GET', url: path, headers });
        if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode} ${res.body}`);
        return performance.now() - start;
      };
      // The plain scan: the same query, with no index that serves the keyword.
      const plain = async (sql: string, params: unknown[], noTrigram = true) => {
        await client.query('BEGIN');
        // PostgreSQL reads a GIN index only through a bitmap scan, so this setting keeps the
        // trigram index out. SET LOCAL ends with the transaction, which is why each run has its
        // own; the clock covers the query alone.
        if (noTrigram) await client.query('SET LOCAL enable_bitmapscan = off');
        const start = performance.now();
        await client.query(sql, params);
        const took = performance.now() - start;
        await client.query('COMMIT');
        return took;
      };
      // The offset counts only orders with a phone, so this row lies somewhat later than the
      // middle of all orders. The phone keyword below needs a value that is not null.
      const middle = (await client.query('SELECT order_number, customer_phone FROM pos_orders WHERE customer_phone IS NOT NULL ORDER BY id OFFSET $1 LIMIT 1', [Math.floor(orders / 2)])).rows[0];
      // The day of the middle order of all, phone or not: the one the SQLite rows measure.
      const middleDay: string = (await client.query('SELECT substr(order_date, 1, 10) AS day FROM pos_orders ORDER BY id OFFSET (SELECT COUNT(*) / 2 FROM pos_orders) LIMIT 1')).rows[0].day;
      // Twelve characters of an order number are 'POS-' and the eight day digits, so the prefix
      // matches that whole day: 500 orders at 1M. 'ahmawat' matches one order in 40 and 'sItI rAh'
      // one in 120, through the cycles of the name lists.
      const keywords = [
        ['order number prefix', middle.order_number.slice(0, 12)],
        ['part of a name', 'ahmawat'],
        ['phone digits', middle.customer_phone.slice(3, 10)],
        ['mixed case', 'sItI rAh'],
        ['no match', 'Zulkarnain'],
      ];
      const perKeyword: { label: string; route: number; scan: number }[] = [];
      for (const [label, keyword] of keywords) {
        // Encoding is needed for the space in the mixed-case keyword; likeOf prepares the same
        // keyword for the plain query.
        const [route, scan] = await sideBySide(
          () => get(`/api/mobile/pos/orders?limit=50&keyword=${encodeURIComponent(keyword)}`),
          () => plain(SCAN_KEYWORD, [likeOf(keyword)]),
          RUNS,
        );
        perKeyword.push({ label, route, scan });
      }
      // Worst means the slowest route, whatever its scan took; on a tie the earlier keyword stays.
      const worst = perKeyword.reduce((a, b) => (b.route > a.route ? b : a));
      const med = median(perKeyword.map((k) => k.route));
      const medScan = median(perKeyword.map((k) => k.scan));
      // No index is ruled out here or in the recount: wrapping the date in substr is what sets the
      // plain query apart.
      const [day, dayScan] = await sideBySide(() => get(`/api/mobile/pos/orders?limit=50&date_from=${middleDay}&date_to=${middleDay}`), () => plain(SCAN_DAY, [middleDay], false), RUNS);
      const [summary, recount] = await sideBySide(() => get('/api/mobile/dashboard/summary'), () => plain(RECOUNT, [], false), RUNS);
      const label = orders.toLocaleString('en');
      // A ratio under 1 means the route beat the plain query: 5 ms against 200 ms prints 0.025.
      // The casts keep each pair a tuple, which printTable's rows require.
      return {
        search: [
          `PostgreSQL ${label} orders: median / worst of ${perKeyword.length} keywords (plain scan)`,
          `${round(med)} / ${round(worst.route)} ms  (scan ${round(medScan)} ms; ratio ${round(med / medScan, 3)}; worst: ${worst.label})`,
        ] as [string, string],
        day: [`PostgreSQL ${label} orders, the day ${middleDay} (day compared as text)`, `${round(day, 2)} ms  (text compare ${round(dayScan)} ms; ratio ${round(day / dayScan, 3)})`] as [string, string],
        dashboard: [`PostgreSQL ${label} orders (plain recount)`, `${round(summary, 2)} ms  (recount ${round(recount, 1)} ms; ratio ${round(summary / recount, 3)})`] as [string, string],
        reports: reportRow(`PostgreSQL ${label} orders`, middleDay, await measureReports(app, PASSWORD, middleDay)),
      };
    } finally {
      // The app closes before the database it uses. The outer finally then ends the client and
      // drops the schema last, also when a measurement throws.
      await app.close();
      await db.close();
    }
  } finally {
    await client.end();
    await schema.drop();
  }
}

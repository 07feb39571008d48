// The server under load: 50 connections at once against one server process (the built server,
// run as in production), after a warm-up that also gives the one-at-a-time figure, on SQLite and
// (when TEKORA_BENCH_DATABASE_URL or TEKORA_TEST_DATABASE_URL names a PostgreSQL server) on
// PostgreSQL, at 10k and 1M orders with 10,000 items: a search without a match, a search for a name,
// the POS product list, checkouts, and checkouts while the whole list is written to other phones.
//
// TEKORA_BENCH_SERVERS="before=/path/to/checkout,after=." runs the server of each checkout (its
// server/dist, built) on the same databases, one after another, for a side-by-side table.
// TEKORA_BENCH_LOAD_SECONDS sets each measurement's length (default 10), TEKORA_BENCH_LOAD_ORDERS
// the order counts (default "10000,1000000").
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { ROOT } from '../e2e/support/harness';
import { createTestSchema } from '../server/src/test_support';
import { fillOrders } from './scale_postgres_bench';
import { addCatalogue, FIRST_NAMES, LAST_NAMES, orderDatabase } from './scale_server_bench';
import { round } from './support';

const PASSWORD = 'bench-rahasia';
const ORDER_SIZES = (process.env.TEKORA_BENCH_LOAD_ORDERS || '10000,1000000').split(',').map(Number);
const ITEMS = 10_000;
const CONNECTIONS = 50;
const WARM_UP_SECONDS = 2;
const SECONDS = Number(process.env.TEKORA_BENCH_LOAD_SECONDS || 10);

interface Server {
  base: string;
  stop(): Promise<void>;
}

/** `node server/dist/main.js` of a checkout on a free loopback port; its address once it listens. */
function startServer(root: string, env: Record<string, string>): Promise<Server> {
  const main = join(root, 'server/dist/main.js');
  if (!existsSync(main)) throw new Error(`${main} is missing: run \`npm run build -w server\` in ${root}`);
  const child: ChildProcess = spawn(process.execPath, [main], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production', PORT: '0', HOST: '127.0.0.1', TEKORA_BACKUP_HOURS: '0', TEKORA_SEED_PASSWORD: PASSWORD, TEKORA_CLIENT_DIR: join(tmpdir(), 'tidak-ada'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGKILL');
    });
  return new Promise((resolveStart, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolveStart({ base: `http://127.0.0.1:${match[1]}`, stop });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/mobile/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'kasir@tekora.local', password: PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`sign-in: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { data: { token: string } }).data.token;
}

interface Load {
  label: string;
  goal: string;
  /** The figure of the row: the one load, or (for a mix) the part that is measured. */
  measured: autocannon.Options;
  /** Runs at the same time as the measured part, on its own connections. */
  beside?: autocannon.Options;
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((done, fail) => {
    autocannon(options, (error, result) => (error ? fail(error) : done(result)));
  });
}

/** One sale of 1-3 lines per request, over all the items, so sales rarely wait on the same rows. */
function checkouts(base: string, token: string, ids: number[], connections: number): autocannon.Options {
  let n = 0;
  return {
    url: base,
    connections,
    requests: [
      {
        method: 'POST',
        path: '/api/mobile/pos/orders',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        setupRequest: (request) => {
          const i = n++;
          const items = [0, 1, 2].slice(0, 1 + (i % 3)).map((k) => ({ product_item_id: ids[(i * 37 + k * 1013) % ids.length], qty: 1 }));
          return { ...request, body: JSON.stringify({ customerName: `Pembeli ${i + 1}`, customerPhone: null, invoiceDate: '2026-12-19', discountType: 'fixed', discount: 0, paidAmount: 5_000_000, items }) };
        },
      },
    ],
  };
}

function loads(base: string, token: string, ids: number[]): Load[] {
  const get = (path: string, headers: Record<string, string> = {}, connections = CONNECTIONS): autocannon.Options => ({
    url: `${base}${path}`,
    connections,
    headers: { authorization: `Bearer ${token}`, ...headers },
  });
  const phone = { 'accept-encoding': 'gzip, deflate, br' };
  return [
    { label: 'keyword with no match', goal: 'SQLite 1M: 2,000 req/s, p99 < 50 ms', measured: get('/api/mobile/pos/orders?limit=50&keyword=Zulkarnain') },
    { label: 'keyword, a name', goal: 'SQLite 1M: 2,000 req/s, p99 < 50 ms', measured: get('/api/mobile/pos/orders?limit=50&keyword=Rahmawati') },
    { label: `POS products, ${ITEMS.toLocaleString('en')} items`, goal: 'p99 < 150 ms, no timeout', measured: get('/api/mobile/pos/products', phone) },
    { label: 'POST order', goal: '-', measured: checkouts(base, token, ids, CONNECTIONS) },
    {
      label: 'POST order, the plain list written beside',
      goal: 'checkout p99 < 100 ms',
      measured: checkouts(base, token, ids, CONNECTIONS / 2),
      beside: get('/api/mobile/pos/products', {}, CONNECTIONS / 2),
    },
  ];
}

/** "1,234 req/s, p99 12 ms, max 40 ms" and what went wrong, if anything. */
function figure(result: autocannon.Result): string {
  const failures = [result.timeouts && `${result.timeouts} timeouts`, result.non2xx && `${result.non2xx} non-2xx`, result.errors - result.timeouts > 0 && `${result.errors - result.timeouts} errors`].filter(Boolean);
  return `${Math.round(result.requests.average).toLocaleString('en')} req/s, p99 ${round(result.latency.p99)} ms, max ${round(result.latency.max)} ms${failures.length ? ` (${failures.join(', ')})` : ''}`;
}

/** The rows of one server on one database: the load figure, the one-at-a-time median. */
async function measure(base: string): Promise<{ label: string; goal: string; load: string; single: string }[]> {
  const token = await signIn(base);
  const ids = await itemIds(base, token);
  const rows = [];
  for (const load of loads(base, token, ids)) {
    // One connection first: it warms the server up and gives the single-request figure.
    const single = await run({ ...load.measured, connections: 1, duration: WARM_UP_SECONDS });
    const [measured, beside] = await Promise.all([
      run({ ...load.measured, duration: SECONDS }),
      load.beside ? run({ ...load.beside, duration: SECONDS }) : null,
    ]);
    rows.push({
      label: load.label,
      goal: load.goal,
      load: figure(measured) + (beside ? `; list ${Math.round(beside.requests.average)} req/s, p99 ${round(beside.latency.p99)} ms` : ''),
      single: `${round(single.latency.p50, 2)} ms`,
    });
  }
  return rows;
}

async function itemIds(base: string, token: string): Promise<number[]> {
  const res = await fetch(`${base}/api/mobile/pos/products`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { products: { id: number }[] } }).data.products.map((p) => p.id);
}

function servers(): [string, string][] {
  const setting = process.env.TEKORA_BENCH_SERVERS?.trim();
  if (!setting) return [['this checkout', ROOT]];
  return setting.split(',').map((entry) => {
    const [name, path] = entry.split('=');
    return [name.trim(), resolve(ROOT, path.trim())];
  });
}

type Table = Map<string, Map<string, { goal: string; load: string; single: string }>>;

function keep(table: Table, column: string, rows: Awaited<ReturnType<typeof measure>>): void {
  for (const row of rows) {
    if (!table.has(row.label)) table.set(row.label, new Map());
    table.get(row.label)!.set(column, row);
  }
}

/** A SQLite file of `orders` orders and the catalogue, its stock enough for every checkout. */
async function sqliteFile(dir: string, orders: number): Promise<string> {
  const path = join(dir, `load-${orders}.sqlite`);
  copyFileSync(await orderDatabase(orders), path);
  const db = new BetterSqlite3(path);
  try {
    db.transaction(() => {
      addCatalogue(db, ITEMS);
      db.exec('UPDATE product_items SET quantity = 1000000');
    })();
    // Statistics after the bulk load, as the server's own upkeep would leave them.
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
  return path;
}

/** The same on PostgreSQL, in a schema of its own, made by this checkout's server (as the SQLite files are). */
async function onPostgres(url: string, orders: number, table: Table, column: (server: string) => string): Promise<void> {
  const schema = await createTestSchema(url);
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema.schema}`);
  const client = new pg.Client({ connectionString: address.toString() });
  await client.connect();
  try {
    const list = servers();
    const first = await startServer(ROOT, { TEKORA_DATABASE_URL: address.toString() });
    await first.stop();
    await fillOrders(client, orders, FIRST_NAMES, LAST_NAMES);
    await client.query(
      `INSERT INTO products (name, model_code, category, created_at, updated_at)
       SELECT 'Gamis Model ' || n, 'GMS-' || n, 'Gamis', 'x', 'x' FROM generate_series(1, $1) n`,
      [ITEMS / 4],
    );
    await client.query(
      `INSERT INTO product_items (product_id, variant, code, barcode, quantity, price, production_cost, note, created_at, updated_at)
       SELECT p.id, v.variant, p.model_code || '-' || v.k, (8990000000000 + p.id * 10 + v.k)::text, 1000000, 150000 + (p.id % 20) * 5000, 80000, NULL, 'x', 'x'
       FROM products p CROSS JOIN (VALUES (1, 'Hitam / M'), (2, 'Hitam / L'), (3, 'Navy / L'), (4, 'Maroon / XL')) v(k, variant)
       WHERE p.name LIKE 'Gamis Model %'`,
    );
    // Every item, the demo catalogue's too, with stock enough for every checkout, as on SQLite.
    await client.query('UPDATE product_items SET quantity = 1000000');
    await client.query('ANALYZE');
    const { last } = (await client.query('SELECT MAX(id) AS last FROM pos_orders')).rows[0];
    for (const [name, root] of list) {
      // Each server on the same orders: the sales of the one before are taken away again.
      await client.query('DELETE FROM pos_order_items WHERE pos_order_id > $1', [last]);
      await client.query('DELETE FROM pos_orders WHERE id > $1', [last]);
      // The stock and the catalogue's version rows the sales before updated, too: their dead rows
      // would slow the next server's reads.
      await client.query('VACUUM ANALYZE pos_orders, pos_order_items, product_items, catalogue_version');
      const server = await startServer(root, { TEKORA_DATABASE_URL: address.toString() });
      try {
        keep(table, column(name), await measure(server.base));
      } finally {
        await server.stop();
      }
    }
  } finally {
    await client.end();
    await schema.drop();
  }
}

export async function runServerLoadBench(): Promise<void> {
  const table: Table = new Map();
  const columns: string[] = [];
  const column = (db: string, orders: number) => (server: string) => {
    const name = `${db} ${orders >= 1_000_000 ? `${orders / 1_000_000}M` : `${orders / 1000}k`}${servers().length > 1 ? ` ${server}` : ''}`;
    if (!columns.includes(name)) columns.push(name);
    return name;
  };
  const dir = mkdtempSync(join(tmpdir(), 'tekora-load-'));
  try {
    for (const orders of ORDER_SIZES) {
      // Each server on a file of its own: the sales of one are not in the other's searches.
      for (const [name, root] of servers()) {
        const path = await sqliteFile(dir, orders);
        const server = await startServer(root, { TEKORA_DB: path });
        try {
          keep(table, column('SQLite', orders)(name), await measure(server.base));
        } finally {
          await server.stop();
          for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
        }
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const url = process.env.TEKORA_BENCH_DATABASE_URL || process.env.TEKORA_TEST_DATABASE_URL;
  if (url) {
    for (const orders of ORDER_SIZES) await onPostgres(url, orders, table, column('PostgreSQL', orders));
  } else {
    console.log('  (set TEKORA_BENCH_DATABASE_URL=postgres://... to measure PostgreSQL as well)');
  }

  console.log(`\nThe server under load: ${CONNECTIONS} connections, ${SECONDS} s, one process (one at a time: median of one connection)`);
  for (const [label, byColumn] of table) {
    const goal = [...byColumn.values()][0].goal;
    console.log(`  ${label} (goal: ${goal})`);
    for (const name of columns) {
      const row = byColumn.get(name);
      if (row) console.log(`    ${name.padEnd(24)}  ${row.load}  | one at a time ${row.single}`);
    }
  }
}

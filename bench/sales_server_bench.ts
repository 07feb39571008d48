// Server side of the sales figures, on SQLite (a temporary file, WAL with synchronous=FULL as in
// production) and, when TEKORA_BENCH_DATABASE_URL (or TEKORA_TEST_DATABASE_URL) names a PostgreSQL
// server, on a fresh schema there: the sellable list with 10,000 items, 200 checkouts in a row and
// 200 at once; on SQLite also the same checkouts with synchronous=NORMAL, the cost of the full sync.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { openPostgres, openSqlite, type Database } from '../server/src/db';
import { ProductItemRepository } from '../server/src/repositories/product_items';
import { ProductRepository } from '../server/src/repositories/products';
import { createTestSchema } from '../server/src/test_support';
import { median, round } from './support';

/**
 * Must divide evenly by the number of variants: 10,000 / 4 gives 2,500 products with four items
 * each.
 */
const ITEMS = 10_000;
const VARIANTS = ['Hitam / M', 'Hitam / L', 'Navy / L', 'Maroon / XL'];
const LIST_RUNS = 20;
const CHECKOUTS = 200;
const PARALLEL = 16;
const PASSWORD = 'bench-rahasia';

/**
 * Sorts a copy, so the caller's order is kept. For 200 values p95 is index 190, the 191st
 * smallest; for the 20 list timings it is index 19, the slowest one. An empty array gives
 * undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Everything goes into one transaction, which spares a commit for each of the 10,000 inserts.
 */
async function fillCatalogue(db: Database): Promise<void> {
  const products = new ProductRepository(db);
  const items = new ProductItemRepository(db);
  await db.transaction(async () => {
    // The variant index stays below 10, so `p * 10 + v` keeps barcodes unique: p = 1 and v = 2
    // give 8990000000012. Prices run from 150,000 to 245,000 and repeat every 20 products.
    for (let p = 0; p < ITEMS / VARIANTS.length; p++) {
      const productId = await products.create({ name: `Gamis Model ${p + 1}`, model_code: `GMS-${p + 1}`, category: 'Gamis' });
      for (const [v, variant] of VARIANTS.entries()) {
        await items.create({
          product_id: productId,
          variant,
          code: `GMS-${p + 1}-${v + 1}`,
          barcode: String(8990000000000 + p * 10 + v),
          quantity: 100_000,
          price: 150000 + (p % 20) * 5000,
          production_cost: 80000,
          note: null,
        });
      }
    }
  });
}

/**
 * Builds the same order for the same number, so both databases get the same sequence. With 10,000
 * ids, i = 5 takes three lines at indexes 185, 1198 and 2211 with quantities 1, 2 and 3, and a 10
 * percent discount because 5 is odd. Six units at the highest catalogue price come to 1,470,000,
 * well below the amount paid.
 */
function checkoutBody(i: number, ids: number[]) {
  const lines = [0, 1, 2].slice(0, 1 + (i % 3)).map((k) => ({ product_item_id: ids[(i * 37 + k * 1013) % ids.length], qty: 1 + k, price: 0 }));
  return {
    customerName: `Pembeli ${i + 1}`,
    customerPhone: null,
    invoiceDate: '2026-03-05',
    discountType: i % 2 ? 'percentage' : 'fixed',
    discount: i % 2 ? 10 : 5000,
    paidAmount: 5_000_000,
    items: lines,
  };
}

/**
 * Label and value in a fixed order; null marks a figure that was not measured. The final table
 * pairs the two databases by position, so the rows must not depend on the database.
 */
type Figures = [string, number | null][];

/**
 * Runs the whole sequence on one open database: fill, log in, time the list, then the checkouts.
 * `sqlite` is the raw connection, needed only to switch the sync setting; passing null skips that
 * part. The caller keeps ownership of `db` and closes it afterwards.
 */
async function measure(db: Database, sqlite: BetterSqlite3.Database | null): Promise<Figures> {
  const app: FastifyInstance = buildApp({ db, clientDir: null, seedPassword: PASSWORD, demoData: false });
  try {
    await app.ready();
    await fillCatalogue(db);
    const login = await app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: 'kasir@tekora.local', password: PASSWORD } });
    const headers = { authorization: `Bearer ${login.json().data.token}` };

    const listTimes: number[] = [];
    let bytes = 0;
    for (let i = 0; i < LIST_RUNS + 2; i++) {
      const start = performance.now();
      const res = await app.inject({ method: 'GET', url: '/api/mobile/pos/products', headers });
      // The clock stops before the status check, so only the request itself is timed.
      const took = performance.now() - start;
      if (res.statusCode !== 200) throw new Error(`posProducts failed: ${res.statusCode}`);
      bytes = res.rawPayload.length;
      if (i >= 2) listTimes.push(took); // the first two warm the statement cache and JIT
    }

    const ids = (await db.all<{ id: number }>('SELECT id FROM product_items ORDER BY id')).map((r) => r.id);
    // Checkout numbers are split into ranges: 0–199 in sequence, 200–399 in parallel and 600–799
    // for the weaker sync setting. Any status but 201 ends the benchmark, so failed orders never
    // enter the timings.
    const checkout = async (i: number) => {
      const start = performance.now();
      const res = await app.inject({ method: 'POST', url: '/api/mobile/pos/orders', headers, payload: checkoutBody(i, ids) });
      if (res.statusCode !== 201) throw new Error(`checkout ${i + 1} failed: ${res.statusCode} ${res.body}`);
      return performance.now() - start;
    };

    const sequential: number[] = [];
    let started = performance.now();
    for (let i = 0; i < CHECKOUTS; i++) sequential.push(await checkout(i));
    const sequentialTotal = performance.now() - started;

    // The same connection with the weaker setting, for the comparison only.
    let normal: number[] | null = null;
    if (sqlite) {
      normal = [];
      sqlite.pragma('synchronous = NORMAL');
      for (let i = 0; i < CHECKOUTS; i++) normal.push(await checkout(3 * CHECKOUTS + i));
      // Set back before the parallel part, which would otherwise be measured with the weaker
      // setting.
      sqlite.pragma('synchronous = FULL');
    }

    const parallel: number[] = [];
    let next = CHECKOUTS;
    started = performance.now();
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        // The test and the increment run with no await between them, so no two of the 16 workers
        // take the same number. Each worker starts its next checkout as soon as its last one ends,
        // and times land in order of completion.
        while (next < 2 * CHECKOUTS) parallel.push(await checkout(next++));
      }),
    );
    const parallelTotal = performance.now() - started;

    // `normal &&` passes null through for PostgreSQL. The cost of the full sync is the difference
    // between two medians, not a median of paired differences.
    return [
      [`posProducts with ${ITEMS} items, median of ${LIST_RUNS} (ms)`, round(median(listTimes))],
      ['posProducts p95 (ms)', round(percentile(listTimes, 95))],
      ['posProducts reply size (KB)', round(bytes / 1024)],
      [`${CHECKOUTS} sequential checkouts, total (ms)`, round(sequentialTotal)],
      ['sequential checkout median (ms)', round(median(sequential), 2)],
      ['sequential checkout p95 (ms)', round(percentile(sequential, 95), 2)],
      ['checkout median with SQLite synchronous=NORMAL (ms)', normal && round(median(normal), 2)],
      ['cost of synchronous=FULL per checkout, median (ms)', normal && round(median(sequential) - median(normal), 2)],
      [`${CHECKOUTS} checkouts, ${PARALLEL} at a time, total (ms)`, round(parallelTotal)],
      ['parallel checkout median (ms)', round(median(parallel), 2)],
      ['parallel checkout p95 (ms)', round(percentile(parallel, 95), 2)],
    ];
  } finally {
    await app.close();
  }
}

async function onSqlite(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'tekora-sales-bench-'));
  const db = await openSqlite(join(dir, 'bench.sqlite'));
  try {
    // The await matters: returning the bare promise would let the finally block close the database
    // while the measurement is still running.
    return await measure(db, db.raw);
  } finally {
    // The database is closed before its directory is removed; the recursive delete also takes any
    // WAL files beside it.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The nested blocks fix the order of cleanup: connection first, then the schema. The schema is
 * dropped even when opening the connection fails.
 */
async function onPostgres(url: string): Promise<Figures> {
  const schema = await createTestSchema(url);
  try {
    const db = await openPostgres({ connectionString: url, schema: schema.schema });
    try {
      return await measure(db, null);
    } finally {
      await db.close();
    }
  } finally {
    await schema.drop();
  }
}

export async function runSalesServerBench(_browser?: unknown): Promise<void> {
  // `||` rather than `??` lets an empty variable fall through to the next one.
  const url = process.env.TEKORA_BENCH_DATABASE_URL || process.env.TEKORA_TEST_DATABASE_URL;
  const sqlite = await onSqlite();
  const postgres = url ? await onPostgres(url) : null;
  console.log('\nSales server (inject, one process)');
  const width = Math.max(...sqlite.map(([k]) => k.length));
  console.log(`  ${''.padEnd(width)}  ${'SQLite'.padStart(10)}  ${'PostgreSQL'.padStart(10)}`);
  sqlite.forEach(([label, value], i) => {
    // Without a PostgreSQL run the whole chain gives undefined, and a figure not measured is null;
    // both print as a dash.
    const other = postgres?.[i][1] ?? '-';
    console.log(`  ${label.padEnd(width)}  ${String(value ?? '-').padStart(10)}  ${String(other).padStart(10)}`);
  });
  if (!postgres) console.log('  (set TEKORA_BENCH_DATABASE_URL=postgres://... to measure PostgreSQL as well)');
}

// Run on its own: `node --import tsx bench/sales_server_bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await runSalesServerBench();

// Server side of the sales figures: the sellable list with 10,000 items and 200 checkouts in a
// row, through inject on a temporary database file (WAL with synchronous=FULL, as in production),
// and the same checkouts with synchronous=NORMAL to show what the full sync costs per sale.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { ProductItemRepository } from '../server/src/repositories/product_items';
import { ProductRepository } from '../server/src/repositories/products';
import { median, printTable, round } from './support';

const ITEMS = 10_000;
const VARIANTS = ['Hitam / M', 'Hitam / L', 'Navy / L', 'Maroon / XL'];
const LIST_RUNS = 20;
const CHECKOUTS = 200;
const PASSWORD = 'bench-rahasia';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export async function runSalesServerBench(_browser?: unknown): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tekora-sales-bench-'));
  const db = openDatabase(join(dir, 'bench.sqlite'));
  const app = buildApp({ db, clientDir: null, seedPassword: PASSWORD, demoData: false });
  try {
    await app.ready();
    const products = new ProductRepository(db);
    const items = new ProductItemRepository(db);
    db.transaction(() => {
      for (let p = 0; p < ITEMS / VARIANTS.length; p++) {
        const productId = products.create({ name: `Gamis Model ${p + 1}`, model_code: `GMS-${p + 1}`, category: 'Gamis' });
        VARIANTS.forEach((variant, v) => {
          items.create({
            product_id: productId,
            variant,
            code: `GMS-${p + 1}-${v + 1}`,
            barcode: String(8990000000000 + p * 10 + v),
            quantity: 1000,
            price: 150000 + (p % 20) * 5000,
            production_cost: 80000,
            note: null,
          });
        });
      }
    })();

    const login = await app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: 'kasir@tekora.local', password: PASSWORD } });
    const headers = { authorization: `Bearer ${login.json().data.token}` };

    const listTimes: number[] = [];
    let bytes = 0;
    for (let i = 0; i < LIST_RUNS + 2; i++) {
      const start = performance.now();
      const res = await app.inject({ method: 'GET', url: '/api/mobile/pos/products', headers });
      const took = performance.now() - start;
      if (res.statusCode !== 200) throw new Error(`posProducts failed: ${res.statusCode}`);
      bytes = res.rawPayload.length;
      if (i >= 2) listTimes.push(took); // the first two warm the statement cache and JIT
    }

    const ids = (db.prepare('SELECT id FROM product_items ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    let sold = 0;
    const checkouts = async (): Promise<{ times: number[]; total: number }> => {
      const times: number[] = [];
      const started = performance.now();
      for (let n = 0; n < CHECKOUTS; n++) {
        const i = sold++;
        const lines = [0, 1, 2].slice(0, 1 + (i % 3)).map((k) => ({ product_item_id: ids[(i * 37 + k * 1013) % ids.length], qty: 1 + k, price: 0 }));
        const body = {
          customerName: `Pembeli ${i + 1}`,
          customerPhone: null,
          invoiceDate: '2026-03-05',
          discountType: i % 2 ? 'percentage' : 'fixed',
          discount: i % 2 ? 10 : 5000,
          subtotal: 0,
          total: 0,
          paidAmount: 5_000_000,
          changeAmount: 0,
          items: lines,
        };
        const start = performance.now();
        const res = await app.inject({ method: 'POST', url: '/api/mobile/pos/orders', headers, payload: body });
        times.push(performance.now() - start);
        if (res.statusCode !== 201) throw new Error(`checkout ${i + 1} failed: ${res.statusCode} ${res.body}`);
      }
      return { times, total: performance.now() - started };
    };

    const full = await checkouts();
    // The same connection with the weaker setting, for the comparison only.
    db.pragma('synchronous = NORMAL');
    const normal = await checkouts();
    db.pragma('synchronous = FULL');

    printTable('Sales server (inject, temp SQLite file)', [
      [`posProducts with ${ITEMS} items, median of ${LIST_RUNS} (ms)`, round(median(listTimes))],
      ['posProducts p95 (ms)', round(percentile(listTimes, 95))],
      ['posProducts reply size (KB)', round(bytes / 1024)],
      [`${CHECKOUTS} sequential checkouts, synchronous=FULL, total (ms)`, round(full.total)],
      ['checkout median, FULL (ms)', round(median(full.times), 2)],
      ['checkout p95, FULL (ms)', round(percentile(full.times, 95), 2)],
      ['checkout median, NORMAL (ms)', round(median(normal.times), 2)],
      ['cost of FULL per checkout, median (ms)', round(median(full.times) - median(normal.times), 2)],
    ]);
  } finally {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

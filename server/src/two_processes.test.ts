import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Two real server processes on one database file, as several counters behind one address would run.

const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');
const PASSWORD = 'dua-proses-rahasia';
const STOCK = 40;
const ORDERS = 2 * STOCK;

let dir: string;
const children: ChildProcess[] = [];

function startServer(dbPath: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TEKORA_DB: dbPath,
      TEKORA_SEED_PASSWORD: PASSWORD,
      TEKORA_CLIENT_DIR: join(dir, 'tidak-ada'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /https?:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve(`http://127.0.0.1:${match[1]}`);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

async function call(base: string, method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(base + '/api/mobile' + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply shapes vary per route
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tekora-two-'));
});

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('two server processes on one database file', () => {
  it('start together; parallel orders sell exactly the stock with no 500, and share the sign-in limit', async () => {
    const dbPath = join(dir, 'shared.db');
    // Started at once: both migrate and seed the same empty file.
    const bases = await Promise.all([startServer(dbPath), startServer(dbPath)]);
    const tokens = await Promise.all(
      bases.map(async (base) => {
        const res = await call(base, 'POST', '/login', null, { email: 'kasir@tekora.local', password: PASSWORD });
        expect(res.status).toBe(200);
        return res.body.data.token as string;
      }),
    );
    const admin = (await call(bases[0], 'POST', '/login', null, { email: 'admin@tekora.local', password: PASSWORD })).body.data.token;
    const product = await call(bases[0], 'POST', '/products', admin, { name: 'Gamis Uji', model_code: 'GU-1', category: 'Gamis' });
    const item = await call(bases[1], 'POST', '/product-items', admin, {
      product_id: product.body.data.product.id,
      variant: 'Hitam / M',
      quantity: STOCK,
      price: 100000,
    });
    expect(item.status).toBe(201);
    const itemId = item.body.data.product_item.id as number;

    const statuses = await Promise.all(
      Array.from({ length: ORDERS }, (_, i) =>
        call(bases[i % 2], 'POST', '/pos/orders', tokens[i % 2], {
          customerName: `Pembeli ${i + 1}`,
          invoiceDate: '2026-03-05',
          paidAmount: 100000,
          items: [{ product_item_id: itemId, qty: 1 }],
        }).then((res) => res.status),
      ),
    );
    expect(statuses.filter((s) => s === 201)).toHaveLength(STOCK);
    expect(statuses.filter((s) => s === 422)).toHaveLength(ORDERS - STOCK);

    // Guesses at one account sent to both processes at once: the shared limit lets five be checked.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(bases[i % 2], 'POST', '/login', null, { email: 'admin@tekora.local', password: `salah-${i}` }).then((res) => res.status),
      ),
    );
    expect(guesses.filter((s) => s === 422)).toHaveLength(5);
    expect(guesses.filter((s) => s === 429)).toHaveLength(15);

    const db = new BetterSqlite3(dbPath, { readonly: true });
    try {
      expect(db.prepare('SELECT quantity FROM product_items WHERE id = ?').get(itemId)).toEqual({ quantity: 0 });
      expect(db.prepare('SELECT SUM(qty) AS sold FROM pos_order_items WHERE product_item_id = ?').get(itemId)).toEqual({ sold: STOCK });
      expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE email = 'admin@tekora.local'").get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  }, 60_000);
});

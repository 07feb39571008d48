import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi as call, createStockedItem, ServerProcesses } from './test_processes';
import { createTestSchema, testDatabaseUrl } from './test_support';

// Real server processes selling while their database connections are cut from under them, as a
// PostgreSQL restart or failover does.

const url = testDatabaseUrl();
const PASSWORD = 'putus-sambung-rahasia';
const STOCK = 100_000;
const SENDERS = 8;
const MIN_CUTS = 5;
const MAX_CUTS = 20;
const UNAVAILABLE = 'Database sedang tidak tersedia. Silakan coba lagi.';

const servers = new ServerProcesses();
let schema: Awaited<ReturnType<typeof createTestSchema>>;
let sql: pg.Client;
// Only this test's servers carry it, so the other tests' connections on the same database live on.
const applicationName = `tekora_putus_${randomBytes(4).toString('hex')}`;

function serverUrl(base: string, name: string): string {
  const address = new URL(base);
  address.searchParams.set('options', `-c search_path=${name}`);
  address.searchParams.set('application_name', applicationName);
  return address.toString();
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface Reply {
  status: number;
  retryAfter: string | null;
  message?: string;
  orderId?: number;
}

/** One sale; status 0 when the server did not answer at all. */
async function order(base: string, token: string, itemId: number, i: number): Promise<Reply> {
  let res: Response;
  try {
    res = await fetch(`${base}/api/mobile/pos/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ customerName: `Pembeli ${i}`, invoiceDate: '2026-03-05', paidAmount: 100000, items: [{ product_item_id: itemId, qty: 1 }] }),
    });
  } catch (error) {
    return { status: 0, retryAfter: null, message: String(error) };
  }
  const body = (await res.json()) as { message?: string; data?: { order?: { id: number } } };
  return { status: res.status, retryAfter: res.headers.get('retry-after'), message: body.message, orderId: body.data?.order?.id };
}

/** Cuts every connection the servers hold; gives how many there were. */
async function cutConnections(): Promise<number> {
  const { rows } = await sql.query('SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity WHERE application_name = $1', [applicationName]);
  return rows.filter((row) => row.cut).length;
}

describe.runIf(url !== null)('server processes whose PostgreSQL connections are cut while they sell', () => {
  let bases: string[] = [];

  beforeAll(async () => {
    schema = await createTestSchema(url!);
    const env = { TEKORA_DATABASE_URL: serverUrl(url!, schema.schema), TEKORA_SEED_PASSWORD: PASSWORD, TEKORA_CLIENT_DIR: join(tmpdir(), 'tidak-ada') };
    bases = await Promise.all([servers.start(env), servers.start(env)]);
    sql = new pg.Client({ connectionString: url!, options: `-c search_path=${schema.schema}` });
    await sql.connect();
  }, 60_000);

  afterAll(async () => {
    await sql?.end();
    await servers.stopAll();
    await schema?.drop();
  });

  it('stay up, answer 503 with a message and Retry-After meanwhile, sell again after, and lose no acknowledged order', async () => {
    const tokens = await Promise.all(
      bases.map(async (base) => (await call(base, 'POST', '/login', null, { email: 'admin@tekora.local', password: PASSWORD })).body.data.token as string),
    );
    const itemId = await createStockedItem(bases, tokens, STOCK);

    const replies: Reply[] = [];
    let sending = true;
    let sent = 0;
    const senders = Array.from({ length: SENDERS }, async (_, s) => {
      while (sending) {
        const reply = await order(bases[s % bases.length], tokens[s % bases.length], itemId, ++sent);
        replies.push(reply);
        // A server that went away ends the test at once.
        if (reply.status === 0) sending = false;
      }
    });

    // Cut a few times while orders are in flight, and on until at least one of them was caught mid-way.
    let cuts = 0;
    const refused = () => replies.filter((r) => r.status === 503).length;
    while (sending && (cuts < MIN_CUTS || (refused() === 0 && cuts < MAX_CUTS))) {
      await sleep(150 + Math.random() * 150);
      if ((await cutConnections()) > 0) cuts += 1;
    }
    // After the last cut: orders are sold again without any restart.
    const lastCut = replies.length;
    const deadline = Date.now() + 15_000;
    while (sending && !replies.slice(lastCut).some((r) => r.status === 201) && Date.now() < deadline) await sleep(50);
    sending = false;
    await Promise.all(senders);

    expect(bases.map((base) => servers.running(base))).toEqual([true, true]);
    expect(refused()).toBeGreaterThan(0);
    expect(replies.slice(lastCut).some((r) => r.status === 201)).toBe(true);
    for (const reply of replies) {
      if (reply.status === 201) continue;
      expect(reply).toMatchObject({ status: 503, message: UNAVAILABLE });
      expect(Number(reply.retryAfter)).toBeGreaterThan(0);
    }

    // Every acknowledged order is there; the stock went down by exactly what the stored orders hold.
    const acknowledged = replies.filter((r) => r.status === 201).map((r) => r.orderId!);
    const stored = await sql.query('SELECT COUNT(*)::int AS n FROM pos_orders WHERE id = ANY($1)', [acknowledged]);
    expect(stored.rows[0].n).toBe(acknowledged.length);
    const { rows } = await sql.query(
      `SELECT (SELECT quantity FROM product_items WHERE id = $1)::int AS stock,
              (SELECT COALESCE(SUM(qty), 0) FROM pos_order_items WHERE product_item_id = $1)::int AS sold`,
      [itemId],
    );
    expect(rows[0].stock).toBe(STOCK - rows[0].sold);
    expect(rows[0].sold).toBeGreaterThanOrEqual(acknowledged.length);

    // The log tells each outage in a line, and no request's failure as a stack trace.
    const outages = bases.map((base) => {
      const output = servers.output(base);
      expect(output).not.toMatch(/request failed|"level":50|\n\s+at /);
      return output.split('\n').filter((line) => line.startsWith('Database tidak tersedia')).length;
    });
    for (const count of outages) expect(count).toBeLessThanOrEqual(cuts);
    expect(outages[0] + outages[1]).toBeGreaterThan(0);
  }, 90_000);
});

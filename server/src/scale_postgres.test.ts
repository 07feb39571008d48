/*
 * Fires parallel requests at several server processes and checks that limits on stock, rolls,
 * cuttings and logins hold across all of them. The setup creates a schema, starts the servers on
 * it, signs in an admin on each and opens a direct client for reading the tables. `bases` and
 * `admins` run in step: the token at an index was issued by the process at that index. The tests
 * share these servers and one database, so rows made by one test are still there for the next.
 */
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi as call, createStockedItem, ordersReadAcrossRevoke, ServerProcesses, stockSeenAcross } from './test_processes';
import { createTestSchema, testDatabaseUrl } from './test_support';

// Four real server processes on one PostgreSQL database, as branches behind a load balancer run.

const url = testDatabaseUrl();
/**
 * Given to the servers as the seed password, then used to sign in to the seeded accounts.
 */
const PASSWORD = 'empat-proses-rahasia';
const PROCESSES = 4;
const STOCK = 30;
/**
 * Four times the stock: 120 orders for 30 pieces, 30 orders per process, so 90 must be refused.
 */
const ORDERS = 4 * STOCK;
const ROLL_UNITS = 12;
/**
 * 48 issues of one unit each against a roll of 12, which leaves 36 to refuse.
 */
const ISSUES = 4 * ROLL_UNITS;

const servers = new ServerProcesses();
let schema: Awaited<ReturnType<typeof createTestSchema>>;
let bases: string[] = [];
let admins: string[] = [];
let sql: pg.Client;

/** The test URL with every connection working in the test's own schema. */
function schemaUrl(base: string, name: string): string {
  const address = new URL(base);
  // As a connection option the search path holds for each new connection, where a SET statement
  // would reach only the one it ran on. Any `options` already in the URL are replaced.
  address.searchParams.set('options', `-c search_path=${name}`);
  return address.toString();
}

/** One request per entry, all at once, spread over the processes in turn. */
type Reply = Awaited<ReturnType<typeof call>>;

/**
 * All requests are started before any is awaited, which is what makes them compete. Request 0 goes
 * to process 0 and request 5 to process 1, each with that process's own token. Replies come back
 * in request order, and one rejected call rejects the whole batch.
 */
function spread(count: number, send: (base: string, token: string, i: number) => Promise<Reply>) {
  return Promise.all(Array.from({ length: count }, (_, i) => send(bases[i % PROCESSES], admins[i % PROCESSES], i)));
}

/**
 * A lost race must end as an orderly refusal, so a deadlock or constraint error surfacing as a 500
 * fails here, with the body shown. It does not count successes; callers do that themselves.
 */
function expectRefusedWithMessages(replies: Reply[], okStatus: number) {
  for (const reply of replies) {
    expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(500);
    if (reply.status !== okStatus) expect(typeof reply.body.message).toBe('string');
  }
}

// Without a test database URL the suite is skipped, setup included; the `url!` assertions below
// rely on that.
describe.runIf(url !== null)('four server processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    // The schema must exist before the servers start, because their database URL names it.
    schema = await createTestSchema(url!);
    const env = { TEKORA_DATABASE_URL: schemaUrl(url!, schema.schema), TEKORA_SEED_PASSWORD: PASSWORD, TEKORA_CLIENT_DIR: join(tmpdir(), 'tidak-ada') };
    // Started at once: all migrate and seed the same empty schema.
    bases = await Promise.all(Array.from({ length: PROCESSES }, () => servers.start(env)));
    // Mapping over `bases` keeps each token at the index of its process, as `spread` expects.
    admins = await Promise.all(
      bases.map(async (base) => {
        const res = await call(base, 'POST', '/login', null, { email: 'admin@tekora.local', password: PASSWORD });
        expect(res.status).toBe(200);
        return res.body.data.token as string;
      }),
    );
    // Uses the same schema URL as the servers, so unqualified table names in the checks reach the
    // servers' tables.
    sql = new pg.Client({ connectionString: schemaUrl(url!, schema.schema) });
    await sql.connect();
  }, 60_000);

  afterAll(async () => {
    // The client and the servers go first, so nothing is still using the tables when the schema is
    // dropped. The optional calls cover a setup that failed halfway.
    await sql?.end();
    await servers.stopAll();
    await schema?.drop();
  });

  it('were seeded once', async () => {
    // The cast matters: COUNT returns a bigint, which pg hands over as a string, and "1" would not
    // equal 1.
    const { rows } = await sql.query("SELECT COUNT(*)::int AS n FROM users WHERE email = 'admin@tekora.local'");
    expect(rows[0].n).toBe(1);
  });

  it('sell exactly the stock of one item to parallel orders, each with its own number, the rest refused with a message', async () => {
    const itemId = await createStockedItem(bases, admins, STOCK);

    const replies = await spread(ORDERS, (base, token, i) =>
      call(base, 'POST', '/pos/orders', token, {
        customerName: `Pembeli ${i + 1}`,
        invoiceDate: '2026-03-05',
        paidAmount: 100000,
        items: [{ product_item_id: itemId, qty: 1 }],
      }),
    );
    expectRefusedWithMessages(replies, 201);
    const sold = replies.filter((r) => r.status === 201);
    expect(sold).toHaveLength(STOCK);
    // Each order takes one piece, so an order can be refused only when nothing is left; all 90
    // messages must therefore say 0.
    expect(replies.filter((r) => r.status === 422).map((r) => r.body.message)).toEqual(
      Array(ORDERS - STOCK).fill('Stok Gamis Uji Hitam / M tidak cukup (tersisa 0).'),
    );
    // A set drops duplicates, so two orders sharing a number would bring its size below 30.
    const numbers = new Set(sold.map((r) => r.body.data.order.order_number));
    expect(numbers.size).toBe(STOCK);

    // Reads both sides of the books: the stock left and the quantity on stored order lines.
    // Replies alone would not reveal a piece sold without being deducted.
    const { rows } = await sql.query(
      'SELECT (SELECT quantity FROM product_items WHERE id = $1)::int AS stock, (SELECT SUM(qty) FROM pos_order_items WHERE product_item_id = $1)::int AS sold',
      [itemId],
    );
    expect(rows[0]).toEqual({ stock: 0, sold: STOCK });
  }, 60_000);

  it('issue no more of one roll than it holds to parallel issues, the rest refused with a message', async () => {
    const receipt = await call(bases[2], 'POST', '/incoming-goods', admins[2], {
      item_name: 'Katun Uji',
      received_date: '2026-03-01',
      details: [{ color: 'Hitam', quantity: ROLL_UNITS, roll_code: 'UJI-01' }],
    });
    expect(receipt.status).toBe(201);
    const rollId = receipt.body.data.incoming_good.details[0].id as number;

    // The roll was received through one process and is now issued through all of them.
    const replies = await spread(ISSUES, (base, token, i) =>
      call(base, 'POST', '/outcoming-goods', token, {
        issued_date: '2026-03-02',
        taken_by: `Penjahit ${i + 1}`,
        details: [{ incoming_good_detail_id: rollId, quantity: 1 }],
      }),
    );
    expectRefusedWithMessages(replies, 201);
    expect(replies.filter((r) => r.status === 201)).toHaveLength(ROLL_UNITS);
    // The set folds the 36 refusals into one, so a single differing message fails the test.
    expect(new Set(replies.filter((r) => r.status === 422).map((r) => r.body.message))).toEqual(
      new Set(['Item #1: qty melebihi sisa roll UJI-01 (0.00 yard).']),
    );
    // Stored quantities are in thousandths: 12 issued units add up to 12000.
    const { rows } = await sql.query('SELECT SUM(quantity_milli)::int AS issued FROM outcoming_good_details WHERE incoming_good_detail_id = $1', [rollId]);
    expect(rows[0].issued).toBe(ROLL_UNITS * 1000);
  }, 60_000);

  it('cut no more of an issued line, and record no more finished pieces of a cutting, than there is', async () => {
    // Both rounds below send 24 requests for 8 pieces, so 16 of each must be refused.
    const PIECES = 8;
    const receipt = await call(bases[0], 'POST', '/incoming-goods', admins[0], {
      item_name: 'Katun Potong',
      received_date: '2026-03-01',
      details: [{ color: 'Navy', quantity: PIECES, roll_code: 'UJI-02' }],
    });
    const issue = await call(bases[1], 'POST', '/outcoming-goods', admins[1], {
      issued_date: '2026-03-02',
      taken_by: 'Pak Ujang',
      details: [{ incoming_good_detail_id: receipt.body.data.incoming_good.details[0].id, quantity: PIECES }],
    });
    expect(issue.status).toBe(201);
    const lineId = issue.body.data.outcoming_good.details[0].id as number;
    // One worker serves for all assignments; the limits under test belong to the issued line and
    // the cutting.
    const { rows } = await sql.query("SELECT id::int AS id FROM workers WHERE status = 'active' ORDER BY id LIMIT 1");
    const worker = rows[0].id as number;

    const cuts = await spread(3 * PIECES, (base, token) =>
      call(base, 'POST', '/cutting-results', token, {
        outcoming_good_detail_id: lineId,
        cutted_date: '2026-03-03',
        worker_assignments: [{ worker_id: worker, cut_quantity: 1 }],
      }),
    );
    expectRefusedWithMessages(cuts, 201);
    expect(cuts.filter((r) => r.status === 201)).toHaveLength(PIECES);
    expect(new Set(cuts.filter((r) => r.status === 422).map((r) => r.body.message))).toEqual(new Set(['Jumlah potong melebihi stok detail (tersisa 0).']));

    // One cutting of all the pieces, then parallel finished products of one piece each from it.
    const whole = await call(bases[2], 'POST', '/incoming-goods', admins[2], {
      item_name: 'Katun Jadi',
      received_date: '2026-03-01',
      details: [{ color: 'Hijau', quantity: PIECES }],
    });
    // The second round needs its own issued line, since the first one has been cut up completely.
    const wholeIssue = await call(bases[3], 'POST', '/outcoming-goods', admins[3], {
      issued_date: '2026-03-02',
      taken_by: 'Pak Ujang',
      details: [{ incoming_good_detail_id: whole.body.data.incoming_good.details[0].id, quantity: PIECES }],
    });
    const cutting = await call(bases[0], 'POST', '/cutting-results', admins[0], {
      outcoming_good_detail_id: wholeIssue.body.data.outcoming_good.details[0].id,
      cutted_date: '2026-03-03',
      worker_assignments: [{ worker_id: worker, cut_quantity: PIECES }],
    });
    expect(cutting.status).toBe(201);
    // All requests carry the same new model code and variant, so they also race to create the
    // product and its item.
    const made = await spread(3 * PIECES, (base, token) =>
      call(base, 'POST', '/cutting-result-products', token, {
        cutting_result_id: cutting.body.data.cutting_result.id,
        name: 'Gamis Skala',
        model_code: 'GMS-SKL',
        category: 'Gamis',
        variant: 'Hijau / L',
        quantity: 1,
        price: 150000,
        production_cost: 80000,
        worker_assignments: [{ worker_id: worker, quantity: 1 }],
      }),
    );
    expectRefusedWithMessages(made, 201);
    expect(made.filter((r) => r.status === 201)).toHaveLength(PIECES);
    // The new model was made once, and its item holds exactly the recorded pieces.
    const stock = await sql.query(
      `SELECT COUNT(DISTINCT p.id)::int AS products, SUM(pi.quantity)::int AS pieces FROM products p
       JOIN product_items pi ON pi.product_id = p.id WHERE p.model_code = 'GMS-SKL'`,
    );
    // A model created twice would give 2 products, and a lost stock update fewer than 8 pieces.
    expect(stock.rows[0]).toEqual({ products: 1, pieces: PIECES });
  }, 60_000);

  it('show in the product list of one process the stock just sold on another', async () => {
    const itemId = await createStockedItem(bases, admins, 5);
    // From a stock of 5, each sale must show at once: five readings, from 4 down to 0.
    expect(await stockSeenAcross(bases, admins, itemId, 5)).toEqual([4, 3, 2, 1, 0]);
  });

  it('refuse on one process a permission just taken from a role on another, at the next request', async () => {
    const cashier = (await call(bases[1], 'POST', '/login', null, { email: 'kasir@tekora.local', password: PASSWORD })).body.data.token as string;
    // The same token is used throughout, so the 403 in the middle comes from the changed role and
    // not from a new login.
    expect(await ordersReadAcrossRevoke(bases, admins[0], cashier)).toEqual([200, 403, 200]);
  });

  // Keep this after the test above, which signs in with the same cashier account whose attempts
  // are used up here.
  it('count wrong passwords sent to all processes at once against one shared limit', async () => {
    // Twelve attempts make three per process. Counted separately, no process would reach five and
    // none would answer 429; a shared count lets five through to the password check and turns away
    // seven.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(bases[i % PROCESSES], 'POST', '/login', null, { email: 'kasir@tekora.local', password: 'salah-sekali' })),
    );
    expect(replies.filter((r) => r.status === 422)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(7);
  }, 60_000);
});

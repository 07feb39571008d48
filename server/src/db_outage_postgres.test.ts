/*
 * These tests put the PostgreSQL database layer through real failures: a terminated backend, slow
 * statements, an exhausted pool and a server gone silent. Each opens a migrated database in its
 * own schema, causes the failure, then checks the error the caller receives and the lines that
 * were logged. Whatever the helpers open registers its teardown in one shared list, unwound after
 * the test. The suite runs only when a test database URL is configured.
 */
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openPostgres, RETRY_AFTER_SECONDS, type PostgresOptions } from './db';
import { MESSAGES } from './http_error';
import { createTestSchema, scalar, testDatabaseUrl } from './test_support';

// One database on PostgreSQL whose connections are cut, or whose server stops answering.

const url = testDatabaseUrl();
const UNAVAILABLE = { statusCode: 503, message: MESSAGES.databaseUnavailable, retryAfterSeconds: RETRY_AFTER_SECONDS };

/**
 * Run last in, first out: the database closes before its schema is dropped, and a relay opened
 * earlier outlives the pool that connects through it. `splice(0)` empties the list before the
 * first await, so a cleanup that throws is not run again after the next test.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A migrated database on a schema of its own; the lines it logged are kept. */
async function open(options: Partial<PostgresOptions> = {}) {
  // The schema is created and dropped over the direct URL, even when a test sends the database
  // itself through a relay. `options` is spread last for that reason: it may replace
  // `connectionString`.
  const schema = await createTestSchema(url!);
  cleanups.push(() => schema.drop());
  const lines: string[] = [];
  const db = await openPostgres({ connectionString: url!, schema: schema.schema, maxConnections: 2, log: (line) => lines.push(line), ...options });
  cleanups.push(() => db.close());
  return { db, lines };
}

/**
 * A connection outside the pool, so it takes none of the two pooled ones and survives when one of
 * those is cut.
 */
async function adminClient(): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url! });
  await client.connect();
  cleanups.push(() => client.end());
  return client;
}

/**
 * A loopback relay to the test server that can stop passing anything on, as a frozen database
 * host does: connections stay open, nothing comes back.
 */
async function freezableRelay(target: string) {
  const address = new URL(target);
  // `URL.port` is an empty string when the address names no port, hence the PostgreSQL default.
  const [host, port] = [address.hostname, Number(address.port || 5432)];
  let frozen = false;
  // One queue for both directions, in order of arrival, so a thaw passes the bytes on in the order
  // they came.
  const held: (() => void)[] = [];
  // `relay.close` waits for open connections to end, so the cleanup has to destroy them first or
  // it would hang.
  const sockets = new Set<Socket>();
  const relay: Server = createServer((client) => {
    const server = connect(port, host);
    const pass = (from: Socket, to: Socket) =>
      from.on('data', (chunk) => {
        // A chunk held during a freeze may outlive its target socket; it is then dropped, not
        // written.
        const send = () => void (to.destroyed || to.write(chunk));
        if (frozen) held.push(send);
        else send();
      });
    pass(client, server);
    pass(server, client);
    for (const socket of [client, server]) {
      sockets.add(socket);
      // Without a listener, an `error` event on a socket would be thrown and end the test process.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        client.destroy();
        server.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  cleanups.push(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => relay.close(resolve));
  });
  // Changing just host and port keeps the user, password, database and parameters of the original
  // URL.
  address.hostname = '127.0.0.1';
  address.port = String((relay.address() as AddressInfo).port);
  return {
    url: address.toString(),
    freeze: () => (frozen = true),
    thaw: () => {
      // The flag falls before the replay, and the loop is synchronous, so no newer chunk can
      // overtake a held one.
      frozen = false;
      for (const send of held.splice(0)) send();
    },
  };
}

describe.runIf(url !== null)('a PostgreSQL database that goes away', () => {
  it('fails a transaction whose connection is cut between statements as unavailable, rolls it back, and serves the next at once', async () => {
    const { db, lines } = await open();
    const admin = await adminClient();
    const cut = db.transaction(async () => {
      await db.run("INSERT INTO roles (name) VALUES ('gudang')");
      // Asked inside the transaction, so the pid is that of the connection holding the uncommitted
      // insert.
      const { pid } = (await db.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!;
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      // The connection learns of it while checked out and idle: an event no query is waiting for.
      await sleep(200);
      await db.run("INSERT INTO roles (name) VALUES ('potong')");
    });
    await expect(cut).rejects.toMatchObject(UNAVAILABLE);

    // 0 means neither row remained: the first insert was uncommitted when its backend ended, the
    // second came after the cut. This query is also the one that shows the database serving again.
    expect(await scalar(db, "SELECT COUNT(*) FROM roles WHERE name IN ('gudang', 'potong')")).toBe(0);
    expect(lines).toEqual([expect.stringMatching(/^Database tidak tersedia \(/), expect.stringMatching(/^Database tersedia kembali/)]);
  });

  it('cancels a statement past the statement timeout with its own 503, but lets migrations and the seed run long', async () => {
    // With a single connection all the statements below share it, so a limit left changed by the
    // exclusive transaction would show in the next one. Against 200 ms, the 1 s sleeps are
    // cancelled while the exclusive 0.5 s sleep completes.
    const { db, lines } = await open({ statementTimeoutMs: 200, maxConnections: 1 });
    await expect(db.get('SELECT pg_sleep(1)')).rejects.toMatchObject({ statusCode: 503, message: MESSAGES.timeout, retryAfterSeconds: RETRY_AFTER_SECONDS });
    await db.transaction(() => db.get('SELECT pg_sleep(0.5)'), { exclusive: true });
    // The exclusive transaction's own limit ended with it, on the same connection.
    await expect(db.transaction(() => db.get('SELECT pg_sleep(1)'))).rejects.toMatchObject({ statusCode: 503, message: MESSAGES.timeout });
    // The database answered each time: no outage.
    expect(lines).toEqual([]);
  });

  it('refuses a request that waited too long for a free connection with 503, but tells no outage', async () => {
    const { db, lines } = await open({ connectTimeoutMs: 200, maxConnections: 1 });
    // Not awaited yet: it occupies the only connection for 600 ms, so the next query gives up
    // after 200 ms of waiting.
    const holding = db.transaction(() => db.get('SELECT pg_sleep(0.6)'));
    await expect(db.get('SELECT 1')).rejects.toMatchObject(UNAVAILABLE);
    await holding;
    expect(await scalar(db, 'SELECT 2')).toBe(2);
    expect(lines).toEqual([]);
  });

  it('gives up on a database that stops answering, for open and for new connections, and serves again once it answers', async () => {
    const relay = await freezableRelay(url!);
    const { db, lines } = await open({ connectionString: relay.url, connectTimeoutMs: 300, statementTimeoutMs: 300 });
    // Leaves an open connection in the pool, which is the one that hangs after the freeze.
    expect(await scalar(db, 'SELECT 1')).toBe(1);

    relay.freeze();
    // The pooled connection hangs: the client-side limit ends the wait.
    await expect(db.get('SELECT 2')).rejects.toMatchObject(UNAVAILABLE);
    // A new connection never finishes its start: the connect timeout ends it.
    await expect(db.transaction(() => db.get('SELECT 3'))).rejects.toMatchObject(UNAVAILABLE);
    // Two failures, one line: an outage is logged when it starts, not per failed request.
    expect(lines).toHaveLength(1);

    relay.thaw();
    expect(await scalar(db, 'SELECT 4')).toBe(4);
    expect(lines).toEqual([expect.stringMatching(/^Database tidak tersedia \(Query read timeout\)/), expect.stringMatching(/^Database tersedia kembali/)]);
  });
});

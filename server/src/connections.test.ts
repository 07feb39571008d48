/*
 * Opens real sockets against a listening test app to check how many connections one client address
 * may hold and how long its headers may take. Each test starts its app through listening and holds
 * places with slowRequest; outcome tells a silent close from a written reply, and signIn shows
 * whether an address is still served. Different loopback addresses stand for different clients.
 * The last tests check only how the limit is read from the environment.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { connectionLimitsFromEnv } from './connections';
import { createTestApp, TEST_ACCOUNTS, type TestApp } from './test_support';

let t: TestApp | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first, so that closing the app does not have to wait for connections the test still
  // holds. Tests that read only settings start no app, hence `t?.`.
  for (const socket of sockets.splice(0)) socket.destroy();
  await t?.close();
  t = undefined;
});

async function listening(options: Parameters<typeof createTestApp>[0]): Promise<number> {
  t = await createTestApp(options);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as { port: number }).port;
}

/** A connection that starts a request and never finishes its headers. */
function slowRequest(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => {
      // No blank line follows, so for the server the headers are still unfinished.
      socket.write('GET /api/mobile/me HTTP/1.1\r\nHost: toko\r\n');
      resolve(socket);
    });
    sockets.push(socket);
    // Once connected, rejecting has no effect, but the listener keeps a later reset from being
    // thrown as an unhandled error.
    socket.on('error', reject);
  });
}

/** What the server does with a socket: the bytes it wrote before closing it, and how long that took. */
function outcome(socket: Socket): Promise<{ reply: string; ms: number }> {
  const started = Date.now();
  let reply = '';
  socket.on('data', (chunk) => (reply += chunk));
  socket.on('error', () => {});
  return new Promise((resolve) => socket.once('close', () => resolve({ reply, ms: Date.now() - started })));
}

function signIn(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ email: TEST_ACCOUNTS.admin, password: t!.password });
    const req = request(
      { host: '127.0.0.1', port, localAddress, method: 'POST', path: '/api/mobile/login', headers: { 'content-type': 'application/json', connection: 'close' } },
      (res) => {
        // The body is not needed, but unless it is read 'end' does not come.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('connections per client address', () => {
  it('closes connections beyond the limit at once, while another address still signs in', async () => {
    // Headers get 30 s here so that the held connections are not closed for slowness during the
    // test.
    const port = await listening({ connections: { perAddress: 5, headersTimeoutMs: 30_000 } });
    const held = [];
    for (let i = 0; i < 5; i++) held.push(await slowRequest(port));
    for (let i = 0; i < 3; i++) {
      // A refused client still connects at first, as the server closes the socket only after
      // accepting it. An empty reply tells this from the 408 of a slow one.
      const refused = await outcome(await slowRequest(port));
      expect(refused.reply).toBe('');
    }
    expect(await signIn(port, '127.0.0.2')).toBe(200);

    // A closed connection frees its place.
    const freed = outcome(held[0]);
    held[0].destroy();
    await freed;
    // The server hears of the close a moment later; a loaded machine may take a while.
    let status = 0;
    // Four places are still held, so this sign-in takes the fifth. Until the server has counted
    // the close it is refused, which rejects and is read as 0; 50 tries, 100 ms apart, give it
    // about 5 s.
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = await signIn(port, '127.0.0.1').catch(() => 0);
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(status).toBe(200);
    expect(held.slice(1).every((socket) => !socket.destroyed)).toBe(true);
  });

  it('counts no connection of a trusted proxy, which carries many clients', async () => {
    const port = await listening({ connections: { perAddress: 2, headersTimeoutMs: 30_000 }, trustProxy: ['127.0.0.2'] });
    const throughProxy = [];
    for (let i = 0; i < 4; i++) throughProxy.push(await slowRequest(port, '127.0.0.2'));
    for (let i = 0; i < 2; i++) await slowRequest(port);
    expect((await outcome(await slowRequest(port))).reply).toBe('');
    // Gives a wrongly sent close time to reach the proxy's sockets before they are looked at.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(throughProxy.every((socket) => !socket.destroyed)).toBe(true);
  });

  it('answers 408 and closes a connection whose headers do not arrive in time', async () => {
    const port = await listening({ connections: { perAddress: 5, headersTimeoutMs: 300 } });
    // Late requests are looked for once a second, so with a limit of 300 ms the reply may take
    // about 1.3 s; the bound of 5 s leaves room for a slow machine.
    const slow = await outcome(await slowRequest(port));
    expect(slow.reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(slow.reply).toContain('"message"');
    expect(slow.ms).toBeLessThan(5_000);
  });

  it.each([
    [undefined, 64],
    ['', 64],
    ['0', 0],
    ['200', 200],
  ])('TEKORA_MAX_CONNECTIONS_PER_ADDRESS=%j allows %i', (setting, perAddress) => {
    expect(connectionLimitsFromEnv({ TEKORA_MAX_CONNECTIONS_PER_ADDRESS: setting }).perAddress).toBe(perAddress);
  });

  // '1e3' is refused although Number would read it as 1000: the setting takes plain digits only,
  // six at most.
  it.each(['-1', 'banyak', '1e3'])('refuses TEKORA_MAX_CONNECTIONS_PER_ADDRESS=%j', (setting) => {
    expect(() => connectionLimitsFromEnv({ TEKORA_MAX_CONNECTIONS_PER_ADDRESS: setting })).toThrow(/TEKORA_MAX_CONNECTIONS_PER_ADDRESS/);
  });
});

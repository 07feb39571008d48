/*
 * Checks closeGracefully against a real app listening on a loopback port. Every test starts it
 * through slowApp, sends the slow request, and begins the stop once `entered` has settled, so a
 * request is surely running at that moment. The tests differ in how the handler's delay compares
 * with the grace time and in what is sent afterwards. The app is kept in `t`, which the hook
 * closes and resets after each test.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { closeGracefully } from './lifecycle';
import { createTestApp, type TestApp } from './test_support';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Resolves for any HTTP status and rejects only when the connection or the reply fails. With
 * `fresh` the request skips the shared agent and opens its own connection, which the ECONNREFUSED
 * check needs: a pooled socket would not show whether the port still accepts anyone.
 */
function get(port: number, path: string, fresh = false): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent: fresh ? false : undefined }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

// `entered` settles once the slow request is inside its handler: the stop must begin only then, and a
// fixed wait for it is too short on a loaded machine.
async function slowApp(delayMs: number): Promise<{ app: TestApp['app']; port: number; entered: Promise<void> }> {
  // A Promise runs its executor at once, so this placeholder is already replaced before the app
  // can receive a request.
  let enter = () => {};
  const entered = new Promise<void>((resolve) => (enter = resolve));
  t = await createTestApp({
    setup: (app) =>
      app.get('/slow', { config: { public: true } }, async () => {
        enter();
        await new Promise((r) => setTimeout(r, delayMs));
        return { done: true };
      }),
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { app: t.app, port: (t.app.server.address() as { port: number }).port, entered };
}

describe('stopping the server', () => {
  it('lets a running request finish, then takes no new ones', async () => {
    const { app, port, entered } = await slowApp(300);
    const running = get(port, '/slow');
    await entered;
    const inTime = await closeGracefully([app], 5_000);
    expect(inTime).toBe(true);
    expect(await running).toEqual({ status: 200, body: '{"done":true}' });
    await expect(get(port, '/api/mobile/me', true)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('cuts off what still runs after the grace time', async () => {
    const { app, port, entered } = await slowApp(60_000);
    // The catch is attached right away because the request fails while the test still awaits the
    // stop; otherwise it would count as an unhandled rejection.
    const running = get(port, '/slow').catch((error: Error) => error);
    await entered;
    const started = Date.now();
    expect(await closeGracefully([app], 200)).toBe(false);
    // The handler would take 60 s and the grace is 200 ms, so ending within 5 s shows that the
    // request was cut off, not waited for.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(await running).toBeInstanceOf(Error);
  });

  it('answers a request that arrives while it stops in the one Indonesian reply form', async () => {
    const { app, port, entered } = await slowApp(300);
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    const ended = new Promise((r) => socket.on('close', r));
    socket.write('GET /slow HTTP/1.1\r\nHost: x\r\n\r\n');
    await entered;
    const closing = closeGracefully([app], 5_000);
    // A second request on the same kept-alive socket, sent after the stop began.
    socket.write('GET /api/mobile/me HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await closing).toBe(true);
    // Only after the socket has closed is `received` complete enough to check.
    await ended;
    expect(received).toContain('{"done":true}');
    expect(received).toMatch(/HTTP\/1\.1 503/);
    expect(received).toContain('{"message":"Server sedang dihentikan. Silakan coba lagi sebentar lagi."}');
  });
});

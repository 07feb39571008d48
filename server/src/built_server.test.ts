/*
 * Bundles the server into a scratch folder, runs the result as a separate Node process and checks
 * it from outside: by its replies, its printed text, its exit code and the files it leaves. One
 * child serves the whole file; beforeAll starts it and its stdout and stderr collect in `output`.
 * The ports are chosen at start, so waitFor digs the addresses out of that text. The test stops
 * the child itself, so a test added after it would find no server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/build-server.mjs';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

let outDir: string;
let dataDir: string;
let child: ChildProcess;
let output = '';

/**
 * A given `ca` replaces Node's own root list for the call, so HTTPS succeeds only when the
 * server's chain leads to that certificate. `agent: false` gives every call its own socket, so no
 * pooled connection stays open to the child.
 */
function get(url: string, ca?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = url.startsWith('https:') ? httpsRequest : httpRequest;
    const req = request(url, { ca, agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Searches everything printed so far, so a line that came out before the call still matches. The
 * match is tried before the exit check, and a child that died early fails at once with its output
 * instead of using up the deadline.
 */
async function waitFor(pattern: RegExp, ms = 20_000): Promise<RegExpMatchArray> {
  const deadline = Date.now() + ms;
  for (;;) {
    const match = pattern.exec(output);
    if (match) return match;
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeAll(async () => {
  // Beside the real output folder, so the bundle finds node_modules and the repository as it would.
  outDir = mkdtempSync(join(SERVER_DIR, '.dist-test-'));
  dataDir = mkdtempSync(join(tmpdir(), 'tekora-built-'));
  const entry = await buildServer(outDir);
  // The environment is spelled out in full, so settings of the calling shell do not leak in. Port
  // 0 lets the system pick free ports.
  child = spawn(process.execPath, [entry], {
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      TEKORA_HTTPS_PORT: '0',
      TEKORA_TLS: 'auto',
      TEKORA_TLS_NAMES: 'toko-tekora.lan',
      TEKORA_DB: join(dataDir, 'tekora.db'),
      TEKORA_CLIENT_DIR: join(dataDir, 'no-client'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
}, 60_000);

afterAll(() => {
  if (child?.exitCode === null) child.kill('SIGKILL');
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the built server under plain node', () => {
  it('serves HTTPS from its own authority, keeps the API off plain HTTP, and stops cleanly on SIGTERM', async () => {
    const [, fingerprint] = await waitFor(/Sidik jari SHA-256 sertifikat toko: ([0-9A-F:]+)/);
    const [, httpsUrl] = await waitFor(/(https:\/\/127\.0\.0\.1:\d+)/);
    const [, httpUrl] = await waitFor(/(http:\/\/127\.0\.0\.1:\d+)/);
    const ca = readFileSync(join(dataDir, 'tls', 'tekora-ca.crt'), 'utf8');
    expect(new X509Certificate(ca).fingerprint256).toBe(fingerprint);

    expect((await get(`${httpsUrl}/api/mobile/me`, ca)).status).toBe(401);
    const plain = await get(`${httpUrl}/api/mobile/me`);
    expect(plain.status).toBe(403);
    expect((await get(`${httpUrl}/`)).body).toContain(fingerprint);

    // The listener goes on before the signal, or a quick exit could be missed. A process killed by
    // the signal itself reports a null code, so 0 shows that the server handled SIGTERM.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // A database closed cleanly leaves no write-ahead log behind.
    expect(existsSync(join(dataDir, 'tekora.db-wal'))).toBe(false);
    expect(existsSync(join(dataDir, 'tekora.db'))).toBe(true);
  });
});

/*
 * Builds the server bundle into a temporary folder, runs it as a child process, and judges it by
 * what it prints, answers, exits with and leaves on disk. One server is started before the tests
 * and its printed text gathers in `output`; waitFor polls that text for the fingerprint and the
 * addresses, which get then calls. The second suite starts short runs of its own through runBuilt,
 * from the same bundle but with a separate data folder. The build must therefore finish before
 * either suite runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/build-server.mjs';
import { writeUnlimitedAuthority } from './test_authorities';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

let outDir: string;
let entry: string;
let dataDir: string;
let child: ChildProcess;
/**
 * Stdout and stderr together, kept from the start, so waitFor also finds a line printed before it
 * was called.
 */
let output = '';

/**
 * `ca` is the authority an HTTPS answer must chain to. With `agent: false` each request has a
 * connection of its own, so no kept-alive socket is left open when the server is told to stop.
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

async function waitFor(pattern: RegExp, ms = 20_000): Promise<RegExpMatchArray> {
  const deadline = Date.now() + ms;
  for (;;) {
    // Looked at before the exit code, so a line printed by a server that has since ended still
    // counts. The patterns carry no `g` flag, which would make exec resume from its last match.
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
  entry = await buildServer(outDir);
  // The environment is given whole, so no TEKORA_ setting of the shell running the tests leaks in.
  // Port 0 lets the system choose free ports; the tests read the real ones from the output.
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
  // Still null when the test failed before stopping the server; `child` itself is unset when the
  // build failed.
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

    // Listens before the signal is sent, so a quick exit is not missed. A process ended by the
    // signal itself would give null; 0 shows the server handled SIGTERM and finished on its own.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // A database closed cleanly leaves no write-ahead log behind.
    expect(existsSync(join(dataDir, 'tekora.db-wal'))).toBe(false);
    expect(existsSync(join(dataDir, 'tekora.db'))).toBe(true);
  });
});

/** Runs the built server to its end (or until `until` shows in its output, then stops it a moment later); gives its output. */
function runBuilt(env: Record<string, string>, args: string[], until?: RegExp): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const run = spawn(process.execPath, [entry, ...args], { env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', TEKORA_HTTPS_PORT: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    let stopping = false;
    // A run that hangs is killed after 20 s and resolves with code null and the text so far, so
    // the caller's expectations fail with that output at hand.
    const timer = setTimeout(() => run.kill('SIGKILL'), 20_000);
    const take = (chunk: Buffer) => {
      text += chunk;
      // Tests the whole text, as a line may arrive in several chunks; `stopping` keeps later
      // chunks from sending a second signal.
      if (stopping || !until?.test(text)) return;
      stopping = true;
      // The 200 ms let lines printed just after the match still be collected.
      setTimeout(() => run.kill('SIGTERM'), 200);
    };
    run.stdout?.on('data', take);
    run.stderr?.on('data', take);
    run.on('error', reject);
    run.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output: text });
    });
  });
}

describe("the built server with an authority made before it was limited to the shop's names", () => {
  it('keeps serving with it and says how to replace it; the command keeps the old files aside and prints the phone steps', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tekora-old-ca-'));
    try {
      const oldFingerprint = await writeUnlimitedAuthority(join(dir, 'tls'));
      const env = { TEKORA_TLS: 'auto', TEKORA_DB: join(dir, 'tekora.db'), TEKORA_CLIENT_DIR: join(dir, 'no-client') };
      // The pattern ends in a newline, so the run is not stopped before the whole warning has
      // arrived.
      const old = await runBuilt(env, [], /npm run tls:new-authority[^\n]*\n/);
      expect(old.output).toContain(`Sidik jari SHA-256 sertifikat toko: ${oldFingerprint}`);
      expect(old.output).toMatch(/dibuat tanpa batasan nama.*`npm run tls:new-authority`/);

      // Without `until` nothing stops this run early: the command has to end by itself, with code
      // 0.
      const renewed = await runBuilt(env, ['--new-authority']);
      expect(renewed.code).toBe(0);
      const [kept] = readdirSync(join(dir, 'tls')).filter((name) => name.startsWith('lama-'));
      expect(new X509Certificate(readFileSync(join(dir, 'tls', kept, 'tekora-ca.crt'))).fingerprint256).toBe(oldFingerprint);
      const fresh = new X509Certificate(readFileSync(join(dir, 'tls', 'tekora-ca.crt')));
      expect(renewed.output).toContain(`sidik jari SHA-256-nya: ${fresh.fingerprint256}`);
      expect(renewed.output).toMatch(/Di setiap ponsel: buka http:\/\/\S+ di Chrome/);

      // A third start on the same folder: it must take up the new authority, and the warning about
      // missing name limits must be gone.
      const next = await runBuilt(env, [], /Sertifikat disimpan di [^\n]*\n/);
      expect(next.output).toContain(`Sidik jari SHA-256 sertifikat toko: ${fresh.fingerprint256}`);
      expect(next.output).not.toContain('tanpa batasan nama');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

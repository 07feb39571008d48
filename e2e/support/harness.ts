import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_HINT, findChromium } from '../../scripts/chromium-path.mjs';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const PHONE = { width: 412, height: 915 };
/** A counter PC's window: mouse, keyboard and a USB barcode scanner that types like one. */
export const COUNTER_PC = { width: 1280, height: 800 };
export const ADMIN = { email: 'admin@tekora.local', password: 'tekora123', name: 'Admin Tekora' };
export const KASIR = { email: 'kasir@tekora.local', password: 'tekora123', name: 'Kasir Tekora' };


export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface RunningServer {
  url: string;
  dbPath: string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Run the bundle `npm run build` made under plain node, as `npm start` does; by default the source runs. */
  built?: boolean;
}

const BUILT_SERVER = 'server/dist/main.js';

/** The real server, on a free port with a fresh database (its folder also holds the TLS files). */
export async function startServer(env: Record<string, string> = {}, options: ServerOptions = {}): Promise<RunningServer> {
  // TEKORA_CLIENT_DIR lets parallel runs each serve their own build.
  const clientDir = env.TEKORA_CLIENT_DIR ?? process.env.TEKORA_CLIENT_DIR ?? join(ROOT, 'mobile/dist');
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error(`The client is not built in ${clientDir}: run \`npm run build\` first.`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'tekora-e2e-'));
  const dbPath = join(dir, 'tekora.db');
  const port = await freePort();
  if (options.built && !existsSync(join(ROOT, BUILT_SERVER))) {
    throw new Error(`The server is not built (${BUILT_SERVER}): run \`npm run build\` first.`);
  }
  const args = options.built ? ['--enable-source-maps', BUILT_SERVER] : ['--import', 'tsx', 'server/src/main.ts'];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    // Backups only when asked for (none on a timer during a measurement), into its own folder.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TEKORA_DB: dbPath,
      TEKORA_BACKUP_DIR: join(dir, 'backups'),
      TEKORA_BACKUP_HOURS: '0',
      TEKORA_CLIENT_DIR: clientDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      // 403: with TLS on, the plain port refuses the API; it listens once HTTPS does.
      const res = await fetch(`${url}/api/mobile/me`);
      if (res.status === 401 || res.status === 403) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    dbPath,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Debian's Chromium, headless, without the background traffic a closed network refuses. */
export async function launchBrowser(extraArgs: string[] = [], env?: Record<string, string>): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HINT);
  return chromium.launch({
    executablePath,
    headless: true,
    ...(env ? { env: { ...process.env, ...env } } : {}),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A phone-sized context (412x915, touch) on the server's origin. */
export async function newPhone(
  browser: Browser,
  server: RunningServer,
  options: { initScripts?: string[]; serviceWorkers?: boolean; baseURL?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: options.baseURL ?? server.url,
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    // Journeys talk to the live server; only the install journey lets the worker run.
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  for (const script of options.initScripts ?? []) await context.addInitScript({ content: script });
  const page = await context.newPage();
  return { context, page };
}

/** A counter-PC-sized context (1280x800, mouse and keyboard, no touch) on the server's origin. */
export async function newCounterPc(browser: Browser, server: RunningServer): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: COUNTER_PC,
    deviceScaleFactor: 1,
    locale: 'id-ID',
    serviceWorkers: 'block',
  });
  return { context, page: await context.newPage() };
}

/** Signs in through the login screen and waits for the shell. */
export async function signIn(page: Page, who: { email: string; password: string } = ADMIN): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(who.email);
  await page.getByLabel('Password').fill(who.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByTestId('role-chip').waitFor();
}

/** A tab of the bottom bar. */
export function tab(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Tab utama' }).getByRole('button', { name: label, exact: true });
}

/** An entry of the module hub (the Menu tab must be shown). */
export function hubEntry(page: Page, label: string) {
  return page.getByRole('region', { name: 'Semua Modul' }).getByRole('button', { name: label, exact: true });
}

/** Opens a hub entry from the Menu tab. */
export async function openHubEntry(page: Page, label: string): Promise<void> {
  await tab(page, 'Menu').click();
  await hubEntry(page, label).click();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ROOT, 'e2e/.output', `${name}.png`) });
}

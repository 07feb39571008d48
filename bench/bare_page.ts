// Chromium pages driven over the DevTools pipe with only the domains a figure needs. A page under
// Playwright always has the network agent on, and that agent keeps a copy of every reply body it
// sees, on the page's own thread: 1.2 MB of products cost about 20 ms more to receive at 4x CPU,
// which a phone never pays. Figures about receiving a large reply are measured here instead.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../scripts/chromium-path.mjs';

type Message = { id?: number; method?: string; params?: unknown; sessionId?: string; result?: unknown; error?: { message: string } };

/** One Chromium on the DevTools pipe; each page it opens has a fresh profile of its own. */
export class BareBrowser {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, Set<(params: unknown) => void>>();

  private constructor(
    private readonly chrome: ChildProcess,
    private readonly profile: string,
    private readonly input: Writable,
  ) {}

  static launch(): BareBrowser {
    const executable = findChromium();
    if (!executable) throw new Error('Chromium not found');
    const profile = mkdtempSync(join(tmpdir(), 'tekora-bare-'));
    const chrome = spawn(
      executable,
      ['--headless', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new BareBrowser(chrome, profile, chrome.stdio[3] as Writable);
    const failed = (error: Error) => {
      for (const waiting of browser.pending.values()) waiting.reject(new Error(`Chromium's pipe: ${error.message}`));
      browser.pending.clear();
    };
    (chrome.stdio[3] as Writable).on('error', failed);
    (chrome.stdio[4] as Readable).on('error', failed);
    let buffered = '';
    (chrome.stdio[4] as Readable).on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
        browser.receive(JSON.parse(buffered.slice(0, end)) as Message);
        buffered = buffered.slice(end + 1);
      }
    });
    return browser;
  }

  /** Calls `listener` with each DevTools event `method` (from any page); returns the way to stop. */
  on(method: string, listener: (params: unknown) => void): () => void {
    const set = this.listeners.get(method) ?? new Set();
    this.listeners.set(method, set.add(listener));
    return () => set.delete(listener);
  }

  private receive(message: Message): void {
    if (message.method) for (const listener of this.listeners.get(message.method) ?? []) listener(message.params);
    const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id!);
    if (message.error) waiting.reject(new Error(message.error.message));
    else waiting.resolve(message.result);
  }

  /** One DevTools command, to the browser or to the page of `sessionId`. */
  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<unknown> {
    const id = this.nextId++;
    const message = { id, method, params, ...(sessionId ? { sessionId } : {}) };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.input.write(JSON.stringify(message) + '\0');
    });
  }

  /** A blank phone-sized page (412x915, touch) with nothing stored, like a fresh install. */
  async newPage(viewport = { width: 412, height: 915 }): Promise<BarePage> {
    const { browserContextId } = (await this.send('Target.createBrowserContext')) as { browserContextId: string };
    const { targetId } = (await this.send('Target.createTarget', { url: 'about:blank', browserContextId })) as { targetId: string };
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    const page = new BarePage(this, sessionId, browserContextId);
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: true });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    return page;
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.chrome.once('exit', resolve));
    this.chrome.kill();
    await exited;
    try {
      rmSync(this.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch {
      // Chromium's helpers outlived it and still write there: a folder left in the temp dir.
    }
  }
}

/** A page of a `BareBrowser`: the DevTools domains it speaks are the ones sent to it. */
export class BarePage {
  constructor(
    private readonly browser: BareBrowser,
    private readonly sessionId: string,
    private readonly contextId: string,
  ) {}

  send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** The value of `expression` in the page, promises awaited. */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = (await this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value?: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    };
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    return reply.result.value as T;
  }

  /** Waits, a frame at a time, until `condition` (an expression) holds in the page. */
  async waitFor(condition: string, timeoutMs = 30_000): Promise<void> {
    const held = await this.evaluate<boolean>(`new Promise((resolve) => {
      const end = performance.now() + ${timeoutMs};
      const tick = () => (${condition}) ? resolve(true) : performance.now() > end ? resolve(false) : requestAnimationFrame(tick);
      tick();
    })`);
    if (!held) throw new Error(`Not seen in ${timeoutMs} ms: ${condition}`);
  }

  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
    await this.waitFor(`document.readyState === 'complete'`);
  }

  /** Closes the page with its profile. */
  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}

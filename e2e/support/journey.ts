import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer, type RunningServer } from './harness';

/** What the journeys of one file share: the server on a fresh database and one browser. */
export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A new phone-sized context on the server, as `newPhone` makes it. */
  phone(options?: Parameters<typeof newPhone>[2]): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * Starts the server and the browser before the file's first journey and closes both after its
 * last one. Read `server` and `browser` inside the journeys (they are set once started).
 */
export function useJourney(): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} belum berjalan`);
    return value;
  };
  return {
    get server() {
      return started(server, 'Server');
    },
    get browser() {
      return started(browser, 'Browser');
    },
    phone(options) {
      return newPhone(this.browser, this.server, options);
    },
  };
}

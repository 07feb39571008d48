/*
 * Number helpers, a browser page set up as a slowed phone, and a plain-text table printer for
 * benchmarks; they share no state and can be called in any order.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

export function median(values: number[]): number {
  // Sorts a copy, since `sort` works in place and would reorder the caller's samples. An empty
  // list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

/** A fresh phone-sized page with the CPU slowed down like a modest Android phone. */
export async function slowPhonePage(browser: Browser, cpuRate = 4): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  // Closing the context also closes its page and ends the CDP session, so callers need only this
  // one call.
  return { page, cdp, close: () => context.close() };
}

export function printTable(title: string, rows: [string, string | number][]): void {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map(([k]) => k.length));
  for (const [k, v] of rows) console.log(`  ${k.padEnd(width)}  ${v}`);
}

/*
 * Times how a large product reply reaches a page, on a page whose CPU is slowed down 4x. The reply
 * is filled in by Playwright's route, so no server work is in the figures. Three rounds each fetch
 * it twice: once piece by piece through the body's reader, once whole with `arrayBuffer()`. Each
 * prints a JSON line.
 */
import { launchBrowser, startServer } from '/work/wt-21/e2e/support/harness';
import { benchCatalogue } from '/work/wt-21/bench/pos_bench';
const body = JSON.stringify({ data: { products: benchCatalogue(50000) } });
const server = await startServer();
const browser = await launchBrowser();
const context = await browser.newContext({ baseURL: server.url });
await context.route('**/x/products', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
const page = await context.newPage();
await page.goto('/');
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
for (let r = 0; r < 3; r++) {
  const out = await page.evaluate(async () => {
    const t0 = performance.now();
    const res = await fetch('/x/products');
    const t1 = performance.now();
    const reader = res.body!.getReader();
    const sizes: number[] = []; const times: number[] = [];
    const dec = new TextDecoder();
    // Decoding with `stream: true` carries a character split between two pieces over to the next;
    // the text is dropped, only its cost counts. Times run from the headers.
    for (;;) { const { done, value } = await reader.read(); if (done) break; sizes.push(value.length); dec.decode(value, {stream: true}); times.push(Math.round(performance.now() - t1)); }
    return { headers: t1 - t0, total: performance.now() - t1, n: sizes.length, sizes: sizes.slice(0, 10), times: times.slice(0, 10), last: times.slice(-3) };
  });
  console.log(JSON.stringify(out));
  const out2 = await page.evaluate(async () => {
    const t0 = performance.now();
    const res = await fetch('/x/products');
    const t1 = performance.now();
    const b = await res.arrayBuffer();
    return { headers: t1 - t0, total: performance.now() - t1, size: b.byteLength };
  });
  console.log(JSON.stringify(out2));
}
await browser.close(); await server.stop();

/*
 * Profiles one opening of the POS tab at 4x CPU and prints the 25 functions with the most time of
 * their own. The tab is opened once before the profiler starts, so the profile covers a second
 * visit. The catalogue size is the first argument, and a second argument of `type` adds one
 * keystroke to the profile.
 */
import { KASIR, launchBrowser, signIn, startServer, tab } from '../e2e/support/harness';
import { benchCatalogue } from '../bench/pos_bench';
const size = Number(process.argv[2] ?? 50000);
const body = JSON.stringify({ data: { products: benchCatalogue(size) } });
const server = await startServer();
const browser = await launchBrowser();
const context = await browser.newContext({ baseURL: server.url, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
await context.route('**/api/mobile/pos/products', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await signIn(page, KASIR);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await tab(page, 'POS').click();
await page.getByRole('listitem').first().waitFor();
await tab(page, 'Dashboard').click();
await page.waitForTimeout(500);
await cdp.send('Profiler.enable');
// The interval is in microseconds: a sample every 0.2 ms.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
const t0 = Date.now();
await tab(page, 'POS').click();
await page.getByRole('listitem').first().waitFor();
await page.getByRole('progressbar', { name: 'Memuat produk' }).waitFor({ state: 'detached' });
console.log('open to whole', Date.now() - t0);
if (process.argv[3] === 'type') {
  const search = page.getByRole('textbox', { name: 'Cari produk' });
  await search.click();
  await page.keyboard.type('k');
  await page.waitForTimeout(1000);
}
const { profile } = await cdp.send('Profiler.stop');
const self = new Map<string, number>();
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const dt = profile.timeDeltas!;
const counts = new Map<number, number>();
// Each sample names the node on top of the stack, so adding its delta gives self time, without
// callees.
profile.samples!.forEach((id, i) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
for (const [id, us] of counts) {
  const n = byId.get(id)!; const f = n.callFrame;
  const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
  // One function has a node for each call path that reached it; the shared key adds them up.
  self.set(key, (self.get(key) ?? 0) + us);
}
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`).join('\n'));
await browser.close(); await server.stop();

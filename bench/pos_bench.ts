// Client side of the POS figures: catalogues of 10,000 and 50,000 sellable products served to the
// real client (the products request goes on to a loopback server that answers with the catalogue),
// on a phone-sized page with the CPU slowed down 4x. Figures only; nothing here passes or fails.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { KASIR, signIn, startServer, tab } from '../e2e/support/harness';
import { BareBrowser, type BarePage } from './bare_page';
import { median, printTable, round } from './support';

const CATALOGUE_SIZES = [10_000, 50_000];
const RENDERS = 5;
// Sign-ins whose first tap is on the sale tab at once.
const EARLY_TAPS = 5;
// The catalogue server's writes: the pieces the page's reader gets.
const PIECE_BYTES = 64 * 1024;
// Each step is a longer search that still finds products; measured until the list shows it.
const TYPED = [...'khimar ceruty 1'].map((_, i, all) => all.slice(0, i + 1).join(''));
/**
 * The barcode of the first product, `899001` followed by `2345670 + 0`, so it is found in a
 * catalogue of any size. Changing the barcode formula in `benchCatalogue` means changing this too.
 */
const SCANNED = '8990012345670';

const MODELS = ['Gamis Almira', 'Gamis Nadhira', 'Khimar Aisyah', 'Khimar Ceruty', 'Tunik Zahra', 'Mukena Salma', 'Koko Hafiz', 'Pashmina Diamond', 'Rok Plisket', 'Abaya Dubai'];
const COLOURS = ['Hitam', 'Navy', 'Maroon', 'Mocca', 'Sage', 'Dusty Pink', 'Army', 'Putih', 'Lilac', 'Terracotta'];
const SIZES = ['S', 'M', 'L', 'XL', 'XXL'];

/** 10,000 variants that look like the shop's own: model, colour and size, code, EAN barcode. */
export function benchCatalogue(count = CATALOGUE_SIZES[0]): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    // Model changes with each product, colour every 10 and size every 100, so a combination comes
    // back after 500, just when the number in the name goes up. For `i = 537`: `Pashmina Diamond
    // 2`, `Mocca / S`, code `PAS-00538`, barcode `8990012346207`, stock 39, price 160,000.
    const model = MODELS[i % MODELS.length];
    const colour = COLOURS[Math.floor(i / MODELS.length) % COLOURS.length];
    const size = SIZES[Math.floor(i / (MODELS.length * COLOURS.length)) % SIZES.length];
    out.push({
      id: i + 1,
      name: `${model} ${Math.floor(i / 500) + 1}`,
      variant: `${colour} / ${size}`,
      code: `${model.slice(0, 3).toUpperCase()}-${String(i + 1).padStart(5, '0')}`,
      barcode: `899001${String(2345670 + i).padStart(7, '0')}`,
      stock: (i * 7) % 40,
      price: 75_000 + (i % 20) * 5_000,
    });
  }
  return out;
}

// Page-side probes: the frame in which a condition first holds, measured from a given moment.
const PROBES = `(() => {
  const realFetch = window.fetch.bind(window);
  window.__productsReplyAt = null;
  window.fetch = async (...args) => {
    const response = await realFetch(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (url.includes('/api/mobile/pos/products')) {
      const at = (window.__productsReplyAt = performance.now());
      // A body read as it arrives: its last byte is in with the last piece its reader gives
      // before it says it is done (the client may still be busy with earlier pieces then).
      const body = response.body;
      if (body) {
        const getReader = body.getReader.bind(body);
        body.getReader = (...options) => {
          const reader = getReader(...options);
          const read = reader.read.bind(reader);
          let lastPieceAt = at;
          let pieces = 0;
          reader.read = async () => {
            const result = await read();
            if (!result.done) {
              lastPieceAt = performance.now();
              if (pieces++ === 0) window.__firstPieceTimes.push(lastPieceAt - at);
            } else window.__bodyTimes.push(lastPieceAt - at);
            return result;
          };
          return reader;
        };
      }
    }
    return response;
  };
  // When the reply's last byte is in: the time from the headers to here is the body's arrival,
  // which the client cannot shorten. A body read whole is timed through these instead.
  // The first piece's arrival is what the first rows can wait for at the least.
  window.__bodyTimes = [];
  window.__firstPieceTimes = [];
  for (const read of ['arrayBuffer', 'text', 'json']) {
    const real = Response.prototype[read];
    Response.prototype[read] = async function () {
      const value = await real.call(this);
      if (this.url.includes('/api/mobile/pos/products') && window.__productsReplyAt !== null) {
        const took = performance.now() - window.__productsReplyAt;
        window.__bodyTimes.push(took);
        window.__firstPieceTimes.push(took);
      }
      return value;
    };
  }
  // Long tasks over 100 ms since the last reset.
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.duration > 100) window.__longTasks.push(Math.round(entry.duration));
  }).observe({ type: 'longtask', buffered: false });
  window.__frameWhere = (pred) => new Promise((resolve) => {
    const tick = () => (pred() ? resolve(performance.now()) : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  });
  // Armed before the action, read after it: the page may take the input before a pending evaluate.
  const rowShown = () => window.__productsReplyAt !== null && document.querySelector('[aria-label="Daftar produk"] [role=listitem]');
  window.__armFirstRender = () => {
    window.__productsReplyAt = null;
    const tappedAt = performance.now();
    window.__measuredFromTap = window.__frameWhere(rowShown).then((at) => at - tappedAt);
    window.__measured = window.__frameWhere(rowShown).then((at) => at - window.__productsReplyAt);
    // The whole list in: rows shown and nothing says that more are coming.
    window.__measuredWhole = window.__frameWhere(() => rowShown() && !document.querySelector('[aria-label="Memuat produk"]'))
      .then((at) => at - window.__productsReplyAt);
  };
  // Each search alone, and to the next frame's start: a keystroke is measured to the start of
  // the first frame that shows its list, not to the end of a whole frame.
  window.__bareFilter = async (list, searches) => {
    const text = (v) => (v === undefined || v === null ? '' : String(v).toLowerCase());
    window.__sink = [];
    const out = [];
    for (const [i, s] of searches.entries()) {
      // Started at points spread over a frame, as keys come at any point of one.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, ((i * 7) % 16) + 0.5)));
      const needle = s.trim().toLowerCase();
      const t0 = performance.now();
      window.__sink.push(list.filter((p) => [p.name, p.variant, p.code, p.barcode].some((v) => text(v).includes(needle))).length);
      const filtered = performance.now() - t0;
      const frame = await new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      out.push({ filter: filtered, toFrame: frame - t0 });
    }
    return out;
  };
  window.__armKeystroke = (expected) => {
    window.__measured = new Promise((resolve) => {
      window.addEventListener('keydown', (e) => {
        const start = e.timeStamp;
        window.__frameWhere(() => document.querySelector('[aria-label="Daftar produk"]')?.getAttribute('data-search') === expected)
          .then((at) => resolve(at - start));
      }, { once: true, capture: true });
    });
  };
})();`;

/**
 * Used JS heap in MB. Garbage is collected first; otherwise the figure would depend on when the
 * engine last did so. 52,428,800 bytes give 50.
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/**
 * Only the probes called through this cast; `__bareFilter`, `__longTasks` and `__bodyTimes` are
 * typed where they are used.
 */
type Probes = {
  __armFirstRender(): void;
  __armKeystroke(expected: string): void;
  __measured: Promise<number>;
};

/**
 * Waits for the probe armed last. `__armFirstRender` and `__armKeystroke` both write their promise
 * to `__measured`, so a result must be read before the next arming replaces it.
 */
const measured = (page: Page) => page.evaluate(() => (window as unknown as Probes).__measured);

/** Opens the tab: the first rows on screen after the reply's headers. */
async function openPos(page: Page): Promise<number> {
  // Arming also clears the time of the last reply, and rows count only once a new one is in. Rows
  // left from an earlier visit therefore cannot end the measurement.
  await page.evaluate(() => (window as unknown as Probes).__armFirstRender());
  await tab(page, 'POS').click();
  return measured(page);
}

/**
 * `keys` is what is typed now, `expected` the whole text the list must then report in
 * `data-search`. The clock starts at the first keydown and stops in the first frame where the two
 * match.
 */
async function typeMeasured(page: Page, keys: string, expected: string): Promise<number> {
  await page.evaluate((e) => (window as unknown as Probes).__armKeystroke(e), expected);
  await page.keyboard.type(keys);
  return measured(page);
}

/**
 * The same search as the screen's, done bare over the same list: the filter alone, and the floor
 * for one keystroke (the filter, then the start of the next frame, as a keystroke is measured).
 */
async function bareFilterMs(page: Page, catalogue: Record<string, unknown>[], searches: string[]): Promise<{ filter: number; floor: number }> {
  type Bare = { filter: number; toFrame: number };
  const times = await page.evaluate(
    ({ list, searches }) => (window as unknown as { __bareFilter(l: unknown[], s: string[]): Promise<Bare[]> }).__bareFilter(list, searches),
    { list: catalogue, searches },
  );
  return { filter: median(times.map((t) => t.filter)), floor: median(times.map((t) => t.toFrame)) };
}

export async function runPosBench(browser: Browser): Promise<void> {
  // One size after the other; runs side by side would share the machine and slow each other down.
  for (const size of CATALOGUE_SIZES) await runPosBenchAt(browser, size);
}

/**
 * Serves the catalogue over loopback as a real server would, in network-sized writes, so the page
 * gets the body in pieces as it arrives (a reply fulfilled inside the browser lands in one piece).
 */
async function serveCatalogue(body: string): Promise<{ url: string; server: Server }> {
  const bytes = Buffer.from(body);
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length, 'cache-control': 'no-store' });
    let at = 0;
    const next = () => {
      while (at < bytes.length) {
        const piece = bytes.subarray(at, (at += PIECE_BYTES));
        if (!res.write(piece)) return void res.once('drain', next);
      }
      res.end();
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/products`, server };
}

/**
 * The app's own server behind a front that answers the products request with the catalogue, in
 * network-sized writes, and has no service worker to offer (it would fetch the whole app meanwhile).
 */
async function serveFront(appUrl: string, body: string): Promise<{ url: string; server: Server }> {
  const catalogue = await serveCatalogue(body);
  const app = new URL(appUrl);
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    // The products request is matched by its start, so a query string does not matter, while
    // `/sw.js` must match exactly. The catalogue server answers any path, so the original path can
    // be passed on to it unchanged.
    const target = path.startsWith('/api/mobile/pos/products') ? new URL(catalogue.url) : path === '/sw.js' ? null : app;
    if (!target) return void res.writeHead(404).end();
    // Method and headers go through as they came, and so do the reply's status and headers. The
    // session the app sets up at sign-in thus works through the front.
    const upstream = request({ host: target.hostname, port: target.port, path, method: req.method, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    // When the target cannot be reached the page gets a 502 instead of a request that stays open.
    upstream.on('error', () => res.writeHead(502).end());
    // Carries the request's body over and ends the upstream request; without it that request would
    // never be completed, not even a GET.
    req.pipe(upstream);
  });
  // Callers get only the front's server, so closing it has to take the catalogue's server along.
  server.on('close', () => catalogue.server.close());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * Source text to be run in the page, not a function. `JSON.stringify` turns the label into a
 * quoted literal, and the button's trimmed text must equal it. With no such button the expression
 * throws and `evaluate` rejects.
 */
const clickTab = (label: string) =>
  `[...document.querySelectorAll('[aria-label="Tab utama"] button')].find((b) => b.textContent.trim() === ${JSON.stringify(label)}).click()`;

/** Opens the tab RENDERS times on a bare page, signed in as the cashier, at 4x CPU. */
/** Signs the cashier in on a bare page, through the login's own fields, and waits for the home screen. */
async function signInBare(page: BarePage): Promise<void> {
  // The field can be in the page while the splash still covers it, so both conditions are needed.
  await page.waitFor(`document.querySelector('input[type=email]') && !document.getElementById('static-splash')`);
  // The value goes in through the input's own setter, then an input event, as React's fields
  // need it (the page's own login, before the app has taken it over, simply keeps it).
  await page.evaluate(`(() => {
    const set = (el, value) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, value);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    };
    set(document.querySelector('input[type=email]'), ${JSON.stringify(KASIR.email)});
    set(document.querySelector('input[type=password]'), ${JSON.stringify(KASIR.password)});
    document.querySelector('button[type=submit]').click();
  })()`);
  // The click only sends the form; the chip is the sign that the home screen has come up.
  await page.waitFor(`document.querySelector('[data-testid=role-chip]')`);
}

async function bareOpenings(appUrl: string, body: string) {
  const front = await serveFront(appUrl, body);
  const browser = BareBrowser.launch();
  const page = await browser.newPage();
  try {
    await page.addInitScript(PROBES);
    await page.goto(`${front.url}/`);
    await signInBare(page);
    // A cashier looks at the home screen a moment before the first tap on the tab.
    await page.evaluate('new Promise((resolve) => setTimeout(resolve, 1000))');
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate('window.__longTasks = []');
    const firsts: number[] = [];
    const wholes: number[] = [];
    const fromTaps: number[] = [];
    for (let i = 0; i < RENDERS; i++) {
      if (i > 0) {
        await page.evaluate(clickTab('Dashboard'));
        await page.waitFor(`!document.querySelector('[aria-label="Daftar produk"]')`);
      }
      await page.evaluate(`window.__armFirstRender(); ${clickTab('POS')}`);
      firsts.push(await page.evaluate<number>('window.__measured'));
      wholes.push(await page.evaluate<number>('window.__measuredWhole'));
      fromTaps.push(await page.evaluate<number>('window.__measuredFromTap'));
    }
    const bodyTimes = await page.evaluate<number[]>('window.__bodyTimes');
    const firstPieceTimes = await page.evaluate<number[]>('window.__firstPieceTimes');
    const longTasks = await page.evaluate<number[]>('window.__longTasks');
    return { firsts, wholes, fromTaps, bodyTimes, firstPieceTimes, longTasks };
  } finally {
    await browser.close();
    await new Promise((resolve) => front.server.close(resolve));
  }
}

/**
 * A cashier who taps the tab the moment the home screen shows, while its own data and the hidden
 * sale screen are still being made: the long tasks from then until the whole list is shown.
 */
async function earlyTaps(appUrl: string, body: string): Promise<number[]> {
  const front = await serveFront(appUrl, body);
  const browser = BareBrowser.launch();
  const longTasks: number[] = [];
  try {
    for (let i = 0; i < EARLY_TAPS; i++) {
      // A new page for each sign-in, with a profile of its own, so nothing stored by the one
      // before makes loading or signing in quicker.
      const page = await browser.newPage();
      try {
        await page.addInitScript(PROBES);
        // Slowed down before loading, unlike in `bareOpenings`: the work that is still going on
        // when the tap comes is what is being looked at.
        await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(`${front.url}/`);
        await signInBare(page);
        // Reset, arming and tap run in one go, so work between the home screen and the tap cannot
        // slip into the list.
        await page.evaluate(`window.__longTasks = []; window.__armFirstRender(); ${clickTab('POS')}`);
        await page.evaluate<number>('window.__measuredWhole');
        // The observer reports a long task only after it has ended, so the last ones need a moment
        // to arrive.
        await page.evaluate('new Promise((resolve) => setTimeout(resolve, 500))');
        // The tasks of all sign-ins end up in one list; an empty one means that none had a task
        // over 100 ms.
        longTasks.push(...(await page.evaluate<number[]>('window.__longTasks')));
      } finally {
        await page.close();
      }
    }
    return longTasks;
  } finally {
    await browser.close();
    await new Promise((resolve) => front.server.close(resolve));
  }
}

async function runPosBenchAt(browser: Browser, products: number): Promise<void> {
  const catalogue = benchCatalogue(products);
  const body = JSON.stringify({ data: { products: catalogue } });
  const server = await startServer();
  const replies = await serveCatalogue(body);
  try {
    const quiet = await bareOpenings(server.url, body);
    const early = await earlyTaps(server.url, body);
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    await context.addInitScript({ content: PROBES });
    // The request goes on to the catalogue server instead; the page still sees its own address.
    await context.route('**/api/mobile/pos/products', (route) => route.continue({ url: replies.url }));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, KASIR);
    const heapBefore = await heapMb(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Each visit of the tab makes the screen anew and loads the list again.
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));
    const renders: number[] = [];
    for (let i = 0; i < RENDERS; i++) {
      if (i > 0) await tab(page, 'Dashboard').click();
      renders.push(await openPos(page));
    }

    const takeLongTasks = () =>
      page.evaluate(() => {
        const probes = window as unknown as { __longTasks: number[] };
        const taken = probes.__longTasks;
        probes.__longTasks = [];
        return taken;
      });
    const openingLongTasks = await takeLongTasks();

    const search = page.getByRole('textbox', { name: 'Cari produk' });
    await search.click();
    const keystrokes: number[] = [];
    let typed = '';
    for (const next of TYPED) {
      keystrokes.push(await typeMeasured(page, next.slice(typed.length), next));
      typed = next;
    }
    await page.getByRole('button', { name: 'Hapus pencarian' }).click();
    await search.click();
    // A scanner's burst: every digit, then Enter; measured to the list showing the whole code.
    await page.evaluate((e) => (window as unknown as Probes).__armKeystroke(e), SCANNED);
    await page.keyboard.type(SCANNED);
    await page.keyboard.press('Enter');
    const scan = await measured(page);
    const shown = await page.getByRole('listitem').count();

    const bare = await bareFilterMs(page, catalogue, TYPED);
    const parseOf = async (text: string) =>
      median(
        await page.evaluate((text) => {
          const runs: number[] = [];
          for (let i = 0; i < 5; i++) {
            const t0 = performance.now();
            JSON.parse(text);
            runs.push(performance.now() - t0);
          }
          return runs;
        }, text),
      );
    const parse = await parseOf(body);
    // The rows that came whole in the first piece the catalogue server writes.
    const firstPiece = body.slice(0, PIECE_BYTES);
    const parseFirstPiece = await parseOf(`${firstPiece.slice(firstPiece.indexOf('['), firstPiece.lastIndexOf('},{') + 1)}]`);
    const typingLongTasks = await takeLongTasks();
    const bodyTimes = await page.evaluate(() => (window as unknown as { __bodyTimes: number[] }).__bodyTimes);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByRole('button', { name: 'Hapus pencarian' }).click();
    const heapLoaded = await heapMb(cdp);
    const mounted = await page.getByRole('listitem').count();
    await context.close();

    const renderMedian = median(quiet.firsts);
    const bodyMedian = median(quiet.bodyTimes);
    const firstPieceMedian = median(quiet.firstPieceTimes);
    const keyMedian = median(keystrokes);
    const floor = bare.floor;
    const runs = (values: number[]) => values.map((v) => round(v, 0)).join(', ');
    printTable(`POS with ${products.toLocaleString('en')} products, CPU 4x slower, phone 412x915`, [
      [`first render after the reply (median of ${RENDERS}, page without DevTools' network agent)`, `${round(renderMedian)} ms  (runs: ${runs(quiet.firsts)})`],
      ['  JSON.parse of the reply alone', `${round(parse)} ms  (${round(body.length / 1024 / 1024, 2)} MB)`],
      // The first rows are shown from the first pieces, before the whole body is in: they are held
      // against what they can wait for at the least, the first piece and its parse.
      ['  of which the first piece arriving after the headers (median)', `${round(firstPieceMedian)} ms  (JSON.parse of its rows ${round(parseFirstPiece, 2)} ms)`],
      ['  first render - first piece - its JSON.parse (goal: under 40 ms)', `${round(renderMedian - firstPieceMedian - parseFirstPiece)} ms`],
      ['  the whole body arriving after the headers (median)', `${round(bodyMedian)} ms  (runs: ${runs(quiet.bodyTimes)})`],
      ['  the same page under Playwright, whose network agent copies each body', `${round(median(renders))} ms  (body arrival ${round(median(bodyTimes))} ms)`],
      [`first rows on screen after the tap on the tab (median of ${RENDERS})`, `${round(median(quiet.fromTaps))} ms  (runs: ${runs(quiet.fromTaps)})`],
      [`whole list in and shown after the reply (median of ${RENDERS})`, `${round(median(quiet.wholes))} ms  (runs: ${runs(quiet.wholes)})`],
      ["  whole list - body arrival (the client's own work after the last byte)", `${round(median(quiet.wholes) - bodyMedian)} ms`],
      [`keystroke to updated list (median of ${keystrokes.length}; goal under 40, worst under 100)`, `${round(keyMedian)} ms  (worst ${round(Math.max(...keystrokes))} ms; runs: ${keystrokes.map((k) => round(k, 0)).join(', ')})`],
      ['bare Array.filter over the same list (median)', `${round(bare.filter)} ms`],
      ['bare filter to the next frame (median)', `${round(floor)} ms`],
      ['keystroke / (bare filter to the next frame)', `${round(keyMedian / floor, 2)}x  (goal: under 2x and under 50 ms)`],
      ['first render / (bare filter to the next frame)', `${round(renderMedian / floor, 2)}x`],
      [`scanner burst of ${SCANNED.length} digits + Enter to the product shown`, `${round(scan)} ms  (${shown} row shown)`],
      ['rows mounted with the whole list loaded', `${mounted}`],
      [`long tasks over 100 ms opening the tab ${RENDERS} times (goal: none)`, quiet.longTasks.length ? quiet.longTasks.join(', ') + ' ms' : 'none'],
      ['  the same under Playwright', openingLongTasks.length ? openingLongTasks.join(', ') + ' ms' : 'none'],
      [`  tapping the tab the moment the home screen shows (${EARLY_TAPS} sign-ins)`, early.length ? early.join(', ') + ' ms' : 'none'],
      ['long tasks over 100 ms typing and scanning (goal: none)', typingLongTasks.length ? typingLongTasks.join(', ') + ' ms' : 'none'],
      ['JS heap after sign-in / with the list loaded (after GC)', `${round(heapBefore)} MB / ${round(heapLoaded)} MB`],
    ]);
  } finally {
    await server.stop();
    await new Promise((resolve) => replies.server.close(resolve));
  }
}

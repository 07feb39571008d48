// Outgoing goods editor with 2,000 available rolls (the rolls reply is replaced in the browser), on
// a phone-sized page with the CPU slowed down 4x: a keystroke in the roll search to the updated
// picker, and a roll label coming into view of the camera to its line in the sheet. The camera is
// a canvas stream the page paints, so the moment the label appears is known exactly.
// Figures only; nothing here passes or fails.
import QRCode from 'qrcode';
import type { Browser, Page } from 'playwright-core';
import { openHubEntry, signIn, startServer } from '../e2e/support/harness';
import { median, printTable, round } from './support';

const ROLLS = 2_000;
const SCANS = 7;
/**
 * Each entry is the one before plus one character, so each step is a single key press.
 * `typeMeasured` relies on that, as its clock starts at the first keydown.
 */
const TYPED = ['d', 'du', 'dus', 'dust', 'dusty', 'dusty ', 'dusty p', 'dusty pi', 'dusty pin', 'dusty pink'];

const ITEMS: [string, string][] = [
  ['Kain Katun Toyobo', 'Katun Toyobo'],
  ['Kain Wolfis Grade A', 'Wolfis'],
  ['Kain Jetblack Arab', 'Jetblack'],
  ['Kain Ceruty Babydoll', 'Ceruty'],
  ['Kain Maxmara', 'Maxmara'],
];
const COLOURS = ['Hitam', 'Navy', 'Maroon', 'Mocca', 'Sage', 'Dusty Pink', 'Army', 'Putih', 'Lilac', 'Terracotta'];

/**
 * Rolls are the same on each run. Items change with each roll and colours every 5, so a pair comes
 * back after 50. For `i = 27` the item is number 2 (Jetblack) and the colour number 5 (Dusty
 * Pink), which gives `JET-DUS-0028`, `TKR-RL-000028` and 47 remaining. The running number keeps
 * ids, roll codes and QR codes distinct.
 */
export function benchRolls(count = ROLLS): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const [item, type] = ITEMS[i % ITEMS.length];
    const colour = COLOURS[Math.floor(i / ITEMS.length) % COLOURS.length];
    return {
      id: i + 1,
      item_name: item,
      item_type: type,
      supplier_name: 'CV Sumber Tekstil',
      roll_code: `${type.slice(0, 3).toUpperCase()}-${colour.slice(0, 3).toUpperCase()}-${String(i + 1).padStart(4, '0')}`,
      qrcode: `TKR-RL-${String(i + 1).padStart(6, '0')}`,
      color: colour,
      remaining_quantity: 20 + (i % 40),
      quantity: 60,
      motif_image_url: null,
    };
  });
}

// Page-side probes: a camera made of a canvas, and the frame in which a condition first holds.
const PROBES = `(() => {
  window.__frameWhere = (pred) => new Promise((resolve) => {
    const tick = () => (pred() ? resolve(performance.now()) : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  });
  // Armed before the key is sent, so the keydown cannot overtake the listener.
  window.__armKeystroke = (expected) => {
    window.__keystrokeDone = new Promise((resolve) => {
      window.addEventListener('keydown', (e) => {
        const start = e.timeStamp;
        window.__frameWhere(() => document.querySelector('[data-search]')?.getAttribute('data-search') === expected)
          .then((at) => resolve(at - start));
      }, { once: true, capture: true });
    });
  };
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext('2d');
  let label = null;
  const paint = () => {
    ctx.fillStyle = '#eee';
    ctx.fillRect(0, 0, 640, 480);
    if (label) ctx.drawImage(label, 170, 90, 300, 300);
    requestAnimationFrame(paint);
  };
  paint();
  window.__showLabel = (dataUrl) => new Promise((resolve) => {
    const img = new Image();
    img.onload = () => { label = img; resolve(performance.now()); };
    img.src = dataUrl;
  });
  window.__hideLabel = () => { label = null; };
  navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(30);
})();`;

/**
 * Types for what `PROBES` puts on the page's `window`; a change to a probe there must be repeated
 * here.
 */
type Probes = {
  __armKeystroke(expected: string): void;
  __keystrokeDone: Promise<number>;
  __showLabel(dataUrl: string): Promise<number>;
  __hideLabel(): void;
  __frameWhere(pred: () => unknown): Promise<number>;
};

/**
 * Arms the probe, types, then reads the promise the probe left on `window`. `text` is only what is
 * added, `expected` the whole search afterwards: from `du` to `dus` they are `s` and `dus`. The
 * match is exact, so the step `dusty ` ends only when `data-search` holds the trailing space too.
 */
async function typeMeasured(page: Page, text: string, expected: string): Promise<number> {
  await page.evaluate((e) => (window as unknown as Probes).__armKeystroke(e), expected);
  await page.keyboard.type(text);
  return page.evaluate(() => (window as unknown as Probes).__keystrokeDone);
}

/** The same filter as the picker's, done bare over the same rolls: the floor for one keystroke. */
async function bareFilterMs(page: Page, rolls: Record<string, unknown>[], searches: string[]): Promise<number> {
  // The list is handed over before any clock starts, so sending 2,000 rolls to the page is not in
  // the times.
  const times = await page.evaluate(
    ({ list, searches }) => {
      // No named helpers in here: the page lacks the bundler's naming shim.
      const sink: number[] = [];
      const times = searches.map((s) => {
        const needle = s.trim().toLowerCase();
        const t0 = performance.now();
        sink.push(
          list.filter((r) =>
            [r.item_name, String(r.item_type ?? '').trim(), r.roll_code, r.qrcode, r.color, r.supplier_name]
              .map((v) => (v === undefined || v === null ? '' : String(v)))
              .join(' ')
              .toLowerCase()
              .includes(needle),
          ).length,
        );
        return performance.now() - t0;
      });
      // Keeping the counts on `window` leaves the filter's results in use, so the engine has no
      // ground to skip the work.
      (window as unknown as { __sink: number[] }).__sink = sink;
      return times;
    },
    { list: rolls, searches },
  );
  return median(times);
}

export async function runInventoryBench(browser: Browser): Promise<void> {
  const rolls = benchRolls();
  const body = JSON.stringify({ data: { rolls } });
  const server = await startServer();
  try {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    // Must come before the page is opened: the script runs ahead of the page's own code, so the
    // app finds the canvas camera when it asks for one.
    await context.addInitScript({ content: PROBES });
    await context.route('**/api/mobile/outcoming-goods/available-rolls*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page);
    await openHubEntry(page, 'Barang Keluar');
    await page.getByRole('heading', { name: 'Barang Keluar' }).waitFor();
    // Slowed down only now, so that sign-in and the way to the screen run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Taken in Node, not in the page, so this figure includes Playwright's own round trips for the
    // click and the wait.
    const openedAt = Date.now();
    await page.getByRole('button', { name: 'Tambah', exact: true }).last().click();
    const sheet = page.getByRole('dialog', { name: 'Tambah Barang Keluar' });
    await sheet.getByRole('list', { name: 'Roll tersedia' }).waitFor();
    const openMs = Date.now() - openedAt;

    const search = sheet.getByRole('textbox', { name: 'Cari roll' });
    await search.click();
    const keystrokes: number[] = [];
    let typed = '';
    for (const next of TYPED) {
      // Only the new part is typed: with `dus` in the field and `dust` next, that is `t`.
      keystrokes.push(await typeMeasured(page, next.slice(typed.length), next));
      typed = next;
    }
    // Counted while the last search, `dusty pink`, is still in the field; clearing it first would
    // count another list.
    const entries = await sheet.getByRole('listitem').count();
    const bare = await bareFilterMs(page, rolls, TYPED);
    await search.fill('');

    // Each scan adds another roll: the label appears, and the time runs to its line being drawn.
    const scans: number[] = [];
    for (let i = 0; i < SCANS; i++) {
      // Steps of 37 from 100 give rolls 100, 137, 174 and so on up to 322: all different, so no
      // scan meets a roll already added, and well within the 2,000.
      const roll = rolls[100 + i * 37];
      const label = await QRCode.toDataURL(String(roll.qrcode), { errorCorrectionLevel: 'M', margin: 4, width: 300 });
      await sheet.getByRole('button', { name: 'Scan QR' }).click();
      const scanSheet = page.getByRole('dialog', { name: 'Scan QR Roll' });
      await scanSheet.waitFor();
      // Let the camera start and show an empty view first.
      await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && v.srcObject));
      await page.waitForTimeout(300);
      // The first scan waits for `Item #2` and each later one for the next number, so this counts
      // on one line being there beforehand and on each scan adding exactly one.
      const lineLabel = `Item #${i + 2}`;
      const measured = await page.evaluate(
        async ({ url, lineLabel }) => {
          const probes = window as unknown as Probes;
          const shownAt = await probes.__showLabel(url);
          // Both moments come from the page's own clock, so Playwright's delays stay out. The wait
          // has no limit of its own: it ends only when the line is there.
          const addedAt = await probes.__frameWhere(() => document.querySelector(`[aria-label="${lineLabel}"]`));
          // The label is taken off the camera picture, so the next scan starts from an empty view.
          probes.__hideLabel();
          return addedAt - shownAt;
        },
        { url: label, lineLabel },
      );
      scans.push(measured);
      // The scan sheet goes away without a click from here; the next round needs it gone before it
      // can press `Scan QR` again.
      await scanSheet.waitFor({ state: 'detached' });
    }
    // The figure depends on which decoder the browser offers, so its name goes into the table.
    const engine = await page.evaluate(() => ('BarcodeDetector' in window ? 'BarcodeDetector' : 'bundled jsQR'));
    await context.close();

    const keyMedian = median(keystrokes);
    printTable(`Outgoing goods editor with ${ROLLS.toLocaleString('en')} available rolls, CPU 4x slower, phone 412x915`, [
      ['sheet open (tap to picker shown, incl. reply)', `${openMs} ms`],
      [`keystroke to updated picker (median of ${keystrokes.length})`, `${round(keyMedian)} ms  (worst ${round(Math.max(...keystrokes))} ms; goal under 50 ms)`],
      ['bare filter over the same rolls (median)', `${round(bare, 2)} ms`],
      ['picker entries mounted after the last keystroke', `${entries}`],
      [`QR in view to line added (median of ${SCANS}, ${engine})`, `${round(median(scans))} ms  (worst ${round(Math.max(...scans))} ms; goal under 500 ms)`],
    ]);
  } finally {
    await server.stop();
  }
}

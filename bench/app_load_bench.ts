import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { ROOT, startServer } from '../e2e/support/harness';
import { precompressDir } from '../scripts/precompress.mjs';
import { BareBrowser } from './bare_page';
import { median, printTable, round, slowPhonePage } from './support';

// Paints of pages this small swing by a third between single loads.
const LOADS = 11;
// The login against its floor swings by a tenth between runs of 15 on a busy machine; 31 hold still.
const FIELD_LOADS = 31;

interface LoadFigures {
  firstPaint: number;
  firstContentfulPaint: number;
  ready: number;
}

async function coldLoad(browser: Browser, url: string, readySelector: string): Promise<LoadFigures> {
  const { page, close } = await slowPhonePage(browser);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForSelector(readySelector, { state: 'visible' });
  const figures = await page.evaluate(() => {
    const paints = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
    return { firstPaint: paints['first-paint'] ?? NaN, firstContentfulPaint: paints['first-contentful-paint'] ?? NaN, ready: performance.now() };
  });
  await close();
  return figures;
}

/** Cold loads of each page in turn, so that the machine's drift falls on all of them alike; medians. */
async function medianLoads(browser: Browser, pages: { url: string; readySelector: string }[]) {
  const runs: LoadFigures[][] = pages.map(() => []);
  for (let i = 0; i < LOADS; i++) {
    for (const [k, { url, readySelector }] of pages.entries()) runs[k].push(await coldLoad(browser, url, readySelector));
  }
  return runs.map((r) => ({
    firstPaint: median(r.map((x) => x.firstPaint)),
    firstContentfulPaint: median(r.map((x) => x.firstContentfulPaint)),
    ready: median(r.map((x) => x.ready)),
  }));
}

/** gzip bytes of the JS and CSS a page loads before the selector shows. */
async function loadedBytes(browser: Browser, url: string, readySelector: string) {
  const { page, close } = await slowPhonePage(browser, 1);
  const bodies: Promise<{ type: string; gzip: number }>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') {
      bodies.push(response.body().then((b) => ({ type, gzip: gzipSync(b, { level: 9 }).length })));
    }
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForSelector(readySelector, { state: 'visible' });
  const all = await Promise.all(bodies);
  await close();
  const sum = (t: string) => all.filter((b) => b.type === t).reduce((a, b) => a + b.gzip, 0);
  return { js: sum('script'), css: sum('stylesheet') };
}

// Page-side probe: the frame in which the e-mail field is there, enabled and no longer under the
// app's static splash (it is focused then), the frame in which a typed key shows in it, and the
// frame in which the app has taken over the login the page carries (a plain page has none).
const FIELD_PROBE = `(() => {
  window.__login = { fieldAt: null, typedAt: null, takenAt: null };
  const tick = () => {
    const field = document.querySelector('input[type=email]');
    if (field && !field.disabled && !document.getElementById('static-splash') && window.__login.fieldAt === null) {
      window.__login.fieldAt = performance.now();
      field.focus();
    }
    if (field && field.value !== '' && window.__login.typedAt === null) window.__login.typedAt = performance.now();
    if (window.__login.fieldAt !== null && !document.querySelector('[data-static-login]')) window.__login.takenAt = performance.now();
    if (window.__login.typedAt === null || window.__login.takenAt === null) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface FieldFigures {
  fieldAt: number;
  typedAt: number;
  takenAt: number;
}

/**
 * From navigation to the e-mail field taking input: keys are pressed all along until one shows.
 * On a bare page: under Playwright the network agent copies every script the page loads.
 */
async function fieldLoad(browser: BareBrowser, url: string): Promise<FieldFigures> {
  const page = await browser.newPage();
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(FIELD_PROBE);
    await page.send('Page.navigate', { url });
    type Seen = { [K in keyof FieldFigures]: number | null };
    const seen = () => page.evaluate<Seen | undefined>('window.__login').catch(() => undefined);
    for (;;) {
      await page.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'a', code: 'KeyA', text: 'a', windowsVirtualKeyCode: 65 });
      await page.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 });
      if ((await seen())?.typedAt) break;
    }
    for (;;) {
      const figures = await seen();
      if (figures?.takenAt) return figures as FieldFigures;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    await page.close();
  }
}

/** Login screen beside the least MUI form (same versions), interleaved, medians. */
async function runLoginFieldBench(serverUrl: string): Promise<void> {
  const browser = BareBrowser.launch();
  const app: FieldFigures[] = [];
  const floor: FieldFigures[] = [];
  try {
    await fieldLoad(browser, `${serverUrl}/`);
    await fieldLoad(browser, `${serverUrl}/bench-mui/index.html`);
    for (let i = 0; i < FIELD_LOADS; i++) {
      app.push(await fieldLoad(browser, `${serverUrl}/`));
      floor.push(await fieldLoad(browser, `${serverUrl}/bench-mui/index.html`));
    }
  } finally {
    await browser.close();
  }
  const m = (runs: FieldFigures[], key: keyof FieldFigures) => median(runs.map((r) => r[key]));
  const ratio = (key: keyof FieldFigures, floorKey: keyof FieldFigures = key) => `${round(m(app, key))} / ${round(m(floor, floorKey))} ms  (ratio ${round(m(app, key) / m(floor, floorKey), 2)})`;
  printTable(`Login e-mail field, cold load, CPU 4x slower, median of ${FIELD_LOADS} interleaved (goal: at most 1.1x)`, [
    ['field shown and enabled (login / MUI form)', ratio('fieldAt')],
    ['typing shown (login / MUI form)', ratio('typedAt')],
    // The page's own login takes keys before this; the figure is what the app itself costs.
    ["app's login in place (login / MUI form's field shown)", ratio('takenAt', 'fieldAt')],
  ]);
}

/** Login screen against a static page and a plain React page, all served by the same server. */
export async function runAppLoadBench(browser: Browser): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tekora-bench-'));
  try {
    cpSync(join(ROOT, 'mobile/dist'), dir, { recursive: true });
    writeFileSync(
      join(dir, 'bench-static.html'),
      '<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Statis</title></head><body><h1 id="ready">Tekora Mobile</h1></body></html>',
    );
    for (const name of ['react', 'mui']) {
      await build({
        root: join(ROOT, `bench/plain_${name}`),
        base: `/bench-${name}/`,
        logLevel: 'silent',
        build: { outDir: join(dir, `bench-${name}`), emptyOutDir: true },
      });
      // Served like the app's own files, from compressed copies made at build time.
      await precompressDir(join(dir, `bench-${name}`));
    }
    const server = await startServer({ TEKORA_CLIENT_DIR: dir });
    try {
      await runLoginFieldBench(server.url);
      const [app, statik, react] = await medianLoads(browser, [
        // The app's own button, once it has taken over the one the page carries.
        { url: `${server.url}/`, readySelector: '#root:not([data-static-login]) button[type=submit]' },
        { url: `${server.url}/bench-static.html`, readySelector: '#ready' },
        { url: `${server.url}/bench-react/index.html`, readySelector: 'h1' },
      ]);
      const bytes = await loadedBytes(browser, `${server.url}/`, 'button[type=submit]');
      printTable(`Login screen, cold load, CPU 4x slower, median of ${LOADS} interleaved`, [
        ['first paint (login / static / plain React)', `${round(app.firstPaint)} / ${round(statik.firstPaint)} / ${round(react.firstPaint)} ms`],
        ['first contentful paint (login / static / plain React)', `${round(app.firstContentfulPaint)} / ${round(statik.firstContentfulPaint)} / ${round(react.firstContentfulPaint)} ms`],
        ['first paint ratio to static (goal <= 1.2)', round(app.firstPaint / statik.firstPaint, 2)],
        ['first contentful paint ratio to plain React (goal < 1.3)', round(app.firstContentfulPaint / react.firstContentfulPaint, 2)],
        ['login form interactive', `${round(app.ready)} ms`],
        ['gzip JS before the login shows (goal <= 150 KB)', `${round(bytes.js / 1024)} KB`],
        ['gzip CSS before the login shows', `${round(bytes.css / 1024)} KB`],
      ]);
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

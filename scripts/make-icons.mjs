// Renders the logo into the PNG icons of the web app manifest (run after changing logo.svg).
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium-path.mjs';

const svg = readFileSync(new URL('../mobile/public/icons/logo.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
/**
 * `pad` is the share of the side left empty on each edge, so the logo loses it twice.
 */
const targets = [
  { file: 'icon-192.png', size: 192, pad: 0, bg: 'transparent' },
  { file: 'icon-512.png', size: 512, pad: 0, bg: 'transparent' },
  { file: 'icon-maskable-512.png', size: 512, pad: 0.12, bg: '#12577a' },
];
for (const t of targets) {
  // A screenshot covers the viewport, so this sets the PNG's pixel size.
  await page.setViewportSize({ width: t.size, height: t.size });
  // With size 512 and pad 0.12 the logo is drawn 389 px wide (512 * 0.76 = 389.12); with pad 0 it
  // fills the icon.
  const inner = Math.round(t.size * (1 - 2 * t.pad));
  await page.setContent(
    `<body style="margin:0;background:${t.bg};display:grid;place-items:center;width:${t.size}px;height:${t.size}px">` +
      svg.replace('<svg ', `<svg style="width:${inner}px;height:${inner}px" `) +
      '</body>',
  );
  // Without `omitBackground` the browser paints white behind the transparent icons.
  await page.screenshot({ path: new URL(`../mobile/public/icons/${t.file}`, import.meta.url).pathname, omitBackground: t.bg === 'transparent' });
}
await browser.close();

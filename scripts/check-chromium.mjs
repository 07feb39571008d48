/*
 * Ends with exit code 1 and an install hint when no Chromium is found.
 */
import { CHROMIUM_HINT, findChromium } from './chromium-path.mjs';

const found = findChromium();
if (!found) {
  console.error(CHROMIUM_HINT);
  process.exit(1);
}

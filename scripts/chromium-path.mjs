/*
 * Looks for a Chromium executable on disk and holds the hint to print when there is none.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser for journeys and benchmarks: CHROME_PATH, else the first Chromium on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  // A CHROME_PATH that does not exist gives null; PATH is not tried instead.
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, since joined it would name a file in the working
      // directory.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const CHROMIUM_HINT =
  'Chromium tidak ditemukan. Pasang dengan `sudo apt-get install -y chromium`, ' +
  'atau tunjuk browser lain lewat CHROME_PATH=/path/ke/chromium.';

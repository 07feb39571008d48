// Benchmarks: figures printed for people to read; nothing here passes or fails a build.
import { launchBrowser } from '../e2e/support/harness';
import { runAppLoadBench } from './app_load_bench';
import { runBackupBench } from './backup_bench';
import { runInventoryBench } from './inventory_bench';
import { runPosBench } from './pos_bench';
import { runPrinterBench } from './printer_bench';
import { runSalesServerBench } from './sales_server_bench';
import { runScaleServerBench } from './scale_server_bench';
import { runServerLoadBench } from './server_load_bench';

/**
 * Name of the single bench to run, such as `scale`. Without it each bench runs, and a name in
 * neither table runs nothing.
 */
const only = process.argv[2];
type Bench = (browser: Awaited<ReturnType<typeof launchBrowser>>) => Promise<void>;
// Benches that need no browser; the others share one.
const serverOnly: Record<string, () => Promise<void>> = {
  scale: runScaleServerBench,
  serverLoad: runServerLoadBench,
  backup: runBackupBench,
};
const benches: Record<string, Bench> = {
  load: runAppLoadBench,
  // Wrapped so that the shared browser is not handed on and its result is dropped, which fits the
  // Bench type.
  printer: async () => {
    await runPrinterBench();
  },
  salesServer: runSalesServerBench,
  pos: runPosBench,
  inventory: runInventoryBench,
};

// Awaited in turn and before the browser starts, so the server benches do not compete with it for
// the machine.
for (const [name, bench] of Object.entries(serverOnly)) {
  if (only === name || !only) await bench();
}

/**
 * For `scale` this stays null and the loop below skips its whole table.
 */
const browser = only && !(only in benches) ? null : await launchBrowser();
try {
  for (const [name, bench] of Object.entries(benches)) {
    if (!browser || (only && only !== name)) continue;
    await bench(browser);
  }
} finally {
  await browser?.close();
}

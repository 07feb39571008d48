// Benchmarks: figures printed for people to read; nothing here passes or fails a build.
import { launchBrowser } from '../e2e/support/harness';
import { runAppLoadBench } from './app_load_bench';
import { runInventoryBench } from './inventory_bench';
import { runPosBench } from './pos_bench';
import { runPrinterBench } from './printer_bench';
import { runSalesServerBench } from './sales_server_bench';

const only = process.argv[2];
const benches: Record<string, (browser: Awaited<ReturnType<typeof launchBrowser>>) => Promise<void>> = {
  load: runAppLoadBench,
  printer: async () => {
    await runPrinterBench();
  },
  salesServer: runSalesServerBench,
  pos: runPosBench,
  inventory: runInventoryBench,
};

const browser = await launchBrowser();
try {
  for (const [name, bench] of Object.entries(benches)) {
    if (only && only !== name) continue;
    await bench(browser);
  }
} finally {
  await browser.close();
}

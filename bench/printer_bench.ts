// A 40-line receipt through the printer service and the real ESC/POS encoding, on a printer
// that takes bytes at once: how close the job runs to the protocol's own waits.
import { performance } from 'node:perf_hooks';
import { EscPosPrinterDriver } from '../mobile/src/platform/browser_printer_driver';
import { MemoryCredentialStore } from '../mobile/src/platform/credential_store';
import type { PrinterDevice, PrinterTransport } from '../mobile/src/platform/printer_driver';
import { MemoryPreferenceStore } from '../mobile/src/platform/preference_store';
import { PrinterService } from '../mobile/src/printer/printer_service';
import { median, printTable, round } from './support';

/**
 * With 40 lines counted, the floor is 120 + 35 · 40 = 1520 ms, so the goal ratio of 1.03 leaves
 * room for a median of about 1565 ms.
 */
const LINES = 40;
const RUNS = 7;

/** A printer link with no latency that only counts what it is given. */
class CountingTransport implements PrinterTransport {
  readonly kind = 'bluetooth' as const;
  bytes = 0;
  writes = 0;
  private open_ = false;
  owns() {
    return true;
  }
  async list(): Promise<PrinterDevice[]> {
    return [{ name: 'Bench', address: 'bench:1' }];
  }
  async request() {
    return null;
  }
  async open() {
    this.open_ = true;
  }
  async close() {
    this.open_ = false;
  }
  isOpen() {
    return this.open_;
  }
  /**
   * Counts without checking whether the link is open and keeps no copy of the data. Nothing is
   * awaited here, so the link adds practically no time to the measured job.
   */
  async write(bytes: Uint8Array) {
    this.bytes += bytes.length;
    this.writes++;
  }
}

/** A receipt as the server lays it out for 32 characters, with a few non-ASCII letters. */
export function benchReceipt(lines = LINES): string {
  // These three head lines and the three pushed after the loop leave 34 item lines when 40 are
  // asked for. A count of 6 or less still gives six lines, since head and foot do not depend on
  // it.
  const out = ['      TEKORA VIVAZE', '   Jl. Pasar Baru No. 12', '--------------------------------'];
  for (let i = 0; out.length < lines - 3; i++) {
    out.push(`Gamis Syari No.${String(i + 1).padStart(2, '0')}  1 x 150.000`.slice(0, 32));
  }
  out.push('--------------------------------', 'Total            Rp 6.000.000', '  Terima kasih — sampai jumpa');
  return out.join('\r\n');
}

export interface PrinterBenchFigures {
  lines: number;
  floorMs: number;
  medianMs: number;
  worstMs: number;
  ratio: number;
  bytes: number;
  writes: number;
}

/**
 * Each run builds its own transport, driver, preferences and service, so no state from one print
 * reaches the next. Wall times are gathered over all runs, while the byte, write and line counts
 * reported are those of the last run.
 */
export async function runPrinterBench(): Promise<PrinterBenchFigures> {
  const receipt = benchReceipt();
  const wall: number[] = [];
  let bytes = 0;
  let writes = 0;
  let printedLines = 0;
  for (let run = 0; run < RUNS; run++) {
    const transport = new CountingTransport();
    const driver = new EscPosPrinterDriver([transport]);
    const preferences = new MemoryPreferenceStore();
    // The preference store is created outside the closure, so each call of `services` hands out
    // the same one; the credential store is new on each call.
    const service = new PrinterService({ driver, services: () => ({ preferences, credentials: new MemoryCredentialStore() }) });
    await service.connect({ name: 'Bench', address: 'bench:1' });
    // Whatever connecting writes is subtracted later, so the figures cover the print job alone.
    const afterConnect = { bytes: transport.bytes, writes: transport.writes };
    let lines = 0;
    // The original method is bound before the instance property is replaced; looking it up inside
    // the wrapper would call the wrapper again without end.
    const countLines = driver.printTextLine.bind(driver);
    driver.printTextLine = (...args) => {
      lines++;
      return countLines(...args);
    };
    const feed = driver.feedLine.bind(driver);
    driver.feedLine = () => {
      lines++;
      return feed();
    };
    const started = performance.now();
    await service.printFromRawText(receipt);
    wall.push(performance.now() - started);
    bytes = transport.bytes - afterConnect.bytes;
    writes = transport.writes - afterConnect.writes;
    printedLines = lines - 1; // the closing feed is no receipt line
  }
  const floorMs = 120 + 35 * printedLines;
  const medianMs = median(wall);
  // The ratio is taken from the unrounded median, so it can differ slightly from dividing the two
  // printed times.
  const figures: PrinterBenchFigures = {
    lines: printedLines,
    floorMs,
    medianMs: round(medianMs),
    worstMs: round(Math.max(...wall)),
    ratio: round(medianMs / floorMs, 3),
    bytes,
    writes,
  };
  printTable(`Printer: ${printedLines}-line receipt, zero-latency printer, ${RUNS} runs (goal ratio ≤ 1.03)`, [
    ['protocol floor (120 + 35·n ms)', `${floorMs} ms`],
    ['wall time, median', `${figures.medianMs} ms`],
    ['wall time, worst', `${figures.worstMs} ms`],
    ['ratio to floor (median)', figures.ratio],
    ['ESC/POS bytes for the job', bytes],
    ['driver writes', writes],
  ]);
  return figures;
}

// Going through `URL` escapes the path as `import.meta.url` does, for example a space as %20. When
// another script imports this module, the test fails and nothing runs.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  await runPrinterBench();
}

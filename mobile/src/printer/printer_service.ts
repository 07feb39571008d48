import { createBrowserPrinterDriver } from '../platform/browser_printer_driver';
import { TOKEN_KEY } from '../platform/credential_store';
import type { PrinterDevice, PrinterDriver, PrinterKind } from '../platform/printer_driver';
import { deviceServices, type DeviceServices } from '../platform/services';
import { _formatRupiah } from '../core/money';
import { escPosCode128Data } from './code128';
import { LABEL_GEOMETRY, barcodeModuleDots, code128Image, fitColumns, isLabelSize, type LabelSize } from './product_label_layout';

export type { PrinterDevice, PrinterKind } from '../platform/printer_driver';

/** A failure raised by the printer service itself; screens show it as "Exception: " + message. */
export class PrinterException extends Error {
  override name = 'PrinterException';
}

export const SAVED_PRINTER_ADDRESS = 'saved_printer_address';
export const SAVED_PRINTER_NAME = 'saved_printer_name';
export const SAVED_PRINTER_PAPER_WIDTH_MM = 'saved_printer_paper_width_mm';
export const SAVED_LABEL_SIZE = 'saved_label_size';
export const SAVED_LABEL_BARCODE_IMAGE = 'saved_label_barcode_image';

/** What one product label shows. */
export interface LabelContent {
  shopName: string;
  productName: string;
  variant: string;
  price: number;
  barcode: string;
}

/** One print job of copies of a label. */
export interface LabelJob {
  label: LabelContent;
  copies: number;
  size: LabelSize;
  /** The barcode drawn as a picture, for printers without their own barcode command. */
  barcodeAsImage: boolean;
  /** After each label, with the count printed so far. */
  onProgress?: (printed: number) => void;
  /** Asked before each label: true stops the job there. */
  cancelled?: () => boolean;
}

/** One QRIS slip: the sale's code for a customer who scans it from paper. */
export interface QrisSlip {
  /** Printed over the code; blank prints nothing there. */
  shopName: string;
  payload: string;
  amount: number;
}

const NOT_CONNECTED = 'Printer belum terhubung. Pilih printer terlebih dahulu.';

// Waits of the printer protocol.
const WAIT_BEFORE_JOB_MS = 120;
const WAIT_PER_LINE_MS = 35;
const WAIT_AFTER_QR_MS = 80;
const WAIT_PER_LABEL_MS = 80;

export interface PrinterServiceOptions {
  driver: PrinterDriver;
  /** Where the token and the preferences live; read at every use. */
  services?: () => DeviceServices;
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
  now?: () => Date;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const two = (n: number) => String(n).padStart(2, '0');

/** The thermal receipt printer: the saved printer, its paper width, and the print jobs. */
export class PrinterService {
  private static _instance: PrinterService | null = null;

  /** The one service of this run, on the browser's printer driver. */
  static get instance(): PrinterService {
    PrinterService._instance ??= new PrinterService({ driver: createBrowserPrinterDriver() });
    return PrinterService._instance;
  }

  private readonly driver: PrinterDriver;
  private readonly services: () => DeviceServices;
  private readonly fetchFn: typeof fetch;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => Date;
  /** Settles when the last started job has ended; never rejects. */
  private queueTail: Promise<void> = Promise.resolve();

  constructor(options: PrinterServiceOptions) {
    this.driver = options.driver;
    this.services = options.services ?? deviceServices;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.sleep = options.sleep ?? realSleep;
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Runs print jobs one at a time in the order they were started, so two jobs never mix their
   * commands at the printer; each caller gets its own job's outcome.
   */
  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queueTail.then(job);
    this.queueTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  // Devices and connection.

  getBondedDevices(): Promise<PrinterDevice[]> {
    return this.driver.listPairedDevices();
  }

  async isConnected(): Promise<boolean> {
    return (await this.driver.isConnected()) === true;
  }

  async connect(device: PrinterDevice): Promise<void> {
    await this.driver.connect(device);
    await this._saveDevice(device);
  }

  disconnect(): Promise<void> {
    return this.driver.disconnect();
  }

  /** The browser choosers this device has; empty when no printer can be reached at all. */
  availablePrinterKinds(): PrinterKind[] {
    return this.driver.availableKinds();
  }

  /** Lets the user grant a new printer through the browser's chooser; null when cancelled. */
  addPrinter(kind: PrinterKind): Promise<PrinterDevice | null> {
    return this.driver.requestDevice(kind);
  }

  async reconnectSavedDevice(): Promise<void> {
    const address = await this.getSavedDeviceAddress();
    if (!address) return;
    for (const device of await this.driver.listPairedDevices()) {
      if (device.address === address) {
        await this.driver.connect(device);
        return;
      }
    }
  }

  private async _saveDevice(device: PrinterDevice): Promise<void> {
    const prefs = this.services().preferences;
    await prefs.setString(SAVED_PRINTER_ADDRESS, device.address ?? '');
    await prefs.setString(SAVED_PRINTER_NAME, device.name || 'Printer');
  }

  async getSavedDeviceAddress(): Promise<string | null> {
    return this.services().preferences.getString(SAVED_PRINTER_ADDRESS);
  }

  async getSavedDeviceName(): Promise<string | null> {
    return this.services().preferences.getString(SAVED_PRINTER_NAME);
  }

  async getSavedPaperWidthMm(): Promise<58 | 80> {
    return (await this.services().preferences.getInt(SAVED_PRINTER_PAPER_WIDTH_MM)) === 80 ? 80 : 58;
  }

  async setSavedPaperWidthMm(width: number): Promise<void> {
    await this.services().preferences.setInt(SAVED_PRINTER_PAPER_WIDTH_MM, width === 80 ? 80 : 58);
  }

  /** The label size last chosen; at first the paper width of the printer. */
  async getSavedLabelSize(): Promise<LabelSize> {
    const saved = await this.services().preferences.getString(SAVED_LABEL_SIZE);
    if (isLabelSize(saved)) return saved;
    return (await this.getSavedPaperWidthMm()) === 80 ? '80' : '58';
  }

  async setSavedLabelSize(size: LabelSize): Promise<void> {
    await this.services().preferences.setString(SAVED_LABEL_SIZE, size);
  }

  async getLabelBarcodeAsImage(): Promise<boolean> {
    return (await this.services().preferences.getBool(SAVED_LABEL_BARCODE_IMAGE)) === true;
  }

  async setLabelBarcodeAsImage(value: boolean): Promise<void> {
    await this.services().preferences.setBool(SAVED_LABEL_BARCODE_IMAGE, value);
  }

  // Print jobs.

  /**
   * Copies of a product label as one job: shop, product and variant, price, the barcode as
   * Code 128 with its text under it. Stops before the next label once `cancelled` says so;
   * gives the count printed.
   */
  printProductLabels(job: LabelJob): Promise<number> {
    return this.enqueue(async () => {
      const { label, size } = job;
      const geometry = LABEL_GEOMETRY[size];
      const barcode = label.barcode.trim();
      if (barcode === '') throw new PrinterException('Barcode label tidak boleh kosong.');
      let moduleDots: number | null;
      try {
        moduleDots = barcodeModuleDots(barcode, geometry);
      } catch (error) {
        throw new PrinterException((error as Error).message);
      }
      if (moduleDots === null) throw new PrinterException('Barcode terlalu panjang untuk ukuran label ini.');
      await this.ensureConnected();
      await this.sleep(WAIT_BEFORE_JOB_MS);
      const fit = (text: string) => (geometry.cut ? text : fitColumns(text, geometry.columns));
      const title = `${label.productName} (${label.variant})`;
      const image = job.barcodeAsImage ? code128Image(barcode, moduleDots, geometry.barcodeHeight) : null;
      const data = escPosCode128Data(barcode);
      let printed = 0;
      while (printed < job.copies) {
        if (job.cancelled?.()) break;
        if (label.shopName.trim() !== '') await this.driver.printTextLine(fit(label.shopName.trim()), 0, 1);
        await this.driver.printTextLine(fit(title), 0, 1);
        await this.driver.printTextLine(_formatRupiah(label.price), geometry.priceSize, 1);
        if (image) await this.driver.printImage(image, 1);
        else await this.driver.printCode128(data, geometry.barcodeHeight, moduleDots, 1);
        await this.driver.printTextLine(barcode, 0, 1);
        await this.driver.feedLine();
        if (geometry.cut) {
          await this.driver.feedLine();
          await this.driver.cutPaper();
        }
        printed++;
        job.onProgress?.(printed);
        await this.sleep(WAIT_PER_LABEL_MS);
      }
      return printed;
    });
  }

  printFromUrl(url: string): Promise<void> {
    return this.enqueue(async () => {
      const token = await this.services().credentials.read(TOKEN_KEY);
      const charWidth = (await this.getSavedPaperWidthMm()) === 80 ? 48 : 32;
      const headers: Record<string, string> = { Accept: 'text/plain' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const target = new URL(url);
      if (!target.searchParams.has('receipt_char_width')) {
        target.searchParams.append('receipt_char_width', String(charWidth));
      }
      const response = await this.fetchFn(target.toString(), { method: 'GET', headers });
      if (response.status >= 400) {
        throw new PrinterException(`Gagal mengambil data struk. HTTP ${response.status}`);
      }
      const body = new Uint8Array(await response.arrayBuffer());
      const text = decodeBody(body, response.headers.get('content-type'));
      await this._printInternal(rawTextLines(text));
    });
  }

  printFromRawText(text: string): Promise<void> {
    return this.enqueue(() => this._printInternal(rawTextLines(text)));
  }

  printLines(lines: readonly string[]): Promise<void> {
    return this.enqueue(() => this._printInternal(lines));
  }

  printRollQrCodeOnly(code: string): Promise<void> {
    return this.qrJob(code, async (content, wide) => {
      const qrSize = wide ? 320 : 220;
      await this.driver.printQrCode(content, qrSize, qrSize, 1);
      await this.sleep(WAIT_AFTER_QR_MS);
      await this.driver.feedLine();
      await this.driver.printTextLine(content, wide ? 1 : 0, 1);
    });
  }

  /** The sale's QRIS code on one slip: shop, "QRIS", the code, the amount and what to do with it. */
  printQrisSlip(slip: QrisSlip): Promise<void> {
    return this.qrJob(slip.payload, async (content, wide) => {
      const shop = slip.shopName.trim();
      if (shop !== '') await this.driver.printTextLine(shop, 0, 1);
      await this.driver.printTextLine('QRIS', 1, 1);
      // Scanned by the customer's phone at arm's length: as wide as the paper comfortably takes.
      const qrSize = wide ? 520 : 340;
      await this.driver.printQrCode(content, qrSize, qrSize, 1);
      await this.sleep(WAIT_AFTER_QR_MS);
      await this.driver.printTextLine(_formatRupiah(slip.amount), 1, 1);
      await this.driver.printTextLine('Scan untuk membayar', 0, 1);
    });
  }

  /** A job around one QR code: refused blank before the printer is touched; ends fed and cut. */
  private qrJob(code: string, body: (content: string, wide: boolean) => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      const content = code.trim();
      if (content === '') throw new PrinterException('Kode QR tidak boleh kosong.');
      await this.ensureConnected();
      const wide = (await this.getSavedPaperWidthMm()) === 80;
      await this.sleep(WAIT_BEFORE_JOB_MS);
      await body(content, wide);
      await this.driver.feedLine();
      await this.driver.feedLine();
      await this.driver.cutPaper();
    });
  }

  printDemoReceipt(): Promise<void> {
    const t = this.now();
    const stamp = `${two(t.getDate())}-${two(t.getMonth() + 1)}-${t.getFullYear()} ${two(t.getHours())}:${two(t.getMinutes())}`;
    return this.printLines([
      'TEKORA VIVAZE',
      'Struk Uji Printer',
      stamp,
      '-------------------------------',
      'Gamis Syari A        1 x 150000',
      'Khimar Daily         1 x  90000',
      '-------------------------------',
      'Total                   240000',
      'Terima kasih.',
    ]);
  }

  /** Asks the driver (the service never remembers), reconnecting the saved printer once. */
  private async ensureConnected(): Promise<void> {
    if (!(await this.isConnected())) await this.reconnectSavedDevice();
    if (!(await this.isConnected())) throw new PrinterException(NOT_CONNECTED);
  }

  private async _printInternal(lines: readonly string[]): Promise<void> {
    await this.ensureConnected();
    await this.sleep(WAIT_BEFORE_JOB_MS);
    for (const line of lines) {
      if (line.trim() === '') await this.driver.feedLine();
      else await this.driver.printTextLine(line, 0, 0);
      await this.sleep(WAIT_PER_LINE_MS);
    }
    await this.driver.feedLine();
  }
}

/**
 * Keeps what a receipt printer can take: tab, LF, CR, printable ASCII and every code point of
 * 160 and above; at most one empty line in a row; trimmed.
 */
export function _sanitizeReceiptText(text: string): string {
  let kept = '';
  for (const ch of text.replace(/\r\n/g, '\n')) {
    const cp = ch.codePointAt(0)!;
    if (cp === 9 || cp === 10 || cp === 13 || (cp >= 32 && cp <= 126) || cp >= 160) kept += ch;
  }
  return kept.replace(/\n{3,}/g, '\n\n').trim();
}

/** The lines of a cleaned receipt; a final line break adds no empty line. */
export function rawTextLines(text: string): string[] {
  const clean = _sanitizeReceiptText(text).replace(/\r\n/g, '\n');
  if (clean === '') return [];
  const lines = clean.split(/\r\n|\n|\r/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1']);
const ASCII = new Set(['us-ascii', 'ascii', 'iso646-us', 'us', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso-ir-6', 'ibm367', 'cp367', 'csascii']);
const UTF8 = new Set(['utf-8', 'utf8']);

/** The reply body as text in the character set its content type names (Latin-1 when none). */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  const charset = match?.[1] ?? '';
  let encoding: 'utf-8' | 'latin1' | 'ascii';
  if (UTF8.has(charset)) encoding = 'utf-8';
  else if (LATIN1.has(charset)) encoding = 'latin1';
  else if (ASCII.has(charset)) encoding = 'ascii';
  else encoding = /^application\/(.+\+)?json\b/.test(type.trim()) ? 'utf-8' : 'latin1';

  if (encoding === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(body);
  if (encoding === 'ascii' && body.some((b) => b > 127)) {
    throw new Error('Data struk bukan teks ASCII yang sah.');
  }
  // Browsers read "iso-8859-1" as windows-1252; these are the real Latin-1 code points.
  let out = '';
  for (let i = 0; i < body.length; i += 8192) {
    out += String.fromCharCode(...body.subarray(i, i + 8192));
  }
  return out;
}

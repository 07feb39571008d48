/*
 * Prints receipts by encoding each request as ESC/POS bytes and writing them to the one transport
 * that is currently open. `connect` picks the transport that owns the device, opens it and resets
 * the printer; the print methods then share `send`, which fails while no transport is active. The
 * encoder is imported on demand and reused. The factory functions at the end build the driver from
 * the printer APIs the browser offers.
 */
import { BluetoothPrinterTransport, type BleApi } from './bluetooth_printer_transport';
import type { AlignCode, MonoImage, PrinterDevice, PrinterDriver, PrinterKind, PrinterTransport, SizeCode } from './printer_driver';
import { SerialPrinterTransport, type SerialApi } from './serial_printer_transport';

type Codec = typeof import('./escpos/escpos_encoder');

/** ESC/POS over whichever transports the browser has; one printer open at a time. */
export class EscPosPrinterDriver implements PrinterDriver {
  private active: PrinterTransport | null = null;
  private codecLoad: Promise<Codec> | null = null;

  /** The encoder and its code page tables load with the first print, not with every screen. */
  private codec(): Promise<Codec> {
    this.codecLoad ??= import('./escpos/escpos_encoder');
    // A failed import is forgotten so the next call tries again; the current caller still gets the
    // rejection.
    this.codecLoad.catch(() => (this.codecLoad = null));
    return this.codecLoad;
  }

  constructor(private readonly transports: PrinterTransport[]) {}

  availableKinds(): PrinterKind[] {
    return this.transports.map((t) => t.kind);
  }

  async requestDevice(kind: PrinterKind): Promise<PrinterDevice | null> {
    const transport = this.transports.find((t) => t.kind === kind);
    if (!transport) throw new Error('Browser ini tidak mendukung jenis printer ini.');
    return transport.request();
  }

  async listPairedDevices(): Promise<PrinterDevice[]> {
    const lists = [];
    // Asked one after another, in transport order; if one listing fails, the whole call fails.
    for (const t of this.transports) lists.push(...(await t.list()));
    return lists;
  }

  async connect(device: PrinterDevice): Promise<void> {
    const transport = this.transports.find((t) => t.owns(device));
    if (!transport) throw new Error('Printer tidak dikenal. Cari printer lagi.');
    // Only a different transport is closed here. When the same one is reused, switching devices is
    // left to its `open`.
    if (this.active && this.active !== transport) await this.active.close();
    // Cleared before the waits below, so a failed load or open leaves the driver unconnected
    // instead of pointing at the old printer.
    this.active = null;
    // Loaded before opening, so a failed import does not leave a printer open.
    const codec = await this.codec();
    await transport.open(device);
    this.active = transport;
    // A known state for every job: reset, no double-byte mode, font A.
    await transport.write(codec.encodeInitialize());
  }

  async disconnect(): Promise<void> {
    const transport = this.active;
    this.active = null;
    await transport?.close();
  }

  async isConnected(): Promise<boolean> {
    // Asks the transport too, since a link can drop while `active` is still set.
    return !!this.active?.isOpen();
  }

  private async send(encode: (codec: Codec) => Uint8Array): Promise<void> {
    const codec = await this.codec();
    // Checked after the wait, because a disconnect may have happened while the encoder loaded.
    if (!this.active) throw new Error('Printer tidak terhubung.');
    // Nothing is queued here, so callers must await one print call before starting the next to
    // keep the output in order.
    await this.active.write(encode(codec));
  }

  printTextLine(text: string, size: SizeCode, align: AlignCode): Promise<void> {
    return this.send((c) => c.encodeTextLine(text, size, align));
  }

  feedLine(): Promise<void> {
    return this.send((c) => c.encodeFeed());
  }

  printQrCode(content: string, width: number, height: number, align: AlignCode): Promise<void> {
    return this.send((c) => c.encodeQrCode(content, width, height, align));
  }

  cutPaper(): Promise<void> {
    return this.send((c) => c.encodeCut());
  }

  printCode128(data: readonly number[], heightDots: number, moduleDots: number, align: AlignCode): Promise<void> {
    return this.send((c) => c.encodeCode128(data, heightDots, moduleDots, align));
  }

  printImage(image: MonoImage, align: AlignCode): Promise<void> {
    return this.send((c) => c.encodeRaster(image, align));
  }
}

/** The transports this browser has, by feature detection: BLE first, then serial ports. */
export function browserPrinterTransports(nav: unknown = typeof navigator === 'undefined' ? undefined : navigator) {
  const transports: PrinterTransport[] = [];
  const n = nav as { bluetooth?: BleApi; serial?: SerialApi } | undefined;
  if (n?.bluetooth && typeof n.bluetooth.requestDevice === 'function') {
    transports.push(new BluetoothPrinterTransport(n.bluetooth));
  }
  if (n?.serial && typeof n.serial.requestPort === 'function') {
    transports.push(new SerialPrinterTransport(n.serial));
  }
  return transports;
}

export function createBrowserPrinterDriver(): PrinterDriver {
  // With no supported API the driver still exists, but `availableKinds` is empty and
  // `requestDevice` throws.
  return new EscPosPrinterDriver(browserPrinterTransports());
}

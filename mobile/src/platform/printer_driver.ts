/** A printer this site may use, as the driver lists it. The driver may keep more in it. */
export interface PrinterDevice {
  name?: string | null;
  /** Stable identity: two records are the same printer when their addresses are equal. */
  address?: string | null;
}

/** How a new printer is picked through the browser's own chooser. */
export type PrinterKind = 'bluetooth' | 'serial';

/** Size codes: 0 normal, 1 double width and height. Alignment codes: 0 left, 1 centred. */
export type SizeCode = 0 | 1;
export type AlignCode = 0 | 1;

/** A black-and-white picture, one byte per eight dots of a row, the leftmost dot in the high bit. */
export interface MonoImage {
  readonly widthBytes: number;
  readonly height: number;
  /** `widthBytes * height` bytes, row after row; a set bit is a black dot. */
  readonly bits: Uint8Array;
}

/** The thermal receipt printer: every call completes when the printer has taken the bytes. */
export interface PrinterDriver {
  /** The printers this site may use: those granted earlier and those picked in this run. */
  listPairedDevices(): Promise<PrinterDevice[]>;
  connect(device: PrinterDevice): Promise<void>;
  disconnect(): Promise<void>;
  /** Undefined or null when the driver cannot tell. */
  isConnected(): Promise<boolean | null | undefined>;
  printTextLine(text: string, size: SizeCode, align: AlignCode): Promise<void>;
  feedLine(): Promise<void>;
  /** Width and height in printer dots. */
  printQrCode(content: string, width: number, height: number, align: AlignCode): Promise<void>;
  cutPaper(): Promise<void>;
  /**
   * A Code 128 symbol by the printer's own barcode command (its data as `escPosCode128Data`
   * gives it), `heightDots` tall, bars `moduleDots` (1..3) wide, no text under it.
   */
  printCode128(data: readonly number[], heightDots: number, moduleDots: number, align: AlignCode): Promise<void>;
  /** A picture as a raster image, for printers that draw no barcode themselves. */
  printImage(image: MonoImage, align: AlignCode): Promise<void>;

  /** The choosers this browser has; empty when it can reach no printer at all. */
  availableKinds(): PrinterKind[];
  /** Opens the browser's chooser (needs a tap just before); null when the user cancelled. */
  requestDevice(kind: PrinterKind): Promise<PrinterDevice | null>;
}

/** A byte pipe to one kind of printer; the browser driver encodes and picks the transport. */
export interface PrinterTransport {
  readonly kind: PrinterKind;
  /** True when this transport made the device record. */
  owns(device: PrinterDevice): boolean;
  list(): Promise<PrinterDevice[]>;
  request(): Promise<PrinterDevice | null>;
  open(device: PrinterDevice): Promise<void>;
  close(): Promise<void>;
  isOpen(): boolean;
  /** Resolves once every byte was handed over, in order. */
  write(bytes: Uint8Array): Promise<void>;
}

/** The browser's chooser was closed without a pick (both APIs say so with NotFoundError). */
export function isChooserCancelled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotFoundError';
}

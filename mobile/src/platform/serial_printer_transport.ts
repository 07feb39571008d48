import { isChooserCancelled, type PrinterDevice, type PrinterTransport } from './printer_driver';

// The small slice of Web Serial used here (the DOM library has no types for it).
export interface SerialPortInfoLike {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}
export interface SerialPortLike {
  getInfo(): SerialPortInfoLike;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
export interface SerialApi {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
}

/** The Serial Port Profile: classic Bluetooth printers paired with an Android phone. */
export const SPP_SERVICE_CLASS = '00001101-0000-1000-8000-00805f9b34fb';

/** Most serial thermal printers ship at 9600 baud; USB and Bluetooth links ignore it. */
export const DEFAULT_BAUD_RATE = 9600;

const ADDRESS_PREFIX = 'serial:';

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

function describe(info: SerialPortInfoLike): { key: string; name: string } {
  if (info.usbVendorId !== undefined && info.usbProductId !== undefined) {
    const id = `${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
    return { key: `usb-${id}`, name: `Printer USB ${id}` };
  }
  if (info.bluetoothServiceClassId !== undefined) {
    return { key: `bt-${String(info.bluetoothServiceClassId).toLowerCase()}`, name: 'Printer Bluetooth (serial)' };
  }
  return { key: 'port', name: 'Printer serial' };
}

/**
 * Serial printers through Web Serial: Bluetooth RFCOMM on Android Chrome and USB or serial
 * printers at a counter PC. Ports carry no unique id, so an address is the port's kind plus
 * its place among the granted ports of the same kind.
 */
export class SerialPrinterTransport implements PrinterTransport {
  readonly kind = 'serial' as const;
  private port: SerialPortLike | null = null;

  constructor(
    private readonly serial: SerialApi,
    private readonly baudRate = DEFAULT_BAUD_RATE,
  ) {}

  owns(device: PrinterDevice): boolean {
    return typeof device.address === 'string' && device.address.startsWith(ADDRESS_PREFIX);
  }

  private async entries(): Promise<{ port: SerialPortLike; device: PrinterDevice }[]> {
    const seen = new Map<string, number>();
    return (await this.serial.getPorts()).map((port) => {
      const { key, name } = describe(port.getInfo());
      const n = (seen.get(key) ?? 0) + 1;
      seen.set(key, n);
      return {
        port,
        device: { name: n === 1 ? name : `${name} #${n}`, address: `${ADDRESS_PREFIX}${key}#${n}` },
      };
    });
  }

  async list(): Promise<PrinterDevice[]> {
    return (await this.entries()).map((e) => e.device);
  }

  async request(): Promise<PrinterDevice | null> {
    let port: SerialPortLike;
    try {
      port = await this.serial.requestPort({ allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS] });
    } catch (error) {
      if (isChooserCancelled(error)) return null;
      throw error;
    }
    const entry = (await this.entries()).find((e) => e.port === port);
    return entry ? entry.device : { ...describe(port.getInfo()), address: null };
  }

  async open(wanted: PrinterDevice): Promise<void> {
    const entry = (await this.entries()).find((e) => e.device.address === wanted.address);
    if (!entry) throw new Error('Port printer tidak ditemukan. Cari printer lagi.');
    if (this.port === entry.port && entry.port.writable) return;
    if (this.port) await this.close();
    if (!entry.port.writable) await entry.port.open({ baudRate: this.baudRate });
    this.port = entry.port;
  }

  async close(): Promise<void> {
    const port = this.port;
    this.port = null;
    if (port?.writable) await port.close();
  }

  isOpen(): boolean {
    return !!this.port?.writable;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const writable = this.port?.writable;
    if (!writable) throw new Error('Printer serial tidak terhubung.');
    const writer = writable.getWriter();
    try {
      await writer.write(bytes);
    } finally {
      writer.releaseLock();
    }
  }
}

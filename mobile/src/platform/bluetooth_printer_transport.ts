import { isChooserCancelled, type PrinterDevice, type PrinterTransport } from './printer_driver';

// The small slice of Web Bluetooth used here (the DOM library has no types for it).
export interface BleCharacteristic {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
export interface BleService {
  uuid: string;
  getCharacteristics(): Promise<BleCharacteristic[]>;
}
export interface BleGattServer {
  readonly connected: boolean;
  connect(): Promise<BleGattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<BleService>;
}
export interface BleDevice {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: BleGattServer | null;
  addEventListener(type: 'gattserverdisconnected' | 'advertisementreceived', listener: () => void): void;
  removeEventListener?(type: 'advertisementreceived', listener: () => void): void;
  /** Chrome: a device remembered from an earlier visit connects only once it has been seen. */
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}
export interface BleApi {
  requestDevice(options: {
    acceptAllDevices?: boolean;
    filters?: unknown[];
    optionalServices?: string[];
  }): Promise<BleDevice>;
  getDevices?(): Promise<BleDevice[]>;
}

/**
 * GATT services of cheap BLE receipt printers, each with the characteristic that takes
 * ESC/POS bytes; tried in this order.
 */
export const PRINTER_SERVICES: ReadonlyArray<{ service: string; write: string }> = [
  { service: '000018f0-0000-1000-8000-00805f9b34fb', write: '00002af1-0000-1000-8000-00805f9b34fb' },
  // Microchip/ISSC transparent UART
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', write: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
  { service: '0000ff00-0000-1000-8000-00805f9b34fb', write: '0000ff02-0000-1000-8000-00805f9b34fb' },
];

/**
 * 20 bytes is what fits one packet at the smallest MTU (23): bigger writes need long writes or
 * a negotiated MTU, which many cheap printers lack.
 */
export const BLE_CHUNK_BYTES = 20;

/** How long to listen for a remembered printer's advertisement before giving up on it. */
export const ADVERTISEMENT_WAIT_MS = 8000;

const ADDRESS_PREFIX = 'ble:';

/** BLE printers through Web Bluetooth: acknowledged writes where the printer allows them. */
export class BluetoothPrinterTransport implements PrinterTransport {
  readonly kind = 'bluetooth' as const;
  /** Devices picked in this run, by id; the browser may also remember earlier grants. */
  private readonly picked = new Map<string, BleDevice>();
  private device: BleDevice | null = null;
  private characteristic: BleCharacteristic | null = null;
  private readonly watched = new WeakSet<BleDevice>();

  constructor(
    private readonly bluetooth: BleApi,
    private readonly chunkBytes = BLE_CHUNK_BYTES,
  ) {}

  owns(device: PrinterDevice): boolean {
    return typeof device.address === 'string' && device.address.startsWith(ADDRESS_PREFIX);
  }

  private record(device: BleDevice): PrinterDevice {
    return { name: device.name || null, address: ADDRESS_PREFIX + device.id };
  }

  private async known(): Promise<BleDevice[]> {
    const all = new Map<string, BleDevice>();
    if (typeof this.bluetooth.getDevices === 'function') {
      for (const d of await this.bluetooth.getDevices()) all.set(d.id, d);
    }
    for (const [id, d] of this.picked) if (!all.has(id)) all.set(id, d);
    return [...all.values()];
  }

  async list(): Promise<PrinterDevice[]> {
    return (await this.known()).map((d) => this.record(d));
  }

  async request(): Promise<PrinterDevice | null> {
    let device: BleDevice;
    try {
      // Many printers advertise no service, so every device is offered and the printer
      // services are asked for access by name.
      device = await this.bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: PRINTER_SERVICES.map((s) => s.service),
      });
    } catch (error) {
      if (isChooserCancelled(error)) return null;
      throw error;
    }
    this.picked.set(device.id, device);
    return this.record(device);
  }

  async open(wanted: PrinterDevice): Promise<void> {
    const device = (await this.known()).find((d) => ADDRESS_PREFIX + d.id === wanted.address);
    if (!device || !device.gatt) throw new Error('Printer Bluetooth tidak ditemukan. Cari printer lagi.');
    if (this.device && this.device !== device) await this.close();
    const server = await connectGatt(device, device.gatt);
    const characteristic = await findWriteCharacteristic(server);
    if (!characteristic) {
      server.disconnect();
      throw new Error('Perangkat ini tidak punya layanan printer yang dikenal.');
    }
    if (!this.watched.has(device)) {
      this.watched.add(device);
      device.addEventListener('gattserverdisconnected', () => {
        if (this.device === device) this.characteristic = null;
      });
    }
    this.device = device;
    this.characteristic = characteristic;
  }

  async close(): Promise<void> {
    const device = this.device;
    this.device = null;
    this.characteristic = null;
    if (device?.gatt?.connected) device.gatt.disconnect();
  }

  isOpen(): boolean {
    return !!this.characteristic && !!this.device?.gatt?.connected;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const characteristic = this.characteristic;
    if (!characteristic || !this.isOpen()) throw new Error('Printer Bluetooth tidak terhubung.');
    const acknowledged = characteristic.properties.write;
    for (let at = 0; at < bytes.length; at += this.chunkBytes) {
      const chunk = bytes.slice(at, at + this.chunkBytes);
      // One write at a time: GATT rejects a write while another is in flight.
      if (acknowledged) await characteristic.writeValueWithResponse(chunk);
      else await characteristic.writeValueWithoutResponse(chunk);
    }
  }
}

/**
 * A printer granted on an earlier visit may refuse the first connect until the browser has seen
 * it advertise; then listen for it once, and try once more.
 */
async function connectGatt(device: BleDevice, gatt: BleGattServer): Promise<BleGattServer> {
  try {
    return await gatt.connect();
  } catch (first) {
    if (typeof device.watchAdvertisements !== 'function') throw first;
    const abort = new AbortController();
    let onSeen = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const seen = new Promise<boolean>((resolve) => {
      onSeen = () => resolve(true);
      device.addEventListener('advertisementreceived', onSeen);
      timer = setTimeout(() => resolve(false), ADVERTISEMENT_WAIT_MS);
    });
    try {
      await device.watchAdvertisements({ signal: abort.signal });
      if (!(await seen)) throw first;
    } finally {
      clearTimeout(timer);
      abort.abort();
      device.removeEventListener?.('advertisementreceived', onSeen);
    }
    return gatt.connect();
  }
}

async function findWriteCharacteristic(server: BleGattServer): Promise<BleCharacteristic | null> {
  for (const known of PRINTER_SERVICES) {
    let service: BleService;
    try {
      service = await server.getPrimaryService(known.service);
    } catch {
      continue; // not this printer's service
    }
    const characteristics = await service.getCharacteristics();
    const writable = characteristics.filter((c) => c.properties.write || c.properties.writeWithoutResponse);
    const chosen = writable.find((c) => c.uuid.toLowerCase() === known.write) ?? writable[0];
    if (chosen) return chosen;
  }
  return null;
}

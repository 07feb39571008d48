/*
 * Runs the ESC/POS driver over in-memory Bluetooth and serial fakes and checks the bytes that
 * arrive at the far end. The fakes stand in for the browser APIs, so the transports between them
 * and the driver run for real. What the fakes record is decoded back into print events and paper
 * lines, so most assertions speak of the printout and not of raw command bytes. The fakes also
 * enforce browser rules, such as no overlapping GATT writes and no closing of a locked serial
 * port, by throwing when one is broken.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos, paperLines } from '../../../e2e/support/escpos_decode';
import type { BleApi, BleCharacteristic, BleDevice, BleGattServer, BleService } from './bluetooth_printer_transport';
import { browserPrinterTransports, EscPosPrinterDriver } from './browser_printer_driver';
import type { SerialApi, SerialPortInfoLike, SerialPortLike } from './serial_printer_transport';

const SVC_18F0 = '000018f0-0000-1000-8000-00805f9b34fb';
const SVC_ISSC = '49535343-fe7d-4ae5-8fa9-9fafd205e455';

/**
 * The browser uses this error name both for a closed chooser and for a missing GATT service, and
 * the fakes throw it for both. Callers have to tell failures apart by `name`, so a plain Error
 * would not do.
 */
function notFound(message: string) {
  return Object.assign(new Error(message), { name: 'NotFoundError' });
}

/** A BLE printer that records each write and fails if two writes ever overlap. */
class FakeBlePrinter implements BleDevice {
  readonly writes: { bytes: number[]; acknowledged: boolean }[] = [];
  private inFlight = 0;
  private listeners: (() => void)[] = [];
  connected = false;
  readonly gatt: BleGattServer;

  constructor(
    readonly id: string,
    readonly name: string | null,
    services: Record<string, { write: boolean; writeWithoutResponse: boolean }[]>,
  ) {
    // The first call fixes how the write is recorded, the second does it. Both variants share
    // `inFlight`, so an acknowledged write overlapping an unacknowledged one fails too.
    const write = (acknowledged: boolean) => async (value: BufferSource) => {
      if (this.inFlight > 0) throw new Error('GATT operation already in progress');
      this.inFlight++;
      // Keeps the write pending for one timer turn. A sender that does not await it would start
      // the next write while `inFlight` is still 1 and get the error above.
      await new Promise((resolve) => setTimeout(resolve, 0));
      this.writes.push({ bytes: [...new Uint8Array(value as ArrayBuffer)], acknowledged });
      this.inFlight--;
    };
    // Inside the getter below, `this` is the gatt object, so the printer's flag is reached through
    // this arrow function.
    const connectedNow = () => this.connected;
    this.gatt = {
      get connected() {
        return connectedNow();
      },
      connect: async () => {
        this.connected = true;
        return this.gatt;
      },
      // Clears the flag before calling the listeners, so a listener that checks `connected`
      // already sees false. Tests also call this directly to play a printer that lost power.
      disconnect: () => {
        this.connected = false;
        for (const l of this.listeners) l();
      },
      getPrimaryService: async (uuid: string): Promise<BleService> => {
        const chars = services[uuid];
        if (!chars) throw notFound(`No service ${uuid}`);
        return {
          uuid,
          getCharacteristics: async () =>
            chars.map(
              (properties, n): BleCharacteristic => ({
                uuid: `char-${n}`,
                properties,
                writeValueWithResponse: write(true),
                writeValueWithoutResponse: write(false),
              }),
            ),
        };
      },
    };
  }

  /**
   * Ignores the event type and files every listener as a disconnect listener. A test that needs
   * another event has to replace this method.
   */
  addEventListener(_type: 'gattserverdisconnected', listener: () => void) {
    this.listeners.push(listener);
  }

  bytes(): number[] {
    return this.writes.flatMap((w) => w.bytes);
  }
}

/**
 * Without `granted` the returned object has no `getDevices` at all, as in browsers that lack it;
 * an empty list would be a different case.
 */
function bleApi(chooser: () => Promise<BleDevice>, granted: BleDevice[] | null = null): BleApi & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    requestDevice: async (options) => {
      // Recorded before the chooser runs, so the options are kept even when the chooser rejects.
      asked.push(options);
      return chooser();
    },
    ...(granted ? { getDevices: async () => granted } : {}),
  };
}

const both = { write: true, writeWithoutResponse: true };

describe('Web Bluetooth printing', () => {
  it('picks a printer in the chooser, connects its 18f0 service and sends acknowledged 20-byte writes in order', async () => {
    // The first characteristic cannot be written, so the transport has to look past it. The second
    // allows both kinds of write, and the acknowledged kind must win.
    const printer = new FakeBlePrinter('dev-1', 'RPP02N', { [SVC_18F0]: [{ write: false, writeWithoutResponse: false }, both] });
    const api = bleApi(async () => printer);
    const driver = new EscPosPrinterDriver(browserPrinterTransports({ bluetooth: api }));
    expect(driver.availableKinds()).toEqual(['bluetooth']);
    // Nothing has been picked and this API cannot list earlier grants. After the pick below the
    // same call returns the device.
    expect(await driver.listPairedDevices()).toEqual([]);

    const picked = await driver.requestDevice('bluetooth');
    expect(picked).toEqual({ name: 'RPP02N', address: 'ble:dev-1' });
    expect(api.asked[0]).toMatchObject({ acceptAllDevices: true, optionalServices: expect.arrayContaining([SVC_18F0, SVC_ISSC]) });
    expect(await driver.listPairedDevices()).toEqual([picked]);

    await driver.connect(picked!);
    expect(await driver.isConnected()).toBe(true);
    await driver.printTextLine('Toko Kain Sejahtera — Café € 😀', 0, 0);
    await driver.printQrCode('RL-0001', 220, 220, 1);
    await driver.feedLine();
    await driver.cutPaper();

    // 20 bytes is what fits in one write at the default ATT MTU of 23, after 3 bytes of header.
    expect(printer.writes.every((w) => w.acknowledged && w.bytes.length <= 20)).toBe(true);
    const events = decodeEscPos(printer.bytes());
    // No print call sent the `init` event: `connect` writes it before it resolves.
    expect(events.map((e) => e.kind)).toEqual(['init', 'text', 'qr', 'feed', 'cut']);
    // The dash, é and € survive the encoding. The emoji has no counterpart there and comes out as
    // two question marks, one for each of its two UTF-16 code units.
    expect(paperLines(events)).toEqual(['Toko Kain Sejahtera — Café € ??', '']);
    expect(events[2]).toMatchObject({ data: 'RL-0001', align: 'center' });
  });

  it('falls back to the next known service and to writes without response', async () => {
    // Looking up the 18f0 service on this device rejects with NotFoundError, which must count as
    // "try the next one" and not as a failed connect.
    const printer = new FakeBlePrinter('dev-2', null, { [SVC_ISSC]: [{ write: false, writeWithoutResponse: true }] });
    const driver = new EscPosPrinterDriver(browserPrinterTransports({ bluetooth: bleApi(async () => printer) }));
    const picked = await driver.requestDevice('bluetooth');
    expect(picked).toEqual({ name: null, address: 'ble:dev-2' });
    await driver.connect(picked!);
    await driver.printTextLine('A', 1, 1);
    expect(printer.writes.every((w) => !w.acknowledged)).toBe(true);
    // Index 1, because event 0 is the reset sent by `connect`. Size code 1 reads back as double
    // width and double height, align code 1 as center.
    expect(decodeEscPos(printer.bytes())[1]).toMatchObject({ text: 'A', width: 2, height: 2, align: 'center' });
  });

  it('refuses a device without a printer service and leaves it disconnected', async () => {
    const other = new FakeBlePrinter('watch', 'Jam', { 'heart-rate': [both] });
    const driver = new EscPosPrinterDriver(browserPrinterTransports({ bluetooth: bleApi(async () => other) }));
    const picked = await driver.requestDevice('bluetooth');
    await expect(driver.connect(picked!)).rejects.toThrow('layanan printer');
    // Services can be looked up only over a live link, so the refusal comes after connecting and
    // the transport has to hang up again.
    expect(other.connected).toBe(false);
    expect(await driver.isConnected()).toBe(false);
  });

  it('lists the printers granted earlier, notices a dropped link, and reads a closed chooser as no pick', async () => {
    const earlier = new FakeBlePrinter('old', 'Kasir', { [SVC_18F0]: [both] });
    const api = bleApi(async () => {
      throw notFound('User cancelled the requestDevice() chooser.');
    }, [earlier]);
    const driver = new EscPosPrinterDriver(browserPrinterTransports({ bluetooth: api }));
    expect(await driver.requestDevice('bluetooth')).toBeNull();
    const [device] = await driver.listPairedDevices();
    await driver.connect(device);
    earlier.gatt.disconnect(); // printer switched off
    expect(await driver.isConnected()).toBe(false);
    // The driver still holds the transport as active after the link drops, so this rejection has
    // to come from the transport's own write.
    await expect(driver.printTextLine('x', 0, 0)).rejects.toThrow();
  });

  it('a printer remembered from an earlier visit that refuses the first connect is tried again once it advertises', async () => {
    const remembered = new FakeBlePrinter('old', 'Kasir', { [SVC_18F0]: [both] });
    const connect = remembered.gatt.connect;
    // Counts connect calls, not just refused ones: the first call sees 0 and fails, the second
    // sees 1 and goes through, which leaves 2.
    let refusals = 0;
    remembered.gatt.connect = async () => {
      if (refusals++ === 0) throw Object.assign(new Error('Bluetooth Device is no longer in range.'), { name: 'NetworkError' });
      return connect();
    };
    const seenListeners: (() => void)[] = [];
    // Taken before the method is replaced on the same object below. Looked up later, it would find
    // the replacement and call itself without end.
    const add = remembered.addEventListener.bind(remembered);
    const device = Object.assign(remembered, {
      addEventListener: (type: string, listener: () => void) =>
        type === 'advertisementreceived' ? seenListeners.push(listener) : add('gattserverdisconnected', listener),
      // The advertisement fires one timer turn later and reaches whichever listeners are
      // registered by then.
      watchAdvertisements: async () => void setTimeout(() => seenListeners.forEach((l) => l()), 0),
    });
    const driver = new EscPosPrinterDriver(browserPrinterTransports({ bluetooth: bleApi(async () => device, [device]) }));
    // Nothing was picked or listed beforehand, so the transport has to find the device from its
    // address alone, through `getDevices`.
    await driver.connect({ address: 'ble:old' });
    expect(refusals).toBe(2);
    expect(await driver.isConnected()).toBe(true);
  });

  it('passes other chooser failures through', async () => {
    // The name differs from NotFoundError by one character, so a loose match would wrongly read
    // this as a closed chooser. `toBe` below also demands the same error object, not a wrapped
    // one.
    const denied = Object.assign(new Error('Bluetooth adapter not available.'), { name: 'NotFoundError2' });
    const driver = new EscPosPrinterDriver(browserPrinterTransports({ bluetooth: bleApi(async () => Promise.reject(denied)) }));
    await expect(driver.requestDevice('bluetooth')).rejects.toBe(denied);
  });
});

/**
 * `writable` doubles as the open flag: set by `open`, null before it and after `close`.
 */
class FakePort implements SerialPortLike {
  readonly chunks: number[][] = [];
  opened: { baudRate: number } | null = null;
  writable: WritableStream<Uint8Array> | null = null;
  constructor(private readonly info: SerialPortInfoLike) {}
  getInfo() {
    return this.info;
  }
  async open(options: { baudRate: number }) {
    if (this.writable) throw Object.assign(new Error('already open'), { name: 'InvalidStateError' });
    this.opened = options;
    // Spreading copies the chunk, so a sender that reuses its buffer afterwards cannot change what
    // was recorded.
    this.writable = new WritableStream<Uint8Array>({ write: (chunk) => void this.chunks.push([...chunk]) });
  }
  async close() {
    // A stream stays locked while a writer holds it, so the transport must release its writer
    // before closing the port.
    if (this.writable?.locked) throw new Error('locked');
    this.writable = null;
  }
}

/**
 * A picked port joins the caller's `ports` array, as a grant does in the browser. `getPorts` hands
 * out a copy, so a list already returned does not grow with it.
 */
function serialApi(ports: FakePort[], pick: () => Promise<FakePort>): SerialApi {
  return {
    getPorts: async () => [...ports],
    requestPort: async () => {
      const port = await pick();
      if (!ports.includes(port)) ports.push(port);
      return port;
    },
  };
}

describe('Web Serial printing', () => {
  it('names granted ports, opens the chosen one at 9600 baud and writes ESC/POS through it', async () => {
    // Two identical adapters: vendor and product ids cannot tell them apart, so their addresses
    // differ by position alone, `#1` and `#2`. The ids appear as four hex digits, 0x0416 as
    // `0416`.
    const usbA = new FakePort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
    const usbB = new FakePort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
    const rfcomm = new FakePort({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805F9B34FB' });
    const ports = [usbA, usbB];
    const driver = new EscPosPrinterDriver(browserPrinterTransports({ serial: serialApi(ports, async () => rfcomm) }));
    expect(driver.availableKinds()).toEqual(['serial']);
    expect(await driver.listPairedDevices()).toEqual([
      { name: 'Printer USB 0416:5011', address: 'serial:usb-0416:5011#1' },
      { name: 'Printer USB 0416:5011 #2', address: 'serial:usb-0416:5011#2' },
    ]);
    const picked = await driver.requestDevice('serial');
    // The port reports its service UUID with capital letters, and the address carries it in lower
    // case.
    expect(picked).toEqual({
      name: 'Printer Bluetooth (serial)',
      address: 'serial:bt-00001101-0000-1000-8000-00805f9b34fb#1',
    });

    await driver.connect({ address: 'serial:usb-0416:5011#2' });
    expect(usbB.opened).toEqual({ baudRate: 9600 });
    await driver.printTextLine('Halo', 0, 0);
    expect(paperLines(decodeEscPos(usbB.chunks.flat()))).toEqual(['Halo']);

    // Switching printers closes the first one.
    await driver.connect(picked!);
    // Both ports belong to the one serial transport, and the driver closes the active transport
    // only when switching to a different one. Closing the first port is therefore the transport's
    // job.
    expect(usbB.writable).toBeNull();
    expect(await driver.isConnected()).toBe(true);
    await driver.disconnect();
    expect(rfcomm.writable).toBeNull();
    expect(await driver.isConnected()).toBe(false);
  });

  it('a port that is gone fails to connect with a clear message', async () => {
    // No port has been granted, so the address matches nothing.
    const driver = new EscPosPrinterDriver(browserPrinterTransports({ serial: serialApi([], async () => new FakePort({})) }));
    await expect(driver.connect({ address: 'serial:usb-0416:5011#1' })).rejects.toThrow('tidak ditemukan');
  });
});

describe('feature detection', () => {
  it('offers Bluetooth before serial, and nothing when the browser has neither', () => {
    const printer = new FakeBlePrinter('x', 'x', {});
    const kinds = new EscPosPrinterDriver(
      browserPrinterTransports({ bluetooth: bleApi(async () => printer), serial: serialApi([], async () => new FakePort({})) }),
    ).availableKinds();
    expect(kinds).toEqual(['bluetooth', 'serial']);
    // An empty object, not undefined: undefined would bring in the default parameter and test
    // whatever `navigator` the runtime has.
    expect(new EscPosPrinterDriver(browserPrinterTransports({})).availableKinds()).toEqual([]);
  });

  it('with no transport, lists nothing and refuses to connect', async () => {
    // With no transports there is nothing to list and none that owns the address, so `connect`
    // rejects before opening anything.
    const driver = new EscPosPrinterDriver([]);
    expect(await driver.listPairedDevices()).toEqual([]);
    expect(await driver.isConnected()).toBe(false);
    await expect(driver.connect({ address: 'ble:1' })).rejects.toThrow();
  });
});

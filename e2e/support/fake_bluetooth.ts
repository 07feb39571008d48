import type { Page } from 'playwright-core';

/**
 * A BLE receipt printer for journeys: `fakeBluetoothScript()` is an init script (for
 * `newPhone(..., { initScripts })` or `page.addInitScript({ content })`) that installs a fake
 * `navigator.bluetooth` before the app loads. Its one printer offers service 18f0 with write
 * characteristic 2af1 and keeps every byte written in `window.__printedBytes`.
 *
 * Kept as plain JavaScript text: a transpiled function would carry helpers the page lacks.
 */

export const FAKE_PRINTER_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
export const FAKE_PRINTER_CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';

export interface FakePrinterOptions {
  /** Announced name; null for a printer that announces none. Default "RPP02N". */
  name?: string | null;
  id?: string;
  /** Hide Web Serial too, so the app offers Bluetooth only. Default false. */
  hideSerial?: boolean;
  /** Remember the grant across reloads, like the browser's permission store. Default true. */
  rememberGrant?: boolean;
}

export function fakeBluetoothScript(options: FakePrinterOptions = {}): string {
  const config = JSON.stringify({
    name: options.name === undefined ? 'RPP02N' : options.name,
    id: options.id ?? 'fake-printer-1',
    hideSerial: options.hideSerial ?? false,
    rememberGrant: options.rememberGrant ?? true,
    service: FAKE_PRINTER_SERVICE,
    characteristic: FAKE_PRINTER_CHARACTERISTIC,
  });
  return `(() => {
  const cfg = ${config};
  const GRANT_KEY = 'fake-bluetooth-granted:' + cfg.id;
  window.__printedBytes = [];
  window.__printerWrites = 0;
  window.__printerChooserOpened = 0;
  const notFound = (m) => new DOMException(m, 'NotFoundError');
  let busy = false;
  const device = new EventTarget();
  Object.defineProperty(device, 'id', { value: cfg.id });
  Object.defineProperty(device, 'name', { value: cfg.name });
  const write = async (value) => {
    if (busy) throw new DOMException('GATT operation already in progress.', 'NetworkError');
    if (!gatt.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
    busy = true;
    await new Promise((r) => setTimeout(r, 0));
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    for (const b of bytes) window.__printedBytes.push(b);
    window.__printerWrites++;
    busy = false;
  };
  const characteristic = {
    uuid: cfg.characteristic,
    properties: { write: true, writeWithoutResponse: true, read: false, notify: false },
    writeValueWithResponse: write,
    writeValueWithoutResponse: write,
    writeValue: write,
  };
  const service = {
    uuid: cfg.service,
    isPrimary: true,
    getCharacteristic: async (uuid) => {
      if (uuid === cfg.characteristic) return characteristic;
      throw notFound('No Characteristics matching UUID ' + uuid + ' found in Service.');
    },
    getCharacteristics: async () => [characteristic],
  };
  const gatt = {
    device,
    connected: false,
    connect: async () => {
      gatt.connected = true;
      return gatt;
    },
    disconnect: () => {
      if (!gatt.connected) return;
      gatt.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    getPrimaryService: async (uuid) => {
      if (!gatt.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
      if (uuid === cfg.service) return service;
      throw notFound('No Services matching UUID ' + uuid + ' found in Device.');
    },
    getPrimaryServices: async () => [service],
  };
  Object.defineProperty(device, 'gatt', { value: gatt });
  const granted = () => {
    try {
      return cfg.rememberGrant && localStorage.getItem(GRANT_KEY) === '1';
    } catch (e) {
      return false;
    }
  };
  let pickedThisRun = false;
  const bluetooth = {
    getAvailability: async () => true,
    requestDevice: async (options) => {
      window.__printerChooserOpened++;
      const wanted = [...((options && options.optionalServices) || [])];
      for (const f of (options && options.filters) || []) wanted.push(...(f.services || []));
      if (!wanted.includes(cfg.service)) {
        // Without asking for its service the page could not use the printer.
        throw new DOMException("Origin is not allowed to access the service.", 'SecurityError');
      }
      pickedThisRun = true;
      try {
        localStorage.setItem(GRANT_KEY, '1');
      } catch (e) {}
      return device;
    },
    getDevices: async () => (pickedThisRun || granted() ? [device] : []),
  };
  Object.defineProperty(Navigator.prototype, 'bluetooth', { get: () => bluetooth, configurable: true });
  if (cfg.hideSerial) {
    try {
      delete Navigator.prototype.serial;
    } catch (e) {}
    Object.defineProperty(Navigator.prototype, 'serial', { get: () => undefined, configurable: true });
  }
  window.__fakePrinter = { device, gatt, clear: () => (window.__printedBytes = []) };
})();`;
}

/** Every byte the page wrote to the fake printer so far. */
export async function printedBytes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __printedBytes: number[] }).__printedBytes.slice());
}

/** Forgets the bytes printed so far, so the next job can be read on its own. */
export async function clearPrintedBytes(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __printedBytes: number[] }).__printedBytes = [];
  });
}

/** The printer drops the link, as when it is switched off. */
export async function dropPrinterLink(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __fakePrinter: { gatt: { disconnect(): void } } }).__fakePrinter.gatt.disconnect());
}

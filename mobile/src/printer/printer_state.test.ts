/*
 * Drives the printer screen's state object through a real PrinterService that sits on a recording
 * driver, in-memory stores and a fake fetch, so neither a browser printer API nor the network is
 * used. Each test builds its own set with setup(), prepares the driver's fields or the stored
 * preferences, calls the state's methods directly and then reads its fields, the shown messages,
 * the driver's call log or the requested URLs. The tests do not call init(), so devices load only
 * through _refreshDevices or a method that ends in it. Several expected texts come from the
 * service, so rewording one there fails tests here.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../platform/credential_store';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { RecordingScreenUi } from '../ui/screen_ui';
import { _PrinterPageState, DEFAULT_ENDPOINT } from './printer_state';
import { PrinterService, SAVED_PRINTER_ADDRESS, SAVED_PRINTER_NAME } from './printer_service';
import { RecordingPrinterDriver } from './recording_printer_driver';

const NOT_CONNECTED = 'Printer belum terhubung. Pilih printer terlebih dahulu.';

function setup({ baseUrl = 'http://toko.test', status = 200 } = {}) {
  const driver = new RecordingPrinterDriver();
  const preferences = new MemoryPreferenceStore();
  const requested: string[] = [];
  // The URL is noted before the answer is made, so `requested` also holds requests that end in an
  // error status. Each call builds a new Response because a body can be read only once.
  const fetchFake: typeof fetch = async (input) => {
    requested.push(String(input));
    return new Response('Toko\nItem', { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });
  };
  // Passing in the driver's own sleep makes the service's waits return at once and land in the
  // same log as the driver calls.
  const service = new PrinterService({
    driver,
    services: () => ({ preferences, credentials: new MemoryCredentialStore() }),
    sleep: driver.sleep,
    fetch: fetchFake,
  });
  const ui = new RecordingScreenUi();
  const state = new _PrinterPageState(baseUrl, ui, service);
  // Every change of _busy, in order.
  const busyTrail: boolean[] = [];
  // Subscribers also hear about changes to other fields, so only a value that differs from the
  // last one is kept. A connect sets busy to true twice, once itself and once in the refresh it
  // runs, yet the trail reads true, false.
  let last = state._busy;
  state.subscribe(() => {
    if (state._busy !== last) busyTrail.push((last = state._busy));
  });
  return { driver, preferences, service, ui, state, requested, busyTrail };
}

describe('refreshing', () => {
  it('starts with the documented values and loads everything on opening', async () => {
    const { driver, preferences, state, busyTrail } = setup();
    expect([state._busy, state._connected, state._savedPrinterLabel, state._paperWidthMm, state._devices, state._endpointText]).toEqual([
      false,
      false,
      '-',
      58,
      [],
      DEFAULT_ENDPOINT,
    ]);
    // The second device has no name on purpose: the list has to come through as the driver gave
    // it, with the fallback name applied only in texts.
    driver.devices = [{ name: 'RPP02N', address: 'ble:1' }, { address: 'ble:2' }];
    driver.connected = true;
    await preferences.setString(SAVED_PRINTER_ADDRESS, 'ble:1');
    await preferences.setString(SAVED_PRINTER_NAME, 'RPP02N');
    await preferences.setInt('saved_printer_paper_width_mm', 80);

    await state._refreshDevices();
    expect(state._devices).toEqual(driver.devices);
    expect(state._connected).toBe(true);
    expect(state._paperWidthMm).toBe(80);
    expect(state._savedPrinterLabel).toBe('RPP02N (ble:1)');
    expect(busyTrail).toEqual([true, false]);
    // The saved name, address and width come from the preferences, so a refresh costs exactly
    // these two driver calls, in this order.
    expect(driver.calls).toEqual([['list'], ['isConnected']]);
  });

  // A null here means the key is never written, which differs from storing an empty string. Both
  // show "-", because the label depends on the address first: a name without an address is not
  // shown.
  it.each([
    { label: 'nothing saved', address: null, name: null, shown: '-' },
    { label: 'an empty address', address: '', name: 'X', shown: '-' },
    { label: 'an address without name', address: 'ble:9', name: null, shown: 'Printer (ble:9)' },
  ])('$label shows "$shown"', async ({ address, name, shown }) => {
    const { preferences, state } = setup();
    if (address !== null) await preferences.setString(SAVED_PRINTER_ADDRESS, address);
    if (name !== null) await preferences.setString(SAVED_PRINTER_NAME, name);
    await state._refreshDevices();
    expect(state._savedPrinterLabel).toBe(shown);
  });

  it('a failure shows its message and keeps the values shown', async () => {
    const { driver, state, ui } = setup();
    driver.devices = [{ name: 'A', address: 'a' }];
    // This first load succeeds and puts device A in the list, so the failing one after it has
    // something to keep. The driver looks up its failures at call time, so the entry set next
    // affects only the second refresh.
    await state._refreshDevices();
    driver.failures.set('list', new Error('Bluetooth mati'));
    await state._refreshDevices();
    expect(ui.messages).toEqual(['Gagal mengambil daftar printer: Bluetooth mati']);
    expect(state._devices).toEqual([{ name: 'A', address: 'a' }]);
    expect(state._busy).toBe(false);
  });
});

describe('connecting and disconnecting', () => {
  it('a device without a name connects as "Printer" and is saved under that name', async () => {
    const { driver, state, ui } = setup();
    driver.devices = [{ address: 'ble:7' }];
    await state._refreshDevices();
    // The label is written only by a refresh, here the one _connect runs after the driver accepted
    // the device, so it shows that the address went through the stored preferences and back.
    await state._connect(state._devices[0]);
    expect(ui.messages).toEqual(['Terhubung ke Printer']);
    expect(state._savedPrinterLabel).toBe('Printer (ble:7)');
    expect(state._connected).toBe(true);
    expect(state._busy).toBe(false);
  });

  it('a refused connection shows its prefix with the driver text', async () => {
    const { driver, state, ui } = setup();
    driver.failures.set('connect', new Error('Connection refused'));
    // The driver raises before it marks itself connected, and the error skips the refresh inside
    // _connect, so the label keeps its starting "-".
    await state._connect({ name: 'A', address: 'a' });
    expect(ui.messages).toEqual(['Gagal konek printer: Connection refused']);
    expect(state._savedPrinterLabel).toBe('-');
    expect(state._busy).toBe(false);
  });

  it('"Putuskan" with nothing connected still asks the driver and keeps the saved printer', async () => {
    const { driver, preferences, state, ui } = setup();
    // Writing to the store does not change the state by itself; the label appears only when
    // _disconnect refreshes at its end.
    await preferences.setString(SAVED_PRINTER_ADDRESS, 'ble:1');
    await preferences.setString(SAVED_PRINTER_NAME, 'RPP02N');
    await state._disconnect();
    // Only the first call is compared, since the refresh that follows adds its own queries to the
    // log.
    expect(driver.calls[0]).toEqual(['disconnect']);
    expect(ui.messages).toEqual(['Printer diputus.']);
    expect(state._savedPrinterLabel).toBe('RPP02N (ble:1)');
  });

  it('a failing disconnect shows its prefix', async () => {
    const { driver, state, ui } = setup();
    driver.failures.set('disconnect', new Error('port busy'));
    await state._disconnect();
    expect(ui.messages).toEqual(['Gagal memutus printer: port busy']);
  });
});

describe('printing', () => {
  it('the test receipt: success text, or the service failure after "Exception: "', async () => {
    const { driver, state, ui, busyTrail } = setup();
    await state._printTest();
    // The service learns about the connection from the driver, so flipping this field is enough to
    // let the second run print without a _connect.
    driver.connected = true;
    await state._printTest();
    expect(ui.messages).toEqual([`Cetak test gagal: Exception: ${NOT_CONNECTED}`, 'Struk test terkirim.']);
    expect(busyTrail).toEqual([true, false, true, false]);
  });

  // The first two rows meet in the same URL: a slash at the end of the base is dropped, and a path
  // without a leading slash gets one. The third is trimmed and already has a query, so the width
  // is appended with "&" instead of "?". With no width saved, the receipt is asked for at 32
  // characters.
  it.each([
    { base: 'http://toko.test', text: DEFAULT_ENDPOINT, url: `http://toko.test${DEFAULT_ENDPOINT}?receipt_char_width=32` },
    { base: 'http://toko.test/', text: DEFAULT_ENDPOINT.slice(1), url: `http://toko.test${DEFAULT_ENDPOINT}?receipt_char_width=32` },
    { base: 'http://toko.test/', text: '  /x?y=1  ', url: 'http://toko.test/x?y=1&receipt_char_width=32' },
  ])('endpoint "$text" on $base requests $url', async ({ base, text, url }) => {
    const { driver, state, ui, requested } = setup({ baseUrl: base });
    driver.connected = true;
    state._setEndpointText(text);
    await state._printFromEndpoint();
    expect(requested).toEqual([url]);
    expect(ui.messages).toEqual(['Struk dari endpoint berhasil dicetak.']);
  });

  it('a blank endpoint is refused without a request and without touching busy', async () => {
    const { state, ui, requested, busyTrail } = setup();
    // Three spaces trim down to an empty path, and the method returns before it sets busy, which
    // is why the trail stays empty.
    state._setEndpointText('   ');
    await state._printFromEndpoint();
    expect(ui.messages).toEqual(['Endpoint struk tidak boleh kosong.']);
    expect(requested).toEqual([]);
    expect(busyTrail).toEqual([]);
  });

  it('a 404 shows the service message', async () => {
    const { driver, state, ui } = setup({ status: 404 });
    driver.connected = true;
    await state._printFromEndpoint();
    expect(ui.messages).toEqual(['Cetak endpoint gagal: Exception: Gagal mengambil data struk. HTTP 404']);
    // printed() leaves out connection queries, so an empty list means no line, feed, code or cut
    // was sent, even if the driver was asked whether it is connected.
    expect(driver.printed()).toEqual([]);
    expect(state._busy).toBe(false);
  });

  it('stays busy while the job runs', async () => {
    const { driver, state } = setup();
    driver.connected = true;
    let release!: () => void;
    // The driver awaits what this hook returns, so the job hangs at its first text line until
    // release() is called. Other calls get undefined and go on.
    driver.onCall = (call) => (call[0] === 'text' ? new Promise<void>((r) => (release = r)) : undefined);
    const job = state._printTest();
    // The job needs some awaited steps to reach that text line, and `release` has no value until
    // it does.
    await new Promise((r) => setTimeout(r, 5));
    expect(state._busy).toBe(true);
    // The hook is cleared before the release; otherwise any later text line would wait on a new
    // promise that nothing resolves.
    driver.onCall = null;
    release();
    await job;
    expect(state._busy).toBe(false);
  });
});

describe('paper width', () => {
  it('shows the choice at once, stores it without busy, and the next receipt asks for 48 characters', async () => {
    const { driver, state, ui, requested, busyTrail } = setup();
    // Not awaited yet: the method runs up to its first await at once, so the new width must be
    // readable before storing has finished.
    const saving = state._savePaperWidth(80);
    expect(state._paperWidthMm).toBe(80);
    await saving;
    expect(ui.messages).toEqual(['Ukuran printer disimpan: 80mm']);
    expect(busyTrail).toEqual([]);
    driver.connected = true;
    // The state hands only a URL to the service, so the 48 proves that the width was read back
    // from storage: 80 mm gives 48 characters where the default gave 32.
    await state._printFromEndpoint();
    expect(new URL(requested[0]).searchParams.get('receipt_char_width')).toBe('48');
  });

  it('no value does nothing', async () => {
    const { state, ui } = setup();
    await state._savePaperWidth(undefined);
    expect(state._paperWidthMm).toBe(58);
    expect(ui.messages).toEqual([]);
  });
});

describe('adding a printer', () => {
  it('lists the printer picked in the chooser; a closed chooser says nothing; a failure says why', async () => {
    const { driver, state, ui } = setup();
    expect(state._kinds).toEqual(['bluetooth']);
    driver.nextPick = { name: 'RPP02N', address: 'ble:1' };
    await state._addPrinter('bluetooth');
    expect(state._devices).toEqual([{ name: 'RPP02N', address: 'ble:1' }]);
    // A null pick stands for a closed chooser. The list is still refreshed, but no message is
    // added, so three calls leave two messages.
    driver.nextPick = null;
    await state._addPrinter('bluetooth');
    // The error carries the name a browser uses for a missing device, and its text must still
    // reach the user: at this level only a null pick counts as closing the chooser.
    driver.failures.set('request', Object.assign(new Error('Bluetooth adapter not available.'), { name: 'NotFoundError' }));
    await state._addPrinter('bluetooth');
    expect(ui.messages).toEqual(['Printer ditambahkan: RPP02N', 'Gagal mencari printer: Bluetooth adapter not available.']);
    expect(state._busy).toBe(false);
  });
});

describe('after the screen is closed', () => {
  it('shows no message and changes nothing', async () => {
    const { driver, state, ui } = setup();
    let release!: () => void;
    driver.onCall = (call) => (call[0] === 'connect' ? new Promise<void>((r) => (release = r)) : undefined);
    const connecting = state._connect({ name: 'A', address: 'a' });
    // Lets the connect reach the driver, so that `release` is assigned and the screen closes while
    // the call is still open.
    await new Promise((r) => setTimeout(r, 0));
    state.dispose();
    release();
    // The connect itself completes after the dispose. What follows it runs too, but the message,
    // the busy flag and the refreshed values are each held back by a check that the screen is
    // still mounted.
    await connecting;
    expect(ui.messages).toEqual([]);
    expect(state._savedPrinterLabel).toBe('-');
  });
});

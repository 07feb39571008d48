/*
 * Runs scan to sell on a real page state, with the API, the messages, the preferences and the
 * camera replaced by in-memory doubles. `setup` loads the catalogue; a test then passes a code
 * straight to `scanned`, or through the listener a fake scanner kept when it was started. Outcomes
 * are read from the cart, the search, the messages and the scanner's log. The camera must be
 * opened before it is started, as opening is what creates the scanner.
 */
import { describe, expect, it } from 'vitest';
import { RecordingApi } from '../../api/recording_api';
import { readPosProduct, type PosProduct } from '../../api/pos_product';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { CameraUnavailableError, type CodeScanner, type DetectionListener } from '../../platform/code_scanner';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { _PosNativePageState } from './pos_state';

const product = (id: number, code: string | null, barcode: string | null, stock: number) =>
  readPosProduct({ id, name: `Produk ${id}`, variant: 'M', code, barcode, stock, price: 50000 });

/**
 * The stock figures matter: product 1 has two pieces, so a third scan is refused, and product 5
 * has none, so its first scan is.
 */
const CATALOGUE = [
  product(1, 'GA-01', '2000000000015', 2),
  product(2, 'KH-02', '899000100002', 5),
  // Two variants that share a code: a scan of it cannot pick one.
  product(3, 'DUP', '2000000000039', 4),
  product(4, 'DUP', null, 4),
  product(5, 'TN-05', '2000000000053', 0),
];

class FakeApi extends RecordingApi {
  constructor() {
    super('http://kasir.test');
  }
  /**
   * Async even without a network, so a reload that is not awaited leaves a moment in which the
   * products count as loading.
   */
  override async posProducts(): Promise<PosProduct[]> {
    return CATALOGUE;
  }
}

class FakeScanner implements CodeScanner {
  log: string[] = [];
  listener: DetectionListener | null = null;
  failStart: Error | null = null;
  async start(_view: HTMLVideoElement, onDetect: DetectionListener) {
    this.log.push('start');
    // Logged before it throws, so a failed start still shows in the log.
    if (this.failStart) throw this.failStart;
    this.listener = onDetect;
  }
  async stop() {
    this.log.push('stop');
  }
  dispose() {
    this.log.push('dispose');
  }
}

async function setup() {
  const ui = new RecordingScreenUi();
  const scanners: FakeScanner[] = [];
  const printer = { printFromUrl: async () => {}, printQrisSlip: async () => {} };
  // The scheduling argument runs its callback at once and returns a cancel that does nothing, so
  // no test waits on a timer. The factory keeps each scanner in order of opening: `scanners[1]`
  // belongs to the second camera sheet.
  const state = new _PosNativePageState({ api: new FakeApi(), user: { name: 'Kasir' } }, ui, printer, new MemoryPreferenceStore(), undefined, null, (run) => (run(), () => {}), () => {
    const scanner = new FakeScanner();
    scanners.push(scanner);
    return scanner;
  });
  await state._loadProducts();
  return { state, ui, scanners };
}

describe('scan to sell', () => {
  it.each([
    ['a barcode', '2000000000015', 1],
    ['a code in another case, with the scanner padding', '  ga-01 ', 1],
    ['a barcode of another variant', '899000100002', 2],
  ])('%s adds one piece of its variant, shown by the search', async (_name, text, id) => {
    const { state, ui } = await setup();
    // The counter scanner types into the search before its Enter, so the raw text is there first;
    // `scanned` then replaces it with the trimmed code.
    state._setSearch(text);
    expect(state.scan.scanned(text)).toBe(true);
    expect([...state._cart]).toEqual([[id, 1]]);
    expect(state._filteredProducts().map((p) => p.id)).toEqual([id]);
    expect(state.scan.selectRequest).toBe(1);
    expect(ui.messages).toEqual([`+1 Produk ${id} (M)`]);
  });

  it.each([
    ['part of a code', 'GA-0'],
    ['a code two variants share', 'DUP'],
    ['a code nobody has', '999'],
  ])('%s is searched for as typed, and the cart stays', async (_name, text) => {
    const { state, ui } = await setup();
    // "DUP" fits two products, so there is no single match and the scan ends as a plain search,
    // without a message.
    expect(state.scan.scanned(text)).toBe(false);
    expect(state._cart.size).toBe(0);
    expect(state._search).toBe(text);
    expect(ui.messages).toEqual([]);
  });

  it('takes a code scanned while the stock reloads once the new stock is in', async () => {
    const { state, ui } = await setup();
    // Left unawaited so the scan falls inside the load. The code is held, `scanned` answers false,
    // and the piece is added only when the load ends with the same code still in the search.
    const reload = state._loadProducts();
    expect(state.scan.scanned('899000100002')).toBe(false);
    expect(state._cart.size).toBe(0);
    await reload;
    expect([...state._cart]).toEqual([[2, 1]]);
    expect(ui.messages).toEqual(['+1 Produk 2 (M)']);
  });

  it('adds no more than the stock, and says so with the product shown', async () => {
    const { state, ui } = await setup();
    state.scan.scanned('2000000000015');
    state.scan.scanned('2000000000015');
    expect(state.scan.scanned('2000000000015')).toBe(false);
    expect(state._cart.get(1)).toBe(2);
    expect(state.scan.scanned('2000000000053')).toBe(false);
    expect(state._cart.has(5)).toBe(false);
    // The first two messages are the "+1" of the scans that succeeded.
    expect(ui.messages.slice(2)).toEqual(['Stok Produk 1 (M) tidak cukup.', 'Stok Produk 5 (M) tidak cukup.']);
    expect(state._filteredProducts().map((p) => p.id)).toEqual([5]);
  });

  it('reads one code with the camera, releases it, then adds or searches', async () => {
    const { state, scanners } = await setup();
    state.scan.openCamera();
    const first = state.scan.camera!;
    await state.scan.startCamera(first, {} as HTMLVideoElement);
    // Two codes in one detection: the first is taken and the second ignored, so the cart gets
    // product 2 alone.
    scanners[0].listener!([{ rawValue: '899000100002' }, { rawValue: 'GA-01' }]);
    // The listener does not hand back its promise, and the sheet closes only after `stop`
    // resolves, so the pending steps are given turns to run.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.scan.camera).toBeNull();
    expect(scanners[0].log).toEqual(['start', 'stop', 'dispose']);
    expect([...state._cart]).toEqual([[2, 1]]);

    state.scan.openCamera();
    await state.scan.startCamera(state.scan.camera!, {} as HTMLVideoElement);
    scanners[1].listener!([{ rawValue: 'Khimar' }]);
    await new Promise((r) => setTimeout(r, 0));
    expect(state._search).toBe('Khimar');
    expect(state._cart.size).toBe(1);
  });

  it('shows why the camera did not start; cancelling or leaving releases it', async () => {
    const { state, scanners } = await setup();
    state.scan.openCamera();
    const scan = state.scan.camera!;
    const denied = new CameraUnavailableError('Izin kamera ditolak.');
    // The factory made the scanner already: make it fail before it starts.
    scanners[0].failStart = denied;
    await state.scan.startCamera(scan, {} as HTMLVideoElement);
    expect(scan.errorText).toBe('Izin kamera ditolak.');
    state.scan.closeCamera(scan);
    // No "stop" here: that call belongs to a code being read, while cancelling goes straight to
    // `dispose`.
    expect(scanners[0].log).toEqual(['start', 'dispose']);

    state.scan.openCamera();
    // The scanner exists from the moment the sheet opens, so leaving must release it even though
    // it was never started.
    state.dispose();
    expect(scanners[1].log).toEqual(['dispose']);
  });
});

/*
 * Holds what the printer screen shows and runs its actions against the printer service, telling
 * subscribers through notify(). Work with the printer sets _busy, awaits the service, reports the
 * outcome as a message and clears _busy in a finally block. Connecting, disconnecting and adding a
 * printer then read everything again through _refreshDevices instead of patching single fields. An
 * action can outlive the screen, so results, messages and the busy flag are dropped once it is no
 * longer mounted.
 */
import { failureText } from '../ui/failure_text';
import { ScreenState } from '../ui/screen_state';
import type { ScreenUi } from '../ui/screen_ui';
import { PrinterService, type PrinterDevice, type PrinterKind } from './printer_service';

export const DEFAULT_ENDPOINT = '/api/mobile/pos/orders/1/receipt-mobile';

/** Shown instead of the printer search when the browser can reach no printer at all. */
export const NO_PRINTER_SUPPORT = 'Browser ini tidak bisa memakai printer: Web Bluetooth dan Web Serial tidak tersedia.';

export const KIND_LABELS: Record<PrinterKind, string> = {
  bluetooth: 'Printer Bluetooth (BLE)',
  serial: 'Printer Serial / USB',
};

export class _PrinterPageState extends ScreenState {
  _busy = false;
  _connected = false;
  _savedPrinterLabel = '-';
  _paperWidthMm = 58;
  _devices: PrinterDevice[] = [];
  _endpointText = DEFAULT_ENDPOINT;
  /** How this browser can add a printer; empty when it has no printer API. */
  readonly _kinds: PrinterKind[];

  constructor(
    private readonly baseUrl: string,
    private readonly ui: ScreenUi,
    private readonly printer: PrinterService = PrinterService.instance,
  ) {
    super();
    // Read once, so the choices for adding a printer stay the same for the life of this object.
    this._kinds = printer.availablePrinterKinds();
  }

  override init(): void {
    void this._refreshDevices();
  }

  private setBusy(busy: boolean): void {
    if (!this.mounted) return;
    this._busy = busy;
    this.notify();
  }

  _showSnack(text: string): void {
    if (this.mounted) this.ui.showMessage(text);
  }

  _setEndpointText(text: string): void {
    this._endpointText = text;
    this.notify();
  }

  /**
   * Also runs inside _connect, _disconnect and _addPrinter. It handles its own errors, so a failed
   * refresh after a good connect shows both the success and the refresh failure, and the caller's
   * catch is not entered.
   */
  async _refreshDevices(): Promise<void> {
    this.setBusy(true);
    try {
      // All five values are read before the first field is set, so a failure at any of them leaves
      // the screen with its earlier, matching values.
      const devices = await this.printer.getBondedDevices();
      const connected = await this.printer.isConnected();
      const name = await this.printer.getSavedDeviceName();
      const address = await this.printer.getSavedDeviceAddress();
      const width = await this.printer.getSavedPaperWidthMm();
      if (!this.mounted) return;
      // These assignments do not notify; the setBusy(false) in the finally block publishes them
      // together with the cleared flag.
      this._devices = devices;
      this._connected = connected;
      this._paperWidthMm = width;
      this._savedPrinterLabel = address ? `${name ?? 'Printer'} (${address})` : '-';
    } catch (error) {
      this._showSnack(`Gagal mengambil daftar printer: ${failureText(error)}`);
    } finally {
      this.setBusy(false);
    }
  }

  async _connect(device: PrinterDevice): Promise<void> {
    this.setBusy(true);
    try {
      await this.printer.connect(device);
      this._showSnack(`Terhubung ke ${device.name || 'Printer'}`);
      await this._refreshDevices();
    } catch (error) {
      this._showSnack(`Gagal konek printer: ${failureText(error)}`);
    } finally {
      this.setBusy(false);
    }
  }

  async _disconnect(): Promise<void> {
    this.setBusy(true);
    try {
      await this.printer.disconnect();
      this._showSnack('Printer diputus.');
      await this._refreshDevices();
    } catch (error) {
      this._showSnack(`Gagal memutus printer: ${failureText(error)}`);
    } finally {
      this.setBusy(false);
    }
  }

  async _printTest(): Promise<void> {
    this.setBusy(true);
    try {
      await this.printer.printDemoReceipt();
      this._showSnack('Struk test terkirim.');
    } catch (error) {
      this._showSnack(`Cetak test gagal: ${failureText(error)}`);
    } finally {
      this.setBusy(false);
    }
  }

  async _savePaperWidth(value: number | null | undefined): Promise<void> {
    if (value === null || value === undefined) return;
    // Shown before it is stored, so the selection reacts at once. If storing fails, the choice
    // stays on the screen for now, and the next successful refresh brings back the stored width.
    this._paperWidthMm = value;
    this.notify();
    try {
      await this.printer.setSavedPaperWidthMm(value);
    } catch {
      // Storing the width reports no failure; the success text is just not shown.
      return;
    }
    this._showSnack(`Ukuran printer disimpan: ${value}mm`);
  }

  async _printFromEndpoint(): Promise<void> {
    let path = this._endpointText.trim();
    if (path === '') {
      this._showSnack('Endpoint struk tidak boleh kosong.');
      return;
    }
    const base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
    if (!path.startsWith('/')) path = `/${path}`;
    const url = base + path;
    this.setBusy(true);
    try {
      await this.printer.printFromUrl(url);
      this._showSnack('Struk dari endpoint berhasil dicetak.');
    } catch (error) {
      this._showSnack(`Cetak endpoint gagal: ${failureText(error)}`);
    } finally {
      this.setBusy(false);
    }
  }

  /** Lets the browser's chooser grant a new printer, then shows it in the list. */
  async _addPrinter(kind: PrinterKind): Promise<void> {
    this.setBusy(true);
    try {
      const device = await this.printer.addPrinter(kind);
      // A null device means nothing was picked: there is no message, but the list is refreshed all
      // the same.
      if (device) this._showSnack(`Printer ditambahkan: ${device.name || 'Printer'}`);
      await this._refreshDevices();
    } catch (error) {
      this._showSnack(`Gagal mencari printer: ${failureText(error)}`);
    } finally {
      this.setBusy(false);
    }
  }
}

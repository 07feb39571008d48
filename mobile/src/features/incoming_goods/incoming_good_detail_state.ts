/*
 * Holds the state behind the incoming goods detail screen: the loaded record, the marks for
 * running prints and the open question before a print-all run. Printing one label and printing all
 * share the same printer and the same code trimming, and a running print-all blocks both from
 * starting. Each change that the view must see is followed by notify, and marks are cleared in
 * finally blocks so a printer failure cannot leave them set. The helpers above the class check the
 * QR image text and word the result.
 */
import { readIncomingGoodDetail, type IncomingGoodDetail, type IncomingRoll } from '../../api/inventory_records';
import { PrinterService } from '../../printer/printer_service';
import type { Session } from '../../api/session';
import { Pending, LoadingScreenState } from '../../ui/screen_state';
import { failureText } from '../../ui/failure_text';
import type { ConfirmRequest } from '../../ui/list_screen_state';
import type { ScreenUi } from '../../ui/screen_ui';

/** What the label printing needs of the printer service. */
export type LabelPrinter = Pick<PrinterService, 'printRollQrCodeOnly'>;

/** How a roll's QR picture is shown: from the base64 SVG as an image source, never as markup. */
export type QrPicture = { kind: 'missing' } | { kind: 'invalid' } | { kind: 'svg'; src: string };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function qrPicture(image: unknown): QrPicture {
  // Anything but a string counts as missing. Whitespace is dropped first, so base64 broken over
  // several lines passes the check.
  const text = typeof image === 'string' ? image.replace(/\s+/g, '') : '';
  if (text === '') return { kind: 'missing' };
  // Without padding, a remainder of 1 is impossible: four characters carry three bytes, and one
  // left over holds just 6 bits. 'abcde' gives 5 % 4 = 1 and is invalid, while 'abc' passes
  // without its padding.
  if (!BASE64.test(text) || text.replace(/=+$/, '').length % 4 === 1) return { kind: 'invalid' };
  try {
    // Decoded only to see whether it throws; the result is dropped. This catches misplaced padding
    // such as 'ab=', which gets past the pattern and the length test.
    atob(text);
  } catch {
    return { kind: 'invalid' };
  }
  return { kind: 'svg', src: `data:image/svg+xml;base64,${text}` };
}

/** The outcome message of printing all labels. */
export function printAllMessage(printed: number, skipped: number): string {
  if (printed === 0) return 'Tidak ada label yang bisa dicetak.';
  if (skipped === 0) return `Berhasil cetak ${printed} label.`;
  return `Selesai cetak ${printed} label. ${skipped} label dilewati (QR kosong).`;
}

const trimmedCode = (roll: IncomingRoll) => (roll.qrcode ?? '').trim();

export class _IncomingGoodDetailNativePageState extends LoadingScreenState {
  _printingRollId: number | null = null;
  _printingAll = false;
  _detail: IncomingGoodDetail = readIncomingGoodDetail({});
  /** Rolls handled so far while all labels print, and how many there are. */
  _printProgress: { done: number; total: number } | null = null;
  _confirm: ConfirmRequest | null = null;

  constructor(
    private readonly session: Session,
    private readonly id: number,
    ui: ScreenUi,
    private readonly printer: LabelPrinter = PrinterService.instance,
  ) {
    super(ui);
  }

  override init(): void {
    void this._loadDetail();
  }

  get rolls(): readonly IncomingRoll[] {
    return this._detail.rolls;
  }

  _loadDetail(): Promise<void> {
    return this.loadLatest(() => this.session.api.incomingGoodDetail(this.id), (detail) => (this._detail = detail), 'Gagal memuat detail: ');
  }

  async _printRollLabel(roll: IncomingRoll): Promise<void> {
    const id = roll.id;
    const code = trimmedCode(roll);
    // A roll without a positive id is ignored silently, since the id is what marks its card as
    // busy.
    if (id === null || id <= 0 || this._printingAll) return;
    if (code === '') return this.show('Kode QR belum tersedia.');
    this._printingRollId = id;
    this.notify();
    try {
      await this.printer.printRollQrCodeOnly(code);
      this.show('Label gulungan berhasil dicetak.');
    } catch (error) {
      this.show('Gagal cetak label: ' + failureText(error));
    } finally {
      // Another roll's print may have started meanwhile; only clear our own.
      if (this._printingRollId === id) this._printingRollId = null;
      this.notify();
    }
  }

  async _confirmAndPrintAll(rolls: readonly IncomingRoll[], itemName: string): Promise<void> {
    const pending = new Pending<boolean>();
    this._confirm = {
      title: 'Cetak Semua Label',
      message: `Cetak ${rolls.length} label gulungan untuk "${itemName}"?`,
      pending,
    };
    this.notify();
    // Waits until the dialog settles the promise. Rolls and item name were passed in at the tap,
    // so a reload meanwhile does not change what is printed.
    const yes = await pending.promise;
    this._confirm = null;
    this.notify();
    // The screen may have closed while the question was open; then no run starts, even after a
    // yes.
    if (yes && this.mounted) await this._printAllRollLabels(rolls);
  }

  async _printAllRollLabels(rolls: readonly IncomingRoll[]): Promise<void> {
    // The flag is tested and set with no await between, so two quick calls cannot both start.
    if (this._printingAll || rolls.length === 0) return;
    this._printingAll = true;
    this._printProgress = { done: 0, total: rolls.length };
    this.notify();
    let printed = 0;
    let skipped = 0;
    try {
      for (const roll of rolls) {
        const code = trimmedCode(roll);
        if (code !== '') {
          // One label at a time: the next starts only after this promise resolves, and a rejection
          // leaves the loop with the earlier labels already printed.
          await this.printer.printRollQrCodeOnly(code);
          printed++;
        } else {
          skipped++;
        }
        // A fresh object each time, counting skipped rolls too, so the count reaches the total
        // even when some rolls have no code.
        this._printProgress = { done: printed + skipped, total: rolls.length };
        this.notify();
      }
      this.show(printAllMessage(printed, skipped));
    } catch (error) {
      this.show('Gagal cetak semua label: ' + failureText(error));
    } finally {
      this._printingAll = false;
      this._printProgress = null;
      this.notify();
    }
  }
}

import { failureText } from '../ui/failure_text';
import { Pending } from '../ui/screen_state';
import type { LabelContent, LabelJob } from './printer_service';
import type { LabelSize } from './product_label_layout';

export const MAX_LABEL_COPIES = 500;

/** What label printing needs of the printer service. */
export interface LabelPrinter {
  getSavedLabelSize(): Promise<LabelSize>;
  setSavedLabelSize(size: LabelSize): Promise<void>;
  getLabelBarcodeAsImage(): Promise<boolean>;
  setLabelBarcodeAsImage(value: boolean): Promise<void>;
  printProductLabels(job: LabelJob): Promise<number>;
}

/** The sheet that asks how many labels, of which size. */
export interface LabelChoice {
  title: string;
  copiesText: string;
  size: LabelSize;
  barcodeAsImage: boolean;
  pending: Pending<boolean>;
}

/** The running job, shown with its progress and "Batal". */
export interface LabelProgress {
  title: string;
  printed: number;
  total: number;
  /** "Batal" was pressed: the job stops before the next label. */
  stopping: boolean;
}

/** What label printing needs of the screen it runs on. */
export interface LabelScreen {
  shown(): boolean;
  notify(): void;
  show(text: string): void;
}

/** "Cetak Label" of a screen: ask the copies and size, fetch the label, print it as one job. */
export class LabelPrinting {
  choice: LabelChoice | null = null;
  progress: LabelProgress | null = null;

  constructor(
    private readonly screen: LabelScreen,
    /** Asked at each use, so a screen made in a test without a printer never builds one. */
    private readonly printerOf: () => LabelPrinter,
    /** The item's label from the server (which gives an item without a barcode its own). */
    private readonly fetchLabel: (productItemId: number) => Promise<LabelContent>,
  ) {}

  private get printer(): LabelPrinter {
    return this.printerOf();
  }

  get running(): boolean {
    return this.choice !== null || this.progress !== null;
  }

  async print(productItemId: number, title: string, defaultCopies: number): Promise<void> {
    if (this.running) return;
    const screen = this.screen;
    const [size, barcodeAsImage] = await Promise.all([
      this.printer.getSavedLabelSize().catch((): LabelSize => '58'),
      this.printer.getLabelBarcodeAsImage().catch(() => false),
    ]);
    if (!screen.shown() || this.running) return;
    const copies = Math.max(1, Math.min(MAX_LABEL_COPIES, Math.round(defaultCopies) || 0));
    const choice: LabelChoice = { title, copiesText: String(copies), size, barcodeAsImage, pending: new Pending() };
    this.choice = choice;
    screen.notify();
    const go = await choice.pending.promise;
    this.choice = null;
    screen.notify();
    if (!go || !screen.shown()) return;

    const count = /^\d+$/.test(choice.copiesText.trim()) ? Number(choice.copiesText.trim()) : 0;
    if (count < 1 || count > MAX_LABEL_COPIES) return screen.show(`Jumlah label harus 1 sampai ${MAX_LABEL_COPIES}.`);
    // Kept for the next time; a failed write only means the choice is asked again.
    await Promise.all([this.printer.setSavedLabelSize(choice.size), this.printer.setLabelBarcodeAsImage(choice.barcodeAsImage)]).catch(() => undefined);

    const progress: LabelProgress = { title, printed: 0, total: count, stopping: false };
    this.progress = progress;
    screen.notify();
    try {
      let label: LabelContent;
      try {
        label = await this.fetchLabel(productItemId);
      } catch (error) {
        return screen.show(`Gagal menyiapkan label: ${failureText(error)}`);
      }
      if (progress.stopping) return screen.show('Cetak label dibatalkan.');
      const printed = await this.printer.printProductLabels({
        label,
        copies: count,
        size: choice.size,
        barcodeAsImage: choice.barcodeAsImage,
        onProgress: (n) => {
          progress.printed = n;
          screen.notify();
        },
        cancelled: () => progress.stopping,
      });
      screen.show(printed === count ? `${count} label berhasil dicetak.` : `Cetak label dibatalkan: ${printed} dari ${count} label tercetak.`);
    } catch (error) {
      screen.show(`Cetak label gagal: ${failureText(error)}`);
    } finally {
      this.progress = null;
      screen.notify();
    }
  }

  /** "Batal" of the running job. */
  cancel(): void {
    if (!this.progress || this.progress.stopping) return;
    this.progress.stopping = true;
    this.screen.notify();
  }

  /** The sheet's fields changed. */
  changed(): void {
    this.screen.notify();
  }
}

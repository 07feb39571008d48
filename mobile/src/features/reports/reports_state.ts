import { apiDate, displayDate } from '../../core/dates';
import type { ReportKind, ReportKinds } from '../../api/reports_api';
import type { DebtsReport } from '../../api/customer_records';
import type { FileSaver } from '../../platform/file_share';
import { failureText } from '../../ui/failure_text';
import { LoadingScreenState } from '../../ui/screen_state';
import type { ScreenUi } from '../../ui/screen_ui';
import { exportFile, exportFileName, type ExportFormat } from './reports_export';
import { summaryLines, SUMMARY_WIDTH } from './reports_summary';
import { debtsTables, reportTables, SECTION_LABELS, type ReportTable, type Section } from './reports_tables';

/** What the screen asks of the API: null when the backend has no such report. */
export interface ReportsApi {
  report<K extends ReportKind>(kind: K, dateFrom: Date, dateTo: Date): Promise<ReportKinds[K] | null>;
  /** Null from a backend that keeps no customers' debts. */
  debtsReport?(dateFrom: Date, dateTo: Date): Promise<DebtsReport | null>;
}

/** What the printed summary needs of the printer service. */
export interface SummaryPrinter {
  getSavedPaperWidthMm(): Promise<58 | 80>;
  printLines(lines: readonly string[]): Promise<void>;
}

export const LOAD_FAILURE = 'Gagal memuat laporan: ';
export const EXPORT_FAILURE = 'Gagal mengekspor laporan: ';
export const PRINT_FAILURE = 'Gagal mencetak ringkasan: ';

export type PeriodChoice = 'today' | 'week' | 'month' | 'lastMonth' | 'custom';
export const PERIOD_LABELS: Record<PeriodChoice, string> = {
  today: 'Hari Ini', week: '7 Hari', month: 'Bulan Ini', lastMonth: 'Bulan Lalu', custom: 'Pilih Tanggal',
};
export const SECTIONS: ReportKind[] = ['sales', 'production', 'payroll', 'stock'];

const day = (y: number, m: number, d: number) => new Date(y, m, d);

/** The days of a preset period on the device's calendar, `today` included. */
export function periodDays(choice: Exclude<PeriodChoice, 'custom'>, today: Date): { from: Date; to: Date } {
  const [y, m, d] = [today.getFullYear(), today.getMonth(), today.getDate()];
  switch (choice) {
    case 'today': return { from: day(y, m, d), to: day(y, m, d) };
    case 'week': return { from: day(y, m, d - 6), to: day(y, m, d) };
    case 'month': return { from: day(y, m, 1), to: day(y, m, d) };
    default: return { from: day(y, m - 1, 1), to: day(y, m, 0) };
  }
}

type Loaded = { [K in ReportKind]: { kind: K; report: ReportKinds[K] } }[ReportKind] | { kind: 'debts'; report: DebtsReport };

/**
 * The reports over a period: one section at a time, loaded for the period in force; only the
 * reply to the latest load is shown. A backend without reports gets the notice card.
 */
export class _ReportsNativePageState extends LoadingScreenState {
  _period: PeriodChoice = 'month';
  _dateFrom: Date;
  _dateTo: Date;
  _section: Section = 'sales';
  /** "Piutang" is offered once the backend has shown it keeps debts. */
  _debtsOffered = false;
  _loaded: Loaded | null = null;
  /** The backend has no reports (404). */
  _unsupported = false;
  _failure: string | null = null;
  _allProducts = false;
  _exporting: ExportFormat | null = null;
  _printing = false;

  constructor(
    private readonly session: { readonly api: ReportsApi },
    ui: ScreenUi,
    private readonly files: FileSaver,
    private readonly printer: SummaryPrinter,
    private readonly today: () => Date = () => new Date(),
  ) {
    super(ui);
    const { from, to } = periodDays('month', this.today());
    this._dateFrom = from;
    this._dateTo = to;
  }

  override init(): void {
    void this._load();
    void this.probeDebts();
  }

  get _sections(): Section[] {
    return this._debtsOffered ? [...SECTIONS, 'debts'] : SECTIONS;
  }

  private async probeDebts(): Promise<void> {
    try {
      const report = await this.session.api.debtsReport?.(this._dateFrom, this._dateTo);
      if (!this.mounted || !report) return;
    } catch {
      // Without an answer the section is simply not offered.
      return;
    }
    this._debtsOffered = true;
    this.notify();
  }

  /** The tables of the section shown; none before its report came. */
  get _tables(): ReportTable[] {
    const loaded = this._loaded;
    if (loaded === null) return [];
    return loaded.kind === 'debts' ? debtsTables(loaded.report) : reportTables(loaded.kind, loaded.report, this._allProducts);
  }

  get _periodText(): string {
    const from = displayDate(this._dateFrom);
    const to = displayDate(this._dateTo);
    return from === to ? from : `${from} s/d ${to}`;
  }

  _load(): Promise<void> {
    const kind = this._section;
    const [from, to] = [this._dateFrom, this._dateTo];
    return this.loadLatest(
      async (current) => {
        try {
          if (kind !== 'debts') return await this.session.api.report(kind, from, to);
          const debts = await this.session.api.debtsReport?.(from, to);
          if (!debts) throw new Error('Laporan piutang tidak tersedia.');
          return debts;
        } catch (error) {
          if (current()) this._failure = LOAD_FAILURE + failureText(error);
          throw error;
        }
      },
      (report) => {
        this._unsupported = report === null;
        this._loaded = report === null ? null : ({ kind, report } as Loaded);
        this._failure = null;
      },
      LOAD_FAILURE,
      () => {
        this._loaded = null;
      },
    );
  }

  _choosePeriod(choice: PeriodChoice): Promise<void> | void {
    this._period = choice;
    if (choice === 'custom') {
      // The dates stay what they were until one is picked.
      this.notify();
      return;
    }
    const { from, to } = periodDays(choice, this.today());
    this._dateFrom = from;
    this._dateTo = to;
    return this._load();
  }

  _pickDateFrom(date: Date | null): Promise<void> | void {
    if (date === null) return;
    this._period = 'custom';
    this._dateFrom = date;
    if (this._dateTo < date) this._dateTo = date;
    return this._load();
  }

  _pickDateTo(date: Date | null): Promise<void> | void {
    if (date === null) return;
    this._period = 'custom';
    this._dateTo = date;
    if (this._dateFrom > date) this._dateFrom = date;
    return this._load();
  }

  _chooseSection(section: Section): Promise<void> {
    this._section = section;
    this._loaded = null;
    this._allProducts = false;
    return this._load();
  }

  _showAllProducts(): void {
    this._allProducts = true;
    this.notify();
  }

  /** Writes the section as shown for the period and hands it to the share sheet or a download. */
  async _export(format: ExportFormat): Promise<void> {
    const loaded = this._loaded;
    if (loaded === null || this._exporting !== null) return;
    const section = SECTION_LABELS[loaded.kind];
    const [from, to] = [apiDate(this._dateFrom), apiDate(this._dateTo)];
    this._exporting = format;
    this.notify();
    try {
      const file = await exportFile(format, exportFileName(section, from, to, format), `Laporan ${section} ${this._periodText}`, this._tables);
      const outcome = await this.files.save(file);
      if (outcome === 'downloaded') this.show(`File ${file.name} diunduh.`);
    } catch (error) {
      this.show(EXPORT_FAILURE + failureText(error));
    } finally {
      if (this.mounted) {
        this._exporting = null;
        this.notify();
      }
    }
  }

  /** "Cetak Ringkasan": the period's sales summary on the receipt printer, whichever section is shown. */
  async _printSummary(): Promise<void> {
    if (this._printing) return;
    this._printing = true;
    this.notify();
    try {
      const loaded = this._loaded;
      const report = loaded?.kind === 'sales' ? loaded.report : await this.session.api.report('sales', this._dateFrom, this._dateTo);
      if (report === null) throw new Error('Laporan penjualan tidak tersedia.');
      const width = SUMMARY_WIDTH[await this.printer.getSavedPaperWidthMm()];
      await this.printer.printLines(summaryLines(report, this._periodText, width));
      this.show('Ringkasan dicetak.');
    } catch (error) {
      this.show(PRINT_FAILURE + failureText(error));
    } finally {
      if (this.mounted) {
        this._printing = false;
        this.notify();
      }
    }
  }
}

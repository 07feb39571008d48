/*
 * Tests the reports state without drawing a page: period arithmetic, loading, exports, the debts
 * section and the printed summary. The screen helper builds a state around fakes that record API
 * calls, saved files and printed lines, with the clock fixed at 15 March 2027. A test then calls
 * the state's methods in the order a user would cause them and checks its fields and the records.
 * The export test opens the real CSV and XLSX bytes, and a few tests call the table, CSV and
 * summary functions directly.
 */
import { describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { ApiException } from '../../api/api_exception';
import type { ReportKind, ReportKinds } from '../../api/reports_api';
import { readSalesReport } from '../../api/reports_records';
import type { FileSaver, OutgoingFile } from '../../platform/file_share';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { csvText } from './reports_export';
import { summaryLines } from './reports_summary';
import { cellText, reportTables } from './reports_tables';
import { readDebtsReport, type DebtsReport } from '../../api/customer_records';
import { LOAD_FAILURE, periodDays, _ReportsNativePageState, type ReportsApi, type SummaryPrinter } from './reports_state';

/**
 * Days, cashier and methods each add up to the omset of 1,250,000 and to 3 orders, and 1,250,000 /
 * 3 rounds to 416,667. The product rows are separate from those totals: there are twelve to exceed
 * the top ten, already sorted by quantity, with quotes and commas in their texts to exercise CSV
 * quoting.
 */
const SALES = readSalesReport({
  data: {
    shop: { name: 'Tekora Vivaze', address_lines: ['Jl. Pasar Baru No. 17'] },
    summary: { omset: 1_250_000, jumlah_order: 3, item_terjual: 7, rata_rata_order: 416_667, total_diskon: 15_000 },
    per_day: [{ date: '2027-01-01', jumlah_order: 2, omset: 1_000_000 }, { date: '2027-01-02', jumlah_order: 1, omset: 250_000 }],
    products: Array.from({ length: 12 }, (_, i) => ({ name: `Gamis "${i}"`, variant: 'Hitam, L', qty: 12 - i, omset: (12 - i) * 10_000 })),
    cashiers: [{ cashier_name: 'Kasir Satu', jumlah_order: 3, omset: 1_250_000 }],
    methods: [{ method: 'tunai', jumlah_order: 2, amount: 1_000_000 }, { method: 'qris', jumlah_order: 1, amount: 250_000 }],
  },
});

/**
 * Without a zone the text is read as local midnight. A bare date would be read as UTC and could
 * land on the day before in zones west of it.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);

class FakeApi implements ReportsApi {
  calls: string[] = [];
  /**
   * Answers with the sales report whatever the kind, so a test that looks at another section's
   * content must set its own reply.
   */
  reply: (kind: ReportKind) => unknown = () => SALES;
  async report<K extends ReportKind>(kind: K, from: Date, to: Date): Promise<ReportKinds[K] | null> {
    // Recorded as days without a time, so the assertions do not depend on the hour the state puts
    // in its dates.
    this.calls.push(`${kind} ${from.toDateString()} - ${to.toDateString()}`);
    const value = this.reply(kind);
    // An Error set as the reply stands for a failed request; null stands for a backend without
    // reports.
    if (value instanceof Error) throw value;
    return value as ReportKinds[K] | null;
  }
}

class FakeFiles implements FileSaver {
  saved: OutgoingFile[] = [];
  async save(file: OutgoingFile) {
    this.saved.push(file);
    // The const assertion keeps the literal type, where a plain return would widen to string.
    return 'downloaded' as const;
  }
}

class FakePrinter implements SummaryPrinter {
  printed: string[][] = [];
  constructor(private readonly width: 58 | 80 = 58) {}
  async getSavedPaperWidthMm() {
    return this.width;
  }
  async printLines(lines: readonly string[]) {
    // Copied, so the record stays as printed even if the caller changes its array later.
    this.printed.push([...lines]);
  }
}

/**
 * The defaults are evaluated on each call, so tests share no recorded calls or prints.
 */
function screen(api = new FakeApi(), printer = new FakePrinter()) {
  const ui = new RecordingScreenUi();
  const files = new FakeFiles();
  // The last argument is the clock; with it fixed, the opening period is 1 to 15 March 2027.
  const state = new _ReportsNativePageState({ api }, ui, files, printer, () => day('2027-03-15'));
  return { state, api, ui, files, printer };
}

describe('periods', () => {
  // A week is seven days with today included: 15 March goes back to the 9th, and 3 March goes back
  // over the month's end to 25 February. The current month stops at today, not at its last day.
  // Last month seen from January falls in December of the year before.
  it.each([
    ['today', '2027-03-15', '2027-03-15', '2027-03-15'],
    ['week', '2027-03-15', '2027-03-09', '2027-03-15'],
    ['month', '2027-03-15', '2027-03-01', '2027-03-15'],
    ['lastMonth', '2027-03-15', '2027-02-01', '2027-02-28'],
    ['lastMonth', '2027-01-10', '2026-12-01', '2026-12-31'],
    ['week', '2027-03-03', '2027-02-25', '2027-03-03'],
  ] as const)('%s on %s is %s to %s', (choice, today, from, to) => {
    const days = periodDays(choice, day(today));
    expect([days.from.toDateString(), days.to.toDateString()]).toEqual([day(from).toDateString(), day(to).toDateString()]);
  });
});

describe('the reports screen', () => {
  it('loads the section for the period in force and keeps the dates in order when one is picked', async () => {
    const { state, api } = screen();
    await state._load();
    expect(api.calls).toEqual([`sales ${day('2027-03-01').toDateString()} - ${day('2027-03-15').toDateString()}`]);
    await state._chooseSection('stock');
    expect(api.calls.at(-1)).toMatch(/^stock /);
    await state._choosePeriod('lastMonth');
    expect(state._periodText).toBe('01-02-2027 s/d 28-02-2027');
    // The period runs from 1 to 28 February here, so a start of 5 March lies after its end. The
    // end moves up to the same day, and a period of one day is written as a single date.
    await state._pickDateFrom(day('2027-03-05'));
    expect([state._period, state._periodText]).toEqual(['custom', '05-03-2027']);
  });

  it('shows the notice for a backend without reports, and a refusal with its message', async () => {
    // The two cases must stay apart: null marks the screen as unsupported, while an exception
    // leaves it usable with a failure text.
    const old = screen();
    old.api.reply = () => null;
    await old.state._load();
    expect(old.state._unsupported).toBe(true);

    const refused = screen();
    refused.api.reply = () => new ApiException('Anda tidak punya akses untuk melihat laporan.');
    await refused.state._load();
    expect(refused.state._failure).toBe(`${LOAD_FAILURE}Anda tidak punya akses untuk melihat laporan.`);
    expect(refused.state._loaded).toBeNull();
    // The failure is announced once as a message as well as kept in the state for the page.
    expect(refused.ui.messages).toEqual([`${LOAD_FAILURE}Anda tidak punya akses untuk melihat laporan.`]);
  });

  it('shows the top ten best sellers until "Lihat semua", and the methods', async () => {
    const { state } = screen();
    await state._load();
    // A function, because the tables must be read again after _showAllProducts. The title is
    // matched by its start, so whatever follows it does not matter.
    const best = () => state._tables.find((t) => t.title.startsWith('Produk Terlaris'))!;
    expect(best().rows).toHaveLength(10);
    state._showAllProducts();
    expect(best().rows).toHaveLength(12);
    expect(state._tables.find((t) => t.title === 'Per Metode Bayar')!.rows.map((r) => r[0])).toEqual(['Tunai', 'QRIS']);
  });

  it('exports what it shows, named by section and period', async () => {
    const { state, files, ui } = screen();
    await state._load();
    await state._export('csv');
    await state._export('xlsx');
    expect(files.saved.map((f) => f.name)).toEqual(['penjualan_2027-03-01_2027-03-15.csv', 'penjualan_2027-03-01_2027-03-15.xlsx']);
    expect(ui.messages).toEqual(['File penjualan_2027-03-01_2027-03-15.csv diunduh.', 'File penjualan_2027-03-01_2027-03-15.xlsx diunduh.']);

    // The raw bytes are checked for the byte-order mark first, since TextDecoder drops it from the
    // decoded text.
    const csv = new Uint8Array(await files.saved[0].data.arrayBuffer());
    expect([...csv.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(csv);
    // Ten best sellers shown, ten exported; amounts as plain numbers, quotes and commas kept.
    expect(text).toContain('"Gamis ""0""","Hitam, L",12,120000');
    // Numbering starts at 0, so "10" is the eleventh product, the first one past the ten shown.
    expect(text).not.toContain('Gamis ""10""');
    expect(text).toContain('Omset,1250000');

    const xlsx = unzipSync(new Uint8Array(await files.saved[1].data.arrayBuffer()));
    const sheet = strFromU8(xlsx['xl/worksheets/sheet1.xml']);
    // Texts may be stored in the shared strings or in the sheet itself, and the shared file may be
    // absent, so both are searched together.
    const strings = strFromU8(xlsx['xl/sharedStrings.xml'] ?? new Uint8Array());
    expect(sheet + strings).toContain('Per Metode Bayar');
    // Found as a bare value in the sheet, the amount is a number a spreadsheet can add up, not
    // formatted text.
    expect(sheet).toContain('<v>1250000</v>');
  });
});

describe('the debts section', () => {
  // The two ages add up to the 175,000 outstanding and the two methods to the 75,000 received. The
  // middle ages are left out on purpose to see them appear as rows of zero.
  const DEBTS = readDebtsReport({
    outstanding: 175000,
    buckets: [{ label: '0-30', amount: 100000, customers: 2 }, { label: '>90', amount: 75000, customers: 1 }],
    received: [{ method: 'tunai', amount: 50000 }, { method: 'qris', amount: 25000 }],
    receivedTotal: 75000,
    paymentsCount: 3,
  });

  // The base fake has no debtsReport at all; this one has it, and its debts field chooses between
  // a report and the null of a backend that lacks it.
  class DebtsApi extends FakeApi {
    debts: DebtsReport | null = DEBTS;
    async debtsReport(from: Date, to: Date) {
      this.calls.push(`debts ${from.toDateString()} - ${to.toDateString()}`);
      return this.debts;
    }
  }

  it('is offered only by a backend that answers for it, and shows what is owed by age and what was paid by method', async () => {
    const old = new DebtsApi();
    old.debts = null;
    const without = screen(old);
    without.state.init();
    // init is not awaited, so a zero timeout lets the promises already settled run their callbacks
    // before the sections are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(without.state._sections).toEqual(['sales', 'production', 'payroll', 'stock']);

    const { state, api } = screen(new DebtsApi());
    state.init();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state._sections.at(-1)).toBe('debts');
    await state._choosePeriod('lastMonth');
    await state._chooseSection('debts');
    expect(api.calls.at(-1)).toBe(`debts ${day('2027-02-01').toDateString()} - ${day('2027-02-28').toDateString()}`);
    expect(state._tables.map((t) => [t.title, t.rows.map((r) => r.map(cellText))])).toEqual([
      ['Ringkasan Piutang', [['Total Piutang', 'Rp175.000'], ['Pembayaran Diterima', 'Rp75.000'], ['Jumlah Pembayaran', '3']]],
      ['Umur Piutang', [['0-30 hari', '2', 'Rp100.000'], ['31-60 hari', '0', 'Rp0'], ['61-90 hari', '0', 'Rp0'], ['> 90 hari', '1', 'Rp75.000']]],
      ['Pembayaran per Metode', [['Tunai', 'Rp50.000'], ['QRIS', 'Rp25.000']]],
    ]);
  });
});

describe('the printed summary', () => {
  // The second number is the characters per line: 32 on 58 mm paper and 48 on 80 mm.
  it.each([[58, 32], [80, 48]] as const)('fits %i mm paper: head, period, totals, the best five and the methods', async (mm, width) => {
    const printer = new FakePrinter(mm);
    const { state } = screen(new FakeApi(), printer);
    await state._load();
    await state._printSummary();
    const [lines] = printer.printed;
    expect(lines.every((line) => line.length <= width)).toBe(true);
    expect(lines[0].trim()).toBe('TEKORA VIVAZE');
    expect(lines.map((l) => l.trim())).toContain('01-03-2027 s/d 15-03-2027');
    expect(lines.find((l) => l.startsWith('Omset'))).toMatch(/Rp1\.250\.000$/);
    // Twelve products were sold, but the paper lists five, numbered "1. " to "5. ".
    expect(lines.filter((l) => /^\d\. /.test(l))).toHaveLength(5);
    expect(lines.find((l) => l.startsWith('QRIS'))).toMatch(/Rp250\.000$/);
  });

  it('reads the sales of the period when another section is shown, and says why it did not print', async () => {
    const api = new FakeApi();
    const { state, printer, ui } = screen(api);
    // Payroll is loaded while the API still answers. The reply is changed to an error only
    // afterwards, so the failure comes from the sales report that printing has to fetch for
    // itself.
    await state._chooseSection('payroll');
    api.reply = () => new ApiException('Printer belum terhubung.');
    await state._printSummary();
    expect(printer.printed).toEqual([]);
    expect(ui.messages.at(-1)).toBe('Gagal mencetak ringkasan: Printer belum terhubung.');
  });

  it('names what sales on credit left owing beside the methods, on screen and on paper', () => {
    // Spread into a new object, because SALES is shared by the other tests. The added method uses
    // orders, the name in the parsed record, not the jumlah_order of the raw answer.
    const owed = { ...SALES, methods: [...SALES.methods, { method: 'utang', orders: 1, amount: 300_000 }] };
    expect(reportTables('sales', owed).find((t) => t.title === 'Per Metode Bayar')!.rows.map((r) => r[0])).toEqual(['Tunai', 'QRIS', 'Utang']);
    // The number in brackets is the order count. The spaces between it and the amount vary with
    // the paper width, and the m flag lets the pattern match one line of the joined text.
    expect(summaryLines(owed, '01-03-2027', 32).join('\n')).toMatch(/^Utang \(1\) +Rp300\.000$/m);
  });

  it('leaves out the methods when there are none', () => {
    // With no methods the heading must go too, both on paper and in the CSV, rather than stand
    // above nothing.
    const lines = summaryLines({ ...SALES, methods: [], products: [] }, '01-03-2027', 32);
    expect(lines).not.toContain('PER METODE BAYAR');
    expect(csvText('x', reportTables('sales', { ...SALES, methods: [] }))).not.toContain('Per Metode Bayar');
  });
});

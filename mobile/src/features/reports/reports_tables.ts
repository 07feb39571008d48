/*
 * Turns a report into titled tables whose cells keep their type until they are drawn or written.
 * reportTables picks a builder by report kind and debtsTables does the same job for the debts
 * section. Both wrap money with rp, so cellText and cellValue can later treat an amount
 * differently from a plain count. Rows keep the order the report gives, and totals are taken from
 * it rather than added up here.
 */
import { formatRupiah } from '../../../../common/money';
import { paymentLabel, salesMethodLabel } from '../../../../common/payments';
import type { ReportKind, ReportKinds } from '../../api/reports_api';
import type { DebtsReport } from '../../api/customer_records';

// What each section shows as tables: the screen draws them and the exports write them, so a file
// holds exactly what the screen shows.

/** A Rupiah amount is drawn with "Rp" and written to a file as a plain number. */
export type Cell = string | number | { rupiah: number };

/**
 * Cells belong to columns by position alone, so a row needs one cell for each column, in the same
 * order.
 */
export interface ReportTable {
  title: string;
  columns: string[];
  rows: Cell[][];
}

/**
 * Without this wrapper an amount is a bare number, which cellText would write as a quantity with
 * no "Rp".
 */
const rp = (value: number): Cell => ({ rupiah: value });
/** "2027-01-05" as people read a day: "05-01-2027". */
const shownDay = (day: string): string => day.replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$3-$2-$1');

/** The report sections: the four reports and, from a backend with customers, their debts. */
export type Section = ReportKind | 'debts';

/**
 * Also used for the exported file's name and title, so changing a label here changes those as
 * well.
 */
export const SECTION_LABELS: Record<Section, string> = { sales: 'Penjualan', production: 'Produksi', payroll: 'Penggajian', stock: 'Stok', debts: 'Piutang' };
export const BEST_SELLERS_SHOWN = 10;

/** A number as Indonesians write it: 1.234,5 (no more than two decimals). */
export function quantityText(value: number): string {
  // 1234.567 becomes "1.234,57", while a whole number such as 12 stays "12" because only a maximum
  // of decimals is set.
  return new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 }).format(value);
}

/** A cell as the screen shows it. */
export function cellText(value: Cell): string {
  // Once strings and numbers are ruled out, only the wrapped amount is left, so reading rupiah is
  // type-safe.
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? quantityText(value) : formatRupiah(value.rupiah);
}

/** A cell's value in a file: numbers stay numbers. */
export function cellValue(value: Cell): string | number {
  // The wrapped amount is the only object a Cell can be: { rupiah: 15000 } gives 15000, and text
  // passes through as it is.
  return typeof value === 'object' ? value.rupiah : value;
}

function salesTables(r: ReportKinds['sales'], allProducts: boolean): ReportTable[] {
  // Nothing is sorted here, so the report must already list its best sellers first. With 25
  // products the first 10 are kept, or all 25 once allProducts is set.
  const products = allProducts ? r.products : r.products.slice(0, BEST_SELLERS_SHOWN);
  const tables: ReportTable[] = [
    {
      title: 'Ringkasan',
      columns: ['Keterangan', 'Nilai'],
      rows: [['Omset', rp(r.summary.omset)], ['Jumlah Order', r.summary.orders], ['Item Terjual', r.summary.items],
        ['Rata-rata per Order', rp(r.summary.average)], ['Total Diskon', rp(r.summary.discount)]],
    },
    { title: 'Omset per Hari', columns: ['Tanggal', 'Order', 'Omset'], rows: r.perDay.map((d) => [shownDay(d.date), d.orders, rp(d.omset)]) },
    {
      title: allProducts ? 'Produk Terlaris (semua)' : `Produk Terlaris (${BEST_SELLERS_SHOWN} teratas)`,
      columns: ['Produk', 'Varian', 'Qty', 'Omset'], rows: products.map((p) => [p.name, p.variant, p.qty, rp(p.omset)]),
    },
    { title: 'Per Kasir', columns: ['Kasir', 'Order', 'Omset'], rows: r.cashiers.map((c) => [c.name, c.orders, rp(c.omset)]) },
  ];
  // The payment methods table is left out when there are none, unlike the tables above, which stay
  // with no rows.
  if (r.methods.length > 0) {
    tables.push({ title: 'Per Metode Bayar', columns: ['Metode', 'Order', 'Jumlah'], rows: r.methods.map((m) => [salesMethodLabel(m.method), m.orders, rp(m.amount)]) });
  }
  return tables;
}

/**
 * piecesPerUnit may be null, shown as "-"; the test is against null, so a real 0 still appears as
 * 0.
 */
function productionTables(r: ReportKinds['production']): ReportTable[] {
  return [
    {
      title: 'Ringkasan', columns: ['Keterangan', 'Nilai'],
      rows: [['Kain Dipotong', r.cutQuantity], ['Produk Jadi Masuk Stok (pcs)', r.finishedPieces]],
    },
    { title: 'Kain Masuk', columns: ['Satuan', 'Roll', 'Jumlah'], rows: r.received.map((x) => [x.unit, x.rolls, x.quantity]) },
    { title: 'Kain Keluar per Pemotong', columns: ['Diambil Oleh', 'Satuan', 'Roll', 'Jumlah'], rows: r.issued.map((x) => [x.takenBy, x.unit, x.rolls, x.quantity]) },
    { title: 'Hasil Potong per Pemotong', columns: ['Pemotong', 'Kain Dipotong', 'Potong (pcs)'], rows: r.cutters.map((x) => [x.name, x.cutQuantity, x.pieces]) },
    {
      title: 'Hasil per Model', columns: ['Model', 'Nama', 'Potong (pcs)', 'Kain', 'Pcs per Satuan Kain'],
      rows: r.models.map((x) => [x.modelCode, x.name, x.pieces, x.fabric, x.piecesPerUnit === null ? '-' : x.piecesPerUnit]),
    },
  ];
}

function payrollTables(r: ReportKinds['payroll']): ReportTable[] {
  // The closing "Total" row uses the report's own total and totalPaid. Its two empty strings fill
  // the payroll and pieces columns, which keeps the amounts under "Total" and "Dibayar". With no
  // workers that row is still there.
  return [
    {
      title: 'Penggajian per Pekerja', columns: ['Pekerja', 'Payroll', 'Potong (pcs)', 'Total', 'Dibayar'], 
      rows: [...r.workers.map((w) => [w.name, w.payrolls, w.pieces, rp(w.total), rp(w.paid)]), ['Total', '', '', rp(r.total), rp(r.totalPaid)]],
    },
  ];
}

/**
 * Whether an item is low is decided by its own flag; r.minimum only appears in the label beside
 * the count. A change in stock is made into text to carry its sign: 5 gives "+5", -3 gives "-3"
 * and 0 gives "0". As text, it reaches a file as a string and not as a number.
 */
function stockTables(r: ReportKinds['stock']): ReportTable[] {
  return [
    {
      title: 'Ringkasan', columns: ['Keterangan', 'Nilai'],
      rows: [['Total Stok (pcs)', r.totalQuantity], ['Total Nilai Stok', rp(r.totalValue)],
        [`Varian Stok ≤ ${r.minimum}`, r.items.filter((i) => i.low).length]],
    },
    {
      title: 'Stok per Varian', columns: ['Produk', 'Varian', 'Stok', 'Harga', 'Nilai', 'Status'], 
      rows: r.items.map((i) => [i.name, i.variant, i.quantity, rp(i.price), rp(i.value), i.low ? 'Menipis' : 'Aman']),
    },
    {
      title: 'Penyesuaian Stok', columns: ['Produk', 'Varian', 'Penyesuaian', 'Perubahan'],
      rows: r.adjustments.map((a) => [a.name, a.variant, a.adjustments, a.change > 0 ? `+${quantityText(a.change)}` : quantityText(a.change)]),
    },
  ];
}

/** The tables a section shows for its report; "Lihat semua" widens the best sellers. */
export function reportTables<K extends ReportKind>(kind: K, report: ReportKinds[K], allProducts = false): ReportTable[] {
  // TypeScript does not narrow report when kind is tested, hence the casts; the shared K in the
  // signature is what ties the two together for callers. Stock is the default branch, so a kind
  // added later would land there unless it gets its own case. allProducts matters to sales alone.
  switch (kind) {
    case 'sales': return salesTables(report as ReportKinds['sales'], allProducts);
    case 'production': return productionTables(report as ReportKinds['production']);
    case 'payroll': return payrollTables(report as ReportKinds['payroll']);
    default: return stockTables(report as ReportKinds['stock']);
  }
}

/**
 * Keyed by the bucket label as the report sends it. A label not listed here is shown unchanged,
 * through the ?? fallback in debtsTables.
 */
const AGE_TITLES: Record<string, string> = { '0-30': '0-30 hari', '31-60': '31-60 hari', '61-90': '61-90 hari', '>90': '> 90 hari' };

/** What customers owe now, by age, and what they paid in the period, by method. */
export function debtsTables(r: DebtsReport): ReportTable[] {
  // The number of payments stays a plain number, while the sums around it are wrapped as Rupiah.
  return [
    {
      title: 'Ringkasan Piutang', columns: ['Keterangan', 'Nilai'],
      rows: [['Total Piutang', rp(r.outstanding)], ['Pembayaran Diterima', rp(r.receivedTotal)], ['Jumlah Pembayaran', r.paymentsCount]],
    },
    { title: 'Umur Piutang', columns: ['Umur', 'Pelanggan', 'Jumlah'], rows: r.buckets.map((b) => [AGE_TITLES[b.label] ?? b.label, b.customers, rp(b.amount)]) },
    { title: 'Pembayaran per Metode', columns: ['Metode', 'Jumlah'], rows: r.received.map((m) => [paymentLabel(m.method), rp(m.amount)]) },
  ];
}

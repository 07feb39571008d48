import { formatRupiah } from '../../../../common/money';
import { center, labelled, leftRight, wrap } from '../../../../common/paper_text';
import { paymentLabel } from '../../../../common/payments';
import { momentText } from '../../core/dates';
import type { ShiftReport } from '../../api/shift_records';

// The X and Z report as one list of rows: the screen draws them and the printer gets them laid out
// at the paper's width, so what is printed is what the cashier saw.

export type ShiftReportRow =
  /** Centred and bold: the report's name and its Z number. */
  | { kind: 'title'; text: string }
  /** "Kasir   : " and a value; a long value goes on under the value. */
  | { kind: 'field'; label: string; value: string }
  /** A label on the left, an amount on the right; `tone` marks a shortfall or a surplus. */
  | { kind: 'amount'; label: string; amount: string; strong?: boolean; tone?: 'short' | 'over' }
  | { kind: 'heading'; text: string }
  | { kind: 'rule'; char: '-' | '=' };

/** Characters on a line of 58 mm and 80 mm paper. */
export const REPORT_WIDTH: Record<58 | 80, number> = { 58: 32, 80: 48 };

const clockText = (value: string) => momentText(value).slice(-5);

/** "-Rp5.000" short, "+Rp2.000" over, "Rp0" even. */
export function signedRupiah(value: number): string {
  if (value < 0) return `-${formatRupiah(-value)}`;
  return value > 0 ? `+${formatRupiah(value)}` : formatRupiah(0);
}

const toneOf = (value: number): 'short' | 'over' | undefined => (value < 0 ? 'short' : value > 0 ? 'over' : undefined);

/**
 * The report's rows, top to bottom; `now` dates a live (X) report. A report of no shift (the sales
 * made with none open) names its `day` and has no drawer to count.
 */
export function shiftReportRows(report: ShiftReport, now: Date, day?: string): ShiftReportRow[] {
  const shift = report.shift;
  const amount = (label: string, value: number, strong = false): ShiftReportRow => ({ kind: 'amount', label, amount: formatRupiah(value), strong });
  if (shift === null) {
    return [
      { kind: 'title', text: 'PENJUALAN TANPA SHIFT' },
      { kind: 'field', label: 'Tanggal : ', value: day ?? '-' },
      { kind: 'rule', char: '-' },
      amount('Penjualan Tunai', report.cashSales),
      ...(report.debtPaymentsCash !== 0 ? [amount('Pelunasan Piutang', report.debtPaymentsCash)] : []),
      ...salesRows(report),
    ];
  }
  const rows: ShiftReportRow[] = [{ kind: 'title', text: report.kind === 'Z' ? 'LAPORAN Z' : 'LAPORAN X' }];
  if (report.kind === 'Z' && shift.zNumber) rows.push({ kind: 'title', text: shift.zNumber });
  rows.push({ kind: 'field', label: 'Kasir   : ', value: shift.userName || '-' }, { kind: 'field', label: 'Buka    : ', value: momentText(shift.openedAt) });
  if (shift.closedAt !== null) rows.push({ kind: 'field', label: 'Tutup   : ', value: momentText(shift.closedAt) });
  // Closed by someone else: an admin closed a forgotten shift.
  if (shift.closedByName && shift.closedByName !== shift.userName) rows.push({ kind: 'field', label: 'Oleh    : ', value: shift.closedByName });
  if (report.kind === 'X') rows.push({ kind: 'field', label: 'Per     : ', value: momentText(now.toISOString()) });
  rows.push({ kind: 'rule', char: '-' }, amount('Modal Awal', report.openingCash), amount('Penjualan Tunai', report.cashSales));
  if (report.debtPaymentsCash !== 0) rows.push(amount('Pelunasan Piutang', report.debtPaymentsCash));
  rows.push(
    amount('Kas Masuk', report.cashIn),
    { kind: 'amount', label: 'Kas Keluar', amount: report.cashOut === 0 ? formatRupiah(0) : `-${formatRupiah(report.cashOut)}` },
    { kind: 'rule', char: '-' },
    amount('Kas Seharusnya', report.expectedCash, true),
  );
  if (report.kind === 'Z') {
    const counted = report.countedCash;
    rows.push({ kind: 'amount', label: 'Uang Dihitung', amount: counted === null ? 'Tidak dihitung' : formatRupiah(counted) });
    const variance = report.variance;
    rows.push(variance === null ? { kind: 'amount', label: 'Selisih', amount: '-' } : { kind: 'amount', label: 'Selisih', amount: signedRupiah(variance), strong: true, tone: toneOf(variance) });
  }
  rows.push(...salesRows(report));
  return rows;
}

/** The methods, the counts, the cash movements and the corrections, down to the closing rule. */
function salesRows(report: ShiftReport): ShiftReportRow[] {
  const rows: ShiftReportRow[] = [{ kind: 'rule', char: '-' }, { kind: 'heading', text: 'PER METODE BAYAR' }];
  for (const m of report.methods) rows.push({ kind: 'amount', label: paymentLabel(m.method), amount: formatRupiah(m.amount) });
  rows.push({ kind: 'rule', char: '-' }, { kind: 'amount', label: 'Jumlah Order', amount: String(report.ordersCount) }, { kind: 'amount', label: 'Order Dihapus', amount: String(report.deletedOrdersCount) });
  if (report.movements.length > 0) {
    rows.push({ kind: 'rule', char: '-' }, { kind: 'heading', text: 'KAS MASUK / KELUAR' });
    for (const m of report.movements) {
      const value = m.kind === 'out' ? -m.amount : m.amount;
      rows.push({ kind: 'amount', label: `${clockText(m.at)} ${m.reason}`, amount: signedRupiah(value) });
    }
  }
  if (report.corrections.length > 0) {
    rows.push({ kind: 'rule', char: '-' }, { kind: 'heading', text: 'KOREKSI' });
    for (const c of report.corrections) {
      const cash = c.kind === 'deleted' ? -Math.abs(c.cash) : c.cash;
      rows.push({ kind: 'amount', label: `${c.orderNumber || '-'} ${c.kind === 'deleted' ? 'dihapus' : 'diubah'}`, amount: signedRupiah(cash) });
    }
  }
  rows.push({ kind: 'rule', char: '=' });
  return rows;
}

/** The rows as the lines of a receipt printer of `width` characters; no line is longer. */
export function shiftReportText(rows: readonly ShiftReportRow[], width: number): string[] {
  return rows.flatMap((row) => {
    switch (row.kind) {
      case 'title':
        return center(row.text, width);
      case 'field':
        return labelled(row.label, row.value, width);
      case 'amount':
        return leftRight(row.label, row.amount, width);
      case 'heading':
        return wrap(row.text, width);
      case 'rule':
        return [row.char.repeat(width)];
    }
  });
}

/** The printed slip: the shop's name over the report. */
export function printedShiftReport(report: ShiftReport, now: Date, width: number, shopName: string, day?: string): string[] {
  return [...center(shopName.toUpperCase(), width), ...shiftReportText(shiftReportRows(report, now, day), width)];
}

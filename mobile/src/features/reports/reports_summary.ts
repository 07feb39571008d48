import { formatRupiah } from '../../../../common/money';
import { salesMethodLabel } from '../../../../common/payments';
import type { SalesReport } from '../../api/reports_records';

/** Characters on a line of 58 mm and 80 mm paper. */
export const SUMMARY_WIDTH: Record<58 | 80, number> = { 58: 32, 80: 48 };
export const SUMMARY_SELLERS = 5;

function center(text: string, width: number): string {
  const cut = text.slice(0, width);
  return ' '.repeat(Math.floor((width - cut.length) / 2)) + cut;
}

/** A label on the left and its value on the right; a label too long gives its room up to the value. */
function spread(label: string, value: string, width: number): string {
  const room = Math.max(width - value.length - 1, 0);
  const left = label.length > room ? label.slice(0, room) : label;
  return left + ' '.repeat(Math.max(width - left.length - value.length, 1)) + value;
}

/** The printed sales summary of a period: the shop's head, the period, the totals, the best sellers, the methods. */
export function summaryLines(report: SalesReport, periodText: string, width: number): string[] {
  const rule = '-'.repeat(width);
  const s = report.summary;
  const lines = [
    center(report.shop.name.toUpperCase(), width),
    ...report.shop.addressLines.map((line) => center(line, width)),
    rule,
    center('RINGKASAN PENJUALAN', width),
    center(periodText, width),
    rule,
    spread('Omset', formatRupiah(s.omset), width),
    spread('Jumlah Order', String(s.orders), width),
    spread('Item Terjual', String(s.items), width),
    spread('Rata-rata/Order', formatRupiah(s.average), width),
    spread('Total Diskon', formatRupiah(s.discount), width),
    rule,
    'PRODUK TERLARIS',
  ];
  const best = report.products.slice(0, SUMMARY_SELLERS);
  if (best.length === 0) lines.push('-');
  best.forEach((p, i) => {
    lines.push(`${i + 1}. ${p.name} ${p.variant}`.slice(0, width));
    lines.push(spread(`   ${p.qty} pcs`, formatRupiah(p.omset), width));
  });
  if (report.methods.length > 0) {
    lines.push(rule, 'PER METODE BAYAR');
    for (const m of report.methods) lines.push(spread(`${salesMethodLabel(m.method)} (${m.orders})`, formatRupiah(m.amount), width));
  }
  lines.push(rule);
  return lines;
}

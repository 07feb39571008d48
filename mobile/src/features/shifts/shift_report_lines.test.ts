/*
 * Checks a shift's cash report from its rows to the printed lines. Plain objects go through
 * readShiftReport, shiftReportRows picks the rows and signs the amounts, and shiftReportText or
 * printedShiftReport lays them out for 32 or 48 characters. One live report is compared line by
 * line; the other tests pick out the lines that differ for a closed shift, a counted drawer, debts
 * or sales without a shift.
 */
import { describe, expect, it } from 'vitest';
import { readShiftReport, type ShiftReport } from '../../api/shift_records';
import { printedShiftReport, shiftReportRows, shiftReportText, signedRupiah } from './shift_report_lines';

// Local moments as the server sends them (UTC), so the test reads the same in every time zone.
const at = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute).toISOString();

/**
 * Still open: with closedAt and closedByName null, the report has no "Tutup" or "Oleh" line.
 */
const SHIFT = { id: 7, zNumber: null, userId: 3, userName: 'Kasir Tekora', openedAt: at(2, 8), closedAt: null, closedByName: null, openingCash: 200000, countedCash: null, status: 'open' };
/**
 * Expected cash is 200000 + 150000 + 10000 - 25000 = 335000; transfer and QRIS money never enters
 * the drawer. The report prints this figure as given and does not add it up, so a change to one
 * amount needs the total changed too.
 */
const FIGURES = {
  openingCash: 200000, cashSales: 150000, cashIn: 10000, cashOut: 25000, debtPaymentsCash: 0, expectedCash: 335000,
  methods: [{ method: 'tunai', amount: 150000 }, { method: 'transfer', amount: 60000 }, { method: 'qris', amount: 80000 }],
  ordersCount: 4, deletedOrdersCount: 1, movements: [], corrections: [],
};

function report(extra: Record<string, unknown>): ShiftReport {
  // extra comes last and replaces whole fields, so a changed shift has to spread SHIFT itself to
  // keep the rest.
  return readShiftReport({ kind: 'X', shift: SHIFT, countedCash: null, variance: null, ...FIGURES, ...extra });
}

/**
 * Counted 330000 against 335000 expected gives the variance of -5000. The closer differs from the
 * cashier, which is what brings in the "Oleh" line.
 */
const Z_SHORT = report({
  kind: 'Z',
  shift: { ...SHIFT, zNumber: 'Z-000123', closedAt: at(3, 0, 30), closedByName: 'Admin Tekora', countedCash: 330000, status: 'closed' },
  countedCash: 330000,
  variance: -5000,
  movements: [
    { kind: 'in', amount: 10000, reason: 'Tambah uang kecil', at: at(2, 9, 5), byName: 'Kasir Tekora' },
    { kind: 'out', amount: 25000, reason: 'Beli plastik kresek dan lakban untuk pengiriman', at: at(2, 23, 40), byName: 'Kasir Tekora' },
  ],
  corrections: [{ orderNumber: 'ORD-20270101-0009', kind: 'deleted', cash: 40000, at: at(2, 10), byName: 'Admin Tekora' }],
});

describe('shift report lines', () => {
  it('lays out a live X report on 58 mm paper, line by line', () => {
    // The date passed in appears only as "Per". Label and amount are pushed to the two edges:
    // "Modal Awal" (10) and "Rp200.000" (9) leave 13 spaces of 32. Debt payments are 0, so their
    // line is absent.
    expect(shiftReportText(shiftReportRows(report({}), new Date(2027, 0, 2, 14, 5)), 32)).toEqual([
      '           LAPORAN X',
      'Kasir   : Kasir Tekora',
      'Buka    : 02-01-2027 08:00',
      'Per     : 02-01-2027 14:05',
      '--------------------------------',
      'Modal Awal             Rp200.000',
      'Penjualan Tunai        Rp150.000',
      'Kas Masuk               Rp10.000',
      'Kas Keluar             -Rp25.000',
      '--------------------------------',
      'Kas Seharusnya         Rp335.000',
      '--------------------------------',
      'PER METODE BAYAR',
      'Tunai                  Rp150.000',
      'Transfer                Rp60.000',
      'QRIS                    Rp80.000',
      '--------------------------------',
      'Jumlah Order                   4',
      'Order Dihapus                  1',
      '================================',
    ]);
  });

  it('a Z report over midnight, closed by an admin with a shortfall, on 80 mm paper', () => {
    // 5 January is passed as the current time and must not show up, since a Z report has no "Per"
    // line.
    const lines = printedShiftReport(Z_SHORT, new Date(2027, 0, 5), 48, 'Tekora Vivaze');
    expect(lines.slice(0, 7)).toEqual([
      '                 TEKORA VIVAZE',
      '                   LAPORAN Z',
      '                    Z-000123',
      'Kasir   : Kasir Tekora',
      'Buka    : 02-01-2027 08:00',
      'Tutup   : 03-01-2027 00:30',
      'Oleh    : Admin Tekora',
    ]);
    expect(lines).not.toContainEqual(expect.stringMatching(/^Per /));
    const pick = (label: string) => lines.filter((l) => l.startsWith(label));
    expect([...pick('Kas Seharusnya'), ...pick('Uang Dihitung'), ...pick('Selisih')]).toEqual([
      'Kas Seharusnya                         Rp335.000',
      'Uang Dihitung                          Rp330.000',
      'Selisih                                 -Rp5.000',
    ]);
    // Skips the heading itself at the start and the rule before "KOREKSI" at the end.
    const movements = lines.slice(lines.indexOf('KAS MASUK / KELUAR') + 1, lines.indexOf('KOREKSI') - 1);
    // With "pengiriman" the second label would be 53 characters, over the 48 allowed, so it wraps
    // and the amount goes on its last line.
    expect(movements).toEqual([
      '09:05 Tambah uang kecil                +Rp10.000',
      '23:40 Beli plastik kresek dan lakban untuk',
      'pengiriman                             -Rp25.000',
    ]);
    // The deleted order carries a positive 40000; shiftReportRows turns it negative, as that cash
    // is taken back out.
    expect(lines[lines.indexOf('KOREKSI') + 1]).toBe('ORD-20270101-0009 dihapus              -Rp40.000');
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['not counted', { countedCash: null, variance: null }, 'Tidak dihitung', '-'],
    ['a surplus', { countedCash: 337000, variance: 2000 }, 'Rp337.000', '+Rp2.000'],
    ['even', { countedCash: 335000, variance: 0 }, 'Rp335.000', 'Rp0'],
  ])('a Z report %s shows the counted cash and the variance', (_name, extra, counted, variance) => {
    // The Z kind alone brings in the counted rows; closedAt is still null here.
    const rows = shiftReportRows(report({ kind: 'Z', shift: { ...SHIFT, zNumber: 'Z-000001', status: 'closed' }, ...extra }), new Date());
    // Gathers each match in a list, so a missing or repeated row fails the comparison too.
    const amountOf = (label: string) => rows.flatMap((r) => (r.kind === 'amount' && r.label === label ? [r.amount] : []));
    expect([amountOf('Uang Dihitung'), amountOf('Selisih')]).toEqual([[counted], [variance]]);
  });

  it('shows cash against debts only when there was some, and no line of 58 mm is wider than 32', () => {
    const rows = shiftReportRows(report({ debtPaymentsCash: 75000 }), new Date());
    expect(rows).toContainEqual({ kind: 'amount', label: 'Pelunasan Piutang', amount: 'Rp75.000', strong: false });
    expect(shiftReportRows(report({}), new Date()).some((r) => r.kind === 'amount' && r.label === 'Pelunasan Piutang')).toBe(false);
    // Spreading counts characters by code point. Z_SHORT is used for its long reason, which has to
    // wrap at this width.
    for (const line of printedShiftReport(Z_SHORT, new Date(), 32, 'Tekora Vivaze')) expect([...line].length).toBeLessThanOrEqual(32);
  });

  it('the sales made with no shift open name their day and count no drawer', () => {
    // The figures still hold opening cash and cash in and out, but a null shift takes its own
    // branch that leaves the drawer rows out.
    const lines = printedShiftReport(report({ shift: null, corrections: [{ orderNumber: 'ORD-7', kind: 'changed', cash: 0, at: at(2, 11) }] }), new Date(), 32, 'Tekora Vivaze', '02-01-2027');
    expect(lines.slice(1, 5)).toEqual(['     PENJUALAN TANPA SHIFT', 'Tanggal : 02-01-2027', '-'.repeat(32), 'Penjualan Tunai        Rp150.000']);
    expect(lines.filter((l) => /^(Modal Awal|Kas |Uang Dihitung|Selisih)/.test(l))).toEqual([]);
    expect(lines).toContain('ORD-7 diubah                 Rp0');
  });

  // The sign goes before "Rp" because the amount is made positive before formatting: -5000 becomes
  // "-" and "Rp5.000". Zero gets no sign.
  it.each([[-5000, '-Rp5.000'], [2000, '+Rp2.000'], [0, 'Rp0'], [-1_250_000, '-Rp1.250.000']])('signs %d as %s', (value, text) => {
    expect(signedRupiah(value)).toBe(text);
  });
});

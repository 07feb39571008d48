import { formatRupiah } from '../../../../common/money';
import type { Customer, Debt } from '../../api/customer_records';
import { shownDate } from './customer_form';

/** The polite reminder a customer gets by WhatsApp: each unpaid order, then what is owed in all. */
export function reminderText(customer: Customer, debts: readonly Debt[], shopName: string | null): string {
  const from = shopName && shopName.trim() !== '' ? ` dari ${shopName.trim()}` : '';
  const total = debts.reduce((sum, d) => sum + d.outstanding, 0);
  return [
    `Halo ${customer.name},`,
    '',
    `Kami${from} ingin mengingatkan tagihan yang belum dibayar:`,
    ...debts.map((d) => `- ${d.orderNumber} (${shownDate(d.orderDate)}): ${formatRupiah(d.outstanding)}`),
    '',
    `Total tagihan: ${formatRupiah(total)}`,
    '',
    'Mohon kesediaannya untuk melakukan pembayaran. Abaikan pesan ini bila sudah membayar.',
    'Terima kasih.',
  ].join('\n');
}

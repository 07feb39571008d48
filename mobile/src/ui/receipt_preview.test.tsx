// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ReceiptPreview } from './receipt_preview';
import type { ReceiptValues } from './receipt_values';

describe('ReceiptPreview head', () => {
  it('starts with "Tekora Vivaze", then the three address lines, then the order head', () => {
    // No items and zero amounts are enough here, since only the top of the receipt is compared.
    const values: ReceiptValues = {
      orderNumber: 'POS-20260305-0001',
      orderDate: '-',
      customerName: 'Bu Sari',
      cashier: 'Kasir Tekora',
      customerPhone: '-',
      discountType: 'fixed',
      discountAmount: 0,
      discountValue: 0,
      subtotal: 0,
      grandTotal: 0,
      paid: 0,
      change: 0,
      lines: [],
    };
    render(<ReceiptPreview values={values} ruleWidth={34} emptyLinesText="Tidak ada item pada response." />);
    // Direct children only, so an element nested inside a row adds no entry of its own.
    const lines = [...screen.getByTestId('receipt-preview').children].map((el) => el.textContent);
    // Six entries: the shop name, three address lines, a rule of 34 dashes to match `ruleWidth`,
    // and the first body row with its label and value joined.
    expect(lines.slice(0, 6)).toEqual([
      'Tekora Vivaze',
      'Jl. Pasar Baru No. 17',
      'Bandung, Jawa Barat',
      'WA 0812-3456-7890',
      '-'.repeat(34),
      'Order   : POS-20260305-0001',
    ]);
  });
});

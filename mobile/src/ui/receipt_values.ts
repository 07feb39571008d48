import type { ReceiptOrder } from '../../../common/receipt_lines';

/** The part of the printer service the sales screens use: print an order's receipt text. */
export interface ReceiptPrinter {
  printFromUrl(url: string): Promise<void>;
}

/** What a receipt preview shows of one stored order. */
export type ReceiptValues = ReceiptOrder;

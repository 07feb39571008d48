import type { JsonMap } from '../core/json';
import { _asMap, _asMapList, _toDouble, _toInt, intOrNull, textOrNull } from '../core/json_readers';
import type { ReceiptOrder, ReceiptOrderLine } from '../../../common/receipt_lines';
import type { PaymentLine } from '../../../common/payments';

// Orders as the sales screens read them. A text is null when the server left it out, so that each
// screen shows its own stand-in ("-" on a receipt, an empty field in a form); numbers count a
// missing value as 0.

/** One sold line of an order. */
export type PosOrderLine = ReceiptOrderLine;

/** A stored order, as the history lists it and the detail and the checkout read it back. */
export interface PosOrder {
  /** 0 when missing or unreadable. */
  readonly id: number;
  readonly orderNumber: string | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly orderDate: string | null;
  /** "fixed" when missing. */
  readonly discountType: string;
  readonly discountAmount: number;
  readonly discountValue: number;
  readonly subtotal: number;
  readonly grandTotal: number;
  readonly paid: number;
  readonly change: number;
  /** The order's cashier, else its creator; null when it names neither. */
  readonly cashier: string | null;
  readonly itemsCount: number;
  /** Its lines that are objects (none in a history row). */
  readonly lines: readonly PosOrderLine[];
  /** How it was paid, each method with its amount; none from a server that does not say. */
  readonly payments: readonly OrderPayment[];
  /** The customer the sale belongs to; null for a name typed alone. */
  readonly customerId: number | null;
  /** What the sale left the customer owing; 0 when paid in full. */
  readonly debtAmount: number;
  /** What is still owed of that debt. */
  readonly outstanding: number;
}

/** A payment line as stored; the method as the server names it. */
export interface OrderPayment {
  readonly method: string;
  readonly amount: number;
}

export function readPosOrderLine(map: JsonMap): PosOrderLine {
  return {
    name: textOrNull(map.name),
    variant: textOrNull(map.variant),
    qty: _toInt(map.qty),
    price: _toDouble(map.price),
    total: _toDouble(map.total),
  };
}

export function readPosOrder(map: JsonMap): PosOrder {
  return {
    id: _toInt(map.id),
    orderNumber: textOrNull(map.order_number),
    customerName: textOrNull(map.customer_name),
    customerPhone: textOrNull(map.customer_phone),
    orderDate: textOrNull(map.order_date),
    discountType: textOrNull(map.discount_type) ?? 'fixed',
    discountAmount: _toDouble(map.discount_amount),
    discountValue: _toDouble(map.discount_value),
    subtotal: _toDouble(map.sub_total),
    grandTotal: _toDouble(map.grand_total),
    paid: _toDouble(map.paid_amount),
    change: _toDouble(map.change_amount),
    cashier: textOrNull(map.cashier_name) ?? textOrNull(map.created_by_name),
    itemsCount: _toInt(map.items_count),
    lines: _asMapList(map.items).map(readPosOrderLine),
    payments: _asMapList(map.payments).flatMap((line) => {
      const method = textOrNull(line.method);
      return method === null ? [] : [{ method, amount: _toDouble(line.amount) }];
    }),
    customerId: positiveIdOrNull(map.customerId),
    debtAmount: _toDouble(map.debtAmount),
    outstanding: _toDouble(map.outstanding),
  };
}

function positiveIdOrNull(value: unknown): number | null {
  const id = intOrNull(value);
  return id !== null && id > 0 ? id : null;
}

/** The order inside a reply's `data`; null when there is no such object or it is empty. */
export function storedOrder(reply: JsonMap): PosOrder | null {
  const order = _asMap(_asMap(reply.data).order);
  return Object.keys(order).length > 0 ? readPosOrder(order) : null;
}

/** What a receipt shows of an order: "-" for a missing text, the signed-in user when no cashier is named. */
export function receiptOf(order: PosOrder, signedInName: unknown): ReceiptOrder {
  return {
    orderNumber: order.orderNumber ?? '-',
    orderDate: order.orderDate ?? '-',
    customerName: order.customerName ?? '-',
    cashier: order.cashier ?? textOrNull(signedInName) ?? '-',
    customerPhone: order.customerPhone ?? '-',
    discountType: order.discountType,
    discountAmount: order.discountAmount,
    discountValue: order.discountValue,
    subtotal: order.subtotal,
    grandTotal: order.grandTotal,
    paid: order.paid,
    change: order.change,
    payments: order.payments,
    ...(order.debtAmount > 0 ? { debt: order.debtAmount } : {}),
    lines: [...order.lines],
  };
}

/** The new order the checkout sends. */
export interface NewPosOrder {
  customerName: string;
  customerPhone: string | null;
  /** The API date form. */
  invoiceDate: string;
  discountType: string;
  discount: number;
  subtotal: number;
  total: number;
  paidAmount: number;
  changeAmount: number;
  /** How it is paid; left out for a sale paid in cash alone. */
  payments?: PaymentLine[];
  /** The chosen customer, who may then owe what is not paid. */
  customerId?: number;
  /** An admin's word that the sale may take the customer over the credit limit. */
  allowOverLimit?: true;
  items: { product_item_id: number; qty: number; price: number }[];
}

/** A stored order's customer and date, as the detail screen changes them. */
export interface PosOrderChange {
  customerName: string;
  customerPhone: string | null;
  invoiceDate: string;
}

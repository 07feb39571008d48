// How a sale is paid, checked the same way by the checkout sheet and by the server that stores it:
// cash, bank transfer and QRIS side by side, in whole Rupiah. Change is only ever given from cash.

export const PAYMENT_METHODS = ['tunai', 'transfer', 'qris'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const PAYMENT_LABELS: Record<PaymentMethod, string> = { tunai: 'Tunai', transfer: 'Transfer', qris: 'QRIS' };

export const NON_CASH_TOO_MUCH = 'Pembayaran non-tunai melebihi total.';

// A type, not an interface, so a line goes into a JSON body as it is.
export type PaymentLine = {
  method: PaymentMethod;
  amount: number;
};

export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return typeof value === 'string' && (PAYMENT_METHODS as readonly string[]).includes(value);
}

/** A method's label; an unknown method as it came. */
export function paymentLabel(method: string): string {
  return isPaymentMethod(method) ? PAYMENT_LABELS[method] : method;
}

/** The sales report's row of what sales on credit left owing, beside the methods' rows. */
export const OWED_ROW = 'utang';

/** A row of the sales report's methods: a method, or what was left owing. */
export function salesMethodLabel(method: string): string {
  return method === OWED_ROW ? 'Utang' : paymentLabel(method);
}

/**
 * One line per method in the order first given, zero amounts left out. A sale paid nothing (a
 * free order) keeps one cash line of 0, so every order names how it was paid.
 */
export function mergedPayments(lines: readonly PaymentLine[]): PaymentLine[] {
  const sums = new Map<PaymentMethod, number>();
  for (const line of lines) if (line.amount > 0) sums.set(line.method, (sums.get(line.method) ?? 0) + line.amount);
  if (sums.size === 0) return [{ method: 'tunai', amount: 0 }];
  return [...sums].map(([method, amount]) => ({ method, amount }));
}

export interface PaymentCheck {
  paid: number;
  /** Given back from the cash; never more than the cash handed over. */
  change: number;
  /** What the payment lacks: 0, or at least Rp1. */
  shortfall: number;
  /** Non-cash lines above the total: the sale cannot go on. */
  nonCashTooMuch: boolean;
}

/** The payment lines against the total: what is paid, the change, what is short. */
export function checkPayments(total: number, lines: readonly PaymentLine[]): PaymentCheck {
  let cash = 0;
  let nonCash = 0;
  for (const line of lines) {
    if (line.method === 'tunai') cash += line.amount;
    else nonCash += line.amount;
  }
  const paid = cash + nonCash;
  // With non-cash at most the total, whatever is paid over it is always within the cash.
  return {
    paid,
    change: nonCash > total ? 0 : Math.max(paid - total, 0),
    shortfall: Math.max(total - paid, 0),
    nonCashTooMuch: nonCash > total,
  };
}

/*
 * Replays a small sales plan as till orders against whatever items the database holds at that
 * moment. Each planned order looks up its items by code, drops lines that cannot be served, works
 * out the total to choose a paid amount, and is then created under one seller. Orders are awaited
 * one after another, so each stock check comes after the previous order is finished.
 */
import { orderTotals, PosOrderRepository, type DiscountType } from '../repositories/pos_orders';
import type { SeedStep } from './context';

/** The local calendar day `daysBack` days before `now`, YYYY-MM-DD. */
function localDay(now: Date, daysBack: number): string {
  // The Date constructor accepts day numbers below 1, so 4 days before 2 May is day -2, which
  // becomes 28 April.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * `discount` has no meaning without `discountType`: 10 goes with 'percentage', while 'fixed' and
 * 'item' carry amounts such as 10000 and 5000.
 */
interface PlannedOrder {
  daysBack: number;
  customerName: string;
  customerPhone: string | null;
  discountType: DiscountType;
  discount: number;
  lines: [code: string, qty: number][];
}

const PLAN: PlannedOrder[] = [
  { daysBack: 4, customerName: 'Ibu Siti Rahmawati', customerPhone: '081234567801', discountType: 'fixed', discount: 10000, lines: [['GMS-ALM-HTM-L', 1], ['KHM-AIS-HTM', 1]] },
  { daysBack: 3, customerName: 'Bapak Ahmad Fauzi', customerPhone: '085712345678', discountType: 'percentage', discount: 10, lines: [['KOK-HFZ-PTH-L', 2]] },
  { daysBack: 2, customerName: 'Nur Aini', customerPhone: null, discountType: 'item', discount: 5000, lines: [['MKN-SLM-PTH', 1], ['PSM-DMD-CRM', 2]] },
  { daysBack: 1, customerName: 'Dewi Lestari', customerPhone: '081398765432', discountType: 'fixed', discount: 0, lines: [['GMS-NDH-MCA-L', 1], ['PSM-DMD-HTM', 1]] },
  { daysBack: 0, customerName: 'Rina Kartika', customerPhone: '087812340987', discountType: 'fixed', discount: 0, lines: [['TNK-ZHR-PTH-M', 1]] },
];

/**
 * A few sales of the last days, made through the same code as the till so that the stock of
 * the catalogue agrees with them. Lines whose item is not in the catalogue are left out.
 */
export const seedOrders: SeedStep = async (db, ctx) => {
  // Prefers the seeded cashier and falls back to the user with the lowest id; without any user
  // there is nobody to book the sales on, and the step ends.
  const seller =
    (await db.get<{ id: number; name: string }>("SELECT id, name FROM users WHERE email = 'kasir@tekora.local'")) ??
    (await db.get<{ id: number; name: string }>('SELECT id, name FROM users ORDER BY id LIMIT 1'));
  if (!seller) return;
  const byCode = (code: string) => db.get<{ id: number; price: number; quantity: number }>('SELECT id, price, quantity FROM product_items WHERE code = ?', [code]);
  const orders = new PosOrderRepository(db);
  const now = new Date(ctx.now);

  for (const plan of PLAN) {
    const found = await Promise.all(plan.lines.map(async ([code, qty]) => ({ item: await byCode(code), qty })));
    // An unknown code gives an undefined item, and a quantity equal to the stock still passes.
    // Lines are checked separately, so a code should appear only once per order. Past this filter
    // the `item!` assertions hold.
    const lines = found
      .filter((line) => line.item !== undefined && line.item.quantity >= line.qty);
    if (lines.length === 0) continue;
    // For Nur Aini's order, with full stock, this is 225000 + 2 × 55000 = 335000, and `units` is
    // 3.
    const subTotal = lines.reduce((sum, line) => sum + line.item!.price * line.qty, 0);
    const units = lines.reduce((sum, line) => sum + line.qty, 0);
    // The total is needed before the order exists because the payment is derived from it: 135000
    // is rounded up to 150000, while an exact 150000 stays.
    const { grand_total } = orderTotals(subTotal, units, plan.discountType, plan.discount, 0);
    // Customers pay with round notes.
    const paidAmount = Math.ceil(grand_total / 50000) * 50000;
    // Only the invoice date varies by plan; `ctx.now` is passed for every order.
    await orders.create(
      {
        customerName: plan.customerName,
        customerPhone: plan.customerPhone,
        invoiceDate: localDay(now, plan.daysBack),
        discountType: plan.discountType,
        discount: plan.discount,
        paidAmount,
        items: lines.map((line) => ({ productItemId: line.item!.id, qty: line.qty })),
      },
      seller,
      ctx.now,
    );
  }
};

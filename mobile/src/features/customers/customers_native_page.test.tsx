// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { PaymentMethod } from '../../../../common/payments';
import { RecordingApi } from '../../api/recording_api';
import type { Customer, CustomerDetail, DebtPayment } from '../../api/customer_records';
import { MessengerProvider } from '../../ui/messenger';
import { NavigatorProvider } from '../../ui/navigator';
import { CustomersNativePage } from './customers_native_page';

/**
 * The figures agree with the detail below: the balance of 150000 is the 100000 still open on INV-9
 * plus the 50000 on INV-12. Change one and the expected texts change too.
 */
const RINA: Customer = {
  id: 4, name: 'Bu Rina', phone: '6281234567890', address: 'Jl. Asia Afrika 8', note: null, creditLimit: 500000, balance: 150000, ordersCount: 2, totalSpent: 350000, lastOrderDate: '2027-01-02',
};
/**
 * The spread keeps two orders and 350000 spent, so both cards end in the same text. The null phone
 * and zero balance take the other branches: "Tanpa No HP" and no debt line.
 */
const BUDI: Customer = { ...RINA, id: 5, name: 'Pak Budi', phone: null, balance: 0, creditLimit: null };

class FakeApi extends RecordingApi {
  paid: unknown[] = [];
  override async customers() {
    // The search and paging arguments are ignored. Two rows are fewer than PAGE_SIZE, so the list
    // offers no "Muat lagi".
    return [RINA, BUDI];
  }
  override async customerDetail(): Promise<CustomerDetail> {
    // The ages are fixed data, 43 and 0 days as counted to 2027-01-02, so the expected text does
    // not depend on the day the tests run.
    return {
      customer: RINA,
      debts: [
        { orderId: 9, orderNumber: 'INV-9', orderDate: '2026-11-20', amount: 200000, outstanding: 100000, ageDays: 43 },
        { orderId: 12, orderNumber: 'INV-12', orderDate: '2027-01-02', amount: 50000, outstanding: 50000, ageDays: 0 },
      ],
      orders: [{ id: 12, orderNumber: 'INV-12', orderDate: '2027-01-02', grandTotal: 150000, outstanding: 50000 }],
      payments: [],
    };
  }
  override async receiveDebtPayment(customerId: number, amount: number, method: PaymentMethod, orderIds: readonly number[] | null): Promise<DebtPayment> {
    this.paid.push([customerId, amount, method, orderIds]);
    // The whole amount goes to INV-9, which holds for amounts up to its open 100000. For the 50000
    // paid below, balanceAfter is 150000 - 50000 = 100000, the "Sisa utang" on the receipt.
    return { id: 3, customerId, customerName: 'Bu Rina', amount, method, paidAt: '2027-01-06 09:00:00', byName: 'Kasir', allocations: [{ orderId: 9, orderNumber: 'INV-9', amount }], balanceAfter: 150000 - amount };
  }
}

/**
 * The role stays the same in every test, so only the permissions passed in change what the page
 * offers.
 */
function show(api: FakeApi, permissions: string[]) {
  render(
    <MessengerProvider>
      <NavigatorProvider>
        <CustomersNativePage session={{ api, user: { role: 'kasir', permissions } }} />
      </NavigatorProvider>
    </MessengerProvider>,
  );
}

const KASIR = ['customers.read', 'customers.write', 'debts.receive'];

describe('Pelanggan screens', () => {
  it('lists each customer with the phone as typed locally and a debt only where there is one; no delete for a cashier', async () => {
    show(new FakeApi(), KASIR);
    const cards = await screen.findAllByRole('article');
    // textContent joins the lines with no separator: "Rp150.0002 order" is Rp150.000 followed by
    // "2 order". The patterns have no end anchor, so button labels may follow.
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringMatching(/^Bu Rina0812-3456-7890Utang Rp150\.0002 order · Rp350\.000/),
      expect.stringMatching(/^Pak BudiTanpa No HP2 order · Rp350\.000/),
    ]);
    expect(screen.queryByRole('button', { name: 'Hapus' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Edit' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: /Tambah/ }).length).toBeGreaterThan(0);
  });

  it('offers no adding and no editing to one who may only read customers', async () => {
    show(new FakeApi(), ['customers.read']);
    // The cards must be there first, or the missing "Edit" would prove nothing: an empty list has
    // no such button either.
    await screen.findAllByRole('article');
    expect(screen.queryByRole('button', { name: /Tambah/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });

  it("opens a customer's debts oldest first with their age, and takes a payment of the balance by default", async () => {
    const api = new FakeApi();
    show(api, KASIR);
    await userEvent.click(await screen.findByText('Bu Rina'));
    const debts = await screen.findByRole('region', { name: 'Utang' });
    // "INV-920-11-2026" is INV-9 followed by its date. "dari" appears for INV-9, with 100000 open
    // of 200000, and not for INV-12, which is still owed in full.
    expect(within(debts).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'INV-920-11-2026 · 43 hariRp100.000dari Rp200.000',
      'INV-1202-01-2027 · 0 hariRp50.000',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Terima Pembayaran' }));
    const sheet = await screen.findByRole('dialog', { name: 'Terima Pembayaran' });
    expect(within(sheet).getByLabelText('Jumlah Bayar')).toHaveProperty('value', '150.000');
    expect(within(within(sheet).getByRole('radiogroup', { name: 'Metode bayar' })).getAllByRole('radio').map((r) => r.textContent)).toEqual(['Tunai', 'Transfer', 'QRIS']);
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Transfer' }));
    // The field starts with the full balance, so it is emptied first; otherwise the typed digits
    // would join the 150.000 already there.
    await userEvent.clear(within(sheet).getByLabelText('Jumlah Bayar'));
    await userEvent.type(within(sheet).getByLabelText('Jumlah Bayar'), '50000');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan Pembayaran' }));
    const done = await screen.findByRole('dialog', { name: 'Pembayaran Diterima' });
    // Exactly one payment was sent, for customer 4, with the amount as a plain number. The null
    // means that no particular orders were named.
    expect(api.paid).toEqual([[4, 50000, 'transfer', null]]);
    expect(done.textContent).toContain('Rp50.000Bu Rina · TransferINV-9Rp50.000');
    expect(within(done).getByText('Sisa utang').nextSibling?.textContent).toBe('Rp100.000');
    expect(within(done).getByRole('button', { name: 'Cetak' })).toBeTruthy();
  });
});

import type { PaymentMethod } from '../../../common/payments';
import { _asMap, stringOrEmpty } from '../core/json_readers';
import type { ApiCoreClass } from './api_core';
import { buildQuery } from './query';
import { objectOfReply } from './reply_shape';
import {
  readCustomer, readCustomerDetail, readDebtAging, readDebtPayment, readDebtsReport,
  type Customer, type CustomerDetail, type CustomerInput, type DebtAging, type DebtPayment, type DebtsReport,
} from './customer_records';

const data = (reply: { data?: unknown }) => _asMap(reply.data);

/** Customers, their debts and the payments that settle them. */
export function withCustomerEndpoints<Base extends ApiCoreClass>(base: Base) {
  abstract class CustomerEndpoints extends base {
    /** By name; the keyword matches a name or the digits of a phone ("0812" finds "62812..."). */
    async customers(keyword: string, limit = 50, offset = 0): Promise<Customer[]> {
      const query = buildQuery([{ name: 'keyword', text: keyword }, { name: 'limit', limit }, { name: 'offset', raw: offset || null }]);
      return (await this._list(`/api/mobile/customers${query}`, 'customers')).map(readCustomer);
    }

    /** Whether the backend keeps customers at all: an older one answers 404. */
    async customersAvailable(): Promise<boolean> {
      const response = await this._fetch('GET', '/api/mobile/customers?limit=1');
      if (response.status === 404) {
        await response.body?.cancel();
        return false;
      }
      await this._read(response);
      return true;
    }

    /** At most a few, as the cashier types a name or a phone. */
    async suggestCustomers(text: string): Promise<Customer[]> {
      return (await this._list(`/api/mobile/customers/suggest${buildQuery([{ name: 'q', text }])}`, 'customers')).map(readCustomer);
    }

    async customerDetail(id: number): Promise<CustomerDetail> {
      return readCustomerDetail(data(await this._object('GET', `/api/mobile/customers/${Math.trunc(id)}`)));
    }

    async createCustomer(input: CustomerInput): Promise<Customer> {
      return readCustomer(data(await this._object('POST', '/api/mobile/customers', { ...input })));
    }

    async updateCustomer(id: number, input: CustomerInput): Promise<Customer> {
      return readCustomer(data(await this._object('PUT', `/api/mobile/customers/${Math.trunc(id)}`, { ...input })));
    }

    deleteCustomer(id: number): Promise<void> {
      return this._void('DELETE', `/api/mobile/customers/${Math.trunc(id)}`);
    }

    /** Pays the given orders in that order, or without them the oldest debts first. */
    async receiveDebtPayment(customerId: number, amount: number, method: PaymentMethod, orderIds: readonly number[] | null): Promise<DebtPayment> {
      const body = orderIds === null ? { amount, method } : { amount, method, orderIds: [...orderIds] };
      return readDebtPayment(data(await this._object('POST', `/api/mobile/customers/${Math.trunc(customerId)}/payments`, body)));
    }

    /** The payment's receipt laid out for a line of `charWidth` characters. */
    async debtPaymentReceipt(paymentId: number, charWidth: number): Promise<string[]> {
      const query = buildQuery([{ name: 'receipt_char_width', raw: charWidth }]);
      const lines = data(await this._object('GET', `/api/mobile/customers/payments/${Math.trunc(paymentId)}/receipt${query}`)).lines;
      return Array.isArray(lines) ? lines.map(stringOrEmpty) : [];
    }

    async debtAging(): Promise<DebtAging> {
      return readDebtAging(data(await this._object('GET', '/api/mobile/debts/aging')));
    }

    /** The debts over a period of local days; null from a backend without them (404). */
    async debtsReport(dateFrom: Date, dateTo: Date): Promise<DebtsReport | null> {
      const response = await this._fetch('GET', `/api/mobile/reports/debts${buildQuery([{ name: 'from', date: dateFrom }, { name: 'to', date: dateTo }])}`);
      if (response.status === 404) {
        await response.body?.cancel();
        return null;
      }
      return readDebtsReport(data(objectOfReply(this._decodeBody(await this._read(response)))));
    }
  }
  return CustomerEndpoints;
}

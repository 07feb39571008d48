import { ApiException } from './api_exception';
import { isJsonMap } from '../core/json';
import { buildQuery } from './query';
import type { ListBatches } from './list_reader';
import { ReplyShapeError } from './reply_shape';
import type { ApiCoreClass } from './api_core';
import { readPosProduct, type PosProduct } from './pos_product';
import { decodeReplyText } from './reply_shape';
import { readPosOrder, storedOrder, type NewPosOrder, type PosOrder, type PosOrderChange } from './sales_records';
import type { PaymentMethod } from '../../../common/payments';

/** The point of sale: its catalogue and its orders. */
export function withSalesEndpoints<Base extends ApiCoreClass>(base: Base) {
  abstract class SalesEndpoints extends base {
    /**
     * The whole list at the end; `onBatch`, if given, gets its products while they arrive. Fails
     * with `ListReadStopped` once `wanted` says no.
     */
    posProducts(onBatch?: ListBatches<PosProduct>, wanted?: () => boolean): Promise<PosProduct[]> {
      return this._records('/api/mobile/pos/products', 'products', readPosProduct, onBatch, wanted);
    }

    /** Orders newest first as the server sends them; elements that are not objects are skipped. */
    async posOrders(
      dateFrom: Date | null | undefined,
      dateTo: Date | null | undefined,
      keyword: string,
      method: PaymentMethod | null = null,
      customerId: number | null = null,
    ): Promise<PosOrder[]> {
      const query = buildQuery([
        { name: 'limit', limit: 50 },
        { name: 'keyword', text: keyword },
        { name: 'date_from', date: dateFrom },
        { name: 'date_to', date: dateTo },
        { name: 'payment_method', raw: method },
        { name: 'customer_id', raw: customerId === null ? null : Math.trunc(customerId) },
      ]);
      const reply = await this._object('GET', '/api/mobile/pos/orders' + query);
      const data = reply.data;
      if (data === undefined || data === null) return [];
      if (!isJsonMap(data)) throw new ReplyShapeError('data bukan objek');
      const orders = data.orders;
      if (orders === undefined || orders === null) return [];
      if (!Array.isArray(orders)) throw new ReplyShapeError('orders bukan daftar');
      return orders.filter(isJsonMap).map(readPosOrder);
    }

    /** The stored order, or null when the reply holds none (an empty body included). */
    async posOrderDetail(id: number): Promise<PosOrder | null> {
      const value = this._decodeBody(await this._send('GET', `/api/mobile/pos/orders/${Math.trunc(id)}`));
      if (!isJsonMap(value)) throw new ApiException('Format response detail order tidak valid.');
      return storedOrder(value);
    }

    /** Stores a new order; gives it as stored, or null when the reply does not hold it. */
    async createPosOrder(order: NewPosOrder): Promise<PosOrder | null> {
      return storedOrder(await this._object('POST', '/api/mobile/pos/orders', { ...order }));
    }

    updatePosOrder(id: number, change: PosOrderChange): Promise<void> {
      return this._void('PUT', `/api/mobile/pos/orders/${Math.trunc(id)}`, { ...change });
    }

    deletePosOrder(id: number): Promise<void> {
      return this._void('DELETE', `/api/mobile/pos/orders/${Math.trunc(id)}`);
    }

    /** What the checkout needs to take payment: the shop's static QRIS code, null when none is set. */
    async posPaymentOptions(): Promise<{ qrisStatic: string | null }> {
      const data = (await this._object('GET', '/api/mobile/pos/payment-options')).data;
      const qris = isJsonMap(data) ? data.qris_statis : null;
      return { qrisStatic: typeof qris === 'string' && qris.trim() !== '' ? qris.trim() : null };
    }

    /** The order's receipt as the printer gets it, laid out for `charWidth` columns. */
    async posReceiptText(id: number, charWidth: number): Promise<string> {
      const reply = await this._send('GET', `/api/mobile/pos/orders/${Math.trunc(id)}/receipt-mobile?receipt_char_width=${Math.trunc(charWidth)}`);
      return decodeReplyText(reply.contentType, reply.body);
    }

    /** The printable receipt text of an order; the printer service adds the width and the token. */
    posReceiptUrl(id: number): string {
      const base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
      return `${base}/api/mobile/pos/orders/${Math.trunc(id)}/receipt-mobile`;
    }
  }
  return SalesEndpoints;
}

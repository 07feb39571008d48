import type { ApiCoreClass } from './api_core';
import { readStockCount, readStockCountReply, type StockCount } from './stock_count_records';

/** Stock counts ("stok opname"). */
export function withStockCountEndpoints<Base extends ApiCoreClass>(base: Base) {
  abstract class StockCountEndpoints extends base {
    async stockCounts(): Promise<StockCount[]> {
      return (await this._list('/api/mobile/stock-counts?limit=50', 'stock_counts')).map(readStockCount);
    }

    /** Starts a count of one product's variants, or of all when `productId` is null. */
    async createStockCount(productId: number | null): Promise<StockCount> {
      return readStockCountReply(await this._object('POST', '/api/mobile/stock-counts', productId === null ? {} : { product_id: productId }));
    }

    async stockCount(id: number): Promise<StockCount> {
      return readStockCountReply(await this._object('GET', `/api/mobile/stock-counts/${Math.trunc(id)}`));
    }

    /** Saves what was counted of a variant; answers the count as it stands. */
    async countStockLine(id: number, productItemId: number, counted: number): Promise<StockCount> {
      return readStockCountReply(await this._object('PUT', `/api/mobile/stock-counts/${Math.trunc(id)}/lines/${Math.trunc(productItemId)}`, { counted }));
    }

    async applyStockCount(id: number): Promise<StockCount> {
      return readStockCountReply(await this._object('POST', `/api/mobile/stock-counts/${Math.trunc(id)}/apply`));
    }
  }
  return StockCountEndpoints;
}

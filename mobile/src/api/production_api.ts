/*
 * Adds the cutting, product, worker and payroll operations to whatever API base class it is given.
 * A read builds its path, with a query where it has filters, asks the base's `_list` for the array
 * under a named key and turns each map into a typed record. A write hands its body to the base's
 * `_void` and yields no data, so a caller that needs the new state has to read it again. Nothing
 * is stored here; sending and failure handling are left to the base.
 */
import type { JsonMap } from '../core/json';
import { buildQuery } from './query';
import {
  readCuttingDetail,
  readCuttingResult,
  readCuttingResultProduct,
  readPayroll,
  readPendingCutting,
  readProduct,
  readProductItem,
  readWorker,
  type CuttingDetail,
  type CuttingResult,
  type CuttingResultProduct,
  type Payroll,
  type PendingCutting,
  type Product,
  type ProductItem,
  type Worker,
} from './production_records';
import type { ApiCoreClass } from './api_core';

/** Cutting, the catalogue of products and items, the workers and their pay. */
export function withProductionEndpoints<Base extends ApiCoreClass>(base: Base) {
  // Being abstract, the class cannot be instantiated as returned; a concrete class has to extend
  // it.
  abstract class ProductionEndpoints extends base {
    async cuttingResults(keyword: string): Promise<CuttingResult[]> {
      // `buildQuery` brings its own question mark and drops a blank keyword, so '   ' requests
      // just ?limit=120. No page or offset is sent: a caller gets what fits in this one reply.
      const query = buildQuery([{ name: 'limit', limit: 120 }, { name: 'keyword', text: keyword }]);
      // `map` also passes the index and the array, which is harmless only while the reader takes a
      // single parameter. A reader with a second one needs a wrapping arrow function.
      return (await this._list(`/api/mobile/cutting-results${query}`, 'cutting_results')).map(readCuttingResult);
    }

    async availableCuttingDetails(): Promise<CuttingDetail[]> {
      return (await this._list('/api/mobile/cutting-results/available-details', 'details')).map(readCuttingDetail);
    }

    /**
     * The body goes on as given, so the caller must already use the server's key names, such as
     * `cut_quantity`.
     */
    createCuttingResult(body: JsonMap): Promise<void> {
      return this._void('POST', '/api/mobile/cutting-results', body);
    }

    updateCuttingResult(id: number, body: JsonMap): Promise<void> {
      // Truncation keeps a fraction out of the path: 9.7 addresses record 9. NaN stays NaN, so the
      // caller must hold a real id.
      return this._void('PUT', `/api/mobile/cutting-results/${Math.trunc(id)}`, body);
    }

    deleteCuttingResult(id: number): Promise<void> {
      return this._void('DELETE', `/api/mobile/cutting-results/${Math.trunc(id)}`);
    }

    async cuttingResultProducts(keyword: string): Promise<CuttingResultProduct[]> {
      const query = buildQuery([{ name: 'limit', limit: 120 }, { name: 'keyword', text: keyword }]);
      return (await this._list(`/api/mobile/cutting-result-products${query}`, 'cutting_result_products')).map(readCuttingResultProduct);
    }

    async pendingCuttings(): Promise<PendingCutting[]> {
      // These are cuttings, not finished products, although the path sits under the products
      // resource; hence the key `cuttings` and a reader of their own.
      return (await this._list('/api/mobile/cutting-result-products/pending-cuttings', 'cuttings')).map(readPendingCutting);
    }

    createCuttingResultProduct(body: JsonMap): Promise<void> {
      return this._void('POST', '/api/mobile/cutting-result-products', body);
    }

    updateCuttingResultProduct(id: number, body: JsonMap): Promise<void> {
      return this._void('PUT', `/api/mobile/cutting-result-products/${Math.trunc(id)}`, body);
    }

    deleteCuttingResultProduct(id: number): Promise<void> {
      return this._void('DELETE', `/api/mobile/cutting-result-products/${Math.trunc(id)}`);
    }

    /**
     * The default `{}` lets callers leave out the options altogether. A null, undefined or blank
     * keyword is dropped from the query, while `limit` is sent exactly as given, without a range
     * check.
     */
    async products(limit: number, { keyword }: { keyword?: string | null } = {}): Promise<Product[]> {
      const query = buildQuery([{ name: 'limit', limit }, { name: 'keyword', text: keyword }]);
      return (await this._list(`/api/mobile/products${query}`, 'products')).map(readProduct);
    }

    createProduct(body: JsonMap): Promise<void> {
      return this._void('POST', '/api/mobile/products', body);
    }

    updateProduct(id: number, body: JsonMap): Promise<void> {
      return this._void('PUT', `/api/mobile/products/${Math.trunc(id)}`, body);
    }

    deleteProduct(id: number): Promise<void> {
      return this._void('DELETE', `/api/mobile/products/${Math.trunc(id)}`);
    }

    async productItems(keyword: string): Promise<ProductItem[]> {
      const query = buildQuery([{ name: 'limit', limit: 150 }, { name: 'keyword', text: keyword }]);
      return (await this._list(`/api/mobile/product-items${query}`, 'product_items')).map(readProductItem);
    }

    createProductItem(body: JsonMap): Promise<void> {
      return this._void('POST', '/api/mobile/product-items', body);
    }

    updateProductItem(id: number, body: JsonMap): Promise<void> {
      return this._void('PUT', `/api/mobile/product-items/${Math.trunc(id)}`, body);
    }

    deleteProductItem(id: number): Promise<void> {
      return this._void('DELETE', `/api/mobile/product-items/${Math.trunc(id)}`);
    }

    /**
     * `status` comes before `keyword` here, the reverse of `payrolls`. Both are plain strings, so
     * swapped arguments still compile and filter by the wrong field. To search by keyword alone,
     * pass null for the status.
     */
    async workers(limit: number, status?: string | null, keyword?: string | null): Promise<Worker[]> {
      const query = buildQuery([
        { name: 'limit', limit },
        { name: 'keyword', text: keyword },
        { name: 'status', text: status },
      ]);
      return (await this._list('/api/mobile/workers' + query, 'workers')).map(readWorker);
    }

    createWorker(body: JsonMap): Promise<void> {
      return this._void('POST', '/api/mobile/workers', body);
    }

    updateWorker(id: number, body: JsonMap): Promise<void> {
      return this._void('PUT', `/api/mobile/workers/${Math.trunc(id)}`, body);
    }

    deleteWorker(id: number): Promise<void> {
      return this._void('DELETE', `/api/mobile/workers/${Math.trunc(id)}`);
    }

    /**
     * The keyword is required but may be empty: '' without a status requests ?limit=80.
     */
    async payrolls(keyword: string, status?: string | null): Promise<Payroll[]> {
      const query = buildQuery([
        { name: 'limit', limit: 80 },
        { name: 'keyword', text: keyword },
        { name: 'status', text: status },
      ]);
      return (await this._list('/api/mobile/payrolls' + query, 'payrolls')).map(readPayroll);
    }
  }
  // Returns the class, not an instance, so the result can serve as the base of a further
  // extension.
  return ProductionEndpoints;
}

import type { JsonMap } from '../core/json';
import { buildQuery } from './query';
import type { ApiCoreClass } from './api_core';

/** Cutting, the catalogue of products and items, the workers and their pay. */
export function withProductionEndpoints<Base extends ApiCoreClass>(base: Base) {
  abstract class ProductionEndpoints extends base {
    cuttingResults(keyword: string): Promise<JsonMap[]> {
      const query = buildQuery([{ name: 'limit', limit: 120 }, { name: 'keyword', text: keyword }]);
      return this._list(`/api/mobile/cutting-results${query}`, 'cutting_results');
    }

    availableCuttingDetails(): Promise<JsonMap[]> {
      return this._list('/api/mobile/cutting-results/available-details', 'details');
    }

    createCuttingResult(body: JsonMap): Promise<void> {
      return this._void('POST', '/api/mobile/cutting-results', body);
    }

    updateCuttingResult(id: number, body: JsonMap): Promise<void> {
      return this._void('PUT', `/api/mobile/cutting-results/${Math.trunc(id)}`, body);
    }

    deleteCuttingResult(id: number): Promise<void> {
      return this._void('DELETE', `/api/mobile/cutting-results/${Math.trunc(id)}`);
    }

    cuttingResultProducts(keyword: string): Promise<JsonMap[]> {
      const query = buildQuery([{ name: 'limit', limit: 120 }, { name: 'keyword', text: keyword }]);
      return this._list(`/api/mobile/cutting-result-products${query}`, 'cutting_result_products');
    }

    pendingCuttings(): Promise<JsonMap[]> {
      return this._list('/api/mobile/cutting-result-products/pending-cuttings', 'cuttings');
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

    products(limit: number, { keyword }: { keyword?: string | null } = {}): Promise<JsonMap[]> {
      const query = buildQuery([{ name: 'limit', limit }, { name: 'keyword', text: keyword }]);
      return this._list(`/api/mobile/products${query}`, 'products');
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

    productItems(keyword: string): Promise<JsonMap[]> {
      const query = buildQuery([{ name: 'limit', limit: 150 }, { name: 'keyword', text: keyword }]);
      return this._list(`/api/mobile/product-items${query}`, 'product_items');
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

    workers(limit: number, status?: string | null, keyword?: string | null): Promise<JsonMap[]> {
      const query = buildQuery([
        { name: 'limit', limit },
        { name: 'keyword', text: keyword },
        { name: 'status', text: status },
      ]);
      return this._list('/api/mobile/workers' + query, 'workers');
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

    payrolls(keyword: string, status?: string | null): Promise<JsonMap[]> {
      const query = buildQuery([
        { name: 'limit', limit: 80 },
        { name: 'keyword', text: keyword },
        { name: 'status', text: status },
      ]);
      return this._list('/api/mobile/payrolls' + query, 'payrolls');
    }
  }
  return ProductionEndpoints;
}

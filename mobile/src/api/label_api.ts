import { _asMap } from '../core/json_readers';
import type { ApiCoreClass } from './api_core';
import { readProductLabel, type ProductLabel } from './label_records';

/** Product labels. */
export function withLabelEndpoints<Base extends ApiCoreClass>(base: Base) {
  abstract class LabelEndpoints extends base {
    /** The item's label; an item without a barcode gets one saved on it first. */
    async productLabel(productItemId: number): Promise<ProductLabel> {
      const reply = await this._object('POST', `/api/mobile/product-items/${Math.trunc(productItemId)}/label`);
      return readProductLabel(_asMap(_asMap(reply.data).label));
    }
  }
  return LabelEndpoints;
}

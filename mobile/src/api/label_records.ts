import type { JsonMap } from '../core/json';
import { _toDouble, _toInt, stringOrEmpty } from '../core/json_readers';

/** What one product label shows; the barcode is never empty (the server gives one where missing). */
export interface ProductLabel {
  readonly productItemId: number;
  readonly shopName: string;
  readonly productName: string;
  readonly variant: string;
  readonly price: number;
  readonly barcode: string;
  readonly stock: number;
}

export function readProductLabel(map: JsonMap): ProductLabel {
  return {
    productItemId: _toInt(map.product_item_id),
    shopName: stringOrEmpty(map.shop_name),
    productName: stringOrEmpty(map.product_name),
    variant: stringOrEmpty(map.variant),
    price: Math.round(_toDouble(map.price)),
    barcode: stringOrEmpty(map.barcode).trim(),
    stock: Math.max(0, _toInt(map.stock)),
  };
}

/*
 * Turns the server's stock count replies into typed records. A count joins the header fields from
 * readCountHeader with two lists: variants already counted and variants still to count. A list
 * reply feeds readStockCount directly, while a single count is first unwrapped by
 * readStockCountReply.
 */
import type { JsonMap } from '../core/json';
import { _asMap, _asMapList, _toInt, stringOrEmpty } from '../core/json_readers';
import { readCountHeader, type CountHeader } from './count_records';

export interface StockCountLine {
  readonly productItemId: number;
  readonly title: string;
  readonly barcode: string;
  readonly counted: number;
  /** The stock when the line was counted. */
  readonly systemStock: number;
  /**
   * Taken from the reply as it stands, not worked out from counted and systemStock.
   */
  readonly difference: number;
  readonly countedBy: string;
}

export interface UncountedItem {
  readonly productItemId: number;
  readonly title: string;
  readonly barcode: string;
  readonly stock: number;
}

export interface StockCount extends CountHeader {
  /**
   * Null when the reply names no product; an empty name stays an empty text.
   */
  readonly productName: string | null;
  readonly createdAt: string;
  readonly lines: readonly StockCountLine[];
  readonly notCounted: readonly UncountedItem[];
}

/**
 * Uses || so that an empty text also becomes "-": a product "Kaos" without a variant reads "Kaos
 * (-)".
 */
const title = (map: JsonMap) => `${stringOrEmpty(map.product_name) || '-'} (${stringOrEmpty(map.variant) || '-'})`;

export function readStockCount(map: JsonMap): StockCount {
  return {
    ...readCountHeader(map),
    productName: map.product_name === null || map.product_name === undefined ? null : stringOrEmpty(map.product_name),
    createdAt: stringOrEmpty(map.created_at),
    lines: _asMapList(map.lines).map((l) => ({
      productItemId: _toInt(l.product_item_id),
      title: title(l),
      barcode: stringOrEmpty(l.barcode).trim(),
      counted: _toInt(l.counted),
      systemStock: _toInt(l.system_stock),
      difference: _toInt(l.difference),
      countedBy: stringOrEmpty(l.counted_by_name),
    })),
    notCounted: _asMapList(map.not_counted).map((i) => ({
      productItemId: _toInt(i.product_item_id),
      title: title(i),
      barcode: stringOrEmpty(i.barcode).trim(),
      stock: _toInt(i.stock),
    })),
  };
}

export const readStockCountReply = (reply: JsonMap): StockCount => readStockCount(_asMap(_asMap(reply.data).stock_count));

import type { JsonMap } from '../core/json';
import { _toDouble, _toInt, textOrDash } from '../core/json_readers';

/**
 * A sellable product as the POS reads it. A text is null when the server left it out: the
 * screen shows "-" for it and the search finds nothing in it. Numbers count a missing value as 0.
 */
export interface PosProduct {
  readonly id: number;
  readonly name: string | null;
  readonly variant: string | null;
  readonly code: string | null;
  readonly barcode: string | null;
  readonly stock: number;
  readonly price: number;
}

const textOrNull = (value: unknown): string | null => (value === undefined || value === null ? null : textOrDash(value));

export function readPosProduct(map: JsonMap): PosProduct {
  return {
    id: _toInt(map.id),
    name: textOrNull(map.name),
    variant: textOrNull(map.variant),
    code: textOrNull(map.code),
    barcode: textOrNull(map.barcode),
    stock: _toInt(map.stock),
    price: _toDouble(map.price),
  };
}

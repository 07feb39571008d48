/*
 * Reads the fields that counts share in a list from one reply element.
 */
import type { JsonMap } from '../core/json';
import { _toInt, stringOrEmpty } from '../core/json_readers';

/** What every kind of count says of itself in a list. */
export interface CountHeader {
  readonly id: number;
  /**
   * True only for the exact status `applied`; a missing or different status gives false.
   */
  readonly applied: boolean;
  readonly createdBy: string;
  readonly appliedBy: string;
  readonly lineCount: number;
}

export function readCountHeader(map: JsonMap): CountHeader {
  return {
    id: _toInt(map.id),
    applied: map.status === 'applied',
    createdBy: stringOrEmpty(map.created_by_name),
    appliedBy: stringOrEmpty(map.applied_by_name),
    lineCount: _toInt(map.line_count),
  };
}

/*
 * Adds the calls for incoming and outgoing goods to an API client class as a mixin. Reads go
 * through the base's `_list` or `_object` and then through a reader from `inventory_records`, so
 * callers receive typed records. Writes go through `_void` and resolve to nothing, so a caller
 * that needs the stored result must fetch it again. No state is kept here.
 */
import { isJsonMap, type JsonMap } from '../core/json';
import { buildQuery } from './query';
import { ReplyShapeError } from './reply_shape';
import {
  readAvailableRoll,
  readIncomingGood,
  readIncomingGoodDetail,
  readOutcomingGood,
  type AvailableRoll,
  type IncomingGood,
  type IncomingGoodDetail,
  type OutcomingGood,
} from './inventory_records';
import type { ApiCoreClass } from './api_core';

/**
 * Unwraps the record in two steps with the same rule for each: undefined or null gives an empty
 * map, any other non-object throws. `{"data":{}}` gives {}, while `{"data":[]}` fails.
 */
function incomingGoodOf(reply: JsonMap): JsonMap {
  const data = reply.data;
  if (data === undefined || data === null) return {};
  if (!isJsonMap(data)) throw new ReplyShapeError('data bukan objek');
  const record = data.incoming_good;
  if (record === undefined || record === null) return {};
  if (!isJsonMap(record)) throw new ReplyShapeError('incoming_good bukan objek');
  return record;
}

/** Fabric coming in as rolls and going out again. */
export function withInventoryEndpoints<Base extends ApiCoreClass>(base: Base) {
  // Abstract, so it cannot be instantiated as returned; a concrete class has to extend it.
  abstract class InventoryEndpoints extends base {
    async incomingGoods(keyword: string): Promise<IncomingGood[]> {
      // At most 80 rows are asked for and no offset is sent, so older or further matches are
      // reached only by narrowing the keyword.
      const query = buildQuery([{ name: 'limit', limit: 80 }, { name: 'keyword', text: keyword }]);
      return (await this._list(`/api/mobile/incoming-goods${query}`, 'incoming_goods')).map(readIncomingGood);
    }

    /** `data.incoming_good`; an empty record when either is missing or null. */
    async incomingGoodDetail(id: number): Promise<IncomingGoodDetail> {
      return readIncomingGoodDetail(incomingGoodOf(await this._object('GET', `/api/mobile/incoming-goods/${Math.trunc(id)}`)));
    }

    createIncomingGood(body: JsonMap): Promise<void> {
      return this._void('POST', '/api/mobile/incoming-goods', body);
    }

    /**
     * The body should carry the full set of rolls, since those left out are deleted on save;
     * `rollsComplete` on the detail record tells whether the rolls read are the full set.
     */
    updateIncomingGood(id: number, body: JsonMap): Promise<void> {
      return this._void('PUT', `/api/mobile/incoming-goods/${Math.trunc(id)}`, body);
    }

    deleteIncomingGood(id: number): Promise<void> {
      return this._void('DELETE', `/api/mobile/incoming-goods/${Math.trunc(id)}`);
    }

    async outcomingGoods(keyword: string): Promise<OutcomingGood[]> {
      const query = buildQuery([{ name: 'limit', limit: 80 }, { name: 'keyword', text: keyword }]);
      return (await this._list(`/api/mobile/outcoming-goods${query}`, 'outcoming_goods')).map(readOutcomingGood);
    }

    createOutcomingGood(body: JsonMap): Promise<void> {
      return this._void('POST', '/api/mobile/outcoming-goods', body);
    }

    updateOutcomingGood(id: number, body: JsonMap): Promise<void> {
      return this._void('PUT', `/api/mobile/outcoming-goods/${Math.trunc(id)}`, body);
    }

    deleteOutcomingGood(id: number): Promise<void> {
      return this._void('DELETE', `/api/mobile/outcoming-goods/${Math.trunc(id)}`);
    }

    /** The id of the record being edited goes along only when it is 1 or more. */
    async availableOutcomingRolls({ exceptOutcomingId }: { exceptOutcomingId?: number | null } = {}): Promise<AvailableRoll[]> {
      // `== null` covers both undefined and null. Truncating comes before the comparison, so 0.9
      // becomes 0 and is left out, while 5.7 is sent as 5.
      const id = exceptOutcomingId == null ? 0 : Math.trunc(exceptOutcomingId);
      const query = id >= 1 ? `?except_outcoming_id=${id}` : '';
      return (await this._list(`/api/mobile/outcoming-goods/available-rolls${query}`, 'rolls')).map(readAvailableRoll);
    }
  }
  return InventoryEndpoints;
}

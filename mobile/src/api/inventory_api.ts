import { isJsonMap, type JsonMap } from '../core/json';
import { buildQuery } from './query';
import { ReplyShapeError } from './reply_shape';
import type { ApiCoreClass } from './api_core';

/** Fabric coming in as rolls and going out again. */
export function withInventoryEndpoints<Base extends ApiCoreClass>(base: Base) {
  abstract class InventoryEndpoints extends base {
    incomingGoods(keyword: string): Promise<JsonMap[]> {
      const query = buildQuery([{ name: 'limit', limit: 80 }, { name: 'keyword', text: keyword }]);
      return this._list(`/api/mobile/incoming-goods${query}`, 'incoming_goods');
    }

    /** `data.incoming_good`; an empty record when either is missing or null. */
    async incomingGoodDetail(id: number): Promise<JsonMap> {
      const reply = await this._object('GET', `/api/mobile/incoming-goods/${Math.trunc(id)}`);
      const data = reply.data;
      if (data === undefined || data === null) return {};
      if (!isJsonMap(data)) throw new ReplyShapeError('data bukan objek');
      const record = data.incoming_good;
      if (record === undefined || record === null) return {};
      if (!isJsonMap(record)) throw new ReplyShapeError('incoming_good bukan objek');
      return record;
    }

    createIncomingGood(body: JsonMap): Promise<void> {
      return this._void('POST', '/api/mobile/incoming-goods', body);
    }

    updateIncomingGood(id: number, body: JsonMap): Promise<void> {
      return this._void('PUT', `/api/mobile/incoming-goods/${Math.trunc(id)}`, body);
    }

    deleteIncomingGood(id: number): Promise<void> {
      return this._void('DELETE', `/api/mobile/incoming-goods/${Math.trunc(id)}`);
    }

    outcomingGoods(keyword: string): Promise<JsonMap[]> {
      const query = buildQuery([{ name: 'limit', limit: 80 }, { name: 'keyword', text: keyword }]);
      return this._list(`/api/mobile/outcoming-goods${query}`, 'outcoming_goods');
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
    availableOutcomingRolls({ exceptOutcomingId }: { exceptOutcomingId?: number | null } = {}): Promise<JsonMap[]> {
      const id = exceptOutcomingId == null ? 0 : Math.trunc(exceptOutcomingId);
      const query = id >= 1 ? `?except_outcoming_id=${id}` : '';
      return this._list(`/api/mobile/outcoming-goods/available-rolls${query}`, 'rolls');
    }
  }
  return InventoryEndpoints;
}

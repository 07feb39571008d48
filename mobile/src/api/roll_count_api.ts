import type { ApiCoreClass } from './api_core';
import { readRollCount, readRollCountReply, readRollScan, type RollCorrection, type RollCount, type RollScan } from './roll_count_records';
import { stringOrEmpty } from '../core/json_readers';

/** Roll counts: the rolls of the store counted by their labels. */
export function withRollCountEndpoints<Base extends ApiCoreClass>(base: Base) {
  abstract class RollCountEndpoints extends base {
    async rollCounts(): Promise<RollCount[]> {
      return (await this._list('/api/mobile/roll-counts?limit=50', 'roll_counts')).map(readRollCount);
    }

    /** The fabrics with rolls left, for a count of one of them. */
    async rollCountFabrics(): Promise<string[]> {
      return (await this._list('/api/mobile/roll-counts/fabrics', 'fabrics')).map((f) => stringOrEmpty(f.item_name)).filter((name) => name !== '');
    }

    /** Starts a count of one fabric's rolls, or of all when `itemName` is null. */
    async createRollCount(itemName: string | null): Promise<RollCount> {
      return readRollCountReply(await this._object('POST', '/api/mobile/roll-counts', itemName === null ? {} : { item_name: itemName }));
    }

    async rollCount(id: number): Promise<RollCount> {
      return readRollCountReply(await this._object('GET', `/api/mobile/roll-counts/${Math.trunc(id)}`));
    }

    /** A label's text or a typed roll code: the roll is counted as the system has it, unless counted already. */
    async scanRollCode(id: number, code: string): Promise<RollScan> {
      return readRollScan(await this._object('POST', `/api/mobile/roll-counts/${Math.trunc(id)}/scan`, { code }));
    }

    async correctRollLine(id: number, rollId: number, correction: RollCorrection): Promise<RollCount> {
      const body = { counted: correction.counted, not_found: correction.notFound, reason: correction.reason };
      return readRollCountReply(await this._object('PUT', `/api/mobile/roll-counts/${Math.trunc(id)}/lines/${Math.trunc(rollId)}`, body));
    }

    /** Takes back a roll scanned by mistake. */
    async removeRollLine(id: number, rollId: number): Promise<RollCount> {
      return readRollCountReply(await this._object('DELETE', `/api/mobile/roll-counts/${Math.trunc(id)}/lines/${Math.trunc(rollId)}`));
    }

    async applyRollCount(id: number): Promise<RollCount> {
      return readRollCountReply(await this._object('POST', `/api/mobile/roll-counts/${Math.trunc(id)}/apply`));
    }
  }
  return RollCountEndpoints;
}

import type { ApiCoreClass } from './api_core';
import { buildQuery } from './query';
import { objectOfReply } from './reply_shape';
import { readCurrentShift, readShift, readShiftReportReply, type CurrentShift, type Shift, type ShiftReport } from './shift_records';
import { _asMap } from '../core/json_readers';

/** The cashier's shifts ("Shift Kasir"): opening cash, cash in and out, X and Z reports. */
export function withShiftEndpoints<Base extends ApiCoreClass>(base: Base) {
  abstract class ShiftEndpoints extends base {
    /** The caller's open shift, whichever phone opened it; null when the backend has no shifts (404). */
    async currentShift(): Promise<CurrentShift | null> {
      const response = await this._fetch('GET', '/api/mobile/shifts/current');
      if (response.status === 404) {
        await response.body?.cancel();
        return null;
      }
      return readCurrentShift(objectOfReply(this._decodeBody(await this._read(response))));
    }

    async openShift(openingCash: number): Promise<Shift> {
      return readShift(_asMap((await this._object('POST', '/api/mobile/shifts', { openingCash })).data));
    }

    /** "Kas Masuk" or "Kas Keluar"; answers the shift's live report. */
    async recordCashMovement(shiftId: number, kind: 'in' | 'out', amount: number, reason: string): Promise<ShiftReport> {
      return readShiftReportReply(await this._object('POST', `/api/mobile/shifts/${Math.trunc(shiftId)}/movements`, { kind, amount, reason }));
    }

    async shiftReport(shiftId: number): Promise<ShiftReport> {
      return readShiftReportReply(await this._object('GET', `/api/mobile/shifts/${Math.trunc(shiftId)}/report`));
    }

    /** Closes with the counted cash, or null ("tidak dihitung", managers only); answers the Z report. */
    async closeShift(shiftId: number, countedCash: number | null): Promise<ShiftReport> {
      return readShiftReportReply(await this._object('POST', `/api/mobile/shifts/${Math.trunc(shiftId)}/close`, { countedCash }));
    }

    /** Sales and corrections made with no shift open on one of the shop's days, null for its today (managers). */
    async unassignedShiftReport(day: Date | null): Promise<ShiftReport> {
      const query = buildQuery([{ name: 'from', date: day }, { name: 'to', date: day }]);
      return readShiftReportReply(await this._object('GET', `/api/mobile/shifts/unassigned/report${query}`));
    }

    /** Newest first: the caller's own, or everyone's for a manager. */
    async shifts(status: 'open' | 'closed', limit = 50, offset = 0): Promise<Shift[]> {
      const query = buildQuery([
        { name: 'status', raw: status },
        { name: 'limit', limit },
        { name: 'offset', raw: offset },
      ]);
      return (await this._list(`/api/mobile/shifts${query}`, 'shifts')).map(readShift);
    }
  }
  return ShiftEndpoints;
}

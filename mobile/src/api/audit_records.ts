import { isJsonMap, type JsonMap, type JsonValue } from '../core/json';
import { _asMap, _asMapList, _toInt, isTrue, jsonTextOrNull, textOrNull } from '../core/json_readers';
import { ReplyShapeError } from './reply_shape';

/** One entry of the audit trail as the list shows it. */
export interface AuditEntry {
  readonly id: number;
  /** When it was written (ISO 8601), null when missing. */
  readonly at: string | null;
  readonly userId: number | null;
  readonly userName: string | null;
  readonly address: string | null;
  /** create, update, delete, login, login_failed, … as sent. */
  readonly action: string | null;
  /** pos_order, product, user, … as sent. */
  readonly kind: string | null;
  readonly recordId: string | null;
}

/** One entry with the record before and after the write; null where there was none. */
export interface AuditEntryDetail extends AuditEntry {
  readonly before: JsonValue | null;
  readonly after: JsonValue | null;
}

/** A page of entries, newest first, and whether another page follows. */
export interface AuditPage {
  readonly entries: readonly AuditEntry[];
  readonly hasMore: boolean;
}

function dataOf(reply: JsonMap): JsonMap {
  const data = reply.data;
  if (data !== undefined && data !== null && !isJsonMap(data)) throw new ReplyShapeError('data bukan objek');
  return _asMap(data);
}

const idOrNull = (value: unknown) => (value === null || value === undefined || value === '' ? null : _toInt(value));

export function readAuditEntry(map: JsonMap): AuditEntry {
  return {
    id: _toInt(map.id),
    at: textOrNull(map.at),
    userId: idOrNull(map.user_id),
    userName: textOrNull(map.user_name),
    address: textOrNull(map.address),
    action: textOrNull(map.action),
    kind: textOrNull(map.kind),
    recordId: jsonTextOrNull(map.record_id),
  };
}

export function readAuditPage(reply: JsonMap): AuditPage {
  const data = dataOf(reply);
  return { entries: _asMapList(data.audit_logs).map(readAuditEntry), hasMore: isTrue(data.has_more) };
}

export function readAuditEntryDetail(reply: JsonMap): AuditEntryDetail {
  const entry = _asMap(dataOf(reply).audit_log);
  return { ...readAuditEntry(entry), before: entry.before ?? null, after: entry.after ?? null };
}

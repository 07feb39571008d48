import { isJsonMap, type JsonMap } from '../core/json';
import { _asMap, _asMapList, _toInt, textOrNull } from '../core/json_readers';
import { ReplyShapeError } from './reply_shape';

/** One backup file on the server. */
export interface BackupEntry {
  readonly name: string | null;
  /** Bytes; 0 when missing. */
  readonly size: number;
  /** When it was made (ISO 8601), null when missing. */
  readonly createdAt: string | null;
}

export interface BackupFailure {
  readonly at: string | null;
  readonly message: string;
}

/** The backups, newest first as the server sends them, and the schedule's last failure. */
export interface BackupOverview {
  readonly backups: readonly BackupEntry[];
  readonly lastFailure: BackupFailure | null;
}

export function readBackupEntry(map: JsonMap): BackupEntry {
  return { name: textOrNull(map.name), size: _toInt(map.size), createdAt: textOrNull(map.created_at) };
}

export function readBackupOverview(reply: JsonMap): BackupOverview {
  const data = reply.data;
  if (data !== undefined && data !== null && !isJsonMap(data)) throw new ReplyShapeError('data bukan objek');
  const overview = _asMap(data);
  const failure = overview.last_failure;
  return {
    backups: _asMapList(overview.backups).map(readBackupEntry),
    lastFailure: isJsonMap(failure) ? { at: textOrNull(failure.at), message: textOrNull(failure.message) ?? '-' } : null,
  };
}

import { isJsonMap, type JsonMap } from '../core/json';
import { _toDouble, _toInt, isTrue, jsonTextOrNull, textOrNull } from '../core/json_readers';
import { ReplyShapeError } from './reply_shape';

/** The dashboard's figures: each count as the server sent it ("0" when missing), the turnover as a number. */
export interface DashboardSummary {
  readonly incomingGoods: string;
  readonly outcomingGoods: string;
  readonly cuttings: string;
  readonly finishedProducts: string;
  readonly orders: string;
  /** 0 unless a number or a text of digits, so the card never shows a made-up amount. */
  readonly turnover: number;
}

/** The summary under the reply's `data`; a missing or null `data` gives zeros. */
export function readDashboardSummary(reply: JsonMap): DashboardSummary {
  const data = reply.data;
  if (data !== undefined && data !== null && !isJsonMap(data)) throw new ReplyShapeError('data bukan objek');
  const summary = isJsonMap(data) ? data : {};
  const count = (value: unknown) => jsonTextOrNull(value) ?? '0';
  return {
    incomingGoods: count(summary.barang_masuk),
    outcomingGoods: count(summary.barang_keluar),
    cuttings: count(summary.total_potong),
    finishedProducts: count(summary.total_produk_jadi),
    orders: count(summary.total_order),
    turnover: _toDouble(summary.total_omset),
  };
}

/** One setting; its texts as sent (objects and lists as JSON), null when missing. */
export interface Setting {
  readonly key: string | null;
  readonly description: string | null;
  readonly type: string | null;
  readonly value: string | null;
  readonly editable: boolean;
}

export function readSetting(map: JsonMap): Setting {
  return {
    key: jsonTextOrNull(map.key),
    description: jsonTextOrNull(map.description),
    type: jsonTextOrNull(map.type),
    value: jsonTextOrNull(map.value),
    editable: isTrue(map.editable),
  };
}

/** A user account as the users list shows it. */
export interface User {
  readonly id: number;
  readonly name: string | null;
  readonly email: string | null;
  /** Each role's text form, missing ones empty; none when `roles` is not a list. */
  readonly roles: readonly string[];
  readonly isActive: boolean;
}

export function readUser(map: JsonMap): User {
  return {
    id: _toInt(map.id),
    name: textOrNull(map.name),
    email: textOrNull(map.email),
    roles: Array.isArray(map.roles) ? map.roles.map((role) => textOrNull(role) ?? '') : [],
    isActive: isTrue(map.is_active),
  };
}

/** A role a user can be given. */
export interface UserRole {
  /** Empty when missing. */
  readonly name: string;
}

export function readUserRole(map: JsonMap): UserRole {
  return { name: textOrNull(map.name) ?? '' };
}

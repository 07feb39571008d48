import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from './db';

// The audit trail: every write made through the API appends who made it, when, from which
// address, what (kind and id) and the record before and after, in the write's own transaction, so
// a write that rolls back leaves no entry. The table refuses UPDATE and DELETE itself.

export const AUDIT_ACTIONS = ['create', 'update', 'delete', 'login', 'login_failed'] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export const AUDIT_KINDS = [
  'pos_order',
  'product',
  'product_item',
  'incoming_good',
  'outcoming_good',
  'cutting_result',
  'cutting_result_product',
  'worker',
  'user',
  'setting',
  'role_permissions',
  'session',
  'stock_count',
  'stock_adjustment',
  'roll_count',
  'roll_adjustment',
  'customer',
  'debt_payment',
  'shift',
  'shift_entry',
] as const;
export type AuditKind = (typeof AUDIT_KINDS)[number];

/** Who made a write, when one is named rather than taken from the request (a sign-in). */
export interface AuditActor {
  id: number | null;
  name: string | null;
}

// The request being handled, so that repositories need no extra parameters for its author.
const requests = new AsyncLocalStorage<FastifyRequest>();

/** Makes the request known to the writes its handler makes; set once its body is read. */
export function installAuditContext(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => requests.run(request, done));
}

/** Whether a write is made for a request (writes of the seed and the tools are not recorded). */
function recording(): boolean {
  return requests.getStore() !== undefined;
}

function json(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}

export class AuditTrail {
  constructor(private readonly db: Database) {}

  /**
   * Appends one entry for the current request; nothing outside a request. The author is the
   * signed-in user unless `actor` names one.
   */
  async record(kind: AuditKind, recordId: number | string | null, action: AuditAction, before: unknown, after: unknown, actor?: AuditActor): Promise<void> {
    const request = requests.getStore();
    if (!request) return;
    const user = actor ?? (request.user ? { id: request.user.id, name: request.user.name } : { id: null, name: null });
    await this.db.run(
      `INSERT INTO audit_logs (at, user_id, user_name, address, action, kind, record_id, before, after)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        request.server.clock().toISOString(),
        user.id,
        user.name,
        request.ip ?? null,
        action,
        kind,
        recordId === null ? null : String(recordId),
        json(before),
        json(after),
      ],
    );
  }

  /** Makes a record with `write` (which gives its id) and appends it as `read` gives it back. */
  created(kind: AuditKind, read: (id: number) => Promise<unknown>, write: () => Promise<number>): Promise<number> {
    if (!recording()) return write();
    return this.db.transaction(async () => {
      const id = await write();
      await this.record(kind, id, 'create', null, await read(id));
      return id;
    });
  }

  /** Changes record `id` with `write`, with the record before and after; a write that gives false changed nothing. */
  changed<T>(kind: AuditKind, id: number | string, read: (stage: 'before' | 'after') => Promise<unknown>, write: () => Promise<T>): Promise<T> {
    return this.around(kind, id, 'update', read, write, true);
  }

  /** Deletes record `id` with `write`, keeping the record as it was; a write that gives false deleted nothing. */
  deleted<T>(kind: AuditKind, id: number | string, read: () => Promise<unknown>, write: () => Promise<T>): Promise<T> {
    return this.around(kind, id, 'delete', read, write, false);
  }

  private around<T>(kind: AuditKind, id: number | string, action: AuditAction, read: (stage: 'before' | 'after') => Promise<unknown>, write: () => Promise<T>, readAfter: boolean): Promise<T> {
    if (!recording()) return write();
    return this.db.transaction(async () => {
      const before = await read('before');
      const result = await write();
      if (result !== false && before !== undefined) await this.record(kind, id, action, before, readAfter ? await read('after') : null);
      return result;
    });
  }
}

/** An entry as the list shows it. */
export interface AuditEntry {
  id: number;
  at: string;
  user_id: number | null;
  user_name: string | null;
  address: string | null;
  action: AuditAction;
  kind: AuditKind;
  record_id: string | null;
}

/** One entry with the record before and after the write (null where there was none). */
export interface AuditEntryDetail extends AuditEntry {
  before: unknown;
  after: unknown;
}

export interface AuditQuery {
  kind: AuditKind | null;
  action: AuditAction | null;
  userId: number | null;
  /** YYYY-MM-DD, inclusive, in the server's own time zone (the shop's). */
  dateFrom: string | null;
  dateTo: string | null;
  /** From 1. */
  page: number;
  limit: number;
}

const ENTRY_COLUMNS = 'id, at, user_id, user_name, address, action, kind, record_id';

/** The instant a local day starts, as stored in `at`; `days` later for the end of a range. */
function dayStart(day: string, days = 0): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date + days).toISOString();
}

/** Reads the trail, newest first. */
export class AuditLogRepository {
  constructor(private readonly db: Database) {}

  /** A page of entries and whether more follow. */
  async list(query: AuditQuery): Promise<{ entries: AuditEntry[]; hasMore: boolean }> {
    const where: string[] = [];
    const params: unknown[] = [];
    const filter = (sql: string, value: unknown) => {
      where.push(sql);
      params.push(value);
    };
    if (query.kind !== null) filter('kind = ?', query.kind);
    if (query.action !== null) filter('action = ?', query.action);
    if (query.userId !== null) filter('user_id = ?', query.userId);
    if (query.dateFrom !== null) filter('at >= ?', dayStart(query.dateFrom));
    if (query.dateTo !== null) filter('at < ?', dayStart(query.dateTo, 1));
    const rows = await this.db.all<AuditEntry>(
      `SELECT ${ENTRY_COLUMNS} FROM audit_logs ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
      [...params, query.limit + 1, (query.page - 1) * query.limit],
    );
    return { entries: rows.slice(0, query.limit), hasMore: rows.length > query.limit };
  }

  async find(id: number): Promise<AuditEntryDetail | undefined> {
    const row = await this.db.get<AuditEntry & { before: string | null; after: string | null }>(
      `SELECT ${ENTRY_COLUMNS}, before, after FROM audit_logs WHERE id = ?`,
      [id],
    );
    if (!row) return undefined;
    return { ...row, before: row.before === null ? null : JSON.parse(row.before), after: row.after === null ? null : JSON.parse(row.after) };
  }
}
